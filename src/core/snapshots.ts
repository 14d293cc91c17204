import { decryptLargeBytesToText, decryptLargeText, encryptLargeTextToBytes, prepareCryptoWorker } from './crypto-offload';
import { sealDocumentRecord } from './documents';
import {
  BACKUP_CONTENT_VERSION,
  BACKUP_MESSAGES,
  BackupStorageError,
  documentForBackup,
  isQuotaError,
  messageOf,
  parseBackupJson,
  readBackupContent,
  readBackupDocument,
  type BackupContent,
  type ProgressListener,
  type ReadBackupContent,
} from './backup-format';
import type { BackupType, LocalBackupSummary, StoredDocumentRecord, VaultDocument } from './records';
import { VAULT_LOCKED_MESSAGE, type VaultRuntime } from './runtime';
import { createSnapshotStore, type NewSnapshot } from './snapshot-store';
import type { AutoBackupFrequency, RestoreResult, VaultProfile } from './types';
import type { VaultItem } from '../items/types';

const DAY_MS = 86400000;
export const AUTO_BACKUP_INTERVALS: Record<Exclude<AutoBackupFrequency, 'off'>, number> = {
  daily: DAY_MS,
  weekly: 7 * DAY_MS,
  monthly: 30 * DAY_MS,
};

/** "backup_" + milliseconds + "_" + up to five base-36 characters of a non-cryptographic random number. */
export function newSnapshotId(now: number, random: number): string {
  return `backup_${now}_${random.toString(36).slice(2, 7)}`;
}

/** Due when the schedule's interval has passed since the last automatic snapshot, or at once when there was none. */
export function isAutoBackupDue(profile: Pick<VaultProfile, 'autoBackupFrequency' | 'lastAutoBackupDate'>, now: number): boolean {
  const frequency = profile.autoBackupFrequency;
  if (!frequency || frequency === 'off') return false;
  const interval = AUTO_BACKUP_INTERVALS[frequency] ?? DAY_MS;
  const last = profile.lastAutoBackupDate ? Date.parse(profile.lastAutoBackupDate) : 0;
  return now - (Number.isFinite(last) ? last : 0) >= interval;
}

/**
 * One turn of the event loop. The JSON, UTF-8 and Base64 work of a large backup runs on the
 * page's thread (and so does its crypto where no worker takes it), and Chromium resumes such a
 * chain in one task: between steps the page paints progress and takes input. Not the injected
 * timers: a test clock that stands still must not stop a backup.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => globalThis.setTimeout(resolve, 0));
}

/** True while the vault that held `key` at `generation` is still the open one: a lock or a wipe since means stop. */
export function openSince(rt: VaultRuntime, generation: number, key: CryptoKey): boolean {
  return rt.session.unlockGeneration === generation && rt.session.vaultKey === key;
}

/**
 * A storage write of a backup task, in line with the payload writes and only while the vault of
 * `generation` is open: after a lock or a panic wipe it writes nothing and says why.
 */
export async function writeWhileOpen<T>(rt: VaultRuntime, generation: number, task: () => Promise<T>): Promise<T> {
  try {
    return await rt.whileOpen(generation, task);
  } catch (error) {
    const locked = error instanceof Error && error.message === VAULT_LOCKED_MESSAGE;
    throw locked ? new Error(BACKUP_MESSAGES.lockedDuringBackup, { cause: error }) : error;
  }
}

/**
 * Stores document records one by one, each only while the vault is still open, reporting a
 * full store as such.
 */
export async function storeDocumentRecords(
  rt: VaultRuntime,
  generation: number,
  records: readonly StoredDocumentRecord[],
  stillOpen: () => boolean,
  onProgress?: ProgressListener,
): Promise<void> {
  const { database } = rt.deps;
  for (const [index, record] of records.entries()) {
    if (!stillOpen()) throw new Error(BACKUP_MESSAGES.lockedDuringBackup);
    try {
      await writeWhileOpen(rt, generation, () => database.putDocumentRecord(record));
    } catch (error) {
      if (isQuotaError(error)) throw new BackupStorageError(BACKUP_MESSAGES.storageFull, { cause: error });
      throw error;
    }
    onProgress?.({ step: 'storing', done: index + 1, total: records.length });
    await yieldToPage();
  }
}

/** The content of a stored snapshot, opened under the vault key and checked. */
export interface OpenedSnapshot {
  summary: LocalBackupSummary;
  content: ReadBackupContent;
}

/**
 * Local snapshots: sealed under the vault key itself (no salt of their own), kept in the
 * database, at most ten, newest first; by hand or on the automatic schedule.
 */
