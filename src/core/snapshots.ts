import { encryptText } from './crypto';
import type { BackupType, LocalBackupSnapshot, VaultDocument } from './records';
import type { VaultRuntime } from './runtime';
import type { AutoBackupFrequency, VaultProfile } from './types';
import type { VaultItem } from '../items/types';

export const BACKUP_CONTENT_VERSION = 2;
export const MAX_LOCAL_BACKUPS = 10;

const DAY_MS = 86400000;
export const AUTO_BACKUP_INTERVALS: Record<Exclude<AutoBackupFrequency, 'off'>, number> = {
  daily: DAY_MS,
  weekly: 7 * DAY_MS,
  monthly: 30 * DAY_MS,
};

export function newSnapshotId(now: number, random: number): string {
  return `backup_${now}_${random.toString(36).slice(2, 7)}`;
}

/** Local snapshots live inside the database, sealed under the vault key itself (no salt of their own). */
export function snapshotOperations(rt: VaultRuntime) {
  const { database, log } = rt.deps;
  return { createLocalBackup, deleteLocalBackup, runAutoBackupIfDue };

  async function buildSnapshot(
    type: BackupType,
    items: VaultItem[],
    documents: VaultDocument[],
    profile: VaultProfile,
    key: CryptoKey,
  ): Promise<LocalBackupSnapshot> {
    const now = rt.deps.now();
    const createdAt = new Date(now).toISOString();
    const content = { quarnBackupVersion: BACKUP_CONTENT_VERSION, createdAt, profile, items, documents };
    const { ciphertext, iv } = await encryptText(JSON.stringify(content), key);
    return {
      id: newSnapshotId(now, rt.deps.random()),
      createdAt,
      type,
      itemCount: items.length,
      documentCount: documents.length,
      ciphertext,
      iv,
      version: BACKUP_CONTENT_VERSION,
    };
  }

  /** A vault locked meanwhile must not get the list or the profile back into its state. */
  function stillOpen(generation: number): boolean {
    return rt.session.unlockGeneration === generation && rt.session.vaultKey !== null;
  }

  /** In line with the payload writes and only while the vault is open, so a lock or wipe meanwhile stores nothing. */
  async function storeFirst(snapshot: LocalBackupSnapshot, generation: number): Promise<void> {
    const list = await rt.whileOpen(generation, async () => {
      const stored = await database.getLocalBackups();
      const next = [snapshot, ...stored.filter((entry) => entry.id !== snapshot.id)].slice(0, MAX_LOCAL_BACKUPS);
      await database.saveLocalBackups(next);
      return next;
    });
    if (stillOpen(generation)) rt.set({ localBackups: list });
  }

  async function markAutomaticBackup(generation: number): Promise<void> {
    if (!stillOpen(generation)) return;
    const { items } = rt.get();
    const profile = { ...rt.get().profile, lastAutoBackupDate: rt.nowIso() };
    rt.set({ profile });
    await rt.persist(items, profile, false);
  }

  async function createLocalBackup(type: BackupType = 'manual'): Promise<LocalBackupSnapshot> {
    const key = rt.session.vaultKey;
    if (!key) throw new Error('Vault is locked');
    if (rt.get().isDuressMode) throw new Error('Cannot create backups in decoy mode');
    const generation = rt.session.unlockGeneration;
    const { items, documents, profile } = rt.get();
    const snapshot = await buildSnapshot(type, items, documents, profile, key);
    await storeFirst(snapshot, generation);
    if (type !== 'manual') await markAutomaticBackup(generation);
    return snapshot;
  }

  async function deleteLocalBackup(id: string): Promise<void> {
    const list = (await database.getLocalBackups()).filter((entry) => entry.id !== id);
    await database.saveLocalBackups(list);
    rt.set({ localBackups: list });
  }

  async function runAutoBackupIfDue(
    items: VaultItem[],
    documents: VaultDocument[],
    profile: VaultProfile,
    givenKey?: CryptoKey,
  ): Promise<void> {
    const key = givenKey ?? rt.session.vaultKey;
    if (!key || rt.get().isDuressMode) return;
    const generation = rt.session.unlockGeneration;
    const frequency = profile.autoBackupFrequency;
    if (!frequency || frequency === 'off') return;
    const interval = AUTO_BACKUP_INTERVALS[frequency] ?? DAY_MS;
    const last = profile.lastAutoBackupDate ? Date.parse(profile.lastAutoBackupDate) : 0;
    if (rt.deps.now() - (Number.isFinite(last) ? last : 0) < interval) return;
    try {
      await storeFirst(await buildSnapshot(frequency, items, documents, profile, key), generation);
      await markAutomaticBackup(generation);
    } catch (error) {
      log.error('Automatic backup creation failed:', error);
    }
  }
}
