import {
  base64ToBytes,
  bytesToBase64,
  decryptBytes,
  decryptText,
  deriveVaultKey,
  encryptBytes,
  encryptText,
  generateSalt,
  generateUuid,
} from './crypto';
import { mimeTypeForFileName } from './profile-rules';
import type { DocumentMetadata, StoredDocumentRecord, VaultDocument } from './records';
import type { VaultRuntime } from './runtime';
import type { VaultFile } from './types';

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

export function padDocumentBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const size = Math.max(DOCUMENT_PAGE_SIZE, Math.ceil(bytes.length / DOCUMENT_PAGE_SIZE) * DOCUMENT_PAGE_SIZE);
  const buffer = new Uint8Array(size);
  buffer.set(bytes);
  return buffer;
}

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

  async function loadDocuments(vaultKey: CryptoKey): Promise<VaultDocument[]> {
    const records = await database.getAllDocumentRecords();
    const documents = await Promise.all(records.map((record) => readRecord(record, vaultKey)));
    return documents.filter((document): document is VaultDocument => document !== null);
  }

  function lockedSince(key: CryptoKey, generation: number): boolean {
    return rt.session.unlockGeneration !== generation || rt.session.vaultKey !== key;
  }

  async function uploadDocument(file: VaultFile, isCustomProtected = false, password?: string | null): Promise<VaultDocument> {
    const vaultKey = rt.session.vaultKey;
    if (!vaultKey) throw new Error('Vault is locked');
    const generation = rt.session.unlockGeneration;
    if (isCustomProtected && (!password || password.trim().length < 12)) {
      throw new Error('Document password must be at least 12 characters');
    }
    const bytes = new Uint8Array(await file.arrayBuffer());
    const id = `doc_${generateUuid()}`;
    let key = vaultKey;
    let salt = '';
    if (isCustomProtected && password) {
      const saltBytes = generateSalt();
      salt = bytesToBase64(saltBytes);
      key = await deriveVaultKey(password, saltBytes);
    }
    const padded = padDocumentBytes(bytes);
    const sealed = await encryptBytes(padded, key, isCustomProtected ? undefined : id);
    padded.fill(0);
    if (lockedSince(vaultKey, generation)) throw new Error('Vault locked during document encryption');
    const document: VaultDocument = {
      id,
      fileName: file.name,
      fileSize: file.size,
      mimeType: file.type || mimeTypeForFileName(file.name),
      encryptedBlob: sealed.ciphertext,
      iv: sealed.iv,
      salt,
      isCustomProtected,
      uploadedAt: rt.nowIso(),
    };
    if (!rt.get().isDuressMode) await database.putDocumentRecord(await sealDocumentRecord(document, vaultKey));
    // A lock while the record was being written leaves it stored for the next unlock, not in a locked list.
    if (!lockedSince(vaultKey, generation)) rt.set({ documents: [document, ...rt.get().documents] });
    return document;
  }

  async function decryptDocumentData(document: VaultDocument, password?: string | null): Promise<Uint8Array> {
    const vaultKey = rt.session.vaultKey;
    if (!vaultKey) throw new Error('Vault is locked');
    const generation = rt.session.unlockGeneration;
    let key = vaultKey;
    if (document.isCustomProtected) {
      if (!password) throw new Error('Document requires specific decryption password');
      key = await deriveVaultKey(password, base64ToBytes(document.salt));
    }
    let storedLength: number;
    try {
      storedLength = base64ToBytes(document.encryptedBlob).length;
      base64ToBytes(document.iv);
    } catch (error) {
      throw new Error(`stored document data is unreadable (${errorName(error) ?? 'decode error'})`);
    }
    let plain: Uint8Array;
    try {
      plain = await decryptBytes(document.encryptedBlob, document.iv, key, document.isCustomProtected ? undefined : document.id);
    } catch (error) {
      const which = document.isCustomProtected ? 'custom password' : 'vault key';
      throw new Error(`${errorName(error) ?? 'Error'}: authentication failed (${which}, ${storedLength} bytes stored)`);
    }
    if (lockedSince(vaultKey, generation)) {
      plain.fill(0);
      throw new Error('Vault locked during document decryption');
    }
    return plain.slice(0, document.fileSize);
  }

  async function deleteDocument(id: string): Promise<void> {
    if (!rt.get().isDuressMode) await database.deleteDocumentRecord(id);
    const { documents, items, profile, isDuressMode } = rt.get();
    const remaining = items.filter((item) => item.documentId !== id);
    rt.set({ documents: documents.filter((document) => document.id !== id), items: remaining });
    await rt.persist(remaining, profile, isDuressMode);
  }
}
