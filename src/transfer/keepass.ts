/**
 * KeePass 2 XML as KeePassXC exports it (groups of entries, each a list of string fields, the
 * one-time code in an `otp` field) and KeePassXC's CSV export. Groups become tags (the path
 * below the database's root group); entry history is not carried and the report says so.
 */
import { addTag, blankItem, createCollector, hostOf, type Collector } from './collector';
import { cellOf, type CsvTable } from './csv';
import { base32Encode, normaliseSecret, otpSetup, parseOtpUri, type OtpSetup } from './otp';
import type { ImportProgress, ImportResult, NewImportItem, NewItemOf } from './types';
import { child, childText, childrenNamed, parseXml, type XmlElement } from './xml';
import { formatDisplayDate } from '../items/dates';
import { ImportError } from './types';

export const KEEPASS_XML_LABEL = 'KeePass 2 XML export';
export const KEEPASSXC_CSV_LABEL = 'KeePassXC CSV export';

/**
 * Keys that entryItem copies into the login's own fields. They seed its set of used keys, so they
 * do not come back as custom fields.
 */
const STANDARD_FIELDS = new Set(['Title', 'UserName', 'Password', 'URL', 'Notes']);

/**
 * One String element of an entry. isProtected only chooses the type of a custom field, while a
 * sealed value is unreadable here and must not reach an item.
 */
interface KeePassString {
  key: string;
  value: string;
  isProtected: boolean;
  /** Encrypted inside the file itself: only a real export writes values in the clear. */
  isSealed: boolean;
}

export function isKeePassXml(root: XmlElement): boolean {
  return root.name === 'KeePassFile';
}

/**
 * Walks the group tree once and turns each entry outside the recycle bin into a login. Another
 * document element throws an ImportError; a file without a top group ends in a result without
 * entries.
 */
export function readKeePassXml(text: string, now: number, onProgress?: ImportProgress): ImportResult {
  const root = parseXml(text);
  if (!isKeePassXml(root)) throw new ImportError(`The XML file is not a KeePass export: its document element is <${root.name}>.`);
  const collector = createCollector('keepass-xml', KEEPASS_XML_LABEL, now);
  const meta = child(root, 'Meta');
  // An empty text means there is no bin to look for, as when the database has it switched off.
  const recycleBin = childText(meta, 'RecycleBinEnabled') === 'False' ? '' : childText(meta, 'RecycleBinUUID');
  const top = child(child(root, 'Root'), 'Group');
  if (!top) return collector.finish();
  collector.note('Creation, modification and access times are not carried: imported items are dated today.');
  collector.note(rootGroupNote(childText(top, 'Name')));

  // Depth-first without recursion; the path leaves out the database's own root group.
  const pending: { group: XmlElement; path: string[]; inBin: boolean }[] = [{ group: top, path: [], inBin: false }];
  // Entries in the recycle bin count here too, because the loop also advances done for them;
  // otherwise progress could run past the total.
  const total = countEntries(top);
  let done = 0;
  while (pending.length > 0) {
    const { group, path, inBin } = pending.pop() as (typeof pending)[number];
    const groupName = childText(group, 'Name');
    const groupNotes = childText(group, 'Notes').trim();
    if (groupNotes !== '') collector.notCarried(`Group "${groupName}"`, `the group's notes: ${groupNotes}`);
    for (const entry of childrenNamed(group, 'Entry')) {
      // Reports at 0, 500, 1000 and so on, before the entry is read; the call after the loop
      // reports completion.
      if (done % 500 === 0) onProgress?.(done, total);
      done++;
      const strings = readStrings(entry);
      // Comes before the bin check, since a skipped entry needs a name in the report too.
      const name = collector.entry(strings.find((string) => string.key === 'Title')?.value);
      if (inBin) {
        collector.skipped(name, 'it is in the recycle bin');
        continue;
      }
      const item = entryItem(collector, name, strings);
      // An entry in Work > Mail below the top group gets the tag "Work/Mail"; one directly in the
      // top group has an empty path and gets no group tag.
      if (path.length > 0) addTag(item, path.join('/'));
      for (const tag of childText(entry, 'Tags').split(/[;,]/)) addTag(item, tag);
      // Has to run before the item is added, because it can still write an expiry field to it.
      readEntryExtras(collector, item, name, entry);
      collector.add(item);
    }
    const subgroups = childrenNamed(group, 'Group');
    // The stack gives back the last group pushed, so pushing in reverse keeps file order: for A
    // and B, B goes on first and A comes off first, followed by A's own subgroups before B.
    for (let at = subgroups.length - 1; at >= 0; at--) {
      const subgroup = subgroups[at] as XmlElement;
      // A subgroup inherits the bin state, so entries nested deeper in the bin are skipped as
      // well. Without the empty check, a group with an empty UUID would match when there is no
      // bin.
      const isBin = inBin || (recycleBin !== '' && childText(subgroup, 'UUID') === recycleBin);
      pending.push({ group: subgroup, path: [...path, childText(subgroup, 'Name')], inBin: isBin });
    }
  }
  onProgress?.(total, total);
  return collector.finish();
}

