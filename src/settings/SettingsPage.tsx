import { useVault } from '../core/VaultProvider';
import { saveFile } from '../platform/file-export';
import { ImportFromAnotherAppCard } from './ImportFromAnotherAppCard';

// Temporary: the import card on the placeholder page until the real settings page takes it into Data Management.
export function SettingsPage() {
  const vault = useVault();
  return (
    <section className="workspace-page" aria-label="Vault Settings">
      <h1 style={{ margin: 0, fontSize: 22 }}>Vault Settings</h1>
      <ImportFromAnotherAppCard
        items={vault.items}
        isDuressMode={vault.isDuressMode}
        addItems={vault.addItems}
        createLocalBackup={vault.createLocalBackup}
        verifyMasterPassword={vault.verifyMasterPassword}
        saveFile={saveFile}
      />
    </section>
  );
}
