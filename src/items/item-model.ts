/**
 * The item model's rules: type, category and label tables, the editor's draft, how a draft
 * becomes a stored record, the checks before saving, and the small text formats of cards.
 */
import { isValidTotpSecret } from '../authenticator/totp';
import { formatDisplayDate } from './dates';
import type {
  CurrentVaultItem,
  CustomField,
  CustomFieldType,
  IdentityDocumentType,
  StoredItemView,
  ItemType,
  NewVaultItem,
  UnknownDocumentKey,
  VaultItem,
} from './types';

export interface ItemTypeInfo {
  value: ItemType;
  /** Button of the editor's type switcher. */
  editorLabel: string;
  /** Button of the vault list's filter bar. */
  filterLabel: string;
}

/** In the order of the editor's switcher and the list's filter bar. */
export const ITEM_TYPES: readonly ItemTypeInfo[] = [
  { value: 'login', editorLabel: 'Login', filterLabel: 'Logins' },
  { value: 'card', editorLabel: 'Card', filterLabel: 'Cards' },
  { value: 'bank', editorLabel: 'Bank', filterLabel: 'Banks' },
  { value: 'identity', editorLabel: 'ID', filterLabel: 'IDs' },
  { value: 'note', editorLabel: 'Note', filterLabel: 'Notes' },
];

export function isItemType(value: unknown): value is ItemType {
  return ITEM_TYPES.some((info) => info.value === value);
}

/** A record of one of the five current types (not an old "document" record). */
export function isCurrentItem(item: VaultItem): item is CurrentVaultItem {
  return isItemType(item.type);
}

/** The item's type-specific fields, whatever its type; see `ItemFields`. */
export function storedFields(item: VaultItem): Readonly<StoredItemView> {
  return item;
}

/** Bank records are always filed under this category. */
export const BANK_CATEGORY = 'Finance';
/** Stored when the chosen category is blank. */
export const FALLBACK_CATEGORY = 'General';
/** The editor's category for a new item of any type but bank. */
export const DEFAULT_CATEGORY = 'Personal';

const CATEGORIES: Record<ItemType, readonly string[]> = {
  login: ['Personal', 'Work', 'Social', 'Shopping', 'Travel', 'Finance', 'Other'],
  card: ['Finance', 'Personal', 'Travel', 'Other'],
  identity: ['Personal', 'Work', 'Travel', 'Other'],
  note: ['Personal', 'Work', 'Other'],
  bank: [],
};

/** The categories offered for a type, in order; none for bank, which is always "Finance". */
export function categoriesForType(type: ItemType): readonly string[] {
  return CATEGORIES[type] ?? [];
}

export const IDENTITY_DOCUMENT_TYPES: readonly { value: IdentityDocumentType; label: string }[] = [
  { value: 'passport', label: 'Passport' },
  { value: 'drivers_license', label: "Driver's License" },
  { value: 'national_id', label: 'National ID Card' },
  { value: 'ssn', label: 'SSN / Tax ID' },
  { value: 'insurance', label: 'Health Insurance' },
  { value: 'membership', label: 'Membership Card' },
  { value: 'other', label: 'Other Documents' },
];

export const DEFAULT_IDENTITY_DOCUMENT_TYPE: IdentityDocumentType = 'passport';

export function isIdentityDocumentType(value: unknown): value is IdentityDocumentType {
  return IDENTITY_DOCUMENT_TYPES.some((entry) => entry.value === value);
}

/** A document type key as a stored or imported record carries it: one of the seven, or any other text kept as it is. */
export function recordedIdentityDocumentKey(key: string): IdentityDocumentType | UnknownDocumentKey {
  return isIdentityDocumentType(key) ? key : (key as UnknownDocumentKey);
}

/** Label of a known key; any other non-empty key as it is; "ID Document" when there is none. */
export function identityDocumentLabel(key: string | null | undefined): string {
  if (!key) return 'ID Document';
  return IDENTITY_DOCUMENT_TYPES.find((entry) => entry.value === key)?.label ?? key;
}

/** In the order of the editor's choice list. */
export const CUSTOM_FIELD_TYPES: readonly { value: CustomFieldType; label: string }[] = [
  { value: 'text', label: 'Text' },
  { value: 'password', label: 'Secret' },
  { value: 'pin', label: 'PIN' },
  { value: 'email', label: 'Email' },
  { value: 'url', label: 'URL' },
];

export function isCustomFieldType(value: unknown): value is CustomFieldType {
  return CUSTOM_FIELD_TYPES.some((entry) => entry.value === value);
}

/** Types whose values are masked in the editor and the detail sheet. */
export function isSecretCustomFieldType(type: CustomFieldType): boolean {
  return type === 'password' || type === 'pin';
}

