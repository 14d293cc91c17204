import { base64ToBytes, bytesToBase64, deriveVaultKey, encryptBytes } from './crypto';
import type { VaultFile } from './types';
import { openHarness, STRONG_PASSWORD } from '../test/vault-harness';

function file(name: string, bytes: Uint8Array, type = ''): VaultFile {
  return { name, size: bytes.length, type, arrayBuffer: async () => bytes.slice().buffer };
}

describe('document store', () => {
  it.each([
    ['an empty file', 0, 4096],
    ['one byte over a page', 4097, 8192],
  ])('pads %s to whole pages and decrypts exactly the file', async (_name, size, padded) => {
    const { vault } = await openHarness();
    const bytes = new Uint8Array(size).map((_, i) => i % 256);
    const document = await vault.uploadDocument(file('scan.PDF', bytes));
    expect(document.mimeType).toBe('application/pdf');
    expect(base64ToBytes(document.encryptedBlob)).toHaveLength(padded + 16);
    expect(await vault.decryptDocumentData(document)).toEqual(bytes);
  });

  it('binds vault-key blobs to their id and keeps document passwords untrimmed', async () => {
    const { vault } = await openHarness();
    const plain = await vault.uploadDocument(file('a.txt', new Uint8Array([1, 2, 3])));
    await expect(vault.decryptDocumentData({ ...plain, id: 'doc_other' })).rejects.toThrow(
      /authentication failed \(vault key, 4112 bytes stored\)$/,
    );

    for (const weak of ['eleven-char', ' '.repeat(12)]) {
      await expect(vault.uploadDocument(file('b.txt', new Uint8Array([9])), true, weak)).rejects.toThrow(
        'Document password must be at least 12 characters',
      );
    }
    const secret = await vault.uploadDocument(file('b.txt', new Uint8Array([9])), true, '  twelve chars  ');
    expect(secret.isCustomProtected).toBe(true);
    await expect(vault.decryptDocumentData(secret)).rejects.toThrow('Document requires specific decryption password');
    await expect(vault.decryptDocumentData(secret, 'twelve chars')).rejects.toThrow(/custom password/);
    expect(await vault.decryptDocumentData(secret, '  twelve chars  ')).toEqual(new Uint8Array([9]));
  });

  it('migrates a legacy plain record, skips an unreadable one, and unlocks regardless', async () => {
    const harness = await openHarness();
    const { vault, database } = harness;
    const payload = (await database.loadVaultPayload())!;
    const key = await deriveVaultKey(STRONG_PASSWORD, base64ToBytes(payload.salt));
    const blob = await encryptBytes(new Uint8Array(4096).fill(7), key);
    await database.putDocumentRecord({
      id: 'doc_legacy',
      encryptedBlob: blob.ciphertext,
      iv: blob.iv,
      salt: '',
      fileName: 'old.png',
      fileSize: 10,
      mimeType: 'image/png',
      isCustomProtected: false,
      uploadedAt: '2024-05-01T10:00:00.000Z',
      docPasswordHash: 'retired',
    });
    await database.putDocumentRecord({
      id: 'doc_broken',
      encryptedBlob: 'AAAA',
      iv: 'AAAA',
      salt: '',
      metadataCiphertext: bytesToBase64(new Uint8Array(40)),
      metadataIv: bytesToBase64(new Uint8Array(12)),
    });
    vault.lockVault();

    expect((await vault.unlockWithPassword(STRONG_PASSWORD)).success).toBe(true);
    const [legacy] = vault.getSnapshot().documents;
    expect(vault.getSnapshot().documents).toHaveLength(1);
    expect(legacy).toMatchObject({ id: 'doc_legacy', fileName: 'old.png', fileSize: 10 });
    expect(harness.logged).toContain('Skipping unreadable document record:');
    const stored = (await database.getAllDocumentRecords()).find((record) => record.id === 'doc_legacy');
    expect(Object.keys(stored ?? {}).sort()).toEqual(['encryptedBlob', 'id', 'iv', 'metadataCiphertext', 'metadataIv', 'salt']);
    expect(await vault.decryptDocumentData(legacy!)).toEqual(new Uint8Array(10).fill(7));
  });

  it('refuses to hand out bytes when the vault locks during decryption', async () => {
    const { vault } = await openHarness();
    const document = await vault.uploadDocument(file('c.txt', new Uint8Array([5])));
    const pending = vault.decryptDocumentData(document);
    vault.lockVault();
    await expect(pending).rejects.toThrow('Vault locked during document decryption');
  });

  it('deleting an item deletes its linked document, and deleting a document drops its items', async () => {
    const { vault, database } = await openHarness();
    const first = await vault.uploadDocument(file('d.txt', new Uint8Array([1])));
    const second = await vault.uploadDocument(file('e.txt', new Uint8Array([2])));
    const linked = await vault.addItem({ type: 'note', title: 'linked', favorite: false, documentId: first.id });
    await vault.addItem({ type: 'note', title: 'also linked', favorite: false, documentId: second.id });
    await vault.deleteItem(linked.id);
    expect((await database.getAllDocumentRecords()).map((record) => record.id)).toEqual([second.id]);
    await vault.deleteDocument(second.id);
    expect(vault.getSnapshot().items.map((item) => item.title)).toEqual(['\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark']);
    expect(vault.getSnapshot().documents).toEqual([]);
  });
});
