/**
 * Date texts as the user sees and types them: "DD-MM-YYYY".
 *
 * Day rule: a moment is shown under the LOCAL calendar day, because the user reads dates in
 * their own calendar (a backup taken at 00:30 local time carries that day, not UTC's).
 * A bare calendar date (display form or YYYY-MM-DD) names a day, not a moment, and is never
 * shifted by the time zone; as a moment it stands for local midnight of that day.
 *
 * Only the forms below are read; anything else (including incomplete typed text such as
 * "12-03-20") gives the empty text rather than a guessed date, so no century or day is ever
 * invented for the user.
 */

export type DateValue = string | number | Date | null | undefined;

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

type ReadDate = { kind: 'day'; day: CalendarDay } | { kind: 'moment'; moment: Date };

const DISPLAY_DATE = /^(\d{2})-(\d{2})-(\d{4})$/;
// YYYY-MM-DD or YYYY/MM/DD, optionally followed by a time of day and a zone.
const CALENDAR_DATE = /^(\d{4})([-/])(\d{2})\2(\d{2})(.*)$/;
const TIME_OF_DAY = /^[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function calendarDay(year: number, month: number, day: number): CalendarDay | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** Local time; setFullYear keeps years 0-99 from being read as 1900-1999. */
function localMoment(day: CalendarDay, hours = 0, minutes = 0, seconds = 0, ms = 0): Date {
  const moment = new Date(2000, 0, 1, hours, minutes, seconds, ms);
  moment.setFullYear(day.year, day.month - 1, day.day);
  return moment;
}

function readTimestamp(day: CalendarDay, rest: string): ReadDate | null {
  const time = TIME_OF_DAY.exec(rest);
  if (!time) return null;
  const hours = Number(time[1]);
  const minutes = Number(time[2]);
  const seconds = Number(time[3] ?? '0');
  const ms = Number((time[4] ?? '0').padEnd(3, '0').slice(0, 3));
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const zone = time[5];
  if (!zone) return { kind: 'moment', moment: localMoment(day, hours, minutes, seconds, ms) };

  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2) || '0');
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(day.year, day.month - 1, day.day);
  utc.setUTCHours(hours, minutes, seconds, ms);
  return { kind: 'moment', moment: new Date(utc.getTime() - offsetMinutes * 60_000) };
}

function readText(text: string): ReadDate | null {
  const display = DISPLAY_DATE.exec(text);
  if (display) {
    const day = calendarDay(Number(display[3]), Number(display[2]), Number(display[1]));
    return day ? { kind: 'day', day } : null;
  }
  const calendar = CALENDAR_DATE.exec(text);
  if (!calendar) return null;
  const day = calendarDay(Number(calendar[1]), Number(calendar[3]), Number(calendar[4]));
  if (!day) return null;
  const rest = calendar[5] ?? '';
  return rest === '' ? { kind: 'day', day } : readTimestamp(day, rest);
}

function readDate(value: DateValue): ReadDate | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') {
    const text = value.trim();
    return text === '' ? null : readText(text);
  }
  const moment = typeof value === 'number' ? new Date(value) : value;
  if (!(moment instanceof Date) || Number.isNaN(moment.getTime())) return null;
  return { kind: 'moment', moment };
}

function localDay(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

const two = (n: number): string => String(n).padStart(2, '0');

function dayText(day: CalendarDay): string {
  // Years outside 0-9999 have no four-digit form.
  if (day.year < 0 || day.year > 9999) return '';
  return `${two(day.day)}-${two(day.month)}-${String(day.year).padStart(4, '0')}`;
}

/**
 * "DD-MM-YYYY" for a moment, an ISO timestamp, a calendar date (YYYY-MM-DD, "/" also accepted,
 * optionally followed by a time) or a display date. A display date comes back unchanged.
 * Empty, missing, unreadable, incomplete and impossible dates (31-02-2026) give "".
 */
export function formatDisplayDate(value: DateValue): string {
  const read = readDate(value);
  if (!read) return '';
  return dayText(read.kind === 'day' ? read.day : localDay(read.moment));
}

/**
 * The moment of a stored date text: timestamps as written, bare dates at local midnight.
 * Null for empty or unreadable text.
 */
export function parseDisplayDate(text: DateValue): Date | null {
  const read = readDate(text);
  if (!read) return null;
  return read.kind === 'day' ? localMoment(read.day) : new Date(read.moment.getTime());
}

/** "YYYY-MM-DD" for the date picker from a whole, valid "DD-MM-YYYY"; "" otherwise. */
export function displayDateToIso(text: string | null | undefined): string {
  const match = DISPLAY_DATE.exec((text ?? '').trim());
  if (!match || !calendarDay(Number(match[3]), Number(match[2]), Number(match[1]))) return '';
  return `${match[3]}-${match[2]}-${match[1]}`;
}

/**
 * "DD-MM-YYYY HH:MM", 24-hour, local time, for a moment (timestamp text, Date or milliseconds).
 * A bare calendar date shows local midnight. "" for anything unreadable.
 */
export function formatDisplayDateTime(value: DateValue): string {
  const moment = parseDisplayDate(value);
  if (!moment) return '';
  const date = dayText(localDay(moment));
  return date === '' ? '' : `${date} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}
