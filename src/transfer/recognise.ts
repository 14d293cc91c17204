/**
 * Which app made a file, told from its content alone (never its name), and the one door
 * through which every import runs: bytes or text in, new items and a report out. Anything
 * that cannot be imported ends in an `ImportError` whose message says what was recognised
 * and what to export instead.
 */
import { AEGIS_LABEL, readAegis, readTwoFas, TWOFAS_LABEL } from './authenticators';
import { BITWARDEN_CSV_LABEL, isBitwardenCsv, readBitwardenCsv } from './bitwarden-csv';
import { BITWARDEN_JSON_LABEL, readBitwardenJson } from './bitwarden-json';
import { browserCsvLabel, browserLayout, readBrowserCsv } from './browser-csv';
import { isRecord, MAX_IMPORT_ENTRIES, prop } from './collector';
import { csvTable } from './csv';
import { GOOGLE_MIGRATION_LABEL, isMigrationUri, readGoogleMigration } from './google-migration';
import { isKeePassXcCsv, KEEPASS_XML_LABEL, KEEPASSXC_CSV_LABEL, readKeePassXcCsv, readKeePassXml } from './keepass';
import { MAX_IMPORT_BYTES, TOO_LARGE_MESSAGE } from './limits';
import { isOtpauthLine, OTPAUTH_LIST_LABEL, readOtpauthList } from './otpauth-list';
import { ImportError, type ImportFormatId, type ImportProgress, type ImportResult } from './types';

export { MAX_IMPORT_BYTES, TOO_LARGE_MESSAGE };

export const SUPPORTED_FORMATS_TEXT =
  'Import a Bitwarden JSON (unencrypted) or CSV export, a KeePass XML or KeePassXC CSV export, a Chrome, Edge, Firefox or Safari password CSV, an Aegis or 2FAS plain export, Google Authenticator export codes, or a list of otpauth:// lines.';

const KDBX_SIGNATURE = [0x03, 0xd9, 0xa2, 0x9a];
const ZIP_SIGNATURE = [0x50, 0x4b, 0x03, 0x04];

/**
 * A file shorter than the signature reads as undefined at the missing places and does not match,
 * so no check of the length is needed.
 */
function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, at) => bytes[at] === byte);
}

/** The file as text; binary files that are known get their own message. */
export function decodeImportBytes(bytes: Uint8Array): string {
  // Comes first, so an oversized file is refused before any decoding. A file of exactly the limit
  // is accepted.
  if (bytes.length > MAX_IMPORT_BYTES) throw new ImportError(TOO_LARGE_MESSAGE);
  // The signatures are tested before the text decoding, whose failure could only give the general
  // "not text" message, without the advice on what to export.
  if (startsWith(bytes, KDBX_SIGNATURE)) {
    throw new ImportError(
      'This is an encrypted KeePass database (.kdbx), which cannot be read here. In KeePassXC choose Database > Export > XML File (or CSV File) and import that file.',
    );
  }
  if (startsWith(bytes, ZIP_SIGNATURE)) {
    throw new ImportError(`This is a ZIP archive, which cannot be read here. Export your data as unencrypted JSON or CSV instead. ${SUPPORTED_FORMATS_TEXT}`);
  }
  try {
    // With `fatal` an invalid byte sequence throws. By default it would be replaced by a
    // substitute character, and a password could be changed without notice.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportError(`This file is not text (UTF-8), so it is not an export that can be read here. ${SUPPORTED_FORMATS_TEXT}`);
  }
}

export interface RecognisedFormat {
  format: ImportFormatId;
  label: string;
}

/**
 * The parsed input is already bound inside the function, so the caller adds only the time and the
 * progress callback.
 */
type Reader = (now: number, onProgress?: ImportProgress) => ImportResult;

interface Plan extends RecognisedFormat {
  read: Reader;
}

/**
 * "\r\n" is tried before a lone "\r", so a Windows line end counts as one break. Blank lines stay
 * in the list, which keeps positions intact.
 */
function lines(text: string): string[] {
  return text.split(/\r?\n|\r/);
}

