/*
 * Walks a new user through creating a vault in three forms, of which one is mounted at a time. The
 * entered values live in the component around the forms, so moving back and forth loses nothing.
 * Step 1 can be left only when the password rules pass, step 2 takes a name and a theme, and step
 * 3 submits. The vault is not touched before that last submit, where the rules run again over the
 * collected values and one initializeVault call carries them. Refusals and failures of that submit
 * appear in the alert above the forms.
 */
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { ArrowLeft, ArrowRight, KeyRound, Palette, ShieldAlert, TriangleAlert } from 'lucide-react';
import { applyTheme } from '../assets/themes';
import type { ThemeName } from '../core/types';
import { useVault } from '../core/VaultProvider';
import { evaluatePasswordStrength } from '../tools/strength';
import { StrengthMeter } from '../tools/StrengthMeter';
import { useStrengthEstimator } from '../tools/useStrengthEstimator';
import { LockBrand } from './LockBrand';
import { HelpTip } from './HelpTip';
import { RevealInput } from './RevealInput';
import { SafePinField } from './SafePinField';
import { ThemeChoices } from './ThemeChoices';
import { canLeavePasswordStep, newVaultProblem, passwordStepProblem } from './lock-screen-rules';

type Step = 1 | 2 | 3;

/** Three steps that create the vault: master password, name and look, optional Emergency Safe PIN. */
export function SetupWizard() {
  // The only call through which the wizard changes the vault; it is made once per accepted submit,
  // in createVault.
  const { initializeVault } = useVault();
  // Prefix for the element ids of this instance. Suffixes such as "-password" and "-mismatch" tie
  // labels and hints to their fields without clashing with ids elsewhere on the page.
  const ids = useId();
  // Re-renders once the estimator has arrived; until then every score is the weakest.
  useStrengthEstimator();

  // Selects the mounted form and also fills the progress bar: at step 2, segments 1 and 2 are
  // marked and segment 3 is not.
  const [step, setStep] = useState<Step>(1);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmation, setShowConfirmation] = useState(false);
  // Preset, so that step 2 can be submitted without typing. The text goes to initializeVault as it
  // stands.
  const [vaultName, setVaultName] = useState('My Personal Vellmark');
  // The initial value only marks an entry in the list; a look is applied when chooseTheme runs.
  const [theme, setTheme] = useState<ThemeName>('obsidian');
  // Decides whether a PIN is checked and sent. Unticking removes the field but keeps the digits in
  // state, so ticking again brings them back.
  const [pinEnabled, setPinEnabled] = useState(false);
  // Holds what SafePinField passes on, so a pasted "1234-5678" is stored as "12345678".
  const [pin, setPin] = useState('');
  const [showPin, setShowPin] = useState(false);
  // An empty string means no alert is drawn.
  const [error, setError] = useState('');
  // True from an accepted submit until it settles. It disables Back and the submit button, so the
  // step cannot change under a running creation.
  const [busy, setBusy] = useState(false);
  // Shared by the titles of steps 2 and 3, which are never mounted together. Those headings have a
  // tabIndex of -1, which lets code focus them while the Tab key passes them by.
  const stepTitleRef = useRef<HTMLHeadingElement>(null);

  // The button that moved on is gone with its step: put focus on the new step's title, so the
  // keyboard continues from there rather than from the top of the page. Step 1 focuses its field.
  useEffect(() => {
    // Effects run after the new form is in the page, so the ref already points at its title. Going
    // back to step 1 mounts that form afresh, and its autoFocus does the work there.
    if (step !== 1) stepTitleRef.current?.focus();
  }, [step]);

  // Computed on each render instead of being stored with the password. The estimator's arrival
  // causes only a render, and that is enough to correct the score of a password typed earlier.
  const strength = evaluatePasswordStrength(password);
  // Used twice, to disable Continue and to guard its handler, so that the two cannot disagree.
  const passwordStepDone = canLeavePasswordStep({ password, confirmation, score: strength.score });
  // An empty confirmation is not a mismatch, so the hint waits for the first character. With the
  // password "abcd", a confirmation of "abc" still counts as one and the hint goes away at the
  // "d".
  const mismatch = confirmation.length > 0 && confirmation !== password;
  // The reason in words for the hint under Continue. It is shown only once a password has been
  // typed and there is no mismatch, so an untouched form makes no complaint and no problem is
  // stated twice.
  const stepProblem = passwordStepProblem({ password, confirmation, score: strength.score });

  function chooseTheme(next: ThemeName) {
    // The state marks the chosen button and is the value createVault sends later; previewing alone
    // does not put the theme into a vault.
    setTheme(next);
    // The wizard previews the look at once.
    applyTheme(next);
  }

  function continueToPersonalize(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // wizard's state.
    event.preventDefault();
    // Repeats the button's condition, so a submit event that arrives by another route cannot pass
    // the step.
    if (!passwordStepDone) return;
    setError('');
    setStep(2);
  }

  // Validates the collected values, asks the vault to create itself and turns both kinds of
  // failure, a false result and a thrown error, into the same message.
  async function createVault(event: FormEvent) {
    event.preventDefault();
    // A second submit while the first is pending would otherwise start another creation.
    if (busy) return;
    // Checks the password again with the current score, and now the PIN as well. With the box
    // ticked, "12345678" is refused here because it is a simple sequence.
    const problem = newVaultProblem({ password, confirmation, score: strength.score, pinEnabled, pin });
    if (problem) {
      // Leaves before busy is set, so the form stays usable and the entry can be corrected at
      // once.
      setError(problem);
      return;
    }
    // Set before the await, so the spinner and "Creating Keys..." show while the work runs.
    setBusy(true);
    setError('');
    try {
      // The checkbox decides, not the digits: with "12345678" typed and the box then unticked,
      // null is passed and the leftover digits are ignored.
      const created = await initializeVault(password, { name: vaultName, theme }, pinEnabled ? pin : null);
      // Nothing is done here for a true result; the wizard does not navigate by itself.
      if (!created) setError('Failed to initialize vault. Please try again.');
    } catch (failure) {
      // The details go to the console, while the screen gets only the general message.
      console.error('Vault Initialization Error:', failure);
      setError('Failed to initialize vault. Please try again.');
    } finally {
      // Runs after success, refusal and exception alike, so the buttons cannot stay disabled after
      // a failure.
      setBusy(false);
    }
  }

  return (
    <div className="lock-card setup-wizard">
      <LockBrand title="QUARN VELLMARK" product logoSize={76}>
        <p className="lock-tagline">Your digital life, locked in a vellmark.</p>
        <p className="lock-promise">100% Offline • Zero-Knowledge • Air-Gapped Mobile Vault</p>
      </LockBrand>

      <div
        className="wizard-progress"
        role="progressbar"
        aria-label="Setup progress"
        aria-valuemin={1}
        aria-valuemax={3}
        aria-valuenow={step}
        aria-valuetext={`Step ${step} of 3`}
      >
        {[1, 2, 3].map((segment) => (
          <span key={segment} className={`wizard-progress-segment${segment <= step ? ' is-done' : ''}`} />
        ))}
      </div>

      {error && (
        <div className="alert alert-danger lock-error" role="alert">
          <TriangleAlert size={17} aria-hidden="true" />
          <span>{error}</span>
        </div>
      )}

      {step === 1 && (
        <form className="wizard-step" onSubmit={continueToPersonalize}>
          <h2 className="wizard-step-title">
            <KeyRound size={19} aria-hidden="true" />
            Create Master Password
          </h2>
          <p className="wizard-text">
            This password derives the root AES-256 cryptographic key. <strong>It cannot be reset if lost.</strong>
          </p>

          <div className="field">
            <div className="wizard-label-row">
              <label className="field-label" htmlFor={`${ids}-password`}>
                Master Password (At least 12 characters){' '}
              </label>
              <HelpTip text="This is the only password that unlocks your real vault. Quarn cannot reset or recover it." />
            </div>
            <RevealInput
              id={`${ids}-password`}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              placeholder="Enter strong password..."
              autoComplete="new-password"
              autoFocus
              revealed={showPassword}
              onToggleReveal={() => setShowPassword((shown) => !shown)}
              showLabel="Show master password"
              hideLabel="Hide master password"
            />
          </div>

          {password ? <StrengthMeter variant="bar" report={strength} /> : null}

          <div className="field">
            <div className="wizard-label-row">
              <label className="field-label" htmlFor={`${ids}-confirmation`}>
                Confirm Master Password{' '}
              </label>
              <HelpTip text="Enter the same master password again to prevent a typing mistake." />
            </div>
            <RevealInput
              id={`${ids}-confirmation`}
              value={confirmation}
              onChange={(event) => setConfirmation(event.target.value)}
              placeholder="Re-enter master password..."
              autoComplete="new-password"
              aria-invalid={mismatch || undefined}
              aria-describedby={mismatch ? `${ids}-mismatch` : undefined}
              revealed={showConfirmation}
              onToggleReveal={() => setShowConfirmation((shown) => !shown)}
              showLabel="Show confirmed master password"
              hideLabel="Hide confirmed master password"
            />
            {mismatch && (
              <p className="wizard-field-hint" id={`${ids}-mismatch`}>
                Passwords do not match
              </p>
            )}
          </div>

          <button
            type="submit"
            className="btn btn-primary btn-block"
            disabled={!passwordStepDone}
            aria-describedby={mismatch ? `${ids}-mismatch` : stepProblem && password ? `${ids}-step-problem` : undefined}
          >
            Continue
            <ArrowRight size={18} aria-hidden="true" />
          </button>
          {/* Says why Continue is still disabled; a mismatch is already said under its field. */}
          {password && stepProblem && !mismatch ? (
            <p className="wizard-field-hint wizard-step-problem" id={`${ids}-step-problem`}>
              {stepProblem}
            </p>
          ) : null}
        </form>
      )}

      {step === 2 && (
        <form
          className="wizard-step"
          onSubmit={(event) => {
            // This step has no condition to meet: the name and theme are taken as they are, and
            // submitting just moves on.
            event.preventDefault();
            setStep(3);
          }}
        >
          <h2 className="wizard-step-title" ref={stepTitleRef} tabIndex={-1}>
            <Palette size={19} aria-hidden="true" />
            Personalize Your Vault
          </h2>
          <p className="wizard-text">Customize your vellmark appearance and name.</p>

          <div className="field">
            <label className="field-label" htmlFor={`${ids}-name`}>
              Vault Display Name
            </label>
            <input
              id={`${ids}-name`}
              className="input"
              value={vaultName}
              onChange={(event) => setVaultName(event.target.value)}
              placeholder="e.g. Alex's Secure Vault"
              autoComplete="off"
            />
          </div>

          <div className="field">
            <span className="field-label" id={`${ids}-themes`}>
              Theme Aesthetic
            </span>
            <ThemeChoices value={theme} onChoose={chooseTheme} labelledBy={`${ids}-themes`} />
          </div>

          <div className="wizard-actions">
            <button type="button" className="btn" onClick={() => setStep(1)}>
              <ArrowLeft size={18} aria-hidden="true" />
              Back
            </button>
            <button type="submit" className="btn btn-primary">
              Next: Emergency Safe PIN
            </button>
          </div>
        </form>
      )}

      {step === 3 && (
        <form className="wizard-step" onSubmit={(event) => void createVault(event)}>
          <h2 className="wizard-step-title" ref={stepTitleRef} tabIndex={-1}>
            <ShieldAlert size={19} aria-hidden="true" className="wizard-step-icon-warning" />
            Emergency Safe PIN
          </h2>
          <p className="wizard-text">
            Optional: create a separate PIN that opens a safe-looking vault instead of your real vault. Use it only if
            you need to unlock Quarn under pressure.
          </p>

          <label className="wizard-check">
            <input type="checkbox" checked={pinEnabled} onChange={(event) => setPinEnabled(event.target.checked)} />
            <span>Set up an Emergency Safe PIN</span>
          </label>

          {pinEnabled && (
            <div className="field wizard-pin">
              <div className="wizard-label-row">
                <label className="field-label" htmlFor={`${ids}-pin`}>
                  Enter an 8-digit Emergency Safe PIN{' '}
                </label>
                <HelpTip text="This opens a separate safe-looking vault. Use 8 unpredictable digits, not a repeated or simple sequence." />
              </div>
              <SafePinField
                id={`${ids}-pin`}
                value={pin}
                onChange={setPin}
                revealed={showPin}
                onToggleReveal={() => setShowPin((shown) => !shown)}
              />
              <p className="wizard-note">It cannot be viewed after saving. Choose a new PIN if you forget it.</p>
            </div>
          )}

          <div className="wizard-actions">
            <button type="button" className="btn" onClick={() => setStep(2)} disabled={busy}>
              <ArrowLeft size={18} aria-hidden="true" />
              Back
            </button>
            <button type="submit" className="btn btn-primary" disabled={busy}>
              {busy && <span className="spinner" aria-hidden="true" />}
              {busy ? 'Creating Keys...' : 'Initialize Vault'}
            </button>
          </div>
        </form>
      )}
    </div>
  );
}
