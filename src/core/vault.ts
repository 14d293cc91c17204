import { lazyBackupOperations } from './backup-loader';
import { defaultProfile } from './profile-rules';
import { decoyOperations } from './decoy';
import { documentOperations } from './documents';
import { itemOperations } from './item-operations';
import { lifecycleOperations } from './lifecycle';
import { CHANGED_ELSEWHERE_MESSAGE, createRuntime, type VaultDeps } from './runtime';
import type { VaultProfile, VaultState } from './types';
import { loadContentReader, unlockOperations } from './unlock';
import type { ItemType, VaultFilterId, VaultItem } from '../items/types';

export type VaultEngine = ReturnType<typeof createVault>;

/** Everything a screen may call: the operations of the `VaultContext`. */
export type VaultActions = VaultEngine['actions'];

export const UPDATED_ELSEWHERE_MESSAGE = 'A newer version of Quarn Vellmark opened in another window. Reload this page to continue.';
export const STARTUP_ERROR_MESSAGE = "Could not read this device's storage. Your vault has not been changed.";

/**
 * The one framework-free vault engine of a run. React reads it through
 * `subscribe`/`getSnapshot`; every change publishes a new frozen snapshot.
 */
export function createVault(deps: VaultDeps) {
  const listeners = new Set<() => void>();
  let onStateChange: (previous: VaultState, next: VaultState) => void = () => {};
  const rt = createRuntime(deps, (previous, next) => {
    onStateChange(previous, next);
    for (const listener of listeners) listener();
  });

  const documents = documentOperations(rt);
  const backups = lazyBackupOperations(rt, { loadDocuments: documents.loadDocuments });
  const items = itemOperations(rt, documents.deleteDocument);
  const decoy = decoyOperations(rt);
  const unlock = unlockOperations(rt, {
    loadDocuments: documents.loadDocuments,
    sealDecoyPayload: decoy.sealDecoyPayload,
    runAutoBackupIfDue: backups.runAutoBackupIfDue,
    announceCreated: () => deps.broadcast?.post({ type: 'created' }),
  });
  const lifecycle = lifecycleOperations(
    rt,
    () => {
      const { items: list, documents: docs, profile } = rt.get();
      return backups.runAutoBackupIfDue(list, docs, profile);
    },
    () => readStoredState(),
  );
  onStateChange = lifecycle.onStateChange;
  // Another window wrote this vault: stop writing, lock, and say why.
  rt.onChangedElsewhere = (open) => {
    if (rt.session.open === open) lifecycle.lock({ notice: CHANGED_ELSEWHERE_MESSAGE, announce: false });
    else rt.set({ lockNotice: CHANGED_ELSEWHERE_MESSAGE });
  };
  const stopListening = deps.broadcast?.listen(lifecycle.onBroadcast);
  // A newer version of the app opened in another window and took the database over.
  const stopVersionWatch = deps.database.onVersionChange(() => {
    if (!rt.get().isLocked) lifecycle.lock({ notice: UPDATED_ELSEWHERE_MESSAGE, announce: false });
    else rt.set({ lockNotice: UPDATED_ELSEWHERE_MESSAGE });
  });

  const setters = {
    setActiveTab: (activeTab: VaultState['activeTab']) => rt.set({ activeTab }),
    setSelectedItem: (selectedItem: VaultItem | null) => rt.set({ selectedItem }),
    setIsItemDetailOpen: (isItemDetailOpen: boolean) => rt.set({ isItemDetailOpen }),
    setIsItemFormOpen: (isItemFormOpen: boolean) => rt.set({ isItemFormOpen }),
    setIsPasswordGenOpen: (isPasswordGenOpen: boolean) => rt.set({ isPasswordGenOpen }),
    setIsEmergencyKitOpen: (isEmergencyKitOpen: boolean) => rt.set({ isEmergencyKitOpen }),
    setIsDeviceFrameView: (isDeviceFrameView: boolean) => rt.set({ isDeviceFrameView }),
    setSearchQuery: (searchQuery: string) => rt.set({ searchQuery }),
    setActiveFilter: (activeFilter: VaultFilterId) => rt.set({ activeFilter }),
    openCreateItem: (type: ItemType = 'login') =>
      rt.set({ itemFormInitialType: type, itemFormMode: 'create', selectedItem: null, isItemFormOpen: true }),
    openEditItem: (item: VaultItem) => rt.set({ selectedItem: item, itemFormMode: 'edit', isItemFormOpen: true }),
  };

  async function updateProfile(changes: Partial<VaultProfile>): Promise<void> {
    const profile = await items.updateProfile(changes);
    if (changes.autoBackupFrequency && changes.autoBackupFrequency !== 'off') {
      const { items: list, documents: docs } = rt.get();
      void backups.runAutoBackupIfDue(list, docs, profile);
    }
  }

  let started: Promise<void> | undefined;
  let housekeepingStarted = false;
  /** Once per run, however often it is asked for; it never fails, a failure shows as `startupError`. */
  function start(): Promise<void> {
    if (!started) {
      // Fetched while the lock screen shows, so the first unlock does not wait for it.
      loadContentReader().catch((error: unknown) => deps.log.warn('Vault checks could not be loaded:', error));
    }
    started ??= readStoredState();
    return started;
  }

  /** Reads storage again after a start-up that could not. */
  function retryStart(): Promise<void> {
    started = readStoredState();
    return started;
  }

  /**
   * Reads what exists in storage. A failure is never taken for an empty device: the lock screen
   * must not offer to create a vault over one it could not see.
   */
  async function readStoredState(): Promise<void> {
    if (!housekeepingStarted) {
      housekeepingStarted = true;
      void Promise.resolve()
        .then(deps.storageHousekeeping)
        .catch((error: unknown) => deps.log.warn('Storage housekeeping failed:', error));
    }
    try {
      const [hasVault, hasDecoy, failedAttempts] = await Promise.all([
        deps.database.hasVaultPayload(),
        deps.database.hasDecoyPayload(),
        deps.database.getFailedAttempts(),
        // Lets the first unlock start its key derivation the moment it is asked for.
        deps.database.readSaltHint('real'),
      ]);
      if (!rt.get().isLocked) return;
      rt.set({
        profile: { ...defaultProfile, duressPinEnabled: hasDecoy },
        isInitialized: hasVault,
        failedAttempts,
        startupError: null,
      });
    } catch (error) {
      deps.log.error('Vault start-up error:', error);
      if (rt.get().isLocked) rt.set({ startupError: STARTUP_ERROR_MESSAGE });
    }
  }

  const actions = {
    ...setters,
    ...unlock,
    unlockWithPin: decoy.unlockWithPin,
    setDuressPin: decoy.setDuressPin,
    disableDuressPin: decoy.disableDuressPin,
    lockVault: lifecycle.lockVault,
    addItem: items.addItem,
    addItems: items.addItems,
    updateItem: items.updateItem,
    deleteItem: items.deleteItem,
    toggleFavorite: items.toggleFavorite,
    updateProfile,
    panicWipe: lifecycle.panicWipe,
    retryStart,
    uploadDocument: documents.uploadDocument,
    decryptDocumentData: documents.decryptDocumentData,
    deleteDocument: documents.deleteDocument,
    createLocalBackup: backups.createLocalBackup,
    restoreLocalBackup: backups.restoreLocalBackup,
    deleteLocalBackup: backups.deleteLocalBackup,
    exportEncryptedBackup: backups.exportEncryptedBackup,
    importEncryptedBackup: backups.importEncryptedBackup,
    exportLocalBackupToFile: backups.exportLocalBackupToFile,
  };

  return {
    ...actions,
    /** The operations alone, for the binding to hand to screens. */
    actions,
    start,
    noteActivity: lifecycle.noteActivity,
    noteVisibility: lifecycle.noteVisibility,
    /** A write is waiting or running: closing the page now could lose it. */
    hasPendingWrites: () => rt.hasPendingWrites(),
    /** Resolves when every write asked for so far has landed or failed. */
    settled: () => rt.settled(),
    dispose() {
      lifecycle.dispose();
      stopListening?.();
      stopVersionWatch();
    },
    getSnapshot: (): VaultState => rt.get(),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** For tests and diagnostics only: whether a key is held, never the key itself. */
    hasSessionKey: () => rt.session.vaultKey !== null,
  };
}
