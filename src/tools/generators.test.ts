/*
 * Checks the generators in two ways. Property tests run them on real secure randomness and assert
 * what must hold for any result, while scripted tests feed in chosen 32-bit values and compare
 * exact strings. A scripted source also records the size of each request, so the tests pin the
 * order and grouping of draws as well as the output. Changing a character set, the draw order or
 * the shuffle direction therefore breaks the exact-string cases even when the passwords remain
 * valid. The word list is checked first, because the passphrase cases address words by index.
 */
import fc from 'fast-check';
import { EFF_LONG_WORDLIST } from '../assets/eff-long-wordlist';
import {
  generatePassphrase,
  generatePassword,
  passphraseEntropy,
  passphraseStrength,
  randomBelow,
  type PasswordOptions,
  type RandomSource,
} from './generators';

const UPPER = /[A-Z]/;
const LOWER = /[a-z]/;
const DIGIT = /[0-9]/;
const SYMBOL = /[!@#$%^&*()_+\-=[\]{}|;:,.<>?]/;
/**
 * The star lets the empty password through, which is the right result for length 0 with no set
 * enabled.
 */
const ALLOWED = /^[A-Za-z0-9!@#$%^&*()_+\-=[\]{}|;:,.<>?]*$/;

/** Hands out the given values in order and records the size of every request. */
function scriptedSource(values: number[]): RandomSource & { requests: number[] } {
  // Requests are served by splicing, so the queue is a copy and the caller's array stays intact.
  const queue = [...values];
  const requests: number[] = [];
  const source = (count: number) => {
    requests.push(count);
    // Drawing more than was scripted fails the test at once. Values left over raise nothing, so
    // tests that care about the exact draws compare `requests` too.
    if (queue.length < count) throw new Error('scripted source ran dry');
    return Uint32Array.from(queue.splice(0, count));
  };
  // The same array is attached to the function, so `requests` keeps growing as the source is used
  // and can be read after the call.
  return Object.assign(source, { requests });
}

/**
 * Lengths start at 0 so that runs also cover lengths below the number of enabled sets, where the
 * guaranteed characters decide the final length.
 */
const optionsArbitrary = fc.record({
  length: fc.integer({ min: 0, max: 48 }),
  useUpper: fc.boolean(),
  useLower: fc.boolean(),
  useDigits: fc.boolean(),
  useSymbols: fc.boolean(),
  avoidAmbiguous: fc.boolean(),
});

describe('EFF long word list', () => {
  it('holds the 7776 words in published order', () => {
    expect(EFF_LONG_WORDLIST).toHaveLength(7776);
    expect(EFF_LONG_WORDLIST[0]).toBe('abacus');
    expect(EFF_LONG_WORDLIST.at(-1)).toBe('zoom');
    // The list is spread first because `sort` works in place and would otherwise reorder the
    // shared list, making the comparison pass for any order.
    expect([...EFF_LONG_WORDLIST].sort()).toEqual(EFF_LONG_WORDLIST);
    expect(new Set(EFF_LONG_WORDLIST).size).toBe(7776);
    expect(EFF_LONG_WORDLIST.filter((word) => word.includes('-'))).toEqual(['drop-down', 'felt-tip', 't-shirt', 'yo-yo']);
    expect(EFF_LONG_WORDLIST.every((word) => /^[a-z-]{3,9}$/.test(word))).toBe(true);
  });
});

describe('generatePassword', () => {
  it('keeps its guarantees for any options', () => {
    fc.assert(
      fc.property(optionsArbitrary, (options: PasswordOptions) => {
        const password = generatePassword(options);
        const sets = [options.useUpper, options.useLower, options.useDigits, options.useSymbols].filter(Boolean).length;
        // Each enabled set contributes one character before any fill: length 2 with four sets
        // gives 4, and length 20 with four sets gives 4 guaranteed plus 16 filled.
        expect(password).toHaveLength(Math.max(options.length, sets));
        expect(password).toMatch(ALLOWED);
        if (options.useUpper) expect(password).toMatch(UPPER);
        if (options.useLower) expect(password).toMatch(LOWER);
        if (options.useDigits) expect(password).toMatch(DIGIT);
        if (options.useSymbols) expect(password).toMatch(SYMBOL);
        // With no set enabled the pool falls back to lower-case letters and digits, so the
        // negative checks in the other branch would not hold here.
        if (sets === 0) expect(password).toMatch(/^[a-z0-9]*$/);
        else {
          if (!options.useUpper) expect(password).not.toMatch(UPPER);
          if (!options.useLower) expect(password).not.toMatch(LOWER);
          if (!options.useDigits) expect(password).not.toMatch(DIGIT);
          if (!options.useSymbols) expect(password).not.toMatch(SYMBOL);
        }
        if (options.avoidAmbiguous) expect(password).not.toMatch(/[0O1lI]/);
      }),
      { numRuns: 500 },
    );
  });

  it('uses the defaults without options: 18 characters of all four sets', () => {
    const password = generatePassword();
    expect(password).toHaveLength(18);
    for (const set of [UPPER, LOWER, DIGIT, SYMBOL]) expect(password).toMatch(set);
  });

  it('gives one character per enabled set when the length is smaller', () => {
    expect(generatePassword({ length: 2 })).toHaveLength(4);
    expect(generatePassword({ length: 0, useUpper: false, useLower: false, useDigits: false, useSymbols: false })).toBe('');
  });

  it('still draws lower-case o while leaving out the ambiguous characters', () => {
    // 200 passwords of 48 letters make 9600 draws from 25 letters. The chance that `o` never
    // appears is (24/25)^9600, far too small to make this test flaky.
    const many = Array.from({ length: 200 }, () =>
      generatePassword({ length: 48, useUpper: false, useDigits: false, useSymbols: false, avoidAmbiguous: true }),
    ).join('');
    expect(many).toContain('o');
    expect(many).not.toContain('l');
  });

  // The ambiguous characters sit at the end of each set, so leaving them out shortens the set
  // without moving the other indexes: upper-case index 23 is Z in both rows.
  it.each([
    [false, 'ABCDEFGHJKLMNPQRSTUVWXYZIO', 'abcdefghijkmnopqrstuvwxyzl', '2345678901'],
    [true, 'ABCDEFGHJKLMNPQRSTUVWXYZ', 'abcdefghijkmnopqrstuvwxyz', '23456789'],
  ])('indexes the sets in their fixed order (avoidAmbiguous %s)', (avoidAmbiguous, upper, lower, digits) => {
    // A single enabled set with length 1 draws one guaranteed character and nothing else.
    const only = (set: Partial<PasswordOptions>) => ({
      length: 1, useUpper: false, useLower: false, useDigits: false, useSymbols: false, avoidAmbiguous, ...set,
    });
    for (const [set, chars] of [[{ useUpper: true }, upper], [{ useLower: true }, lower], [{ useDigits: true }, digits]] as const) {
      // Adding the set's length makes every value wrap once. For 26 letters, value 26 gives index
      // 0 and so A; a set of any other length would shift the result.
      const drawn = Array.from(chars, (_, index) => generatePassword(only(set), scriptedSource([index + chars.length])));
      expect(drawn.join('')).toBe(chars);
    }
    // The symbols have no ambiguous members, so both rows expect the same 26 characters.
    const symbols = Array.from({ length: 26 }, (_, index) => generatePassword(only({ useSymbols: true }), scriptedSource([index])));
    expect(symbols.join('')).toBe('!@#$%^&*()_+-=[]{}|;:,.<>?');
  });

  it('draws guarantees, then the fill in one request, then the shuffle', () => {
    // Guarantees: A, a, 4, !. Fill over the 88-character pool: 89 → B, 25 → O.
    // Shuffle values equal to i leave every character where it is.
    const identity = scriptedSource([0, 0, 2, 0, 89, 25, 5, 4, 3, 2, 1]);
    expect(generatePassword({ length: 6 }, identity)).toBe('Aa4!BO');
    // Eleven values arrive in ten requests: four single guarantees, one request for the two fill
    // characters, then five single draws for shuffle positions 5 down to 1.
    expect(identity.requests).toEqual([1, 1, 1, 1, 2, 1, 1, 1, 1, 1]);

    // Zeros swap each position from the end with the first one.
    const zeros = scriptedSource([0, 0, 2, 0, 89, 25, 0, 0, 0, 0, 0]);
    // From Aa4!BO the swaps with position 0 give Oa4!BA, Ba4!OA, !a4BOA, 4a!BOA and finally
    // a4!BOA.
    expect(generatePassword({ length: 6 }, zeros)).toBe('a4!BOA');
  });

  it('falls back to lower-case letters then digits with no set enabled', () => {
    const none = { useUpper: false, useLower: false, useDigits: false, useSymbols: false, avoidAmbiguous: true };
    // Pool of 25 letters and 8 digits: 24 → z, 25 → 2, 32 → 9; no guaranteed draws.
    const source = scriptedSource([24, 25, 32, 2, 1]);
    expect(generatePassword({ ...none, length: 3 }, source)).toBe('z29');
    // The first request is already the fill of three. The two single draws are the shuffle: 2 % 3
    // and 1 % 2 equal their own positions, so nothing moves.
    expect(source.requests).toEqual([3, 1, 1]);
  });

  it('refuses a length that is not a whole number', () => {
    // The check must come before any drawing, since a fractional or NaN length has no meaningful
    // fill count.
    expect(() => generatePassword({ length: 2.5 })).toThrow(RangeError);
    expect(() => generatePassword({ length: Number.NaN })).toThrow(RangeError);
  });
});

describe('randomBelow', () => {
  it('rejects values at or above the largest multiple of n', () => {
    // The largest multiple of 7776 within 2^32 is 4294964736. That value and the maximum are both
    // redrawn; one below it is accepted and gives 7775.
    expect(randomBelow(7776, scriptedSource([4294964736, 4294967295, 4294964735]))).toBe(4294964735 % 7776);
    // For 90 the limit is 4294967220, so the first value is redrawn and the second gives 89. The
    // next line shows that same value accepted on the first draw.
    expect(randomBelow(90, scriptedSource([4294967220, 4294967219]))).toBe(4294967219 % 90);
    expect(randomBelow(90, scriptedSource([4294967219]))).toBe(4294967219 % 90);
  });

  it('yields 0 for 1 and accepts the full 32-bit range', () => {
    expect(randomBelow(1, scriptedSource([4294967295]))).toBe(0);
    // With n = 2^32 the limit equals the whole range, so nothing is rejected and the modulo
    // returns the value unchanged.
    expect(randomBelow(2 ** 32, scriptedSource([4294967295]))).toBe(4294967295);
  });

  it('stays in range over real draws', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 32 }), (n) => {
        const value = randomBelow(n);
        expect(Number.isInteger(value) && value >= 0 && value < n).toBe(true);
      }),
    );
  });

  // 2^32 + 1 matters most: the limit would come out as 0, every value would be rejected and the
  // redraw loop would never end.
  it.each([0, -1, 1.5, 2 ** 32 + 1, Number.NaN])('refuses n = %d', (n) => {
    expect(() => randomBelow(n)).toThrow(RangeError);
  });
});

