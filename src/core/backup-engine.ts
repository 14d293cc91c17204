import { backupOperations } from './backups';
import type { VaultDocument } from './records';
import type { VaultRuntime } from './runtime';
import { snapshotOperations } from './snapshots';

/** Both backup groups over one runtime: snapshots, and files made from the vault or from a snapshot. */
export function createBackupEngine(rt: VaultRuntime, hooks: { loadDocuments(key: CryptoKey): Promise<VaultDocument[]> }) {
  const { openSnapshot, ...snapshots } = snapshotOperations(rt);
  const backups = backupOperations(rt, { loadDocuments: hooks.loadDocuments, openSnapshot });
  return { ...snapshots, ...backups };
}

export type BackupEngine = ReturnType<typeof createBackupEngine>;
