/*
 * Tests the password rating in three stages. Stubbed estimators check the mapping from estimate to
 * report, then the real estimator is loaded and rates sample passwords, and last a failing module
 * import checks that a load can be retried. The loaded estimator lives in module state, so order
 * matters: the second group's first test needs it still unloaded, and the last group resets the
 * module registry to get a fresh copy.
 */
import {
  evaluatePasswordStrength,
  evaluateWithEstimator,
  isStrengthEstimatorReady,
  loadStrengthEstimator,
  type StrengthEstimate,
  type StrengthEstimator,
} from './strength';

/**
 * The defaults describe a top-rated password without advice, so a test overrides just the values
 * it is about. Being a vi.fn, the stub also records its calls.
 */
function stub(estimate: Partial<StrengthEstimate> = {}): StrengthEstimator {
  return vi.fn((): StrengthEstimate => ({ score: 4, guessesLog10: 20, warning: '', suggestions: [], ...estimate }));
}

describe('evaluateWithEstimator', () => {
  it.each([undefined, null, ''])('rates %j as an empty password without asking the estimator', (password) => {
    const estimator = stub();
    expect(evaluateWithEstimator(password, estimator)).toEqual({
      score: 0,
      level: 'very-weak',
      entropy: 0,
      feedback: ['Please enter a password'],
    });
    expect(estimator).not.toHaveBeenCalled();
  });

  it('hands the estimator the password alone, even one made of blanks', () => {
    const estimator = stub({ score: 0 });
    // A string of blanks is truthy, so it gets past the empty check and must arrive untrimmed.
    evaluateWithEstimator('   ', estimator);
    expect(estimator).toHaveBeenCalledWith('   ');
  });

  // The estimator's score is an index into two parallel tables: 2 gives 50 and "fair", while 3 and
  // 4 share "strong" and differ only in the number.
  it.each([
    [0, 0, 'very-weak'],
    [1, 25, 'weak'],
    [2, 50, 'fair'],
    [3, 75, 'strong'],
    [4, 100, 'strong'],
  ] as const)('maps estimator score %i to %i and %s', (estimatorScore, score, level) => {
    const report = evaluateWithEstimator('long enough password', stub({ score: estimatorScore }));
    expect(report.score).toBe(score);
    expect(report.level).toBe(level);
  });

  // Bits are the base-10 log times log2(10), about 3.32, then rounded: 25.5 gives 84.7 and so 85.
  it.each([
    [0, 0],
    [1, 3], // 3.32
    [2, 7], // 6.64
    [10, 33], // 33.2
    [25.5, 85], // 84.7
  ])('turns a guess log of %f into %i bits', (guessesLog10, entropy) => {
    expect(evaluateWithEstimator('long enough password', stub({ guessesLog10 })).entropy).toBe(entropy);
  });

  // The order of the advice is fixed: length, warning, suggestions. Length counts UTF-16 units, so
  // six emoji of two units each reach 12 and get no length advice.
  it.each([
    ['11 characters rated 4', 'abcdefghijk', stub({ score: 4 }), ['Use at least 12 characters']],
    ['exactly 12 characters', 'abcdefghijkl', stub({ score: 0 }), []],
    ['12 units from 6 astral characters', '😀'.repeat(6), stub(), []],
    [
      'short, a warning and two suggestions',
      'short',
      stub({ score: 0, warning: 'This is a top-10 common password.', suggestions: ['Add more words.', 'Avoid patterns.'] }),
      ['Use at least 12 characters', 'This is a top-10 common password.', 'Add more words.', 'Avoid patterns.'],
    ],
    ['long, no warning and no suggestions', 'a long passphrase here', stub(), []],
  ])('gives the right advice for %s', (_case, password, estimator, feedback) => {
    expect(evaluateWithEstimator(password, estimator).feedback).toEqual(feedback);
  });

  it('reports the weakest result while no estimator is loaded', () => {
    expect(evaluateWithEstimator('correct-Horse-battery-staple-91!', null)).toEqual({
      score: 0,
      level: 'very-weak',
      entropy: 0,
      feedback: [],
    });
    // Length advice needs no dictionaries, so it is given even without an estimator.
    expect(evaluateWithEstimator('short', null).feedback).toEqual(['Use at least 12 characters']);
    expect(evaluateWithEstimator('', null).feedback).toEqual(['Please enter a password']);
  });
});

describe('evaluatePasswordStrength with the real estimator', () => {
  // Runs first in this file, while the module has not loaded its dictionaries.
  it('is conservative until loaded, then shares one load among callers', async () => {
    expect(isStrengthEstimatorReady()).toBe(false);
    expect(evaluatePasswordStrength('correct-Horse-battery-staple-91!').score).toBe(0);

    const first = loadStrengthEstimator();
    // Comparing by identity proves that the second call joined the pending load instead of
    // starting another.
    expect(loadStrengthEstimator()).toBe(first);
    await first;
    expect(isStrengthEstimatorReady()).toBe(true);
    await expect(loadStrengthEstimator()).resolves.toBeUndefined();
  }, 30_000);

  it('rates a common password weak with a warning', async () => {
    await loadStrengthEstimator();
    const report = evaluatePasswordStrength('password');
    expect(report.score).toBeLessThan(50);
    expect(report.feedback[0]).toBe('Use at least 12 characters');
    expect(report.feedback.length).toBeGreaterThan(1);
  });

  it('rates a long mixed passphrase strong enough for a vault', async () => {
    await loadStrengthEstimator();
    const report = evaluatePasswordStrength('correct-Horse-battery-staple-91!');
    expect(report.score).toBeGreaterThanOrEqual(75);
    expect(report.level).toBe('strong');
    expect(report.entropy).toBeGreaterThan(40);
  });

  it('still judges twelve repeated characters weak', async () => {
    await loadStrengthEstimator();
    const report = evaluatePasswordStrength('aaaaaaaaaaaa');
    expect(report.score).toBeLessThan(50);
    // Twelve characters meet the minimum length, so the low score has to come from the estimator
    // itself.
    expect(report.feedback).not.toContain('Use at least 12 characters');
  });
});

describe('loadStrengthEstimator after a failed load', () => {
  afterEach(() => {
    vi.doUnmock('./strength-estimator');
    vi.resetModules();
  });

  it('rejects, stays conservative, and loads on the next call', async () => {
    // Drops the cached module, whose estimator the tests above have loaded, so that the import
    // below starts unloaded.
    vi.resetModules();
    let fail = true;
    vi.doMock('./strength-estimator', async (importOriginal) => {
      // The flag is read when the factory runs, so clearing it later lets the retry reach the real
      // module.
      if (fail) throw new Error('chunk failed to load');
      return importOriginal();
    });
    const fresh = await import('./strength');

    await expect(fresh.loadStrengthEstimator()).rejects.toThrow();
    expect(fresh.isStrengthEstimatorReady()).toBe(false);
    expect(fresh.evaluatePasswordStrength('correct-Horse-battery-staple-91!').score).toBe(0);

    fail = false;
    // This works only because the failed load cleared the pending promise; a kept one would reject
    // again.
    await fresh.loadStrengthEstimator();
    expect(fresh.evaluatePasswordStrength('correct-Horse-battery-staple-91!').score).toBeGreaterThanOrEqual(75);
  });
});