/**
 * Uses a stack like the main walk, so deep nesting cannot exhaust the call stack. The visiting
 * order does not matter for a count.
 */
function countEntries(top: XmlElement): number {
  let count = 0;
  const pending = [top];
  while (pending.length > 0) {
    const group = pending.pop() as XmlElement;
    count += childrenNamed(group, 'Entry').length;
    pending.push(...childrenNamed(group, 'Group'));
  }
  return count;
}

/**
 * Keeps file order and duplicate keys. A String without a Value element yields an empty,
 * unprotected text.
 */
function readStrings(entry: XmlElement): KeePassString[] {
  return childrenNamed(entry, 'String').map((string) => {
    const value = child(string, 'Value');
    return {
      key: childText(string, 'Key'),
      value: value?.text ?? '',
      isProtected: value?.attributes.ProtectInMemory === 'True',
      isSealed: value?.attributes.Protected === 'True',
    };
  });
}

/**
 * Builds the login in three steps that share the set of used keys: standard fields, then one-time
 * codes, then whatever is left as custom fields. A string whose key is in the set is not written a
 * second time.
 */
function entryItem(collector: Collector, name: string, strings: KeePassString[]): NewItemOf<'login'> {
  const byKey = new Map<string, KeePassString>();
  // The first string with a given key wins for the lookups below.
  for (const string of strings) if (!byKey.has(string.key)) byKey.set(string.key, string);
  // Sealed strings are reported by key, and the entry is still imported with its readable values.
  const sealed = strings.filter((string) => string.isSealed);
  if (sealed.length > 0) {
    collector.unreadable(
      name,
      `${sealed.map((string) => `"${string.key}"`).join(', ')} ${sealed.length === 1 ? 'is' : 'are'} encrypted inside the file; export the database to XML from KeePassXC, which writes them readable`,
    );
  }
  // Gives an empty text for a missing or sealed string alike, so encrypted text cannot land in a
  // login field.
  const value = (key: string) => {
    const string = byKey.get(key);
    return string && !string.isSealed ? string.value : '';
  };

  const item = blankItem('login', value('Title'));
  item.username = value('UserName').trim();
  // Not trimmed, unlike the user name, URL and notes, because blanks at either end can be part of
  // a password.
  item.password = value('Password');
  item.url = value('URL').trim();
  item.notes = value('Notes').trim();
  // An untitled entry takes the host of its address, or else the user name; with neither, the
  // title stays empty at this point.
  if (item.title === '') item.title = hostOf(item.url) || item.username;

  // A copy, because keys are added per entry; adding to the shared set would hide those fields in
  // later entries.
  const used = new Set(STANDARD_FIELDS);
  // otpSetups also marks the keys it consumed in used, so it must run before the check and the
  // loop below.
  for (const setup of otpSetups(strings, used)) collector.otp(item, name, setup);
  // An otp key that is still unmarked held text that parseOtpUri could not read. It is marked here
  // so that the loop does not add it again.
  if (value('otp').trim() !== '' && !used.has('otp')) {
    used.add('otp');
    collector.unreadableOtp(item, name, value('otp').trim());
  }
  // The URL field counts as the first address, so the extra ones start at "Website 2". The number
  // follows the order in the file, not the suffix of the key.
  let extraUrls = 1;
  for (const string of strings) {
    if (used.has(string.key) || string.isSealed) continue;
    if (/^KP2A_URL(_\d+)?$/.test(string.key)) {
      collector.field(item, `Website ${++extraUrls}`, string.value, 'url', 'Additional website addresses');
    } else {
      collector.field(item, string.key, string.value, string.isProtected ? 'password' : 'text', undefined, true);
    }
  }
  return item;
}

