/*
 * Drives backup files, local snapshots and the automatic schedule through whole vaults opened by
 * the harness. Tests usually make a vault, export or snapshot it, then import or restore in the
 * same vault or a second one. They compare two views: getSnapshot, which is the state in memory,
 * and the database read through storedVault, storedState or the metadata store. Both matter,
 * because a failed import or restore has to leave them in agreement. Failures are provoked by
 * swapping a database method, by failWrites, or by locking the vault halfway through an operation.
 */
import { base64ToBytes, deriveVaultKey } from './crypto';
import { BACKUP_MESSAGES } from './backup-format';
import { KEY_LOCAL_BACKUPS } from './database';
import { snapshotDataKey } from './snapshot-store';
import { AUTO_BACKUP_CHECK_MS } from './lifecycle';
import {
  BACKUP_PASSWORD,
  DOCUMENT_PASSWORD,
  fillVault,
  storedState,
  storedVault,
  textBytes,
} from '../test/backup-fixtures';
import { openHarness, SAFE_PIN, STRONG_PASSWORD, type Harness } from '../test/vault-harness';

// Every vault here derives real PBKDF2 keys (310000 iterations); a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000 = 86400000, the unit the test clock is moved by.
 */
const DAY = 86400000;
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * IndexedDB keys need not be strings, so they are converted here and callers can use startsWith
 * and compare them with snapshotDataKey results.
 */
async function metadataKeys(harness: Harness): Promise<string[]> {
  const db = await harness.database.openVaultDatabase();
  return (await db.getAllKeys('metadata')).map(String);
}

