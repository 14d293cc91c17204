import { IDBFactory } from 'fake-indexeddb';
import { createVaultDatabase } from '../core/database';
import type { VaultDeps } from '../core/runtime';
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

export interface HarnessOptions {
  indexedDB?: IDBFactory;
  clock?: FakeClock;
  /** Strength score the stub estimator gives every password (default 100). */
  score?: (password: string) => number;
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
    log: {
      error: (context) => void logged.push(context),
      warn: (context) => void logged.push(context),
    },
  };
  const vault = createVault(deps);
  return { vault, database, clock, deps, calls, logged, indexedDB, storageAreas, saveFile };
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
