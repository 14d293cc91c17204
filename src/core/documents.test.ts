/*
 * Runs document uploads, decryption, unlocking and deletion through a vault from the test harness,
 * then compares the returned bytes, the vault's snapshot and the database records. The helper
 * files steer the read path: one without a stream is read whole, a plain stream is copied chunk by
 * chunk, and a byte stream is read into the padded buffer. Several tests lock the vault or make a
 * database write fail partway, so the order of calls and awaits is part of what they check.
 * Snapshot and database are asserted separately because a document can be in one and not the
 * other, as in decoy mode.
 */
import { base64ToBytes, bytesToBase64 } from './crypto';
import { STORAGE_FULL_MESSAGE, type DocumentFile, type DocumentUploadProgress } from './documents';
import legacyFixture from '../test/fixtures/legacy-document-vault.json';
import { createHarness, openHarness, SAFE_PIN, STRONG_PASSWORD } from '../test/vault-harness';

/**
 * With no `stream`, `readPadded` takes its `arrayBuffer` path, which zeroes the bytes it was given
 * after copying them. The slice gives it a buffer of its own; otherwise the expected bytes in the
 * test would be wiped too.
 */
function file(name: string, bytes: Uint8Array, type = ''): DocumentFile {
  return { name, size: bytes.length, type, arrayBuffer: async () => bytes.slice().buffer };
}

/** A file that hands its bytes over in chunks, as a browser's File stream does. */
function streamedFile(name: string, bytes: Uint8Array, chunk: number): DocumentFile {
  return {
    ...file(name, bytes),
    arrayBuffer: () => Promise.reject(new Error('a streamed file is never read whole')),
    // This is not a byte stream, so asking it for a BYOB reader throws and `readPadded` falls back
    // to `readChunks`.
    stream: () =>
      new ReadableStream<Uint8Array>({
        start(controller) {
          // `slice` stops at the end of the data, so the last chunk may be short: 10000 bytes in
          // chunks of 3000 arrive as 3000, 3000, 3000 and 1000.
          for (let offset = 0; offset < bytes.length; offset += chunk) controller.enqueue(bytes.slice(offset, offset + chunk));
          controller.close();
        },
      }),
  };
}

/** A file whose stream is a byte stream, as a browser's File stream is: it is read into place. */
function byteStreamFile(name: string, bytes: Uint8Array, declaredSize: number, chunk: number): DocumentFile {
  return {
    ...file(name, bytes),
    size: declaredSize,
    arrayBuffer: () => Promise.reject(new Error('a streamed file is never read whole')),
    stream: () => {
      let offset = 0;
      return new ReadableStream({
        type: 'bytes',
        pull(controller) {
          if (offset >= bytes.length) {
            controller.close();
            // A byte source answers a read still waiting at its end, as the browser's does.
            return controller.byobRequest?.respond(0);
          }
          // Enqueuing on a byte stream detaches the chunk's buffer, so a copy is passed to keep
          // `bytes` usable for the next pull and for the final comparison.
          controller.enqueue(bytes.slice(offset, offset + chunk));
          offset += chunk;
        },
      }) as ReadableStream<Uint8Array>;
    },
  };
}

