/*
 * Shows whether an Emergency Safe PIN is active and lets the user set, change or disable it. The
 * card switches between a row of action buttons and a small PIN form; saving goes through
 * setDuressPin and closes the form on success. Disabling asks for confirmation first. Failures of
 * both actions share one error line above the content, while successes go to the status message.
 */
import { useId, useState } from 'react';
import { ShieldAlert } from 'lucide-react';
import { isValidSafePin } from '../core/profile-rules';
import { useVault } from '../core/VaultProvider';
import { HelpTip } from '../frame/HelpTip';
import { SafePinField } from '../frame/SafePinField';
import { SettingsCard } from './SettingsCard';
import { useSettingsFeedback } from './settings-feedback';
import { messageOf } from './settings-messages';

/**
 * Opening words of both the real save failure and the decoy vault's answer, so the two start
 * alike.
 */
const NOT_SAVED = 'Emergency Safe PIN could not be saved.';

/**
 * Sets, changes or disables the Emergency Safe PIN. The decoy vault shows itself as a vault
 * without one, and answers every valid PIN with a save failure so the real PIN stays hidden.
 */
export function SafePinCard() {
  const { profile, isDuressMode, setDuressPin, disableDuressPin } = useVault();
  const { showStatus, ask } = useSettingsFeedback();
  const fieldId = useId();
  const hintId = useId();
  const [pin, setPin] = useState('');
  const [showPin, setShowPin] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  // The badge, the button label and the Disable button all follow this value. With a PIN enabled
  // and the decoy vault open it is true && !true, so false: the card reads Disabled and offers
  // Enable.
  const active = profile.duressPinEnabled && !isDuressMode;

  // Removes the message of an earlier action, such as a failed disable, so it does not stand above
  // the new form.
  function openEditor() {
    setError('');
    setEditorOpen(true);
  }

  async function savePin() {
    // Repeats the submit button's condition, so a submit that arrives another way cannot save an
    // invalid PIN or start a second save.
    if (!isValidSafePin(pin) || saving) return;
    // Must come before setDuressPin, so that nothing is stored from the decoy session. It comes
    // after the validity check, so an invalid PIN is ignored in the same way in both vaults.
    if (isDuressMode) {
      setError(`${NOT_SAVED} Please try again.`);
      return;
    }
    setSaving(true);
    try {
      await setDuressPin(pin);
      // The PIN is dropped from state and hidden again once it is stored. After a failure these
      // lines are skipped, so the form stays open with the digits for another try.
      setPin('');
      setShowPin(false);
      setEditorOpen(false);
      setError('');
      showStatus('Emergency Safe PIN enabled');
    } catch (failure) {
      // trim removes the space left at the end if messageOf returns an empty text.
      setError(`${NOT_SAVED} ${messageOf(failure)}`.trim());
    } finally {
      setSaving(false);
    }
  }

  async function disablePin() {
    const yes = await ask({
      question: 'Disable the Emergency Safe PIN? The decoy vault will no longer be available.',
      confirmLabel: 'Disable',
      danger: true,
    });
    // Declining leaves everything as it was, including an error that is already on screen.
    if (!yes) return;
    setError('');
    try {
      await disableDuressPin();
      showStatus('Emergency Safe PIN disabled');
    } catch (failure) {
      setError(`Emergency Safe PIN could not be disabled. ${messageOf(failure)}`.trim());
    }
  }

  return (
    <SettingsCard
      icon={ShieldAlert}
      className="safe-pin-card"
      title="Emergency Safe PIN"
      titleExtra={<HelpTip text="An alternate PIN that opens a separate, safe-looking vault instead of your real vault." />}
      subtitle="Opens a separate safe-looking vault if you ever need to unlock Quarn under pressure."
      aside={<span className={`badge settings-badge${active ? '' : ' is-muted'}`}>{active ? 'Active' : 'Disabled'}</span>}
    >
      {error ? (
        <p className="settings-error" role="alert">
          {error}
        </p>
      ) : null}
      {editorOpen ? (
        <form
          className="settings-pin-editor"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            void savePin();
          }}
        >
          <label className="field-label" htmlFor={fieldId}>
            Enter a New 8-Digit Emergency Safe PIN
          </label>
          <div className="settings-inline-form">
            <SafePinField
              id={fieldId}
              value={pin}
              onChange={setPin}
              revealed={showPin}
              onToggleReveal={() => setShowPin((shown) => !shown)}
              aria-describedby={hintId}
              autoFocus
            />
            <button type="submit" className="btn btn-primary" disabled={!isValidSafePin(pin) || saving}>
              Set PIN
            </button>
          </div>
          <p className="settings-hint" id={hintId}>
            Choose 8 unpredictable digits. Repeated digits and 12345678/87654321 are not allowed. Your current PIN cannot be
            viewed after saving; set a new one if needed.
          </p>
        </form>
      ) : (
        <div className="settings-actions">
          <button type="button" className="btn" onClick={openEditor}>
            {active ? 'Change Emergency Safe PIN' : 'Enable Emergency Safe PIN'}
          </button>
          {active ? (
            <button type="button" className="btn btn-danger" onClick={() => void disablePin()}>
              Disable Emergency Safe PIN
            </button>
          ) : null}
        </div>
      )}
    </SettingsCard>
  );
}
