/*
 * Tests the two halves of password scoring: collecting the distinct login passwords, and
 * estimating them in timed slices with pauses between. A fake clock that advances only per
 * estimate makes the pause points exact, and injected pauses stand in for the browser's.
 */
import type { VaultItem } from '../items/types';
import { auditedPasswords, scorePasswordsInSlices } from './password-scores';

/** A clock that moves only when an estimate runs, by `costMs` each. */
function costlyScoring(costMs: number) {
  let time = 0;
  const calls: string[] = [];
  const score = (password: string) => {
    calls.push(password);
    time += costMs;
    return password.length;
  };
  return { score, calls, clock: () => time };
}

describe('auditedPasswords', () => {
  it('takes each login password once, in item order, and nothing from other types', () => {
    const items = [
      { type: 'login', password: 'beta-password' },
      { type: 'card', password: 'never-read', cardPin: '1234' },
      { type: 'login', password: 'alpha-password' },
      { type: 'login', password: 'beta-password' },
      { type: 'login', password: '' },
      { type: 'login', password: 42 },
      null,
    ] as unknown as VaultItem[];
    // The repeated password keeps its first place; the empty string, the number and the null entry
    // are skipped without an error.
    expect(auditedPasswords(items)).toEqual(['beta-password', 'alpha-password']);
  });
});

describe('scorePasswordsInSlices', () => {
  const passwords = ['p1', 'p22', 'p333', 'p4444', 'p55555', 'p666666', 'p7777777'];

  it('pauses whenever a slice has used its time, and scores everything once', async () => {
    const { score, calls, clock } = costlyScoring(5);
    const pause = vi.fn(async () => {});
    const book = await scorePasswordsInSlices(passwords, new Map(), score, { sliceMs: 12, clock, pause });
    expect(calls).toEqual(passwords);
    // Three estimates of 5 ms fill a 12 ms slice: pauses before the 4th and the 7th.
    expect(pause).toHaveBeenCalledTimes(2);
    expect([...book!]).toEqual(passwords.map((p) => [p, p.length]));
  });

  it('reuses known scores and keeps only the passwords asked for', async () => {
    const { score, calls, clock } = costlyScoring(1);
    // 99 is not the length of "p22", so finding it in the result shows that the known score was
    // reused rather than worked out again.
    const known = new Map([
      ['p22', 99],
      ['gone-password', 5],
    ]);
    const book = await scorePasswordsInSlices(['p1', 'p22'], known, score, { clock, pause: async () => {} });
    expect(calls).toEqual(['p1']);
    expect([...book!]).toEqual([
      ['p1', 2],
      ['p22', 99],
    ]);
  });

  it('stops at the next pause once aborted and resolves with null', async () => {
    const { score, calls, clock } = costlyScoring(5);
    const controller = new AbortController();
    // The first pause aborts the run. It comes after three estimates, when 15 ms have passed the
    // 12 ms slice, so exactly three passwords were scored.
    const pause = async () => controller.abort();
    const book = await scorePasswordsInSlices(passwords, new Map(), score, {
      sliceMs: 12,
      clock,
      pause,
      signal: controller.signal,
    });
    expect(book).toBeNull();
    expect(calls).toEqual(passwords.slice(0, 3));
  });

  it('runs to the end on the real browser turn as well', async () => {
    // Neither a clock nor a pause is passed, so the function's own defaults are exercised here.
    const book = await scorePasswordsInSlices(passwords, new Map(), (p) => p.length, { sliceMs: 0 });
    expect(book?.size).toBe(passwords.length);
  });
});
