import { bytesToBase64, deriveVaultKey, encryptText, generateSalt } from '../../src/core/crypto';
import { createVaultDatabase } from '../../src/core/database';
import { defaultProfile } from '../../src/core/profile-rules';
import { browserTimers } from '../../src/core/browser-vault';
import type { VaultDeps } from '../../src/core/runtime';
import { createVault, type VaultEngine } from '../../src/core/vault';
import type { VaultItem } from '../../src/items/types';

export const BENCH_PASSWORD = 'Bench-Master-Password-2026';

/** Writes a vault holding the given items straight into the real IndexedDB and opens it with a fresh engine. */
export async function openSeededVault(items: VaultItem[], overrides: Partial<VaultDeps> = {}): Promise<VaultEngine> {
  const database = createVaultDatabase({ storageAreas: () => [] });
  const salt = generateSalt();
  const key = await deriveVaultKey(BENCH_PASSWORD, salt);
  const profile = { ...defaultProfile, autoLockMinutes: 0 };
  const sealed = await encryptText(JSON.stringify({ items, profile, updatedAt: new Date().toISOString() }), key);
  await database.saveVaultPayload({ version: 1, salt: bytesToBase64(salt), iv: sealed.iv, ciphertext: sealed.ciphertext, verifier: '' });
  const vault = createVault({
    database,
    now: Date.now,
    random: Math.random,
    timers: browserTimers,
    clipboard: { clearClipboard: async () => {} },
    biometrics: { disableBiometricUnlock: async () => {} },
    storageHousekeeping: async () => {},
    strength: { ready: async () => {}, score: () => 100 },
    log: { error: (context, error) => console.error(context, error), warn: () => {} },
    ...overrides,
  });
  await vault.start();
  const result = await vault.unlockWithPassword(BENCH_PASSWORD);
  if (!result.success) throw new Error(`bench vault did not open: ${result.error}`);
  return vault;
}