// These tests cover files sealed under a backup password, which differs from the vault password
// and therefore opens in other vaults too.
describe('backup files', () => {
  it('export then import into a new vault restores every item and document; a second import adds nothing', async () => {
    const source = await openHarness();
    const { secret } = await fillVault(source);
    const text = await source.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    // The exact beginning pins the outer layout: JSON indented by two spaces, with the app name
    // first. Changing the indentation or the field order in backupFileText breaks this line and
    // the next.
    expect(text.startsWith('{\n  "app": "Quarn-Vault",\n  "salt": ')).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(['app', 'salt', 'iv', 'ciphertext', 'checksum']);

    const target = await openHarness();
    const first = await target.vault.importEncryptedBackup(text, BACKUP_PASSWORD);
    // The count is the number of items in the file, here the welcome note, Plans and Mail, and not
    // the number that were new to the target.
    expect(first).toEqual({ success: true, count: 3 });
    const state = target.vault.getSnapshot();
    // The welcome note of both vaults has the same id: replaced in place, not doubled.
    expect(state.items.map((item) => item.title)).toEqual(['\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark', 'Plans', 'Mail']);
    expect((await storedVault(target)).items).toHaveLength(3);
    expect(state.profile.name).toBe('Test Vault');

    // One document was stored under the vault key and one under its own password. The first has to
    // open without a password in the target, which shows that its blob was moved to the target's
    // vault key.
    const byName = new Map(state.documents.map((document) => [document.fileName, document]));
    expect(decode(await target.vault.decryptDocumentData(byName.get('scan.txt')!))).toBe('plain document');
    const guarded = byName.get('secret.txt')!;
    // A document with its own password travels as it is, so its salt must arrive unchanged; with
    // another salt DOCUMENT_PASSWORD would derive a different key.
    expect(guarded.salt).toBe(secret.salt);
    await expect(target.vault.decryptDocumentData(guarded)).rejects.toThrow('Document requires specific decryption password');
    expect(decode(await target.vault.decryptDocumentData(guarded, DOCUMENT_PASSWORD))).toBe('guarded document');
    expect(await target.database.getAllDocumentRecords()).toHaveLength(2);

    // Importing the same file again still reports 3, while the lengths below stay at 3 items and 2
    // documents because entries with a known id are replaced.
    expect(await target.vault.importEncryptedBackup(text, BACKUP_PASSWORD)).toEqual({ success: true, count: 3 });
    expect(target.vault.getSnapshot().items).toHaveLength(3);
    expect(target.vault.getSnapshot().documents).toHaveLength(2);
  });

  it('keeps current items in their order and adds the imported ones after them', async () => {
    const source = await openHarness();
    await source.vault.addItem({ type: 'note', title: 'From backup', favorite: false });
    const text = await source.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    // The target has its own welcome note with the same id as the one in the file. That makes the
    // expected order visible: Mine, then the note in its present place, then the one item that is
    // new.
    const target = await openHarness();
    await target.vault.addItem({ type: 'login', title: 'Mine', favorite: false });
    await target.vault.importEncryptedBackup(text, BACKUP_PASSWORD);
    expect(target.vault.getSnapshot().items.map((item) => item.title)).toEqual([
      'Mine',
      '\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark',
      'From backup',
    ]);
  });

  it('refuses short passwords and a locked vault on export', async () => {
    const harness = await openHarness();
    // Eleven characters are below MIN_BACKUP_PASSWORD_LENGTH, and the export rejects before any
    // key is derived.
    await expect(harness.vault.exportEncryptedBackup('eleven-char')).rejects.toThrow(BACKUP_MESSAGES.passwordTooShort);
    // Once the vault is locked the missing vault key is noticed before the password is looked at,
    // so even a valid password gets the locked message.
    harness.vault.lockVault();
    await expect(harness.vault.exportEncryptedBackup(BACKUP_PASSWORD)).rejects.toThrow('Vault is locked');
  });

  it('collapses every failure but a bad structure into one message and changes nothing', async () => {
    const source = await openHarness();
    const text = await source.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    const target = await openHarness();
    // Taken before any attempt, so the comparison after the loop covers all six failed imports
    // together.
    const before = await storedState(target);
    const file = JSON.parse(text);
    // Each case holds a name, the file text and the expected message. The file variants are built
    // from one valid export, so only the altered field can be the cause of the failure.
    const cases: Array<[string, string, string]> = [
      ['wrong password', text, BACKUP_MESSAGES.decryptionFailed],
      ['no salt', JSON.stringify({ ...file, salt: '' }), BACKUP_MESSAGES.invalidStructure],
      ['numeric iv', JSON.stringify({ ...file, iv: 7 }), BACKUP_MESSAGES.invalidStructure],
      ['a list', '[]', BACKUP_MESSAGES.invalidStructure],
      ['not JSON', 'hello', BACKUP_MESSAGES.decryptionFailed],
      // Another first character than the one it has: one ciphertext in 64 begins with "A".
      ['damaged ciphertext', JSON.stringify({ ...file, ciphertext: `${file.ciphertext.startsWith('A') ? 'B' : 'A'}${file.ciphertext.slice(1)}` }), BACKUP_MESSAGES.decryptionFailed],
    ];
    for (const [name, variant, message] of cases) {
      // Only the first case has an intact file with a wrong password; the others use the right
      // password, so the file itself must be what fails.
      const password = name === 'wrong password' ? 'Not-The-Backup-Password' : BACKUP_PASSWORD;
      expect(await target.vault.importEncryptedBackup(variant, password), name).toEqual({ success: false, count: 0, error: message });
    }
    // Three of the six cases are logged: the wrong password, the text that is not JSON and the
    // damaged ciphertext. The three structure failures return before anything is thrown, so they
    // leave no log entry.
    expect(target.logged.filter((entry) => entry === 'Import error:')).toHaveLength(3);
    expect(await storedState(target)).toEqual(before);
    expect(target.vault.getSnapshot().items).toHaveLength(1);
  });

  it('refuses a text above the size limit before parsing it', async () => {
    const harness = await openHarness();
    // Built by doubling, so the engine keeps it as a rope and nothing of this size is allocated.
    const huge = 'x'.repeat(256 * 1024 * 1024 + 1);
    // The text is one character over 256 * 1024 * 1024 = 268435456 and is not JSON either. Getting
    // tooLarge instead of decryptionFailed proves that the length is checked before the parser
    // runs.
    expect(await harness.vault.importEncryptedBackup(huge, BACKUP_PASSWORD)).toEqual({
      success: false,
      count: 0,
      error: BACKUP_MESSAGES.tooLarge,
    });
  });

  it('reports a failed final save as such and shows the vault as it is stored', async () => {
    const source = await openHarness();
    await source.vault.addItem({ type: 'note', title: 'Imported', favorite: false });
    const text = await source.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    const target = await openHarness();
    // The file holds no documents, so the import gets through decryption and merging and first
    // fails at the final save of the items.
    target.failWrites(Infinity);
    expect(await target.vault.importEncryptedBackup(text, BACKUP_PASSWORD)).toEqual({
      success: false,
      count: 0,
      error: BACKUP_MESSAGES.importNotSaved,
    });
    // Only the welcome note is left in memory: the merged list had already been set when the save
    // failed and had to be taken back.
    expect(target.vault.getSnapshot().items).toHaveLength(1);
  });

  it('says so when the store is full for the imported documents, and keeps the vault as it was', async () => {
    const source = await openHarness();
    await fillVault(source);
    const text = await source.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    const target = await openHarness();
    const before = await storedState(target);
    // The rejection has the name a browser gives a full store. It strikes while document records
    // are stored, which comes before the items are merged, so neither the payload nor the state in
    // memory has changed yet.
    target.database.putDocumentRecord = () => Promise.reject(new DOMException('full', 'QuotaExceededError'));
    expect(await target.vault.importEncryptedBackup(text, BACKUP_PASSWORD)).toEqual({
      success: false,
      count: 0,
      error: BACKUP_MESSAGES.storageFull,
    });
    expect(await storedState(target)).toEqual(before);
    expect(target.vault.getSnapshot().items).toHaveLength(1);
  });

  it('reads files of older versions, whose documents are already under the vault key', async () => {
    const harness = await openHarness();
    // The returned record holds the blob sealed under this vault's key, which is the form the
    // older content carries. For that reason the same vault has to do the import; another one
    // could not open the blob.
    const document = await harness.vault.uploadDocument({
      name: 'old.txt',
      size: 3,
      type: 'text/plain',
      arrayBuffer: async () => textBytes('old').slice().buffer,
    });
    const text = await harness.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    // Rewrite the content as an older version wrote it: no version number, blob as stored.
    const { decryptText, encryptText } = await import('./crypto');
    const file = JSON.parse(text);
    // The salt is taken from the file, so this derives the same key the export used and the
    // content can be opened and sealed again.
    const key = await deriveVaultKey(BACKUP_PASSWORD, base64ToBytes(file.salt));
    const content = JSON.parse(await decryptText(file.ciphertext, file.iv, key));
    // Without the version number the import must take the blobs as already being under the vault
    // key. If it tried to move them from the backup key, decryption would fail.
    delete content.quarnBackupVersion;
    content.documents = [document];
    const sealed = await encryptText(JSON.stringify(content), key);
    // The document is removed first, so the one found after the import can only have come from the
    // file.
    await harness.vault.deleteDocument(document.id);
    // The new ciphertext and iv replace those of the file while the salt stays, so BACKUP_PASSWORD
    // still leads to the key that sealed the content.
    const result = await harness.vault.importEncryptedBackup(JSON.stringify({ ...file, ...sealed }), BACKUP_PASSWORD);
    expect(result.success).toBe(true);
    const [restored] = harness.vault.getSnapshot().documents;
    expect(decode(await harness.vault.decryptDocumentData(restored!))).toBe('old');
  });

  it('in decoy mode exports only the decoy vault and imports into it alone', async () => {
    const real = await openHarness({ pin: SAFE_PIN });
    await real.vault.addItem({ type: 'login', title: 'Real secret', favorite: false });
    const realBackup = await real.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    real.vault.lockVault();
    // Unlocking with the duress PIN opens the decoy vault; from here on the same harness works on
    // decoy data.
    expect((await real.vault.unlockWithPin(SAFE_PIN)).isDuress).toBe(true);
    // The stored payload as it is before any decoy work, kept to show further down that the import
    // wrote nothing over it.
    const realPayload = await real.database.loadVaultPayload();

    const decoyBackup = await real.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    // The decoy file is opened in an unrelated vault, because that shows what the file really
    // contains and not what the decoy session displays.
    const other = await openHarness();
    await other.vault.importEncryptedBackup(decoyBackup, BACKUP_PASSWORD);
    expect(other.vault.getSnapshot().items.map((item) => item.title)).toContain('Public Library Card');
    expect(other.vault.getSnapshot().items.map((item) => item.title)).not.toContain('Real secret');

    const withDocument = await openHarness();
    await fillVault(withDocument);
    const result = await real.vault.importEncryptedBackup(await withDocument.vault.exportEncryptedBackup(BACKUP_PASSWORD), BACKUP_PASSWORD);
    expect(result.success).toBe(true);
    // The two documents exist in memory only: a decoy import skips storing records and its save
    // leaves the real payload untouched, as the next two checks confirm.
    expect(real.vault.getSnapshot().documents).toHaveLength(2);
    expect(await real.database.getAllDocumentRecords()).toEqual([]);
    expect(await real.database.loadVaultPayload()).toEqual(realPayload);
    // A real unlock afterwards must not show Plans, which was imported into the decoy session and
    // ends with it.
    real.vault.lockVault();
    await real.vault.unlockWithPassword(STRONG_PASSWORD);
    expect(real.vault.getSnapshot().items.map((item) => item.title)).not.toContain('Plans');
    expect(realBackup).toBeTruthy();
  });
});

