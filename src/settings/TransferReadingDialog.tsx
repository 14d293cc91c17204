/*
 * Shows how far a read of an export has got and offers a button to cancel it. It keeps no state:
 * done and total come from the caller, and a total of 0 stands for the phase in which the number
 * of entries is not known yet. The meter and the status line both switch on that.
 */
import { Overlay } from '../ui/Overlay';

interface TransferReadingDialogProps {
  sourceName: string;
  done: number;
  total: number;
  onCancel: () => void;
}

/** Progress of a read that runs in the background; cancelling stops it and saves nothing. */
export function TransferReadingDialog({ sourceName, done, total, onCancel }: TransferReadingDialogProps) {
  // The guard avoids 0 / 0, which would give NaN. 30 of 120 gives 25.
  const percent = total > 0 ? Math.round((done / total) * 100) : 0;
  // Leaving out aria-valuenow while there is no total marks the progress bar as indeterminate for
  // screen readers.
  return (
    <Overlay
      title="Reading Export"
      variant="dialog"
      role="alertdialog"
      onClose={onCancel}
      dismissible={false}
      closeLabel="Cancel reading"
      className="transfer-reading"
      footer={
        <button type="button" className="btn btn-ghost" onClick={onCancel}>
          Cancel
        </button>
      }
    >
      <p className="transfer-reading-source">{sourceName}</p>
      <div
        className="transfer-meter"
        role="progressbar"
        aria-label="Reading progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={total > 0 ? percent : undefined}
      >
        <span className={`transfer-meter-fill${total > 0 ? '' : ' is-indeterminate'}`} style={total > 0 ? { width: `${percent}%` } : undefined} />
      </div>
      <p className="transfer-card-line" role="status">
        {total > 0 ? `${done.toLocaleString('en-US')} of ${total.toLocaleString('en-US')} entries read` : 'Recognising the format…'}
      </p>
    </Overlay>
  );
}
