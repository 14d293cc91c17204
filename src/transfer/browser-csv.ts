/**
 * Saved passwords as browsers export them: Chrome and Edge (`name,url,username,password,note`),
 * Firefox (`url,username,password,httpRealm,formActionOrigin,guid,time...`) and Safari
 * (`Title,URL,Username,Password,Notes,OTPAuth`). Every row is a login.
 */
import { blankItem, createCollector, hostOf } from './collector';
import { cellOf, type CsvTable } from './csv';
import { parseOtpUri } from './otp';
import type { ImportProgress, ImportResult } from './types';

type BrowserLayout = 'chromium' | 'firefox' | 'safari';

const LABELS: Record<BrowserLayout, string> = {
  chromium: 'Chrome / Edge password CSV',
  firefox: 'Firefox password CSV',
  safari: 'Safari password CSV',
};

/** Columns each layout maps to our fields; any other column is kept as a custom field. */
const MAPPED: Record<BrowserLayout, readonly string[]> = {
  chromium: ['name', 'url', 'username', 'password', 'note', 'notes'],
  firefox: ['url', 'username', 'password'],
  safari: ['title', 'url', 'username', 'password', 'notes', 'otpauth'],
};

/** Firefox's bookkeeping columns: no user value lives there. */
const FIREFOX_METADATA = ['guid', 'timecreated', 'timelastused', 'timepasswordchanged'];

/**
 * The layouts are tested in a fixed order, which matters for a header that satisfies more than
 * one: with both Safari's and Chrome's columns it is read as Safari. Names are lower case here
 * because the table looks columns up in that form.
 */
export function browserLayout(table: CsvTable): BrowserLayout | null {
  if (table.has('url', 'username', 'password', 'httprealm', 'formactionorigin')) return 'firefox';
  if (table.has('title', 'url', 'username', 'password', 'otpauth')) return 'safari';
  if (table.has('name', 'url', 'username', 'password')) return 'chromium';
  return null;
}

export function browserCsvLabel(table: CsvTable): string {
  const layout = browserLayout(table);
  return layout ? LABELS[layout] : 'browser password CSV';
}

export function readBrowserCsv(table: CsvTable, now: number, onProgress?: ImportProgress): ImportResult {
  // A table that fits no layout is read as Chromium; columns it lacks give empty text.
  const layout = browserLayout(table) ?? 'chromium';
  const collector = createCollector('browser-csv', LABELS[layout], now);
  const mapped = new Set(MAPPED[layout]);
  if (layout === 'firefox') {
    collector.note('Firefox bookkeeping columns (guid and the created, last-used and changed times) are not carried.');
    // Counting these columns as mapped keeps them from becoming custom fields in the loop over the
    // header below.
    for (const column of FIREFOX_METADATA) mapped.add(column);
  }
  table.rows.forEach((row, index) => {
    if (index % 500 === 0) onProgress?.(index, table.rows.length);
    const cell = (name: string) => cellOf(table, row, name);
    const url = cell('url').trim();
    const username = cell('username').trim();
    // Firefox exports no title column, so its items are named after the host, or after the
    // username when the address gives none.
    const titleText = layout === 'chromium' ? cell('name') : layout === 'safari' ? cell('title') : '';
    const name = collector.entry(titleText || hostOf(url) || username);
    const item = blankItem('login', titleText.trim() || hostOf(url) || username);
    item.url = url;
    item.username = username;
    // Taken as written, without trimming, because blanks can be part of a password.
    item.password = cell('password');
    item.notes = (layout === 'safari' ? cell('notes') : cell('note') || cell('notes')).trim();
    if (layout === 'safari') {
      const otp = cell('otpauth').trim();
      // An empty cell is not an error and adds nothing; a text that cannot be parsed is kept in a
      // custom field and reported.
      const setup = otp ? parseOtpUri(otp) : null;
      if (setup) collector.otp(item, name, setup);
      else if (otp) collector.unreadableOtp(item, name, otp);
    }
    // Unknown columns survive as custom fields labelled with the header's own spelling. In a
    // Firefox file httpRealm becomes text and formActionOrigin a url field. A row shorter than the
    // header gives empty text, which the collector drops.
    table.header.forEach((column, at) => {
      if (!mapped.has(column.toLowerCase())) {
        const kind = column.toLowerCase() === 'formactionorigin' ? 'url' : 'text';
        collector.field(item, column, row[at] ?? '', kind, `Column "${column}"`);
      }
    });
    collector.add(item);
  });
  // Brings the progress to the full count, since the loop reports only at every 500th row.
  onProgress?.(table.rows.length, table.rows.length);
  return collector.finish();
}
