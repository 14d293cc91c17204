import { base64ToBytes, decryptDecodedText, decryptText, deriveVaultKey, generateSalt } from './crypto';
import { VaultExistsError, type PayloadRevision } from './database';
import { newItemId } from './item-operations';
import { defaultProfile, isValidSafePin, MIN_MASTER_PASSWORD_LENGTH, MIN_MASTER_PASSWORD_SCORE } from './profile-rules';
import type { StoredDocumentRecord, VaultDocument, VaultPayload } from './records';
import type { VaultRuntime } from './runtime';
import type { UnlockResult, VaultProfile } from './types';
import type { ReadContent } from './vault-content';
import type * as ContentModule from './vault-content';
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

export const VAULT_EXISTS_MESSAGE = 'A vault already exists on this device. Unlock it with its master password.';

export interface UnlockHooks {
  loadDocuments(key: CryptoKey, records?: StoredDocumentRecord[]): Promise<VaultDocument[]>;
  sealDecoyPayload(pin: string, realProfile: VaultProfile): Promise<VaultPayload>;
  runAutoBackupIfDue(items: VaultItem[], documents: VaultDocument[], profile: VaultProfile, key?: CryptoKey): Promise<void>;
  /** Tells the other windows that a vault now exists. */
  announceCreated(): void;
}

/** Derives the key for a payload from a password and decrypts it; fails on a wrong password or damaged data. */
export async function decryptPayload(
  password: string,
  payload: { salt: string; iv: string; ciphertext: string },
): Promise<{ key: CryptoKey; salt: Uint8Array<ArrayBuffer>; value: unknown }> {
  const salt = base64ToBytes(payload.salt);
  const key = await deriveVaultKey(password, salt);
  const value: unknown = JSON.parse(await decryptText(payload.ciphertext, payload.iv, key));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('Vault content is not an object');
  return { key, salt, value };
}

type ContentReader = typeof ContentModule;
let loadedContentReader: ContentReader | null = null;

/** The payload checks are needed only once a vault opens: they stay out of the first script, fetched at start-up. */
export function loadContentReader(): Promise<ContentReader> {
  return import('./vault-content').then((module) => (loadedContentReader = module));
}

/** Checks a decrypted payload field by field, logging what had to be repaired (paths only, never values). */
export async function readContent(rt: VaultRuntime, value: unknown): Promise<ReadContent> {
  // Once loaded, the checks run at once: asking for the module again waits for a task of its own,
  // and a frame may come first.
  const { readVaultContent } = loadedContentReader ?? (await loadContentReader());
  const read = readVaultContent(value, { now: rt.nowIso(), newId: () => newItemId(rt.deps.now(), rt.deps.random()) });
  if (read.repairs.length > 0) rt.deps.log.warn('Vault data repaired:', read.repairs.join(', '));
  return read;
}

/** The payload's ciphertext and IV decoded from Base64, or null when they are not valid Base64. */
function decodeSealed(payload: VaultPayload | undefined): { data: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } | null {
  if (!payload) return null;
  try {
    return { data: base64ToBytes(payload.ciphertext), iv: base64ToBytes(payload.iv) };
  } catch {
    return null;
  }
}