export const CARD_NUMBER_MAX_DIGITS = 19;
export const CARD_CVV_MAX_DIGITS = 4;
export const CARD_PIN_MAX_DIGITS = 6;
export const CARD_EXPIRY_MAX_LENGTH = 5;

/**
 * The item editor's form. Every text of every type lives side by side, so switching the type
 * while creating loses nothing; only the fields of `type` are written on save.
 *
 * Texts hold what the user typed (after the editor's live formatting: `digitsOnly` for card
 * number, CVV and PIN, `formatCardExpiryInput` for the expiry, upper case for the IFSC code);
 * `buildItemRecord` trims and normalises them. The dates hold the `DateInput` display text.
 */
export interface ItemDraft {
  type: ItemType;
  title: string;
  /** The chosen category; ignored for bank. */
  category: string;
  /** Comma-separated tags as typed; ignored for bank. */
  tagsText: string;
  notes: string;
  /** In display order; fields with a blank label are dropped on save. */
  customFields: CustomField[];

  // login
  username: string;
  password: string;
  url: string;
  totpSecret: string;

  /** Shared by the card's "Bank / Issuer" and the bank's "Bank Name". */
  bankName: string;

  // card
  cardholderName: string;
  cardNumber: string;
  cardExpiry: string;
  cardCvv: string;
  cardPin: string;

  // bank
  accountNumber: string;
  customerId: string;
  internetBankingPassword: string;
  transactionPassword: string;
  ifscCode: string;
  mobileMpin: string;
  tpin: string;

  // identity
  /** One of the seven keys; a stored key outside them survives an edit unchanged. */
  idType: IdentityDocumentType | string;
  fullName: string;
  idNumber: string;
  issueDate: string;
  expiryDate: string;
}

type DraftText = Exclude<keyof ItemDraft, 'type' | 'customFields' | 'idType'>;

const DRAFT_TEXTS: readonly DraftText[] = [
  'title', 'category', 'tagsText', 'notes',
  'username', 'password', 'url', 'totpSecret',
  'bankName', 'cardholderName', 'cardNumber', 'cardExpiry', 'cardCvv', 'cardPin',
  'accountNumber', 'customerId', 'internetBankingPassword', 'transactionPassword', 'ifscCode', 'mobileMpin', 'tpin',
  'fullName', 'idNumber', 'issueDate', 'expiryDate',
];

/** The form for a new item of `type`: empty texts, "Finance" for bank and "Personal" otherwise. */
export function emptyItemDraft(type: ItemType): ItemDraft {
  const texts = Object.fromEntries(DRAFT_TEXTS.map((name) => [name, ''])) as Record<DraftText, string>;
  return {
    ...texts,
    type,
    category: type === 'bank' ? BANK_CATEGORY : DEFAULT_CATEGORY,
    idType: DEFAULT_IDENTITY_DOCUMENT_TYPE,
    customFields: [],
  };
}

/**
 * The form for editing `item`: every text from the item or empty, the category or "Personal",
 * the tags joined with ", ", dates in display form. A type outside the five (an old file
 * record) opens as a note.
 */
export function itemDraftFromItem(item: VaultItem): ItemDraft {
  const stored = item as unknown as Record<string, unknown>;
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  // Draft texts carry the names of the item fields they edit.
  const texts = Object.fromEntries(DRAFT_TEXTS.map((name) => [name, text(stored[name])])) as Record<DraftText, string>;
  return {
    ...texts,
    type: isItemType(item.type) ? item.type : 'note',
    category: text(item.category) || DEFAULT_CATEGORY,
    tagsText: (item.tags ?? []).join(', '),
    customFields: (item.customFields ?? []).map((field) => ({ ...field })),
    idType: text(stored.idType) || DEFAULT_IDENTITY_DOCUMENT_TYPE,
    issueDate: draftDate(text(stored.issueDate)),
    expiryDate: draftDate(text(stored.expiryDate)),
  };
}

// A stored date that does not read as one (an import, an older version) stays visible as it is,
// so that saving asks for a correction instead of dropping it.
function draftDate(stored: string): string {
  return formatDisplayDate(stored) || stored;
}

/** Every non-digit removed, at most `maxDigits` kept: the live rule of the card inputs. */
export function digitsOnly(text: string, maxDigits: number = Number.POSITIVE_INFINITY): string {
  return text.replace(/\D/g, '').slice(0, maxDigits);
}

/** Digits only, the first four, with "/" after the second when more follow: 1231 → 12/31, 123 → 12/3. */
export function formatCardExpiryInput(text: string): string {
  const digits = digitsOnly(text, 4);
  return digits.length > 2 ? `${digits.slice(0, 2)}/${digits.slice(2)}` : digits;
}

