import { Suspense, lazy, useEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Lock } from 'lucide-react';
import { createBrowserVault } from '../core/browser-vault';
import { VaultProvider, useVaultState } from '../core/VaultProvider';
import type { VaultEngine } from '../core/vault';
import { BrandLogo } from './BrandLogo';
import { DeviceFrame } from './DeviceFrame';
import { LockBrand } from './LockBrand';
import { LockScreen } from './LockScreen';
import { PAGE_FAILURE_TEXT, PAGE_FAILURE_TITLE } from './PageErrorBoundary';
import { loadWorkspace } from './workspace-chunk';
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

// The workspace is the page behind the lock screen: it is fetched while the lock screen shows
// (see LockScreen), not before it, so the first script stays small.
type WorkspaceSlot = ComponentType<{ onRetry: () => void }>;

const Workspace = lazy<WorkspaceSlot>(() =>
  loadWorkspace().then(
    (module) => ({ default: module.Workspace }),
    (error: unknown) => {
      console.error('Page error:', error);
      return { default: WorkspaceUnavailable };
    },
  ),
);

/** The workspace's code could not be fetched (an update removed it, the connection went): say so, and offer the lock. */
function WorkspaceUnavailable({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="lock-screen">
      <div className="lock-card" role="alert">
        <LockBrand title={PAGE_FAILURE_TITLE} />
        <p className="lock-subtitle">{PAGE_FAILURE_TEXT}</p>
        <button type="button" className="btn btn-primary btn-block lock-submit" onClick={onRetry}>
          <Lock size={18} aria-hidden="true" />
          Lock Vault
        </button>
      </div>
    </div>
  );
}

function Splash() {
  return (
    <div className="lock-screen lock-screen-starting" aria-busy="true">
      <BrandLogo size={80} glow />
    </div>
  );
}

function ScreenSwitch({ started, engine }: { started: boolean; engine: VaultEngine }) {
  // Only the two flags that choose the screen: a change inside the vault does not re-render every screen.
  const showLockScreen = useVaultState((state) => !state.isInitialized || state.isLocked);
  // The page keeps a failed fetch of a module for as long as it lives: after the lock (and the
  // writes it lets land), a fresh start fetches the workspace's code again.
  const lockAndRetry = () => {
    engine.lockVault();
    void engine.settled().finally(() => window.location.reload());
  };
  let screen;
  if (!started) {
    screen = <Splash />;
  } else if (showLockScreen) {
    screen = <LockScreen />;
  } else {
    screen = (
      <Suspense fallback={<Splash />}>
        <Workspace onRetry={lockAndRetry} />
      </Suspense>
    );
  }
  return <DeviceFrame>{screen}</DeviceFrame>;
}

/**
 * React keeps each component's previous render beside its current one until the component
 * renders again. After a lock or wipe, the previous renders of the provider, the screen switch
 * and the frame would still hold the open vault (its items, the selected item) for as long as
 * the lock screen stays untouched. One more commit of the closed state replaces them.
 */
function useForgetOpenVault(engine: VaultEngine): void {
  const closed = useSyncExternalStore(engine.subscribe, () => {
    const { isLocked, isInitialized } = engine.getSnapshot();
    return isLocked || !isInitialized;
  });
  const [, setCommits] = useState(0);
  const wasOpen = useRef(false);
  useEffect(() => {
    if (closed && wasOpen.current) setCommits((count) => count + 1);
    wasOpen.current = !closed;
  }, [closed]);
}

export function AppRoot() {
  const [engine] = useState(createBrowserVault);
  const started = useStarted(engine);
  useForgetOpenVault(engine);
  return (
    <VaultProvider engine={engine}>
      <ScreenSwitch started={started} engine={engine} />
    </VaultProvider>
  );
}
