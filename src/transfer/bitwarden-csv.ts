/**
 * Bitwarden's CSV export: one row per login or secure note, custom fields as "name: value"
 * lines in the `fields` cell, several web addresses comma-separated in `login_uri`. Our own CSV
 * export uses the same columns plus two of its own (the item type and the custom field kinds).
 */
import { applyBitwardenTotp } from './bitwarden-json';
import { addTag, blankItem, createCollector, hostOf, type Collector } from './collector';
import { cellOf, unneutraliseCell, type CsvTable } from './csv';
import type { ImportProgress, ImportResult, NewItemOf } from './types';
import { absorbVaultFields, ourItemType } from './vault-fields';
import { isCustomFieldType } from '../items/item-model';
import type { CustomFieldType } from '../items/types';

export const BITWARDEN_CSV_LABEL = 'Bitwarden CSV export';

/** The columns our export adds to Bitwarden's. */
export const ITEM_TYPE_COLUMN = 'quarn_item_type';
/**
 * Holds the kinds separated by commas, in the same order as the lines of the `fields` cell.
 */
export const FIELD_TYPES_COLUMN = 'quarn_field_types';

export const BITWARDEN_CSV_COLUMNS = [
  'folder',
  'favorite',
  'type',
  'name',
  'notes',
  'fields',
  'reprompt',
  'login_uri',
  'login_username',
  'login_password',
  'login_totp',
] as const;

export function isBitwardenCsv(table: CsvTable): boolean {
  return table.has('type', 'name', 'login_uri', 'login_username', 'login_password');
}

/** "name: value" lines; a line without a separator continues the value above it. */
export function parseFieldLines(cell: string): { label: string; value: string }[] {
  const fields: { label: string; value: string }[] = [];
  // Splitting an empty text gives one empty line, which would otherwise become a field without
  // label or value.
  if (cell === '') return fields;
  for (const line of cell.split(/\r?\n/)) {
    // Only the first separator counts, so "Door: code: 7" gives the label "Door" and the value
    // "code: 7".
    const at = line.indexOf(': ');
    const last = fields[fields.length - 1];
    if (at >= 0) fields.push({ label: line.slice(0, at), value: line.slice(at + 2) });
    else if (line.endsWith(':')) fields.push({ label: line.slice(0, -1), value: '' });
    else if (last) last.value += `\n${line}`;
    else fields.push({ label: line, value: '' });
  }
  return fields;
}

export function readBitwardenCsv(table: CsvTable, now: number, onProgress?: ImportProgress): ImportResult {
  const collector = createCollector('bitwarden-csv', BITWARDEN_CSV_LABEL, now);
  // Decided once for the whole file from its header; readRow decides again for each row whether
  // the item type is one of ours.
  const isOurs = table.has(ITEM_TYPE_COLUMN);
  // Our export marks cells that a spreadsheet would run as formulas; only our files are unmarked again.
  const cell = isOurs
    ? (row: readonly string[], name: string) => unneutraliseCell(cellOf(table, row, name))
    : (row: readonly string[], name: string) => cellOf(table, row, name);

  table.rows.forEach((row, index) => {
    if (index % 500 === 0) onProgress?.(index, table.rows.length);
    const name = collector.entry(cell(row, 'name'));
    try {
      readRow(collector, cell, row, name, isOurs);
    } catch (error) {
      // Other errors cost just their own row, but a RangeError ends the whole import.
      if (error instanceof RangeError) throw error;
      collector.unreadable(name, error instanceof Error ? error.message : 'it could not be read');
    }
  });
  onProgress?.(table.rows.length, table.rows.length);
  return collector.finish();
}

type CellReader = (row: readonly string[], name: string) => string;

/**
 * Turns one row into one item, or throws so that the caller reports the row as unreadable. A row
 * of our own file whose item type is not recognised falls back to Bitwarden's `type` column and is
 * then treated like a foreign row.
 */
function readRow(collector: Collector, cell: CellReader, row: readonly string[], name: string, isOurs: boolean): void {
  const sourceType = cell(row, 'type').trim().toLowerCase();
  const ours = isOurs ? ourItemType(cell(row, ITEM_TYPE_COLUMN).trim()) : undefined;
  if (!ours && sourceType !== 'login' && sourceType !== 'note') {
    throw new Error(`its type "${sourceType}" is neither "login" nor "note"`);
  }
  const type = ours ?? (sourceType === 'login' ? 'login' : 'note');
  const item = blankItem(type, cell(row, 'name'));
  item.notes = cell(row, 'notes').trim();
  item.favorite = cell(row, 'favorite').trim() === '1';
  // Folder and collections become tags for foreign rows only; rows of our own go through
  // absorbVaultFields further down.
  if (!ours) addTag(item, cell(row, 'folder'));
  if (!ours) for (const collection of cell(row, 'collections').split(',')) addTag(item, collection);
  if (cell(row, 'reprompt').trim() === '1') {
    collector.note('Entries that asked for the master password again before showing a secret open here like any other item.');
  }

  const kinds = isOurs ? cell(row, FIELD_TYPES_COLUMN).split(',') : [];
  const lines = parseFieldLines(cell(row, 'fields'));
  lines.forEach(({ label, value }, at) => {
    // Kinds belong to lines by position, so they are used only when the counts agree. Three lines
    // with two kinds give three text fields, rather than kinds attached to the wrong lines.
    const kind = kinds.length === lines.length ? kinds[at] : undefined;
    const fieldType: CustomFieldType = isCustomFieldType(kind) ? kind : 'text';
    collector.field(item, label, value, fieldType, undefined, true);
  });

  if (item.type === 'login') readLogin(collector, cell, row, item, name, ours !== undefined);
  // Has to follow the steps above, which fill in the custom fields and the login columns.
  if (ours) absorbVaultFields(item, item.type === 'login' ? [] : undefined);
  collector.add(item);
}

/**
 * Here `isOurs` speaks of the row, not the file: it is true only when the row's own item type was
 * recognised.
 */
function readLogin(collector: Collector, cell: CellReader, row: readonly string[], item: NewItemOf<'login'>, name: string, isOurs: boolean): void {
  item.username = cell(row, 'login_username').trim();
  // Not trimmed, unlike the username, because blanks can be part of a password.
  item.password = cell(row, 'login_password');
  if (isOurs) {
    // Our own file holds one address and the secret exactly as stored.
    item.url = cell(row, 'login_uri').trim();
    item.totpSecret = cell(row, 'login_totp').trim();
    return;
  }
  // Empty pieces are dropped, so a trailing comma creates no blank address.
  const addresses = cell(row, 'login_uri')
    .split(',')
    .map((address) => address.trim())
    .filter(Boolean);
  item.url = addresses[0] ?? '';
  // The first address is already the item's own, so counting goes on from 2: three addresses give
  // `url`, "Website 2" and "Website 3".
  addresses.slice(1).forEach((address, at) => collector.field(item, `Website ${at + 2}`, address, 'url', 'Additional website addresses'));
  // Needs the address and username set above; the username is used only when the address yields no
  // host.
  if (item.title === '') item.title = hostOf(item.url) || item.username;
  applyBitwardenTotp(collector, item, name, cell(row, 'login_totp'));
}
