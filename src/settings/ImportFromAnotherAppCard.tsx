/*
 * Brings entries from other apps into the vault and opens the dialog that writes plain exports.
 * Files, pasted text and scanned codes all become bytes and pass through one read step, which does
 * a dry run and opens a preview. Nothing reaches the vault until the user confirms there, and then
 * an optional snapshot comes before the items are added. Reads can be cancelled or replaced, so
 * results are checked against the current run and against the card still being mounted before they
 * touch state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ArrowRightLeft, ClipboardPaste, FileUp, QrCode, Upload } from 'lucide-react';
import { TotpQrScanner } from '../authenticator/TotpQrScanner';
import type { BackupType } from '../core/records';
import type { NewVaultItem, VaultItem } from '../items/types';
import type { SaveFile } from '../platform/file-export';
import { findDuplicates } from '../transfer/duplicates';
import { decodeMigrationPayload, isMigrationUri, migrationBatchStatus, migrationBytes } from '../transfer/google-migration';
import { MAX_IMPORT_BYTES, TOO_LARGE_MESSAGE } from '../transfer/limits';
import { runImport } from '../transfer/run-import';
import type { ImportResult } from '../transfer/types';
import { TransferExportDialog } from './TransferExportDialog';
import { TransferPasteDialog } from './TransferPasteDialog';
import { TransferPreviewSheet, type ImportChoices, type ImportStage } from './TransferPreviewSheet';
import { TransferReadingDialog } from './TransferReadingDialog';
import { TransferScanDialog } from './TransferScanDialog';
import './TransferCard.css';

export interface ImportFromAnotherAppCardProps {
  /** The vault's items, for the duplicate check and the exports (`useVault().items`). */
  items: readonly VaultItem[];
  /** In decoy mode no snapshot is offered: snapshots are refused there. */
  isDuressMode: boolean;
  /** `useVault().addItems`: new items in one save, each with a new id. */
  addItems: (items: readonly NewVaultItem[]) => Promise<VaultItem[]>;
  /** `useVault().createLocalBackup`, offered before an import into a vault that has items. */
  createLocalBackup: (type?: BackupType) => Promise<unknown>;
  /** `useVault().verifyMasterPassword`, asked afresh before every export. */
  verifyMasterPassword: (password: string) => Promise<boolean>;
  saveFile: SaveFile;
  /** The settings page's success line; the card shows its own line when none is given. */
  onStatus?: (message: string) => void;
  now?: () => number;
}

/** How long the card's own success line stays. */
const STATUS_MS = 8000;

/**
 * One read in progress. Its controller cancels the run and also identifies it, so updates from an
 * older run can be told apart.
 */
interface Reading {
  sourceName: string;
  done: number;
  total: number;
  controller: AbortController;
}

/**
 * The outcome of a dry run, held until it is imported or closed.
 */
interface Preview {
  result: ImportResult;
  sourceName: string;
  /**
   * Positions in result.items, not item ids, so that list must keep its order for as long as the
   * preview is open.
   */
  duplicates: Set<number>;
}

/**
 * A thrown value that is no Error, or one with an empty message, gets the fixed sentence.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'The file could not be read.';
}

/**
 * Cancelling is the user's own choice or follows from leaving the page, so it is told apart from
 * failures and shown nowhere.
 */
function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** An export code from the camera: only Google Authenticator's own kind is taken. */
function readExportCode(rawValue: string): string {
  if (!isMigrationUri(rawValue)) {
    throw new Error('This QR code is not a Google Authenticator export code. In Google Authenticator choose "Transfer accounts", then "Export accounts".');
  }
  // The decoded value is dropped, as this call serves as a check: if decoding throws, the code is
  // not returned and never joins the list, which is decoded again on later renders.
  decodeMigrationPayload(migrationBytes(rawValue));
  return rawValue.trim();
}

