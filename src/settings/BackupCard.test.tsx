/*
 * Drives the backup card through the rendered settings page, on top of a real vault engine from
 * the test harness. Each test calls showPanel first, works the card as a user would, and then
 * checks the screen, the vault's snapshot or the saved files. Files are caught in two places: the
 * mocked saveFile takes the vault export, while harness.saveFile answers for the export of a
 * stored snapshot.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VaultProvider } from '../core/VaultProvider';
import { BACKUP_PASSWORD, fillVault } from '../test/backup-fixtures';
import { openHarness, SAFE_PIN } from '../test/vault-harness';
import { SettingsPage } from './SettingsPage';

// Every vault here derives real PBKDF2 keys (310000 iterations); a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The mock factory below is hoisted above the imports, so the state it shares with the tests has
 * to be hoisted as well.
 */
const saved = vi.hoisted(() => ({
  files: [] as Array<{ name: string; text: string; mimeType: string }>,
  answer: 'saved' as 'saved' | 'cancelled',
}));

// A dismissed save returns before anything is recorded, so saved.files holds only completed saves.
vi.mock('../platform/file-export', () => ({
  saveFile: async (name: string, content: string, mimeType: string) => {
    if (saved.answer === 'cancelled') return 'cancelled';
    saved.files.push({ name, text: content, mimeType });
    return 'saved';
  },
}));

// The array is emptied in place because the mock keeps pushing to this same one; resetting the
// answer keeps a "cancelled" from leaking into the next test.
beforeEach(() => {
  saved.files.length = 0;
  saved.answer = 'saved';
});

/**
 * Opens a vault, renders the settings page over it and unfolds the data section, returning the
 * backup region for scoped queries. For the decoy case the vault is locked and unlocked with the
 * PIN before rendering, so the page never shows the ordinary session. Pass a pin along with decoy,
 * so that the harness is opened with the PIN the unlock then uses.
 */
async function showPanel(options: { pin?: string; decoy?: boolean } = {}) {
  const harness = await openHarness(options.pin ? { pin: options.pin } : {});
  if (options.decoy) {
    harness.vault.lockVault();
    await harness.vault.unlockWithPin(options.pin ?? SAFE_PIN);
  }
  render(
    <VaultProvider engine={harness.vault}>
      <SettingsPage />
    </VaultProvider>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /Data Management/ }));
  // Silenced only after the page has rendered, so errors logged during the first render still
  // show.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { harness, user, panel: screen.getByRole('region', { name: 'Encrypted Backups & Snapshots' }) };
}

/**
 * Both throw at once when no such dialog is open, so calling one is an assertion in itself. For a
 * dialog that opens after asynchronous work, use findByRole instead.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });
const alertDialog = (name: string) => screen.getByRole('alertdialog', { name });

/**
 * Waits for the notice, matches part of its text and dismisses it. Closing matters: later steps
 * assert that no alertdialog is open, and the next notice has the same name.
 */
async function expectNotice(text: string) {
  const box = await screen.findByRole('alertdialog', { name: 'Notice' });
  expect(box).toHaveTextContent(text);
  fireEvent.click(within(box).getByRole('button', { name: 'OK' }));
}

/**
 * Sets the files on the input directly and fires the change event, checking the accepted file
 * types on the way.
 */
function chooseFile(text: string, name = 'backup.quarn', size?: number) {
  const file = new File([text], name, { type: 'application/octet-stream' });
  // An own property hides the size getter of the File, so a huge file can be simulated without
  // allocating its bytes.
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  const input = screen.getByLabelText('Backup file to import') as HTMLInputElement;
  expect(input).toHaveAttribute('accept', '.quarn,.json,application/json,application/octet-stream');
  fireEvent.change(input, { target: { files: [file] } });
}

