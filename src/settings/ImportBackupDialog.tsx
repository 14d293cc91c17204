/*
 * Takes a backup that has already been read as text, asks for its password and passes both to the
 * vault's import action. Progress flows back into the form while the action runs. The outcome goes
 * either to the caller as a count or to the settings message, and the caller decides when the
 * dialog closes.
 */
import { useRef, useState } from 'react';
import { Upload } from 'lucide-react';
import type { BackupProgress } from '../core/types';
import { useVaultActions } from '../core/VaultProvider';
import { Overlay } from '../ui/Overlay';
import { BackupPasswordForm } from './BackupPasswordForm';
import type { PasswordDraft } from './usePasswordDraft';
import { useSettingsFeedback } from './settings-feedback';
import { messageOf } from './settings-messages';

interface ImportBackupDialogProps {
  /** The chosen file, read as text. */
  fileText: string;
  /**
   * Owned by the caller; this dialog does not clear it itself.
   */
  draft: PasswordDraft;
  onClose: () => void;
  onImported: (count: number) => void;
}

/** Decrypts the chosen backup and merges it into the open vault; a failure keeps the dialog and the typed password. */
export function ImportBackupDialog({ fileText, draft, onClose, onImported }: ImportBackupDialogProps) {
  const { importEncryptedBackup } = useVaultActions();
  const { showMessage } = useSettingsFeedback();
  const field = useRef<HTMLInputElement>(null);
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  // A ref changes at once, without waiting for a render, so a second press during a run is
  // ignored.
  const running = useRef(false);

  async function decrypt() {
    if (running.current) return;
    // Only emptiness is checked here, with no minimum length; spaces around the password are
    // dropped before decryption.
    const password = draft.value.trim();
    if (!password) {
      showMessage('Please enter your master/backup password to decrypt this archive.');
      return;
    }
    running.current = true;
    try {
      const result = await importEncryptedBackup(fileText, password, setProgress);
      // A refused backup arrives as a normal result with success false, so it does not pass
      // through the catch below.
      if (result.success) onImported(result.count);
      else showMessage(result.error || 'Failed to import backup. Incorrect password.');
    } catch (error) {
      // Only reached when the backup code itself could not be loaded.
      console.error('Import error:', error);
      showMessage(messageOf(error) || 'Failed to import backup. Incorrect password.');
    } finally {
      running.current = false;
      // Takes the progress away after success and failure alike, so a retry does not start with
      // old figures.
      setProgress(null);
    }
  }

  // The footer button lies outside the form and submits it by id, so its form attribute and the id
  // of BackupPasswordForm must match.
  return (
    <Overlay
      variant="dialog"
      className="settings-dialog backup-dialog"
      title="Import Vault Backup"
      onClose={onClose}
      closeOnBackdrop={false}
      initialFocus={field}
      footer={
        <>
          <button type="button" className="btn" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" form="import-backup-form" className="btn btn-primary">
            <Upload size={17} aria-hidden="true" />
            Decrypt & Import
          </button>
        </>
      }
    >
      <BackupPasswordForm
        id="import-backup-form"
        text="Enter the password used to encrypt this backup archive."
        draft={draft}
        fieldRef={field}
        placeholder="Enter backup password..."
        autoComplete="off"
        showLabel="Show backup password"
        hideLabel="Hide backup password"
        progress={progress}
        onSubmit={() => void decrypt()}
      />
    </Overlay>
  );
}
