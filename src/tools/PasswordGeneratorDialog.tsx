/*
 * Shows a sheet that generates a random password or a passphrase, rates it, copies it and can hand
 * it to the caller. Every setting is component state, and one layout effect turns a change in any
 * of them, or an opening, into a new text. That text feeds the output, the copy button, the
 * receiver and, in random mode, the strength rating. Closing empties the text but keeps the
 * settings, so the parent should toggle isOpen rather than unmount the dialog.
 */
import { useId, useLayoutEffect, useState } from 'react';
import { Check, Copy, KeyRound, RefreshCw } from 'lucide-react';
import { Overlay } from '../ui/Overlay';
import {
  DEFAULT_PASSWORD_OPTIONS,
  generatePassphrase,
  generatePassword,
  passphraseStrength,
  type PasswordOptions,
} from './generators';
import { evaluatePasswordStrength } from './strength';
import { StrengthMeter, type MeterReport } from './StrengthMeter';
import { useSecretCopy } from './useSecretCopy';
import { useStrengthEstimator } from './useStrengthEstimator';
import './PasswordGeneratorDialog.css';

type GeneratorMode = 'random' | 'passphrase';

/** The generator's own delay: its copies wipe after 30 seconds whatever the profile says. */
const COPY_WIPE_SECONDS = 30;
/**
 * How long the copy button reads "Copied!"; independent of the wipe delay above.
 */
const COPIED_MARK_MS = 2000;

/**
 * The label spells out each character because a lone space would look like an empty option. It
 * also serves as the React key, so labels must stay unique.
 */
const SEPARATORS = [
  { label: 'Hyphen (-)', value: '-' },
  { label: 'Underscore (_)', value: '_' },
  { label: 'Period (.)', value: '.' },
  { label: 'Space ( )', value: ' ' },
] as const;

/**
 * The const assertion keeps each key literal, so options[key] is typed as the boolean a checkbox
 * needs; satisfies rejects a key that PasswordOptions lacks. With plain keyof typing, the numeric
 * length would get into that type as well.
 */
const CHARACTER_SETS = [
  { key: 'useUpper', label: 'Uppercase (A-Z)' },
  { key: 'useLower', label: 'Lowercase (a-z)' },
  { key: 'useDigits', label: 'Numbers (0-9)' },
  { key: 'useSymbols', label: 'Symbols (!@#$)' },
] as const satisfies readonly { key: keyof PasswordOptions; label: string }[];

interface PasswordGeneratorDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** Receiver of the generated text; without one there is nothing to hand it to. */
  onSelectPassword?: (password: string) => void;
}

/**
 * Gathers the settings of both modes, so that the effect and the Regen button pass the generator
 * the same set of values.
 */
interface GeneratorSettings {
  mode: GeneratorMode;
  options: PasswordOptions;
  wordCount: number;
  separator: string;
  capitalize: boolean;
}

/**
 * Only the settings of the active mode count: in random mode wordCount, separator and capitalize
 * are ignored, in passphrase mode options is.
 */
function generateText({ mode, options, wordCount, separator, capitalize }: GeneratorSettings): string {
  return mode === 'random' ? generatePassword(options) : generatePassphrase(wordCount, separator, capitalize);
}

/**
 * Random passwords and EFF passphrases in a bottom sheet. Its settings are component state:
 * the workspace keeps the dialog mounted while it is closed, so they survive until the vault
 * locks and the workspace goes away.
 */
