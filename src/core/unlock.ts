import { base64ToBytes, decryptText, deriveVaultKey, generateSalt } from './crypto';
import { defaultProfile, isValidSafePin, MIN_MASTER_PASSWORD_LENGTH, MIN_MASTER_PASSWORD_SCORE } from './profile-rules';
import type { VaultDocument } from './records';
import type { VaultRuntime } from './runtime';
import type { UnlockResult, VaultProfile } from './types';
import type { VaultItem } from '../items/types';

export { MIN_MASTER_PASSWORD_LENGTH, MIN_MASTER_PASSWORD_SCORE };
export const WELCOME_NOTE_ID = 'welcome_note_01';

const WELCOME_NOTE_TEXT = [
  'Your digital life, locked in a vellmark.',
  '',
  'Your Quarn Vault is 100% offline and protected by AES-256-GCM encryption.',
  '',
  'Key Highlights:',
  '• Air-gapped: Zero cloud connections, zero trackers.',
  '• Documents: Securely store encrypted PDFs, images, and identity cards.',
  '• Auto-Wipe: Copied passwords vanish from clipboard automatically.',
  '• Duress Mode: Configure a decoy PIN to protect yourself in coercive situations.',
  '',
  'Keep your Master Password safe!',
].join('\n');

export function welcomeNote(stamp: string): VaultItem {
  return {
    id: WELCOME_NOTE_ID,
    type: 'note',
    title: '\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark',
    category: 'Personal',
    favorite: true,
    tags: ['Security', 'Offline'],
    createdAt: stamp,
    updatedAt: stamp,
    notes: WELCOME_NOTE_TEXT,
  };
}

export function cooldownMessage(ms: number): string {
  return `Unlock paused. Try again in ${Math.ceil(ms / 1000)} seconds.`;
}

interface VaultContent {
  items?: unknown;
  profile?: unknown;
}

export interface UnlockHooks {
  loadDocuments(key: CryptoKey): Promise<VaultDocument[]>;
  writeDecoyPayload(pin: string, profile: VaultProfile): Promise<void>;
  runAutoBackupIfDue(items: VaultItem[], documents: VaultDocument[], profile: VaultProfile, key?: CryptoKey): Promise<void>;
}

/** Opens the payload with a key derived from the password; fails on a wrong password or damaged data. */
export async function openPayload(
  password: string,
  payload: { salt: string; iv: string; ciphertext: string },
): Promise<{ key: CryptoKey; salt: Uint8Array<ArrayBuffer>; content: VaultContent }> {
  const salt = base64ToBytes(payload.salt);
  const key = await deriveVaultKey(password, salt);
  const content = JSON.parse(await decryptText(payload.ciphertext, payload.iv, key)) as VaultContent;
  if (typeof content !== 'object' || content === null) throw new Error('Vault content is not an object');
  return { key, salt, content };
}

export function unlockOperations(rt: VaultRuntime, hooks: UnlockHooks) {
  const { database, log } = rt.deps;
  return { initializeVault, unlockWithPassword, verifyMasterPassword };

  async function initializeVault(
    password: string,
    profileFields: Partial<VaultProfile> = {},
    pin?: string | null,
  ): Promise<boolean> {
    if (typeof password !== 'string' || password.length < MIN_MASTER_PASSWORD_LENGTH) return false;
    if (pin && !isValidSafePin(pin)) return false;
    // The estimator must be loaded before a score can decide anything.
    await rt.deps.strength.ready();
    if (rt.deps.strength.score(password) < MIN_MASTER_PASSWORD_SCORE) return false;
    try {
      const salt = generateSalt();
      rt.session.vaultSalt = salt;
      const key = await deriveVaultKey(password, salt);
      rt.session.unlockGeneration++;
      rt.session.vaultKey = key;
      let profile: VaultProfile = { ...defaultProfile, ...profileFields };
      const items = [welcomeNote(rt.nowIso())];
      if (pin) {
        profile = { ...profile, duressPinEnabled: true };
        await hooks.writeDecoyPayload(pin, profile);
      }
      rt.set({ profile, items, documents: [] });
      await rt.persist(items, profile, false);
      await database.resetFailedAttempts();
      rt.set({ isInitialized: true, isLocked: false, isDuressMode: false, failedAttempts: 0, localBackups: [] });
      return true;
    } catch (error) {
      log.error('Vault Initialization Error:', error);
      rt.session.vaultKey = null;
      rt.session.vaultSalt = null;
      rt.set({ items: [], documents: [], profile: { ...defaultProfile } });
      return false;
    }
  }

  async function unlockWithPassword(password: string): Promise<UnlockResult> {
    try {
      const cooldown = await database.getUnlockCooldownMs();
      if (cooldown > 0) return { success: false, isDuress: false, error: cooldownMessage(cooldown) };
      const payload = await database.loadVaultPayload();
      if (!payload) return { success: false, isDuress: false, error: 'Vault not found' };

      const salt = base64ToBytes(payload.salt);
      const key = await deriveVaultKey(password, salt);
      let content: VaultContent;
      try {
        content = JSON.parse(await decryptText(payload.ciphertext, payload.iv, key)) as VaultContent;
        if (typeof content !== 'object' || content === null) throw new Error('Vault content is not an object');
      } catch {
        const attempts = await database.recordFailedAttempt();
        rt.set({ failedAttempts: attempts });
        return { success: false, isDuress: false, error: `Incorrect master password (${attempts} failed attempts)` };
      }

      let documents: VaultDocument[];
      try {
        documents = await hooks.loadDocuments(key);
        await database.resetFailedAttempts();
      } catch (error) {
        log.error('Vault data load error:', error);
        rt.session.vaultKey = null;
        rt.session.vaultSalt = null;
        rt.set({ items: [], documents: [] });
        return { success: false, isDuress: false, error: 'Vault data could not be loaded safely' };
      }

      rt.session.unlockGeneration++;
      rt.session.vaultKey = key;
      rt.session.vaultSalt = salt;
      const items = (Array.isArray(content.items) ? (content.items as VaultItem[]) : []).filter(
        (item) => item?.type !== 'document',
      );
      const profile = (content.profile as VaultProfile | undefined) ?? { ...defaultProfile };
      rt.set({ items, profile, documents, failedAttempts: 0, isLocked: false, isDuressMode: false });
      const generation = rt.session.unlockGeneration;
      const localBackups = await database.getLocalBackups();
      // A lock while the list was read must not bring the snapshot list back.
      if (rt.session.unlockGeneration === generation) rt.set({ localBackups });
      void hooks.runAutoBackupIfDue(items, documents, profile, key);
      return { success: true, isDuress: false };
    } catch (error) {
      log.error('Unlock error:', error);
      return { success: false, isDuress: false, error: 'Failed to unlock vault' };
    }
  }

  async function verifyMasterPassword(password: string): Promise<boolean> {
    try {
      const payload = await database.loadVaultPayload();
      if (!payload) return false;
      const { content } = await openPayload(password, payload);
      return Array.isArray(content.items);
    } catch {
      return false;
    }
  }
}
