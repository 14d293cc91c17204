import { lazy, Suspense } from 'react';
import { useVault } from '../core/VaultProvider';

// The sheet and its print styles load the first time the kit is opened.
const EmergencyKitSheet = lazy(() => import('./EmergencyKitSheet').then((m) => ({ default: m.EmergencyKitSheet })));

/**
 * The recovery sheet of the open vault. Always mounted in the workspace; it draws itself only
 * while the vault's kit flag is set, so a lock (which clears the flag) closes it.
 */
export function EmergencyKitDialog() {
  const { isEmergencyKitOpen, setIsEmergencyKitOpen } = useVault();
  if (!isEmergencyKitOpen) return null;
  return (
    <Suspense fallback={null}>
      <EmergencyKitSheet onClose={() => setIsEmergencyKitOpen(false)} />
    </Suspense>
  );
}
