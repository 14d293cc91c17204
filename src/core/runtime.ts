import { bytesToBase64, encryptText, sha256Base64 } from './crypto';
import type { VaultDatabase } from './database';
import { defaultProfile } from './profile-rules';
import type { VaultPayload } from './records';
import type { VaultProfile, VaultState } from './types';
import type { VaultItem } from '../items/types';

/** Digest input of every payload's `verifier`; it only marks a record as written by this app. */
export const PAYLOAD_MARKER = 'quarn-vellmark/vault-payload/v1';
export const PAYLOAD_VERSION = 1;

export interface TimerHost {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface VaultLogger {
  error(context: string, error?: unknown): void;
  warn(context: string, ...details: unknown[]): void;
}

/** Everything the engine needs from outside, injected so tests drive it with fakes and a clock. */
export interface VaultDeps {
  database: VaultDatabase;
  now: () => number;
  /** Non-cryptographic randomness, used only for the readable parts of item and snapshot ids. */
  random: () => number;
  timers: TimerHost;
  clipboard: { clearClipboard(): Promise<void> };
  biometrics: { disableBiometricUnlock(): Promise<void> };
  storageHousekeeping: () => Promise<unknown>;
  /** The host's save or share service (`saveFile` of the platform), for backup files made from a snapshot. */
  saveFile(fileName: string, content: string | Uint8Array, mimeType: string): Promise<'saved' | 'cancelled'>;
  strength: {
    /** Resolves once the estimator can give real scores. */
    ready(): Promise<void>;
    score(password: string): number;
  };
  log: VaultLogger;
}

/** Secrets that no screen may see. */
export interface VaultSession {
  vaultKey: CryptoKey | null;
  vaultSalt: Uint8Array<ArrayBuffer> | null;
  unlockGeneration: number;
  lastActivityAt: number;
}

export interface VaultRuntime {
  get(): VaultState;
  set(patch: Partial<VaultState>): void;
  session: VaultSession;
  deps: VaultDeps;
  nowIso(): string;
  /** Encrypts items and profile under the session key; writes nothing when no key is held. */
  persist(items: VaultItem[], profile: VaultProfile, toDecoy?: boolean): Promise<void>;
  /** Seals a vault JSON text into a payload envelope under the given key and salt. */
  sealPayload(json: string, key: CryptoKey, salt: Uint8Array<ArrayBuffer>): Promise<VaultPayload>;
}

export function initialState(): VaultState {
  return {
    isInitialized: false,
    isLocked: true,
    isDuressMode: false,
    profile: { ...defaultProfile },
    items: [],
    documents: [],
    failedAttempts: 0,
    localBackups: [],
    activeTab: 'vault',
    selectedItem: null,
    isItemDetailOpen: false,
    isItemFormOpen: false,
    itemFormMode: 'create',
    itemFormInitialType: 'login',
    isPasswordGenOpen: false,
    isEmergencyKitOpen: false,
    isDeviceFrameView: false,
    searchQuery: '',
    activeFilter: 'all',
  };
}

export function createRuntime(deps: VaultDeps, onChange: (previous: VaultState, next: VaultState) => void): VaultRuntime {
  let state = initialState();
  const session: VaultSession = { vaultKey: null, vaultSalt: null, unlockGeneration: 0, lastActivityAt: deps.now() };

  // The marker never changes, so its digest is taken once per run.
  let verifier: Promise<string> | undefined;

  async function sealPayload(json: string, key: CryptoKey, salt: Uint8Array<ArrayBuffer>): Promise<VaultPayload> {
    verifier ??= sha256Base64(PAYLOAD_MARKER);
    const { ciphertext, iv } = await encryptText(json, key);
    return { version: PAYLOAD_VERSION, salt: bytesToBase64(salt), iv, ciphertext, verifier: await verifier };
  }

  const runtime: VaultRuntime = {
    get: () => state,
    set(patch) {
      const previous = state;
      state = Object.freeze({ ...state, ...patch });
      onChange(previous, state);
    },
    session,
    deps,
    nowIso: () => new Date(deps.now()).toISOString(),
    sealPayload,
    async persist(items, profile, toDecoy = false) {
      const key = session.vaultKey;
      const salt = session.vaultSalt;
      if (!key || !salt) return;
      const json = JSON.stringify({ items, profile, updatedAt: runtime.nowIso() });
      const payload = await sealPayload(json, key, salt);
      if (toDecoy) await deps.database.saveDecoyPayload(payload);
      else await deps.database.saveVaultPayload(payload);
    },
  };
  return runtime;
}