export function snapshotOperations(rt: VaultRuntime) {
  const { database, log } = rt.deps;
  const store = createSnapshotStore(database);
  // One automatic snapshot at a time: a schedule change and the timer must not both take one.
  let automaticRunning = false;
  return { createLocalBackup, restoreLocalBackup, deleteLocalBackup, runAutoBackupIfDue, openSnapshot };

  async function buildSnapshot(
    type: BackupType,
    items: VaultItem[],
    documents: VaultDocument[],
    profile: VaultProfile,
    key: CryptoKey,
  ): Promise<NewSnapshot> {
    prepareCryptoWorker();
    const now = rt.deps.now();
    const createdAt = new Date(now).toISOString();
    const content: BackupContent = {
      quarnBackupVersion: BACKUP_CONTENT_VERSION,
      createdAt,
      profile,
      items,
      documents: documents.map(documentForBackup),
    };
    await yieldToPage();
    const json = JSON.stringify(content);
    await yieldToPage();
    const { data, iv } = await encryptLargeTextToBytes(json, key);
    await yieldToPage();
    const summary: LocalBackupSummary = {
      id: newSnapshotId(now, rt.deps.random()),
      createdAt,
      type,
      itemCount: items.length,
      documentCount: documents.length,
      iv,
      version: BACKUP_CONTENT_VERSION,
    };
    return { summary, data };
  }

  /** In line with the payload writes and only while the vault is open, so a lock or wipe meanwhile stores nothing. */
  async function storeSnapshot(snapshot: NewSnapshot, generation: number, key: CryptoKey): Promise<void> {
    const list = await writeWhileOpen(rt, generation, () => store.add(snapshot, () => openSince(rt, generation, key)));
    if (openSince(rt, generation, key)) rt.set({ localBackups: list });
  }

  async function markAutomaticBackup(generation: number, key: CryptoKey): Promise<void> {
    if (!openSince(rt, generation, key)) return;
    const { items } = rt.get();
    const profile = { ...rt.get().profile, lastAutoBackupDate: rt.nowIso() };
    rt.set({ profile });
    await rt.persist(items, profile, false);
  }

  async function createLocalBackup(type: BackupType = 'manual'): Promise<LocalBackupSummary> {
    const key = rt.session.vaultKey;
    if (!key) throw new Error(BACKUP_MESSAGES.locked);
    if (rt.get().isDuressMode) throw new Error(BACKUP_MESSAGES.createInDecoy);
    const generation = rt.session.unlockGeneration;
    const { items, documents, profile } = rt.get();
    const snapshot = await buildSnapshot(type, items, documents, profile, key);
    await storeSnapshot(snapshot, generation, key);
    if (type !== 'manual') await markAutomaticBackup(generation, key);
    return snapshot.summary;
  }

  /** Null when no snapshot has that id. */
  async function openSnapshot(id: string, key: CryptoKey, onProgress?: ProgressListener): Promise<OpenedSnapshot | null> {
    prepareCryptoWorker();
    const sealed = await store.readSealed(id);
    if (!sealed) return null;
    onProgress?.({ step: 'decrypting' });
    await yieldToPage();
    const { summary, data } = sealed;
    const text =
      typeof data === 'string' ? await decryptLargeText(data, summary.iv, key) : await decryptLargeBytesToText(data, summary.iv, key);
    await yieldToPage();
    const parsed = parseBackupJson(text);
    await yieldToPage();
    return { summary, content: readBackupContent(parsed, summary.createdAt || rt.nowIso()) };
  }

  async function restoreLocalBackup(id: string, onProgress?: ProgressListener): Promise<RestoreResult> {
    const key = rt.session.vaultKey;
    if (!key) throw new Error(BACKUP_MESSAGES.locked);
    if (rt.get().isDuressMode) throw new Error(BACKUP_MESSAGES.restoreInDecoy);
    const generation = rt.session.unlockGeneration;
    const stillOpen = () => openSince(rt, generation, key);
    try {
      const opened = await openSnapshot(id, key, onProgress);
      if (!opened) return { success: false, count: 0, error: BACKUP_MESSAGES.snapshotNotFound };
      const { items, profile: stored } = opened.content;
      const documents = opened.content.documents.map(readBackupDocument);
      const records = await Promise.all(documents.map((document) => sealDocumentRecord(document, key)));
      await storeDocumentRecords(rt, generation, records, stillOpen, onProgress);
      if (!stillOpen()) throw new Error(BACKUP_MESSAGES.lockedDuringBackup);
      const previous = rt.get();
      // Whether a decoy vault exists is a fact of today's storage, not of the snapshot's day.
      const profile: VaultProfile = { ...previous.profile, ...stored, duressPinEnabled: previous.profile.duressPinEnabled };
      rt.set({ items, documents, profile });
      try {
        await rt.persist(items, profile, false);
      } catch (error) {
        // The runtime has put items and profile back to what is stored; the documents go back with them.
        if (rt.get().documents === documents) rt.set({ documents: previous.documents });
        throw error;
      }
      return { success: true, count: items.length };
    } catch (error) {
      log.error('Failed to restore local backup:', error);
      return { success: false, count: 0, error: messageOf(error) || BACKUP_MESSAGES.restoreFailed };
    }
  }

  /** Refused while locked and in decoy mode: the decoy vault must neither see nor remove the real vault's snapshots. */
  async function deleteLocalBackup(id: string): Promise<void> {
    const key = rt.session.vaultKey;
    if (!key) throw new Error(BACKUP_MESSAGES.locked);
    if (rt.get().isDuressMode) throw new Error(BACKUP_MESSAGES.snapshotNotFound);
    const generation = rt.session.unlockGeneration;
    const list = await writeWhileOpen(rt, generation, () => store.remove(id, () => openSince(rt, generation, key)));
    if (openSince(rt, generation, key)) rt.set({ localBackups: list });
  }

  async function runAutoBackupIfDue(
    items: VaultItem[],
    documents: VaultDocument[],
    profile: VaultProfile,
    givenKey?: CryptoKey,
    givenGeneration?: number,
  ): Promise<void> {
    const key = givenKey ?? rt.session.vaultKey;
    const frequency = profile.autoBackupFrequency;
    if (!key || rt.get().isDuressMode || automaticRunning || !frequency || frequency === 'off') return;
    if (!isAutoBackupDue(profile, rt.deps.now())) return;
    automaticRunning = true;
    const generation = givenGeneration ?? rt.session.unlockGeneration;
    try {
      if (!openSince(rt, generation, key)) throw new Error(BACKUP_MESSAGES.lockedDuringBackup);
      const snapshot = await buildSnapshot(frequency, items, documents, profile, key);
      await storeSnapshot(snapshot, generation, key);
      await markAutomaticBackup(generation, key);
    } catch (error) {
      log.error('Automatic backup creation failed:', error);
    } finally {
      automaticRunning = false;
    }
  }
}