describe('document store', () => {
  it.each([
    ['an empty file', 0, 4096],
    ['exactly one page', 4096, 4096],
    ['one byte over a page', 4097, 8192],
  ])('pads %s to whole pages and decrypts exactly the file', async (_name, size, padded) => {
    const { vault } = await openHarness();
    const bytes = new Uint8Array(size).map((_, i) => i % 256);
    // The empty `type` makes the upload derive the MIME type from the file name, here with an
    // upper-case extension.
    const document = await vault.uploadDocument(file('scan.PDF', bytes));
    expect(document.mimeType).toBe('application/pdf');
    // The extra 16 bytes are the 128-bit AES-GCM tag that follows the padded ciphertext.
    expect(base64ToBytes(document.encryptedBlob)).toHaveLength(padded + 16);
    expect(await vault.decryptDocumentData(document)).toEqual(bytes);
  });

  it('binds vault-key blobs to their id and keeps document passwords untrimmed', async () => {
    const { vault } = await openHarness();
    const plain = await vault.uploadDocument(file('a.txt', new Uint8Array([1, 2, 3])));
    // The id is the associated data of a vault-key blob. With another id the bound attempt fails,
    // and so does the retry without associated data, because this blob was sealed with some. The
    // size reported is one page plus the tag: 4096 + 16 = 4112.
    await expect(vault.decryptDocumentData({ ...plain, id: 'doc_other' })).rejects.toThrow(
      /authentication failed \(vault key, 4112 bytes stored\)$/,
    );

    // The minimum is measured after trimming: the first has 11 characters, and twelve spaces count
    // as none.
    for (const weak of ['eleven-char', ' '.repeat(12)]) {
      await expect(vault.uploadDocument(file('b.txt', new Uint8Array([9])), true, weak)).rejects.toThrow(
        'Document password must be at least 12 characters',
      );
    }
    // Trimmed, this has exactly 12 characters and passes the length check, but the key is derived
    // from the untrimmed text, so the trimmed form below yields a different key.
    const secret = await vault.uploadDocument(file('b.txt', new Uint8Array([9])), true, '  twelve chars  ');
    expect(secret.isCustomProtected).toBe(true);
    await expect(vault.decryptDocumentData(secret)).rejects.toThrow('Document requires specific decryption password');
    await expect(vault.decryptDocumentData(secret, 'twelve chars')).rejects.toThrow(/custom password/);
    expect(await vault.decryptDocumentData(secret, '  twelve chars  ')).toEqual(new Uint8Array([9]));
  });

  it('opens a legacy plain record from an earlier version and stores it sealed, skipping an unreadable one', async () => {
    const harness = createHarness();
    const { vault, database } = harness;
    await database.saveVaultPayload(legacyFixture.vaultPayload);
    await database.putDocumentRecord(legacyFixture.legacyRecord);
    // Both metadata fields are filled, so `readRecord` tries to decrypt them instead of falling
    // back to plain fields. The failure is logged and gives null, which `loadDocuments` filters
    // out.
    await database.putDocumentRecord({
      id: 'doc_broken',
      encryptedBlob: 'AAAA',
      iv: 'AAAA',
      salt: '',
      metadataCiphertext: bytesToBase64(new Uint8Array(40)),
      metadataIv: bytesToBase64(new Uint8Array(12)),
    });
    await vault.start();

    expect((await vault.unlockWithPassword(legacyFixture.password)).success).toBe(true);
    expect(harness.logged).toContain('Skipping unreadable document record:');
    const { documents } = vault.getSnapshot();
    expect(documents).toHaveLength(1);
    expect(documents[0]).toMatchObject({
      id: legacyFixture.legacyRecord.id,
      itemId: legacyFixture.legacyRecord.itemId,
      fileName: 'passport-scan.txt',
      mimeType: 'text/plain',
      isCustomProtected: false,
      uploadedAt: '2024-03-02T08:16:30.000Z',
    });
    // Sealed without associated data, it still opens under the id-bound scheme.
    expect(new TextDecoder().decode(await vault.decryptDocumentData(documents[0]!))).toBe(legacyFixture.content);

    const records = await database.getAllDocumentRecords();
    const stored = records.find((record) => record.id === legacyFixture.legacyRecord.id);
    // The exact key list proves that the plain file name, item id and other metadata no longer sit
    // readable in the store.
    expect(Object.keys(stored ?? {}).sort()).toEqual(['encryptedBlob', 'id', 'iv', 'metadataCiphertext', 'metadataIv', 'salt']);
    // Only the metadata is sealed anew; the blob is carried over unchanged, so it still has no
    // associated data.
    expect(stored?.encryptedBlob).toBe(legacyFixture.legacyRecord.encryptedBlob);
    // An unreadable record is left where it is, since `readRecord` returns before it reaches the
    // rewrite.
    expect(records.find((record) => record.id === 'doc_broken')).toMatchObject({ encryptedBlob: 'AAAA' });

    // The resealed record reads the same at the next unlock.
    vault.lockVault();
    expect((await vault.unlockWithPassword(legacyFixture.password)).success).toBe(true);
    expect(vault.getSnapshot().documents.map((document) => document.fileName)).toEqual(['passport-scan.txt']);
  });

  it('fails the unlock, storing nothing new, when a legacy record cannot be rewritten', async () => {
    const { vault, database } = createHarness();
    await database.saveVaultPayload(legacyFixture.vaultPayload);
    await database.putDocumentRecord(legacyFixture.legacyRecord);
    await vault.start();
    // The rewrite sits outside the `try` in `readRecord`, so its rejection fails the whole load
    // instead of skipping one document.
    vi.spyOn(database, 'putDocumentRecord').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    expect(await vault.unlockWithPassword(legacyFixture.password)).toEqual({
      success: false,
      isDuress: false,
      error: 'Vault data could not be loaded safely',
    });
    expect(vault.hasSessionKey()).toBe(false);
    expect(await database.getAllDocumentRecords()).toEqual([legacyFixture.legacyRecord]);
  });

  it('refuses to hand out bytes when the vault locks during decryption', async () => {
    const { vault } = await openHarness();
    const document = await vault.uploadDocument(file('c.txt', new Uint8Array([5])));
    // Not awaited on purpose: the call runs up to its first await and has already taken the key
    // and unlock generation. The lock then changes the session, and the comparison after
    // decryption refuses the result.
    const pending = vault.decryptDocumentData(document);
    vault.lockVault();
    await expect(pending).rejects.toThrow('Vault locked during document decryption');
  });

  it('stores nothing when the vault locks while a file is encrypted', async () => {
    const { vault, database } = await openHarness();
    // The lock lands while the file is still being read. Sealing goes on with the key already
    // held, and the check after it throws before anything is put in the database.
    const pending = vault.uploadDocument(file('f.txt', new Uint8Array(10000)));
    vault.lockVault();
    await expect(pending).rejects.toThrow('Vault locked during document encryption');
    expect(await database.getAllDocumentRecords()).toEqual([]);
  });

  it('reads a streamed file straight into its padded buffer and reports the phases', async () => {
    const { vault } = await openHarness();
    // The pattern repeats every 251 bytes, which divides neither the chunk nor the page size, so a
    // chunk written at the wrong offset would show.
    const bytes = new Uint8Array(10000).map((_, i) => (i * 7) % 251);
    const progress: DocumentUploadProgress[] = [];
    const document = await vault.uploadDocument(streamedFile('big.bin', bytes, 3000), false, null, (p) => progress.push(p));
    expect(document.fileSize).toBe(10000);
    expect(base64ToBytes(document.encryptedBlob)).toHaveLength(12288 + 16);
    expect(await vault.decryptDocumentData(document)).toEqual(bytes);
    // The first 0.00 comes from `uploadDocument` itself, before any read; the others follow one
    // chunk each, such as 3000 / 10000 = 0.30. The last two phases carry no fraction.
    expect(progress.map((p) => `${p.phase}${p.fraction === undefined ? '' : ` ${p.fraction.toFixed(2)}`}`)).toEqual([
      'reading 0.00',
      'reading 0.30',
      'reading 0.60',
      'reading 0.90',
      'reading 1.00',
      'encrypting',
      'storing',
    ]);
  });

  // Columns are actual size, declared size and padded size. The buffer is first sized from the
  // declared one: 9000 bytes declared as 4096 grow it to 8192 and then 12288, while 5000 declared
  // as 20000 start in 20480 and are copied down to 8192. A file that fills its buffer exactly
  // needs one more read to learn that it has ended.
  it.each([
    ['as picked', 10000, 10000, 12288],
    ['that ends on a page boundary', 8192, 8192, 8192],
    ['that grew after it was picked', 9000, 4096, 12288],
    ['that shrank after it was picked', 5000, 20000, 8192],
    ['that is empty', 0, 0, 4096],
  ])('reads a byte-stream file %s into place and keeps every byte', async (_name, actual, declared, padded) => {
    const { vault } = await openHarness();
    const bytes = new Uint8Array(actual).map((_, i) => (i * 13) % 253);
    const document = await vault.uploadDocument(byteStreamFile('in-place.bin', bytes, declared, 3000));
    // The recorded size is the count of bytes read, not the size the file declared.
    expect(document.fileSize).toBe(actual);
    expect(base64ToBytes(document.encryptedBlob)).toHaveLength(padded + 16);
    expect(await vault.decryptDocumentData(document)).toEqual(bytes);
  });

  it('says the storage is full and keeps what was stored when the quota is exceeded', async () => {
    const { vault, database } = await openHarness();
    const kept = await vault.uploadDocument(file('kept.txt', new Uint8Array([1, 2])));
    // Spied on only after the first upload, so the single rejection hits the second document's
    // write.
    const put = vi.spyOn(database, 'putDocumentRecord').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    await expect(vault.uploadDocument(file('huge.pdf', new Uint8Array(9000)))).rejects.toThrow(STORAGE_FULL_MESSAGE);
    expect(put).toHaveBeenCalledTimes(1);
    // The document joins the list only after its write succeeds, so a rejected put leaves the
    // snapshot as it was.
    expect(vault.getSnapshot().documents.map((document) => document.id)).toEqual([kept.id]);
    expect((await database.getAllDocumentRecords()).map((record) => record.id)).toEqual([kept.id]);
  });

  it('keeps decoy-mode documents in memory only', async () => {
    const { vault, database } = await openHarness({ pin: SAFE_PIN });
    const real = await vault.uploadDocument(file('real.txt', new Uint8Array([1])));
    vault.lockVault();
    expect((await vault.unlockWithPin(SAFE_PIN)).isDuress).toBe(true);
    expect(vault.getSnapshot().documents).toEqual([]);

    const decoy = await vault.uploadDocument(file('decoy.txt', new Uint8Array([4, 2])));
    expect(vault.getSnapshot().documents.map((document) => document.id)).toEqual([decoy.id]);
    expect(await vault.decryptDocumentData(decoy)).toEqual(new Uint8Array([4, 2]));
    // In decoy mode a delete changes only the lists in memory, so even the id of a real document
    // leaves its stored record alone.
    await vault.deleteDocument(real.id);
    expect((await database.getAllDocumentRecords()).map((record) => record.id)).toEqual([real.id]);

    vault.lockVault();
    expect((await vault.unlockWithPassword(STRONG_PASSWORD)).success).toBe(true);
    expect(vault.getSnapshot().documents.map((document) => document.id)).toEqual([real.id]);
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
    // Deleting a document filters out items whose `documentId` matches; the welcome note has no
    // such link and stays.
    expect(vault.getSnapshot().items.map((item) => item.title)).toEqual(['\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark']);
    expect(vault.getSnapshot().documents).toEqual([]);
  });
});
