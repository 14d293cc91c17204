import { useEffect, useState } from 'react';
import { createBrowserVault } from '../core/browser-vault';
import { VaultProvider, useVaultState } from '../core/VaultProvider';
import type { VaultEngine } from '../core/vault';
import { BrandLogo } from './BrandLogo';
import { DeviceFrame } from './DeviceFrame';
import { LockScreen } from './LockScreen';
import { Workspace } from './Workspace';
import './LockScreen.css';

/**
 * Until storage has been read we cannot tell creation from unlock; showing the setup
 * wizard for that moment would greet an existing vault with "create a vault".
 */
function useStarted(engine: VaultEngine): boolean {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    let active = true;
    const done = () => {
      if (active) setStarted(true);
    };
    // The provider starts the engine and logs a failure; a failed start still ends the wait.
    engine.start().then(done, done);
    return () => {
      active = false;
    };
  }, [engine]);
  return started;
}

function ScreenSwitch({ started }: { started: boolean }) {
  // Only the two flags that choose the screen: a change inside the vault does not re-render every screen.
  const showLockScreen = useVaultState((state) => !state.isInitialized || state.isLocked);
  let screen;
  if (!started) {
    screen = (
      <div className="lock-screen lock-screen-starting" aria-busy="true">
        <BrandLogo size={80} glow />
      </div>
    );
  } else if (showLockScreen) {
    screen = <LockScreen />;
  } else {
    screen = <Workspace />;
  }
  return <DeviceFrame>{screen}</DeviceFrame>;
}

export function AppRoot() {
  const [engine] = useState(createBrowserVault);
  const started = useStarted(engine);
  return (
    <VaultProvider engine={engine}>
      <ScreenSwitch started={started} />
    </VaultProvider>
  );
}
