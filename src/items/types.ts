/** The kinds of record the vault stores. "document" exists only in old payloads and is dropped on load. */
export type ItemType = 'login' | 'card' | 'bank' | 'identity' | 'note';
export type StoredItemType = ItemType | 'document';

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

/**
 * One vault record. Items are plain JSON objects; a field an item does not have is absent.
 * Timestamps are ISO 8601 UTC texts; identity dates are stored as "DD-MM-YYYY".
 */
export interface VaultItem {
  id: string;
  type: StoredItemType;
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

  // login
  username?: string;
  password?: string;
  url?: string;
  totpSecret?: string;

  // card (bankName is shared with bank)
  bankName?: string;
  cardholderName?: string;
  cardNumber?: string;
  cardExpiry?: string;
  cardCvv?: string;
  cardPin?: string;

  // bank
  accountNumber?: string;
  customerId?: string;
  internetBankingPassword?: string;
  transactionPassword?: string;
  ifscCode?: string;
  mobileMpin?: string;
  tpin?: string;

  // identity
  idType?: IdentityDocumentType | string;
  fullName?: string;
  idNumber?: string;
  issueDate?: string;
  expiryDate?: string;
}

/** What the editor hands to `addItem`: the engine assigns id and times. */
export type NewVaultItem = Omit<VaultItem, 'id' | 'createdAt' | 'updatedAt'> &
  Partial<Pick<VaultItem, 'id' | 'createdAt' | 'updatedAt'>>;
