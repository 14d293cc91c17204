import { useState } from 'react';
import { createBrowserVault } from '../core/browser-vault';
import { VaultProvider, useVault } from '../core/VaultProvider';

function ScreenSwitch() {
  const { isInitialized, isLocked } = useVault();
  return <main>{!isInitialized || isLocked ? 'Locked' : 'Open'}</main>;
}

export function AppRoot() {
  const [engine] = useState(createBrowserVault);
  return (
    <VaultProvider engine={engine}>
      <ScreenSwitch />
    </VaultProvider>
  );
}
