/**
 * What every reader of another app's export produces: new items for `addItems` and a report
 * of everything that did not map one to one, so that the dry run can show it before saving.
 */
import type { ItemType, NewVaultItem } from '../items/types';

export type ImportFormatId =
  | 'bitwarden-json'
  | 'bitwarden-csv'
  | 'keepass-xml'
  | 'keepassxc-csv'
  | 'browser-csv'
  | 'aegis-json'
  | 'twofas-json'
  | 'google-migration'
  | 'otpauth-list';

/** One line of a per-entry list in the report. */
export interface EntryNote {
  /** The entry's title as the source has it, or "Entry N" when it has none. */
  entry: string;
  detail: string;
}

export interface ImportReport {
  format: ImportFormatId;
  /** "Bitwarden JSON export", shown in the dry run. */
  formatLabel: string;
  /** Entries found in the source, read or not. */
  sourceEntries: number;
  /** Source fields with no field of ours, kept as custom fields: field name and how many entries had one. */
  keptAsCustomFields: { field: string; count: number }[];
  /** One-time codes this vault cannot compute; their secret and parameters are kept in a custom field. */
  unsupportedCodes: EntryNote[];
  /** What could not be carried at all: attachments (by name), passkeys, older versions. */
  notCarried: EntryNote[];
  /** Entries deliberately left out (deleted ones in a recycle bin or trash). */
  skipped: EntryNote[];
  /** Entries that could not be read, with the reason. */
  unreadable: EntryNote[];
  /** Notes about the whole file (settings and metadata that have no home here). */
  notes: string[];
}

/** A new item of one type, as a reader builds it. */
export type NewItemOf<T extends ItemType> = Extract<NewVaultItem, { type: T }>;

/** A new item of any of the five current types: readers never make an old "document" record. */
export type NewImportItem = NewItemOf<ItemType>;

export interface ImportResult {
  items: NewImportItem[];
  report: ImportReport;
}

export type ItemTypeCounts = Record<ItemType, number>;

/** A failure with a message meant for the user: the file cannot be imported at all. */
export class ImportError extends Error {
  override name = 'ImportError';
}

/** Called as entries are mapped; `done` of `total`. */
export type ImportProgress = (done: number, total: number) => void;
