/**
 * How this vault's own fields are written into other apps' layouts when those have no place for
 * them (a bank account, a card PIN, a category): as custom fields under the editor's labels.
 * Our writers mark their files, and our readers take these fields back into place only in a
 * marked file, so another app's custom field that happens to be called "Category" stays a
 * custom field.
 */
import { formatDisplayDate } from '../items/dates';
import { IDENTITY_DOCUMENT_TYPES, isItemType, parseTagsText, recordedIdentityDocumentKey } from '../items/item-model';
import type { CustomFieldType, ItemFields, ItemType } from '../items/types';
import type { NewImportItem, NewItemOf } from './types';

/** A type-specific field of ours, of any type. */
export type VaultTextField = keyof ItemFields;

/** The type-specific fields of one type. */
export type OwnField<T extends ItemType> = Extract<keyof NewItemOf<T>, VaultTextField>;

export interface VaultFieldLabel<F extends VaultTextField = VaultTextField> {
  field: F;
  label: string;
  /** How the value is shown in another app: masked values go as hidden fields. */
  kind: CustomFieldType;
}

/** The fields of each type, in the editor's order and under its labels. */
export const TYPE_FIELD_LABELS: { readonly [T in ItemType]: readonly VaultFieldLabel<OwnField<T>>[] } = {
  login: [
    { field: 'username', label: 'Username / Email', kind: 'text' },
    { field: 'password', label: 'Password', kind: 'password' },
    { field: 'url', label: 'Website URL', kind: 'url' },
    { field: 'totpSecret', label: '2FA / TOTP Secret Key', kind: 'password' },
  ],
  card: [
    { field: 'bankName', label: 'Bank / Issuer', kind: 'text' },
    { field: 'cardholderName', label: 'Cardholder Name', kind: 'text' },
    { field: 'cardNumber', label: 'Card Number', kind: 'password' },
    { field: 'cardExpiry', label: 'Expiry', kind: 'text' },
    { field: 'cardCvv', label: 'CVV / CVC', kind: 'password' },
    { field: 'cardPin', label: 'Card PIN', kind: 'pin' },
  ],
  bank: [
    { field: 'bankName', label: 'Bank Name', kind: 'text' },
    { field: 'accountNumber', label: 'Account Number', kind: 'password' },
    { field: 'customerId', label: 'Customer ID', kind: 'password' },
    { field: 'internetBankingPassword', label: 'Internet Banking Password', kind: 'password' },
    { field: 'transactionPassword', label: 'Transaction Password', kind: 'password' },
    { field: 'ifscCode', label: 'Branch IFSC Code', kind: 'text' },
    { field: 'mobileMpin', label: 'Mobile MPIN', kind: 'pin' },
    { field: 'tpin', label: 'TPIN', kind: 'pin' },
  ],
  identity: [
    { field: 'idType', label: 'ID Document Type', kind: 'text' },
    { field: 'fullName', label: 'Full Legal Name', kind: 'text' },
    { field: 'idNumber', label: 'Document / ID Number', kind: 'password' },
    { field: 'issueDate', label: 'Issue Date', kind: 'text' },
    { field: 'expiryDate', label: 'Expiry Date', kind: 'text' },
  ],
  note: [],
};

export const CATEGORY_LABEL = 'Category';
export const TAGS_LABEL = 'Tags';
/** Written by our CSV export, where there is no other place for the type. */
export const ITEM_TYPE_LABEL = 'Item Type';

/** The marker our exports carry; its value is the item's type. */
export const ITEM_TYPE_KEY = 'quarnItemType';
/** On a custom field of our JSON export: the field's kind, which the layout cannot say. */
export const FIELD_TYPE_KEY = 'quarnFieldType';

export function ourItemType(value: unknown): ItemType | undefined {
  return isItemType(value) ? value : undefined;
}

/** The key of an identity document type, from its key or its label; any other text stays as it is. */
export function identityTypeKey(text: string): string {
  const clean = text.trim();
  const found = IDENTITY_DOCUMENT_TYPES.find((entry) => entry.value === clean || entry.label.toLowerCase() === clean.toLowerCase());
  return found ? found.value : clean;
}

/**
 * Moves the custom fields that carry our own fields (by label) back into place: the type's
 * fields, the category and the tags. The first field of each label wins; the rest stay custom.
 */
export function absorbVaultFields(item: NewImportItem, labels: readonly VaultFieldLabel[] = TYPE_FIELD_LABELS[item.type]): void {
  const fields = item.customFields ?? [];
  const take = (label: string): string | undefined => {
    const at = fields.findIndex((field) => field.label === label);
    if (at < 0) return undefined;
    const [field] = fields.splice(at, 1);
    return field?.value;
  };
  for (const { field, label } of labels) {
    const value = take(label);
    if (value !== undefined) setVaultField(item, field, value);
  }
  const category = take(CATEGORY_LABEL);
  if (category !== undefined && item.type !== 'bank') item.category = category.trim() || 'General';
  const tags = take(TAGS_LABEL);
  if (tags !== undefined && item.type !== 'bank') item.tags = parseTagsText(tags);
  item.customFields = fields;
}

function isOwnField<T extends ItemType>(type: T, field: VaultTextField): field is OwnField<T> {
  return TYPE_FIELD_LABELS[type].some((entry) => entry.field === field);
}

/** Writes one of our fields read back from a file; a field the item's type does not have is left out. */
function setVaultField(item: NewImportItem, field: VaultTextField, value: string): void {
  switch (item.type) {
    case 'login':
      if (isOwnField('login', field)) item[field] = value;
      return;
    case 'card':
      if (isOwnField('card', field)) item[field] = value;
      return;
    case 'bank':
      if (isOwnField('bank', field)) item[field] = value;
      return;
    case 'identity':
      if (field === 'idType') item.idType = recordedIdentityDocumentKey(identityTypeKey(value));
      else if (field === 'issueDate' || field === 'expiryDate') item[field] = formatDisplayDate(value) || value;
      else if (isOwnField('identity', field)) item[field] = value;
      return;
    case 'note':
      return;
  }
}
