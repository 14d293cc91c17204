/**
 * What the vault list shows: which items, in which order, under which filter and search,
 * the filter counts, and the texts of each card. Pure, so the rules are tested without a screen.
 */
import { formatDisplayDate } from './dates';
import { ITEM_TYPES, isItemType, maskedTail, storedFields } from './item-model';
import type { VaultFilterId, VaultItem } from './types';

export type { VaultFilterId };

export interface VaultFilter {
  id: VaultFilterId;
  label: string;
}

/** In the order of the filter bar. */
export const VAULT_FILTERS: readonly VaultFilter[] = [
  { id: 'all', label: 'All' },
  { id: 'favorites', label: 'Favorites' },
  ...ITEM_TYPES.map((info) => ({ id: info.value, label: info.filterLabel })),
];

export type FilterCounts = Record<VaultFilterId, number>;

/** One listed item with the lower-cased texts a search may match, computed once per item. */


export interface VaultIndex {
  /** Every item but old file records, in the vault's order (newest first). */
  entries: readonly VaultItem[];
  /** Over the whole vault: they depend neither on the search nor on the active filter. */
  counts: FilterCounts;
}

// Only these fields are searched: never secrets, card or account numbers, full names or custom fields.
const SEARCHED_FIELDS = ['title', 'username', 'url', 'category', 'notes', 'cardholderName', 'idNumber', 'bankName', 'customerId', 'ifscCode'] as const;

// Items are immutable snapshots: an unchanged item keeps its object, so its texts are lowered once
// however often the list changes around it.
const haystackCache = new WeakMap<VaultItem, readonly string[]>();

/** The lower-cased searchable texts of an item; missing or non-text values are left out. */
export function searchHaystacks(item: VaultItem): readonly string[] {
  const cached = haystackCache.get(item);
  if (cached) return cached;
  const texts: string[] = [];
  for (const field of SEARCHED_FIELDS) {
    const value: unknown = storedFields(item)[field];
    if (typeof value === 'string' && value !== '') texts.push(value.toLowerCase());
  }
  if (Array.isArray(item.tags)) {
    for (const tag of item.tags as unknown[]) {
      if (typeof tag === 'string' && tag !== '') texts.push(tag.toLowerCase());
    }
  }
  haystackCache.set(item, texts);
  return texts;
}

function emptyCounts(): FilterCounts {
  return { all: 0, favorites: 0, login: 0, card: 0, bank: 0, identity: 0, note: 0 };
}

/**
 * The listed items and the filter counts. Build it once per change of the items. The search texts
 * are lowered at the first search, not here: opening the vault does not wait for them.
 */
export function buildVaultIndex(items: readonly VaultItem[]): VaultIndex {
  const entries: VaultItem[] = [];
  const counts = emptyCounts();
  for (const item of items) {
    if (item.type === 'document') continue;
    entries.push(item);
    counts.all += 1;
    if (item.favorite === true) counts.favorites += 1;
    if (isItemType(item.type)) counts[item.type] += 1;
  }
  return { entries, counts };
}

function keptByFilter(item: VaultItem, filter: string): boolean {
  if (filter === 'all') return true;
  if (filter === 'favorites') return item.favorite === true;
  return item.type === filter;
}

/**
 * The items to show, in the vault's order. The search applies once the text holds more than
 * blanks; it is lower-cased but not trimmed, so blanks at its ends take part in the match.
 */
export function selectVisibleItems(index: VaultIndex, filter: string, query: string): VaultItem[] {
  const searching = query.trim() !== '';
  const needle = query.toLowerCase();
  const visible: VaultItem[] = [];
  for (const item of index.entries) {
    if (!keptByFilter(item, filter)) continue;
    if (searching && !searchHaystacks(item).some((text) => text.includes(needle))) continue;
    visible.push(item);
  }
  return visible;
}

/** "1 record" or "{n} records", then " stored on this device". */
export function recordCountLine(count: number): string {
  return `${count} ${count === 1 ? 'record' : 'records'} stored on this device`;
}

function given(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The card's line under the title. */
export function cardSecondLine(item: VaultItem): string {
  const { lead, tail } = cardSecondLineParts(item);
  return lead + tail;
}

/**
 * The card's line under the title in two parts: `tail` is the masked number that must stay in
 * view on a narrow card, `lead` what may be cut short before it (the bank's name).
 */
export function cardSecondLineParts(item: VaultItem): { lead: string; tail: string } {
  switch (item.type) {
    case 'card':
      return { lead: given(item.bankName) ? `${item.bankName} • ` : '', tail: given(item.cardNumber) ? maskedTail(item.cardNumber) : 'Card' };
    case 'bank':
      return {
        lead: given(item.bankName) ? `${item.bankName} • ` : '',
        tail: given(item.accountNumber) ? maskedTail(item.accountNumber) : 'No account number',
      };
    default:
      return { lead: singleSecondLine(item), tail: '' };
  }
}

function singleSecondLine(item: VaultItem): string {
  switch (item.type) {
    case 'login':
      if (given(item.username)) return item.username;
      if (given(item.url)) return item.url;
      return 'No username';
    case 'card':
    case 'bank':
      return '';
    case 'identity':
      if (given(item.idNumber)) return `ID: ${isMaskedIdNumber(item.idType) ? maskedTail(item.idNumber) : item.idNumber}`;
      if (given(item.fullName)) return item.fullName;
      return 'Identity';
    default: {
      // A note's text is its secret (Wi-Fi keys, seed words): the list never shows it.
      const updated = formatDisplayDate(item.updatedAt);
      const category = given(item.category) ? item.category : 'Secure Note';
      return updated === '' ? category : `${category} • Updated ${updated}`;
    }
  }
}

/** A social security or tax number is shown by its last four characters until the user asks for it. */
export function isMaskedIdNumber(idType: unknown): boolean {
  return idType === 'ssn';
}

export type CardBadge =
  | { kind: 'category'; text: string }
  | { kind: 'totp'; text: '2FA' }
  | { kind: 'locked'; text: 'Pin-Locked' };

/** Left to right; each only when its condition holds. */
export function cardBadges(item: VaultItem): CardBadge[] {
  const badges: CardBadge[] = [];
  if (given(item.category)) badges.push({ kind: 'category', text: item.category });
  if (given(storedFields(item).totpSecret)) badges.push({ kind: 'totp', text: '2FA' });
  if (item.isPasswordProtectedDoc === true) badges.push({ kind: 'locked', text: 'Pin-Locked' });
  return badges;
}

export interface QuickCopy {
  /** Button text. */
  text: string;
  /** Hover title. */
  title: string;
  /** The clipboard label, also what marks the button "Copied". */
  label: string;
  value: string;
}

/** The card's copy buttons, left to right; a button exists only when its value does. */
export function cardQuickCopies(item: VaultItem): QuickCopy[] {
  const copies: QuickCopy[] = [];
  if (item.type === 'login' && given(item.password)) {
    copies.push({ text: 'Pass', title: 'Copy Password (Auto-wiped)', label: 'Password', value: item.password });
  }
  if (item.type === 'login' && given(item.username)) {
    copies.push({ text: 'User', title: 'Copy Username', label: 'Username', value: item.username });
  }
  if (item.type === 'card' && given(item.cardNumber)) {
    copies.push({ text: 'Card #', title: 'Copy Card Number', label: 'Card Number', value: item.cardNumber });
  }
  return copies;
}
