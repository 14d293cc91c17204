/**
 * Entries of the stored snapshot list, read without trusting them. Kept apart from the backup
 * format so that an unlock can list snapshots without loading the backup code. Pure.
 */
import type { BackupType, LocalBackupSummary } from './records';

const BACKUP_TYPES: ReadonlySet<string> = new Set<BackupType>(['manual', 'daily', 'weekly', 'monthly']);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A stored list entry, or null for one that cannot be listed. Inline `ciphertext` marks the older layout. */
export interface StoredSnapshotEntry extends LocalBackupSummary {
  ciphertext?: string;
}

export function readSnapshotEntry(value: unknown): StoredSnapshotEntry | null {
  if (!isRecord(value) || !nonEmptyText(value.id) || !nonEmptyText(value.iv)) return null;
  const count = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);
  return {
    id: value.id,
    createdAt: typeof value.createdAt === 'string' ? value.createdAt : '',
    // A kind this version does not know is listed as a manual snapshot rather than hidden.
    type: typeof value.type === 'string' && BACKUP_TYPES.has(value.type) ? (value.type as BackupType) : 'manual',
    itemCount: count(value.itemCount),
    documentCount: count(value.documentCount),
    iv: value.iv,
    version: count(value.version),
    ...(typeof value.ciphertext === 'string' ? { ciphertext: value.ciphertext } : {}),
  };
}

export function snapshotSummary(entry: StoredSnapshotEntry): LocalBackupSummary {
  const { id, createdAt, type, itemCount, documentCount, iv, version } = entry;
  return { id, createdAt, type, itemCount, documentCount, iv, version };
}

