import { defaultProfile } from './profile-rules';
import type { VaultRuntime } from './runtime';
import type { VaultState } from './types';

export const AUTO_BACKUP_CHECK_MS = 900000;

/**
 * Locking, the panic wipe and the two timers that belong to an open vault:
 * the inactivity auto-lock and the periodic automatic-backup check.
 */
export function lifecycleOperations(rt: VaultRuntime, runAutoBackupCheck: () => Promise<void>) {
  const deps = rt.deps;
  const timers = deps.timers;
  let autoLockTimer: unknown = null;
  let backupInterval: unknown = null;

  function cancelAutoLockTimer(): void {
    if (autoLockTimer !== null) timers.clearTimeout(autoLockTimer);
    autoLockTimer = null;
  }

  function lockVault(): void {
    rt.session.unlockGeneration++;
    rt.session.vaultKey = null;
    rt.session.vaultSalt = null;
    const { duressPinEnabled } = rt.get().profile;
    rt.set({
      items: [],
      documents: [],
      profile: { ...defaultProfile, duressPinEnabled },
      searchQuery: '',
      activeFilter: 'all',
      activeTab: 'vault',
      isPasswordGenOpen: false,
      isEmergencyKitOpen: false,
      isLocked: true,
      isDuressMode: false,
      selectedItem: null,
      localBackups: [],
      isItemDetailOpen: false,
      isItemFormOpen: false,
    });
    void deps.clipboard.clearClipboard();
    cancelAutoLockTimer();
    void syncDecoyFlag();
  }

  /** While locked, the keypad is offered exactly when a decoy vault is stored. */
  async function syncDecoyFlag(): Promise<void> {
    try {
      const exists = (await deps.database.loadDecoyPayload()) != null;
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

  async function panicWipe(): Promise<void> {
    try {
      await deps.biometrics.disableBiometricUnlock();
    } catch (error) {
      deps.log.error('Biometric unlock could not be cleared during wipe:', error);
    }
    await deps.storageHousekeeping();
    await deps.database.wipeAllStorage();
    lockVault();
    rt.set({ isInitialized: false, items: [], documents: [], profile: { ...defaultProfile }, failedAttempts: 0 });
  }

  function dispose(): void {
    cancelAutoLockTimer();
    if (backupInterval !== null) timers.clearInterval(backupInterval);
    backupInterval = null;
  }

  return { lockVault, resetInactivityTimer, noteActivity, noteVisibility, onStateChange, panicWipe, dispose };
}
