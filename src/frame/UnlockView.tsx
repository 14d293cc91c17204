/*
 * Unlocks an existing vault in one of three ways: a typed password, a password read back after a
 * biometric prompt, or digits from a keypad. Each way calls the vault, shares one busy flag and
 * one error text, and passes a refusal to showFailure, which can start a countdown. While a pause
 * runs, the submit handlers return early and their buttons are disabled. Success needs no step
 * here beyond clearing the busy flag, because the vault's own state changes. Two effects look
 * after focus and the hardware keyboard.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { Fingerprint, Hash, Hourglass, Key, KeyRound, TriangleAlert } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { isBiometricUnlockEnabled, readBiometricPassword } from '../platform/biometric';
import { LockBrand } from './LockBrand';
import { PinKeypad } from './PinKeypad';
import { RevealInput } from './RevealInput';
import { SAFE_PIN_LENGTH, failedAttemptsNotice, pauseMessage, pauseSecondsOf } from './lock-screen-rules';
import { useUnlockPause } from './useUnlockPause';
import { fetchWorkspaceNow } from './workspace-chunk';

type UnlockMode = 'password' | 'pin';

/**
 * Shown when the prompt throws, and as the fallback when a refusal carries no message of its own.
 */
const BIOMETRIC_FAILED = 'Biometric unlock failed. Use your master password.';

