/*
 * Shows whether biometric unlock is on and changes it after a password check. Opening the panel
 * reveals a password form whose submit runs in two phases: the vault verifies the password, then
 * the biometric store is switched to the opposite state. The store is a prop with a default, so
 * another implementation can be passed in. Local state mirrors the store's setting and follows it
 * only after a change has succeeded.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { Fingerprint } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { RevealInput } from '../frame/RevealInput';
import { biometricStore, type BiometricStore } from '../platform/biometric';
import { SettingsCard } from './SettingsCard';
import { useSettingsFeedback } from './settings-feedback';
import { messageOf } from './settings-messages';

/**
 * One text for a wrong password, an empty one and any attempt in the decoy vault, so the answer
 * does not tell these cases apart.
 */
const WRONG_PASSWORD = 'Enter the correct master password to continue.';

/**
 * Turns biometric unlock on or off; either way needs the real vault's master password. The
 * decoy vault never changes it and never checks a password, whatever is typed.
 */
export function BiometricCard({ store = biometricStore }: { store?: BiometricStore }) {
  const { isDuressMode, verifyMasterPassword } = useVault();
  const { showStatus } = useSettingsFeedback();
  const fieldId = useId();
  // Passed as a function, so the store is asked once on mount and not on each render; afterwards
  // only apply changes the value.
  const [enabled, setEnabled] = useState(() => store.isBiometricUnlockEnabled());
  const [panelOpen, setPanelOpen] = useState(false);
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The password check runs before the busy state; a second press meanwhile must not start a second change.
  const checking = useRef(false);

  // Comes after all the hooks, because React needs them called in the same order on each render;
  // returning earlier would break that.
  if (!store.isBiometricSupported()) {
    return (
      <SettingsCard icon={Fingerprint} title="Biometric Unlock">
        <p className="settings-text">Available only in the installed Android app.</p>
      </SettingsCard>
    );
  }

  // Cancelling also empties the field and the error, so reopening the panel starts blank.
  function closePanel() {
    setPanelOpen(false);
    setPassword('');
    setError('');
  }

  async function apply(event: FormEvent) {
    event.preventDefault();
    // Covers both phases: the ref guards the password check, the state guards the store call. A
    // ref changes at once, whereas state is seen only after the next render.
    if (busy || checking.current) return;
    setError('');
    checking.current = true;
    let verified = false;
    try {
      // The order matters: the decoy flag and the empty field are tested first and stop the
      // expression before the vault is asked.
      verified = !isDuressMode && password !== '' && (await verifyMasterPassword(password));
    } finally {
      // Released even if the check throws; otherwise later submits would be ignored.
      checking.current = false;
    }
    if (!verified) {
      setError(WRONG_PASSWORD);
      return;
    }
    setBusy(true);
    try {
      // The same form serves both directions; the current state decides which one.
      if (enabled) {
        await store.disableBiometricUnlock();
        setEnabled(false);
        showStatus('Biometric unlock disabled');
      } else {
        // Enabling hands the verified password to the store, while disabling needs it only for the
        // check above. The local flag changes after the await, so a rejected call leaves the card
        // showing the old state.
        await store.enableBiometricUnlock(password);
        setEnabled(true);
        showStatus('Biometric unlock enabled');
      }
      // Reached only on success. After a failure the panel stays open with the password still in
      // it, ready for another try.
      setPassword('');
      setPanelOpen(false);
    } catch (failure) {
      console.error('Biometric unlock setting failed:', failure);
      // The fixed sentence is used when the error carries an empty message.
      setError(messageOf(failure) || 'Biometric unlock could not be updated.');
    } finally {
      setBusy(false);
    }
  }

  return (
    <SettingsCard
      icon={Fingerprint}
      title="Biometric Unlock"
      subtitle="Use this device’s biometrics or screen lock to unlock. Master password remains available."
    >
      {panelOpen ? (
        <form className="settings-biometric-panel" onSubmit={(event) => void apply(event)}>
          <label className="visually-hidden" htmlFor={fieldId}>
            Confirm master password for biometric unlock
          </label>
          <RevealInput
            id={fieldId}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            placeholder="Confirm master password"
            aria-label="Confirm master password for biometric unlock"
            autoComplete="current-password"
            autoFocus
            revealed={showPassword}
            onToggleReveal={() => setShowPassword((shown) => !shown)}
            showLabel="Show master password"
            hideLabel="Hide master password"
          />
          {error ? (
            <p className="settings-error" role="alert">
              {error}
            </p>
          ) : null}
          <div className="settings-actions">
            <button type="button" className="btn" onClick={closePanel}>
              Cancel
            </button>
            <button type="submit" className="btn btn-primary" disabled={busy || password === ''}>
              {busy ? 'Authenticating...' : enabled ? 'Disable biometrics' : 'Enable biometrics'}
            </button>
          </div>
        </form>
      ) : (
        <div className="settings-actions">
          <button type="button" className="btn" onClick={() => setPanelOpen(true)}>
            {enabled ? 'Disable biometric unlock' : 'Enable biometric unlock'}
          </button>
        </div>
      )}
    </SettingsCard>
  );
}
