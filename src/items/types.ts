/** The kinds of record the vault stores. "document" exists only in old payloads and is dropped on load. */
export type ItemType = 'login' | 'card' | 'bank' | 'identity' | 'note';
export type StoredItemType = ItemType | 'document';

/** The vault list's filters: everything, the favourites, or one item type. */
export type VaultFilterId = 'all' | 'favorites' | ItemType;

export type CustomFieldType = 'text' | 'password' | 'pin' | 'email' | 'url';

export interface CustomField {
  /** "field_" + milliseconds when the field was added in the editor. */
  id: string;
  /** Stored untrimmed; a field whose trimmed label is empty is dropped on save. */
  label: string;
  /** Stored exactly as typed. */
  value: string;
  type: CustomFieldType;
}

export type IdentityDocumentType =
  | 'passport'
  | 'drivers_license'
  | 'national_id'
  | 'ssn'
  | 'insurance'
  | 'membership'
  | 'other';

/** What every record has, whatever its type. */
interface ItemBase {
  id: string;
  title: string;
  category?: string;
  favorite: boolean;
  tags?: string[];
  notes?: string;
  customFields?: CustomField[];
  createdAt: string;
  updatedAt: string;
  documentId?: string;
  isPasswordProtectedDoc?: boolean;
}

export interface LoginItem extends ItemBase {
  type: 'login';
  username?: string;
  password?: string;
  url?: string;
  totpSecret?: string;
}

export interface CardItem extends ItemBase {
  type: 'card';
  bankName?: string;
  cardholderName?: string;
  cardNumber?: string;
  cardExpiry?: string;
  cardCvv?: string;
  cardPin?: string;
}

export interface BankItem extends ItemBase {
  type: 'bank';
  bankName?: string;
  accountNumber?: string;
  customerId?: string;
  internetBankingPassword?: string;
  transactionPassword?: string;
  ifscCode?: string;
  mobileMpin?: string;
  tpin?: string;
}

/**
 * A document type key this version does not know (an older or imported record). It is kept as
 * long as the user does not change it; only the item model makes one, from the stored record.
 */
export type UnknownDocumentKey = string & { readonly unknownDocumentKey: unique symbol };

export interface IdentityItem extends ItemBase {
  type: 'identity';
  idType?: IdentityDocumentType | UnknownDocumentKey;
  fullName?: string;
  idNumber?: string;
  issueDate?: string;
  expiryDate?: string;
}

export interface NoteItem extends ItemBase {
  type: 'note';
}

/** A record of an older version; dropped when a payload is read. */
export interface LegacyDocumentItem extends ItemBase {
  type: 'document';
}

/**
 * One vault record, told apart by `type`. Items are plain JSON objects; a field an item does
 * not have is absent. Timestamps are ISO 8601 UTC texts; identity dates are stored as "DD-MM-YYYY".
 */
export type VaultItem = LoginItem | CardItem | BankItem | IdentityItem | NoteItem | LegacyDocumentItem;

type OwnFields<T> = Omit<T, keyof ItemBase | 'type'>;

/**
 * Every type's own fields, each optional. A stored record may carry another type's fields (an
 * older version, an import, a type switched in the editor), so readers that look across types
 * (search, badges, the authenticator) read them through this view (`storedFields`).
 */
export type ItemFields = Partial<OwnFields<LoginItem> & OwnFields<CardItem> & OwnFields<BankItem> & OwnFields<IdentityItem>>;

/** Any record seen through `ItemFields`. */
export type StoredItemView = ItemBase & ItemFields & { type: StoredItemType };

/** The record of one of the five current types. */
export type CurrentVaultItem = Exclude<VaultItem, LegacyDocumentItem>;

/** The record type of one item type. */
export type ItemOfType<T extends StoredItemType> = Extract<VaultItem, { type: T }>;

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** What the editor hands to `addItem`: the engine assigns id and times. */
export type NewVaultItem = DistributiveOmit<VaultItem, 'id' | 'createdAt' | 'updatedAt'> &
  Partial<Pick<ItemBase, 'id' | 'createdAt' | 'updatedAt'>>;