/**
 * Tells the app by the top-level keys, and the first test that fits decides. The tests for
 * encrypted files stand before the readers they concern, so that sealed data ends in advice on how
 * to export instead of a reader that finds nothing.
 */
function planJson(text: string): Plan {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new ImportError(`The file looks like JSON but is damaged (${error instanceof Error ? error.message : 'unreadable'}).`);
  }
  if (!isRecord(data)) throw new ImportError(`This JSON file was not recognised. ${SUPPORTED_FORMATS_TEXT}`);

  if (prop(data, 'app') === 'Quarn-Vault' || prop(data, 'quarnBackupVersion') !== undefined) {
    throw new ImportError('This is an encrypted backup of this vault (.quarn). Use "Import .quarn" under Encrypted Backups & Snapshots instead.');
  }
  if (prop(data, 'encrypted') === true) {
    throw new ImportError(
      `This is an encrypted Bitwarden export${prop(data, 'passwordProtected') === true ? ' (password protected)' : ''}, which cannot be read here. In Bitwarden, export again choosing the file format "JSON" rather than "JSON (Encrypted)", or "CSV".`,
    );
  }
  if (Array.isArray(prop(data, 'items'))) {
    return { format: 'bitwarden-json', label: BITWARDEN_JSON_LABEL, read: (now, onProgress) => readBitwardenJson(data, now, onProgress) };
  }
  const db = prop(data, 'db');
  const header = prop(data, 'header');
  // If either part is missing, the file is not refused yet but goes on to the test for `services`.
  if (db !== undefined && isRecord(header)) {
    // Either sign is enough: a database stored as a string, or at least one entry in the header's
    // slots. An empty slots list counts as unencrypted.
    if (typeof db === 'string' || (Array.isArray(prop(header, 'slots')) && (prop(header, 'slots') as unknown[]).length > 0)) {
      throw new ImportError('This is an encrypted Aegis export, which cannot be read here. In Aegis, export again with encryption turned off (plain JSON).');
    }
    if (isRecord(db)) return { format: 'aegis-json', label: AEGIS_LABEL, read: (now, onProgress) => readAegis(data, now, onProgress) };
  }
  const services = prop(data, 'services');
  const sealedServices = prop(data, 'servicesEncrypted');
  if (Array.isArray(services) || typeof sealedServices === 'string') {
    // Refused only when there is sealed data and no plain service beside it. If the plain list has
    // entries, it is read even though the sealed string is present.
    if (typeof sealedServices === 'string' && sealedServices !== '' && (!Array.isArray(services) || services.length === 0)) {
      throw new ImportError('This is a password-protected 2FAS backup, which cannot be read here. In 2FAS, export again without a password.');
    }
    return { format: 'twofas-json', label: TWOFAS_LABEL, read: (now, onProgress) => readTwoFas(data, now, onProgress) };
  }
  throw new ImportError(`This JSON file was not recognised as an export of a supported app. ${SUPPORTED_FORMATS_TEXT}`);
}

/**
 * The text is parsed once, and the same table serves the layout tests and the reader. The layouts
 * are tried in a fixed order and the first that fits is used.
 */
function planCsv(text: string): Plan {
  const table = csvTable(text);
  // Counts parsed rows, not lines, because a quoted cell may run over several lines.
  if (table.rows.length > MAX_IMPORT_ENTRIES) throw tooManyEntries();
  if (isBitwardenCsv(table)) return { format: 'bitwarden-csv', label: BITWARDEN_CSV_LABEL, read: (now, p) => readBitwardenCsv(table, now, p) };
  if (isKeePassXcCsv(table)) return { format: 'keepassxc-csv', label: KEEPASSXC_CSV_LABEL, read: (now, p) => readKeePassXcCsv(table, now, p) };
  if (browserLayout(table)) return { format: 'browser-csv', label: browserCsvLabel(table), read: (now, p) => readBrowserCsv(table, now, p) };
  // Keeps the message short whatever the header holds: with 15 columns the first 12 are named,
  // each cut to 40 characters, and ", ..." follows.
  const columns = table.header.slice(0, 12).map((name) => `"${name.slice(0, 40)}"`).join(', ');
  throw new ImportError(`This CSV file was not recognised: its columns are ${columns}${table.header.length > 12 ? ', ...' : ''}. ${SUPPORTED_FORMATS_TEXT}`);
}

