import { base64ToBytes, bytesToBase64, decryptText, deriveVaultKey, encryptText, generateSalt, generateUuid } from './crypto';
import { encryptLargeBytes, prepareCryptoWorker, releaseOffPage } from './crypto-offload';
import { mimeTypeForFileName } from './profile-rules';
import type { DocumentMetadata, StoredDocumentRecord, VaultDocument } from './records';
import type { VaultRuntime } from './runtime';
import type { DocumentUploadProgress, VaultFile } from './types';

/** A picked file; browsers also offer a stream, which lets a large file be read straight into place. */
export type DocumentFile = VaultFile & { stream?: () => ReadableStream<Uint8Array> };

export type { DocumentUploadProgress } from './types';

export const STORAGE_FULL_MESSAGE =
  'There is not enough storage space on this device for this document. Free some space and try again; your other documents are safe.';

/** Blobs are padded to whole pages so the store shows sizes only in steps of 4096 bytes. */
export const DOCUMENT_PAGE_SIZE = 4096;
const EPOCH_ISO = new Date(0).toISOString();

export function validateDocumentMetadata(value: unknown): DocumentMetadata {
  const v = value as Record<string, unknown> | null;
  if (
    typeof v !== 'object' ||
    v === null ||
    typeof v.fileName !== 'string' ||
    typeof v.fileSize !== 'number' ||
    typeof v.mimeType !== 'string' ||
    typeof v.isCustomProtected !== 'boolean' ||
    typeof v.uploadedAt !== 'string'
  ) {
    throw new Error('Invalid encrypted document metadata');
  }
  const metadata: DocumentMetadata = {
    ...(typeof v.itemId === 'string' ? { itemId: v.itemId } : {}),
    fileName: v.fileName,
    fileSize: v.fileSize,
    mimeType: v.mimeType,
    isCustomProtected: v.isCustomProtected,
    uploadedAt: v.uploadedAt,
    ...(typeof v.thumbnail === 'string' ? { thumbnail: v.thumbnail } : {}),
  };
  return metadata;
}

/** Only ids, salts and ciphertext stay readable in the store; the metadata goes sealed under the vault key. */
export async function sealDocumentRecord(
  document: Pick<VaultDocument, 'id' | 'encryptedBlob' | 'iv' | 'salt'> & Partial<DocumentMetadata>,
  vaultKey: CryptoKey,
): Promise<StoredDocumentRecord> {
  const metadata = validateDocumentMetadata(document);
  const sealed = await encryptText(JSON.stringify(metadata), vaultKey);
  return {
    id: document.id,
    encryptedBlob: document.encryptedBlob,
    iv: document.iv,
    salt: document.salt,
    metadataCiphertext: sealed.ciphertext,
    metadataIv: sealed.iv,
  };
}

function errorName(error: unknown): string | undefined {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : undefined;
}

export function paddedSize(fileSize: number): number {
  return Math.max(DOCUMENT_PAGE_SIZE, Math.ceil(fileSize / DOCUMENT_PAGE_SIZE) * DOCUMENT_PAGE_SIZE);
}

export function padDocumentBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const buffer = new Uint8Array(paddedSize(bytes.length));
  buffer.set(bytes);
  return buffer;
}

/**
 * Reads the file into its padded buffer. With a stream the bytes go straight into place, so a
 * large file is never held twice while it is read, and the reading can report its progress.
 */
export async function readPadded(
  file: DocumentFile,
  onFraction: (fraction: number) => void = () => {},
): Promise<{ buffer: Uint8Array<ArrayBuffer>; length: number }> {
  if (typeof file.stream !== 'function') {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const buffer = padDocumentBytes(bytes);
    bytes.fill(0);
    onFraction(1);
    return { buffer, length: bytes.length };
  }
  const stream = file.stream();
  let reader: ReadableStreamBYOBReader | undefined;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: its chunks are copied into place instead.
  }
  const read = await (reader ? readInPlace(reader, file.size, onFraction) : readChunks(stream.getReader(), file.size, onFraction));
  const { length } = read;
  let { buffer } = read;
  if (paddedSize(length) !== buffer.length) {
    const shrunk = new Uint8Array(paddedSize(length));
    shrunk.set(buffer.subarray(0, length));
    buffer.fill(0);
    buffer = shrunk;
  }
  return { buffer, length };
}

