/*
 * Asks for a typed confirmation, runs the wipe it is given and deals with the outcome. Two flags
 * cover a running wipe: the isWiping state drives what is rendered, while the wipeRunning ref
 * changes at once and guards the handlers between renders. Success is announced and closes the
 * dialog. Failure resets both flags and shows an error, with the word still in the field for
 * another try.
 */
import { useId, useRef, useState } from 'react';
import { Download, TriangleAlert } from 'lucide-react';
import { announceDeviceWipe } from '../platform/device-wipe';
import { Overlay } from '../ui/Overlay';
import './PanicWipe.css';

/**
 * Compared strictly, so "delete" or "DELETE " with a trailing blank does not unlock the button.
 * The label by the field spells the word out separately and has to change with it.
 */
const CONFIRMATION_WORD = 'DELETE';
/**
 * Shown for any failure; the actual error goes only to the console.
 */
export const WIPE_FAILED_MESSAGE = 'The vault could not be wiped. Please try again.';

interface WipeConfirmDialogProps {
  onClose: () => void;
  onExportBackup: () => void;
  /** Destroys everything; on success the workspace, and this dialog with it, gives way to first-run setup. */
  onWipe: () => Promise<void>;
}

/**
 * Last step of the panic wipe: only the exact word DELETE unlocks "Delete Vault". The typed text
 * and the error live here, so every opening starts empty.
 */
export function WipeConfirmDialog({ onClose, onExportBackup, onWipe }: WipeConfirmDialogProps) {
  const [typed, setTyped] = useState('');
  const [error, setError] = useState('');
  const [isWiping, setIsWiping] = useState(false);
  // A second press before the busy state has rendered must not start a second wipe.
  const wipeRunning = useRef(false);
  // A foothold in the footer from which deleteVault finds the surrounding dialog element.
  const anchor = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();

  const canDelete = typed === CONFIRMATION_WORD && !isWiping;

  // Checks the ref and not the state, so a close is refused even before the busy state has
  // rendered.
  function close() {
    if (wipeRunning.current) return;
    onClose();
  }

  async function deleteVault() {
    // The word is checked again because Enter in the field calls this directly and is not held
    // back by the disabled button.
    if (typed !== CONFIRMATION_WORD || wipeRunning.current) return;
    wipeRunning.current = true;
    setIsWiping(true);
    setError('');
    // The pressed button is about to be disabled; keep focus inside the dialog meanwhile.
    anchor.current?.closest<HTMLElement>('[role="alertdialog"]')?.focus();
    try {
      // The order matters: the announcement follows the awaited wipe, so a rejected one is never
      // announced. isWiping stays true on success because the dialog is about to go away.
      await onWipe();
      wipeRunning.current = false;
      announceDeviceWipe();
      onClose();
    } catch (failure) {
      console.error('Panic wipe failed:', failure);
      // Both flags have to be cleared, or the next attempt would return early or the button would
      // stay disabled.
      wipeRunning.current = false;
      setError(WIPE_FAILED_MESSAGE);
      setIsWiping(false);
      // The field is read-only and not disabled during the wipe, so it can take focus here before
      // the reset state has rendered.
      field.current?.focus();
    }
  }

  return (
    <Overlay
      variant="dialog"
      role="alertdialog"
      className="wipe-dialog"
      label="Permanently wipe this vault?"
      closeLabel="Close wipe confirmation"
      onClose={close}
      dismissible={!isWiping}
      closeDisabled={isWiping}
      initialFocus={field}
      title={
        <span className="wipe-dialog-heading is-danger">
          <TriangleAlert size={24} aria-hidden="true" />
          <span className="wipe-dialog-title">Permanently wipe this vault?</span>
        </span>
      }
      footer={
        <div ref={anchor} className="wipe-dialog-action-row">
          <button type="button" className="btn" onClick={close} disabled={isWiping}>
            Cancel
          </button>
          <button type="button" className="btn wipe-button" onClick={() => void deleteVault()} disabled={!canDelete}>
            {isWiping ? 'Wiping...' : 'Delete Vault'}
          </button>
        </div>
      }
    >
      <div className="wipe-dialog-body">
        <p>
          This permanently deletes the encrypted vault, credentials, and documents stored by this app. Downloaded
          backups and files are not deleted.
        </p>
        <div className="wipe-dialog-export-row">
          <span>Need to save a copy first?</span>
          <button type="button" className="btn btn-small" onClick={onExportBackup} disabled={isWiping}>
            <Download size={15} aria-hidden="true" />
            Export Backup
          </button>
        </div>
        <div className="field">
          <label className="wipe-dialog-confirm-label" htmlFor={fieldId}>
            Type <strong className="wipe-dialog-word">DELETE</strong> to confirm.
          </label>
          <input
            ref={field}
            id={fieldId}
            className="input"
            type="text"
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={(event) => {
              // The input is not in a form, so Enter has to be wired by hand.
              if (event.key === 'Enter') void deleteVault();
            }}
            readOnly={isWiping}
            autoComplete="off"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
          />
        </div>
        {error ? (
          <p className="wipe-dialog-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </Overlay>
  );
}
