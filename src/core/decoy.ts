import { deriveVaultKey, generateSalt } from './crypto';
import { isValidSafePin } from './profile-rules';
import type { VaultPayload } from './records';
import { SaveFailedError, VAULT_LOCKED_MESSAGE, type VaultRuntime } from './runtime';
import { cooldownMessage, decryptPayload, failure, readContent } from './unlock';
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
  return { sealDecoyPayload, setDuressPin, unlockWithPin, disableDuressPin };

  /** The decoy vault's fixed content under a fresh salt and a key derived from the PIN. */
  async function sealDecoyPayload(pin: string, realProfile: VaultProfile): Promise<VaultPayload> {
    const salt = generateSalt();
    const key = await deriveVaultKey(decoyPassword(pin), salt);
    const json = JSON.stringify({
      items: [decoyItem(rt.nowIso())],
      profile: { ...realProfile, duressPinEnabled: true, name: DECOY_VAULT_NAME },
    });
    return rt.sealPayload(json, key, salt);
  }

  /**
   * The new decoy and the real payload that records the PIN are written in one transaction, in line
   * with every other change: both land, or neither does and the state rolls back.
   */
  async function setDuressPin(pin: string): Promise<void> {
    if (!isValidSafePin(pin)) throw new Error('Emergency Safe PIN must be 8 unpredictable digits');
    const open = rt.requireOpen();
    const { profile: before } = rt.get();
    const decoy = await sealDecoyPayload(pin, { ...before, duressPinEnabled: true });
    if (rt.session.open !== open) throw new Error(VAULT_LOCKED_MESSAGE);
    // In the decoy vault the answer looks like any failed save: nothing shows that a real vault exists.
    if (open.slot === 'decoy') throw new SaveFailedError(undefined);
    const { items, profile } = rt.get();
    const next: VaultProfile = { ...profile, duressPinEnabled: true };
    rt.set({ profile: next });
    await rt.saveWith({ items, profile: next }, { decoy: { payload: decoy } }, open);
  }

  async function unlockWithPin(pin: string): Promise<UnlockResult> {
    try {
      const cooldown = await database.getUnlockCooldownMs();
      if (cooldown > 0) return failure(cooldownMessage(cooldown));
      await rt.settled();
      const hasVault = await database.hasVaultPayload();
      const stored = await database.loadPayloadWithRevision('decoy');
      const reservation = await database.reserveUnlockAttempt();
      if (reservation.blockedMs !== undefined) return failure(cooldownMessage(reservation.blockedMs));
      let opened: Awaited<ReturnType<typeof decryptPayload>> | null = null;
      if (hasVault && stored.payload) {
        try {
          opened = await decryptPayload(decoyPassword(pin), stored.payload);
        } catch {
          // A wrong PIN or a damaged decoy is answered exactly like a wrong PIN.
        }
      }
      if (!opened) {
        rt.set({ failedAttempts: reservation.attempts });
        return failure('Invalid PIN');
      }
      await database.resetFailedAttempts();
      const { items, profile } = await readContent(rt, opened.value);
      rt.beginSession({
        key: opened.key,
        salt: opened.salt,
        slot: 'decoy',
        revisions: { decoy: { exists: true, revision: stored.revision } },
        committed: { items, profile },
      });
      rt.set({
        items,
        profile,
        documents: [],
        failedAttempts: 0,
        localBackups: [],
        isLocked: false,
        isDuressMode: true,
        lockNotice: null,
      });
      return { success: true, isDuress: true };
    } catch (error) {
      rt.deps.log.error('PIN unlock error:', error);
      return failure('PIN verification failed');
    }
  }

  /** Removing the decoy and recording it in the real payload is one transaction: the old PIN works until both are done. */
  async function disableDuressPin(): Promise<void> {
    if (rt.get().isDuressMode) throw new Error('Emergency Safe PIN cannot be changed from decoy mode');
    const open = rt.session.open;
    if (!open || !rt.session.vaultKey || !rt.session.vaultSalt) throw new Error('Unlock the real vault first');
    const { items, profile } = rt.get();
    const next: VaultProfile = { ...profile, duressPinEnabled: false };
    rt.set({ profile: next });
    await rt.saveWith({ items, profile: next }, { decoy: { payload: null } }, open);
  }
}