// Snapshots live in the metadata store as one list of summaries plus a separate record of sealed
// content for each snapshot, found through snapshotDataKey.
describe('local snapshots', () => {
  it('keeps the ten newest, each content stored apart, and removes what falls off', async () => {
    const harness = await openHarness();
    const { vault, clock } = harness;
    const made = [];
    // Eleven snapshots are one more than is kept. The clock moves a second before each, so their
    // creation times differ and the order is certain.
    for (let i = 0; i < 11; i++) {
      clock.jump(1000);
      made.push(await vault.createLocalBackup());
    }
    const list = vault.getSnapshot().localBackups;
    // The list is newest first. Dropping the first one made and reversing the rest gives the
    // expected ten ids.
    expect(list.map((entry) => entry.id)).toEqual(made.slice(1).reverse().map((entry) => entry.id));
    // The full shape of a summary. A ciphertext field here would fail the comparison, so the
    // listing stays small whatever the size of the vault.
    expect(list[0]).toEqual({
      id: expect.stringMatching(/^backup_\d+_[0-9a-z]{1,5}$/),
      createdAt: new Date(clock.time).toISOString(),
      type: 'manual',
      itemCount: 1,
      documentCount: 0,
      iv: expect.any(String),
      version: 2,
    });
    const keys = await metadataKeys(harness);
    // Dropping a summary has to remove its content record as well; otherwise sealed vault contents
    // would pile up with nothing pointing to them.
    expect(keys).not.toContain(snapshotDataKey(made[0]!.id));
    expect(keys.filter((key) => key.startsWith('vault_local_backup_data_'))).toHaveLength(10);
    const db = await harness.database.openVaultDatabase();
    expect(JSON.stringify(await db.get('metadata', KEY_LOCAL_BACKUPS))).not.toContain('ciphertext');
  });

  it('restores items, documents and profile, and a failed restore changes nothing', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    const { vault } = harness;
    // The vault now has three items and two documents, which is the state the restore has to bring
    // back.
    const { plain } = await fillVault(harness);
    await vault.updateProfile({ theme: 'sapphire' });
    const snapshot = await vault.createLocalBackup();
    // From here to the PIN change, items, documents and profile all move away from the snapshot,
    // so each part of the restore has something to undo.
    await vault.addItem({ type: 'note', title: 'Later', favorite: false });
    await vault.deleteDocument(plain.id);
    await vault.updateProfile({ theme: 'titanium', name: 'Renamed' });
    await vault.disableDuressPin();

    // An unknown id comes back as a failed result and is not thrown, unlike a restore asked for in
    // decoy mode, which rejects.
    expect(await vault.restoreLocalBackup('backup_missing')).toEqual({
      success: false,
      count: 0,
      error: BACKUP_MESSAGES.snapshotNotFound,
    });
    expect(await vault.restoreLocalBackup(snapshot.id)).toEqual({ success: true, count: 3 });
    const state = vault.getSnapshot();
    expect(state.items.map((item) => item.title)).not.toContain('Later');
    // Theme and name return to the snapshot's values, but the duress PIN was switched off after
    // the snapshot and stays off: a restore does not bring back that setting.
    expect(state.profile).toMatchObject({ theme: 'sapphire', name: 'Test Vault', duressPinEnabled: false });
    expect(state.documents.map((document) => document.fileName).sort()).toEqual(['scan.txt', 'secret.txt']);
    // Finding the deleted document in the list is not enough; decrypting it proves that its blob
    // came back in a form the vault key opens.
    expect(decode(await vault.decryptDocumentData(state.documents.find((d) => d.id === plain.id)!))).toBe('plain document');
    expect((await storedVault(harness)).items).toHaveLength(3);

    // A snapshot whose content no longer opens: nothing changes and the failure is returned.
    const db = await harness.database.openVaultDatabase();
    await db.put('metadata', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]), snapshotDataKey(snapshot.id));
    // Read after the content was overwritten, so the comparison below sees only what the failed
    // restore itself does.
    const before = await storedState(harness);
    const failed = await vault.restoreLocalBackup(snapshot.id);
    expect(failed.success).toBe(false);
    expect(harness.logged).toContain('Failed to restore local backup:');
    expect(await storedState(harness)).toEqual(before);
  });

  it('a restore whose save fails shows the vault as stored, and one behind an edit lands after it', async () => {
    const harness = await openHarness();
    const { vault } = harness;
    await vault.addItem({ type: 'note', title: 'In the snapshot', favorite: false });
    const snapshot = await vault.createLocalBackup();
    await vault.addItem({ type: 'note', title: 'After it', favorite: false });
    // The state as displayed before the failed restore, against which items and documents are
    // compared afterwards.
    const shown = vault.getSnapshot();

    // Only the next write fails, so the restore after it runs against a working store again.
    harness.failWrites(1);
    expect(await vault.restoreLocalBackup(snapshot.id)).toEqual({ success: false, count: 0, error: 'Could not save to this device.' });
    const after = vault.getSnapshot();
    expect(after.items).toEqual(shown.items);
    expect(after.documents).toEqual(shown.documents);
    expect((await storedVault(harness)).items.map((item) => item.title)).toContain('After it');

    // An edit asked for before the restore is stored first; the restore is what stays.
    void vault.addItem({ type: 'note', title: 'Typed meanwhile', favorite: false });
    // The edit above is deliberately not awaited, so its save is still pending when the restore is
    // requested. The count is 2: the welcome note and the one item in the snapshot.
    expect(await vault.restoreLocalBackup(snapshot.id)).toEqual({ success: true, count: 2 });
    // Waits for pending saves; reading the store earlier could catch it between the edit and the
    // restore.
    await vault.settled();
    const stored = (await storedVault(harness)).items.map((item) => item.title);
    expect(stored).toEqual(vault.getSnapshot().items.map((item) => item.title));
    expect(stored).not.toContain('After it');
  });

  it('restores only in its own vault, while its exported file imports anywhere', async () => {
    const owner = await openHarness();
    await owner.vault.addItem({ type: 'note', title: 'Owned', favorite: false });
    const snapshot = await owner.vault.createLocalBackup();
    const other = await openHarness();
    // The sealed content is copied byte for byte, together with its list entry, so the other vault
    // finds the snapshot and can fail only at opening it with a different vault key.
    const source = await (await owner.database.openVaultDatabase()).get('metadata', snapshotDataKey(snapshot.id));
    const db = await other.database.openVaultDatabase();
    await db.put('metadata', [snapshot], KEY_LOCAL_BACKUPS);
    await db.put('metadata', source, snapshotDataKey(snapshot.id));
    expect((await other.vault.restoreLocalBackup(snapshot.id)).success).toBe(false);

    expect(await owner.vault.exportLocalBackupToFile(snapshot.id, BACKUP_PASSWORD)).toBe('saved');
    const [saved] = owner.saveFile.saved;
    // The file name carries the snapshot's day as day-month-year, built from its creation time and
    // not from the moment of export.
    expect(saved).toMatchObject({ name: 'Quarn-Vault-Backup-15-01-2026.quarn', mimeType: 'application/json' });
    // The exported file is sealed under the backup password, so the vault that could not restore
    // the copied snapshot can import this one. It holds two items: the welcome note and Owned.
    expect(await other.vault.importEncryptedBackup(saved!.text, BACKUP_PASSWORD)).toEqual({ success: true, count: 2 });
    expect(other.vault.getSnapshot().items.map((item) => item.title)).toContain('Owned');
  });

  it('exports a snapshot with its documents, and a dismissed save is "cancelled"', async () => {
    const harness = await openHarness();
    await fillVault(harness);
    const snapshot = await harness.vault.createLocalBackup();
    // The password is checked before the snapshot is looked up, and both failures reject instead
    // of resolving to a result.
    await expect(harness.vault.exportLocalBackupToFile(snapshot.id, 'short')).rejects.toThrow(BACKUP_MESSAGES.passwordTooShort);
    await expect(harness.vault.exportLocalBackupToFile('backup_none', BACKUP_PASSWORD)).rejects.toThrow(
      BACKUP_MESSAGES.snapshotNotFound,
    );
    // Sets what the harness's save dialog answers. A dismissed dialog is an ordinary outcome, so
    // the export resolves to 'cancelled' and does not throw.
    harness.saveFile.answer('cancelled');
    expect(await harness.vault.exportLocalBackupToFile(snapshot.id, BACKUP_PASSWORD)).toBe('cancelled');
    expect(harness.saveFile.saved).toEqual([]);

    harness.saveFile.answer('saved');
    await harness.vault.exportLocalBackupToFile(snapshot.id, BACKUP_PASSWORD);
    const target = await openHarness();
    await target.vault.importEncryptedBackup(harness.saveFile.saved[0]!.text, BACKUP_PASSWORD);
    const documents = target.vault.getSnapshot().documents;
    const plain = documents.find((document) => document.fileName === 'scan.txt')!;
    // The document's blob has passed through three keys by now: the source vault's, the backup
    // file's and the target vault's.
    expect(decode(await target.vault.decryptDocumentData(plain))).toBe('plain document');
  });

  it('deletes a snapshot and its content', async () => {
    const harness = await openHarness();
    const kept = await harness.vault.createLocalBackup();
    harness.clock.jump(1000);
    const gone = await harness.vault.createLocalBackup();
    await harness.vault.deleteLocalBackup(gone.id);
    // The neighbour has to survive, so a delete that cleared the whole list would fail here.
    expect(harness.vault.getSnapshot().localBackups.map((entry) => entry.id)).toEqual([kept.id]);
    expect(await metadataKeys(harness)).not.toContain(snapshotDataKey(gone.id));
  });

  it('refuses snapshots in decoy mode and lists none there', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    // A real snapshot made beforehand gives the decoy session an existing id to ask for, so the
    // refusals cannot be put down to a wrong id.
    const real = await harness.vault.createLocalBackup();
    harness.vault.lockVault();
    await harness.vault.unlockWithPin(SAFE_PIN);
    expect(harness.vault.getSnapshot().localBackups).toEqual([]);
    await expect(harness.vault.createLocalBackup()).rejects.toThrow(BACKUP_MESSAGES.createInDecoy);
    await expect(harness.vault.restoreLocalBackup(real.id)).rejects.toThrow(BACKUP_MESSAGES.restoreInDecoy);
    await expect(harness.vault.deleteLocalBackup(real.id)).rejects.toThrow();
    // Export answers as if the id did not exist, which matches the empty list the decoy vault
    // shows.
    await expect(harness.vault.exportLocalBackupToFile(real.id, BACKUP_PASSWORD)).rejects.toThrow(BACKUP_MESSAGES.snapshotNotFound);
    // The database still holds the real summary; it is merely not listed in the decoy session.
    expect(await harness.database.getLocalBackups()).toHaveLength(1);
    expect(harness.vault.getSnapshot().localBackups).toEqual([]);
  });

  it('writes nothing when the vault locks while a snapshot is being made', async () => {
    const harness = await openHarness();
    await fillVault(harness);
    const open = harness.database.openVaultDatabase;
    // The lock lands after the snapshot was sealed, right before it would be stored.
    harness.database.openVaultDatabase = () => {
      harness.vault.lockVault();
      return open();
    };
    await expect(harness.vault.createLocalBackup()).rejects.toThrow(BACKUP_MESSAGES.lockedDuringBackup);
    // Put back before unlocking again, since with the replacement in place the next use of the
    // database would lock the vault once more.
    harness.database.openVaultDatabase = open;
    expect(await harness.database.getLocalBackups()).toEqual([]);
    // No list may have been created at all; an empty list would already be a write made after the
    // lock.
    expect(await metadataKeys(harness)).not.toContain(KEY_LOCAL_BACKUPS);
    expect(harness.vault.getSnapshot().localBackups).toEqual([]);

    await harness.vault.unlockWithPassword(STRONG_PASSWORD);
    // The step is reported before the first document is moved, so the lock falls in the middle of
    // the work. The export goes on with the key it already holds and rejects at its next check of
    // the session.
    const exporting = harness.vault.exportEncryptedBackup(BACKUP_PASSWORD, (progress) => {
      if (progress.step === 'documents') harness.vault.lockVault();
    });
    await expect(exporting).rejects.toThrow(BACKUP_MESSAGES.lockedDuringBackup);
  });

  it('reports a full store and keeps what was stored', async () => {
    const harness = await openHarness();
    await harness.vault.createLocalBackup();
    const before = await storedState(harness);
    // Kept before the spy is installed; looking it up inside the mock would find the mock itself
    // and recurse.
    const put = IDBObjectStore.prototype.put;
    // A full store: the put is refused and its transaction aborted, as a browser does.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      // Only byte arrays are refused, which is the form the sealed content is stored in. Other
      // values still go through to the real put.
      if (ArrayBuffer.isView(value)) {
        this.transaction.abort();
        throw new DOMException('full', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    });
    await expect(harness.vault.createLocalBackup()).rejects.toThrow(BACKUP_MESSAGES.storageFull);
    // The spy sits on a shared prototype, so leaving it in place would break later tests in this
    // file.
    vi.restoreAllMocks();
    expect(await storedState(harness)).toEqual(before);
    expect(harness.vault.getSnapshot().localBackups).toHaveLength(1);
  });

  it('still lists and restores a list of the older layout, and moves it out on the next write', async () => {
    const harness = await openHarness();
    const { vault, database } = harness;
    await vault.addItem({ type: 'note', title: 'Old snapshot item', favorite: false });
    // The stored payload supplies the salt; with the vault password it yields the vault key, so
    // the test can seal a snapshot by itself.
    const payload = (await database.loadVaultPayload())!;
    const key = await deriveVaultKey(STRONG_PASSWORD, base64ToBytes(payload.salt));
    const { encryptText } = await import('./crypto');
    const { items, profile } = vault.getSnapshot();
    const sealed = await encryptText(
      JSON.stringify({ quarnBackupVersion: 2, createdAt: '2025-03-01T10:00:00.000Z', profile, items, documents: [] }),
      key,
    );
    // The older layout keeps the ciphertext inside the list entry. The number in the id is the
    // creation time in milliseconds: 1740823200000 is 2025-03-01T10:00:00.000Z.
    const legacy = { id: 'backup_1740823200000_abcde', createdAt: '2025-03-01T10:00:00.000Z', type: 'weekly', itemCount: 2, documentCount: 0, version: 2, ...sealed };
    const db = await database.openVaultDatabase();
    await db.put('metadata', [legacy], KEY_LOCAL_BACKUPS);
    // Locking and unlocking makes the vault read the list afresh, since the entry was put into the
    // database behind its back.
    vault.lockVault();
    await vault.unlockWithPassword(STRONG_PASSWORD);
    // The summary shown has lost the ciphertext but kept everything else, including the iv.
    expect(vault.getSnapshot().localBackups).toEqual([
      { id: legacy.id, createdAt: legacy.createdAt, type: 'weekly', itemCount: 2, documentCount: 0, iv: sealed.iv, version: 2 },
    ]);
    // With one item deleted the vault differs from the snapshot, so a count of 2 afterwards means
    // the content was really read from the old entry.
    await vault.deleteItem(items[0]!.id);
    expect(await vault.restoreLocalBackup(legacy.id)).toEqual({ success: true, count: 2 });

    // Making a snapshot rewrites the list, and that write moves the old ciphertext out. The last
    // restore proves that it was moved and not lost.
    await vault.createLocalBackup();
    expect(JSON.stringify(await db.get('metadata', KEY_LOCAL_BACKUPS))).not.toContain('ciphertext');
    expect(await vault.restoreLocalBackup(legacy.id)).toEqual({ success: true, count: 2 });
  });
});

