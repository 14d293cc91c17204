/*
 * Sums up an export spread over several QR codes and lets the user scan on or go to the preview
 * with what is in so far. The totals and the missing numbers are derived from batches on each
 * render, so the caller has to pass updated batches after a scan.
 */
import { QrCode } from 'lucide-react';
import type { BatchStatus } from '../transfer/google-migration';
import { Overlay } from '../ui/Overlay';

interface TransferScanDialogProps {
  batches: readonly BatchStatus[];
  onScanNext: () => void;
  onImportRead: () => void;
  onClose: () => void;
}

/** Between the QR codes of one Google Authenticator export: how many are in, which are missing. */
export function TransferScanDialog({ batches, onScanNext, onImportRead, onClose }: TransferScanDialogProps) {
  // Several batches are added together: 2 of 3 and 1 of 4 show as "3 of 7".
  const read = batches.reduce((sum, batch) => sum + batch.read, 0);
  const size = batches.reduce((sum, batch) => sum + batch.size, 0);
  // Flattened in batch order, so [2] and [1, 4] read as "code 2, 1, 4".
  const missing = batches.flatMap((batch) => batch.missing);
  return (
    <Overlay
      title="Export QR Codes"
      variant="dialog"
      onClose={onClose}
      className="transfer-scan"
      footer={
        <>
          <button type="button" className="btn btn-ghost" onClick={onImportRead}>
            Preview What Was Read
          </button>
          <button type="button" className="btn btn-primary" onClick={onScanNext}>
            <QrCode size={16} aria-hidden="true" /> Scan Next Code
          </button>
        </>
      }
    >
      <p className="transfer-scan-count" role="status">
        {read} of {size} export codes read
      </p>
      <p className="transfer-card-line">
        Google Authenticator shows this export as {size} QR codes. Still missing: code {missing.join(', ')}. Scan each of them, in any order.
      </p>
    </Overlay>
  );
}
