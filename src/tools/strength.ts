/**
 * Password strength: a thin mapping from the strength estimator's verdict to the
 * 0-100 scale that the rest of the vault applies fixed thresholds to (75 to create
 * a vault, 50 for the audit's "weak").
 */

export type StrengthLevel = 'very-weak' | 'weak' | 'fair' | 'strong';

export interface StrengthReport {
  /** Estimator score times 25. */
  score: 0 | 25 | 50 | 75 | 100;
  level: StrengthLevel;
  /** Estimated bits: log2 of the estimated guesses, rounded. */
  entropy: number;
  /** Advice for the user, in display order. */
  feedback: string[];
}

/** What the estimator reports for one password. */
export interface StrengthEstimate {
  score: 0 | 1 | 2 | 3 | 4;
  /** Base-10 logarithm of the estimated number of guesses. */
  guessesLog10: number;
  /** Empty when there is nothing to warn about. */
  warning: string;
  suggestions: readonly string[];
}

export type StrengthEstimator = (password: string) => StrengthEstimate;

export const MIN_PASSWORD_LENGTH = 12;

const LEVELS = ['very-weak', 'weak', 'fair', 'strong', 'strong'] as const satisfies readonly StrengthLevel[];
const SCORES = [0, 25, 50, 75, 100] as const;
const LOG2_OF_10 = Math.log2(10);

/**
 * Evaluates a password against the given estimator; `null` stands for an
 * estimator whose dictionaries have not arrived yet.
 */
export function evaluateWithEstimator(
  password: string | null | undefined,
  estimator: StrengthEstimator | null,
): StrengthReport {
  if (!password) {
    return { score: 0, level: 'very-weak', entropy: 0, feedback: ['Please enter a password'] };
  }
  // Length is counted in UTF-16 units, like every other minimum in the vault.
  const lengthAdvice = password.length < MIN_PASSWORD_LENGTH ? ['Use at least 12 characters'] : [];

  if (!estimator) {
    // Without its dictionaries the estimator cannot tell "password123!" from a
    // strong passphrase, so any guess could wave a weak master password through.
    // Report the weakest result until it is loaded; vault creation awaits
    // loadStrengthEstimator() before it judges.
    return { score: 0, level: 'very-weak', entropy: 0, feedback: lengthAdvice };
  }

  const estimate = estimator(password);
  const feedback = [...lengthAdvice];
  if (estimate.warning) feedback.push(estimate.warning);
  feedback.push(...estimate.suggestions);
  return {
    score: SCORES[estimate.score],
    level: LEVELS[estimate.score],
    // Math.round rounds halves upward; guesses are never below one, so never below 0 bits.
    entropy: Math.max(0, Math.round(estimate.guessesLog10 * LOG2_OF_10)),
    feedback,
  };
}

let estimator: StrengthEstimator | null = null;
let pending: Promise<void> | null = null;

/**
 * Loads the estimator and its dictionaries (several hundred kilobytes, built in a
 * worker). Only screens that rate passwords call it; nothing loads it at start.
 * Safe to call any number of times; every caller shares one load. A failed load
 * rejects and may be tried again.
 */
export function loadStrengthEstimator(): Promise<void> {
  pending ??= import('./strength-estimator')
    .then(({ buildStrengthEstimator }) => buildStrengthEstimator())
    .then((built) => {
      estimator = built;
    })
    .catch((error: unknown) => {
      pending = null;
      throw error;
    });
  return pending;
}

export function isStrengthEstimatorReady(): boolean {
  return estimator !== null;
}

/**
 * Rates a password. Synchronous and cheap enough for every keystroke; until the
 * estimator is loaded it reports the weakest result (see evaluateWithEstimator).
 */
export function evaluatePasswordStrength(password: string | null | undefined): StrengthReport {
  return evaluateWithEstimator(password, estimator);
}
