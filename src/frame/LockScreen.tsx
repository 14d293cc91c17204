import { useVault } from '../core/VaultProvider';
import { SetupWizard } from './SetupWizard';
import { UnlockView } from './UnlockView';
import './LockScreen.css';

/** All that shows while no vault is open: creation when none exists, else unlock. */
export function LockScreen() {
  const { isInitialized } = useVault();
  return <div className="lock-screen">{isInitialized ? <UnlockView /> : <SetupWizard />}</div>;
}
