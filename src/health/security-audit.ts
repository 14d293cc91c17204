/**
 * The security audit: which logins have weak, reused, unprotected or stale passwords, which
 * cards and identity documents expire soon, and one health score from 0 to 100.
 *
 * Pure: the clock and the strength scoring are given, nothing is stored. Items may come from an
 * old backup with fields of the wrong type, so every field is checked before it is used, and
 * each kind of item is narrowed to the fields its rule needs: a card is never looked at for a
 * password, and a login never for an expiry.
 */
import { parseDisplayDate, type DateValue } from '../items/dates';
import type { VaultItem } from '../items/types';

export interface ReusedPasswordGroup {
  /** The shared password text. */
  password: string;
  /** How many logins use it, at least 2. */
  count: number;
  items: VaultItem[];
}

export interface SecurityReport {
  /** 0 to 100. */
  overallScore: number;
  /** Every item given, of every type. */
  totalItems: number;
  weakPasswords: VaultItem[];
  /** One group per password text shared by two or more logins, in order of first occurrence. */
  reusedPasswords: ReusedPasswordGroup[];
  missing2FA: VaultItem[];
  /** Cards and identity documents that have expired or expire within 90 days. */
  expiringCards: VaultItem[];
  /** Logins last changed more than 90 days ago. */
  oldPasswords: VaultItem[];
}

/** The strength score (0 to 100) of one password. */
export type PasswordScore = (password: string) => number;

/** 90 days to the millisecond. */
export const AUDIT_WINDOW_MS = 7_776_000_000;
export const WEAK_SCORE_BELOW = 50;
export const MIN_AUDIT_PASSWORD_LENGTH = 10;

const WEAK_WEIGHT = 35;
const REUSE_WEIGHT = 30;
const MISSING_2FA_WEIGHT = 15;
const OLD_WEIGHT = 10;
const EXPIRING_EACH = 3;
const EXPIRING_MAX = 10;

/** A login that takes part in the password rules: its password is a non-empty text. */
export type AuditedLogin = VaultItem & { type: 'login'; password: string };
/** A card with expiry text; only that text is read. */
export type AuditedCard = VaultItem & { type: 'card'; cardExpiry: string };
/** An identity document with expiry text. */
export type AuditedIdentity = VaultItem & { type: 'identity'; expiryDate: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function isLogin(item: unknown): item is VaultItem & { type: 'login' } {
  return isRecord(item) && item.type === 'login';
}

export function isAuditedLogin(item: unknown): item is AuditedLogin {
  return isLogin(item) && isFilledText(item.password);
}

export function isAuditedCard(item: unknown): item is AuditedCard {
  return isRecord(item) && item.type === 'card' && isFilledText(item.cardExpiry);
}

export function isAuditedIdentity(item: unknown): item is AuditedIdentity {
  return isRecord(item) && item.type === 'identity' && isFilledText(item.expiryDate);
}

/** Only the kinds of value that the date reader understands; anything else is no date. */
function dateValue(value: unknown): DateValue {
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) return value;
  return null;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** When the login was last changed: `updatedAt`, or `createdAt` when that is empty. */
function lastChange(login: AuditedLogin): Date | null {
  const changed: unknown = isEmpty(login.updatedAt) ? login.createdAt : login.updatedAt;
  return parseDisplayDate(dateValue(changed));
}

/** Leading blanks, an optional sign and the digits after it; NaN when there are no digits. */
function prefixInteger(text: string): number {
  return Number.parseInt(text, 10);
}

/**
 * Local midnight at the start of the last day of the card's expiry month, or null when the text
 * names no month. "MM/YY" or "MM/YYYY"; months outside 1 to 12 carry over into the next or
 * previous year.
 */
export function cardExpiryMoment(expiry: string): Date | null {
  const pieces = expiry.split('/');
  if (pieces.length !== 2) return null;
  const month = prefixInteger(pieces[0] as string);
  let year = prefixInteger(pieces[1] as string);
  if (Number.isNaN(month) || Number.isNaN(year)) return null;
  if (year < 100) year += 2000;
  // Day 0 of the following month is the last day of this one; setFullYear keeps years below
  // 100 from being read as 19xx.
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(year, month, 0);
  moment.setHours(0, 0, 0, 0);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** Rounds to the nearest whole number, halves up. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** weight × count ÷ n, with the product taken first so that exact halves stay exact. */
function share(weight: number, count: number, n: number): number {
  return roundHalfUp((weight * count) / n);
}

/**
 * Audits the given items at the moment `now` (milliseconds). `score` is asked once for every
 * login that has a password. Never fails on item content.
 */
export function computeSecurityReport(items: readonly VaultItem[], score: PasswordScore, now: number): SecurityReport {
  const staleLimit = now - AUDIT_WINDOW_MS;
  const expiryHorizon = now + AUDIT_WINDOW_MS;

  const weakPasswords: VaultItem[] = [];
  const missing2FA: VaultItem[] = [];
  const oldPasswords: VaultItem[] = [];
  const expiringCards: VaultItem[] = [];
  // A Map keeps its keys in insertion order: groups stand in order of first occurrence.
  const groups = new Map<string, VaultItem[]>();
  let loginCount = 0;

  for (const item of items) {
    if (isLogin(item)) loginCount++;

    if (isAuditedLogin(item)) {
      const { password } = item;
      if (password.length < MIN_AUDIT_PASSWORD_LENGTH || score(password) < WEAK_SCORE_BELOW) {
        weakPasswords.push(item);
      }
      const group = groups.get(password);
      if (group) group.push(item);
      else groups.set(password, [item]);
      if (!isFilledText(item.totpSecret)) missing2FA.push(item);
      const changed = lastChange(item);
      if (changed && changed.getTime() < staleLimit) oldPasswords.push(item);
    } else if (isAuditedCard(item)) {
      const expires = cardExpiryMoment(item.cardExpiry);
      if (expires && expires.getTime() <= expiryHorizon) expiringCards.push(item);
    } else if (isAuditedIdentity(item)) {
      const expires = parseDisplayDate(item.expiryDate);
      if (expires && expires.getTime() <= expiryHorizon) expiringCards.push(item);
    }
  }

  const reusedPasswords: ReusedPasswordGroup[] = [];
  for (const [password, members] of groups) {
    if (members.length >= 2) reusedPasswords.push({ password, count: members.length, items: members });
  }

  let overallScore = 100;
  if (items.length > 0) {
    const n = loginCount;
    if (n > 0) {
      const reused = reusedPasswords.reduce((sum, group) => sum + group.count, 0);
      overallScore -= share(WEAK_WEIGHT, weakPasswords.length, n);
      overallScore -= reused >= n ? REUSE_WEIGHT : share(REUSE_WEIGHT, reused, n);
      overallScore -= share(MISSING_2FA_WEIGHT, missing2FA.length, n);
      overallScore -= share(OLD_WEIGHT, oldPasswords.length, n);
    }
    if (expiringCards.length > 0) overallScore -= Math.min(EXPIRING_MAX, EXPIRING_EACH * expiringCards.length);
    overallScore = Math.min(100, Math.max(0, overallScore));
  }

  return {
    overallScore,
    totalItems: items.length,
    weakPasswords,
    reusedPasswords,
    missing2FA,
    expiringCards,
    oldPasswords,
  };
}
