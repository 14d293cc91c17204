/*
 * Writes the vault's items to an unencrypted file in a chosen format, after the master password
 * has been checked. An export runs in a fixed order: password check, test for an empty 2FA list,
 * building the file, then saving it. The dialog may be removed or the items may change during the
 * waits, so two refs carry the current state into the running export. Errors stay inside the
 * dialog, and only a finished save is reported to the parent.
 */
import { useEffect, useRef, useState } from 'react';
import { TriangleAlert } from 'lucide-react';
import { RevealInput } from '../frame/RevealInput';
import type { VaultItem } from '../items/types';
import type { SaveFile } from '../platform/file-export';
import { buildExport, countOtpSetups, type ExportKind } from '../transfer/export';
import { Overlay } from '../ui/Overlay';

interface TransferExportDialogProps {
  items: readonly VaultItem[];
  verifyMasterPassword: (password: string) => Promise<boolean>;
  saveFile: SaveFile;
  /**
   * The clock is passed in, so a caller can fix the date that goes into the export.
   */
  now: () => number;
  onExported: (message: string) => void;
  onClose: () => void;
}

/**
 * Drawn as radio buttons in this order. The first entry matches the kind that is selected when the
 * dialog opens.
 */
const KINDS: readonly { kind: ExportKind; label: string; detail: string }[] = [
  { kind: 'json', label: 'JSON (Bitwarden layout)', detail: 'Every item with all its fields; read by most password managers.' },
  { kind: 'csv', label: 'CSV (Bitwarden layout)', detail: 'One row per item, for spreadsheets and apps that import CSV.' },
  { kind: 'otpauth', label: '2FA secrets (otpauth list)', detail: 'One otpauth:// line per 2FA secret, for authenticator apps.' },
];

/**
 * An Error with an empty message falls through to String(error), which gives 'Error', so the text
 * shown is not left blank.
 */
function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** Plain files for other apps, each one behind a fresh master password check. */
export function TransferExportDialog({ items, verifyMasterPassword, saveFile, now, onExported, onClose }: TransferExportDialogProps) {
  const [kind, setKind] = useState<ExportKind>('json');
  const [password, setPassword] = useState('');
  const [revealed, setRevealed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The export is built from the items as they are when the check passes, not when the dialog opened.
  const itemsRef = useRef(items);
  // Renewed on each render. An export already waiting for the password check would otherwise still
  // see the items from the render in which it was started.
  itemsRef.current = items;
  // A lock while the password is checked removes the dialog: nothing may be written after it.
  const open = useRef(true);
  // The ref is set to true here as well as at its creation, because React's Strict Mode runs the
  // cleanup and the effect again on mount in development. Without this line it would then stay
  // false and each export would stop after the check.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  async function exportNow() {
    setError('');
    // Only an empty field is caught here. The password is not trimmed, so spaces count as part of
    // it and go to the check as typed.
    if (password === '') {
      setError('Enter your master password to export.');
      return;
    }
    setBusy(true);
    try {
      const verified = await verifyMasterPassword(password);
      // Tested before the result is used: once the dialog is gone, even a correct password must
      // not lead to a file.
      if (!open.current) return;
      if (!verified) {
        setError('Incorrect master password. Nothing was exported.');
        return;
      }
      const current = itemsRef.current;
      // Only the 2FA list needs this test, since it would come out empty. It follows the password
      // check, so the answer about the vault's contents is given only to someone who knows the
      // password.
      if (kind === 'otpauth' && countOtpSetups(current) === 0) {
        setError('The vault holds no 2FA secrets to export.');
        return;
      }
      const file = buildExport(kind, current, new Date(now()));
      const outcome = await saveFile(file.fileName, file.content, file.mimeType);
      // Cancelling the save keeps the password and the dialog for another try. If the dialog was
      // removed during the save, there is nothing left to update and the parent is not called.
      if (outcome === 'cancelled' || !open.current) return;
      setPassword('');
      onExported(`Exported ${file.fileName}. The file is not encrypted: delete it once it has been imported elsewhere.`);
    } catch (failure) {
      console.error('Export for another app failed:', failure);
      if (open.current) setError(`The file could not be saved. ${messageOf(failure)}`);
    } finally {
      // The early returns inside the try pass through here too, so a wrong password or a cancelled
      // save makes the form usable again.
      if (open.current) setBusy(false);
    }
  }

  return (
    <Overlay
      title="Export for another app"
      variant="dialog"
      onClose={onClose}
      dismissible={!busy}
      className="transfer-export"
      footer={
        <>
          <button type="button" className="btn btn-ghost" onClick={onClose} disabled={busy}>
            Cancel
          </button>
          <button type="button" className="btn btn-danger" onClick={() => void exportNow()} disabled={busy}>
            {busy ? 'Checking…' : 'Export File'}
          </button>
        </>
      }
    >
      <form
        className="transfer-export-body"
        onSubmit={(event) => {
          // Enter in the password field submits the form, and the browser would load a new page
          // without this. The footer button lies outside the form and calls exportNow itself.
          event.preventDefault();
          void exportNow();
        }}
      >
        <div className="transfer-warning" role="note">
          <TriangleAlert size={18} aria-hidden="true" />
          <p>
            <strong>This file is not encrypted.</strong> Anyone who opens it can read every password and secret in it. Keep it only until it is imported
            elsewhere, then delete it.
          </p>
        </div>
        <fieldset className="transfer-kinds" disabled={busy}>
          <legend className="field-label">Format</legend>
          {KINDS.map((option) => (
            <label key={option.kind} className={`transfer-kind${kind === option.kind ? ' is-selected' : ''}`}>
              <input type="radio" name="transfer-export-kind" value={option.kind} checked={kind === option.kind} onChange={() => setKind(option.kind)} />
              <span>
                <span className="transfer-kind-label">{option.label}</span>
                <span className="transfer-kind-detail">{option.detail}</span>
              </span>
            </label>
          ))}
        </fieldset>
        <label className="field">
          <span className="field-label">Master password</span>
          <RevealInput
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            revealed={revealed}
            onToggleReveal={() => setRevealed((shown) => !shown)}
            showLabel="Show master password"
            hideLabel="Hide master password"
            placeholder="Confirm your master password..."
            autoComplete="current-password"
            disabled={busy}
            autoFocus
          />
        </label>
        {error ? (
          <p className="transfer-error" role="alert">
            {error}
          </p>
        ) : null}
      </form>
    </Overlay>
  );
}