describe('automatic snapshots', () => {
  it('choosing "weekly" takes one at once, then the periodic check takes the next when due', async () => {
    const harness = await openHarness();
    const { vault, clock, database } = harness;
    // "Immediate" runs no inactivity timer, so the vault stays open while the clock moves.
    await vault.updateProfile({ autoLockMinutes: 0 });
    await vault.updateProfile({ autoBackupFrequency: 'weekly' });
    // The snapshot is not part of what updateProfile waits for, so the test polls until it
    // appears.
    await vi.waitFor(() => expect(vault.getSnapshot().localBackups).toHaveLength(1));
    const first = vault.getSnapshot();
    expect(first.localBackups[0]).toMatchObject({ type: 'weekly', itemCount: 1 });
    expect(first.profile.lastAutoBackupDate).toBe(new Date(clock.time).toISOString());
    // The date shows in memory before it is stored, hence a second wait on the saved profile.
    await vi.waitFor(async () => expect((await storedVault(harness)).profile.lastAutoBackupDate).toBe(first.profile.lastAutoBackupDate));

    // Six days of checks every 15 minutes: nothing is due.
    clock.advance(6 * DAY);
    // A real pause of 50 ms gives a snapshot started by mistake the time to land; checking at once
    // would pass too easily.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await database.getLocalBackups()).toHaveLength(1);

    // The seventh day makes the next one due: 7 * 86400000 = 604800000 ms after the first, which
    // is the exact distance checked below.
    clock.advance(DAY);
    await vi.waitFor(async () => expect(await database.getLocalBackups()).toHaveLength(2));
    const second = vault.getSnapshot();
    expect(Date.parse(second.profile.lastAutoBackupDate!) - Date.parse(first.profile.lastAutoBackupDate!)).toBe(7 * DAY);
  });

  it('runs after an unlock when due, never in decoy mode, and an "off" schedule takes none', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    const { vault, clock } = harness;
    await vault.updateProfile({ autoLockMinutes: 0 });
    await vault.updateProfile({ autoBackupFrequency: 'daily' });
    await vi.waitFor(() => expect(vault.getSnapshot().localBackups).toHaveLength(1));
    vault.lockVault();
    // A full day passes while the vault is locked, so the daily snapshot is already due when the
    // decoy vault opens.
    clock.jump(DAY);
    await vault.unlockWithPin(SAFE_PIN);
    clock.advance(AUTO_BACKUP_CHECK_MS * 4);
    vault.lockVault();
    // The unlock with the password is what starts the overdue snapshot; no time passes on the
    // clock after it.
    await vault.unlockWithPassword(STRONG_PASSWORD);
    await vi.waitFor(() => expect(vault.getSnapshot().localBackups).toHaveLength(2));

    await vault.updateProfile({ autoBackupFrequency: 'off' });
    // Three days would make a daily schedule due, so a list still at two shows that turning it off
    // stopped it.
    clock.advance(3 * DAY);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(vault.getSnapshot().localBackups).toHaveLength(2);
  });

  it('logs a failed automatic snapshot and shows nothing', async () => {
    const harness = await openHarness();
    // Making the database unavailable lets the snapshot fail, while the profile change that
    // triggers it must still resolve.
    harness.database.openVaultDatabase = () => Promise.reject(new Error('storage gone'));
    await harness.vault.updateProfile({ autoBackupFrequency: 'daily' });
    await vi.waitFor(() => expect(harness.logged).toContain('Automatic backup creation failed:'));
    expect(harness.vault.getSnapshot().localBackups).toEqual([]);
  });
});
