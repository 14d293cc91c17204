import { ITEM_TEXT_FIELDS, isCustomFieldType, isItemType, recordedIdentityDocumentKey } from '../items/item-model';
import type { CurrentVaultItem, CustomField, CustomFieldType, ItemType, StoredItemView } from '../items/types';
import { defaultProfile } from './profile-rules';
import type { AutoBackupFrequency, ThemeName, VaultProfile } from './types';

/*
 * A decrypted payload is checked field by field before any screen sees it. A payload that
 * authenticates can still hold what no screen can show: written by an older or newer version,
 * restored from an odd backup, or damaged before it was sealed. What cannot be shown is repaired
 * or dropped, the rest is kept, and each repair is named (never its value) for the log.
 */

const THEMES = ['obsidian', 'sapphire', 'emerald', 'amethyst', 'titanium'] as const satisfies readonly ThemeName[];
const AUTO_LOCK_MINUTES = [0, 1, 5, 15, 30] as const;
const CLIPBOARD_WIPE_SECONDS = [15, 30, 60] as const;
const BACKUP_FREQUENCIES = ['off', 'daily', 'weekly', 'monthly'] as const satisfies readonly AutoBackupFrequency[];

/**
 * Optional text fields of an item, of every type: a record may carry another type's fields (an
 * older version, an import, a type switched in the editor), and the readers across types expect
 * texts there too. A number (a card number typed by a script) is kept as its digits.
 */
const OPTIONAL_TEXT_FIELDS = ['category', ...ITEM_TEXT_FIELDS] as const;

type FieldKind = 'text' | 'flag' | 'tags' | 'fields';

/** What each known field must hold; a Map, so that no stored key can match something inherited. */
const FIELD_KINDS = new Map<string, FieldKind>([
  ...OPTIONAL_TEXT_FIELDS.map((field) => [field, 'text'] as const),
  ['createdAt', 'text'],
  ['updatedAt', 'text'],
  ['isPasswordProtectedDoc', 'flag'],
  ['tags', 'tags'],
  ['customFields', 'fields'],
]);

/**
 * A checked record as the member of the item union its type names, another type's fields
 * included. An identity's document type key outside the seven is an `UnknownDocumentKey`, kept
 * as it is (`recordedIdentityDocumentKey`).
 */
type SoundItem = { [T in ItemType]: Omit<StoredItemView, 'type'> & { type: T } }[ItemType];

function isSoundField(value: unknown): value is CustomField {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.label === 'string' &&
    typeof value.value === 'string' &&
    isCustomFieldType(value.type)
  );
}

/**
 * The common case, checked without copying: an item every field of which is as it should be.
 * A large vault opens with one pass over its items and no new objects.
 */
function isSoundItem(item: Record<string, unknown>): item is Record<string, unknown> & SoundItem {
  if (typeof item.id !== 'string' || item.id === '' || !isItemType(item.type)) return false;
  if (typeof item.title !== 'string' || typeof item.favorite !== 'boolean') return false;
  if (typeof item.createdAt !== 'string' || typeof item.updatedAt !== 'string') return false;
  for (const key in item) {
    const kind = FIELD_KINDS.get(key);
    if (kind === undefined) continue;
    const value = item[key];
    if (kind === 'text' ? typeof value !== 'string' : kind === 'flag' ? typeof value !== 'boolean' : !Array.isArray(value)) {
      return false;
    }
    if (kind === 'tags' && !(value as unknown[]).every((tag) => typeof tag === 'string')) return false;
    if (kind === 'fields' && !(value as unknown[]).every(isSoundField)) return false;
  }
  return true;
}

export interface ReadContent {
  items: CurrentVaultItem[];
  profile: VaultProfile;
  /** Where something was repaired or dropped, as paths such as "items[3].title"; empty when all was well. */
  repairs: string[];
}