const EXPIRY_FORM = /^\d{2}\/\d{2}$/;

/** False only for text of the form MM/YY whose month is not 01 to 12; other forms are judged elsewhere. */
export function isValidExpiryMonth(text: string): boolean {
  if (!EXPIRY_FORM.test(text)) return true;
  const month = Number(text.slice(0, 2));
  return month >= 1 && month <= 12;
}

/** "•••• " and the last four characters (all of them when shorter). */
export function maskedTail(text: string): string {
  return `•••• ${text.slice(-4)}`;
}

/** Groups of four with a blank between them; 19 digits end in a group of three. */
export function formatCardNumberGroups(cardNumber: string): string {
  const compact = cardNumber.replace(/\s/g, '');
  return (compact.match(/.{1,4}/g) ?? []).join(' ');
}

/** Split at commas, pieces trimmed, empty pieces dropped, order kept. */
export function parseTagsText(text: string): string[] {
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** Trimmed, upper-cased and without any white space; not otherwise checked. */
export function normalizeTotpSecret(text: string): string {
  return text.trim().toUpperCase().replace(/\s/g, '');
}

export const ITEM_MESSAGES = {
  titleRequired: 'Enter a name for this vault item.',
  cardNumber: 'Card number must contain 12 to 19 digits.',
  expiryMonth: 'Enter a valid expiry month from 01 to 12.',
  expiryFormat: 'Enter card expiry as MM/YY.',
  cardCvv: 'CVV/CVC must contain 3 or 4 digits.',
  cardPin: 'Card PIN must contain 4 to 6 digits.',
  totpSecret: 'Enter a Base32 2FA secret key: at least 8 of the letters A-Z and digits 2-7.',
  issueDate: 'Enter a valid issue date as DD-MM-YYYY.',
  expiryDate: 'Enter a valid expiry date as DD-MM-YYYY.',
} as const;

/** Why one field of the draft cannot be saved. */
export interface ItemFieldError {
  field: keyof ItemDraft;
  message: string;
}

// A typed date that does not read as a whole, real day would be stored as nothing.
function isUnreadableDate(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && formatDisplayDate(trimmed) === '';
}

function cardErrors(draft: ItemDraft): ItemFieldError[] {
  const errors: ItemFieldError[] = [];
  const cardNumber = draft.cardNumber.trim();
  const expiry = draft.cardExpiry.trim();
  const cvv = draft.cardCvv.trim();
  const pin = draft.cardPin.trim();
  if (cardNumber !== '' && !/^\d{12,19}$/.test(cardNumber)) errors.push({ field: 'cardNumber', message: ITEM_MESSAGES.cardNumber });
  if (!isValidExpiryMonth(expiry)) errors.push({ field: 'cardExpiry', message: ITEM_MESSAGES.expiryMonth });
  else if (expiry !== '' && !EXPIRY_FORM.test(expiry)) errors.push({ field: 'cardExpiry', message: ITEM_MESSAGES.expiryFormat });
  if (cvv !== '' && !/^\d{3,4}$/.test(cvv)) errors.push({ field: 'cardCvv', message: ITEM_MESSAGES.cardCvv });
  if (pin !== '' && !/^\d{4,6}$/.test(pin)) errors.push({ field: 'cardPin', message: ITEM_MESSAGES.cardPin });
  return errors;
}

/**
 * Every reason the draft cannot be saved, one per field, in the order the fields stand in the
 * form; empty when it can be saved. Only fields of the draft's type are checked, and a field
 * left blank is always fine (apart from the title).
 */
export function validateItemDraft(draft: ItemDraft): ItemFieldError[] {
  const errors: ItemFieldError[] = [];
  if (draft.title.trim() === '') errors.push({ field: 'title', message: ITEM_MESSAGES.titleRequired });
  switch (draft.type) {
    case 'login':
      if (draft.totpSecret.trim() !== '' && !isValidTotpSecret(draft.totpSecret)) {
        errors.push({ field: 'totpSecret', message: ITEM_MESSAGES.totpSecret });
      }
      break;
    case 'card':
      errors.push(...cardErrors(draft));
      break;
    case 'identity':
      if (isUnreadableDate(draft.issueDate)) errors.push({ field: 'issueDate', message: ITEM_MESSAGES.issueDate });
      if (isUnreadableDate(draft.expiryDate)) errors.push({ field: 'expiryDate', message: ITEM_MESSAGES.expiryDate });
      break;
    default:
      break;
  }
  return errors;
}

/** The first reason the draft cannot be saved, or null. */
export function validateItemInput(draft: ItemDraft): string | null {
  return validateItemDraft(draft)[0]?.message ?? null;
}

type TypeFields = Partial<VaultItem>;

function typeFields(draft: ItemDraft, editedItem: VaultItem | undefined): TypeFields {
  switch (draft.type) {
    case 'login':
      return {
        username: draft.username.trim(),
        // Kept exactly as typed: a blank at either end may be part of the password.
        password: draft.password,
        url: draft.url.trim(),
        totpSecret: normalizeTotpSecret(draft.totpSecret),
      };
    case 'card':
      return {
        bankName: draft.bankName.trim(),
        cardholderName: draft.cardholderName.trim(),
        cardNumber: digitsOnly(draft.cardNumber, CARD_NUMBER_MAX_DIGITS),
        cardExpiry: draft.cardExpiry.trim(),
        cardCvv: digitsOnly(draft.cardCvv, CARD_CVV_MAX_DIGITS),
        cardPin: digitsOnly(draft.cardPin, CARD_PIN_MAX_DIGITS),
      };
    case 'bank':
      // Passwords and PINs are kept exactly as typed: a blank may be part of them.
      return {
        bankName: draft.bankName.trim(),
        accountNumber: draft.accountNumber.trim(),
        customerId: draft.customerId.trim(),
        internetBankingPassword: draft.internetBankingPassword,
        transactionPassword: draft.transactionPassword,
        ifscCode: draft.ifscCode.trim().toUpperCase(),
        mobileMpin: draft.mobileMpin,
        tpin: draft.tpin,
      };
    case 'identity':
      return {
        idType: identityDocumentKey(draft.idType, editedItem),
        fullName: draft.fullName.trim(),
        idNumber: draft.idNumber.trim(),
        issueDate: formatDisplayDate(draft.issueDate.trim()),
        expiryDate: formatDisplayDate(draft.expiryDate.trim()),
      };
    case 'note':
      return {};
  }
}

// An unknown key that came with the stored item (an older or imported record) is kept
// as long as the user did not change it, rather than silently becoming "passport".
function identityDocumentKey(key: string, editedItem: VaultItem | undefined): IdentityDocumentType | UnknownDocumentKey {
  if (isIdentityDocumentType(key)) return key;
  const kept = editedItem ? storedFields(editedItem).idType : undefined;
  if (key !== '' && kept === key) return kept;
  return DEFAULT_IDENTITY_DOCUMENT_TYPE;
}

/**
 * The record to save for a draft that passed `validateItemInput`.
 *
 * Without `editedItem`: a new record for `addItem`, which assigns id and times; `favorite` is false.
 * With `editedItem`: the stored item with every field of the new record laid over it, for
 * `updateItem`; everything else it holds (id, createdAt, favorite, documentId, ...) stays.
 * Only the fields of the draft's type are written.
 */
export function buildItemRecord(draft: ItemDraft): NewVaultItem;
export function buildItemRecord(draft: ItemDraft, editedItem: VaultItem): VaultItem;
export function buildItemRecord(draft: ItemDraft, editedItem?: VaultItem): NewVaultItem | VaultItem;
export function buildItemRecord(draft: ItemDraft, editedItem?: VaultItem): NewVaultItem | VaultItem {
  const isBank = draft.type === 'bank';
  const record: NewVaultItem = {
    type: draft.type,
    title: draft.title.trim(),
    category: isBank ? BANK_CATEGORY : draft.category.trim() || FALLBACK_CATEGORY,
    favorite: editedItem?.favorite ?? false,
    tags: isBank ? [] : parseTagsText(draft.tagsText),
    notes: draft.notes.trim(),
    customFields: draft.customFields.filter((field) => field.label.trim() !== '').map((field) => ({ ...field })),
    ...typeFields(draft, editedItem),
  };
  return editedItem ? { ...editedItem, ...record } : record;
}

/**
 * The optional text fields of an item of any type, after its category, in the order items are
 * written: a record may carry another type's fields (an older version, an import, a switched type).
 */
export const ITEM_TEXT_FIELDS = [
  'notes',
  'documentId',
  'username',
  'password',
  'url',
  'totpSecret',
  'bankName',
  'cardholderName',
  'cardNumber',
  'cardExpiry',
  'cardCvv',
  'cardPin',
  'accountNumber',
  'customerId',
  'internetBankingPassword',
  'transactionPassword',
  'ifscCode',
  'mobileMpin',
  'tpin',
  'idType',
  'fullName',
  'idNumber',
  'issueDate',
  'expiryDate',
] as const satisfies readonly (keyof StoredItemView)[];
