import { useEffect, useState } from 'react';
import { RotateCw, TriangleAlert } from 'lucide-react';
import { useVaultActions, useVaultState } from '../core/VaultProvider';
import { LockBrand } from './LockBrand';
import { SetupWizard } from './SetupWizard';
import { UnlockView } from './UnlockView';
import { prefetchWorkspace } from './workspace-chunk';
import './LockScreen.css';

/** All that shows while no vault is open: creation when none exists, else unlock. */
export function LockScreen() {
  // The workspace's code comes while the password is typed, not before the lock screen shows.
  useEffect(() => prefetchWorkspace(), []);
  const isInitialized = useVaultState((state) => state.isInitialized);
  const startupError = useVaultState((state) => state.startupError);
  // Storage that could not be read is never taken for an empty device: no wizard over a vault we could not see.
  let view = isInitialized ? <UnlockView /> : <SetupWizard />;
  if (startupError) view = <StartupError message={startupError} />;
  return <div className="lock-screen">{view}</div>;
}

function StartupError({ message }: { message: string }) {
  const { retryStart } = useVaultActions();
  const [busy, setBusy] = useState(false);
  async function retry() {
    setBusy(true);
    try {
      await retryStart();
    } finally {
      setBusy(false);
    }
  }
  return (
    <div className="lock-card">
      <LockBrand title="Quarn Vellmark" />
      <div className="alert alert-danger" role="alert">
        <TriangleAlert size={17} aria-hidden="true" />
        <span>{message}</span>
      </div>
      <button type="button" className="btn btn-primary btn-block lock-submit" disabled={busy} onClick={() => void retry()}>
        {busy ? <span className="spinner" aria-hidden="true" /> : <RotateCw size={18} aria-hidden="true" />}
        {busy ? 'Reading storage...' : 'Try Again'}
      </button>
    </div>
  );
}
