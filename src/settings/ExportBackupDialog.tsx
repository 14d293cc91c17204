/*
 * Asks for a backup password, encrypts the vault with it and hands the resulting text to the
 * platform's save step. The password text lives in a draft owned by the caller, while progress is
 * kept here and passed to the form. A press runs the length check, then the encryption, then the
 * save, and the caller hears of success only after the save has finished.
 */
import { useRef, useState } from 'react';
import { Download } from 'lucide-react';
import { BACKUP_MIME_TYPE, backupFileName } from '../core/records';
import type { BackupProgress } from '../core/types';
import { useVaultActions } from '../core/VaultProvider';
import { formatDisplayDate } from '../items/dates';
import { saveFile } from '../platform/file-export';
import { Overlay } from '../ui/Overlay';
import { PASSWORD_TOO_SHORT, usableBackupPassword } from './backup-panel-rules';
import { BackupPasswordForm } from './BackupPasswordForm';
import type { PasswordDraft } from './usePasswordDraft';
import { useSettingsFeedback } from './settings-feedback';
import { messageOf } from './settings-messages';

interface ExportBackupDialogProps {
  /**
   * Cleared here only after a completed save, so a cancelled or failed one leaves the typed
   * password in place.
   */
  draft: PasswordDraft;
  onClose: () => void;
  onExported: () => void;
}

/** Writes the whole vault as a .quarn file under a backup password. A dismissed save keeps the dialog open. */
export function ExportBackupDialog({ draft, onClose, onExported }: ExportBackupDialogProps) {
  const { exportEncryptedBackup } = useVaultActions();
  const { showMessage } = useSettingsFeedback();
  const field = useRef<HTMLInputElement>(null);
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  // The buttons stay enabled while it runs; a second press meanwhile starts nothing.
  const running = useRef(false);

  async function download() {
    if (running.current) return;
    // A falsy result means the password was refused, and nothing has started yet that would need
    // resetting.
    const password = usableBackupPassword(draft.value);
    if (!password) {
      showMessage(PASSWORD_TOO_SHORT);
      return;
    }
    // Set before the first await, so a second press already finds it true; state would change only
    // with the next render.
    running.current = true;
    try {
      const text = await exportEncryptedBackup(password, setProgress);
      const saved = await saveFile(backupFileName(formatDisplayDate(new Date())), text, BACKUP_MIME_TYPE);
      // The finally block still runs on this return, so the dialog can be used again at once.
      if (saved === 'cancelled') return;
      draft.clear();
      onExported();
    } catch (error) {
      console.error('Backup export failed:', error);
      // The trim removes the trailing space left when messageOf gives an empty text.
      showMessage(`The backup could not be saved. ${messageOf(error)}`.trim());
    } finally {
      running.current = false;
      setProgress(null);
    }
  }

  // The Download button sits in the footer, outside the form, and submits it through its form
  // attribute; that value and the id given to BackupPasswordForm must stay equal.
  return (
    <Overlay
      variant="dialog"
      className="settings-dialog backup-dialog"
      title="Export Encrypted Backup"
      onClose={onClose}
      closeOnBackdrop={false}
      initialFocus={field}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" form="export-backup-form" className="btn btn-primary">
            <Download size={17} aria-hidden="true" />
            Download
          </button>
        </>
      }
    >
      <BackupPasswordForm
        id="export-backup-form"
        text="Choose a password of at least 12 characters for this backup file. You will need it to import the backup on another device."
        draft={draft}
        fieldRef={field}
        placeholder="Backup password (min 12 characters)..."
        autoComplete="new-password"
        showLabel="Show backup password"
        hideLabel="Hide backup password"
        progress={progress}
        onSubmit={() => void download()}
      />
    </Overlay>
  );
}
