import { bytesToBase64, encryptBytes, sha256Base64 } from './crypto';
import {
  StaleRevisionError,
  type CommittedRevisions,
  type PayloadRevision,
  type PayloadSlot,
  type VaultDatabase,
} from './database';
import { defaultProfile } from './profile-rules';
import type { VaultPayload } from './records';
import type { VaultData, VaultProfile, VaultState, VaultUi } from './types';
import { encodeVaultJson, ItemJsonCache } from './vault-json';
import { WriteQueue } from './write-queue';
import type { VaultItem } from '../items/types';

/** Digest input of every payload's `verifier`; it only marks a record as written by this app. */
export const PAYLOAD_MARKER = 'quarn-vellmark/vault-payload/v1';
export const PAYLOAD_VERSION = 1;

export const VAULT_LOCKED_MESSAGE = 'Vault is locked';
export const SAVE_FAILED_MESSAGE = 'Could not save to this device.';
export const CHANGED_ELSEWHERE_MESSAGE = 'This vault was changed in another window. Unlock again to continue.';
export const LOST_AT_LOCK_MESSAGE = 'Your last change could not be saved before the vault was locked.';

/** A write asked for before a panic wipe; it never reaches the emptied storage. */
class WipedError extends Error {
  constructor() {
    super('The vault was wiped before this change was saved.');
    this.name = 'WipedError';
  }
}

/** A write of the vault that did not reach storage; the state has been rolled back to what is stored. */
export class SaveFailedError extends Error {
  constructor(cause: unknown) {
    super(SAVE_FAILED_MESSAGE, { cause });
    this.name = 'SaveFailedError';
  }
}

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

/** Messages between windows of the same vault. */
export type VaultBroadcast = { type: 'locked' } | { type: 'wiped' } | { type: 'created' };

export interface BroadcastHost {
  post(message: VaultBroadcast): void;
  /** Returns the removal of the listener. */
  listen(listener: (message: VaultBroadcast) => void): () => void;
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
  /** The other windows of this vault; absent where there are none. */
  broadcast?: BroadcastHost;
  /** Gives the page a turn in the middle of long work; defaults to a microtask. */
  yieldToHost?: () => Promise<void>;
}

/** The items and profile of a vault, as stored in its payload. */
export interface VaultContent {
  items: VaultItem[];
  profile: VaultProfile;
}

/** One open vault: what its writes need, and what storage holds of it as far as this window knows. */
export interface OpenVault {
  generation: number;
  key: CryptoKey;
  salt: Uint8Array<ArrayBuffer>;
  /** Which payload this vault is: the real one, or the decoy opened by the PIN. */
  slot: PayloadSlot;
  /** What this window last read or wrote of each payload; a write expects storage to hold exactly this. */
  revisions: Partial<Record<PayloadSlot, PayloadRevision>>;
  /** The content as last stored: what a failed write rolls the state back to. */
  committed: VaultContent;
  /** Bumped by a failed write: the writes queued behind it were built on the change that failed. */
  epoch: number;
  lastFailure: Error | null;
  /** Set once another window wrote this vault: nothing more is written from here. */
  revoked: Error | null;
  /** Each item's JSON as last saved, so that a save encodes only what changed; wiped when the vault closes. */
  itemJson: ItemJsonCache;
}

/** Secrets that no screen may see. */
export interface VaultSession {
  vaultKey: CryptoKey | null;
  vaultSalt: Uint8Array<ArrayBuffer> | null;
  unlockGeneration: number;
  lastActivityAt: number;
  open: OpenVault | null;
}

/** A write that must land in the same transaction as the vault's own payload. */
export type ExtraWrite = Partial<Record<PayloadSlot, { payload: VaultPayload | null }>>;

