import { useRef, useState, type FormEvent } from 'react';
import { Download } from 'lucide-react';
import { BACKUP_MIME_TYPE, backupFileName, type BackupProgress } from '../core/backup-format';
import { useVault } from '../core/VaultProvider';
import { RevealInput } from '../frame/RevealInput';
import { formatDisplayDate } from '../items/dates';
import { saveFile } from '../platform/file-export';
import { Overlay } from '../ui/Overlay';
import { PASSWORD_TOO_SHORT, usableBackupPassword } from './backup-panel-rules';
import { BackupProgressLine } from './BackupProgressLine';
import type { PasswordDraft } from './password-draft';
import { useSettingsFeedback } from './settings-feedback';
import { messageOf } from './settings-messages';

interface ExportBackupDialogProps {
  draft: PasswordDraft;
  onClose: () => void;
  onExported: () => void;
}

/** Writes the whole vault as a .quarn file under a backup password. A dismissed save keeps the dialog open. */
export function ExportBackupDialog({ draft, onClose, onExported }: ExportBackupDialogProps) {
  const { exportEncryptedBackup } = useVault();
  const { showMessage } = useSettingsFeedback();
  const field = useRef<HTMLInputElement>(null);
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  // The buttons stay enabled while it runs; a second press meanwhile starts nothing.
  const running = useRef(false);

  async function download(event: FormEvent) {
    event.preventDefault();
    if (running.current) return;
    const password = usableBackupPassword(draft.value);
    if (!password) {
      showMessage(PASSWORD_TOO_SHORT);
      return;
    }
    running.current = true;
    try {
      const text = await exportEncryptedBackup(password, setProgress);
      const saved = await saveFile(backupFileName(formatDisplayDate(new Date())), text, BACKUP_MIME_TYPE);
      if (saved === 'cancelled') return;
      draft.clear();
      onExported();
    } catch (error) {
      console.error('Backup export failed:', error);
      showMessage(`The backup could not be saved. ${messageOf(error)}`.trim());
    } finally {
      running.current = false;
      setProgress(null);
    }
  }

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
      <form id="export-backup-form" className="backup-dialog-form" onSubmit={(event) => void download(event)}>
        <p className="settings-dialog-text">
          Choose a password of at least 12 characters for this backup file. You will need it to import the backup on
          another device.
        </p>
        <RevealInput
          ref={field}
          value={draft.value}
          onChange={(event) => draft.setValue(event.target.value)}
          placeholder="Backup password (min 12 characters)..."
          aria-label="Backup password"
          autoComplete="new-password"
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
