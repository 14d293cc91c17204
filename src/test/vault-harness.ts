import { IDBFactory } from 'fake-indexeddb';
import { base64ToBytes, decryptText, deriveVaultKey, encryptText } from '../core/crypto';
import { createVaultDatabase } from '../core/database';
import type { VaultPayload } from '../core/records';
import type { VaultProfile } from '../core/types';
import type { VaultItem } from '../items/types';
import type { BroadcastHost, VaultBroadcast, VaultDeps } from '../core/runtime';
import { createVault } from '../core/vault';
import { fakeSaveFile } from './fake-save-file';
import { FakeClock } from './fake-clock';

export const STRONG_PASSWORD = 'Granite-Lantern-Orbit-42';
export const SAFE_PIN = '73914682';

/** In-memory key-value area standing in for the host's local and session storage. */
export function memoryStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (index) => [...map.keys()][index] ?? null,
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, String(value)),
  };
}

/** A channel between the windows of one test, standing in for the BroadcastChannel. */
export function memoryBroadcast() {
  const listeners = new Set<(message: VaultBroadcast) => void>();
  return {
    /** The host one window gets: it hears every other window's messages, never its own. */
    host(): BroadcastHost {
      const own = new Set<(message: VaultBroadcast) => void>();
      return {
        post: (message) => {
          for (const listener of [...listeners]) if (!own.has(listener)) listener(message);
        },
        listen(listener) {
          own.add(listener);
          listeners.add(listener);
          return () => {
            own.delete(listener);
            listeners.delete(listener);
          };
        },
      };
    },
  };
}

export interface HarnessOptions {
  indexedDB?: IDBFactory;
  clock?: FakeClock;
  /** Strength score the stub estimator gives every password (default 100). */
  score?: (password: string) => number;
  /** The other windows' channel; none by default. */
  broadcast?: ReturnType<typeof memoryBroadcast>;
}

/** A whole engine over a fresh fake IndexedDB, a controllable clock and recording fakes. */
export function createHarness(options: HarnessOptions = {}) {
  const indexedDB = options.indexedDB ?? new IDBFactory();
  const clock = options.clock ?? new FakeClock();
  const storageAreas = [memoryStorage(), memoryStorage()];
  const database = createVaultDatabase({ indexedDB, now: clock.now, storageAreas: () => storageAreas });
  const calls: string[] = [];
  const logged: string[] = [];
  const saveFile = fakeSaveFile();
  const deps: VaultDeps = {
    database,
    now: clock.now,
    random: Math.random,
    timers: clock,
    clipboard: {
      clearClipboard: async () => void calls.push('clearClipboard'),
    },
    biometrics: {
      disableBiometricUnlock: async () => void calls.push('disableBiometricUnlock'),
    },
    storageHousekeeping: async () => void calls.push('storageHousekeeping'),
    saveFile,
    strength: { ready: async () => {}, score: options.score ?? (() => 100) },
    broadcast: options.broadcast?.host(),
    log: {
      error: (context) => void logged.push(context),
      warn: (context) => void logged.push(context),
    },
  };
  // Payload writes can be made to fail, as on a full disk, without touching the engine.
  let failingWrites = 0;
  const commitPayloads = database.commitPayloads;
  database.commitPayloads = async (commit) => {
    if (failingWrites > 0) {
      failingWrites--;
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return commitPayloads(commit);
  };
  const vault = createVault(deps);
  return {
    vault,
    database,
    clock,
    deps,
    calls,
    logged,
    indexedDB,
    storageAreas,
    saveFile,
    /** The next `count` payload writes fail (Infinity: all of them until `failWrites(0)`). */
    failWrites: (count = 1) => void (failingWrites = count),
  };
}

export type Harness = ReturnType<typeof createHarness>;

/** A harness whose vault was created and is open. */
export async function openHarness(options: HarnessOptions & { pin?: string } = {}): Promise<Harness> {
  const harness = createHarness(options);
  await harness.vault.start();
  const created = await harness.vault.initializeVault(STRONG_PASSWORD, { name: 'Test Vault' }, options.pin);
  if (!created) throw new Error('test vault could not be created');
  return harness;
}

/** What a stored payload decrypts to, read straight from storage; undefined when there is none. */
export async function readStored(
  harness: Pick<Harness, 'database'>,
  password: string = STRONG_PASSWORD,
  slot: 'real' | 'decoy' = 'real',
): Promise<{ items: VaultItem[]; profile: VaultProfile } | undefined> {
  const payload: VaultPayload | undefined =
    slot === 'real' ? await harness.database.loadVaultPayload() : await harness.database.loadDecoyPayload();
  if (!payload) return undefined;
  const key = await deriveVaultKey(password, base64ToBytes(payload.salt));
  return JSON.parse(await decryptText(payload.ciphertext, payload.iv, key)) as { items: VaultItem[]; profile: VaultProfile };
}

/** The decoy vault as stored, opened with the PIN. */
export function readStoredDecoy(harness: Pick<Harness, 'database'>, pin: string = SAFE_PIN) {
  return readStored(harness, `duress_${pin}`, 'decoy');
}

/** Seals any JSON value as the real payload under the vault's own key, as a damaged or foreign writer might have. */
export async function storeContent(harness: Pick<Harness, 'database'>, value: unknown, password: string = STRONG_PASSWORD) {
  const payload = (await harness.database.loadVaultPayload())!;
  const key = await deriveVaultKey(password, base64ToBytes(payload.salt));
  await harness.database.saveVaultPayload({ ...payload, ...(await encryptText(JSON.stringify(value), key)) });
}
