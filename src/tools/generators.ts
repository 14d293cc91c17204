/**
 * Random passwords and EFF-word passphrases from the secure random source.
 */
import { EFF_LONG_WORDLIST } from '../assets/eff-long-wordlist';
import type { StrengthLevel } from './strength';

export interface PasswordOptions {
  length: number;
  useUpper: boolean;
  useLower: boolean;
  useDigits: boolean;
  useSymbols: boolean;
  /** Leaves out 0, O, 1, l and I. */
  avoidAmbiguous: boolean;
}

export const DEFAULT_PASSWORD_OPTIONS: Readonly<PasswordOptions> = Object.freeze({
  length: 18,
  useUpper: true,
  useLower: true,
  useDigits: true,
  useSymbols: true,
  avoidAmbiguous: false,
});

export interface PassphraseStrength {
  level: Extract<StrengthLevel, 'strong' | 'fair' | 'weak'>;
  entropy: number;
}

/** Returns `count` unsigned 32-bit random values. */
export type RandomSource = (count: number) => Uint32Array;

// getRandomValues refuses more than 65536 bytes per call.
const MAX_VALUES_PER_REQUEST = 16384;

export const secureRandomSource: RandomSource = (count) => {
  const values = new Uint32Array(count);
  for (let start = 0; start < count; start += MAX_VALUES_PER_REQUEST) {
    crypto.getRandomValues(values.subarray(start, start + MAX_VALUES_PER_REQUEST));
  }
  return values;
};

const UINT32_RANGE = 2 ** 32;
const PASSPHRASE_NUMBER_COUNT = 90;
const PASSPHRASE_NUMBER_BASE = 10;

const SYMBOLS = '!@#$%^&*()_+-=[]{}|;:,.<>?';

function characterSets(avoidAmbiguous: boolean): { upper: string; lower: string; digits: string; symbols: string } {
  return {
    upper: 'ABCDEFGHJKLMNPQRSTUVWXYZ' + (avoidAmbiguous ? '' : 'IO'),
    lower: 'abcdefghijkmnopqrstuvwxyz' + (avoidAmbiguous ? '' : 'l'),
    digits: '23456789' + (avoidAmbiguous ? '' : '01'),
    symbols: SYMBOLS,
  };
}

function oneValue(random: RandomSource): number {
  const value = random(1)[0];
  if (value === undefined) throw new Error('The random source returned no value.');
  return value;
}

function pick(set: string, value: number): string {
  // Plain modulo: with sets of at most 88 characters the bias of a 32-bit value is
  // below one part in 48 million.
  return set.charAt(value % set.length);
}

/**
 * Builds a password from the enabled character sets with at least one character
 * of each. A length below the number of enabled sets still yields one of each.
 */
export function generatePassword(
  options: Partial<PasswordOptions> = {},
  random: RandomSource = secureRandomSource,
): string {
  const settings = { ...DEFAULT_PASSWORD_OPTIONS, ...options };
  if (!Number.isInteger(settings.length)) {
    throw new RangeError('The password length must be a whole number.');
  }
  const sets = characterSets(settings.avoidAmbiguous);
  const enabled = [
    settings.useUpper ? sets.upper : null,
    settings.useLower ? sets.lower : null,
    settings.useDigits ? sets.digits : null,
    settings.useSymbols ? sets.symbols : null,
  ].filter((set): set is string => set !== null);

  let pool = '';
  const characters: string[] = [];
  for (const set of enabled) {
    pool += set;
    characters.push(pick(set, oneValue(random)));
  }
  if (enabled.length === 0) pool = sets.lower + sets.digits;

  const fillCount = Math.max(0, settings.length - characters.length);
  if (fillCount > 0) {
    for (const value of random(fillCount).subarray(0, fillCount)) characters.push(pick(pool, value));
  }

  for (let i = characters.length - 1; i > 0; i -= 1) {
    const j = oneValue(random) % (i + 1);
    const held = characters[i] as string;
    characters[i] = characters[j] as string;
    characters[j] = held;
  }
  return characters.join('');
}

/** A uniformly distributed whole number from 0 to n − 1, for n from 1 to 2^32. */
export function randomBelow(n: number, random: RandomSource = secureRandomSource): number {
  if (!Number.isInteger(n) || n < 1 || n > UINT32_RANGE) {
    throw new RangeError('randomBelow needs a whole number from 1 to 2^32.');
  }
  // Values at or above the largest multiple of n would favour the low results.
  const limit = Math.floor(UINT32_RANGE / n) * n;
  let value = oneValue(random);
  while (value >= limit) value = oneValue(random);
  return value % n;
}

/**
 * Words drawn uniformly from the EFF long list, then a number from 10 to 99,
 * all joined by the separator.
 */
export function generatePassphrase(
  wordCount = 6,
  separator = '-',
  capitalize = true,
  random: RandomSource = secureRandomSource,
): string {
  if (!Number.isInteger(wordCount) || wordCount < 1) {
    throw new RangeError('A passphrase needs a whole number of words, at least one.');
  }
  const words: string[] = [];
  for (let i = 0; i < wordCount; i += 1) {
    const word = EFF_LONG_WORDLIST[randomBelow(EFF_LONG_WORDLIST.length, random)] as string;
    words.push(capitalize ? word.charAt(0).toUpperCase() + word.slice(1) : word);
  }
  const number = randomBelow(PASSPHRASE_NUMBER_COUNT, random) + PASSPHRASE_NUMBER_BASE;
  return [...words, String(number)].join(separator);
}

/** Bits of a passphrase: separator and capitalisation are public, so they add nothing. */
export function passphraseEntropy(wordCount: number): number {
  return wordCount * Math.log2(EFF_LONG_WORDLIST.length) + Math.log2(PASSPHRASE_NUMBER_COUNT);
}

export function passphraseStrength(wordCount: number): PassphraseStrength {
  const entropy = Math.round(passphraseEntropy(wordCount));
  const level = entropy >= 60 ? 'strong' : entropy >= 45 ? 'fair' : 'weak';
  return { level, entropy };
}