/** Keeps every byte of a file that grew after it was picked rather than cut it short. */
function grow(buffer: Uint8Array<ArrayBuffer>, length: number, needed: number): Uint8Array<ArrayBuffer> {
  const grown = new Uint8Array(paddedSize(needed));
  grown.set(buffer.subarray(0, length));
  buffer.fill(0);
  return grown;
}

/** Each chunk of the stream is copied into the padded buffer. */
async function readChunks(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  size: number,
  onFraction: (fraction: number) => void,
): Promise<{ buffer: Uint8Array<ArrayBuffer>; length: number }> {
  let buffer = new Uint8Array(paddedSize(size));
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (length + value.length > buffer.length) buffer = grow(buffer, length, length + value.length);
      buffer.set(value, length);
      length += value.length;
      onFraction(size > 0 ? Math.min(1, length / size) : 1);
    }
  } catch (error) {
    buffer.fill(0);
    throw error;
  } finally {
    reader.releaseLock();
  }
  return { buffer, length };
}

/**
 * A byte stream writes straight into the padded buffer: no chunk is allocated or copied, which
 * halves the time a large file takes to read. Each read hands the buffer to the stream and back.
 */
async function readInPlace(
  reader: ReadableStreamBYOBReader,
  size: number,
  onFraction: (fraction: number) => void,
): Promise<{ buffer: Uint8Array<ArrayBuffer>; length: number }> {
  let buffer = new Uint8Array(paddedSize(size));
  let length = 0;
  try {
    for (;;) {
      if (length === buffer.length) {
        // Full: the file ends exactly here, or it grew after it was picked.
        const { done, value } = await reader.read(new Uint8Array(DOCUMENT_PAGE_SIZE));
        if (done || !value) break;
        buffer = grow(buffer, length, length + value.byteLength);
        buffer.set(value, length);
        value.fill(0);
        length += value.byteLength;
      } else {
        const { done, value } = await reader.read(new Uint8Array(buffer.buffer, length, buffer.length - length));
        // The view given back is the only way to the buffer again, ended or not.
        if (value) buffer = new Uint8Array(value.buffer as ArrayBuffer);
        if (done || !value) break;
        length += value.byteLength;
      }
      onFraction(size > 0 ? Math.min(1, length / size) : 1);
    }
  } catch (error) {
    // A failed read may keep the buffer; zero what is still ours.
    if (buffer.buffer.byteLength > 0) buffer.fill(0);
    throw error;
  } finally {
    reader.releaseLock();
  }
  return { buffer, length };
}

function isQuotaError(error: unknown): boolean {
  return errorName(error) === 'QuotaExceededError';
}

/**
 * Opens a document blob on the page's thread. A vault-key blob is bound to its id; blobs sealed
 * before that binding existed carry no associated data, so a failed bound attempt is retried once
 * without it, on the blob decoded again. The browser copies its input, works and copies its
 * result within the call, so a large document is held four times over for a moment: the blob
 * is decoded in one go, with no pause in which the page could paint and add to that moment,
 * and given back as soon as each attempt returns.
 */
async function openBlob(
  decode: () => Promise<Uint8Array<ArrayBuffer>>,
  iv: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
  associatedText: string | undefined,
): Promise<Uint8Array<ArrayBuffer>> {
  const open = async (additionalData?: Uint8Array<ArrayBuffer>) => {
    const blob = await decode();
    const opening = crypto.subtle.decrypt(
      additionalData ? { name: 'AES-GCM', iv, tagLength: 128, additionalData } : { name: 'AES-GCM', iv, tagLength: 128 },
      key,
      blob,
    );
    releaseOffPage(blob.buffer);
    return new Uint8Array(await opening);
  };
  if (!associatedText) return open();
  try {
    return await open(new TextEncoder().encode(associatedText));
  } catch (error) {
    if (error instanceof UnreadableBlobError) throw error;
    return open();
  }
}