/** Settings card: bring items in from other apps' exports, and write plain exports for them. */
export function ImportFromAnotherAppCard({
  items,
  isDuressMode,
  addItems,
  createLocalBackup,
  verifyMasterPassword,
  saveFile,
  onStatus,
  now = Date.now,
}: ImportFromAnotherAppCardProps) {
  const fileInput = useRef<HTMLInputElement>(null);
  const [error, setError] = useState('');
  const [ownStatus, setOwnStatus] = useState('');
  const [reading, setReading] = useState<Reading | null>(null);
  const [preview, setPreview] = useState<Preview | null>(null);
  const [stage, setStage] = useState<ImportStage>('idle');
  const [previewError, setPreviewError] = useState('');
  const [pasteOpen, setPasteOpen] = useState(false);
  const [pastedText, setPastedText] = useState('');
  const [scanning, setScanning] = useState(false);
  const [scannedCodes, setScannedCodes] = useState<string[]>([]);
  const [exportOpen, setExportOpen] = useState(false);
  // A read takes time and its closure keeps the items of the render that started it. The ref gives
  // the duplicate check the items as they are when the read ends.
  const itemsRef = useRef(items);
  itemsRef.current = items;
  // Awaited work goes on after the card is gone, so code behind an await looks here before it
  // changes state.
  const mounted = useRef(true);
  const readingController = useRef<AbortController | null>(null);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup once and then the effect a
    // second time during development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the page (or a lock) stops a read in progress.
      readingController.current?.abort();
    };
  }, []);

  const showStatus = useCallback(
    (message: string) => {
      if (onStatus) onStatus(message);
      else setOwnStatus(message);
    },
    [onStatus],
  );
  // The cleanup stops the old timer whenever the text changes, so a new message gets its full
  // eight seconds instead of the rest of the previous one's.
  useEffect(() => {
    if (ownStatus === '') return;
    const timer = setTimeout(() => setOwnStatus(''), STATUS_MS);
    return () => clearTimeout(timer);
  }, [ownStatus]);

  async function read(bytes: ArrayBuffer, sourceName: string) {
    setError('');
    setOwnStatus('');
    // At most one read counts at a time; starting another cancels the one before it.
    readingController.current?.abort();
    const controller = new AbortController();
    readingController.current = controller;
    setReading({ sourceName, done: 0, total: 0, controller });
    try {
      const result = await runImport(bytes, {
        now: now(),
        signal: controller.signal,
        onProgress: (done, total) => {
          // Progress of a replaced run is dropped by comparing controllers; otherwise its figures
          // would show under the new source's name.
          if (mounted.current) setReading((current) => (current?.controller === controller ? { ...current, done, total } : current));
        },
      });
      // A run can still finish after it was cancelled, and its result must not open a preview
      // then.
      if (!mounted.current || controller.signal.aborted) return;
      setPreview({ result, sourceName, duplicates: findDuplicates(itemsRef.current, result.items) });
      setPreviewError('');
      setStage('idle');
    } catch (failure) {
      if (isAbort(failure) || !mounted.current) return;
      setError(messageOf(failure));
    } finally {
      // If read B replaced read A, the finally block of A runs while B is active. Both checks then
      // find the controller of B and leave its dialog and its cancel handle alone.
      if (readingController.current === controller) readingController.current = null;
      if (mounted.current) setReading((current) => (current?.controller === controller ? null : current));
    }
  }

  async function readFile(file: File) {
    // Checked on the file's size, before its content is loaded into memory. A file of exactly the
    // limit is still read.
    if (file.size > MAX_IMPORT_BYTES) {
      setError(TOO_LARGE_MESSAGE);
      return;
    }
    let bytes: ArrayBuffer;
    try {
      bytes = await file.arrayBuffer();
    } catch (failure) {
      console.error('Import from another app failed:', failure);
      setError('The selected file could not be read.');
      return;
    }
    await read(bytes, file.name);
  }

  // Encodes the text as UTF-8 so that pasted and scanned input takes the same path as a file.
  function readText(text: string, sourceName: string) {
    void read(new TextEncoder().encode(text).buffer as ArrayBuffer, sourceName);
  }

  async function importNow({ skipDuplicates, snapshotFirst }: ImportChoices) {
    // A press during the snapshot or the save is ignored, which keeps the same drafts from being
    // added twice.
    if (!preview || stage !== 'idle') return;
    // Keeps the items whose position is not marked as a duplicate, or all of them when skipping is
    // off. With 8 items, of which positions 0 and 3 are duplicates, 6 are left.
    const drafts = preview.result.items.filter((_item, at) => !(skipDuplicates && preview.duplicates.has(at)));
    setPreviewError('');
    try {
      if (snapshotFirst) {
        setStage('snapshot');
        // Has its own catch so that the message can say nothing was imported. The new error then
        // goes to the outer catch, and addItems is not reached.
        try {
          await createLocalBackup('manual');
        } catch (failure) {
          throw new Error(`The snapshot could not be taken, so nothing was imported. ${messageOf(failure)}`);
        }
      }
      // A lock meanwhile removed the card: the import ends with the vault it started in.
      if (!mounted.current) return;
      setStage('saving');
      const added = await addItems(drafts);
      if (!mounted.current) return;
      // Counts what the filter left out: 8 read and 6 drafts give 2, and the message ends with ";
      // 2 already present were skipped."
      const skipped = preview.result.items.length - drafts.length;
      setPreview(null);
      // A finished import is the one place where the pasted text is cleared; closing the dialog or
      // a failed read keeps it.
      setPastedText('');
      showStatus(
        `Imported ${added.length.toLocaleString('en-US')} item${added.length === 1 ? '' : 's'} from the ${preview.result.report.formatLabel}` +
          (skipped > 0 ? `; ${skipped.toLocaleString('en-US')} already present ${skipped === 1 ? 'was' : 'were'} skipped.` : '.'),
      );
    } catch (failure) {
      console.error('Import from another app failed:', failure);
      // The preview stays open with the error, and the finally block makes its buttons usable for
      // another try.
      if (mounted.current) setPreviewError(messageOf(failure));
    } finally {
      if (mounted.current) setStage('idle');
    }
  }

  // Holds the same list as the state, but can be read at once by the scan handler, before any
  // render.
  const scannedRef = useRef<string[]>([]);
  // The one way to change the scanned codes; setting either copy alone would let the handler and
  // the dialog disagree.
  const setCodes = (codes: string[]) => {
    scannedRef.current = codes;
    setScannedCodes(codes);
  };
  const batchesOf = (codes: readonly string[]) => migrationBatchStatus(codes.map((code) => decodeMigrationPayload(migrationBytes(code))));

  // Starts as an empty function and gets its real content on each render, just below.
  const codeHandler = useRef((_code: string) => {});
  codeHandler.current = (code: string) => {
    // One code is taken per scan. Closing the scanner lets the scan dialog appear with the count
    // so far and a button for the next code.
    setScanning(false);
    // A code scanned twice leaves the list as it was, so the same accounts are not read in twice.
    const codes = scannedRef.current.includes(code) ? scannedRef.current : [...scannedRef.current, code];
    // With the first of two codes one is still missing, so the list is stored and the dialog
    // waits. With the second nothing is missing, and both are read together. If codes of several
    // batches were scanned, all of those batches must be complete.
    if (batchesOf(codes).every((batch) => batch.missing.length === 0)) {
      // The last code of the batch is in: straight on to the dry run.
      setCodes([]);
      readText(codes.join('\n'), 'Scanned QR codes');
    } else setCodes(codes);
  };
  // The scanner needs stable callbacks; these forward to the handlers of the latest render.
  const onCodeScanned = useCallback((code: string) => codeHandler.current(code), []);
  const closeScanner = useCallback(() => setScanning(false), []);

  // Disables the card's own buttons during a read, so no other source or export is started from
  // them.
  const busy = reading !== null;

  return (
    <section className="transfer-card" aria-labelledby="transfer-card-title">
      <div className="transfer-card-head">
        <span className="transfer-card-icon" aria-hidden="true">
          <ArrowRightLeft size={20} />
        </span>
        <div>
          <h2 id="transfer-card-title" className="transfer-card-title">
            Import from Another App
          </h2>
          <p className="transfer-card-line">Bitwarden, KeePass, browsers, Aegis, 2FAS, Google Authenticator or otpauth lists. A preview shows everything before it is saved.</p>
        </div>
      </div>

      <div className="transfer-actions">
        <button type="button" className="btn btn-small" onClick={() => fileInput.current?.click()} disabled={busy} title="Choose an export file of another app">
          <FileUp size={16} aria-hidden="true" /> Choose File
        </button>
        <button type="button" className="btn btn-small" onClick={() => setPasteOpen(true)} disabled={busy} title="Paste an export or otpauth lines">
          <ClipboardPaste size={16} aria-hidden="true" /> Paste Text
        </button>
        <button type="button" className="btn btn-small" onClick={() => setScanning(true)} disabled={busy} title="Scan Google Authenticator export QR codes">
          <QrCode size={16} aria-hidden="true" /> Scan Export QR
        </button>
        <input
          ref={fileInput}
          type="file"
          className="visually-hidden"
          tabIndex={-1}
          aria-hidden="true"
          data-testid="transfer-file-input"
          onChange={(event) => {
            // Taken out before the input is cleared, because clearing the value empties its file
            // list too.
            const file = event.target.files?.[0];
            // Cleared so that choosing the same file again reads it again.
            event.target.value = '';
            if (file) void readFile(file);
          }}
        />
      </div>
      {error ? (
        <p className="transfer-error" role="alert">
          {error}
        </p>
      ) : null}
      {ownStatus ? (
        <p className="transfer-status" role="status">
          {ownStatus}
        </p>
      ) : null}

      <div className="transfer-export-row">
        <div>
          <h3 className="transfer-card-subtitle">Export for another app</h3>
          <p className="transfer-card-line">Plain JSON, CSV or a 2FA list that other apps read. Not encrypted.</p>
        </div>
        <button type="button" className="btn btn-small" onClick={() => setExportOpen(true)} disabled={busy} title="Write a plain file for another app">
          <Upload size={16} aria-hidden="true" /> Export…
        </button>
      </div>

      {pasteOpen ? (
        <TransferPasteDialog
          text={pastedText}
          onChange={setPastedText}
          onClose={() => setPasteOpen(false)}
          onRead={() => {
            // Closed first, so the reading dialog or an error on the card is not covered by the
            // paste dialog.
            setPasteOpen(false);
            readText(pastedText, 'Pasted text');
          }}
        />
      ) : null}
      {scanning ? <TotpQrScanner onSecretFound={onCodeScanned} onClose={closeScanner} readCode={readExportCode} /> : null}
      {!scanning && scannedCodes.length > 0 ? (
        <TransferScanDialog
          batches={batchesOf(scannedCodes)}
          onScanNext={() => setScanning(true)}
          onImportRead={() => {
            // Reads the codes collected so far, even when the batch is incomplete. Emptying the
            // list closes the scan dialog, which is shown only while codes are waiting.
            const text = scannedCodes.join('\n');
            setCodes([]);
            readText(text, 'Scanned QR codes');
          }}
          onClose={() => setCodes([])}
        />
      ) : null}
      {reading ? <TransferReadingDialog sourceName={reading.sourceName} done={reading.done} total={reading.total} onCancel={() => reading.controller.abort()} /> : null}
      {preview ? (
        <TransferPreviewSheet
          result={preview.result}
          sourceName={preview.sourceName}
          duplicates={preview.duplicates}
          canSnapshot={!isDuressMode && items.length > 0}
          stage={stage}
          error={previewError}
          onImport={(choices) => void importNow(choices)}
          onClose={() => setPreview(null)}
        />
      ) : null}
      {exportOpen ? (
        <TransferExportDialog
          items={items}
          verifyMasterPassword={verifyMasterPassword}
          saveFile={saveFile}
          now={now}
          onExported={(message) => {
            // Runs after the file was written; closing unmounts the export dialog, so the next
            // export starts with an empty password field.
            setExportOpen(false);
            showStatus(message);
          }}
          onClose={() => setExportOpen(false)}
        />
      ) : null}
    </section>
  );
}
