/*
 * Checks that an estimator index survives the move between threads and that rating leaves no
 * password behind. The first test builds a full factory, packs it, clones it with transferred
 * buffers as a worker message would, and compares the unpacked factory's results with the
 * original's. The second rates a password through `estimatorOver` and then searches everything
 * reachable from the factory for pieces of it.
 */
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs } from '@zxcvbn-ts/language-common';
import { translations } from '@zxcvbn-ts/language-en';
import { estimatorOptions } from './strength-dictionaries';
import { estimatorOver } from './strength-estimator';
import { packEstimatorIndex, unpackEstimatorIndex } from './strength-index';

const SAMPLES = [
  'password',
  'P@ssw0rd2026!',
  'correct horse battery staple',
  'Granite-Lantern-Orbit-42',
  'jennifer1987',
  'qwertyuiop',
  '11-02-1990',
  'abcdefgh12345',
  'kT9#vQ2m!xL7zR4w',
  'Tr0ub4dour&3',
  'ü-ß-日本語-🙂-word',
];

/** Every string reachable from `root` through own properties, arrays, Maps and Sets. */
function reachableStrings(root: unknown): Set<string> {
  const found = new Set<string>();
  // Remembering visited objects keeps the walk finite when objects refer back to each other.
  const seen = new Set<object>();
  const stack: unknown[] = [root];
  while (stack.length) {
    const value = stack.pop();
    if (typeof value === 'string') found.add(value);
    if (typeof value !== 'object' || value === null || seen.has(value)) continue;
    seen.add(value);
    // Typed arrays hold numbers only, and listing their keys would push every element of a large
    // index onto the stack.
    if (ArrayBuffer.isView(value)) continue;
    // Map and Set entries are not own properties, so they need their own branches; Map keys are
    // searched as well as values.
    if (value instanceof Map) value.forEach((v, k) => stack.push(k, v));
    else if (value instanceof Set) value.forEach((v) => stack.push(v));
    else for (const key of Reflect.ownKeys(value)) stack.push((value as Record<PropertyKey, unknown>)[key]);
  }
  return found;
}

describe('the word index handed from the worker', () => {
  it('scores exactly as the factory it was built in, after a structured clone with transfer', () => {
    const options = estimatorOptions();
    const built = new ZxcvbnFactory(options);
    // Taken first: the transfer detaches the built index's buffers, as it does in the worker.
    const expected = SAMPLES.map((password) => built.check(password));
    const { packed, transfer } = packEstimatorIndex(built, { translations: options.translations, graphs: options.graphs });
    const moved = unpackEstimatorIndex(structuredClone(packed, { transfer }));
    SAMPLES.forEach((password, i) => {
      const actual = moved.check(password);
      const wanted = expected[i];
      // The password is on both sides only so that a failure names the sample.
      expect({ password, score: actual.score, guesses: actual.guessesLog10, feedback: actual.feedback }).toEqual({
        password,
        score: wanted?.score,
        guesses: wanted?.guessesLog10,
        feedback: wanted?.feedback,
      });
    });
  }, 30_000);
});

describe('estimatorOver', () => {
  it('keeps nothing of the last password it rated', () => {
    // Two words of the secret are in the dictionary, so the rating produces real dictionary
    // matches that could linger.
    const factory = new ZxcvbnFactory({ translations, graphs: adjacencyGraphs, dictionary: { words: ['lantern', 'orbit'] } });
    const rate = estimatorOver(factory);
    const secret = 'Granite-Lantern-Orbit-42';
    expect(rate(secret).score).toBeGreaterThanOrEqual(0);
    // The comparison is case-sensitive, so the dictionary's own `lantern` does not count as a
    // piece of `Granite-Lantern-Orbit-42`. Pieces under six characters are ignored, which also
    // excludes `orbit`.
    const left = [...reachableStrings(factory)].filter((text) => text.length >= 6 && secret.includes(text));
    expect(left).toEqual([]);
  });
});
