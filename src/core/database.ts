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
/** Beside each payload: a token that changes with every write, so a window can tell that another one wrote. */
export const KEY_VAULT_REVISION = 'vault_payload_revision';
export const KEY_DECOY_REVISION = 'duress_vault_payload_revision';
/**
 * Beside each payload, a copy of the salt inside it: an unlock can start the key derivation
 * while the payload (megabytes) is still being read. The payload's own salt stays the truth.
 */
export const KEY_VAULT_SALT = 'vault_payload_salt';
export const KEY_DECOY_SALT = 'duress_vault_payload_salt';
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

/** What a window last read or wrote of one payload: whether it existed and its revision token. */
export interface PayloadRevision {
  exists: boolean;
  /** Null for a payload written before revisions were kept. */
  revision: string | null;
}

export type PayloadSlot = 'real' | 'decoy';

export interface PayloadWrite {
  /** The new payload, or null to delete it. */
  payload: VaultPayload | null;
  /** The write goes ahead only while storage still holds exactly this; absent, whatever is stored is replaced. */
  expected?: PayloadRevision;
}

export interface PayloadCommit {
  real?: PayloadWrite;
  decoy?: PayloadWrite;
  /** Also count 0 failed attempts and remove the block time, in the same transaction. */
  resetAttempts?: boolean;
}

export type CommittedRevisions = Partial<Record<PayloadSlot, PayloadRevision>>;

/** Another window (or an older copy of this one) wrote the payload since this window last read it. */
export class StaleRevisionError extends Error {
  constructor(readonly slot: PayloadSlot) {
    super('This vault was changed in another window.');
    this.name = 'StaleRevisionError';
  }
}

/** A vault payload is stored already; creating one would replace it. */
export class VaultExistsError extends Error {
  constructor() {
    super('A vault already exists on this device.');
    this.name = 'VaultExistsError';
  }
}

/** The result of reserving an unlock attempt: either a running cooldown or the number this attempt counts as. */
export type AttemptReservation = { blockedMs: number; attempts?: undefined } | { attempts: number; blockedMs?: undefined };

/**
 * The start of an unlock: a running cooldown, no payload at all, or the attempt counted together
 * with the salt stored beside the payload (null when none is, as for a payload written before).
 */
export type UnlockStart =
  | { blockedMs: number; missing?: undefined; attempts?: undefined }
  | { missing: true; blockedMs?: undefined; attempts?: undefined }
  | { attempts: number; salt: string | null; counted: Promise<void>; blockedMs?: undefined; missing?: undefined };

const SLOT_KEYS: Record<PayloadSlot, { payload: string; revision: string; salt: string }> = {
  real: { payload: KEY_VAULT_PAYLOAD, revision: KEY_VAULT_REVISION, salt: KEY_VAULT_SALT },
  decoy: { payload: KEY_DECOY_PAYLOAD, revision: KEY_DECOY_REVISION, salt: KEY_DECOY_SALT },
};