function deriveFrom(password: string, salt: string): Promise<CryptoKey> {
  // Started within the caller's own step, ahead of any rendering it causes. A salt that is not
  // Base64 fails the promise, and so the attempt, like a wrong password.
  try {
    return deriveVaultKey(password, base64ToBytes(salt));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

export function failure(error: string): UnlockResult {
  return { success: false, isDuress: false, error };
}

/** How long a derivation begun by a press waits for the attempt that should follow it. */
const PREPARED_FOR_MS = 5000;

export function unlockOperations(rt: VaultRuntime, hooks: UnlockHooks) {
  const { database, log, timers } = rt.deps;
  // A derivation begun when the unlock button was pressed, for the attempt its release makes.
  let prepared: { password: string; salt: string; key: Promise<CryptoKey> } | null = null;
  let preparedTimer: unknown = null;
  return { initializeVault, unlockWithPassword, verifyMasterPassword, prepareUnlock };

  function dropPrepared(): void {
    prepared = null;
    if (preparedTimer !== null) timers.clearTimeout(preparedTimer);
    preparedTimer = null;
  }

  /**
   * Starts the key derivation for an attempt about to be made: a mouse button or a finger takes a
   * tenth of a second to let go, most of a derivation. The key waits for `unlockWithPassword` with
   * the same password, which counts the attempt before it uses it; unclaimed, it is dropped.
   */
  function prepareUnlock(password: string): void {
    const salt = database.knownSalt('real');
    if (salt === null || password === '' || !rt.get().isLocked) return;
    if (prepared?.password === password && prepared.salt === salt) return;
    dropPrepared();
    const key = deriveFrom(password, salt);
    key.catch(() => {});
    prepared = { password, salt, key };
    preparedTimer = timers.setTimeout(dropPrepared, PREPARED_FOR_MS);
  }

  async function initializeVault(
    password: string,
    profileFields: Partial<VaultProfile> = {},
    pin?: string | null,
  ): Promise<boolean> {
    if (typeof password !== 'string' || password.length < MIN_MASTER_PASSWORD_LENGTH) return false;
    if (pin && !isValidSafePin(pin)) return false;
    try {
      // The estimator must be loaded before a score can decide anything.
      await rt.deps.strength.ready();
      if (rt.deps.strength.score(password) < MIN_MASTER_PASSWORD_SCORE) return false;
      const salt = generateSalt();
      const key = await deriveVaultKey(password, salt);
      let profile: VaultProfile = { ...defaultProfile, ...profileFields };
      const items = [welcomeNote(rt.nowIso())];
      if (pin) profile = { ...profile, duressPinEnabled: true };
      const decoy = pin ? await hooks.sealDecoyPayload(pin, profile) : null;
      const payload = await rt.sealContent({ items, profile }, key, salt);
      await rt.settled();
      // One transaction: it refuses when a vault exists (another window, or a start-up that could not
      // read storage), and a creation without a PIN removes any decoy an earlier attempt left behind.
      const revisions = await database.commitPayloads({
        real: { payload, expected: { exists: false, revision: null } },
        decoy: { payload: decoy },
        resetAttempts: true,
      });
      rt.beginSession({ key, salt, slot: 'real', revisions, committed: { items, profile } });
      rt.set({
        profile,
        items,
        documents: [],
        isInitialized: true,
        isLocked: false,
        isDuressMode: false,
        failedAttempts: 0,
        localBackups: [],
        lockNotice: null,
      });
      hooks.announceCreated();
      return true;
    } catch (error) {
      log.error('Vault Initialization Error:', error);
      if (error instanceof VaultExistsError) {
        // The lock screen turns to unlocking the vault that is there, and says why.
        rt.set({ isInitialized: true, lockNotice: VAULT_EXISTS_MESSAGE });
        return false;
      }
      rt.set({ items: [], documents: [], profile: { ...defaultProfile } });
      return false;
    }
  }

  async function unlockWithPassword(password: string): Promise<UnlockResult> {
    try {
      // The key derivation is most of an unlock and runs off this thread. It begins at once with
      // the salt this window last saw, and everything that needs no key is read meanwhile; no
      // derived key is used before the attempt has been counted.
      const derivations = new Map<string, Promise<CryptoKey>>();
      if (prepared?.password === password) derivations.set(prepared.salt, prepared.key);
      dropPrepared();
      const derive = (salt: string): Promise<CryptoKey> => {
        let derivation = derivations.get(salt);
        if (!derivation) {
          derivation = deriveFrom(password, salt);
          derivation.catch(() => {});
          derivations.set(salt, derivation);
        }
        return derivation;
      };
      const hint = database.knownSalt('real');
      if (hint !== null) void derive(hint);

      // Writes of a vault locked a moment ago land before it is read again.
      await rt.settled();
      const start = await database.beginUnlock('real');
      if (start.missing) return failure('Vault not found');
      if (start.blockedMs !== undefined) return failure(cooldownMessage(start.blockedMs));
      if (start.salt !== null) void derive(start.salt);

      // Each of these is awaited below, in the order (and with the failure) it had when they
      // were read one after the other.
      const reading = database.loadPayloadWithRevision('real').then((stored) => ({ stored, sealed: decodeSealed(stored.payload) }));
      const records = database.getAllDocumentRecords();
      const decoyRevision = database.readRevision('decoy');
      const localBackups = database.getLocalBackups();
      const contentReader = loadContentReader();
      for (const pending of [reading, records, decoyRevision, localBackups, contentReader]) pending.catch(() => {});

      // Nothing about this attempt is known before it is counted.
      await start.counted;
      const { stored, sealed } = await reading;
      if (!stored.payload) return failure('Vault not found');
      const payload = stored.payload;
      // Damaged storage rather than a wrong password: it fails the unlock as such.
      const salt = base64ToBytes(payload.salt);
      let key: CryptoKey;
      let value: unknown;
      try {
        if (!sealed) throw new Error('not a vault');
        // The payload's own salt decides: a copy beside it or a hint that does not match (a payload
        // written by an older version, or in another window) costs one more derivation, never a
        // failed unlock.
        key = await (derivations.get(payload.salt) ?? deriveVaultKey(password, salt));
        value = JSON.parse(await decryptDecodedText(sealed.data, sealed.iv, key));
        if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('not a vault');
      } catch {
        // Counted already, before any result was looked at.
        rt.set({ failedAttempts: start.attempts });
        return failure(`Incorrect master password (${start.attempts} failed attempts)`);
      }

      // The reset is written while the content is checked.
      const reset = database.resetFailedAttempts();
      reset.catch(() => {});
      await contentReader;
      const { items, profile } = await readContent(rt, value);
      let documents: VaultDocument[];
      try {
        documents = await hooks.loadDocuments(key, await records);
        await reset;
      } catch (error) {
        log.error('Vault data load error:', error);
        rt.set({ items: [], documents: [] });
        return failure('Vault data could not be loaded safely');
      }

      // Read before anything opens: a failure here must leave nothing unlocked.
      const revisions: Record<'real' | 'decoy', PayloadRevision> = {
        real: { exists: true, revision: stored.revision },
        decoy: await decoyRevision,
      };
      const backups = await localBackups;
      rt.beginSession({ key, salt, slot: 'real', revisions, committed: { items, profile } });
      rt.set({
        items,
        profile,
        documents,
        failedAttempts: 0,
        isLocked: false,
        isDuressMode: false,
        localBackups: backups,
        lockNotice: null,
      });
      void hooks.runAutoBackupIfDue(items, documents, profile, key);
      return { success: true, isDuress: false };
    } catch (error) {
      log.error('Unlock error:', error);
      return failure('Failed to unlock vault');
    }
  }

  async function verifyMasterPassword(password: string): Promise<boolean> {
    try {
      const payload = await database.loadVaultPayload();
      if (!payload) return false;
      const { value } = await decryptPayload(password, payload);
      return Array.isArray((value as { items?: unknown }).items);
    } catch {
      return false;
    }
  }
}