export interface VaultRuntime {
  get(): VaultState;
  set(patch: Partial<VaultState>): void;
  session: VaultSession;
  deps: VaultDeps;
  nowIso(): string;
  /**
   * Stores items and profile as the open vault's payload (the decoy's in decoy mode, whatever
   * `toDecoy` says: the open vault decides), after every write asked for before it.
   * Writes nothing when no vault is open. Changes asked for while an earlier write runs are folded
   * into one write. Rejects with SaveFailedError (the state rolled back to what is stored) or with
   * the message that another window changed the vault (the vault locked).
   */
  persist(items: VaultItem[], profile: VaultProfile, toDecoy?: boolean): Promise<void>;
  /** Like persist, with further payload writes in the same transaction; never folded. */
  saveWith(content: VaultContent, extra: ExtraWrite, open?: OpenVault): Promise<CommittedRevisions>;
  /** Seals a vault JSON text into a payload envelope under the given key and salt. */
  sealPayload(json: string | Uint8Array<ArrayBuffer>, key: CryptoKey, salt: Uint8Array<ArrayBuffer>): Promise<VaultPayload>;
  /** Seals items and profile as a payload, the way every save does. */
  sealContent(content: VaultContent, key: CryptoKey, salt: Uint8Array<ArrayBuffer>): Promise<VaultPayload>;
  /** The open vault, or the "Vault is locked" failure. */
  requireOpen(): OpenVault;
  /** Makes the vault of an unlock or creation the open one. */
  beginSession(open: Omit<OpenVault, 'generation' | 'epoch' | 'lastFailure' | 'revoked' | 'itemJson'>): OpenVault;
  /** Drops the key of the open vault. Writes already asked for still land; nothing new can be asked for. */
  endSession(): void;
  /** Runs a storage write of a background task in line with the payload writes, only while its vault is open. */
  whileOpen<T>(generation: number, task: () => Promise<T>): Promise<T>;
  /** Runs a task after every write asked for so far, in line with them. */
  afterWrites<T>(task: () => Promise<T>): Promise<T>;
  /** Resolves when no write is waiting or running. */
  settled(): Promise<void>;
  hasPendingWrites(): boolean;
  /** Stops every write not yet begun, of any vault (the panic wipe). */
  dropPendingWrites(): void;
  /** Called when a write finds that another window changed the open vault. */
  onChangedElsewhere: (open: OpenVault) => void;
}

export function initialData(): VaultData {
  return {
    isInitialized: false,
    isLocked: true,
    isDuressMode: false,
    profile: { ...defaultProfile },
    items: [],
    documents: [],
    failedAttempts: 0,
    localBackups: [],
    lockNotice: null,
    startupError: null,
  };
}