describe('backup card', () => {
  // The harness vault starts with one item and no documents, which is why the first row reads "1
  // items".
  it('starts empty, takes snapshots, and marks a full list', async () => {
    const { harness, user, panel } = await showPanel();
    expect(within(panel).getByText('0 / 10 Stored')).toBeInTheDocument();
    expect(within(panel).getByText('Automatic background snapshots are currently turned off.')).toBeInTheDocument();
    expect(within(panel).getByText(/No local backups stored yet\. Click/)).toHaveTextContent(
      'No local backups stored yet. Click "Take Backup Now" or enable automatic backups above.',
    );
    await user.click(within(panel).getByRole('button', { name: 'Take Backup Now' }));
    expect(await screen.findByText('Local backup snapshot created (max 10 kept)')).toBeInTheDocument();
    const row = within(panel).getAllByRole('listitem')[0]!;
    expect(row).toHaveTextContent('MANUAL');
    expect(row).toHaveTextContent('1 items • 0 documents');
    expect(row).toHaveTextContent(/\d{2}-\d{2}-\d{4} \d{2}:\d{2}/);

    // Nine more after the one taken by the button make ten, the full list. The clock moves on
    // before each, and the engine is called directly, so the card has to follow changes it did not
    // start itself.
    for (let i = 0; i < 9; i++) {
      harness.clock.jump(1000);
      await harness.vault.createLocalBackup();
    }
    expect(await within(panel).findByText('10 / 10 Stored')).toHaveClass('is-warning');
    expect(within(panel).getByRole('heading', { name: 'Saved Snapshots (10/10)' })).toBeInTheDocument();
  });

  // Nothing but the selection happens here, so the listed snapshot and the date must come from
  // choosing the schedule. The expected date is fixed, which ties it to the day the harness clock
  // starts on.
  it('a chosen schedule takes its first snapshot at once and shows when it ran', async () => {
    const { user, panel } = await showPanel();
    await user.selectOptions(within(panel).getByLabelText('Automatic Backup Frequency'), 'Weekly (Every 7 days)');
    expect(await within(panel).findByText('WEEKLY')).toBeInTheDocument();
    expect(within(panel).getByText('Rotates oldest backup automatically when 10 backups are reached.')).toBeInTheDocument();
    expect(within(panel).getByText(/^Last automatic backup:/)).toHaveTextContent('Last automatic backup: 15-01-2026');
  });

  it('exports under the trimmed password, refuses a short one, and stays open when the save is dismissed', async () => {
    const { user, panel } = await showPanel();
    await user.click(within(panel).getByRole('button', { name: 'Export .quarn' }));
    const field = within(dialog('Export Encrypted Backup')).getByPlaceholderText('Backup password (min 12 characters)...');
    // "eleven-char" has 11 characters, but 15 with its spaces. An untrimmed check would let it
    // pass the minimum of 12.
    await user.type(field, '  eleven-char  ');
    await user.click(within(dialog('Export Encrypted Backup')).getByRole('button', { name: 'Download' }));
    await expectNotice('Backup password must be at least 12 characters.');

    await user.clear(field);
    await user.type(field, `  ${BACKUP_PASSWORD}  `);
    saved.answer = 'cancelled';
    await user.click(within(dialog('Export Encrypted Backup')).getByRole('button', { name: 'Download' }));
    // The progress text has to be gone before the dialog is checked, because key derivation takes
    // a while.
    await vi.waitFor(() => expect(screen.queryByText(/Deriving|Encrypting/)).not.toBeInTheDocument());
    expect(dialog('Export Encrypted Backup')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    saved.answer = 'saved';
    // The password is not typed again: a dismissed save must have left it in the field.
    await user.click(within(dialog('Export Encrypted Backup')).getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Encrypted backup exported (.quarn file)')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Export Encrypted Backup' })).not.toBeInTheDocument();
    const [file] = saved.files;
    expect(file).toMatchObject({ name: expect.stringMatching(/^Quarn-Vault-Backup-\d{2}-\d{2}-\d{4}\.quarn$/), mimeType: 'application/json' });
    // A second, independent vault opens the file with the password without spaces, which proves
    // that the trimmed form was used for encryption.
    const other = await openHarness();
    expect((await other.vault.importEncryptedBackup(file!.text, BACKUP_PASSWORD)).success).toBe(true);

    // The password was emptied after the success.
    await user.click(within(panel).getByRole('button', { name: 'Export .quarn' }));
    expect(within(dialog('Export Encrypted Backup')).getByPlaceholderText('Backup password (min 12 characters)...')).toHaveValue('');
  });

  // Cancelling keeps the typed text, in contrast to a successful export, which empties the field.
  it('keeps a typed password when the dialog is cancelled', async () => {
    const { user, panel } = await showPanel();
    await user.click(within(panel).getByRole('button', { name: 'Export .quarn' }));
    await user.type(screen.getByPlaceholderText('Backup password (min 12 characters)...'), 'typed so far');
    await user.click(within(dialog('Export Encrypted Backup')).getByRole('button', { name: 'Cancel' }));
    await user.click(within(panel).getByRole('button', { name: 'Export .quarn' }));
    expect(screen.getByPlaceholderText('Backup password (min 12 characters)...')).toHaveValue('typed so far');
  });

  // The archive comes from a separate vault, so whatever appears in the target afterwards can only
  // have come through the file.
  it('imports a chosen file, refusing a wrong password and a file too large to read', async () => {
    const source = await openHarness();
    await fillVault(source);
    const text = await source.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    const { harness, user } = await showPanel();

    // One byte over the limit: 256 * 1024 * 1024 is 268435456, and the file claims 268435457.
    chooseFile(text, 'huge.quarn', 256 * 1024 * 1024 + 1);
    await expectNotice('This backup file is larger than 256 MB and cannot be imported.');
    // An empty file gets the notice for unreadable files instead of a password dialog.
    chooseFile('');
    await expectNotice('Could not read the selected backup file.');

    chooseFile(text);
    const importDialog = await screen.findByRole('dialog', { name: 'Import Vault Backup' });
    const field = within(importDialog).getByPlaceholderText('Enter backup password...');
    expect(field).toHaveFocus();
    await user.click(within(importDialog).getByRole('button', { name: 'Decrypt & Import' }));
    await expectNotice('Please enter your master/backup password to decrypt this archive.');
    await user.type(field, 'Not-The-Backup-Password');
    await user.click(within(importDialog).getByRole('button', { name: 'Decrypt & Import' }));
    await expectNotice('Decryption failed. Incorrect backup password.');
    // The wrong password stays in the field, so a typing mistake can be corrected without starting
    // over.
    expect(field).toHaveValue('Not-The-Backup-Password');

    // The same file chosen again opens the dialog again.
    await user.click(within(importDialog).getByRole('button', { name: 'Cancel' }));
    chooseFile(text);
    const again = await screen.findByRole('dialog', { name: 'Import Vault Backup' });
    // Cleared first, since typing would otherwise add to whatever the field still holds. The
    // spaces around the password check that import trims it too.
    await user.clear(within(again).getByPlaceholderText('Enter backup password...'));
    await user.type(within(again).getByPlaceholderText('Enter backup password...'), ` ${BACKUP_PASSWORD} `);
    await user.click(within(again).getByRole('button', { name: 'Decrypt & Import' }));
    expect(await screen.findByText('Successfully imported 3 items into vault!')).toBeInTheDocument();
    // arrayContaining ignores order and further titles, so items the target vault already had do
    // not matter.
    expect(harness.vault.getSnapshot().items.map((item) => item.title)).toEqual(expect.arrayContaining(['Mail', 'Plans']));
    expect(harness.vault.getSnapshot().documents).toHaveLength(2);
  });

  it('restores a snapshot after the question, with the date in the success line', async () => {
    const { harness, user, panel } = await showPanel();
    await harness.vault.createLocalBackup();
    // Added after the snapshot, so it tells the two states apart. The question must still say "1
    // items", counting the snapshot and not the present vault, and the note must be gone after the
    // restore.
    await harness.vault.addItem({ type: 'note', title: 'After the snapshot', favorite: false });
    await user.click(await within(panel).findByRole('button', { name: /^Restore vault to this snapshot/ }));
    const question = alertDialog('Restore Snapshot?');
    expect(question).toHaveTextContent('Are you sure you want to restore your vault to this snapshot from 15-01-2026');
    expect(question).toHaveTextContent('Contains: 1 items, 0 documents (manual backup)');
    await user.click(within(question).getByRole('button', { name: 'Confirm Restore' }));
    expect(await screen.findByText('Vault successfully restored to snapshot from 15-01-2026!')).toBeInTheDocument();
    expect(harness.vault.getSnapshot().items.map((item) => item.title)).not.toContain('After the snapshot');
  });

  // Goes through four outcomes in one open dialog: a password that is too short, a dismissed save,
  // a save that throws, and a completed one.
  it('exports a snapshot, staying open when the save is dismissed', async () => {
    const { harness, user, panel } = await showPanel();
    await harness.vault.createLocalBackup();
    await user.click(await within(panel).findByRole('button', { name: /^Download this snapshot/ }));
    const exportDialog = dialog('Export Snapshot as .quarn');
    expect(exportDialog).toHaveTextContent(/Snapshot from 15-01-2026 \d{2}:\d{2}\. Choose a password/);
    const field = within(exportDialog).getByPlaceholderText('Backup password (min 12 characters)...');
    await user.type(field, 'short');
    await user.click(within(exportDialog).getByRole('button', { name: 'Download .quarn' }));
    await expectNotice('Backup password must be at least 12 characters.');

    await user.clear(field);
    await user.type(field, BACKUP_PASSWORD);
    harness.saveFile.answer('cancelled');
    await user.click(within(exportDialog).getByRole('button', { name: 'Download .quarn' }));
    // The button being enabled again marks the end of the attempt; only then does the absence of a
    // notice mean anything.
    await vi.waitFor(() => expect(within(exportDialog).getByRole('button', { name: 'Download .quarn' })).toBeEnabled());
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    // A share sheet may report its dismissal as an error. This one counts as a cancelled save, so
    // no failure notice may appear.
    harness.saveFile.answer(new Error('Share was cancelled by the user'));
    await user.click(within(exportDialog).getByRole('button', { name: 'Download .quarn' }));
    await vi.waitFor(() => expect(within(exportDialog).getByRole('button', { name: 'Download .quarn' })).toBeEnabled());
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    harness.saveFile.answer('saved');
    await user.click(within(exportDialog).getByRole('button', { name: 'Download .quarn' }));
    expect(await screen.findByText('Encrypted backup exported (.quarn file)')).toBeInTheDocument();
    // Only the last attempt leaves a file behind; the dismissed and the failed one record nothing.
    expect(harness.saveFile.saved).toHaveLength(1);
  });

  // Cancel must leave the snapshot in the vault, and the second click reuses the same button
  // element, so its row has to stay mounted through the question.
  it('deletes a snapshot only when the question is answered yes', async () => {
    const { harness, user, panel } = await showPanel();
    await harness.vault.createLocalBackup();
    const remove = await within(panel).findByRole('button', { name: /^Delete this snapshot/ });
    await user.click(remove);
    expect(alertDialog('Please confirm')).toHaveTextContent('Delete this backup snapshot? This will free up a backup slot.');
    await user.click(within(alertDialog('Please confirm')).getByRole('button', { name: 'Cancel' }));
    expect(harness.vault.getSnapshot().localBackups).toHaveLength(1);
    await user.click(remove);
    await user.click(within(alertDialog('Please confirm')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Backup snapshot removed')).toBeInTheDocument();
    expect(harness.vault.getSnapshot().localBackups).toHaveLength(0);
  });

  // A schedule can be chosen here, but unlike in the ordinary session it takes no snapshot at once
  // and stays at "Pending first cycle". Asking for one by hand brings up the engine's refusal in
  // the notice.
  it('in decoy mode lists nothing and refuses a snapshot in a message box', async () => {
    const { user, panel } = await showPanel({ pin: SAFE_PIN, decoy: true });
    expect(within(panel).getByText('0 / 10 Stored')).toBeInTheDocument();
    await user.selectOptions(within(panel).getByLabelText('Automatic Backup Frequency'), 'Daily (Every 24 hours)');
    expect(await within(panel).findByText('Last automatic backup: Pending first cycle')).toBeInTheDocument();
    await user.click(within(panel).getByRole('button', { name: 'Take Backup Now' }));
    await expectNotice('Could not create snapshot: Cannot create backups in decoy mode');
  });
});
