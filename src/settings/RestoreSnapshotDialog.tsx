/*
 * Asks before restoring a local snapshot, then runs the restore and shows its progress. Success
 * closes the dialog and leaves a status message; a refusal or an exception shows a message and
 * keeps the dialog open for another try. The restoring flag ties this together: while it is set,
 * closing, cancelling and starting again are all blocked.
 */
import { useState } from 'react';
import { RotateCcw } from 'lucide-react';
import type { BackupProgress } from '../core/types';
import type { LocalBackupSummary } from '../core/records';
import { useVaultActions } from '../core/VaultProvider';
import { formatDisplayDate, formatDisplayDateTime } from '../items/dates';
import { Overlay } from '../ui/Overlay';
import { BackupProgressLine } from './BackupProgressLine';
import { useSettingsFeedback } from './settings-feedback';
import { messageOf } from './settings-messages';

interface RestoreSnapshotDialogProps {
  snapshot: LocalBackupSummary;
  onClose: () => void;
}

/** Replaces the vault's items, documents and settings with a snapshot's, after a question. Nothing closes it while it runs. */
export function RestoreSnapshotDialog({ snapshot, onClose }: RestoreSnapshotDialogProps) {
  const { restoreLocalBackup } = useVaultActions();
  const { showStatus, showMessage } = useSettingsFeedback();
  // Drives the disabled buttons and the button text as well as the guards in close and restore.
  const [restoring, setRestoring] = useState(false);
  // Null outside a run. The setter itself is passed to restoreLocalBackup as the progress
  // callback, so each report replaces the one before.
  const [progress, setProgress] = useState<BackupProgress | null>(null);
  // Cancel and the overlay's closing both come through here, so a request to close during a
  // restore is ignored even if a control still lets it through.
  const close = () => {
    if (!restoring) onClose();
  };

  async function restore() {
    if (restoring) return;
    setRestoring(true);
    try {
      // A restore can fail in two ways: a result with success false, handled below, or a thrown
      // error, handled in the catch.
      const result = await restoreLocalBackup(snapshot.id, setProgress);
      if (result.success) {
        onClose();
        showStatus(`Vault successfully restored to snapshot from ${formatDisplayDate(snapshot.createdAt)}!`, 4000);
      } else {
        // Using || rather than ?? means that an empty error text also falls back to the general
        // sentence.
        showMessage(result.error || 'Failed to restore snapshot.');
      }
    } catch (error) {
      console.error('Snapshot restore failed:', error);
      showMessage(`Failed to restore snapshot: ${messageOf(error)}`);
    } finally {
      // Runs after success, refusal and exception alike. Without it a failed restore would leave
      // the dialog locked, with no way to close it or try again.
      setRestoring(false);
      setProgress(null);
    }
  }

  return (
    <Overlay
      variant="dialog"
      role="alertdialog"
      className="settings-dialog backup-dialog"
      title="Restore Snapshot?"
      onClose={close}
      dismissible={!restoring}
      closeDisabled={restoring}
      footer={
        <>
          <button type="button" className="btn" onClick={close} disabled={restoring}>
            Cancel
          </button>
          <button type="button" className="btn btn-primary" onClick={() => void restore()} disabled={restoring}>
            <RotateCcw size={17} aria-hidden="true" />
            {restoring ? 'Restoring…' : 'Confirm Restore'}
          </button>
        </>
      }
    >
      <div className="backup-dialog-form">
        <p className="settings-dialog-text">
          Are you sure you want to restore your vault to this snapshot from{' '}
          <strong>{formatDisplayDateTime(snapshot.createdAt)}</strong>?
        </p>
        <p className="backup-snapshot-contents">
          Contains: {snapshot.itemCount} items, {snapshot.documentCount} documents ({snapshot.type} backup)
        </p>
        <BackupProgressLine progress={progress} />
      </div>
    </Overlay>
  );
}
