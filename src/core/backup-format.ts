/**
 * The backup file and snapshot formats, and the checks every backup text passes before any of
 * it is used. A backup may come from anywhere (an old version, another device, someone who
 * hands over a file and its password), so nothing read here is trusted: each field's type is
 * checked, objects are rebuilt from the known fields only, and keys that could reach an
 * object's prototype make the whole file unreadable. Pure: no storage, no keys.
 */
import { validateDocumentMetadata } from './documents';
import { BACKUP_TOO_LARGE_MESSAGE, MAX_LOCAL_BACKUPS, type VaultDocument } from './records';
import type { AutoBackupFrequency, ThemeName, VaultProfile } from './types';
import { ITEM_TEXT_FIELDS } from '../items/item-model';
import type { CustomField, CustomFieldType, StoredItemType, VaultItem } from '../items/types';

export const BACKUP_APP_NAME = 'Quarn-Vault';
export const BACKUP_CONTENT_VERSION = 2;
// The limits and names the screens need too live with the record shapes.
export {
  BACKUP_MIME_TYPE,
  MAX_BACKUP_FILE_BYTES,
  MAX_LOCAL_BACKUPS,
  MIN_BACKUP_PASSWORD_LENGTH,
  backupFileName,
} from './records';
export type { BackupProgress, ProgressListener } from './types';

export const BACKUP_MESSAGES = {
  locked: 'Vault is locked',
  passwordTooShort: 'Backup password must be at least 12 characters',
  invalidStructure: 'Invalid backup file structure',
  decryptionFailed: 'Decryption failed. Incorrect backup password.',
  invalidDocument: 'Invalid encrypted document in backup',
  tooLarge: BACKUP_TOO_LARGE_MESSAGE,
  snapshotNotFound: 'Backup snapshot not found',
  createInDecoy: 'Cannot create backups in decoy mode',
  restoreInDecoy: 'Cannot restore backups in decoy mode',
  restoreFailed: 'Failed to restore snapshot',
  lockedDuringBackup: 'The vault was locked before the backup finished',
  storageFull:
    'There is not enough storage space on this device. Delete an older snapshot or free some space, then try again.',
  importNotSaved: 'The backup was read, but the vault could not be saved on this device. Nothing was imported.',
} as const;

/** The exported file, keys in this order. Byte strings are standard, padded Base64. */
export interface BackupFile {
  app: string;
  /** 16-byte salt of the backup key. */
  salt: string;
  /** 12-byte IV. */
  iv: string;
  /** The `BackupContent` JSON text sealed under the backup key. */
  ciphertext: string;
  /** SHA-256 of the `ciphertext` text; written, never checked: a damaged file fails at decryption. */
  checksum: string;
}

/** What a backup file or a snapshot holds, keys in this order. */
export interface BackupContent {
  quarnBackupVersion: number;
  /** `exportedAt` in files, `createdAt` in snapshots. */
  exportedAt?: string;
  createdAt?: string;
  profile: VaultProfile;
  items: VaultItem[];
  documents: VaultDocument[];
}

/** How far a long backup operation is; `done` and `total` count documents. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** A failure of this device's storage, reported as it is (never as a wrong password). */
export class BackupStorageError extends Error {}

/** A full store: IndexedDB aborts the transaction, so nothing of it was written. */
export function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError';
}

/**
 * Items of an import merged into the current ones by id: a known id is replaced in place, the
 * others follow in file order. Within the file, a later entry of the same id wins.
 */
