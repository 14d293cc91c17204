/*
 * Holds the backup file format steady from two sides. A fresh export, and then a checked-in file,
 * are read with Node's crypto through a separate reader, so a mistake shared by the vault's own
 * export and import cannot hide. The checked-in file is then imported through the vault, which
 * shows that existing backups stay usable. Both documents under the vault or backup key and
 * documents under their own password are followed down to their plain text.
 */
import { BACKUP_PASSWORD, DOCUMENT_PASSWORD, fillVault } from '../test/backup-fixtures';
import { deriveKeyWithNode, openWithNode, readBackupWithNode } from '../test/node-backup-reader';
import { openHarness } from '../test/vault-harness';
import FIXTURE from '../test/fixtures/backup-v2.quarn?raw';

// Every vault here derives real PBKDF2 keys (310000 iterations); a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

interface FileDocument {
  id: string;
  fileName: string;
  fileSize: number;
  isCustomProtected: boolean;
  encryptedBlob: string;
  iv: string;
  salt: string;
}

// Made once with the version that introduced it; it must open in every later one.
const FIXTURE_PASSWORD = 'Fixture-Backup-Pass-2026';
/**
 * This opens will.txt inside the fixture; the backup password above opens the file around it.
 */
const FIXTURE_DOCUMENT_PASSWORD = 'Document-Fixture-Pass-2026';

describe('backup file format, read without the app', () => {
  it('an exported file opens with Node crypto alone, in the documented layout', async () => {
    const harness = await openHarness();
    const { plain } = await fillVault(harness);
    const text = await harness.vault.exportEncryptedBackup(BACKUP_PASSWORD);
    const { file, key, content, checksumMatches } = readBackupWithNode(text, BACKUP_PASSWORD);

    // Parsing and serialising again must give the identical text, which fixes the two-space indent
    // and leaves no room for extra whitespace.
    expect(text).toBe(JSON.stringify(file, null, 2));
    // Comparing the key lists as arrays fixes the order of the fields as well as their names.
    expect(Object.keys(file)).toEqual(['app', 'salt', 'iv', 'ciphertext', 'checksum']);
    expect(file.app).toBe('Quarn-Vault');
    // The base64 text is decoded first, so 16 and 12 are counts of raw bytes and not of
    // characters.
    expect(Buffer.from(file.salt!, 'base64')).toHaveLength(16);
    expect(Buffer.from(file.iv!, 'base64')).toHaveLength(12);
    expect(checksumMatches).toBe(true);

    expect(Object.keys(content)).toEqual(['quarnBackupVersion', 'exportedAt', 'profile', 'items', 'documents']);
    expect(content.quarnBackupVersion).toBe(2);
    // The harness clock supplies the time, so the stamp can be compared exactly.
    expect(content.exportedAt).toBe(new Date(harness.clock.time).toISOString());
    expect(content.profile).toEqual(harness.vault.getSnapshot().profile);
    expect(content.items).toEqual(harness.vault.getSnapshot().items);

    const documents = content.documents as FileDocument[];
    expect(Object.keys(documents[0]!)).toEqual(['fileName', 'fileSize', 'mimeType', 'isCustomProtected', 'uploadedAt', 'id', 'encryptedBlob', 'iv', 'salt']);
    const underBackupKey = documents.find((document) => document.id === plain.id)!;
    const padded = openWithNode(key, underBackupKey.iv, underBackupKey.encryptedBlob);
    // The 14 bytes of "plain document" are padded to 4096 before encryption, so the ciphertext
    // does not reveal the short length.
    expect(padded).toHaveLength(4096);
    // After decryption fileSize is the one thing that tells content from padding, so a wrong size
    // would cut the text or leave zeros on it.
    expect(padded.subarray(0, underBackupKey.fileSize).toString('utf8')).toBe('plain document');
    expect(padded.subarray(underBackupKey.fileSize).every((byte) => byte === 0)).toBe(true);

    const guarded = documents.find((document) => document.isCustomProtected)!;
    // A protected document has its own salt and password, so the backup key that opened the plain
    // one is not used here.
    const documentKey = deriveKeyWithNode(DOCUMENT_PASSWORD, guarded.salt);
    expect(openWithNode(documentKey, guarded.iv, guarded.encryptedBlob).subarray(0, guarded.fileSize).toString('utf8')).toBe(
      'guarded document',
    );
  });

  it('the checked-in file of the first version still reads without the app', () => {
    const { content, checksumMatches } = readBackupWithNode(FIXTURE, FIXTURE_PASSWORD);
    expect(checksumMatches).toBe(true);
    // The list is compared in the order the file stores it. The last title spells its emoji as
    // escapes because the variation selector U+FE0F cannot be seen in source text.
    expect((content.items as Array<{ title: string }>).map((item) => item.title)).toEqual([
      'Notes with line breaks',
      'Travel card',
      'Mail account',
      '\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark',
    ]);
  });

  it('the checked-in file still imports, and its protected document still asks for its password', async () => {
    const harness = await openHarness();
    // The count of 4 equals the number of titles listed in the test above; the documents are not
    // part of it.
    expect(await harness.vault.importEncryptedBackup(FIXTURE, FIXTURE_PASSWORD)).toEqual({ success: true, count: 4 });
    const { items, documents } = harness.vault.getSnapshot();
    const login = items.find((item) => item.title === 'Mail account')!;
    // The umlaut and euro sign would come back garbled if any stage between file and vault treated
    // the text as something other than UTF-8.
    expect(login).toMatchObject({ password: 'Pw-ümlaut-€-42', totpSecret: 'JBSWY3DPEHPK3PXP', favorite: true });
    expect(login.customFields).toEqual([{ id: 'field_1768469460000', label: 'Recovery code', value: '1234-5678', type: 'password' }]);
    expect(items.find((item) => item.type === 'note' && item.title === 'Notes with line breaks')?.notes).toBe(
      'First line\nSecond line — ünïcödé ✓',
    );
    const byName = new Map(documents.map((document) => [document.fileName, document]));
    const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    // This document opens without a password argument, since after the import it is readable with
    // the vault's own key.
    expect(decode(await harness.vault.decryptDocumentData(byName.get('passport-scan.txt')!))).toBe(
      'Passport scan stand-in: plain document under the vault key.',
    );
    const will = byName.get('will.txt')!;
    // The refusal is checked before the password is given, so the success that follows cannot be
    // what made the document readable.
    await expect(harness.vault.decryptDocumentData(will)).rejects.toThrow('Document requires specific decryption password');
    expect(decode(await harness.vault.decryptDocumentData(will, FIXTURE_DOCUMENT_PASSWORD))).toBe(
      'Last will stand-in: document under its own password.',
    );
  });
});
