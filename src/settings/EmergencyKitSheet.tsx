/*
 * Draws the recovery sheet for the open vault and lets the user save it as text or print it. The
 * displayed facts come from the vault context, and the text file is built from the same profile by
 * the kit helpers. Saving is asynchronous and can outlast the sheet, so two refs track whether a
 * save is running and whether the sheet is still mounted. A failure that should be told appears in
 * a message box above the sheet, which stays open.
 */
import { useEffect, useRef, useState } from 'react';
import { Download, Printer, TriangleAlert } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { BrandLogo } from '../frame/BrandLogo';
import { saveFile } from '../platform/file-export';
import { Overlay } from '../ui/Overlay';
import { EMERGENCY_KIT_MIME_TYPE, emergencyKitFileName, emergencyKitText } from './emergency-kit';
import { MessageBox } from './MessageBox';
import './EmergencyKitSheet.css';

/**
 * Also handles thrown values that are not errors: a plain string "Disk full" gives the same text
 * as an Error with that message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The kit's four facts and its two ways out: a text file and a printed sheet. */
export function EmergencyKitSheet({ onClose }: { onClose: () => void }) {
  const { profile, isDuressMode } = useVault();
  // A ref and not state, since it must block a second press before any new render, and nothing on
  // screen depends on it.
  const saving = useRef(false);
  const mounted = useRef(true);
  // The text of the failure notice; an empty string means no notice is shown.
  const [message, setMessage] = useState('');
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs cleanup and setup once
    // more in development. With the initial value alone the ref would then stay false and failures
    // would go unreported.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The decoy vault presents itself as a vault without an Emergency Safe PIN.
  const duressConfigured = profile.duressPinEnabled && !isDuressMode;

  async function saveTextKit() {
    // One file per press, even when the share sheet is slow to appear.
    if (saving.current) return;
    saving.current = true;
    try {
      // The name and text are built inside the try, so an error while building them is handled
      // like a failed save. The date is taken at the press, not when the sheet was opened.
      await saveFile(emergencyKitFileName(profile.name), emergencyKitText(profile, new Date()), EMERGENCY_KIT_MIME_TYPE);
    } catch (error) {
      // Logged before the filter below, so dismissed and overtaken saves still leave a trace in
      // the console.
      console.error('Emergency kit export failed:', error);
      const message = messageOf(error);
      // A dismissed save step, or a kit that was closed meanwhile (a lock), is not reported.
      if (!/cancel/i.test(message) && mounted.current) setMessage(`The emergency kit could not be saved. ${message}`);
    } finally {
      // Released after success, failure and dismissal alike, so the kit can be saved again.
      saving.current = false;
    }
  }

  return (
    <>
      <Overlay
        variant="dialog"
        className="emergency-kit"
        label="Emergency Recovery Kit"
        closeLabel="Close emergency kit"
        onClose={onClose}
        title={
          <span className="emergency-kit-heading">
            <BrandLogo size={40} />
            <span className="emergency-kit-titles">
              <span className="emergency-kit-title">Emergency Recovery Kit</span>
              <span className="emergency-kit-subtitle">Offline Safety Document</span>
            </span>
          </span>
        }
      >
        <div className="emergency-kit-body">
          <div className="alert alert-warning emergency-kit-warning">
            <TriangleAlert size={18} aria-hidden="true" />
            <p>
              <strong>Zero-Knowledge Rule:</strong> Quarn has zero servers or backdoors. If you forget your master password,
              your encrypted documents and passwords cannot be recovered. Keep a physical copy of this kit safe.
            </p>
          </div>

          <dl className="emergency-kit-facts">
            <div className="emergency-kit-fact">
              <dt>Vault Name</dt>
              <dd>{profile.name}</dd>
            </div>
            <div className="emergency-kit-fact">
              <dt>Encryption Standard</dt>
              <dd className="is-accent">AES-256-GCM + PBKDF2</dd>
            </div>
            <div className="emergency-kit-fact">
              <dt>Offline Airgap</dt>
              <dd className="is-success">100% Local Device</dd>
            </div>
            <div className="emergency-kit-fact">
              <dt>Duress Stealth Mode</dt>
              <dd className={duressConfigured ? 'is-warning' : 'is-muted'}>{duressConfigured ? 'Configured' : 'Not Set'}</dd>
            </div>
          </dl>

          <div className="emergency-kit-actions">
            <button type="button" className="btn" onClick={() => void saveTextKit()}>
              <Download size={18} aria-hidden="true" />
              Save Text Kit
            </button>
            <button type="button" className="btn btn-primary" onClick={() => window.print()}>
              <Printer size={18} aria-hidden="true" />
              Print Sheet
            </button>
          </div>
        </div>
      </Overlay>
      {message ? <MessageBox text={message} onClose={() => setMessage('')} /> : null}
    </>
  );
}
