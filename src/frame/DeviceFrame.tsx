import type { ReactNode } from 'react';
import { BatteryFull, Signal, WifiOff } from 'lucide-react';
import { useVaultActions, useVaultState } from '../core/VaultProvider';
import './DeviceFrame.css';

/**
 * The full-height container of every screen, or, while the preview is switched on, a
 * phone-shaped frame that shows the phone layout inside a desktop window. The content keeps
 * its place in the tree either way, so switching does not reset what is on screen.
 */
export function DeviceFrame({ children }: { children: ReactNode }) {
  const framed = useVaultState((state) => state.isDeviceFrameView);
  const { setIsDeviceFrameView } = useVaultActions();

  return (
    <div className={framed ? 'device-stage' : 'device-plain'}>
      {framed && (
        <div className="device-pill">
          <span>📱 Mobile Preview Frame Active</span>
          <button type="button" className="device-pill-exit" onClick={() => setIsDeviceFrameView(false)}>
            Exit Frame
          </button>
        </div>
      )}
      <div className={framed ? 'device-phone' : 'device-plain-body'}>
        {framed && (
          <div className="device-status-bar" aria-hidden="true">
            <span className="device-status-time">9:41</span>
            <span className="device-notch" />
            <span className="device-status-icons">
              <Signal size={14} strokeWidth={2.4} />
              <WifiOff size={14} strokeWidth={2.4} />
              <BatteryFull size={18} strokeWidth={2.2} />
            </span>
          </div>
        )}
        <div
          className={framed ? 'device-screen app-screen' : 'app-screen'}
          {...(framed ? { role: 'region', 'aria-label': 'Phone preview' } : {})}
        >
          {children}
        </div>
        {framed && (
          <div className="device-home" aria-hidden="true">
            <span className="device-home-bar" />
          </div>
        )}
      </div>
    </div>
  );
}
