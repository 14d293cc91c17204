import { useRef, useState, type FormEvent } from 'react';
import { Upload } from 'lucide-react';
import type { BackupProgress } from '../core/backup-format';
import { useVault } from '../core/VaultProvider';
import { RevealInput } from '../frame/RevealInput';
import { Overlay } from '../ui/Overlay';
import { BackupProgressLine } from './BackupProgressLine';
import type { PasswordDraft } from './password-draft';
import { useSettingsFeedback } from './settings-feedback';
import { messageOf } from './settings-messages';

interface ImportBackupDialogProps {
  /** The chosen file, read as text. */
  fileText: string;
  draft: PasswordDraft;
  onClose: () => void;
  onImported: (count: number) => void;
}

/** Decrypts the chosen backup and merges it into the open vault; a failure keeps the dialog and the typed password. */
export function ImportBackupDialog({ fileText, draft, onClose, onImported }: ImportBackupDialogProps) {
  const { importEncryptedBackup } = useVault();
  const { showMessage } = useSettingsFeedback();
  const field = useRef<HTMLInputElement>(null);
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  const running = useRef(false);

  async function decrypt(event: FormEvent) {
    event.preventDefault();
    if (running.current) return;
    const password = draft.value.trim();
    if (!password) {
      showMessage('Please enter your master/backup password to decrypt this archive.');
      return;
    }
    running.current = true;
    try {
      const result = await importEncryptedBackup(fileText, password, setProgress);
      if (result.success) onImported(result.count);
      else showMessage(result.error || 'Failed to import backup. Incorrect password.');
    } catch (error) {
      // Only reached when the backup code itself could not be loaded.
      console.error('Import error:', error);
      showMessage(messageOf(error) || 'Failed to import backup. Incorrect password.');
    } finally {
      running.current = false;
      setProgress(null);
    }
  }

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
      <form id="import-backup-form" className="backup-dialog-form" onSubmit={(event) => void decrypt(event)}>
        <p className="settings-dialog-text">Enter the password used to encrypt this backup archive.</p>
        <RevealInput
          ref={field}
          value={draft.value}
          onChange={(event) => draft.setValue(event.target.value)}
          placeholder="Enter backup password..."
          aria-label="Backup password"
          autoComplete="off"
          revealed={draft.shown}
          onToggleReveal={draft.toggleShown}
          showLabel="Show backup password"
          hideLabel="Hide backup password"
        />
        <BackupProgressLine progress={progress} />
      </form>
    </Overlay>
  );
}