function tooManyEntries(): ImportError {
  return new ImportError(`This file has more than ${MAX_IMPORT_ENTRIES.toLocaleString('en-US')} entries, more than one import can take. Split it into smaller files.`);
}

/**
 * Goes by the first character for JSON and XML, then by the kinds of line, and tries CSV last. Any
 * text that starts with "<" is planned as KeePass XML without a closer look at this point.
 */
function plan(text: string): Plan {
  const body = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).trim();
  if (body === '') throw new ImportError('The file is empty.');
  if (body.startsWith('{') || body.startsWith('[')) return planJson(body);
  if (body.startsWith('<')) {
    return { format: 'keepass-xml', label: KEEPASS_XML_LABEL, read: (now, p) => readKeePassXml(body, now, p) };
  }
  const textLines = lines(body).filter((line) => line.trim() !== '' && !line.trim().startsWith('#'));
  if (textLines.length > MAX_IMPORT_ENTRIES) throw tooManyEntries();
  if (textLines.every(isMigrationUri)) {
    return { format: 'google-migration', label: GOOGLE_MIGRATION_LABEL, read: (now, p) => readGoogleMigration(textLines, now, p) };
  }
  // One otpauth line is enough, and `readOtpauthList` reports the others as unreadable. It gets
  // the unfiltered lines because it skips blanks and comments itself and names entries by line
  // number, which would shift if they were removed here.
  if (textLines.some(isOtpauthLine) && !textLines.some(isMigrationUri)) {
    return { format: 'otpauth-list', label: OTPAUTH_LIST_LABEL, read: (now, p) => readOtpauthList(lines(body), now, p) };
  }
  // Reached only when some lines, but not all, are export codes, since the case of all was
  // returned above.
  if (textLines.some(isMigrationUri)) {
    throw new ImportError('Google Authenticator export codes and otpauth:// lines are mixed in this text. Import each kind on its own.');
  }
  if ((textLines[0] ?? '').includes(',')) return planCsv(body);
  throw new ImportError(`This file was not recognised. ${SUPPORTED_FORMATS_TEXT}`);
}

/** The format of a text, or the `ImportError` that an import of it would end in. */
export function recogniseImport(text: string): RecognisedFormat {
  // Parses JSON or CSV as far as needed to tell the format, but drops `read`, so no entries are
  // turned into items.
  const { format, label } = plan(text);
  return { format, label };
}

export interface ImportOptions {
  /** Milliseconds; the custom fields' ids are made from it. */
  now: number;
  onProgress?: ImportProgress;
}

/**
 * Reads a whole export. Every failure, expected or not, ends in an `ImportError` with a
 * message for the user; nothing is half-read.
 */
export function importText(text: string, options: ImportOptions): ImportResult {
  try {
    const { read } = plan(text);
    const result = read(options.now, options.onProgress);
    // An import without items is an error only if the report has nothing to explain it. A file
    // whose entries were all skipped or unreadable is returned, so that the user can see why.
    if (result.items.length === 0 && result.report.unreadable.length === 0 && result.report.skipped.length === 0) {
      throw new ImportError(`The ${result.report.formatLabel} holds no entries.`);
    }
    return result;
  } catch (error) {
    if (error instanceof ImportError) throw error;
    // A stack overflow can be a `RangeError` too, so the message is tested for the word "entries";
    // other range errors get the general message below.
    if (error instanceof RangeError && /entries/.test(error.message)) throw tooManyEntries();
    // Stack or memory exhaustion from a pathological file, or a fault of ours: never a half import.
    throw new ImportError(`The file could not be read (${error instanceof Error ? error.name : 'unknown failure'}).`, { cause: error });
  }
}

/**
 * Decoding runs outside the `try` of `importText`, but `decodeImportBytes` turns its own refusals
 * into an `ImportError`, so callers handle one kind of error.
 */
export function importBytes(bytes: Uint8Array, options: ImportOptions): ImportResult {
  return importText(decodeImportBytes(bytes), options);
}
