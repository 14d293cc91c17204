/** Records as they are stored: the vault payload envelope, document records and snapshots. */

/** The encrypted envelope of the real and the decoy vault. Byte strings are standard, padded Base64. */
export interface VaultPayload {
  /** Always 1. */
  version: number;
  /** The 16-byte salt the payload's key was derived from; kept for the life of the vault. */
  salt: string;
  /** The 12-byte IV of this encryption; new on every save. */
  iv: string;
  ciphertext: string;
  /** Digest of a fixed marker text; only marks the record as ours, never checked. */
  verifier: string;
}

/** The sealed plaintext description of a document, keys in this order. */
export interface DocumentMetadata {
  itemId?: string;
  fileName: string;
  fileSize: number;
  mimeType: string;
  isCustomProtected: boolean;
  uploadedAt: string;
  thumbnail?: string;
}

/** A document as stored in the `documents` store (key path `id`). Older records carry plain metadata fields. */
export interface StoredDocumentRecord {
  id: string;
  encryptedBlob: string;
  iv: string;
  /** Salt of the document password, or the empty text when the blob is under the vault key. */
  salt: string;
  metadataCiphertext?: string;
  metadataIv?: string;
  // Fields of records written by earlier versions, rewritten on load.
  itemId?: string;
  fileName?: string;
  fileSize?: number;
  mimeType?: string;
  isCustomProtected?: boolean;
  uploadedAt?: string;
  thumbnail?: string;
  docPasswordHash?: string;
}

/** A document in memory: its metadata plus the stored ciphertext. */
export interface VaultDocument extends DocumentMetadata {
  id: string;
  encryptedBlob: string;
  iv: string;
  salt: string;
}

export type BackupType = 'manual' | 'daily' | 'weekly' | 'monthly';

export interface LocalBackupSnapshot {
  id: string;
  createdAt: string;
  type: BackupType;
  itemCount: number;
  documentCount: number;
  ciphertext: string;
  iv: string;
  version: number;
}
