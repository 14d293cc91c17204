import type { BackupEngine } from './backup-engine';
import type { ProgressListener } from './backup-format';
import type { BackupType, VaultDocument } from './records';
import type { VaultRuntime } from './runtime';
import type { VaultProfile } from './types';
import type { VaultItem } from '../items/types';

/**
 * The backup operations, with their code loaded the first time one is used: an open vault
 * needs them, the lock screen does not, so they stay out of the first script.
 */
export function lazyBackupOperations(rt: VaultRuntime, hooks: { loadDocuments(key: CryptoKey): Promise<VaultDocument[]> }) {
  let loading: Promise<BackupEngine> | undefined;
  function load(): Promise<BackupEngine> {
    loading ??= import('./backup-engine').then(
      (module) => module.createBackupEngine(rt, hooks),
      (error: unknown) => {
        // A failed fetch of the chunk is tried again next time.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  return {
    createLocalBackup: async (type?: BackupType) => (await load()).createLocalBackup(type),
    restoreLocalBackup: async (id: string, onProgress?: ProgressListener) => (await load()).restoreLocalBackup(id, onProgress),
    deleteLocalBackup: async (id: string) => (await load()).deleteLocalBackup(id),
    exportEncryptedBackup: async (password: string, onProgress?: ProgressListener) =>
      (await load()).exportEncryptedBackup(password, onProgress),
    importEncryptedBackup: async (text: string, password: string, onProgress?: ProgressListener) =>
      (await load()).importEncryptedBackup(text, password, onProgress),
    exportLocalBackupToFile: async (id: string, password: string, onProgress?: ProgressListener) =>
      (await load()).exportLocalBackupToFile(id, password, onProgress),
    /**
     * Never fails: an automatic snapshot that cannot be taken is logged, the user sees nothing.
     * The vault it was asked for is taken now, so a lock while the code loads stops it rather than losing track of it.
     */
    async runAutoBackupIfDue(items: VaultItem[], documents: VaultDocument[], profile: VaultProfile, key?: CryptoKey) {
      if (!profile.autoBackupFrequency || profile.autoBackupFrequency === 'off') return;
      const vaultKey = key ?? rt.session.vaultKey;
      if (!vaultKey) return;
      const generation = rt.session.unlockGeneration;
      try {
        await (await load()).runAutoBackupIfDue(items, documents, profile, vaultKey, generation);
      } catch (error) {
        rt.deps.log.error('Automatic backup creation failed:', error);
      }
    },
  };
}