export function PasswordGeneratorDialog({ isOpen, onClose, onSelectPassword }: PasswordGeneratorDialogProps) {
  const [mode, setMode] = useState<GeneratorMode>('random');
  // Holds the generated secret. It is empty while closed and on the first render of an opening,
  // until the layout effect fills it.
  const [text, setText] = useState('');
  // Spreads the defaults into an object of its own, so the shared constant never becomes the state
  // itself.
  const [options, setOptions] = useState<PasswordOptions>(() => ({ ...DEFAULT_PASSWORD_OPTIONS }));
  // Has to lie within the slider's range of 3 to 8, as must the default length within 8 to 48; a
  // range input would otherwise show a clamped position that differs from the state.
  const [wordCount, setWordCount] = useState(6);
  const [separator, setSeparator] = useState('-');
  const [capitalize, setCapitalize] = useState(true);
  const estimatorReady = useStrengthEstimator(isOpen);
  // resetMark is a dependency of the layout effect below, so it needs the same identity across
  // renders. A new function each time would run the effect after every render, and each new text
  // would cause the next render.
  const { copy: copySecret, copiedKey, resetMark } = useSecretCopy({
    markMs: COPIED_MARK_MS,
    wipeSeconds: COPY_WIPE_SECONDS,
    clearedBy: 'latest-copy',
  });
  // Prefix for the ids that tie labels to their inputs; it keeps them unique when more than one
  // dialog is mounted.
  const ids = useId();

  // Every opening and every change of a control shows a fresh text at once (before paint,
  // so the old text never flashes). Closed, the dialog holds no generated secret.
  useLayoutEffect(() => {
    if (!isOpen) {
      // Setting the empty text again is harmless: React sees an equal value, so a closed dialog
      // does not loop.
      setText('');
      // Each opening starts without the last opening's "Copied!".
      resetMark();
      return;
    }
    // Runs once per changed dependency set. Dragging the length from 18 to 30 gives a new text for
    // each value the slider reports, and switching modes does the same.
    setText(generateText({ mode, options, wordCount, separator, capitalize }));
  }, [isOpen, mode, options, wordCount, separator, capitalize, resetMark]);

  // Regen changes none of the effect's dependencies, so the effect would not run; the button has
  // to generate directly.
  const regenerate = () => setText(generateText({ mode, options, wordCount, separator, capitalize }));

  // Must stay below every hook call, since React needs the same hooks in the same order whether
  // the dialog is open or closed. The component stays mounted and keeps its settings.
  if (!isOpen) return null;

  // Copies the text of the current render, which is the one on screen. The label is what the
  // clipboard toast names, as in "Password copied".
  const copy = () => copySecret(text, 'Password');

  // The receiver gets the text before the parent is asked to close, after which the effect empties
  // it. Closing is left to the parent: nothing here changes isOpen.
  const takePassword = () => {
    onSelectPassword?.(text);
    onClose();
  };

  // Null stands for "no rating yet" and is passed on to the meter as it is.
  let strength: MeterReport | null;
  // Rated by the number of words drawn, not by the look of the text, so separator and capitals
  // change nothing: six words give 84 bits. It needs no estimator and is there from the first
  // render.
  if (mode === 'passphrase') strength = passphraseStrength(wordCount);
  // Until its dictionaries arrive the estimator calls everything very weak; say nothing instead.
  else strength = estimatorReady ? evaluatePasswordStrength(text) : null;

  // K ties the value to its key, so length accepts a number and avoidAmbiguous a boolean. The
  // updater builds a new object from the latest state; that new identity is what makes the effect
  // generate again, whereas changing the object in place would leave the old text standing.
  const setOption = <K extends keyof PasswordOptions>(key: K, value: PasswordOptions[K]) =>
    setOptions((current) => ({ ...current, [key]: value }));

  // The dialog has a single copy button, so any key at all means that its text was the one copied.
  const copied = copiedKey !== null;

  // The title is markup with a subtitle, so label supplies the plain dialog name. Without a
  // receiver the footer is undefined and no "Use This Password" button exists. An output element
  // is a live region by default; aria-live="off" keeps screen readers from announcing a new secret
  // at every slider step. Range inputs report strings, hence the Number conversions before length
  // and word count reach state. Only the active mode's controls are rendered, so the hidden mode's
  // settings cannot change meanwhile.
  return (
    <Overlay
      variant="sheet"
      label="Password Generator"
      className="pwgen"
      onClose={onClose}
      title={
        <span className="pwgen-heading">
          <span className="pwgen-heading-icon" aria-hidden="true">
            <KeyRound size={20} />
          </span>
          <span className="pwgen-heading-text">
            <span className="pwgen-title">Password Generator</span>
            <span className="pwgen-subtitle">Cryptographically secure &amp; random</span>
          </span>
        </span>
      }
      footer={
        onSelectPassword ? (
          <button type="button" className="btn btn-primary" onClick={takePassword}>
            <Check size={18} aria-hidden="true" />
            Use This Password
          </button>
        ) : undefined
      }
    >
      <div className="pwgen-body">
        <div className="pwgen-modes" role="group" aria-label="Generator mode">
          {(
            [
              ['random', 'Random Complex'],
              ['passphrase', 'Memorable Passphrase'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={`pwgen-mode${mode === value ? ' is-active' : ''}`}
              aria-pressed={mode === value}
              onClick={() => setMode(value)}
            >
              {label}
            </button>
          ))}
        </div>

        <div className="pwgen-result">
          <output className="pwgen-result-text mono" aria-label="Generated password" aria-live="off">
            {text}
          </output>
          <div className="pwgen-result-bar">
            <StrengthMeter variant="badge" report={strength} />
            <div className="pwgen-result-actions">
              <button type="button" className="btn btn-small" title="Regenerate" onClick={regenerate}>
                <RefreshCw size={15} aria-hidden="true" />
                Regen
              </button>
              <button
                type="button"
                className={`btn btn-small pwgen-copy${copied ? ' is-copied' : ''}`}
                onClick={copy}
              >
                {copied ? <Check size={15} aria-hidden="true" /> : <Copy size={15} aria-hidden="true" />}
                {copied ? 'Copied!' : 'Copy'}
              </button>
            </div>
          </div>
        </div>

        {mode === 'random' ? (
          <div className="pwgen-controls">
            <div className="pwgen-slider">
              <div className="pwgen-slider-head">
                <label className="field-label" htmlFor={`${ids}-length`}>
                  Length
                </label>
                <span className="pwgen-slider-value">{`${options.length} characters`}</span>
              </div>
              <input
                id={`${ids}-length`}
                type="range"
                min={8}
                max={48}
                step={1}
                value={options.length}
                onChange={(event) => setOption('length', Number(event.target.value))}
              />
            </div>
            <div className="pwgen-checks">
              {CHARACTER_SETS.map(({ key, label }) => (
                <label key={key} className="pwgen-check">
                  <input type="checkbox" checked={options[key]} onChange={(event) => setOption(key, event.target.checked)} />
                  <span>{label}</span>
                </label>
              ))}
            </div>
            <label className="pwgen-check pwgen-check-wide">
              <input
                type="checkbox"
                checked={options.avoidAmbiguous}
                onChange={(event) => setOption('avoidAmbiguous', event.target.checked)}
              />
              <span>Avoid ambiguous characters (e.g. 0, O, 1, l, I)</span>
            </label>
          </div>
        ) : (
          <div className="pwgen-controls">
            <div className="pwgen-slider">
              <div className="pwgen-slider-head">
                <label className="field-label" htmlFor={`${ids}-words`}>
                  Word Count
                </label>
                <span className="pwgen-slider-value">{`${wordCount} words`}</span>
              </div>
              <input
                id={`${ids}-words`}
                type="range"
                min={3}
                max={8}
                step={1}
                value={wordCount}
                onChange={(event) => setWordCount(Number(event.target.value))}
              />
            </div>
            <div className="field">
              <label className="field-label" htmlFor={`${ids}-separator`}>
                Separator
              </label>
              <select
                id={`${ids}-separator`}
                className="input pwgen-select"
                value={separator}
                onChange={(event) => setSeparator(event.target.value)}
              >
                {SEPARATORS.map(({ label, value }) => (
                  <option key={label} value={value}>
                    {label}
                  </option>
                ))}
              </select>
            </div>
            <label className="pwgen-check pwgen-check-wide">
              <input type="checkbox" checked={capitalize} onChange={(event) => setCapitalize(event.target.checked)} />
              <span>Capitalize Words</span>
            </label>
          </div>
        )}
      </div>
    </Overlay>
  );
}
