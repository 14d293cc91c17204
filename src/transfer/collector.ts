/**
 * The shared workbench of every reader: builds new items with every field of their type,
 * adds custom fields with fresh ids, applies one-time code setups, and gathers the report.
 */
import { BANK_CATEGORY, DEFAULT_CATEGORY, DEFAULT_IDENTITY_DOCUMENT_TYPE } from '../items/item-model';
import type { CustomFieldType, ItemType } from '../items/types';
import { OTP_FIELD_LABEL, buildOtpauthUri, isComputable, unsupportedReason, type OtpSetup } from './otp';
import type { EntryNote, ImportFormatId, ImportReport, ImportResult, NewImportItem, NewItemOf } from './types';

/** Beyond this an import is refused: far more than any real vault, and a guard against runaway files. */
export const MAX_IMPORT_ENTRIES = 50_000;

type ItemBaseFields = Pick<NewImportItem, 'title' | 'category' | 'favorite' | 'tags' | 'notes' | 'customFields'>;

/** Every field of each type, empty, in the editor's order. */
const BLANK_ITEMS: { [T in ItemType]: (base: ItemBaseFields) => NewItemOf<T> } = {
  login: (base) => ({ type: 'login', ...base, username: '', password: '', url: '', totpSecret: '' }),
  card: (base) => ({ type: 'card', ...base, bankName: '', cardholderName: '', cardNumber: '', cardExpiry: '', cardCvv: '', cardPin: '' }),
  bank: (base) => ({
    type: 'bank',
    ...base,
    bankName: '',
    accountNumber: '',
    customerId: '',
    internetBankingPassword: '',
    transactionPassword: '',
    ifscCode: '',
    mobileMpin: '',
    tpin: '',
  }),
  identity: (base) => ({
    type: 'identity',
    ...base,
    fullName: '',
    idNumber: '',
    issueDate: '',
    expiryDate: '',
    idType: DEFAULT_IDENTITY_DOCUMENT_TYPE,
  }),
  note: (base) => ({ type: 'note', ...base }),
};

/** A new record as the editor would write it: every field of its type present, empty texts for unknown values. */
export function blankItem<T extends ItemType>(type: T, title: string): NewItemOf<T> {
  const build: (base: ItemBaseFields) => NewItemOf<T> = BLANK_ITEMS[type];
  return build({
    title: title.trim(),
    category: type === 'bank' ? BANK_CATEGORY : DEFAULT_CATEGORY,
    favorite: false,
    tags: [],
    notes: '',
    customFields: [],
  });
}

export type Collector = ReturnType<typeof createCollector>;

export function createCollector(format: ImportFormatId, formatLabel: string, now: number) {
  const items: NewImportItem[] = [];
  const kept = new Map<string, number>();
  const report: ImportReport = {
    format,
    formatLabel,
    sourceEntries: 0,
    keptAsCustomFields: [],
    unsupportedCodes: [],
    notCarried: [],
    skipped: [],
    unreadable: [],
    notes: [],
  };
  let fieldCounter = 0;
  const notes = new Set<string>();

  /**
   * A custom field, unless the value is empty. `sourceField` names a source field that had no
   * home of its own, so that the dry run can say it was kept this way. `keepEmpty` is for the
   * source's own custom fields: a named field without a value is still the user's field.
   */
  function field(
    item: NewImportItem,
    label: string,
    value: unknown,
    type: CustomFieldType = 'text',
    sourceField?: string,
    keepEmpty = false,
  ): void {
    const shown = text(value) || (typeof value === 'boolean' ? String(value) : '');
    if (shown.trim() === '' && !(keepEmpty && label.trim() !== '')) return;
    // "field_" + milliseconds, as the editor makes them; counted up so ids stay unique within the item.
    (item.customFields ??= []).push({ id: `field_${now + fieldCounter++}`, label: label.trim() === '' ? 'Field' : label, value: shown, type });
    if (sourceField) kept.set(sourceField, (kept.get(sourceField) ?? 0) + 1);
  }

  return {
    report,
    /** Counts one source entry; returns its name for report lines. */
    entry(title: unknown): string {
      report.sourceEntries++;
      if (report.sourceEntries > MAX_IMPORT_ENTRIES) {
        throw new RangeError(`more than ${MAX_IMPORT_ENTRIES.toLocaleString('en-US')} entries`);
      }
      return typeof title === 'string' && title.trim() !== '' ? title.trim() : `Entry ${report.sourceEntries}`;
    },
    add(item: NewImportItem): void {
      if (item.title === '') item.title = 'Untitled entry';
      items.push(item);
    },
    field,
    /** Puts a computable secret into `totpSecret`; keeps any other setup whole and reports it. */
    otp(item: NewImportItem, entryName: string, setup: OtpSetup): void {
      if (isComputable(setup) && item.type === 'login' && !item.totpSecret) {
        item.totpSecret = setup.secret;
        return;
      }
      const uri = buildOtpauthUri({ ...setup, issuer: setup.issuer ?? item.title, account: setup.account ?? (item.type === 'login' ? item.username : undefined) ?? '' });
      field(item, OTP_FIELD_LABEL, uri, 'password');
      const reason = isComputable(setup) ? 'a second secret on the same entry' : unsupportedReason(setup);
      report.unsupportedCodes.push({ entry: entryName, detail: reason });
    },
    /** An OTP text that is neither a URI nor a Base32 secret: kept as it is. */
    unreadableOtp(item: NewImportItem, entryName: string, raw: string): void {
      field(item, OTP_FIELD_LABEL, raw, 'password');
      report.unsupportedCodes.push({ entry: entryName, detail: 'not a readable one-time code setup' });
    },
    notCarried(entry: string, detail: string): void {
      report.notCarried.push({ entry, detail });
    },
    skipped(entry: string, detail: string): void {
      report.skipped.push({ entry, detail });
    },
    unreadable(entry: string, detail: string): void {
      report.unreadable.push({ entry, detail });
    },
    note(line: string): void {
      if (!notes.has(line)) report.notes.push(line);
      notes.add(line);
    },
    finish(): ImportResult {
      report.keptAsCustomFields = [...kept].map(([field, count]) => ({ field, count }));
      return { items, report };
    },
  };
}

export type { EntryNote };

/** Text of an unknown JSON value, or the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own property only: a file's "__proto__" or "constructor" key never reaches a prototype. */
export function prop(record: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The host of a web address, for a title when the source has none. */
export function hostOf(url: string): string {
  try {
    return new URL(url.includes('://') ? url : `https://${url}`).hostname;
  } catch {
    return '';
  }
}

/** Tags from a group or folder path: the path as one tag, as the source names it. */
export function addTag(item: NewImportItem, tag: string): void {
  const clean = tag.trim();
  if (clean === '') return;
  const tags = (item.tags ??= []);
  if (!tags.includes(clean)) tags.push(clean);
}