function newRevisionToken(): string {
  // Random rather than counted, so a vault wiped and created again never repeats a token a stale window holds.
  return globalThis.crypto.randomUUID();
}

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
  const versionChangeListeners = new Set<() => void>();
  // The salt each payload had when this window last read or wrote it (it is not secret), so an
  // unlock can begin its key derivation at once; another window may have changed it since.
  const knownSalts: Record<PayloadSlot, string | null> = { real: null, decoy: null };
  const noteSalt = (slot: PayloadSlot, salt: unknown) => {
    knownSalts[slot] = typeof salt === 'string' ? salt : null;
  };

  /**
   * Opened once and shared. A failed open is forgotten, so that a retry at start-up really tries again.
   * An open blocked by another window waits for it instead of failing.
   */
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
      request.onsuccess = () => {
        const raw = request.result;
        // A newer version opening in another window waits for us: step aside and let it upgrade.
        raw.onversionchange = () => {
          raw.close();
          pending = undefined;
          for (const listener of versionChangeListeners) listener();
        };
        resolve(wrap(raw) as unknown as VaultDb);
      };
      request.onerror = () => reject(request.error ?? new Error('Local database could not be opened'));
      // Another window still holds an older version open; its own handler closes it, and then we go on.
      request.onblocked = () => {};
    });
    const opening = pending;
    opening.catch(() => {
      if (pending === opening) pending = undefined;
    });
    return opening;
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

    /** Tells the listener when a newer version in another window made us close the connection. */
    onVersionChange(listener: () => void): () => void {
      versionChangeListeners.add(listener);
      return () => versionChangeListeners.delete(listener);
    },

    /** The salt a payload had when this window last saw it: a hint only, the payload's own salt decides. */
    knownSalt(slot: PayloadSlot): string | null {
      return knownSalts[slot];
    },

    /** Reads the salt stored beside a payload into `knownSalt`. */
    async readSaltHint(slot: PayloadSlot): Promise<void> {
      noteSalt(slot, await getMeta(SLOT_KEYS[slot].salt));
    },

    /** Asks for the key only: the payload itself can be megabytes. */
    async hasVaultPayload(): Promise<boolean> {
      return (await (await openVaultDatabase()).getKey(METADATA_STORE, KEY_VAULT_PAYLOAD)) !== undefined;
    },
    async hasDecoyPayload(): Promise<boolean> {
      return (await (await openVaultDatabase()).getKey(METADATA_STORE, KEY_DECOY_PAYLOAD)) !== undefined;
    },
    loadVaultPayload: () => getMeta<VaultPayload>(KEY_VAULT_PAYLOAD),
    saveVaultPayload: (payload: VaultPayload) => putMeta(KEY_VAULT_PAYLOAD, payload),
    loadDecoyPayload: () => getMeta<VaultPayload>(KEY_DECOY_PAYLOAD),
    saveDecoyPayload: (payload: VaultPayload) => putMeta(KEY_DECOY_PAYLOAD, payload),
    deleteDecoyPayload: () => deleteMeta(KEY_DECOY_PAYLOAD),

    /** The payload and its revision, read together so they belong to the same write. */
    async loadPayloadWithRevision(slot: PayloadSlot): Promise<{ payload: VaultPayload | undefined } & PayloadRevision> {
      const tx = (await openVaultDatabase()).transaction(METADATA_STORE, 'readonly');
      const [payload, revision] = await Promise.all([
        tx.store.get(SLOT_KEYS[slot].payload) as Promise<VaultPayload | undefined>,
        tx.store.get(SLOT_KEYS[slot].revision),
        tx.done,
      ]);
      if (payload) noteSalt(slot, payload.salt);
      return { payload, exists: payload != null, revision: typeof revision === 'string' ? revision : null };
    },

    /** Existence and revision of a payload without reading the payload itself. */
    async readRevision(slot: PayloadSlot): Promise<PayloadRevision> {
      const tx = (await openVaultDatabase()).transaction(METADATA_STORE, 'readonly');
      const [key, revision] = await Promise.all([
        tx.store.getKey(SLOT_KEYS[slot].payload),
        tx.store.get(SLOT_KEYS[slot].revision),
        tx.done,
      ]);
      return { exists: key !== undefined, revision: typeof revision === 'string' ? revision : null };
    },

    /**
     * Writes or deletes the real and decoy payloads in one transaction, each only if storage still
     * holds what the caller expects; otherwise nothing is written and StaleRevisionError (or, for a
     * creation that finds a vault, VaultExistsError) is raised. Strict durability: a save reported
     * as done survives a closed page or a power cut.
     */
    async commitPayloads(commit: PayloadCommit): Promise<CommittedRevisions> {
      const db = await openVaultDatabase();
      const tx = db.transaction(METADATA_STORE, 'readwrite', { durability: 'strict' });
      const store = tx.store;
      const writes = (['real', 'decoy'] as const).flatMap((slot) => {
        const write = commit[slot];
        return write ? [[slot, write] as const] : [];
      });
      // The reads and the writes go out together, so that a page closed now leaves all or nothing
      // after one round trip. The transaction cannot commit before the reads' results have been
      // seen here, so a mismatch still aborts it, writes and all.
      const checks = writes.map(([slot, write]) =>
        Promise.all([store.getKey(SLOT_KEYS[slot].payload), store.get(SLOT_KEYS[slot].revision)]).then(([key, revision]) => ({
          slot,
          expected: write.expected,
          stored: { exists: key !== undefined, revision: typeof revision === 'string' ? revision : null },
        })),
      );
      const committed: CommittedRevisions = {};
      const requests: Promise<unknown>[] = [];
      for (const [slot, write] of writes) {
        const keys = SLOT_KEYS[slot];
        const token = newRevisionToken();
        requests.push(write.payload ? store.put(write.payload, keys.payload) : store.delete(keys.payload));
        requests.push(write.payload ? store.put(write.payload.salt, keys.salt) : store.delete(keys.salt));
        // The token stays after a delete, so a window that still holds the old one notices.
        requests.push(store.put(token, keys.revision));
        committed[slot] = { exists: write.payload != null, revision: token };
      }
      if (commit.resetAttempts) {
        requests.push(store.put(0, KEY_FAILED_ATTEMPTS), store.delete(KEY_UNLOCK_BLOCKED_UNTIL));
      }
      // An aborted commit rejects all of these; its reason is raised below instead.
      for (const request of [...requests, tx.done]) request.catch(() => {});

      let refusal: unknown = null;
      try {
        for (const { slot, expected, stored } of await Promise.all(checks)) {
          if (expected && (stored.exists !== expected.exists || (stored.exists && stored.revision !== expected.revision))) {
            refusal ??= slot === 'real' && !expected.exists ? new VaultExistsError() : new StaleRevisionError(slot);
          }
        }
      } catch (error) {
        refusal = error;
      }
      if (refusal) {
        try {
          tx.abort();
        } catch {
          // Already finished or aborted.
        }
        throw refusal;
      }
      await Promise.all([...requests, tx.done]);
      for (const [slot, write] of writes) noteSalt(slot, write.payload?.salt);
      return committed;
    },

    async getFailedAttempts(): Promise<number> {
      return asCount(await getMeta(KEY_FAILED_ATTEMPTS));
    },

    async getUnlockCooldownMs(): Promise<number> {
      const blockedUntil = await getMeta(KEY_UNLOCK_BLOCKED_UNTIL);
      if (typeof blockedUntil !== 'number' || !Number.isFinite(blockedUntil)) return 0;
      return Math.max(0, blockedUntil - now());
    },

    /**
     * Counts an unlock attempt before its key derivation starts, in one transaction with the cooldown
     * check: while a cooldown runs nothing is counted and the remaining time is returned; otherwise the
     * attempt is counted now (a success resets it), and from the fifth the next cooldown is set at once,
     * so attempts started together, here or in other windows, cannot all slip through one step.
     */
    async reserveUnlockAttempt(): Promise<AttemptReservation> {
      const db = await openVaultDatabase();
      const tx = db.transaction(METADATA_STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(METADATA_STORE);
      const blockedUntil = await store.get(KEY_UNLOCK_BLOCKED_UNTIL);
      const at = now();
      if (typeof blockedUntil === 'number' && Number.isFinite(blockedUntil) && blockedUntil > at) {
        await tx.done;
        return { blockedMs: blockedUntil - at };
      }
      const attempts = asCount(await store.get(KEY_FAILED_ATTEMPTS)) + 1;
      await store.put(attempts, KEY_FAILED_ATTEMPTS);
      const cooldown = cooldownForAttempts(attempts);
      if (cooldown > 0) await store.put(at + cooldown, KEY_UNLOCK_BLOCKED_UNTIL);
      await tx.done;
      return { attempts };
    },

    /**
     * `reserveUnlockAttempt` for one payload, in the same transaction: a missing payload counts
     * nothing, and the salt stored beside it comes back with the count as soon as it is read.
     * The count's commit is `counted`: the caller may derive a key meanwhile, but looks at no
     * result before it has settled, so an attempt is never tried uncounted.
     */
    async beginUnlock(slot: PayloadSlot): Promise<UnlockStart> {
      const db = await openVaultDatabase();
      const tx = db.transaction(METADATA_STORE, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(METADATA_STORE);
      tx.done.catch(() => {});
      const [blockedUntil, key, salt, failed] = await Promise.all([
        store.get(KEY_UNLOCK_BLOCKED_UNTIL),
        store.getKey(SLOT_KEYS[slot].payload),
        store.get(SLOT_KEYS[slot].salt),
        store.get(KEY_FAILED_ATTEMPTS),
      ]);
      const at = now();
      if (typeof blockedUntil === 'number' && Number.isFinite(blockedUntil) && blockedUntil > at) {
        await tx.done;
        return { blockedMs: blockedUntil - at };
      }
      noteSalt(slot, salt);
      if (key === undefined) {
        await tx.done;
        return { missing: true };
      }
      const attempts = asCount(failed) + 1;
      const writes = [store.put(attempts, KEY_FAILED_ATTEMPTS)];
      const cooldown = cooldownForAttempts(attempts);
      if (cooldown > 0) writes.push(store.put(at + cooldown, KEY_UNLOCK_BLOCKED_UNTIL));
      const counted = Promise.all([...writes, tx.done]).then(() => undefined);
      counted.catch(() => {});
      return { attempts, salt: typeof salt === 'string' ? salt : null, counted };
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
      // Both requests and the commit go out at once. An unlock resets the count and then checks the
      // vault's content on this thread: awaiting each request would leave the write waiting for
      // that work to end, once per request, and the vault would open that much later.
      const written = Promise.all([tx.store.put(0, KEY_FAILED_ATTEMPTS), tx.store.delete(KEY_UNLOCK_BLOCKED_UNTIL), tx.done]);
      tx.commit();
      await written;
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
      const tx = db.transaction([METADATA_STORE, DOCUMENTS_STORE], 'readwrite', { durability: 'strict' });
      await Promise.all([tx.objectStore(METADATA_STORE).clear(), tx.objectStore(DOCUMENTS_STORE).clear(), tx.done]);
      noteSalt('real', null);
      noteSalt('decoy', null);
      for (const area of storageAreas()) area.clear();
    },
  };
}
