import { lazyBackupOperations } from './backup-loader';
import { defaultProfile } from './profile-rules';
import { decoyOperations } from './decoy';
import { documentOperations } from './documents';
import { itemOperations } from './item-operations';
import { lifecycleOperations } from './lifecycle';
import { createRuntime, type VaultDeps } from './runtime';
import type { VaultOperations, VaultProfile, VaultState } from './types';
import { unlockOperations } from './unlock';
import type { ItemType, VaultFilterId, VaultItem } from '../items/types';

export type VaultEngine = ReturnType<typeof createVault>;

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
    writeDecoyPayload: decoy.writeDecoyPayload,
    runAutoBackupIfDue: backups.runAutoBackupIfDue,
  });
  const lifecycle = lifecycleOperations(rt, () => {
    const { items: list, documents: docs, profile } = rt.get();
    return backups.runAutoBackupIfDue(list, docs, profile);
  });
  onStateChange = lifecycle.onStateChange;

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
  /** Once per run, however often it is asked for. */
  function start(): Promise<void> {
    started ??= readStoredState();
    return started;
  }

  /** Reads what exists in storage; failures are left to surface, and the state keeps its defaults. */
  async function readStoredState(): Promise<void> {
    void Promise.resolve()
      .then(deps.storageHousekeeping)
      .catch((error: unknown) => deps.log.warn('Storage housekeeping failed:', error));
    const hasVault = await deps.database.hasVaultPayload();
    const decoyPayload = await deps.database.loadDecoyPayload();
    rt.set({ profile: { ...defaultProfile, duressPinEnabled: decoyPayload != null }, isInitialized: hasVault });
    rt.set({ failedAttempts: await deps.database.getFailedAttempts() });
  }

  const operations: VaultOperations = {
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
    deleteLocalBackup: backups.deleteLocalBackup,
  };

  return {
    ...operations,
    uploadDocument: documents.uploadDocument,
    decryptDocumentData: documents.decryptDocumentData,
    deleteDocument: documents.deleteDocument,
    createLocalBackup: backups.createLocalBackup,
    restoreLocalBackup: backups.restoreLocalBackup,
    exportEncryptedBackup: backups.exportEncryptedBackup,
    importEncryptedBackup: backups.importEncryptedBackup,
    exportLocalBackupToFile: backups.exportLocalBackupToFile,
    start,
    noteActivity: lifecycle.noteActivity,
    noteVisibility: lifecycle.noteVisibility,
    dispose: lifecycle.dispose,
    getSnapshot: (): VaultState => rt.get(),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** For tests and diagnostics only: whether a key is held, never the key itself. */
    hasSessionKey: () => rt.session.vaultKey !== null,
  };
}
