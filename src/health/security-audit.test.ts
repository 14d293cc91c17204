/*
 * Checks which items `computeSecurityReport` lists, what it deducts for them, and the month
 * arithmetic of `cardExpiryMoment`. `item` and `login` build entries that break no rule by
 * default, so a case changes just the fields it is about. `audit` then runs them at the fixed
 * moment `NOW` with a scorer that calls every password strong, unless the case passes its own
 * scorer or clock. Because the clock is an argument, the boundary cases can sit one millisecond to
 * either side of a limit without fake timers.
 */
import type { VaultItem } from '../items/types';
import { AUDIT_WINDOW_MS, cardExpiryMoment, computeSecurityReport, type PasswordScore } from './security-audit';

// Local clock times, so that the midnight rules hold in any time zone the tests run in.
const NOW = new Date(2026, 0, 15, 9, 30).getTime();
/**
 * One second before `NOW`, far inside the 90-day window, so an item with default dates is not
 * counted as old.
 */
const FRESH = new Date(NOW - 1000).toISOString();
const STRONG = 'Granite-Lantern-Orbit-42';

/** Any fields, of any type: items from old backups do not follow the model. */
type Fields = Record<string, unknown>;

/**
 * Shared by all tests and never reset, so ids stay distinct but their numbers depend on which
 * tests ran before. Compare with the item objects, not with literal ids or titles.
 */
let serial = 0;
/**
 * `fields` is spread last and wins over the defaults. A key given as undefined wins too, which is
 * how a case removes a default date.
 */
function item(fields: Fields): VaultItem {
  serial++;
  return {
    id: `item_${serial}`,
    type: 'note',
    title: `Item ${serial}`,
    favorite: false,
    createdAt: FRESH,
    updatedAt: FRESH,
    ...fields,
  } as VaultItem;
}

/** A login that passes every rule unless a field says otherwise. */
function login(fields: Fields = {}): VaultItem {
  // The suffix keeps default passwords distinct; without it two plain logins would form a reuse
  // group and lower the score. It is read before `item` raises the counter, so the login with id
  // item_5 carries the suffix 4, still unique because every call raises the counter by one.
  return item({ type: 'login', password: `${STRONG}-${serial}`, totpSecret: 'JBSWY3DPEHPK3PXP', ...fields });
}

/**
 * 100 is above the limit of 50, so with this scorer a password is weak only through its length.
 */
const allStrong: PasswordScore = () => 100;

function audit(items: VaultItem[], score: PasswordScore = allStrong, now = NOW) {
  return computeSecurityReport(items, score, now);
}

