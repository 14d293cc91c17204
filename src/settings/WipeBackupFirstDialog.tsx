/*
 * Puts three ways on before a panic wipe: export a backup, cancel, or proceed. It destroys nothing
 * and holds no state; each button only calls its callback, and the parent decides what is shown
 * next.
 */
import { useRef } from 'react';
import { Download, ShieldCheck, Trash2, TriangleAlert } from 'lucide-react';
import { Overlay } from '../ui/Overlay';
import './PanicWipe.css';

interface WipeBackupFirstDialogProps {
  /**
   * Serves both the Cancel button and the overlay's own closing, so backing out has the same
   * effect either way.
   */
  onClose: () => void;
  /** Leaves the wipe and opens the backup export instead. */
  onExportBackup: () => void;
  /**
   * Moves on towards the wipe. The typed confirmation is asked for in WipeConfirmDialog, not here.
   */
  onProceed: () => void;
}

/** First step of the panic wipe: offers an encrypted backup before anything is destroyed. */
export function WipeBackupFirstDialog({ onClose, onExportBackup, onProceed }: WipeBackupFirstDialogProps) {
  // Passed to the overlay as the initial focus, so that pressing Enter right after opening goes to
  // the export and not to the wipe button.
  const exportButton = useRef<HTMLButtonElement>(null);

  // The title is markup with an icon and a subtitle, so the label gives the heading once more as
  // plain text. Change the two together.
  return (
    <Overlay
      variant="dialog"
      role="alertdialog"
      className="wipe-dialog"
      label="Take a Backup First?"
      closeLabel="Close backup reminder"
      onClose={onClose}
      initialFocus={exportButton}
      title={
        <span className="wipe-dialog-heading is-warning">
          <TriangleAlert size={24} aria-hidden="true" />
          <span className="wipe-dialog-titles">
            <span className="wipe-dialog-title">Take a Backup First?</span>
            <span className="wipe-dialog-subtitle">Recommended before permanent deletion</span>
          </span>
        </span>
      }
      footer={
        <div className="wipe-dialog-actions">
          <button ref={exportButton} type="button" className="btn btn-primary" onClick={onExportBackup}>
            <Download size={18} aria-hidden="true" />
            Export Encrypted Backup Now
          </button>
          <div className="wipe-dialog-action-row">
            <button type="button" className="btn" onClick={onClose}>
              Cancel
            </button>
            <button type="button" className="btn wipe-button" onClick={onProceed}>
              <Trash2 size={18} aria-hidden="true" />
              Proceed to Wipe
            </button>
          </div>
        </div>
      }
    >
      <div className="wipe-dialog-body">
        <p>
          A <strong>Panic Wipe</strong> permanently destroys all stored passwords, documents, and encryption keys on
          this device. If you might need your records in the future, we strongly advise exporting an encrypted backup
          now.
        </p>
        <div className="wipe-dialog-safe-note">
          <ShieldCheck size={18} aria-hidden="true" />
          <p>Backups are AES-256 encrypted with a password of your choice, safe to store offline or on an external drive.</p>
        </div>
      </div>
    </Overlay>
  );
}