export interface ReadContentOptions {
  /** ISO time for a missing item time stamp. */
  now: string;
  /** A fresh item id for an item without a usable one. */
  newId: () => string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function oneOf<T extends string | number>(choices: readonly T[], value: unknown): value is T {
  return (choices as readonly unknown[]).includes(value);
}

/** A text, or a number or flag written as text; anything else is no text. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return undefined;
}

function readCustomFields(value: unknown, path: string, repairs: string[]): CustomField[] | undefined {
  if (!Array.isArray(value)) {
    repairs.push(path);
    return undefined;
  }
  const fields: CustomField[] = [];
  value.forEach((entry: unknown, index) => {
    const at = `${path}[${index}]`;
    if (!isRecord(entry)) {
      repairs.push(at);
      return;
    }
    const label = asText(entry.label);
    const fieldValue = asText(entry.value) ?? '';
    if (label === undefined) {
      repairs.push(at);
      return;
    }
    if (entry.value !== undefined && typeof entry.value !== 'string') repairs.push(`${at}.value`);
    if (typeof entry.label !== 'string') repairs.push(`${at}.label`);
    const type: CustomFieldType = isCustomFieldType(entry.type) ? entry.type : 'text';
    if (type !== entry.type) repairs.push(`${at}.type`);
    const id = typeof entry.id === 'string' && entry.id !== '' ? entry.id : `field_repaired_${index}`;
    if (id !== entry.id) repairs.push(`${at}.id`);
    fields.push({ ...entry, id, label, value: fieldValue, type });
  });
  return fields;
}

function readItem(value: unknown, path: string, repairs: string[], options: ReadContentOptions): CurrentVaultItem | null {
  if (!isRecord(value)) {
    repairs.push(path);
    return null;
  }
  // The parsed JSON is this reader's own, so a sound record is taken as it is, without a copy.
  if (isSoundItem(value)) return value;
  const item: Record<string, unknown> = { ...value };
  const repair = (field: string) => repairs.push(`${path}.${field}`);

  if (!isItemType(item.type)) {
    // Shown as a note, its texts stay readable; nothing typed is thrown away.
    repair('type');
    item.type = 'note';
  }
  if (typeof item.id !== 'string' || item.id === '') {
    repair('id');
    item.id = options.newId();
  }
  const title = asText(item.title);
  if (title === undefined || typeof item.title !== 'string') repair('title');
  item.title = title ?? 'Untitled item';
  if (typeof item.favorite !== 'boolean') {
    if (item.favorite !== undefined) repair('favorite');
    item.favorite = item.favorite === 'true';
  }
  for (const stamp of ['createdAt', 'updatedAt'] as const) {
    if (typeof item[stamp] !== 'string') {
      repair(stamp);
      item[stamp] = options.now;
    }
  }
  for (const field of OPTIONAL_TEXT_FIELDS) {
    if (!(field in item)) continue;
    const raw = item[field];
    if (typeof raw === 'string') continue;
    if (raw === undefined) {
      delete item[field];
      continue;
    }
    repair(field);
    const text = asText(raw);
    if (text === undefined) delete item[field];
    else item[field] = field === 'idType' ? recordedIdentityDocumentKey(text) : text;
  }
  if ('tags' in item && item.tags !== undefined) {
    if (Array.isArray(item.tags)) {
      const tags = item.tags.map(asText).filter((tag): tag is string => tag !== undefined);
      if (tags.length !== item.tags.length || item.tags.some((tag) => typeof tag !== 'string')) repair('tags');
      item.tags = tags;
    } else {
      repair('tags');
      delete item.tags;
    }
  }
  if ('customFields' in item && item.customFields !== undefined) {
    const fields = readCustomFields(item.customFields, `${path}.customFields`, repairs);
    if (fields) item.customFields = fields;
    else delete item.customFields;
  }
  if ('isPasswordProtectedDoc' in item && typeof item.isPasswordProtectedDoc !== 'boolean') {
    if (item.isPasswordProtectedDoc !== undefined) repair('isPasswordProtectedDoc');
    delete item.isPasswordProtectedDoc;
  }
  if (isSoundItem(item)) return item;
  // Every field was repaired above; a record that still fails the check is left out rather than shown half-read.
  repairs.push(path);
  return null;
}

/**
 * A stored profile laid over the default, so that a setting an older version did not know takes
 * its default; a setting of the wrong kind is repaired to the default as well.
 */
export function readProfile(value: unknown, repairs: string[] = []): VaultProfile {
  const profile: VaultProfile = { ...defaultProfile };
  if (value === undefined) return profile;
  if (!isRecord(value)) {
    repairs.push('profile');
    return profile;
  }
  const stored = value;
  const take = <K extends keyof VaultProfile>(field: K, valid: (raw: unknown) => raw is VaultProfile[K]) => {
    const raw = stored[field];
    if (raw === undefined) return;
    if (valid(raw)) profile[field] = raw;
    else repairs.push(`profile.${field}`);
  };
  const isText = (raw: unknown): raw is string => typeof raw === 'string';
  // Fields this version does not know are carried along, so a newer version's settings survive a save.
  for (const [field, raw] of Object.entries(stored)) {
    if (!(field in defaultProfile) && field !== 'lastAutoBackupDate') Object.assign(profile, { [field]: raw });
  }
  take('name', isText);
  take('avatar', isText);
  take('accentColor', isText);
  take('theme', (raw): raw is ThemeName => oneOf(THEMES, raw));
  take('autoLockMinutes', (raw): raw is number => oneOf(AUTO_LOCK_MINUTES, raw));
  take('clipboardWipeSeconds', (raw): raw is number => oneOf(CLIPBOARD_WIPE_SECONDS, raw));
  take('duressPinEnabled', (raw): raw is boolean => typeof raw === 'boolean');
  take('autoBackupFrequency', (raw): raw is AutoBackupFrequency => oneOf(BACKUP_FREQUENCIES, raw));
  take('lastAutoBackupDate', (raw): raw is string => typeof raw === 'string' && Number.isFinite(Date.parse(raw)));
  return profile;
}

/**
 * The items and profile of a decrypted vault JSON value. Fails only when the value is not an
 * object at all (then it is no vault). Items of the retired type "document" are left out, as
 * always; they are no repair.
 */
export function readVaultContent(value: unknown, options: ReadContentOptions): ReadContent {
  if (!isRecord(value)) throw new Error('Vault content is not an object');
  const repairs: string[] = [];
  let rawItems: unknown[] = [];
  if (Array.isArray(value.items)) rawItems = value.items;
  else if (value.items !== undefined) repairs.push('items');

  const items: CurrentVaultItem[] = [];
  const seen = new Set<string>();
  rawItems.forEach((raw, index) => {
    if (isRecord(raw) && raw.type === 'document') return;
    // The common case first: a sound record needs no path for the log.
    const item = isRecord(raw) && isSoundItem(raw) ? raw : readItem(raw, `items[${index}]`, repairs, options);
    if (!item) return;
    if (seen.has(item.id)) {
      // Two items with one id would edit and delete each other.
      repairs.push(`items[${index}].id`);
      item.id = options.newId();
    }
    seen.add(item.id);
    items.push(item);
  });
  return { items, profile: readProfile(value.profile, repairs), repairs };
}
