/*
 * Asks for a backup password and has the vault write one stored snapshot to a file encrypted under
 * it. The password draft belongs to the caller, and this dialog clears it only after a completed
 * export. The exporting flag ties the parts together: while it is set, the dialog cannot be
 * closed, the form is disabled and progress from the vault is passed on to it.
 */
import { useRef, useState } from 'react';
import { Download } from 'lucide-react';
import type { BackupProgress } from '../core/types';
import type { LocalBackupSummary } from '../core/records';
import { useVaultActions } from '../core/VaultProvider';
import { formatDisplayDateTime } from '../items/dates';
import { Overlay } from '../ui/Overlay';
import { isCancellation, PASSWORD_TOO_SHORT, usableBackupPassword } from './backup-panel-rules';
import { BackupPasswordForm } from './BackupPasswordForm';
import type { PasswordDraft } from './usePasswordDraft';
import { useSettingsFeedback } from './settings-feedback';
import { messageOf } from './settings-messages';

interface SnapshotExportDialogProps {
  snapshot: LocalBackupSummary;
  draft: PasswordDraft;
  onClose: () => void;
  onExported: () => void;
}

/** Writes one snapshot as a portable .quarn file under a backup password. Nothing closes it while it runs. */
export function SnapshotExportDialog({ snapshot, draft, onClose, onExported }: SnapshotExportDialogProps) {
  const { exportLocalBackupToFile } = useVaultActions();
  const { showMessage } = useSettingsFeedback();
  const field = useRef<HTMLInputElement>(null);
  const [exporting, setExporting] = useState(false);
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  // Used by both the overlay and the Cancel button, so neither can remove the dialog during an
  // export.
  const close = () => {
    if (!exporting) onClose();
  };

  async function download() {
    if (exporting) return;
    const password = usableBackupPassword(draft.value);
    // Nothing has started yet, so the dialog and the draft stay as they are and the user can
    // lengthen the password.
    if (!password) {
      showMessage(PASSWORD_TOO_SHORT);
      return;
    }
    setExporting(true);
    try {
      const saved = await exportLocalBackupToFile(snapshot.id, password, setProgress);
      // A cancelled save leaves the password and the dialog in place for another try. Otherwise
      // the password is cleared before the caller hears of the export.
      if (saved !== 'cancelled') {
        draft.clear();
        onExported();
      }
    } catch (error) {
      console.error('Failed to export snapshot to file:', error);
      const message = messageOf(error);
      // A cancellation can also arrive as an error. It is logged like the others, but the user is
      // not told about something they chose to do.
      if (!isCancellation(message)) showMessage(`Could not export backup: ${message}`);
    } finally {
      // Runs after success, cancellation and failure alike, so the dialog can be closed again and
      // no old progress is left for the next attempt.
      setExporting(false);
      setProgress(null);
    }
  }

  return (
    <Overlay
      variant="dialog"
      className="settings-dialog backup-dialog"
      title="Export Snapshot as .quarn"
      onClose={close}
      dismissible={!exporting}
      closeDisabled={exporting}
      initialFocus={field}
      footer={
        <>
          <button type="button" className="btn" onClick={close} disabled={exporting}>
            Cancel
          </button>
          <button type="submit" form="snapshot-export-form" className="btn btn-primary" disabled={exporting}>
            <Download size={17} aria-hidden="true" />
            {exporting ? 'Exporting…' : 'Download .quarn'}
          </button>
        </>
      }
    >
      <BackupPasswordForm
        id="snapshot-export-form"
        text={`Snapshot from ${formatDisplayDateTime(snapshot.createdAt)}. Choose a password (min 12 characters) to encrypt this file for portable storage.`}
        draft={draft}
        fieldRef={field}
        placeholder="Backup password (min 12 characters)..."
        autoComplete="new-password"
        showLabel="Show password"
        hideLabel="Hide password"
        disabled={exporting}
        progress={progress}
        onSubmit={() => void download()}
      />
    </Overlay>
  );
}