describe('computeSecurityReport: lists', () => {
  it('gives an empty vault 100 and five empty lists', () => {
    expect(audit([])).toEqual({
      overallScore: 100,
      totalItems: 0,
      weakPasswords: [],
      reusedPasswords: [],
      missing2FA: [],
      expiringCards: [],
      oldPasswords: [],
    });
  });

  // Either condition alone makes a password weak: nine characters fail even with score 100, and a
  // long text fails with score 0. Both limits are exclusive, so ten characters with a score of
  // exactly 50 pass.
  it.each([
    ['9 characters with the top score', 'Abc!12345', 100, true],
    ['10 characters with score 50', 'Abc!123456', 50, false],
    ['10 characters with score 25', 'Abc!123456', 25, true],
    ['long with score 0', STRONG, 0, true],
    // Length counts UTF-16 units: five astral characters are ten units.
    ['five astral characters', '😀😀😀😀😀', 100, false],
  ])('weak: %s', (_, password, score, weak) => {
    const entry = login({ password });
    expect(audit([entry], () => score).weakPasswords).toEqual(weak ? [entry] : []);
  });

  it('asks the scoring once per login with a password and for nothing else', () => {
    const score = vi.fn(() => 100);
    audit(
      [
        login({ password: 'same-password-1' }),
        login({ password: 'same-password-1' }),
        login({ password: '' }),
        item({ type: 'card', cardNumber: '4111111111111111', cardPin: '1234', cardCvv: '123', cardExpiry: '12/30' }),
        item({ type: 'bank', internetBankingPassword: 'bank-secret-123' }),
        item({ type: 'note', password: 'note-has-password' }),
      ],
      score,
    );
    // The audit remembers no scores, so a repeated text is asked again. Both texts have 15
    // characters; one shorter than ten is already weak by length and does not reach the scorer.
    expect(score.mock.calls).toEqual([['same-password-1'], ['same-password-1']]);
  });

  it('groups shared passwords in order of first occurrence, exact text only', () => {
    const a = [login({ password: 'shared-one-1' }), login({ password: 'shared-one-1' }), login({ password: 'shared-one-1' })];
    const b = [login({ password: 'shared-two-2' }), login({ password: 'shared-two-2' })];
    // These differ from the first group by one capital and by one trailing blank. Any trimming or
    // case folding would pull them in and raise its count.
    const loners = [login({ password: 'Shared-one-1' }), login({ password: 'shared-one-1 ' })];
    // The groups are interleaved, and the smaller one starts first, so sorting by size or by text
    // would fail the expected order.
    const items = [b[0]!, a[0]!, loners[0]!, a[1]!, b[1]!, loners[1]!, a[2]!];
    const report = audit(items);
    expect(report.reusedPasswords).toEqual([
      { password: 'shared-two-2', count: 2, items: b },
      { password: 'shared-one-1', count: 3, items: a },
    ]);
    // r = 5 of n = 7 logins: 30 × 5 ÷ 7 = 21.4, deducting 21.
    expect(report.overallScore).toBe(79);
    // `toEqual` compares contents only; `toBe` shows that the report holds the given item objects
    // themselves and not copies.
    expect(report.reusedPasswords[0]!.items[0]).toBe(b[0]);
  });

  it('counts a login without a password in n but in no list', () => {
    // It also has no 2FA secret, yet it must stay out of `missing2FA`: that rule applies only to
    // logins that have a password.
    const bare = login({ password: undefined, totpSecret: undefined });
    const report = audit([bare, login()]);
    expect(report.overallScore).toBe(100);
    expect(report.missing2FA).toEqual([]);
    // Beside a weak login the bare one halves its share: 35 × 1 ÷ 2 = 17.5, deducting 18.
    expect(audit([bare, login({ password: 'short' })]).overallScore).toBe(82);
  });

  // Only a non-empty string counts as a secret, so a number of six digits is still reported as
  // missing.
  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['a number', 123456, true],
    ['present', 'JBSWY3DPEHPK3PXP', false],
  ])('missing 2FA when the secret is %s', (_, totpSecret, missing) => {
    const entry = login({ totpSecret });
    expect(audit([entry]).missing2FA).toEqual(missing ? [entry] : []);
  });

  // The comparison is strict: a change at exactly this moment is not old, one a millisecond
  // earlier is.
  const limit = NOW - AUDIT_WINDOW_MS;
  // `createdAt` is consulted only when `updatedAt` is undefined, null or empty. A value that is
  // present but unreadable does not fall back, and with no date the login is not called old. That
  // is why "last spring" beside a creation date of 2020 expects no finding.
  it.each([
    ['changed exactly 90 days ago', { updatedAt: new Date(limit).toISOString() }, false],
    ['changed a millisecond earlier', { updatedAt: new Date(limit - 1).toISOString() }, true],
    ['updatedAt empty, createdAt old', { updatedAt: '', createdAt: '01-01-2020' }, true],
    ['updatedAt absent, createdAt old', { updatedAt: undefined, createdAt: '2020-01-01T00:00:00.000Z' }, true],
    ['updatedAt fresh, createdAt old', { createdAt: '01-01-2020' }, false],
    ['updatedAt unreadable', { updatedAt: 'last spring', createdAt: '01-01-2020' }, false],
    ['updatedAt in milliseconds', { updatedAt: limit - 1 }, true],
    ['updatedAt an object', { updatedAt: { when: 'old' }, createdAt: '01-01-2020' }, false],
    ['no dates at all', { updatedAt: undefined, createdAt: undefined }, false],
  ])('old: %s', (_, fields, old) => {
    const entry = login(fields);
    expect(audit([entry]).oldPasswords).toEqual(old ? [entry] : []);
  });
});

