import { deriveVaultKey, generateSalt } from './crypto';
import { defaultProfile, isValidSafePin } from './profile-rules';
import type { VaultRuntime } from './runtime';
import { cooldownMessage, openPayload } from './unlock';
import type { UnlockResult, VaultProfile } from './types';
import type { VaultItem } from '../items/types';

export const DECOY_VAULT_NAME = 'Personal Safe';
export const DECOY_ITEM_ID = 'decoy_01';
/** A fictitious library site: harmless, plausible, and on a reserved top-level domain. */
export const DECOY_LIBRARY_URL = 'https://members.riverton-public-library.example';

/** The PIN derives its key through this prefix, so it can never equal a master password's key. */
export function decoyPassword(pin: string): string {
  return `duress_${pin}`;
}

export function decoyItem(stamp: string): VaultItem {
  return {
    id: DECOY_ITEM_ID,
    type: 'login',
    title: 'Public Library Card',
    category: 'Personal',
    favorite: false,
    tags: ['Library'],
    username: 'member_77492',
    password: 'BookShelfTicket9371',
    url: DECOY_LIBRARY_URL,
    createdAt: stamp,
    updatedAt: stamp,
    notes: 'Public city library account',
  };
}

export function decoyOperations(rt: VaultRuntime) {
  const { database } = rt.deps;
  return { writeDecoyPayload, setDuressPin, unlockWithPin, disableDuressPin };

  /** Replaces any decoy vault with its fixed content under a fresh salt and a key derived from the PIN. */
  async function writeDecoyPayload(pin: string, realProfile: VaultProfile): Promise<void> {
    const salt = generateSalt();
    const key = await deriveVaultKey(decoyPassword(pin), salt);
    const json = JSON.stringify({
      items: [decoyItem(rt.nowIso())],
      profile: { ...realProfile, duressPinEnabled: true, name: DECOY_VAULT_NAME },
    });
    await database.saveDecoyPayload(await rt.sealPayload(json, key, salt));
  }

  async function setDuressPin(pin: string): Promise<void> {
    if (!isValidSafePin(pin)) throw new Error('Emergency Safe PIN must be 8 unpredictable digits');
    const profile: VaultProfile = { ...rt.get().profile, duressPinEnabled: true };
    rt.set({ profile });
    await writeDecoyPayload(pin, profile);
    const { items, isDuressMode } = rt.get();
    await rt.persist(items, profile, isDuressMode);
  }

  async function unlockWithPin(pin: string): Promise<UnlockResult> {
    try {
      const cooldown = await database.getUnlockCooldownMs();
      if (cooldown > 0) return { success: false, isDuress: false, error: cooldownMessage(cooldown) };
      if (await database.hasVaultPayload()) {
        const payload = await database.loadDecoyPayload();
        if (payload) {
          let opened: Awaited<ReturnType<typeof openPayload>> | null = null;
          try {
            opened = await openPayload(decoyPassword(pin), payload);
          } catch {
            // A wrong PIN or a damaged decoy is answered exactly like a wrong PIN.
          }
          if (opened) {
            await database.resetFailedAttempts();
            rt.session.unlockGeneration++;
            rt.session.vaultKey = opened.key;
            rt.session.vaultSalt = opened.salt;
            const { items, profile } = opened.content;
            rt.set({
              items: Array.isArray(items) ? (items as VaultItem[]) : [],
              profile: (profile as VaultProfile | undefined) ?? { ...defaultProfile },
              documents: [],
              failedAttempts: 0,
              localBackups: [],
              isLocked: false,
              isDuressMode: true,
            });
            return { success: true, isDuress: true };
          }
        }
      }
      const attempts = await database.recordFailedAttempt();
      rt.set({ failedAttempts: attempts });
      return { success: false, isDuress: false, error: 'Invalid PIN' };
    } catch (error) {
      rt.deps.log.error('PIN unlock error:', error);
      return { success: false, isDuress: false, error: 'PIN verification failed' };
    }
  }

  async function disableDuressPin(): Promise<void> {
    if (rt.get().isDuressMode) throw new Error('Emergency Safe PIN cannot be changed from decoy mode');
    if (!rt.session.vaultKey || !rt.session.vaultSalt) throw new Error('Unlock the real vault first');
    const { items, profile } = rt.get();
    const next: VaultProfile = { ...profile, duressPinEnabled: false };
    const kept = await database.loadDecoyPayload();
    await database.deleteDecoyPayload();
    try {
      await rt.persist(items, next, false);
    } catch (error) {
      // Without the real payload recording the change, the old PIN must keep working.
      if (kept) await database.saveDecoyPayload(kept);
      throw error;
    }
    rt.set({ profile: next });
  }
}