/** One-time code setups in KeePassXC's `otp` field, its older "TOTP Seed" pair, and KeePass's own TimeOtp/HmacOtp fields. */
function otpSetups(strings: KeePassString[], used: Set<string>): OtpSetup[] {
  // Sealed strings are left out, so encrypted text is not taken for a secret.
  const byKey = new Map(strings.filter((string) => !string.isSealed).map((string) => [string.key, string.value.trim()]));
  // Looks a key up and marks it as used in one go; a key that is present but empty is marked too.
  const take = (key: string) => {
    const found = byKey.get(key);
    if (found !== undefined) used.add(key);
    return found;
  };
  const setups: OtpSetup[] = [];
  const otp = byKey.get('otp');
  // Marked as used only when parsing succeeds; entryItem relies on that to report an unreadable
  // value.
  if (otp) {
    const setup = parseOtpUri(otp);
    if (setup) {
      setups.push(setup);
      used.add('otp');
    }
  }
  const seed = byKey.get('TOTP Seed');
  if (seed) {
    take('TOTP Seed');
    // "60;8" means a 60-second period and 8 digits, and "30;S" selects Steam codes. Missing, zero
    // or non-numeric parts fall back to 30 and 6.
    const [period, size] = (take('TOTP Settings') ?? '30;6').split(';');
    if (size === 'S') setups.push(otpSetup('steam', seed, { period: Number(period) || 30 }));
    else setups.push(otpSetup('totp', seed, { period: Number(period) || 30, digits: Number(size) || 6 }));
  }
  // The two families are read independently, so an entry holding both yields two setups.
  for (const prefix of ['TimeOtp', 'HmacOtp'] as const) {
    const secret = keePassSecret(prefix, take);
    if (secret === undefined) continue;
    // "HMAC-SHA-256" becomes "SHA-256" here, and otpSetup then normalises it to "SHA256". Without
    // the key, otpSetup falls back to SHA1.
    const algorithm = take(`${prefix}-Algorithm`)?.replace(/^HMAC-/i, '');
    const digits = Number(take(`${prefix}-Length`)) || 6;
    if (prefix === 'TimeOtp') {
      setups.push(otpSetup('totp', secret, { algorithm, digits, period: Number(take('TimeOtp-Period')) || 30 }));
    } else {
      setups.push(otpSetup('hotp', secret, { algorithm, digits, counter: Number(take('HmacOtp-Counter')) || 0 }));
    }
  }
  return setups;
}

/** KeePass keeps the key as UTF-8 text, hex, Base32 or Base64; ours is always Base32. */
function keePassSecret(prefix: string, take: (key: string) => string | undefined): string | undefined {
  // The encodings are tried in a fixed order, Base32, hex, Base64, then plain text, and the first
  // usable one wins. Undefined tells the caller that this family has no secret.
  const base32 = take(`${prefix}-Secret-Base32`);
  if (base32) return normaliseSecret(base32);
  const hex = take(`${prefix}-Secret-Hex`);
  // Only whole pairs of digits pass, so no half byte is lost: "48 65" gives two bytes and the
  // Base32 text "JBSQ". Anything else falls through to the Base64 key.
  if (hex && /^([0-9a-f]{2}\s*)+$/i.test(hex)) {
    return base32Encode(Uint8Array.from(hex.replace(/\s/g, '').match(/../g) ?? [], (pair) => parseInt(pair, 16)));
  }
  const base64 = take(`${prefix}-Secret-Base64`);
  if (base64) {
    try {
      // atob returns one character per byte, so each character code is the byte itself.
      return base32Encode(Uint8Array.from(atob(base64.trim()), (char) => char.charCodeAt(0)));
    } catch {
      // Text that atob rejects is handed on as it stands, so the entry still yields a setup
      // instead of losing the key.
      return base64;
    }
  }
  const utf8 = take(`${prefix}-Secret`);
  return utf8 ? base32Encode(new TextEncoder().encode(utf8)) : undefined;
}

/**
 * Handles what lies outside the entry's strings. Attachments and history are only reported; the
 * expiry date is the one thing written to the item.
 */
