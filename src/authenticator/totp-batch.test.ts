/*
 * Checks the pure helpers behind the authenticator tab and one full refresh pass, following an
 * account from selection through search and display to its computed code. The helper tests are
 * plain input and output tables. The refresh test runs the real code generation with a scripted
 * clock, so both digits and countdown are predictable.
 */
import type { VaultItem } from '../items/types';
import { TOTP_PLACEHOLDER_CODE } from './totp';
import {
  isCopyableTotpCode,
  isTotpWarning,
  matchesTotpSearch,
  runRefreshPass,
  selectTotpAccounts,
  splitTotpCode,
} from './totp-batch';

// ASCII "12345678901234567890", the SHA-1 key of the published TOTP test vectors.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('selectTotpAccounts', () => {
  it('keeps every item with a secret, of any type, in vault order', () => {
    const items = [
      { id: 'a', type: 'login', totpSecret: RFC_SECRET },
      { id: 'b', type: 'login', totpSecret: '' },
      { id: 'c', type: 'note', totpSecret: 'JBSWY3DPEHPK3PXP' },
      { id: 'd', type: 'card' },
    ];
    // Item b drops out for its empty secret and d for having none, while the note c stays because
    // the item type is not consulted.
    expect(selectTotpAccounts(items as unknown as VaultItem[]).map((item) => item.id)).toEqual(['a', 'c']);
  });
});

describe('matchesTotpSearch', () => {
  const account = { title: 'GitHub', username: 'alice@example.com' };
  it.each([
    ['', true],
    ['git', true],
    ['ALICE', true],
    ['example.com', true],
    ['GitHub ', false], // used as typed: a trailing blank is not trimmed away
    ['bob', false],
  ])('%j → %s', (search, expected) => {
    expect(matchesTotpSearch(account, search)).toBe(expected);
  });

  it('looks only at the title when there is no user name', () => {
    expect(matchesTotpSearch({ title: 'Bank' }, 'bank')).toBe(true);
    // Searching for the word "undefined" would match if a missing user name were turned into text
    // before the comparison.
    expect(matchesTotpSearch({ title: 'Bank' }, 'undefined')).toBe(false);
  });
});

describe('card helpers', () => {
  it('splits the code after its third character', () => {
    expect(splitTotpCode('123456')).toBe('123 456');
    expect(splitTotpCode(TOTP_PLACEHOLDER_CODE)).toBe('--- ---');
  });

  it('warns in the last five seconds only', () => {
    // The limit is inclusive: 5 already warns and 6 does not.
    expect([6, 5, 1, 0].map(isTotpWarning)).toEqual([false, true, true, true]);
  });

  it('never copies the placeholder', () => {
    // Six zeros stay copyable because a real computation can produce them.
    expect([TOTP_PLACEHOLDER_CODE, '', undefined, '000000', '287082'].map(isCopyableTotpCode)).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
  });
});

describe('runRefreshPass', () => {
  it('computes each account at the clock reading of its own computation', async () => {
    // Just two readings are queued for four items. If a skipped item consumed one, account b would
    // fall back to time 0 and get a different code.
    const times = [59_000, 1_111_111_111_000];
    const codes = await runRefreshPass(
      [
        { id: 'a', totpSecret: RFC_SECRET },
        { id: 'skip' },
        { id: 'b', totpSecret: RFC_SECRET },
        { id: 'empty', totpSecret: '0189' },
      ],
      () => times.shift() ?? 0,
    );
    // A secret that is not Base32 has no code at all, not the code of an empty key.
    expect([...codes.keys()]).toEqual(['a', 'b']);
    // At 59 s the step is 29 s old, so 30 - 29 leaves 1 second. At 1111111111 s it is 1 s old,
    // which leaves 29.
    expect(codes.get('a')).toEqual({ code: '287082', secondsRemaining: 1, progressPercent: (1 / 30) * 100 });
    expect(codes.get('b')).toMatchObject({ code: '050471', secondsRemaining: 29 });
  });
});
