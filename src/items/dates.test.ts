/*
 * Pins down how date texts are read and shown: which forms are accepted, that a bare date keeps
 * its written day, and that unreadable input gives the empty text or null instead of an exception
 * or a guess. Several expected moments are built with the local Date constructor, so those checks
 * hold in whatever zone they run. The block on the local-day rule fixes a zone instead, because
 * its expected texts depend on the offset.
 */
import { displayDateToIso, formatDisplayDate, formatDisplayDateTime, parseDisplayDate } from './dates';

describe('formatDisplayDate', () => {
  // The rejected rows fail at different steps: "12-03-20" fits neither pattern, "2026-01/31"
  // breaks the rule that both separators are the same, "xyz" is not a time of day, and 25:00 has
  // the right shape but an hour above 23.
  it.each([
    ['display text unchanged', '31-01-2026', '31-01-2026'],
    ['calendar date', '2026-01-31', '31-01-2026'],
    ['calendar date with slashes', '2026/01/31', '31-01-2026'],
    ['calendar date with a zone-less time keeps its written day', '2026-01-31 23:59', '31-01-2026'],
    ['calendar date with T and seconds', '2026-01-31T00:00:05', '31-01-2026'],
    ['surrounding blanks', '  31-01-2026 \n', '31-01-2026'],
    ['leap day', '29-02-2024', '29-02-2024'],
    ['empty', '', ''],
    ['blank', '   ', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['incomplete typed year', '12-03-20', ''],
    ['incomplete typed month', '12-0', ''],
    ['impossible day', '31-02-2026', ''],
    ['no leap day in 2025', '29-02-2025', ''],
    ['month 13', '2026-13-01', ''],
    ['mixed separators', '2026-01/31', ''],
    ['garbage after the date', '2026-01-31xyz', ''],
    ['impossible time', '2026-01-31T25:00:00Z', ''],
    ['words', 'yesterday', ''],
    ['invalid Date', new Date(Number.NaN), ''],
  ])('%s', (_name, value, expected) => {
    expect(formatDisplayDate(value)).toBe(expected);
  });

  it('formats a Date and milliseconds by their local day', () => {
    const moment = new Date(2026, 0, 31, 23, 59, 59);
    expect(formatDisplayDate(moment)).toBe('31-01-2026');
    expect(formatDisplayDate(moment.getTime())).toBe('31-01-2026');
  });

  it('keeps years below 100 as written', () => {
    // A bare date is formatted from its parts without building a Date, so the year 99 is just
    // padded back to four digits.
    expect(formatDisplayDate('0099-03-01')).toBe('01-03-0099');
    expect(formatDisplayDate('01-03-0099')).toBe('01-03-0099');
  });

  it('is idempotent on everything it returns', () => {
    // "12-03-20" gives the empty text, which must map to itself as well.
    for (const value of ['2026-01-31', '2026-01-31T10:00:00.000Z', '12-03-20', '31-12-1999']) {
      const once = formatDisplayDate(value);
      expect(formatDisplayDate(once)).toBe(once);
    }
  });
});

describe('the local-day rule', () => {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Kolkata'; // UTC+05:30, no daylight saving
  });
  afterAll(() => {
    process.env.TZ = savedZone;
  });

  it('shows a UTC timestamp under the local calendar day', () => {
    // 20:00 UTC plus 5:30 is 01:30 on the next day.
    expect(formatDisplayDate('2026-01-31T20:00:00.000Z')).toBe('01-02-2026');
    expect(formatDisplayDateTime('2026-01-31T20:00:00.000Z')).toBe('01-02-2026 01:30');
  });

  it('reads explicit offsets', () => {
    // 20:00 at -02:00 is 22:00 UTC, and 5:30 more makes 03:30 on 1 February.
    expect(formatDisplayDateTime('2026-01-31T20:00:00-02:00')).toBe('01-02-2026 03:30');
    expect(formatDisplayDateTime('2026-01-31T20:00:00+0530')).toBe('31-01-2026 20:00');
  });

  it('never shifts a bare calendar date', () => {
    expect(formatDisplayDate('2026-01-31')).toBe('31-01-2026');
    // Local midnight of the 31st is 18:30 UTC on the 30th.
    expect(parseDisplayDate('31-01-2026')?.toISOString()).toBe('2026-01-30T18:30:00.000Z');
  });
});

describe('parseDisplayDate', () => {
  it('gives local midnight for bare dates in either stored form', () => {
    const midnight = new Date(2026, 0, 31).getTime();
    expect(parseDisplayDate('31-01-2026')?.getTime()).toBe(midnight);
    expect(parseDisplayDate('2026-01-31')?.getTime()).toBe(midnight);
  });

  it('gives the exact moment of a timestamp', () => {
    expect(parseDisplayDate('2026-01-31T10:20:30.456Z')?.getTime()).toBe(Date.UTC(2026, 0, 31, 10, 20, 30, 456));
  });

  it.each(['', '  ', 'not a date', '31-02-2026', '12-03-20'])('gives null for %j', (text) => {
    expect(parseDisplayDate(text)).toBeNull();
  });

  it('agrees with formatDisplayDate on the day', () => {
    for (const text of ['2026-01-31T23:30:00.000Z', '2026-01-31', '01-01-2000']) {
      // The first text can fall on a local day other than its UTC one; both paths must shift it
      // alike.
      expect(formatDisplayDate(parseDisplayDate(text))).toBe(formatDisplayDate(text));
    }
  });
});

describe('displayDateToIso', () => {
  // A date already in ISO form is refused too, since just the display form is read here.
  it.each([
    ['31-01-2026', '2026-01-31'],
    [' 29-02-2024 ', '2024-02-29'],
    ['31-02-2026', ''],
    ['31-01-20', ''],
    ['2026-01-31', ''],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(displayDateToIso(text)).toBe(expected);
  });
});

describe('formatDisplayDateTime', () => {
  it('shows the local date and 24-hour time', () => {
    // Month 6 is July, and the 59 seconds are cut off, not rounded up.
    expect(formatDisplayDateTime(new Date(2026, 6, 4, 21, 5, 59))).toBe('04-07-2026 21:05');
    expect(formatDisplayDateTime(new Date(2026, 6, 4, 0, 0))).toBe('04-07-2026 00:00');
  });

  it('gives the empty text for what it cannot read', () => {
    expect(formatDisplayDateTime(undefined)).toBe('');
    expect(formatDisplayDateTime('soon')).toBe('');
  });
});
