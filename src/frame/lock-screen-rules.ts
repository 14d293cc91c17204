/**
 * The rules the lock screen applies before it hands anything to the vault: what a new
 * master password and Emergency Safe PIN must satisfy, and how counts and scores read.
 */
import { isValidSafePin, MIN_MASTER_PASSWORD_LENGTH, MIN_MASTER_PASSWORD_SCORE } from '../core/profile-rules';

export const SAFE_PIN_LENGTH = 8;

export interface NewVaultInput {
  password: string;
  confirmation: string;
  /** Strength score of the password, 0 to 100. */
  score: number;
  pinEnabled: boolean;
  pin: string;
}

/** Step 1 may be left only with a long, strong password typed the same way twice. */
export function canLeavePasswordStep({ password, confirmation, score }: Omit<NewVaultInput, 'pinEnabled' | 'pin'>): boolean {
  return password.length >= MIN_MASTER_PASSWORD_LENGTH && score >= MIN_MASTER_PASSWORD_SCORE && confirmation === password;
}

/** Why step 1 cannot be left yet, or null; the same order as the final check. */
export function passwordStepProblem({ password, confirmation, score }: Omit<NewVaultInput, 'pinEnabled' | 'pin'>): string | null {
  return newVaultProblem({ password, confirmation, score, pinEnabled: false, pin: '' });
}

/** The first reason the vault cannot be created yet, or null. A PIN typed with the box unticked is ignored. */
export function newVaultProblem(input: NewVaultInput): string | null {
  if (input.password.length < MIN_MASTER_PASSWORD_LENGTH) return 'Master password must be at least 12 characters';
  if (input.score < MIN_MASTER_PASSWORD_SCORE) return 'Choose a less predictable master password';
  if (input.confirmation !== input.password) return 'Passwords do not match';
  if (input.pinEnabled && !isValidSafePin(input.pin)) return 'Emergency Safe PIN must be 8 unpredictable digits';
  return null;
}

/** Keeps only ASCII digits, at most eight of them. */
export function keepPinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, SAFE_PIN_LENGTH);
}

const PAUSE_MESSAGE = /^Unlock paused\. Try again in (\d+) seconds\.$/;

/** The vault's answer while a cooldown runs, for a number of seconds still to wait. */
export function pauseMessage(seconds: number): string {
  return `Unlock paused. Try again in ${seconds} seconds.`;
}

/** The seconds named by the vault's pause answer, or null for any other message. */
export function pauseSecondsOf(message: string): number | null {
  const match = PAUSE_MESSAGE.exec(message);
  return match ? Number(match[1]) : null;
}

export function failedAttemptsNotice(count: number): string {
  return `${count} failed attempt${count > 1 ? 's' : ''}. Repeated failures trigger a cooldown.`;
}
