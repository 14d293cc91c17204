/*
 * Turns the open vault, or one of its local snapshots, into a password-protected file, and merges
 * such a file back into the open vault. On the way out, documents are moved from the vault key to
 * a key derived from the backup password, then the whole content is encrypted as one JSON text; an
 * import goes the opposite way. Session, state and saving come from the runtime, document loading
 * and snapshot opening from the hooks. The work spans many awaits, so each operation notes the
 * unlock it belongs to and checks it again before handing over or storing results.
 */
import { base64ToBytes, bytesToBase64, deriveVaultKey, generateSalt } from './crypto';
import {
  decryptLargeBytes,
  decryptLargeText,
  encryptLargeBytes,
  encryptLargeText,
  prepareCryptoWorker,
  sha256LargeBase64,
} from './crypto-offload';
import { sealDocumentRecord } from './documents';
import {
  BACKUP_APP_NAME,
  BACKUP_CONTENT_VERSION,
  BACKUP_MESSAGES,
  BACKUP_MIME_TYPE,
  MAX_BACKUP_FILE_BYTES,
  MIN_BACKUP_PASSWORD_LENGTH,
  backupFileName,
  backupFileText,
  BackupStorageError,
  documentForBackup,
  mergeImportedItems,
  parseBackupJson,
  readBackupContent,
  readBackupDocument,
  readBackupFile,
  type BackupContent,
  type ProgressListener,
} from './backup-format';
import type { VaultDocument } from './records';
import type { VaultRuntime } from './runtime';
import { openSince, storeDocumentRecords, yieldToPage, type OpenedSnapshot } from './snapshots';
import type { RestoreResult, VaultProfile } from './types';
import { formatDisplayDate } from '../items/dates';
import type { VaultItem } from '../items/types';

/**
 * Supplied by the caller. loadDocuments gives the stored documents after an import has added
 * records, and openSnapshot returns null when there is no snapshot with that id.
 */
export interface BackupHooks {
  loadDocuments(key: CryptoKey): Promise<VaultDocument[]>;
  openSnapshot(id: string, key: CryptoKey, onProgress?: ProgressListener): Promise<OpenedSnapshot | null>;
}

/**
 * An assertion function: callers may treat the value as a string once it returns. Exports use it
 * before deriving a key; imports do not, so a short password there simply fails to decrypt.
 */
function checkPassword(password: unknown): asserts password is string {
  if (typeof password !== 'string' || password.length < MIN_BACKUP_PASSWORD_LENGTH) {
    throw new Error(BACKUP_MESSAGES.passwordTooShort);
  }
}

/**
 * Moves a document blob from one key to another. The plaintext (still padded) exists only
 * between the two calls and is zeroed after.
 */
async function reseal(
  document: VaultDocument,
  from: CryptoKey,
  fromBinding: string | undefined,
  to: CryptoKey,
  toBinding: string | undefined,
): Promise<VaultDocument> {
  // The binding must be the one the blob was sealed with: the document id under the vault key,
  // none under a backup key.
  const plain = await decryptLargeBytes(document.encryptedBlob, document.iv, from, fromBinding);
  try {
    await yieldToPage();
    // Handed over to the worker where there is one, which clears it.
    const sealed = await encryptLargeBytes(plain, to, toBinding);
    await yieldToPage();
    // The new blob and iv come after the spread so that they replace the old ones; a blob paired
    // with the former iv could not be opened.
    return { ...documentForBackup(document), encryptedBlob: sealed.ciphertext, iv: sealed.iv };
  } finally {
    // Empty once handed over (detached); only a plaintext still here is left to clear.
    if (plain.byteLength) plain.fill(0);
  }
}

/**
 * Encrypted backup files: the whole vault under a key derived from a backup password of the
 * user's choosing, so the file opens in any vault that is given that password.
 */