/** Opens an existing vault by master password, biometrics, or the Emergency Safe PIN keypad. */
export function UnlockView() {
  const { profile, failedAttempts, lockNotice, unlockWithPassword, unlockWithPin, prepareUnlock } = useVault();
  const [mode, setMode] = useState<UnlockMode>('password');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Kept when the mode changes, so a half-typed PIN is still there on return; a refusal empties
  // it.
  const [digits, setDigits] = useState('');
  const [error, setError] = useState('');
  // Shared by the three ways in, so a running attempt disables the buttons of the others too.
  const [busy, setBusy] = useState(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // A pause can begin in two ways: the hook is given the failure count, which covers one that
  // starts on this screen, and startPause takes the remaining time from the vault's answer.
  const { secondsLeft, isPaused, pauseSeconds, startPause } = useUnlockPause(failedAttempts);

  const pinAvailable = profile.duressPinEnabled;
  // The chosen mode counts only while the profile has a PIN; otherwise the password form shows
  // whatever mode holds.
  const activeMode: UnlockMode = pinAvailable ? mode : 'password';
  const biometricOffered = activeMode === 'password' && isBiometricUnlockEnabled();

  // Functional updates keep these correct from any closure, including the keyboard listener.
  const addDigit = useCallback(
    (digit: string) => setDigits((current) => (current.length < SAFE_PIN_LENGTH ? current + digit : current)),
    [],
  );
  // Slicing an empty string gives an empty string, so Backspace with no digits does nothing.
  const removeDigit = useCallback(() => setDigits((current) => current.slice(0, -1)), []);

  function chooseMode(next: UnlockMode) {
    // Only the error is cleared, since it belonged to the other method; what was typed stays.
    setMode(next);
    setError('');
  }

  /** Shows a refusal; the vault's pause answer also starts the countdown. */
  function showFailure(message: string) {
    // Null means the message is not about a pause. An answer asking for 20 seconds gives 20, and
    // the countdown starts with 20000 milliseconds.
    const askedToWait = pauseSecondsOf(message);
    if (askedToWait !== null) startPause(askedToWait * 1000);
    setError(message);
  }

  // The live countdown takes the place of the vault's pause answer, which would soon be wrong.
  const shownError = pauseSecondsOf(error) === null ? error : '';

  // Submits the typed password and empties the field after a refusal or an error, so the next try
  // starts fresh.
  async function submitPassword(event?: FormEvent) {
    fetchWorkspaceNow();
    // Comes before the guards, so that even an ignored submit does not make the browser reload the
    // page.
    event?.preventDefault();
    // Trimming serves only to turn away blank input: three spaces stop here, while " abc " goes on
    // with its spaces intact.
    if (busy || isPaused || !password.trim()) return;
    // Passed exactly as typed: spaces at either end belong to the password. The attempt starts
    // before the busy state is rendered, so that its key derivation runs during that render.
    const attempt = unlockWithPassword(password);
    setBusy(true);
    setError('');
    try {
      // Awaited inside the try, so a rejection of the attempt started above ends in the catch
      // below.
      const result = await attempt;
      if (!result.success) {
        // Goes through showFailure because a refusal may be a request to wait; the fixed text in
        // the catch cannot be one.
        showFailure(result.error || 'Incorrect password');
        setPassword('');
      }
    } catch (failure) {
      console.error('Unlock error:', failure);
      setError('Failed to unlock vault');
      setPassword('');
    } finally {
      setBusy(false);
    }
  }

  async function unlockWithBiometrics() {
    fetchWorkspaceNow();
    // Checked before the prompt, so nobody is asked for a fingerprint that could not be used yet.
    if (isPaused) return;
    setBusy(true);
    setError('');
    try {
      // A cancelled prompt rejects here and jumps to the catch, so no unlock is tried.
      const stored = await readBiometricPassword();
      const result = await unlockWithPassword(stored);
      if (!result.success) showFailure(result.error || BIOMETRIC_FAILED);
    } catch (failure) {
      console.error('Biometric unlock error:', failure);
      setError(BIOMETRIC_FAILED);
    } finally {
      setBusy(false);
    }
  }

  // Unlocks with the keypad's digits, called by the button and by Enter on a hardware keyboard.
  async function submitPin() {
    fetchWorkspaceNow();
    // Enter does not pass through the disabled button, so the conditions are tested here as well.
    if (busy || isPaused || digits.length !== SAFE_PIN_LENGTH) return;
    setBusy(true);
    setError('');
    try {
      const result = await unlockWithPin(digits);
      if (!result.success) {
        showFailure(result.error || 'Invalid PIN');
        // Empties the dots, so the next PIN starts from its first digit.
        setDigits('');
      }
    } catch (failure) {
      console.error('PIN unlock error:', failure);
      setError('Invalid PIN');
      setDigits('');
    } finally {
      setBusy(false);
    }
  }

  // After a refusal the cleared password field is ready for the next try.
  useEffect(() => {
    if (busy) {
      // Focus leaves the form while the key is derived: leaving it when the view is removed would
      // run the browser's form handling in the moment the vault opens (a millisecond or two).
      const active = document.activeElement;
      // Only focus inside the password form is dropped. In keypad mode that form is not mounted,
      // so the ref is null and nothing happens.
      if (active instanceof HTMLElement && formRef.current?.contains(active)) active.blur();
      return;
    }
    if (activeMode === 'password') passwordRef.current?.focus();
  }, [busy, activeMode]);

  // A hardware keyboard works the keypad too. Enter needs the latest digits, hence the ref.
  const latestSubmit = useRef({ submitPin, complete: false });
  // Has no dependency list on purpose: it runs after each render, so the ref holds a submitPin
  // that sees the current digits, busy flag and pause.
  useEffect(() => {
    latestSubmit.current = { submitPin, complete: digits.length === SAFE_PIN_LENGTH };
  });
  useEffect(() => {
    // Listening stops while an attempt runs, so keys pressed then cannot change the digits under
    // it.
    if (activeMode !== 'pin' || busy) return;
    const onKey = (event: KeyboardEvent) => {
      // Leaves browser shortcuts such as Ctrl+0 alone.
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      if (/^[0-9]$/.test(event.key)) addDigit(event.key);
      else if (event.key === 'Backspace') removeDigit();
      else if (event.key === 'Enter' && latestSubmit.current.complete) void latestSubmit.current.submitPin();
      else return;
      // Reached only for keys handled above. It also keeps Enter from clicking a focused keypad
      // button, which would add a digit on top of submitting.
      event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // Removes the listener when the mode changes, an attempt starts or the view goes away; without
    // it, each digit would be added more than once. Typing does not rerun this effect, since the
    // digits are not among its dependencies.
    return () => window.removeEventListener('keydown', onKey);
  }, [activeMode, busy, addDigit, removeDigit]);

  return (
    <div className="lock-card unlock-view">
      <LockBrand title={profile.name}>
        <p className="lock-tagline">Your digital life, locked in a vellmark.</p>
      </LockBrand>

      {biometricOffered && (
        <button type="button" className="btn btn-block unlock-biometric" disabled={busy || isPaused} onClick={() => void unlockWithBiometrics()}>
          {busy ? <span className="spinner" aria-hidden="true" /> : <Fingerprint size={20} aria-hidden="true" />}
          {busy ? 'Authenticating...' : 'Unlock with biometrics'}
        </button>
      )}

      {lockNotice && (
        <div className="alert alert-warning" role="status">
          <TriangleAlert size={17} aria-hidden="true" />
          <span>{lockNotice}</span>
        </div>
      )}

      {failedAttempts > 0 && (
        <div className="alert alert-danger" role="status">
          <TriangleAlert size={17} aria-hidden="true" />
          <span>{failedAttemptsNotice(failedAttempts)}</span>
        </div>
      )}

      {shownError && (
        <div className="alert alert-danger lock-error" role="alert">
          <span>{shownError}</span>
        </div>
      )}

      {isPaused && (
        <div className="alert alert-warning unlock-pause" role="timer">
          <Hourglass size={17} aria-hidden="true" />
          <span>{pauseMessage(secondsLeft)}</span>
        </div>
      )}
      {/* Said once when a pause begins; the countdown itself is not read out every second. */}
      <p className="visually-hidden" role="status">
        {isPaused ? pauseMessage(pauseSeconds) : ''}
      </p>

      <div className="unlock-modes" role="group" aria-label="Unlock method">
        <button
          type="button"
          className={`unlock-mode${activeMode === 'password' ? ' is-active' : ''}`}
          aria-pressed={activeMode === 'password'}
          onClick={() => chooseMode('password')}
        >
          <KeyRound size={16} aria-hidden="true" />
          Master Password
        </button>
        {pinAvailable && (
          <button
            type="button"
            className={`unlock-mode${activeMode === 'pin' ? ' is-active' : ''}`}
            aria-pressed={activeMode === 'pin'}
            onClick={() => chooseMode('pin')}
          >
            <Hash size={16} aria-hidden="true" />
            PIN Keypad
          </button>
        )}
      </div>

      {activeMode === 'password' ? (
        <form ref={formRef} className="unlock-form" aria-busy={busy} onSubmit={(event) => void submitPassword(event)}>
          <RevealInput
            ref={passwordRef}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            placeholder="Enter Master Password..."
            aria-label="Master password"
            autoComplete="current-password"
            autoFocus
            revealed={showPassword}
            onToggleReveal={() => setShowPassword((shown) => !shown)}
            showLabel="Show master password"
            hideLabel="Hide master password"
          />
          <button
            type="submit"
            className="btn btn-primary btn-block lock-submit"
            disabled={busy || isPaused || !password.trim()}
            onPointerDown={(event) => {
              // The derivation starts while the button is held; the release makes the attempt.
              if (event.button === 0 && !busy && !isPaused && password.trim()) prepareUnlock(password);
            }}
          >
            {busy ? <span className="spinner" aria-hidden="true" /> : <Key size={18} aria-hidden="true" />}
            {busy ? 'Decrypting...' : 'Unlock Vault'}
          </button>
        </form>
      ) : (
        <div className="unlock-pin">
          <PinKeypad digits={digits} onDigit={addDigit} onDelete={removeDigit} disabled={busy} />
          <button
            type="button"
            className="btn btn-primary btn-block lock-submit"
            disabled={busy || isPaused || digits.length !== SAFE_PIN_LENGTH}
            onClick={() => void submitPin()}
          >
            {busy && <span className="spinner" aria-hidden="true" />}
            {busy ? 'Checking PIN...' : 'Unlock with PIN'}
          </button>
        </div>
      )}
    </div>
  );
}
