import { FileText } from 'lucide-react';
import { useVaultActions } from '../core/VaultProvider';
import { SettingsCard } from './SettingsCard';

/** The entry to the recovery sheet; the sheet itself is a workspace overlay opened by the vault's kit flag. */
export function EmergencyKitCard() {
  const { setIsEmergencyKitOpen } = useVaultActions();
  return (
    <SettingsCard
      icon={FileText}
      title="Emergency Recovery Kit"
      subtitle="Printable offline emergency document & recovery sheet"
      aside={
        <button type="button" className="btn btn-small" onClick={() => setIsEmergencyKitOpen(true)}>
          View Kit
        </button>
      }
    />
  );
}