describe('card expiry', () => {
  // The month is passed as the zero-based index of the following month, with day 0 stepping back
  // to the last day of the month meant. For "13/25" that is day 0 of February 2026, so 31 January
  // 2026; for "-1/26" it is day 0 of December 2025, so 30 November 2025. Only years below 100 gain
  // 2000, hence "06/100" stays in the year 100.
  it.each([
    ['12/25', new Date(2025, 11, 31)],
    ['12/2025', new Date(2025, 11, 31)],
    ['02/28', new Date(2028, 1, 29)],
    ['02/27', new Date(2027, 1, 28)],
    [' 5/27', new Date(2027, 4, 31)],
    ['05x/27 extra', new Date(2027, 4, 31)],
    ['+05/+27', new Date(2027, 4, 31)],
    ['00/26', new Date(2025, 11, 31)],
    ['13/25', new Date(2026, 0, 31)],
    ['-1/26', new Date(2025, 10, 30)],
    ['25/25', new Date(2027, 0, 31)],
    ['06/99', new Date(2099, 5, 30)],
    ['06/100', new Date(100, 5, 30)],
  ])('%j expires at local midnight of %s', (text, expected) => {
    expect(cardExpiryMoment(text)?.getTime()).toBe(expected.getTime());
  });

  // Three ways to fail: not exactly two pieces ("1225", "1/2/"), a piece without leading digits
  // ("12/yy", "- 1/25"), and a year beyond what a Date can hold ("12/99999999").
  it.each(['1225', '12/25/2027', '', '/', 'ab/25', '12/yy', ' /25', '12/ ', '1/2/', '- 1/25', '12/99999999'])(
    '%j names no month',
    (text) => {
      expect(cardExpiryMoment(text)).toBeNull();
    },
  );

  const expiry = new Date(2025, 11, 31).getTime();
  // The horizon is `now` plus 90 days and includes its own moment. There is no lower bound, so a
  // card that expired long ago stays listed.
  it.each([
    ['a millisecond before the horizon reaches it', expiry - AUDIT_WINDOW_MS - 1, false],
    ['when the horizon reaches it', expiry - AUDIT_WINDOW_MS, true],
    ['on the day itself', expiry, true],
    ['a year after it', expiry + 365 * 86_400_000, true],
  ])('a card of 12/25 is listed %s', (_, now, listed) => {
    const card = item({ type: 'card', cardExpiry: '12/25' });
    expect(audit([card], allStrong, now).expiringCards).toEqual(listed ? [card] : []);
  });

  // Identity documents use the same inclusive horizon but go through the general date reader. Text
  // that gives no date is left out rather than taken as expired.
  it.each([
    ['expired last year', '10-03-2025', true],
    ['expiring in a month', '15-02-2026', true],
    ['exactly at the horizon', new Date(NOW + AUDIT_WINDOW_MS).toISOString(), true],
    ['a millisecond past the horizon', new Date(NOW + AUDIT_WINDOW_MS + 1).toISOString(), false],
    ['in five years', '01-01-2031', false],
    ['unreadable', '31-02-2026', false],
    ['half typed', '12-03-20', false],
  ])('an identity document %s', (_, expiryDate, listed) => {
    const id = item({ type: 'identity', expiryDate });
    expect(audit([id]).expiringCards).toEqual(listed ? [id] : []);
  });
});