/** The stored text is not Base64 of a blob. */
class UnreadableBlobError extends Error {}

export function documentOperations(rt: VaultRuntime) {
  const { database, log } = rt.deps;
  return { loadDocuments, uploadDocument, decryptDocumentData, deleteDocument };

  async function readRecord(record: StoredDocumentRecord, vaultKey: CryptoKey): Promise<VaultDocument | null> {
    let document: VaultDocument;
    try {
      const metadata =
        record.metadataCiphertext && record.metadataIv
          ? validateDocumentMetadata(JSON.parse(await decryptText(record.metadataCiphertext, record.metadataIv, vaultKey)))
          : validateDocumentMetadata({
              itemId: record.itemId,
              fileName: record.fileName ?? 'Untitled document',
              fileSize: record.fileSize ?? 0,
              mimeType: record.mimeType ?? 'application/octet-stream',
              isCustomProtected: record.isCustomProtected ?? false,
              uploadedAt: record.uploadedAt ?? EPOCH_ISO,
              thumbnail: record.thumbnail,
            });
      if (typeof record.salt !== 'string') throw new TypeError('Document record has no salt');
      document = {
        ...metadata,
        isCustomProtected: metadata.isCustomProtected || record.salt !== '',
        id: record.id,
        encryptedBlob: record.encryptedBlob,
        iv: record.iv,
        salt: record.salt,
      };
    } catch (error) {
      log.warn('Skipping unreadable document record:', record.id, errorName(error) ?? 'Error');
      return null;
    }
    // Older plain records are rewritten sealed; a failed rewrite fails the whole load.
    if (!record.metadataCiphertext || !record.metadataIv || 'docPasswordHash' in record) {
      await database.putDocumentRecord(await sealDocumentRecord(document, vaultKey));
    }
    return document;
  }

  /** `stored` are the records when the caller read them already (an unlock reads them during its key derivation). */
  async function loadDocuments(vaultKey: CryptoKey, stored?: StoredDocumentRecord[]): Promise<VaultDocument[]> {
    const records = stored ?? (await database.getAllDocumentRecords());
    const documents = await Promise.all(records.map((record) => readRecord(record, vaultKey)));
    return documents.filter((document): document is VaultDocument => document !== null);
  }

  function lockedSince(key: CryptoKey, generation: number): boolean {
    return rt.session.unlockGeneration !== generation || rt.session.vaultKey !== key;
  }

  async function uploadDocument(
    file: DocumentFile,
    isCustomProtected = false,
    password?: string | null,
    onProgress: (progress: DocumentUploadProgress) => void = () => {},
  ): Promise<VaultDocument> {
    const vaultKey = rt.session.vaultKey;
    if (!vaultKey) throw new Error('Vault is locked');
    const generation = rt.session.unlockGeneration;
    if (isCustomProtected && (!password || password.trim().length < 12)) {
      throw new Error('Document password must be at least 12 characters');
    }
    prepareCryptoWorker();
    onProgress({ phase: 'reading', fraction: 0 });
    const { buffer: padded, length } = await readPadded(file, (fraction) => onProgress({ phase: 'reading', fraction }));
    const id = `doc_${generateUuid()}`;
    let sealed: { ciphertext: string; iv: string };
    let salt = '';
    try {
      onProgress({ phase: 'encrypting' });
      let key = vaultKey;
      if (isCustomProtected && password) {
        const saltBytes = generateSalt();
        salt = bytesToBase64(saltBytes);
        key = await deriveVaultKey(password, saltBytes);
      }
      // A large file is sealed off the page's thread; its buffer is handed over and cleared there.
      sealed = await encryptLargeBytes(padded, key, isCustomProtected ? undefined : id);
    } finally {
      // Handed over to the worker, the buffer is detached here and cleared there; else it is cleared now.
      releaseOffPage(padded.buffer, { clear: true });
    }
    if (lockedSince(vaultKey, generation)) throw new Error('Vault locked during document encryption');
    const document: VaultDocument = {
      id,
      fileName: file.name,
      fileSize: length,
      mimeType: file.type || mimeTypeForFileName(file.name),
      encryptedBlob: sealed.ciphertext,
      iv: sealed.iv,
      salt,
      isCustomProtected,
      uploadedAt: rt.nowIso(),
    };
    if (!rt.get().isDuressMode) {
      onProgress({ phase: 'storing' });
      const record = await sealDocumentRecord(document, vaultKey);
      if (lockedSince(vaultKey, generation)) throw new Error('Vault locked during document encryption');
      try {
        await database.putDocumentRecord(record);
      } catch (error) {
        // The put is a transaction of its own: a full store aborts it and leaves every stored record as it was.
        if (isQuotaError(error)) throw new Error(STORAGE_FULL_MESSAGE, { cause: error });
        throw error;
      }
    }
    // A lock while the record was being written leaves it stored for the next unlock, not in a locked list.
    if (!lockedSince(vaultKey, generation)) rt.set({ documents: [document, ...rt.get().documents] });
    return document;
  }

  async function decryptDocumentData(document: VaultDocument, password?: string | null): Promise<Uint8Array<ArrayBuffer>> {
    const vaultKey = rt.session.vaultKey;
    if (!vaultKey) throw new Error('Vault is locked');
    const generation = rt.session.unlockGeneration;
    let key = vaultKey;
    if (document.isCustomProtected) {
      if (!password) throw new Error('Document requires specific decryption password');
      key = await deriveVaultKey(password, base64ToBytes(document.salt));
    }
    let iv: Uint8Array<ArrayBuffer>;
    try {
      iv = base64ToBytes(document.iv);
    } catch (error) {
      throw new Error(`stored document data is unreadable (${errorName(error) ?? 'decode error'})`);
    }
    let storedBytes = 0;
    // Decoded once per attempt: a large blob is never held twice on the way in.
    const decode = async () => {
      try {
        const blob = base64ToBytes(document.encryptedBlob);
        storedBytes = blob.length;
        return blob;
      } catch (error) {
        throw new UnreadableBlobError(`stored document data is unreadable (${errorName(error) ?? 'decode error'})`);
      }
    };
    let plain: Uint8Array<ArrayBuffer>;
    try {
      plain = await openBlob(decode, iv, key, document.isCustomProtected ? undefined : document.id);
    } catch (error) {
      if (error instanceof UnreadableBlobError) throw new Error(error.message);
      const which = document.isCustomProtected ? 'custom password' : 'vault key';
      throw new Error(`${errorName(error) ?? 'Error'}: authentication failed (${which}, ${storedBytes} bytes stored)`);
    }
    if (lockedSince(vaultKey, generation)) {
      plain.fill(0);
      throw new Error('Vault locked during document decryption');
    }
    if (plain.length === document.fileSize) return plain;
    // The file without its padding, as a buffer of its own: a renderer can then take it over
    // whole (a PDF's worker does). The padded buffer is cleared and given back at once.
    const exact = plain.slice(0, document.fileSize);
    releaseOffPage(plain.buffer, { clear: true });
    return exact;
  }

  async function deleteDocument(id: string): Promise<void> {
    if (!rt.get().isDuressMode) await database.deleteDocumentRecord(id);
    const { documents, items, profile, isDuressMode } = rt.get();
    const remaining = items.filter((item) => item.documentId !== id);
    rt.set({ documents: documents.filter((document) => document.id !== id), items: remaining });
    await rt.persist(remaining, profile, isDuressMode);
  }
}