export function mergeImportedItems(current: readonly VaultItem[], imported: readonly VaultItem[]): VaultItem[] {
  const byId = new Map<string, VaultItem>();
  for (const item of imported) byId.set(item.id, item);
  const merged = current.map((item) => {
    const replacement = byId.get(item.id);
    if (replacement) byId.delete(item.id);
    return replacement ?? item;
  });
  return [...merged, ...byId.values()];
}

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** JSON.parse that refuses any key able to reach a prototype. Deep nesting ends in a caught RangeError. */
export function parseBackupJson(text: string): unknown {
  return JSON.parse(text, (key, value: unknown) => {
    if (FORBIDDEN_KEYS.has(key)) throw new SyntaxError('Backup text holds a reserved key');
    return value;
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The three fields an import needs, or null when the file lacks one of them (its structure is wrong). */
export function readBackupFile(value: unknown): Pick<BackupFile, 'salt' | 'iv' | 'ciphertext'> | null {
  if (!isRecord(value)) return null;
  const { salt, iv, ciphertext } = value;
  if (!nonEmptyText(salt) || !nonEmptyText(iv) || !nonEmptyText(ciphertext)) return null;
  return { salt, iv, ciphertext };
}

/** A backup's content, checked: items rebuilt, document entries still to be checked one by one. */
export interface ReadBackupContent {
  /** 0 for files written before versions were numbered. */
  version: number;
  stamp?: string;
  profile?: Partial<VaultProfile>;
  items: VaultItem[];
  documents: unknown[];
}

export function readBackupContent(value: unknown, fallbackStamp: string): ReadBackupContent {
  if (!isRecord(value)) throw new TypeError('Backup content is not an object');
  const { quarnBackupVersion, items, documents, profile } = value;
  if (quarnBackupVersion !== undefined && (typeof quarnBackupVersion !== 'number' || !Number.isFinite(quarnBackupVersion))) {
    throw new TypeError('Backup version is not a number');
  }
  if (items !== undefined && !Array.isArray(items)) throw new TypeError('Backup items are not a list');
  const stampValue = value.exportedAt ?? value.createdAt;
  const stamp = typeof stampValue === 'string' ? stampValue : undefined;
  const itemStamp = stamp ?? fallbackStamp;
  return {
    version: quarnBackupVersion ?? 0,
    ...(stamp !== undefined ? { stamp } : {}),
    ...(profile !== undefined ? { profile: readProfileFields(profile) } : {}),
    items: (items ?? [])
      .filter((item) => !(isRecord(item) && item.type === 'document'))
      .map((item) => readBackupItem(item, itemStamp)),
    documents: Array.isArray(documents) ? documents : [],
  };
}

const ITEM_TYPES: ReadonlySet<string> = new Set<StoredItemType>(['login', 'card', 'bank', 'identity', 'note']);
const CUSTOM_FIELD_TYPES: ReadonlySet<string> = new Set<CustomFieldType>(['text', 'password', 'pin', 'email', 'url']);
const MAX_ID_LENGTH = 256;


const KNOWN_ITEM_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'type',
  'title',
  'category',
  'favorite',
  'tags',
  'customFields',
  'isPasswordProtectedDoc',
  'createdAt',
  'updatedAt',
  ...ITEM_TEXT_FIELDS,
]);

function invalidItem(reason: string): never {
  throw new TypeError(`Invalid item in backup: ${reason}`);
}

function itemId(value: unknown): string {
  if (!nonEmptyText(value) || value.length > MAX_ID_LENGTH) invalidItem('id');
  return value;
}

function optionalText(item: Record<string, unknown>, field: string): string | undefined {
  const value = item[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') invalidItem(field);
  return value;
}

function readCustomField(value: unknown): CustomField {
  if (!isRecord(value)) invalidItem('custom field');
  const { id, label, value: text, type } = value;
  if (typeof id !== 'string' || typeof label !== 'string' || typeof text !== 'string') invalidItem('custom field');
  if (type !== undefined && typeof type !== 'string') invalidItem('custom field type');
  // A kind this version does not know is shown as plain text rather than dropping the value.
  const kind = (type !== undefined && CUSTOM_FIELD_TYPES.has(type) ? type : 'text') as CustomFieldType;
  return { id, label, value: text, type: kind };
}

/**
 * An item rebuilt from its known fields, each of the right type (a wrong one fails the whole
 * backup), plus any other field that holds a plain text, number or flag.
 */
export function readBackupItem(value: unknown, fallbackStamp: string): VaultItem {
  if (!isRecord(value)) invalidItem('not an object');
  const id = itemId(value.id);
  if (typeof value.type !== 'string' || !ITEM_TYPES.has(value.type)) invalidItem('type');
  const title = optionalText(value, 'title') ?? '';
  if (value.favorite !== undefined && typeof value.favorite !== 'boolean') invalidItem('favorite');
  const item: Record<string, unknown> = { id, type: value.type, title };
  const category = optionalText(value, 'category');
  if (category !== undefined) item.category = category;
  item.favorite = value.favorite === true;
  if (value.tags !== undefined && value.tags !== null) {
    if (!Array.isArray(value.tags) || !value.tags.every((tag) => typeof tag === 'string')) invalidItem('tags');
    item.tags = [...(value.tags as string[])];
  }
  for (const field of ITEM_TEXT_FIELDS) {
    const text = optionalText(value, field);
    if (text !== undefined) item[field] = text;
  }
  if (value.customFields !== undefined && value.customFields !== null) {
    if (!Array.isArray(value.customFields)) invalidItem('custom fields');
    item.customFields = value.customFields.map(readCustomField);
  }
  if (value.isPasswordProtectedDoc !== undefined) {
    if (typeof value.isPasswordProtectedDoc !== 'boolean') invalidItem('isPasswordProtectedDoc');
    item.isPasswordProtectedDoc = value.isPasswordProtectedDoc;
  }
  item.createdAt = optionalText(value, 'createdAt') ?? fallbackStamp;
  item.updatedAt = optionalText(value, 'updatedAt') ?? (item.createdAt as string);
  // Fields of a newer version are kept when they hold a plain value, and dropped when they nest.
  for (const [key, extra] of Object.entries(value)) {
    // Never a name every object already has (hasOwnProperty, toString): code relies on those.
    if (key in item || KNOWN_ITEM_FIELDS.has(key) || key in Object.prototype) continue;
    if (typeof extra === 'string' || typeof extra === 'boolean' || (typeof extra === 'number' && Number.isFinite(extra))) {
      item[key] = extra;
    }
  }
  return item as unknown as VaultItem;
}

const THEMES: ReadonlySet<string> = new Set<ThemeName>(['obsidian', 'sapphire', 'emerald', 'amethyst', 'titanium']);
const FREQUENCIES: ReadonlySet<string> = new Set<AutoBackupFrequency>(['off', 'daily', 'weekly', 'monthly']);
const AUTO_LOCK_MINUTES: ReadonlySet<number> = new Set([0, 1, 5, 15, 30]);
const CLIPBOARD_SECONDS: ReadonlySet<number> = new Set([15, 30, 60]);

/** The profile fields that have a valid value; the others are left out, so the current ones stay. */
export function readProfileFields(value: unknown): Partial<VaultProfile> {
  if (!isRecord(value)) return {};
  const profile: Partial<VaultProfile> = {};
  if (typeof value.name === 'string') profile.name = value.name;
  if (typeof value.avatar === 'string') profile.avatar = value.avatar;
  if (typeof value.theme === 'string' && THEMES.has(value.theme)) profile.theme = value.theme as ThemeName;
  if (typeof value.accentColor === 'string') profile.accentColor = value.accentColor;
  if (typeof value.autoLockMinutes === 'number' && AUTO_LOCK_MINUTES.has(value.autoLockMinutes)) {
    profile.autoLockMinutes = value.autoLockMinutes;
  }
  if (typeof value.clipboardWipeSeconds === 'number' && CLIPBOARD_SECONDS.has(value.clipboardWipeSeconds)) {
    profile.clipboardWipeSeconds = value.clipboardWipeSeconds;
  }
  if (typeof value.duressPinEnabled === 'boolean') profile.duressPinEnabled = value.duressPinEnabled;
  if (typeof value.autoBackupFrequency === 'string' && FREQUENCIES.has(value.autoBackupFrequency)) {
    profile.autoBackupFrequency = value.autoBackupFrequency as AutoBackupFrequency;
  }
  if (typeof value.lastAutoBackupDate === 'string') profile.lastAutoBackupDate = value.lastAutoBackupDate;
  return profile;
}

// A search for one wrong character: many times faster on a 60 MB blob than matching the whole text.
const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
const GCM_TAG_BYTES = 16;

/** Bytes a padded Base64 text decodes to, or -1 when it is not Base64. */
export function base64ByteLength(text: string): number {
  if (text.length % 4 !== 0 || NOT_BASE64.test(text)) return -1;
  const firstPad = text.indexOf('=');
  if (firstPad !== -1 && firstPad < text.length - 2) return -1;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * A document entry of a backup with its metadata checked. Its size must fit in its own sealed
 * bytes: a tiny blob that claims gigabytes is refused rather than trusted by the viewer.
 */
export function readBackupDocument(value: unknown): VaultDocument {
  if (!isRecord(value)) throw new TypeError(BACKUP_MESSAGES.invalidDocument);
  const { id, encryptedBlob, iv } = value;
  if (typeof id !== 'string' || typeof encryptedBlob !== 'string' || typeof iv !== 'string') {
    throw new TypeError(BACKUP_MESSAGES.invalidDocument);
  }
  if (id === '' || id.length > MAX_ID_LENGTH) throw new TypeError(BACKUP_MESSAGES.invalidDocument);
  const sealedBytes = base64ByteLength(encryptedBlob);
  if (sealedBytes < GCM_TAG_BYTES || base64ByteLength(iv) < 1) throw new TypeError(BACKUP_MESSAGES.invalidDocument);
  const metadata = validateDocumentMetadata(value);
  if (!Number.isSafeInteger(metadata.fileSize) || metadata.fileSize < 0 || metadata.fileSize > sealedBytes - GCM_TAG_BYTES) {
    throw new TypeError('Document size does not match its data');
  }
  const salt = typeof value.salt === 'string' ? value.salt : '';
  return { ...metadata, id, encryptedBlob, iv, salt };
}

/** A document as a backup writes it: its metadata, then id, blob, IV and salt. */
export function documentForBackup(document: VaultDocument): VaultDocument {
  return {
    ...(document.itemId !== undefined ? { itemId: document.itemId } : {}),
    fileName: document.fileName,
    fileSize: document.fileSize,
    mimeType: document.mimeType,
    isCustomProtected: document.isCustomProtected,
    uploadedAt: document.uploadedAt,
    ...(document.thumbnail !== undefined ? { thumbnail: document.thumbnail } : {}),
    id: document.id,
    encryptedBlob: document.encryptedBlob,
    iv: document.iv,
    salt: document.salt,
  };
}

/**
 * The file text: what JSON.stringify with 2-space indentation gives, keys in the order of
 * `BackupFile`, but built by joining, so the large ciphertext is not copied once more.
 */
export function backupFileText(file: BackupFile): string {
  const field = (key: keyof BackupFile) => `  "${key}": ${JSON.stringify(file[key])}`;
  // Base64 never needs escaping; anything else goes through JSON.stringify.
  const ciphertext = NOT_BASE64.test(file.ciphertext) ? JSON.stringify(file.ciphertext) : `"${file.ciphertext}"`;
  return `{\n${field('app')},\n${field('salt')},\n${field('iv')},\n  "ciphertext": ${ciphertext},\n${field('checksum')}\n}`;
}

/** "Quarn-Vault-Backup-{DD-MM-YYYY}.quarn". */

/**
 * The retention rule: the new snapshot first, then the stored ones without any of the same id,
 * at most `max` in all; the rest fall off, oldest last in the list.
 */
export function retainSnapshots<T extends { id: string }>(
  added: T,
  stored: readonly T[],
  max: number = MAX_LOCAL_BACKUPS,
): { kept: T[]; dropped: T[] } {
  const all = [added, ...stored.filter((entry) => entry.id !== added.id)];
  return { kept: all.slice(0, max), dropped: all.slice(max) };
}