describe('computeSecurityReport: score', () => {
  // "02/26" ends on 28 February 2026, 44 days after `NOW`. Each such card costs 3 points.
  const expiringCard = () => item({ type: 'card', cardExpiry: '02/26' });
  // Five characters are weak whatever the scorer says. Two of these in one vault would also share
  // a password and add the reuse deduction, so the single-finding cases use it once.
  const weak = () => login({ password: 'short' });

  // Each deduction is rounded by itself, halves up, before it is subtracted: 35 × 1 ÷ 3 = 11.67
  // takes 12 and leaves 88, and 10 × 1 ÷ 4 = 2.5 takes 3 and leaves 97. Expiring items cost 3 each
  // up to 10, so a fourth one adds a single point.
  it.each([
    ['notes and bank accounts only', () => [item({ type: 'note' }), item({ type: 'bank' })], 100],
    ['no logins and one expiring card', () => [expiringCard()], 97],
    ['no logins and three expiring items', () => [expiringCard(), expiringCard(), item({ type: 'identity', expiryDate: '01-02-2026' })], 91],
    ['no logins and four expiring cards', () => [expiringCard(), expiringCard(), expiringCard(), expiringCard()], 90],
    ['one weak of three logins (11.67)', () => [weak(), login(), login()], 88],
    ['one weak of two logins (17.5, half up)', () => [weak(), login()], 82],
    ['one login without 2FA of two (7.5)', () => [login({ totpSecret: '' }), login()], 92],
    ['one old login of four (2.5)', () => [login({ updatedAt: '01-01-2020' }), login(), login(), login()], 97],
    ['one of four logins without 2FA (3.75)', () => [login({ totpSecret: '' }), login(), login(), login()], 96],
    [
      'every finding at its maximum',
      () => {
        const bad = { password: 'short', totpSecret: '', updatedAt: '01-01-2020' };
        // Both logins break all four password rules, sharing "short" included: 35 + 30 + 15 + 10 =
        // 90. Four cards would cost 12 but are capped at 10, which brings the score to exactly 0.
        return [login(bad), login(bad), expiringCard(), expiringCard(), expiringCard(), expiringCard()];
      },
      0,
    ],
    [
      'every login sharing one password',
      () => [login({ password: 'Shared-Orbit-Lantern' }), login({ password: 'Shared-Orbit-Lantern' })],
      70,
    ],
  ])('%s gives %i', (_, build, expected) => {
    expect(audit(build()).overallScore).toBe(expected);
  });
});

describe('computeSecurityReport: hostile content', () => {
  it('never fails and reads nothing of the wrong type', () => {
    // Several entries imitate the expected shape, such as an object with a `length` or with its
    // own `split`. They catch a check that looks for a member instead of testing for a string.
    const strange = [
      null,
      undefined,
      42,
      'login',
      [],
      { type: 'login' },
      { type: 'login', password: 12345678901 },
      { type: 'login', password: ['a', 'list'], totpSecret: {} },
      { type: 'login', password: { length: 99 } },
      { type: 'card', cardExpiry: 1225 },
      { type: 'card', cardExpiry: { split: () => ['12', '25'] } },
      { type: 'card', password: 'card-never-a-password', cardNumber: 4111111111111111, cardPin: '1234' },
      { type: 'identity', expiryDate: 20250101 },
      { type: 'identity', expiryDate: null },
      { type: { name: 'login' }, password: 'shape-of-a-login' },
      { type: 'document', password: 'old-document-record' },
    ] as unknown as VaultItem[];
    // Zero would mark any password that got through as weak, so a missed type check shows up in
    // the report as well as in the call count.
    const score = vi.fn(() => 0);
    const report = audit(strange, score);
    expect(score).not.toHaveBeenCalled();
    expect(report).toEqual({
      overallScore: 100,
      totalItems: strange.length,
      weakPasswords: [],
      reusedPasswords: [],
      missing2FA: [],
      expiringCards: [],
      oldPasswords: [],
    });
  });

  it('counts logins without a readable password in n', () => {
    // The type alone puts the first entry into n; its numeric password keeps it out of the lists.
    const items = [{ type: 'login', password: 7 }, login({ password: 'short' })] as unknown as VaultItem[];
    // One weak of two logins: 18.
    expect(audit(items).overallScore).toBe(82);
  });
});
