import { useState } from 'react';
import { useVault } from '../core/VaultProvider';
import { saveFile } from '../platform/file-export';
import { AboutCard } from './AboutCard';
import { BackupCard } from './BackupCard';
import { BiometricCard } from './BiometricCard';
import { DataManagementSection } from './DataManagementSection';
import { EmergencyKitCard } from './EmergencyKitCard';
import { HelpCard } from './HelpCard';
import { ImportFromAnotherAppCard } from './ImportFromAnotherAppCard';
import { PanicWipeCard } from './PanicWipeCard';
import { SafePinCard } from './SafePinCard';
import { SecurityTimeoutsCard } from './SecurityTimeoutsCard';
import { SettingsFeedbackProvider } from './settings-feedback';
import { ThemeCard } from './ThemeCard';
import { VaultIdentityCard } from './VaultIdentityCard';
import './SettingsPage.css';

/**
 * The settings tab. Its state (typed text, open dialogs) lives only while the tab is shown:
 * leaving it or locking drops everything.
 */
export function SettingsPage() {
  const vault = useVault();
  // The backup export dialog is the page's: the backup card opens it, and so may the panic wipe.
  const [exportOpen, setExportOpen] = useState(false);
  return (
    <SettingsFeedbackProvider>
      {(status) => (
        <section className="workspace-page settings-page" aria-labelledby="settings-page-heading">
          <header className="settings-page-header">
            <h1 id="settings-page-heading" className="settings-page-title">
              Vault Settings
            </h1>
            <p className="settings-page-subtitle">Security Protocols, Personalization & Airgap Controls</p>
          </header>
          {status}
          <div className="settings-cards">
            <VaultIdentityCard />
            <ThemeCard />
            <SecurityTimeoutsCard />
            <SafePinCard />
            <BiometricCard />
            <HelpCard />
            <AboutCard />
          </div>
          <DataManagementSection>
            <EmergencyKitCard />
            <BackupCard exportOpen={exportOpen} onExportOpenChange={setExportOpen} />
            <ImportFromAnotherAppCard
              items={vault.items}
              isDuressMode={vault.isDuressMode}
              addItems={vault.addItems}
              createLocalBackup={vault.createLocalBackup}
              verifyMasterPassword={vault.verifyMasterPassword}
              saveFile={saveFile}
            />
            <PanicWipeCard onExportBackup={() => setExportOpen(true)} onWipe={vault.panicWipe} />
          </DataManagementSection>
        </section>
      )}
    </SettingsFeedbackProvider>
  );
}