export function backupOperations(rt: VaultRuntime, hooks: BackupHooks) {
  const { log } = rt.deps;
  // The functions below are hoisted declarations, so they can be returned before their text
  // appears.
  return { exportEncryptedBackup, importEncryptedBackup, exportLocalBackupToFile };

  /**
   * Documents for a file: those under the vault key move to the backup key without binding to
   * their id; those under a document password stay as they are. One at a time, so a vault of
   * large documents holds only one extra plaintext at once.
   */
  async function documentsForFile(
    documents: readonly VaultDocument[],
    vaultKey: CryptoKey,
    backupKey: CryptoKey,
    stillOpen: () => boolean,
    onProgress?: ProgressListener,
  ): Promise<VaultDocument[]> {
    const result: VaultDocument[] = [];
    for (const document of documents) {
      // Reports what is finished before each document: for two documents 0 of 2, then 1 of 2.
      onProgress?.({ step: 'documents', done: result.length, total: documents.length });
      result.push(
        document.isCustomProtected
          ? documentForBackup(document)
          : await reseal(document, vaultKey, document.id, backupKey, undefined),
      );
      // Checked after every document, so a lock during a long export stops it at the next one.
      if (!stillOpen()) throw new Error(BACKUP_MESSAGES.lockedDuringBackup);
    }
    return result;
  }

  async function sealFile(content: BackupContent, backupKey: CryptoKey, salt: Uint8Array<ArrayBuffer>): Promise<string> {
    // The pauses let the page respond between steps; JSON.stringify itself cannot be interrupted.
    await yieldToPage();
    const json = JSON.stringify(content);
    await yieldToPage();
    const { ciphertext, iv } = await encryptLargeText(json, backupKey);
    await yieldToPage();
    // The checksum covers the ciphertext, so computing it reveals nothing about the content.
    const checksum = await sha256LargeBase64(ciphertext);
    await yieldToPage();
    return backupFileText({ app: BACKUP_APP_NAME, salt: bytesToBase64(salt), iv, ciphertext, checksum });
  }

  async function exportEncryptedBackup(password: string, onProgress?: ProgressListener): Promise<string> {
    const key = rt.session.vaultKey;
    if (!key) throw new Error(BACKUP_MESSAGES.locked);
    checkPassword(password);
    // Key and generation are both taken before the first await, so later checks refer to the
    // unlock this export started under.
    const generation = rt.session.unlockGeneration;
    const stillOpen = () => openSince(rt, generation, key);
    // Read once: edits made while the export runs do not get into the file.
    const { items, documents, profile } = rt.get();
    onProgress?.({ step: 'key' });
    prepareCryptoWorker();
    // A new salt for every file. It is written into the file in the clear, because an import needs
    // it to derive the same key.
    const salt = generateSalt();
    const backupKey = await deriveVaultKey(password, salt);
    const sealedDocuments = await documentsForFile(documents, key, backupKey, stillOpen, onProgress);
    onProgress?.({ step: 'encrypting' });
    const content: BackupContent = {
      quarnBackupVersion: BACKUP_CONTENT_VERSION,
      exportedAt: rt.nowIso(),
      profile,
      items,
      documents: sealedDocuments,
    };
    const text = await sealFile(content, backupKey, salt);
    // Sealing takes several awaits as well, so the finished text is withheld if the vault was
    // locked meanwhile.
    if (!stillOpen()) throw new Error(BACKUP_MESSAGES.lockedDuringBackup);
    return text;
  }

  async function importEncryptedBackup(text: string, password: string, onProgress?: ProgressListener): Promise<RestoreResult> {
    const failed = (error: string): RestoreResult => ({ success: false, count: 0, error });
    if (typeof text !== 'string') return failed(BACKUP_MESSAGES.invalidStructure);
    if (text.length > MAX_BACKUP_FILE_BYTES) return failed(BACKUP_MESSAGES.tooLarge);
    let parsed: unknown;
    try {
      parsed = parseBackupJson(text);
    } catch (error) {
      log.error('Import error:', error);
      return failed(BACKUP_MESSAGES.decryptionFailed);
    }
    // A null result means the outer fields are missing or of the wrong type, which is told apart
    // from a failed decryption.
    const file = readBackupFile(parsed);
    if (!file) return failed(BACKUP_MESSAGES.invalidStructure);
    try {
      return await importFile(file, password, onProgress);
    } catch (error) {
      log.error('Import error:', error);
      // Whatever went wrong with the file itself reads the same, so a failure tells nothing about the password.
      return failed(error instanceof BackupStorageError ? error.message : BACKUP_MESSAGES.decryptionFailed);
    }
  }

  async function importFile(
    file: { salt: string; iv: string; ciphertext: string },
    password: string,
    onProgress?: ProgressListener,
  ): Promise<RestoreResult> {
    onProgress?.({ step: 'key' });
    prepareCryptoWorker();
    const backupKey = await deriveVaultKey(String(password), base64ToBytes(file.salt));
    onProgress?.({ step: 'decrypting' });
    await yieldToPage();
    const contentText = await decryptLargeText(file.ciphertext, file.iv, backupKey);
    await yieldToPage();
    const parsed = parseBackupJson(contentText);
    await yieldToPage();
    const content = readBackupContent(parsed, rt.nowIso());
    // Read only after the content was decrypted. The error thrown for a locked vault is not a
    // BackupStorageError, so importEncryptedBackup reports it with the general decryption message.
    const vaultKey = rt.session.vaultKey;
    if (!vaultKey) throw new Error(BACKUP_MESSAGES.locked);
    const generation = rt.session.unlockGeneration;
    const stillOpen = () => openSince(rt, generation, vaultKey);
    const isDecoy = rt.get().isDuressMode;

    // Every entry is checked before any is decrypted or stored, so a bad one changes nothing.
    const entries = content.documents.map(readBackupDocument);
    const imported: VaultDocument[] = [];
    for (const entry of entries) {
      onProgress?.({ step: 'documents', done: imported.length, total: entries.length });
      // From content version 2 on, blobs are under the backup key and move to the vault key, bound
      // to their id. Older files hold them under the vault key already, and documents with their
      // own password stay sealed as they are.
      imported.push(
        content.version >= 2 && entry.isCustomProtected !== true
          ? await reseal(entry, backupKey, undefined, vaultKey, entry.id)
          : entry,
      );
      if (!stillOpen()) throw new Error(BACKUP_MESSAGES.lockedDuringBackup);
    }
    // All records are sealed before the first is stored, so a failure here leaves the database as
    // it was.
    const records = await Promise.all(imported.map((document) => sealDocumentRecord(document, vaultKey)));

    if (!isDecoy) await storeDocumentRecords(rt, generation, records, stillOpen, onProgress);
    // A decoy import stores no records and so has nothing to reload; its documents are merged in
    // memory below.
    const reloaded = isDecoy ? null : await hooks.loadDocuments(vaultKey);
    if (!stillOpen()) throw new Error(BACKUP_MESSAGES.lockedDuringBackup);

    // Read after the long awaits, so items added during the import are part of the merge.
    const previous = rt.get();
    const importedIds = new Set(imported.map((document) => document.id));
    // In the decoy vault imported documents come first and replace those with the same id:
    // importing a and b over b and c gives a, the new b, and c.
    const documents =
      reloaded ?? [...imported, ...previous.documents.filter((document) => !importedIds.has(document.id))];
    const items = mergeImportedItems(previous.items, content.items);
    // Shown before it is saved. If the save fails, the documents are put back only while this very
    // array is still the current one, so a later change is not overwritten.
    rt.set({ items, documents });
    try {
      // The current profile is saved, not the one in the file: an import brings items and
      // documents but leaves name and settings alone.
      await rt.persist(items, rt.get().profile, isDecoy);
    } catch (error) {
      // The runtime has put the items back to what is stored; the documents go back with them.
      if (rt.get().documents === documents) rt.set({ documents: previous.documents });
      throw new BackupStorageError(BACKUP_MESSAGES.importNotSaved, { cause: error });
    }
    return { success: true, count: content.items.length };
  }

  async function exportLocalBackupToFile(
    id: string,
    password: string,
    onProgress?: ProgressListener,
  ): Promise<'saved' | 'cancelled'> {
    const key = rt.session.vaultKey;
    if (!key) throw new Error(BACKUP_MESSAGES.locked);
    checkPassword(password);
    // The decoy vault lists no snapshots, so it finds none.
    if (rt.get().isDuressMode) throw new Error(BACKUP_MESSAGES.snapshotNotFound);
    const generation = rt.session.unlockGeneration;
    const stillOpen = () => openSince(rt, generation, key);
    prepareCryptoWorker();
    const opened = await hooks.openSnapshot(id, key, onProgress);
    if (!opened) throw new Error(BACKUP_MESSAGES.snapshotNotFound);
    const { summary, content } = opened;
    // All entries are checked before the costly key derivation starts.
    const documents = content.documents.map(readBackupDocument);
    onProgress?.({ step: 'key' });
    const salt = generateSalt();
    const backupKey = await deriveVaultKey(password, salt);
    const sealedDocuments = await documentsForFile(documents, key, backupKey, stillOpen, onProgress);
    onProgress?.({ step: 'encrypting' });
    const current = rt.get().profile;
    // Values in the snapshot win, and fields it does not have are filled from the current profile.
    const profile: VaultProfile = content.profile ? { ...current, ...content.profile } : current;
    const createdAt = content.stamp ?? summary.createdAt;
    const items: VaultItem[] = content.items;
    const text = await sealFile(
      {
        quarnBackupVersion: BACKUP_CONTENT_VERSION,
        exportedAt: createdAt || rt.nowIso(),
        profile,
        items,
        documents: sealedDocuments,
      },
      backupKey,
      salt,
    );
    if (!stillOpen()) throw new Error(BACKUP_MESSAGES.lockedDuringBackup);
    // When the creation time gives no printable date, the file is named after today.
    const date = formatDisplayDate(createdAt) || formatDisplayDate(rt.deps.now());
    return rt.deps.saveFile(backupFileName(date), text, BACKUP_MIME_TYPE);
  }
}
