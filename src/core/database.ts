import { wrap, type DBSchema, type IDBPDatabase } from 'idb';
import { cooldownForAttempts } from './profile-rules';
import { readSnapshotEntry, snapshotSummary } from './snapshot-entry';
import type { LocalBackupSummary, StoredDocumentRecord, VaultPayload } from './records';

export const DATABASE_NAME = 'quarn_offline_secure_vault';
export const DATABASE_VERSION = 3;

export const METADATA_STORE = 'metadata';
export const DOCUMENTS_STORE = 'documents';

export const KEY_VAULT_PAYLOAD = 'vault_payload';
export const KEY_DECOY_PAYLOAD = 'duress_vault_payload';
export const KEY_FAILED_ATTEMPTS = 'failed_attempts';
export const KEY_UNLOCK_BLOCKED_UNTIL = 'unlock_blocked_until';
export const KEY_LOCAL_BACKUPS = 'vault_local_backups';
const RETIRED_QUICK_PIN_KEYS = ['quick_pin_hash', 'quick_pin_payload'] as const;

export interface VaultSchema extends DBSchema {
  metadata: { key: string; value: unknown };
  documents: { key: string; value: StoredDocumentRecord };
}

export type VaultDb = IDBPDatabase<VaultSchema>;

export interface DatabaseOptions {
  /** The IndexedDB factory; tests pass a fresh fake one. */
  indexedDB?: IDBFactory;
  now?: () => number;
  /** The host's persistent and per-run key-value areas, emptied by the full wipe. */
  storageAreas?: () => Storage[];
}

export type VaultDatabase = ReturnType<typeof createVaultDatabase>;

function asCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function browserStorageAreas(): Storage[] {
  const areas: Storage[] = [];
  try {
    if (typeof localStorage !== 'undefined') areas.push(localStorage);
    if (typeof sessionStorage !== 'undefined') areas.push(sessionStorage);
  } catch {
    // Storage access can throw when the host forbids it; there is nothing to clear then.
  }
  return areas;
}

export function createVaultDatabase(options: DatabaseOptions = {}) {
  const now = options.now ?? Date.now;
  const storageAreas = options.storageAreas ?? browserStorageAreas;
  let pending: Promise<VaultDb> | undefined;

  /** Opened once per run; a failed open is not retried, so every later access fails the same way. */
  function openVaultDatabase(): Promise<VaultDb> {
    pending ??= new Promise<VaultDb>((resolve, reject) => {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw new Error('Local database is not available');
      const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = (event) => {
        const db = request.result;
        if (!db.objectStoreNames.contains(METADATA_STORE)) db.createObjectStore(METADATA_STORE);
        if (!db.objectStoreNames.contains(DOCUMENTS_STORE)) db.createObjectStore(DOCUMENTS_STORE, { keyPath: 'id' });
        if (event.oldVersion < 3) {
          const metadata = request.transaction?.objectStore(METADATA_STORE);
          for (const key of RETIRED_QUICK_PIN_KEYS) metadata?.delete(key);
        }
      };
      request.onsuccess = () => resolve(wrap(request.result) as unknown as VaultDb);
      request.onerror = () => reject(request.error ?? new Error('Local database could not be opened'));
      request.onblocked = () => reject(new Error('Local database is held open by another window'));
    });
    return pending;
  }

  async function getMeta<T>(key: string): Promise<T | undefined> {
    return (await (await openVaultDatabase()).get(METADATA_STORE, key)) as T | undefined;
  }

  async function putMeta(key: string, value: unknown): Promise<void> {
    await (await openVaultDatabase()).put(METADATA_STORE, value, key);
  }

  async function deleteMeta(key: string): Promise<void> {
    await (await openVaultDatabase()).delete(METADATA_STORE, key);
  }

  return {
    openVaultDatabase,

    async hasVaultPayload(): Promise<boolean> {
      return (await getMeta<VaultPayload>(KEY_VAULT_PAYLOAD)) != null;
    },
    loadVaultPayload: () => getMeta<VaultPayload>(KEY_VAULT_PAYLOAD),
    saveVaultPayload: (payload: VaultPayload) => putMeta(KEY_VAULT_PAYLOAD, payload),
    loadDecoyPayload: () => getMeta<VaultPayload>(KEY_DECOY_PAYLOAD),
    saveDecoyPayload: (payload: VaultPayload) => putMeta(KEY_DECOY_PAYLOAD, payload),
    deleteDecoyPayload: () => deleteMeta(KEY_DECOY_PAYLOAD),

    async getFailedAttempts(): Promise<number> {
      return asCount(await getMeta(KEY_FAILED_ATTEMPTS));
    },

    async getUnlockCooldownMs(): Promise<number> {
      const blockedUntil = await getMeta(KEY_UNLOCK_BLOCKED_UNTIL);
      if (typeof blockedUntil !== 'number' || !Number.isFinite(blockedUntil)) return 0;
      return Math.max(0, blockedUntil - now());
    },

    /** Read, increment and write in one read-write transaction so concurrent failures all count. */
    async recordFailedAttempt(): Promise<number> {
      const db = await openVaultDatabase();
      const tx = db.transaction(METADATA_STORE, 'readwrite');
      const store = tx.objectStore(METADATA_STORE);
      const attempts = asCount(await store.get(KEY_FAILED_ATTEMPTS)) + 1;
      await store.put(attempts, KEY_FAILED_ATTEMPTS);
      const cooldown = cooldownForAttempts(attempts);
      if (cooldown > 0) await store.put(now() + cooldown, KEY_UNLOCK_BLOCKED_UNTIL);
      await tx.done;
      return attempts;
    },

    async resetFailedAttempts(): Promise<void> {
      const db = await openVaultDatabase();
      const tx = db.transaction(METADATA_STORE, 'readwrite');
      await tx.store.put(0, KEY_FAILED_ATTEMPTS);
      await tx.store.delete(KEY_UNLOCK_BLOCKED_UNTIL);
      await tx.done;
    },

    async putDocumentRecord(record: StoredDocumentRecord): Promise<void> {
      await (await openVaultDatabase()).put(DOCUMENTS_STORE, record);
    },
    async getAllDocumentRecords(): Promise<StoredDocumentRecord[]> {
      return (await openVaultDatabase()).getAll(DOCUMENTS_STORE);
    },
    async deleteDocumentRecord(id: string): Promise<void> {
      await (await openVaultDatabase()).delete(DOCUMENTS_STORE, id);
    },

    /** Summaries only: a snapshot's sealed content is never listed (see snapshot-store). */
    async getLocalBackups(): Promise<LocalBackupSummary[]> {
      const list = await getMeta<unknown>(KEY_LOCAL_BACKUPS);
      if (!Array.isArray(list)) return [];
      return list.flatMap((value) => {
        const entry = readSnapshotEntry(value);
        return entry ? [snapshotSummary(entry)] : [];
      });
    },

    /** Empties both stores and both host key-value areas; the database itself stays at version 3. */
    async wipeAllStorage(): Promise<void> {
      const db = await openVaultDatabase();
      await db.clear(METADATA_STORE);
      await db.clear(DOCUMENTS_STORE);
      for (const area of storageAreas()) area.clear();
    },
  };
}
