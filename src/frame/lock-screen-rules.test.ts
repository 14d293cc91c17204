/*
 * Checks the pure rules behind the lock screen's forms by calling them with plain values; nothing
 * is rendered and no vault is opened. Strength scores are passed in by hand, so a case can pair
 * any password with any score and test one rule at a time. The full check, the step 1 check and
 * its message are covered separately, since canLeavePasswordStep repeats the conditions while
 * passwordStepProblem delegates to newVaultProblem.
 */
import {
  canLeavePasswordStep,
  failedAttemptsNotice,
  keepPinDigits,
  newVaultProblem,
  passwordStepProblem,
  type NewVaultInput,
} from './lock-screen-rules';

const STRONG = 'Granite-Lantern-Orbit-42';
/**
 * Passes every rule, so each table row overrides only the fields it is about and a message can be
 * traced to that change.
 */
const ok: NewVaultInput = { password: STRONG, confirmation: STRONG, score: 100, pinEnabled: false, pin: '' };

describe('new vault checks', () => {
  it.each<[string, Partial<NewVaultInput>, string | null]>([
    ['a valid vault', {}, null],
    ['11 characters', { password: 'Abcdefghij1', confirmation: 'Abcdefghij1' }, 'Master password must be at least 12 characters'],
    // Length is checked before the score, so a short weak password reports its length.
    ['short and weak', { password: 'abc', confirmation: 'x', score: 0 }, 'Master password must be at least 12 characters'],
    ['score 50', { score: 50 }, 'Choose a less predictable master password'],
    ['score 75 is enough', { score: 75 }, null],
    ['mismatch', { confirmation: `${STRONG} ` }, 'Passwords do not match'],
    ['bad PIN with the box ticked', { pinEnabled: true, pin: '11111111' }, 'Emergency Safe PIN must be 8 unpredictable digits'],
    ['short PIN with the box ticked', { pinEnabled: true, pin: '7391' }, 'Emergency Safe PIN must be 8 unpredictable digits'],
    ['bad PIN with the box unticked', { pinEnabled: false, pin: '12345678' }, null],
    ['good PIN', { pinEnabled: true, pin: '73914682' }, null],
  ])('%s', (_name, change, expected) => {
    expect(newVaultProblem({ ...ok, ...change })).toBe(expected);
  });

  it('counts UTF-16 code units for the 12-character minimum', () => {
    // Each of these emoji is two code units: six of them reach the minimum, five and a letter do not.
    const six = '🔐'.repeat(6);
    // Five emoji make 10 code units and the letter one more: 11, one short of the minimum.
    const fiveAndOne = `${'🔐'.repeat(5)}a`;
    expect(newVaultProblem({ ...ok, password: six, confirmation: six })).toBeNull();
    expect(newVaultProblem({ ...ok, password: fiveAndOne, confirmation: fiveAndOne })).toBe(
      'Master password must be at least 12 characters',
    );
  });

  it('leaves step 1 only with a long, strong, confirmed password', () => {
    expect(canLeavePasswordStep({ password: STRONG, confirmation: STRONG, score: 75 })).toBe(true);
    // This password has exactly 12 characters and matches its confirmation, so the score alone
    // refuses it.
    expect(canLeavePasswordStep({ password: 'Seashell2021', confirmation: 'Seashell2021', score: 50 })).toBe(false);
    expect(canLeavePasswordStep({ password: STRONG, confirmation: 'other', score: 100 })).toBe(false);
    expect(canLeavePasswordStep({ password: 'Short1!', confirmation: 'Short1!', score: 100 })).toBe(false);
  });
});

describe('lock screen texts', () => {
  it('keeps only eight ASCII digits of what is typed', () => {
    // Filtering comes before cutting: the digits 7391468299 are cut to eight. Cutting first would
    // leave 7391a468 and lose a digit.
    expect(keepPinDigits('7391a4682x99')).toBe('73914682');
    expect(keepPinDigits('12-34 56')).toBe('123456');
    expect(keepPinDigits('abc')).toBe('');
    // Arabic-Indic digits are dropped too, because the pattern names 0-9 explicitly.
    expect(keepPinDigits('١٢٣٤')).toBe('');
  });

  it('words the failed-attempt banner', () => {
    expect(failedAttemptsNotice(1)).toBe('1 failed attempt. Repeated failures trigger a cooldown.');
    expect(failedAttemptsNotice(5)).toBe('5 failed attempts. Repeated failures trigger a cooldown.');
  });

  it('names the first reason the password step cannot be left', () => {
    // Twelve equal letters pass because the rule trusts the given score and does not measure the
    // password itself.
    const strong = { password: 'a'.repeat(12), confirmation: 'a'.repeat(12), score: 75 };
    expect(passwordStepProblem(strong)).toBeNull();
    expect(passwordStepProblem({ ...strong, password: 'short', confirmation: 'short' })).toBe(
      'Master password must be at least 12 characters',
    );
    expect(passwordStepProblem({ ...strong, score: 50 })).toBe('Choose a less predictable master password');
    expect(passwordStepProblem({ ...strong, confirmation: 'b' })).toBe('Passwords do not match');
  });
});
