/*
 * Connects the controls, file picker and dialogs of one settings card to the vault's backup
 * operations. The profile and the snapshot list come from the vault context and changes go back
 * through its async methods, so the card itself holds only interface state: which dialog is open,
 * what it works on, and the password drafts. Taking and deleting a snapshot run here directly,
 * while export, import and restore are handed to dialogs mounted on demand. An import passes a
 * size check and a text read before its dialog opens. Outcomes go to the shared feedback hook.
 */
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { Clock, DatabaseBackup, Download, HardDrive, Upload } from 'lucide-react';
import { BACKUP_TOO_LARGE_MESSAGE, MAX_BACKUP_FILE_BYTES, MAX_LOCAL_BACKUPS } from '../core/records';
import type { LocalBackupSummary } from '../core/records';
import type { AutoBackupFrequency } from '../core/types';
import { useVault } from '../core/VaultProvider';
import { formatDisplayDateTime } from '../items/dates';
import { BACKUP_FILE_ACCEPT } from './backup-panel-rules';
import { ExportBackupDialog } from './ExportBackupDialog';
import { ImportBackupDialog } from './ImportBackupDialog';
import { usePasswordDraft } from './usePasswordDraft';
import { RestoreSnapshotDialog } from './RestoreSnapshotDialog';
import { SettingsCard } from './SettingsCard';
import { useSettingsFeedback } from './settings-feedback';
import { messageOf, settingNotSaved } from './settings-messages';
import { AUTO_BACKUP_OPTIONS } from './settings-options';
import { SnapshotExportDialog } from './SnapshotExportDialog';
import { SnapshotList } from './SnapshotList';
import './BackupCard.css';

/**
 * Shared by both export paths, the whole vault and a single snapshot, so they report success in
 * the same words.
 */
const EXPORTED = 'Encrypted backup exported (.quarn file)';

/** The whole file as UTF-8 text; FileReader, since not every host gives files a `text()`. */
function readAsText(file: Blob): Promise<string> {
  // Wraps the reader's events in a promise. The handlers are attached before the read starts, and
  // the promise settles once, with the text or with the reader's own error.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The result is typed as text, buffer or null; anything but text becomes an empty string,
    // which readChosenFile treats as an unreadable file.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsText(file, 'utf-8');
  });
}

interface BackupCardProps {
  /** The export dialog is the page's, so other cards (the panic wipe) can open it too. */
  exportOpen: boolean;
  /**
   * Called with true by the export button and with false on close or after a finished export; the
   * card keeps no open flag of its own for this dialog.
   */
  onExportOpenChange: (open: boolean) => void;
}

