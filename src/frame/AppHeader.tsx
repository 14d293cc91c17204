/*
 * Draws the bar at the top of an open vault: brand and name on one side, a status label, the view
 * switch and the lock button on the other. It keeps no state of its own. What it shows and what
 * its buttons call come from useVault, and the frame flag it flips is the one DeviceFrame reads to
 * choose its layout.
 */
import { Lock, Maximize2, MonitorSmartphone, WifiOff } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { BrandLogo } from './BrandLogo';
import './AppHeader.css';

/** The name shown in decoy mode, whatever the decoy profile says. */
const DECOY_HEADER_NAME = 'Personal Safe';

export function AppHeader() {
  const { profile, isDuressMode, isDeviceFrameView, setIsDeviceFrameView, lockVault } = useVault();
  // Chosen anew on each render, so the name follows the mode with no copy in state that could go
  // stale.
  const name = isDuressMode ? DECOY_HEADER_NAME : profile.name;

  // The view button's icon and texts name the view a click leads to, not the current one: with the
  // frame on, it offers fullscreen.
  return (
    <header className="app-header">
      <div className="app-header-brand">
        <BrandLogo size={36} />
        <div className="app-header-titles">
          <span className="app-header-product">Quarn Vellmark</span>
          <strong className="app-header-name">{name}</strong>
        </div>
      </div>

      <div className="app-header-actions">
        <span className="app-header-status">
          <WifiOff size={14} aria-hidden="true" />
          Local only
        </span>
        <button
          type="button"
          className="icon-btn app-header-preview"
          title={isDeviceFrameView ? 'Switch to Fullscreen View' : 'Switch to Mobile Frame Preview'}
          aria-label={isDeviceFrameView ? 'Switch to fullscreen view' : 'Switch to mobile frame preview'}
          onClick={() => setIsDeviceFrameView(!isDeviceFrameView)}
        >
          {isDeviceFrameView ? <Maximize2 size={19} aria-hidden="true" /> : <MonitorSmartphone size={19} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className="btn btn-small app-header-lock"
          title="Lock Vault Immediately"
          aria-label="Lock vault immediately"
          onClick={lockVault}
        >
          <Lock size={15} aria-hidden="true" />
          Lock
        </button>
      </div>
    </header>
  );
}