function readEntryExtras(collector: Collector, item: NewImportItem, name: string, entry: XmlElement): void {
  for (const binary of childrenNamed(entry, 'Binary')) {
    collector.notCarried(name, `attachment "${childText(binary, 'Key')}"`);
  }
  const history = childrenNamed(child(entry, 'History'), 'Entry').length;
  if (history > 0) {
    collector.note('Entry history (older versions of entries) is not carried; only the current version is imported.');
    collector.notCarried(name, `${history} older version${history === 1 ? '' : 's'} (entry history)`);
  }
  const times = child(entry, 'Times');
  // The expiry time counts only when this flag is set, because KeePass stores a time even for
  // entries that do not expire.
  if (childText(times, 'Expires') === 'True') {
    const expiry = keePassTime(childText(times, 'ExpiryTime'));
    collector.field(item, 'Expires', expiry, 'text', 'Expiry date of the entry');
  }
  if (child(entry, 'AutoType') || childText(entry, 'IconID') || child(entry, 'CustomIconUUID')) {
    collector.note('Icons, colours and auto-type settings are not carried.');
  }
}

/** KeePass writes times as ISO text, or (newer files) as Base64 of seconds since 0001-01-01. */
function keePassTime(raw: string): string {
  const clean = raw.trim();
  if (/^\d{4}-\d{2}-\d{2}/.test(clean)) return formatDisplayDate(clean) || clean;
  try {
    const bytes = Uint8Array.from(atob(clean), (char) => char.charCodeAt(0));
    // The binary form is a 64-bit integer, so any other length is not a time and the raw text is
    // kept.
    if (bytes.length !== 8) return clean;
    // Read as little-endian, which the second argument selects.
    const seconds = Number(new DataView(bytes.buffer).getBigInt64(0, true));
    // Moves the start from the year 1 to 1970: a stored 62135596800 becomes 0, which is
    // 1970-01-01.
    const unixSeconds = seconds - 62135596800;
    // toISOString throws for a date out of range; the catch then returns the raw text.
    return formatDisplayDate(new Date(unixSeconds * 1000).toISOString()) || clean;
  } catch {
    return clean;
  }
}

/**
 * Shared by the XML and CSV readers so that both word the note alike.
 */
function rootGroupNote(name: string): string {
  return `Groups become tags; the top group "${name}" (the database itself) is left out of them.`;
}

export function isKeePassXcCsv(table: CsvTable): boolean {
  return table.has('group', 'title', 'username', 'password', 'url', 'notes');
}

export function readKeePassXcCsv(table: CsvTable, now: number, onProgress?: ImportProgress): ImportResult {
  const collector = createCollector('keepassxc-csv', KEEPASSXC_CSV_LABEL, now);
  // Written in lower case because headers are lowered before the lookup below. A column not listed
  // here becomes a custom field.
  const known = new Set(['group', 'title', 'username', 'password', 'url', 'notes', 'totp', 'icon', 'last modified', 'created']);
  if (table.has('last modified') || table.has('created')) {
    collector.note('Creation and modification times are not carried: imported items are dated today.');
  }
  if (table.has('icon')) collector.note('Icons, colours and auto-type settings are not carried.');
  table.rows.forEach((row, index) => {
    if (index % 500 === 0) onProgress?.(index, table.rows.length);
    const cell = (name: string) => cellOf(table, row, name);
    const name = collector.entry(cell('title'));
    const item = blankItem('login', cell('title'));
    item.username = cell('username').trim();
    item.password = cell('password');
    item.url = cell('url').trim();
    item.notes = cell('notes').trim();
    if (item.title === '') item.title = hostOf(item.url) || item.username;
    // "Root/Work/Mail": the first part is the database's own root group.
    const [root = '', ...below] = cell('group').split('/');
    if (root !== '') collector.note(rootGroupNote(root));
    const path = below.join('/');
    // The rows are matched by group name, and only on the first group below the root: "Recycle
    // Bin/Old" is skipped, "Work/Recycle Bin" is not.
    if (/recycle bin/i.test(path.split('/')[0] ?? '')) {
      collector.skipped(name, 'it is in the recycle bin');
      // Leaves only this row's callback; the remaining rows are still read.
      return;
    }
    addTag(item, path);
    const totp = cell('totp').trim();
    if (totp) {
      const setup = parseOtpUri(totp);
      if (setup) collector.otp(item, name, setup);
      else collector.unreadableOtp(item, name, totp);
    }
    // Uses the header's original spelling as the label. A row shorter than the header supplies an
    // empty text for the missing cells.
    table.header.forEach((column, at) => {
      if (!known.has(column.toLowerCase())) collector.field(item, column, row[at] ?? '', 'text', `Column "${column}"`);
    });
    collector.add(item);
  });
  onProgress?.(table.rows.length, table.rows.length);
  return collector.finish();
}