/** Encrypted backup files and local snapshots: schedule, take, export, import, restore, delete. */
export function BackupCard({ exportOpen, onExportOpenChange }: BackupCardProps) {
  const { profile, localBackups, updateProfile, createLocalBackup, deleteLocalBackup } = useVault();
  const { showStatus, showMessage, ask } = useSettingsFeedback();
  const frequencyId = useId();
  const fileInput = useRef<HTMLInputElement>(null);
  // The drafts live in the card because each dialog unmounts when it closes; one draft per dialog
  // keeps the export, import and snapshot passwords apart.
  const exportDraft = usePasswordDraft();
  const importDraft = usePasswordDraft();
  const snapshotDraft = usePasswordDraft();
  // Null until a file has been read. Kept apart from the open flag, so closing the dialog hides it
  // without dropping the text; the next chosen file overwrites it.
  const [importText, setImportText] = useState<string | null>(null);
  const [importOpen, setImportOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  // The chosen snapshot doubles as the open flag of its dialog: null means closed. The same holds
  // for the export target below.
  const [restoreTarget, setRestoreTarget] = useState<LocalBackupSummary | null>(null);
  const [exportTarget, setExportTarget] = useState<LocalBackupSummary | null>(null);

  // A profile without a stored frequency counts as off, which also hides the line about the last
  // automatic backup.
  const frequency: AutoBackupFrequency = profile.autoBackupFrequency ?? 'off';
  const scheduled = frequency !== 'off';
  // Only colours the badge and does not block new snapshots. With a limit of 10, nine stored give
  // false and ten give true.
  const full = localBackups.length >= MAX_LOCAL_BACKUPS;

  function chooseFrequency(next: AutoBackupFrequency) {
    // The choice is not copied into local state: the select shows the profile's value, so it
    // follows what the vault holds and not what was merely picked.
    updateProfile({ autoBackupFrequency: next }).catch((error: unknown) => {
      console.error('Backup schedule could not be saved:', error);
      showMessage(settingNotSaved(error));
    });
  }

  async function takeBackup() {
    // Ignores a press while a snapshot is being made; the button is disabled by the same flag.
    if (creating) return;
    setCreating(true);
    try {
      await createLocalBackup('manual');
      showStatus('Local backup snapshot created (max 10 kept)');
    } catch (error) {
      console.error('Failed to create backup snapshot:', error);
      showMessage(`Could not create snapshot: ${messageOf(error)}`);
    } finally {
      // Runs after success and failure alike; without it one failed attempt would leave the button
      // disabled.
      setCreating(false);
    }
  }

  async function readChosenFile(event: ChangeEvent<HTMLInputElement>) {
    // The file must be taken before the reset below, because clearing the input's value empties
    // its file list too. The File object itself stays readable.
    const file = event.target.files?.[0];
    // Reset at once, so choosing the same file again is a change too.
    event.target.value = '';
    // Nothing was chosen, so there is nothing to report.
    if (!file) return;
    // Checked before reading, so an oversized file is never loaded into memory. A file of exactly
    // the limit still passes.
    if (file.size > MAX_BACKUP_FILE_BYTES) {
      showMessage(BACKUP_TOO_LARGE_MESSAGE);
      return;
    }
    // Stays empty when the read fails, so a failed read and an empty file end in the same message
    // below; only the failure is logged.
    let text = '';
    try {
      text = await readAsText(file);
    } catch (error) {
      console.error('Backup file could not be read:', error);
    }
    if (!text) {
      showMessage('Could not read the selected backup file.');
      return;
    }
    // Text and flag are set together, as the dialog is drawn only when both are present.
    setImportText(text);
    setImportOpen(true);
  }

  async function removeSnapshot(snapshot: LocalBackupSummary) {
    // Waits for the answer in the confirm dialog; nothing is deleted until it is yes.
    const yes = await ask({
      question: 'Delete this backup snapshot? This will free up a backup slot.',
      confirmLabel: 'Delete',
      danger: true,
    });
    if (!yes) return;
    try {
      await deleteLocalBackup(snapshot.id);
      showStatus('Backup snapshot removed', 2500);
    } catch (error) {
      console.error('Failed to delete snapshot:', error);
      showMessage(`Could not delete snapshot: ${messageOf(error)}`);
    }
  }

  return (
    <SettingsCard
      icon={DatabaseBackup}
      className="backup-card"
      title="Encrypted Backups & Snapshots"
      subtitle="Manual snapshots & scheduled automated backups (Max 10 stored)"
      aside={
        <span className={`badge settings-badge${full ? ' is-warning' : ''}`}>
          {localBackups.length} / {MAX_LOCAL_BACKUPS} Stored
        </span>
      }
    >
      <div className="backup-schedule">
        <div className="backup-schedule-text">
          <label className="backup-schedule-label" htmlFor={frequencyId}>
            Automatic Backup Frequency
          </label>
          <p className="settings-hint">
            {scheduled
              ? 'Rotates oldest backup automatically when 10 backups are reached.'
              : 'Automatic background snapshots are currently turned off.'}
          </p>
        </div>
        <select
          id={frequencyId}
          className="input settings-select backup-schedule-select"
          value={frequency}
          onChange={(event) => chooseFrequency(event.target.value as AutoBackupFrequency)}
        >
          {AUTO_BACKUP_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        {scheduled ? (
          <p className="backup-last-run">
            <Clock size={15} aria-hidden="true" />
            Last automatic backup:{' '}
            {profile.lastAutoBackupDate ? formatDisplayDateTime(profile.lastAutoBackupDate) : 'Pending first cycle'}
          </p>
        ) : null}
      </div>

      <div className="backup-actions">
        <button
          type="button"
          className="btn btn-primary"
          title="Save an instant snapshot in local storage (max 10 kept)"
          disabled={creating}
          onClick={() => void takeBackup()}
        >
          <HardDrive size={17} aria-hidden="true" />
          {creating ? 'Creating…' : 'Take Backup Now'}
        </button>
        <button
          type="button"
          className="btn"
          title="Download encrypted .quarn file to your device"
          onClick={() => onExportOpenChange(true)}
        >
          <Download size={17} aria-hidden="true" />
          Export .quarn
        </button>
        <button
          type="button"
          className="btn"
          title="Import an existing .quarn backup file"
          onClick={() => fileInput.current?.click()}
        >
          <Upload size={17} aria-hidden="true" />
          Import .quarn
        </button>
        <input
          ref={fileInput}
          type="file"
          accept={BACKUP_FILE_ACCEPT}
          className="visually-hidden"
          tabIndex={-1}
          aria-label="Backup file to import"
          onChange={(event) => void readChosenFile(event)}
        />
      </div>

      <SnapshotList
        snapshots={localBackups}
        onRestore={setRestoreTarget}
        onExport={setExportTarget}
        onDelete={(snapshot) => void removeSnapshot(snapshot)}
      />

      {exportOpen ? (
        <ExportBackupDialog
          draft={exportDraft}
          onClose={() => onExportOpenChange(false)}
          onExported={() => {
            // Closes the dialog through the page's state first, then announces the result.
            onExportOpenChange(false);
            showStatus(EXPORTED);
          }}
        />
      ) : null}
      {importOpen && importText !== null ? (
        <ImportBackupDialog
          fileText={importText}
          draft={importDraft}
          onClose={() => setImportOpen(false)}
          onImported={(count) => {
            setImportOpen(false);
            // Only a finished import drops the file text and the typed password. Closing the
            // dialog leaves both, so a password does not have to be typed again after an
            // accidental close.
            setImportText(null);
            importDraft.clear();
            showStatus(`Successfully imported ${count} items into vault!`, 4000);
          }}
        />
      ) : null}
      {restoreTarget ? <RestoreSnapshotDialog snapshot={restoreTarget} onClose={() => setRestoreTarget(null)} /> : null}
      {exportTarget ? (
        <SnapshotExportDialog
          snapshot={exportTarget}
          draft={snapshotDraft}
          onClose={() => setExportTarget(null)}
          onExported={() => {
            // Clearing the target unmounts the dialog; the snapshot itself stays in the list.
            setExportTarget(null);
            showStatus(EXPORTED);
          }}
        />
      ) : null}
    </SettingsCard>
  );
}
