import { bytesToBase64, deriveVaultKey, encryptText, generateSalt, sha256Base64 } from '../../src/core/crypto';
import { createVaultDatabase } from '../../src/core/database';
import { defaultProfile } from '../../src/core/profile-rules';
import { PAYLOAD_MARKER, PAYLOAD_VERSION, type VaultDeps } from '../../src/core/runtime';
import { browserTimers } from '../../src/core/browser-vault';
import { createVault, type VaultEngine } from '../../src/core/vault';
import type { VaultItem } from '../../src/items/types';
import { fixtureNote, fixturePassword, makeItems, type FixtureOptions } from './fixtures';

export const BENCH_PASSWORD = 'Bench-Master-Password-2026';

/** Seals the items as this app's vault payload and stores it in the real IndexedDB. */
async function writePayload(items: VaultItem[]): Promise<number> {
  const database = createVaultDatabase({ storageAreas: () => [] });
  const salt = generateSalt();
  const key = await deriveVaultKey(BENCH_PASSWORD, salt);
  // No auto-lock: a long scenario must not be locked under its feet.
  const profile = { ...defaultProfile, autoLockMinutes: 0 };
  const json = JSON.stringify({ items, profile, updatedAt: new Date().toISOString() });
  const sealed = await encryptText(json, key);
  const verifier = await sha256Base64(PAYLOAD_MARKER);
  // Written as the app writes it: with its revision and the salt beside it.
  const payload = { version: PAYLOAD_VERSION, salt: bytesToBase64(salt), iv: sealed.iv, ciphertext: sealed.ciphertext, verifier };
  await database.commitPayloads({ real: { payload } });
  return new TextEncoder().encode(json).length;
}

export interface SeedInfo {
  count: number;
  jsonBytes: number;
  bytesPerItem: number;
  totpAccounts: number;
  password: string;
  /** Secrets of the vault that a heap search looks for: two login passwords, a note and the master password. */
  secrets: { label: string; text: string }[];
}

/** Writes a fixture vault of `count` items for the app of this origin to open. */
export async function seedVault(count: number, options: FixtureOptions = {}): Promise<SeedInfo> {
  const items = makeItems(count, options);
  const jsonBytes = await writePayload(items);
  const lastLogin = Math.floor((count - 1) / 7) * 7;
  return {
    count,
    jsonBytes,
    bytesPerItem: Math.round(jsonBytes / count),
    totpAccounts: items.filter((item) => item.type === 'login' && item.totpSecret).length,
    password: BENCH_PASSWORD,
    secrets: [
      { label: 'first login password', text: fixturePassword(0) },
      { label: 'last login password', text: fixturePassword(lastLogin) },
      { label: 'a note', text: fixtureNote(Math.max(0, count - 1)) },
      { label: 'master password', text: BENCH_PASSWORD },
    ],
  };
}

/** Writes a vault holding the given items straight into the real IndexedDB and opens it with a fresh engine. */
export async function openSeededVault(items: VaultItem[], overrides: Partial<VaultDeps> = {}): Promise<VaultEngine> {
  await writePayload(items);
  const database = createVaultDatabase({ storageAreas: () => [] });
  const vault = createVault({
    database,
    now: Date.now,
    random: Math.random,
    timers: browserTimers,
    clipboard: { clearClipboard: async () => {} },
    biometrics: { disableBiometricUnlock: async () => {} },
    storageHousekeeping: async () => {},
    saveFile: async () => 'saved',
    strength: { ready: async () => {}, score: () => 100 },
    log: { error: (context, error) => console.error(context, error), warn: () => {} },
    ...overrides,
  });
  await vault.start();
  const result = await vault.unlockWithPassword(BENCH_PASSWORD);
  if (!result.success) throw new Error(`bench vault did not open: ${result.error}`);
  return vault;
}
