import { defaultProfile } from './profile-rules';
import { initialUi, type VaultRuntime } from './runtime';
import type { VaultState, VaultUi } from './types';

export const AUTO_BACKUP_CHECK_MS = 900000;

/** Screen flags that outlive a lock: the preview frame is a device choice, the editor's mode is set on every opening. */
const KEPT_ACROSS_LOCK = ['isDeviceFrameView', 'itemFormMode', 'itemFormInitialType'] as const satisfies readonly (keyof VaultUi)[];

/** The screen flags after a lock: all back to where they start, but for the few kept above. */
function lockedUi(state: VaultState): VaultUi {
  const ui = initialUi();
  for (const name of KEPT_ACROSS_LOCK) Object.assign(ui, { [name]: state[name] });
  return ui;
}

export interface LockOptions {
  /** Shown on the lock screen: why the vault locked. */
  notice?: string;
  /** False when the lock came from another window, so it is not sent back. */
  announce?: boolean;
}

/**
 * Locking, the panic wipe and the two timers that belong to an open vault:
 * the inactivity auto-lock and the periodic automatic-backup check.
 */
export function lifecycleOperations(
  rt: VaultRuntime,
  runAutoBackupCheck: () => Promise<void>,
  readStoredState: () => Promise<void>,
) {
  const deps = rt.deps;
  const timers = deps.timers;
  let autoLockTimer: unknown = null;
  let backupInterval: unknown = null;

  function cancelAutoLockTimer(): void {
    if (autoLockTimer !== null) timers.clearTimeout(autoLockTimer);
    autoLockTimer = null;
  }

  function lock({ notice, announce = true }: LockOptions = {}): void {
    const wasOpen = rt.session.open !== null || !rt.get().isLocked;
    // The key goes first, so that nothing started from here on can write or show the vault.
    rt.endSession();
    const state = rt.get();
    rt.set({
      items: [],
      documents: [],
      profile: { ...defaultProfile, duressPinEnabled: state.profile.duressPinEnabled },
      isLocked: true,
      isDuressMode: false,
      localBackups: [],
      ...(notice ? { lockNotice: notice } : {}),
      ...lockedUi(state),
    });
    void deps.clipboard.clearClipboard();
    cancelAutoLockTimer();
    void syncDecoyFlag();
    if (announce && wasOpen) deps.broadcast?.post({ type: 'locked' });
  }

  function lockVault(): void {
    lock();
  }

  /** While locked, the keypad is offered exactly when a decoy vault is stored, once the last writes have landed. */
  async function syncDecoyFlag(): Promise<void> {
    try {
      const exists = await rt.afterWrites(() => deps.database.hasDecoyPayload());
      const { isLocked, profile } = rt.get();
      if (isLocked && profile.duressPinEnabled !== exists) rt.set({ profile: { ...profile, duressPinEnabled: exists } });
    } catch (error) {
      deps.log.warn('Emergency Safe PIN check failed:', error);
    }
  }

  function resetInactivityTimer(): void {
    rt.session.lastActivityAt = deps.now();
    cancelAutoLockTimer();
    const { isLocked, profile } = rt.get();
    if (!isLocked && profile.autoLockMinutes > 0) {
      autoLockTimer = timers.setTimeout(() => {
        autoLockTimer = null;
        lockVault();
      }, profile.autoLockMinutes * 60 * 1000);
    }
  }

  /** Pointer, key and touch activity anywhere in the app. */
  function noteActivity(): void {
    if (!rt.get().isLocked) resetInactivityTimer();
  }

  /** The app became hidden or visible. Returning late catches timers that never ran in the background. */
  function noteVisibility(hidden: boolean): void {
    const { isLocked, profile } = rt.get();
    if (isLocked) return;
    const minutes = profile.autoLockMinutes;
    if (hidden) {
      if (minutes === 0) lockVault();
      return;
    }
    if (minutes > 0 && deps.now() - rt.session.lastActivityAt >= minutes * 60 * 1000) lockVault();
  }

  function restartBackupInterval(state: VaultState): void {
    if (backupInterval !== null) timers.clearInterval(backupInterval);
    backupInterval = null;
    if (!state.isLocked && !state.isDuressMode && rt.session.vaultKey) {
      backupInterval = timers.setInterval(() => void runAutoBackupCheck(), AUTO_BACKUP_CHECK_MS);
    }
  }

  /** Called after every state change: re-arms the watch and the backup interval when what they depend on moved. */
  function onStateChange(previous: VaultState, next: VaultState): void {
    if (previous.isLocked !== next.isLocked || previous.profile.autoLockMinutes !== next.profile.autoLockMinutes) {
      resetInactivityTimer();
    }
    if (
      previous.isLocked !== next.isLocked ||
      previous.isDuressMode !== next.isDuressMode ||
      previous.items !== next.items ||
      previous.documents !== next.documents ||
      previous.profile !== next.profile
    ) {
      restartBackupInterval(next);
    }
  }

  /**
   * Locks first, so that no write, snapshot or screen of the open vault can follow, then empties
   * storage behind every write already under way. A failure of the housekeeping or the wipe is
   * passed on; the vault stays locked.
   */
  async function panicWipe(): Promise<void> {
    try {
      await deps.biometrics.disableBiometricUnlock();
    } catch (error) {
      deps.log.error('Biometric unlock could not be cleared during wipe:', error);
    }
    await deps.storageHousekeeping();
    lock({ announce: false });
    rt.dropPendingWrites();
    await rt.afterWrites(() => deps.database.wipeAllStorage());
    rt.set({ isInitialized: false, items: [], documents: [], profile: { ...defaultProfile }, failedAttempts: 0, lockNotice: null });
    deps.broadcast?.post({ type: 'wiped' });
  }

  /** Another window locked or wiped the vault, or created one. */
  function onBroadcast(message: { type: string }): void {
    if (message.type === 'locked') {
      if (!rt.get().isLocked) lock({ announce: false });
    } else if (message.type === 'wiped') {
      if (!rt.get().isLocked) lock({ announce: false });
      void readStoredState();
    } else if (message.type === 'created') {
      if (!rt.get().isInitialized) void readStoredState();
    }
  }

  function dispose(): void {
    cancelAutoLockTimer();
    if (backupInterval !== null) timers.clearInterval(backupInterval);
    backupInterval = null;
  }

  return { lock, lockVault, resetInactivityTimer, noteActivity, noteVisibility, onStateChange, panicWipe, onBroadcast, dispose };
}