describe('generatePassphrase', () => {
  const words = new Set(EFF_LONG_WORDLIST);

  it('defaults to six capitalised words and a number, joined by hyphens', () => {
    // Words 0, 1, 7775; the number draw 47 gives 57.
    expect(generatePassphrase(undefined, undefined, undefined, scriptedSource([0, 1, 7775, 2, 3, 4, 47]))).toBe(
      'Abacus-Abdomen-Zoom-Abdominal-Abide-Abiding-57',
    );
  });

  it('capitalises only the first character of a hyphenated word', () => {
    const tShirt = EFF_LONG_WORDLIST.indexOf('t-shirt');
    // Number draws 0 and 89 are the two ends of the range and map to 10 and 99 after the base of
    // 10 is added.
    expect(generatePassphrase(1, '-', true, scriptedSource([tShirt, 0]))).toBe('T-shirt-10');
    expect(generatePassphrase(1, '_', false, scriptedSource([tShirt, 89]))).toBe('t-shirt_99');
  });

  it('joins lower-case list words and a two-digit number with any separator', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 8 }), fc.constantFrom('-', '_', '.', ' '), (count, separator) => {
        const passphrase = generatePassphrase(count, separator, false);
        // No separator here appears inside a word except the hyphen.
        const parts = separator === '-' ? null : passphrase.split(separator);
        if (parts) {
          expect(parts).toHaveLength(count + 1);
          for (const word of parts.slice(0, -1)) expect(words.has(word)).toBe(true);
          expect(parts.at(-1)).toMatch(/^[1-9][0-9]$/);
        } else {
          // A word such as t-shirt would itself split at the hyphen, so here only the number at
          // the end can be checked.
          expect(passphrase).toMatch(/-[1-9][0-9]$/);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('refuses a word count that is not a whole number of at least one', () => {
    // Without the check, 0, -2 and NaN would skip the word loop and return a bare two-digit
    // number, while 2.5 would yield three words.
    for (const count of [0, -2, 2.5, Number.NaN]) expect(() => generatePassphrase(count)).toThrow(RangeError);
  });
});

describe('passphrase strength', () => {
  // Bits are rounded before they are graded. Three words give about 45.27, rounded to 45, exactly
  // the lower bound of fair; four give 58, just under the 60 needed for strong.
  it.each([
    [3, 45, 'fair'],
    [4, 58, 'fair'],
    [5, 71, 'strong'],
    [6, 84, 'strong'],
    [7, 97, 'strong'],
    [8, 110, 'strong'],
    [2, 32, 'weak'],
  ])('rates %i words at %i bits, %s', (count, entropy, level) => {
    expect(passphraseStrength(count)).toEqual({ entropy, level });
  });

  it('counts log2(7776) bits a word plus log2(90) for the number', () => {
    expect(passphraseEntropy(1)).toBeCloseTo(12.925 + 6.492, 3);
    // The number's share cancels out in the difference, leaving the contribution of one word.
    expect(passphraseEntropy(6) - passphraseEntropy(5)).toBeCloseTo(Math.log2(7776), 10);
  });
});