export function initialUi(): VaultUi {
  return {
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

export function initialState(): VaultState {
  return { ...initialData(), ...initialUi() };
}

interface Waiter {
  resolve(revisions: CommittedRevisions): void;
  reject(error: unknown): void;
}

interface SaveJob {
  open: OpenVault;
  epoch: number;
  /** The wipe generation when it was asked for; a wipe since then drops it. */
  wipeCount: number;
  content: VaultContent;
  extra: ExtraWrite;
  foldable: boolean;
  queueId: number;
  waiters: Waiter[];
}

export function createRuntime(deps: VaultDeps, onChange: (previous: VaultState, next: VaultState) => void): VaultRuntime {
  let state: VaultState = Object.freeze(initialState());
  const session: VaultSession = {
    vaultKey: null,
    vaultSalt: null,
    unlockGeneration: 0,
    lastActivityAt: deps.now(),
    open: null,
  };
  const queue = new WriteQueue();
  const yieldToHost = deps.yieldToHost ?? (() => Promise.resolve());
  let wipeCount = 0;
  // The newest save not yet begun: changes asked for meanwhile join it instead of queueing behind it.
  let foldTarget: SaveJob | null = null;

  // The marker never changes, so its digest is taken once per run.
  let verifier: Promise<string> | undefined;

  async function sealPayload(
    json: string | Uint8Array<ArrayBuffer>,
    key: CryptoKey,
    salt: Uint8Array<ArrayBuffer>,
  ): Promise<VaultPayload> {
    verifier ??= sha256Base64(PAYLOAD_MARKER);
    const bytes = typeof json === 'string' ? new TextEncoder().encode(json) : json;
    const { ciphertext, iv } = await encryptBytes(bytes, key);
    // The plaintext copy is no longer needed; do not leave it for the collector to find.
    bytes.fill(0);
    return { version: PAYLOAD_VERSION, salt: bytesToBase64(salt), iv, ciphertext, verifier: await verifier };
  }

  async function sealContent(
    content: VaultContent,
    key: CryptoKey,
    salt: Uint8Array<ArrayBuffer>,
    cache?: ItemJsonCache,
  ): Promise<VaultPayload> {
    const bytes = await encodeVaultJson(content.items, content.profile, runtime.nowIso(), yieldToHost, cache);
    // Encoding, sealing and the write each take a turn of their own, so none makes a long task.
    await yieldToHost();
    return sealPayload(bytes, key, salt);
  }

  function requireOpen(): OpenVault {
    const open = session.open;
    if (!open || !session.vaultKey) throw new Error(VAULT_LOCKED_MESSAGE);
    return open;
  }

  /** A failed write: what is stored is the truth again, and everything built on the failed change goes too. */
  function rollBack(open: OpenVault, failure: Error): void {
    open.epoch++;
    open.lastFailure = failure;
    if (foldTarget?.open === open) foldTarget = null;
    if (session.open !== open) {
      runtime.set({ lockNotice: LOST_AT_LOCK_MESSAGE });
      return;
    }
    const { items, profile } = open.committed;
    const { selectedItem, isItemDetailOpen, isItemFormOpen } = runtime.get();
    const patch: Partial<VaultState> = { items, profile };
    if (selectedItem) {
      const stored = items.find((item) => item.id === selectedItem.id);
      // An open editor keeps its item so its form survives; anything else shows only what is stored.
      if (stored) patch.selectedItem = stored;
      else if (!isItemFormOpen) Object.assign(patch, { selectedItem: null, isItemDetailOpen: false });
      else if (isItemDetailOpen) patch.isItemDetailOpen = false;
    }
    runtime.set(patch);
  }

  async function runJob(job: SaveJob): Promise<CommittedRevisions> {
    if (foldTarget === job) foldTarget = null;
    const { open } = job;
    if (job.wipeCount !== wipeCount) throw new WipedError();
    if (open.revoked) throw open.revoked;
    if (job.epoch !== open.epoch) throw open.lastFailure ?? new SaveFailedError(undefined);
    let revisions: CommittedRevisions;
    try {
      const payload = await sealContent(job.content, open.key, open.salt, open.itemJson);
      await yieldToHost();
      if (job.wipeCount !== wipeCount) throw new WipedError();
      revisions = await deps.database.commitPayloads({
        [open.slot]: { payload, expected: open.revisions[open.slot] ?? { exists: true, revision: null } },
        ...Object.fromEntries(
          Object.entries(job.extra).map(([slot, write]) => [
            slot,
            { payload: write.payload, expected: open.revisions[slot as PayloadSlot] ?? { exists: false, revision: null } },
          ]),
        ),
      });
    } catch (error) {
      if (error instanceof StaleRevisionError) {
        const conflict = new Error(CHANGED_ELSEWHERE_MESSAGE, { cause: error });
        open.revoked = conflict;
        if (foldTarget?.open === open) foldTarget = null;
        runtime.onChangedElsewhere(open);
        throw conflict;
      }
      if (error instanceof WipedError) throw error;
      deps.log.error('Vault save error:', error);
      const failure = new SaveFailedError(error);
      rollBack(open, failure);
      throw failure;
    }
    Object.assign(open.revisions, revisions);
    open.committed = job.content;
    return revisions;
  }

  function enqueueJob(open: OpenVault, content: VaultContent, extra: ExtraWrite, foldable: boolean): Promise<CommittedRevisions> {
    return new Promise<CommittedRevisions>((resolve, reject) => {
      const waiter = { resolve, reject };
      const target = foldTarget;
      if (
        foldable &&
        target &&
        target.open === open &&
        target.epoch === open.epoch &&
        target.wipeCount === wipeCount &&
        target.queueId === queue.tailId
      ) {
        target.content = content;
        target.waiters.push(waiter);
        return;
      }
      const job: SaveJob = { open, epoch: open.epoch, wipeCount, content, extra, foldable, queueId: 0, waiters: [waiter] };
      void queue
        .enqueue(() => runJob(job))
        .then(
          (revisions) => job.waiters.forEach((w) => w.resolve(revisions)),
          (error: unknown) => job.waiters.forEach((w) => w.reject(error)),
        );
      job.queueId = queue.tailId;
      foldTarget = foldable ? job : null;
    });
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
    sealContent,
    requireOpen,

    async persist(items, profile) {
      const open = session.open;
      if (!open || !session.vaultKey) return;
      await enqueueJob(open, { items, profile }, {}, true);
    },

    saveWith(content, extra, open = requireOpen()) {
      return enqueueJob(open, content, extra, false);
    },

    beginSession(fields) {
      session.unlockGeneration++;
      session.open?.itemJson.close();
      const open: OpenVault = {
        ...fields,
        generation: session.unlockGeneration,
        epoch: 0,
        lastFailure: null,
        revoked: null,
        itemJson: new ItemJsonCache(),
      };
      session.open = open;
      session.vaultKey = open.key;
      session.vaultSalt = open.salt;
      return open;
    },

    endSession() {
      session.unlockGeneration++;
      // Writes already asked for still encode with it; their bytes are wiped once they are done.
      session.open?.itemJson.close();
      session.open = null;
      session.vaultKey = null;
      session.vaultSalt = null;
      foldTarget = null;
    },

    whileOpen(generation, task) {
      return queue.enqueue(async () => {
        if (session.unlockGeneration !== generation || !session.open) throw new Error(VAULT_LOCKED_MESSAGE);
        return task();
      });
    },

    afterWrites: (task) => queue.enqueue(task),
    settled: () => queue.idle(),
    hasPendingWrites: () => queue.size > 0,

    dropPendingWrites() {
      wipeCount++;
      foldTarget = null;
    },

    onChangedElsewhere: () => {},
  };
  return runtime;
}
