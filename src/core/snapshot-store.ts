/**
 * Where local snapshots live. The list under `vault_local_backups` holds only their summaries;
 * each snapshot's sealed content is a record of its own, as bytes. Every snapshot holds every
 * document, so with large documents a single list of whole snapshots grew to hundreds of
 * megabytes, read whole at each unlock and rewritten whole for each new snapshot. Lists
 * written by earlier versions (content inline, as Base64) are still read, and moved out
 * entry by entry on the next write.
 */
import type { IDBPObjectStore } from 'idb';
import { base64ToBytes } from './crypto';
import { KEY_LOCAL_BACKUPS, METADATA_STORE, type VaultDatabase, type VaultSchema } from './database';
import { BACKUP_MESSAGES, isQuotaError, MAX_LOCAL_BACKUPS, retainSnapshots } from './backup-format';
import { readSnapshotEntry, snapshotSummary, type StoredSnapshotEntry } from './snapshot-entry';
import type { LocalBackupSummary } from './records';

/** The `metadata` key of one snapshot's sealed content. */
export function snapshotDataKey(id: string): string {
  return `vault_local_backup_data_${id}`;
}

export interface NewSnapshot {
  summary: LocalBackupSummary;
  /** The content sealed under the vault key (ciphertext and tag). */
  data: Uint8Array<ArrayBuffer>;
}

/** A snapshot's sealed content as found: bytes, or Base64 text in a list of the older layout. */
export interface SealedSnapshot {
  summary: LocalBackupSummary;
  data: Uint8Array<ArrayBuffer> | string;
}

function readEntries(value: unknown): StoredSnapshotEntry[] {
  if (!Array.isArray(value)) return [];
  return value.map(readSnapshotEntry).filter((entry): entry is StoredSnapshotEntry => entry !== null);
}

type MetadataStore = IDBPObjectStore<VaultSchema, ['metadata'], 'metadata', 'readwrite'>;

export function createSnapshotStore(database: VaultDatabase) {
  return { list, readSealed, add, remove };

  async function list(): Promise<LocalBackupSummary[]> {
    const db = await database.openVaultDatabase();
    return readEntries(await db.get(METADATA_STORE, KEY_LOCAL_BACKUPS)).map(snapshotSummary);
  }

  async function readSealed(id: string): Promise<SealedSnapshot | null> {
    const db = await database.openVaultDatabase();
    const tx = db.transaction(METADATA_STORE, 'readonly');
    const read = async (): Promise<SealedSnapshot | null> => {
      const entry = readEntries(await tx.store.get(KEY_LOCAL_BACKUPS)).find((candidate) => candidate.id === id);
      if (!entry) return null;
      if (entry.ciphertext !== undefined) return { summary: snapshotSummary(entry), data: entry.ciphertext };
      const data = await tx.store.get(snapshotDataKey(id));
      // Checked by shape: a structured clone may come back from another realm.
      if (!ArrayBuffer.isView(data)) throw new Error('The content of this snapshot is missing');
      return { summary: snapshotSummary(entry), data: new Uint8Array(data.buffer as ArrayBuffer, data.byteOffset, data.byteLength) };
    };
    const [found] = await Promise.all([read(), tx.done]);
    return found;
  }

  /**
   * One read-write transaction: reading the list, writing the new content, the shorter list and
   * removing what fell off either all happen or none does. `mayWrite` is asked right before the
   * transaction starts, so a vault locked meanwhile writes nothing.
   */
  async function rewrite(
    mayWrite: () => boolean,
    change: (entries: StoredSnapshotEntry[]) => { kept: StoredSnapshotEntry[]; dropped: StoredSnapshotEntry[]; added?: NewSnapshot },
  ): Promise<LocalBackupSummary[]> {
    const db = await database.openVaultDatabase();
    if (!mayWrite()) throw new Error(BACKUP_MESSAGES.lockedDuringBackup);
    const tx = db.transaction(METADATA_STORE, 'readwrite');
    const work = async (): Promise<LocalBackupSummary[]> => {
      try {
        const { kept, dropped, added } = change(readEntries(await tx.store.get(KEY_LOCAL_BACKUPS)));
        if (added) await tx.store.put(added.data, snapshotDataKey(added.summary.id));
        const summaries = (await moveInlineContent(tx.store, kept)).map(snapshotSummary);
        await tx.store.put(summaries, KEY_LOCAL_BACKUPS);
        for (const entry of dropped) await tx.store.delete(snapshotDataKey(entry.id));
        return summaries;
      } catch (error) {
        // Left alone, a transaction with nothing pending commits what it has written so far.
        try {
          tx.abort();
        } catch {
          // It has already ended.
        }
        throw error;
      }
    };
    try {
      const [summaries] = await Promise.all([work(), tx.done]);
      return summaries;
    } catch (error) {
      if (isQuotaError(error)) throw new Error(BACKUP_MESSAGES.storageFull, { cause: error });
      throw error;
    }
  }

  /**
   * Entries of the older layout get a content record of their own, so the list can hold
   * summaries only. One whose inline content is not even Base64 could never be restored and is left out.
   */
  async function moveInlineContent(store: MetadataStore, entries: StoredSnapshotEntry[]): Promise<StoredSnapshotEntry[]> {
    const movable: StoredSnapshotEntry[] = [];
    for (const entry of entries) {
      if (entry.ciphertext !== undefined) {
        let data: Uint8Array<ArrayBuffer>;
        try {
          data = base64ToBytes(entry.ciphertext);
        } catch {
          continue;
        }
        await store.put(data, snapshotDataKey(entry.id));
      }
      movable.push(entry);
    }
    return movable;
  }

  function add(snapshot: NewSnapshot, mayWrite: () => boolean, max = MAX_LOCAL_BACKUPS): Promise<LocalBackupSummary[]> {
    return rewrite(mayWrite, (entries) => ({ ...retainSnapshots<StoredSnapshotEntry>(snapshot.summary, entries, max), added: snapshot }));
  }

  function remove(id: string, mayWrite: () => boolean): Promise<LocalBackupSummary[]> {
    return rewrite(mayWrite, (entries) => ({
      kept: entries.filter((entry) => entry.id !== id),
      dropped: entries.filter((entry) => entry.id === id),
    }));
  }
}

export type SnapshotStore = ReturnType<typeof createSnapshotStore>;
