/*
 * Checks the import readers against sample exports by way of `importText`, so recognising the
 * format is tested together with reading it. One suite compares single fields with a table of
 * expected values and counts items by type, and another compares lists and notes of the report.
 * The last suite works the other way round: small extractors pull the values out of the raw
 * fixtures, and each value must turn up in the items or the report. That finds data which no row
 * of the table mentions. The reads share one fixed clock value, so a result does not depend on
 * when the tests run.
 */
import { parseCsv } from './csv';
import { importText } from './recognise';
import type { ImportResult } from './types';
import type { NewVaultItem } from '../items/types';
import { transferFixture } from '../test/transfer-fixture';

/**
 * Months count from zero here, so the 0 is January. Readers take the time as an argument and
 * custom field ids are made from it, so a fixed value keeps the output repeatable.
 */
const NOW = Date.UTC(2025, 0, 15, 12);

const fixture = transferFixture;

/**
 * Names no reader: `importText` picks one from the content. A fixture recognised as the wrong
 * format therefore fails its test as well, and an `ImportError` passes straight through and fails
 * it too.
 */
function read(name: string): ImportResult {
  return importText(fixture(name), { now: NOW });
}

/** `field`, or `custom:Label` for a custom field's value, or `custom:Label#type` for its kind. */
function valueOf(item: NewVaultItem, path: string): unknown {
  // For "custom:Recovery code#type" the slice leaves "Recovery code#type", and the split gives the
  // label "Recovery code" and the part "type". Without a "#" the part is undefined and the field's
  // value is returned. A label that itself holds a "#" cannot be addressed this way, because it
  // would be cut there.
  if (path.startsWith('custom:')) {
    const [label, part] = path.slice('custom:'.length).split('#');
    // Takes the first field with this label, so a second one of the same label is not looked at. A
    // missing field ends as undefined, which differs from the empty string that the "Empty label
    // field" row expects; a field that was dropped is thus told apart from one kept without a
    // value.
    const field = item.customFields?.find((candidate) => candidate.label === label);
    return part === 'type' ? field?.type : field?.value;
  }
  // Items of different types have different properties, so the cast allows a lookup by any name. A
  // property that the item lacks reads as undefined and fails the comparison.
  return (item as unknown as Record<string, unknown>)[path];
}

/**
 * `title` finds the item and `ours` is a path for `valueOf`; `source` is used in the failure
 * message alone, so changing it cannot change what is tested.
 */
type MappingRow = [title: string, source: string, ours: string, expected: unknown];

/** The field mapping of every format: which source field lands in which of ours. */
const MAPPINGS: Record<string, MappingRow[]> = {
  'bitwarden.json': [
    ['Code Forge', 'type 1', 'type', 'login'],
    ['Code Forge', 'folderId → folders[].name', 'tags', ['Work']],
    ['Code Forge', 'favorite', 'favorite', true],
    ['Code Forge', 'notes', 'notes', 'Team account\nAsk Dana before changing it.'],
    ['Code Forge', 'login.username', 'username', 'dana@work.example'],
    ['Code Forge', 'login.password', 'password', 'Tr0ub4dor&3-forge'],
    ['Code Forge', 'login.uris[0].uri', 'url', 'https://codeforge.example'],
    ['Code Forge', 'login.uris[1].uri', 'custom:Website 2', 'https://git.codeforge.example/login'],
    ['Code Forge', 'login.totp (otpauth, defaults)', 'totpSecret', 'JBSWY3DPEHPK3PXP'],
    ['Code Forge', 'fields[type 1 hidden]', 'custom:Recovery code#type', 'password'],
    ['Code Forge', 'fields[type 0 text]', 'custom:Employee no.', 'E-4471'],
    ['Code Forge', 'fields[type 2 boolean]', 'custom:Admin', 'true'],
    ['Code Forge', 'fields[type 3 linked]', 'custom:Login name', 'Linked to Username'],
    ['Harbor Bank Online', 'login.password (blanks kept)', 'password', '  spaces kept  '],
    ['Harbor Bank Online', 'login.totp (SHA-256, 8 digits, 60 s)', 'totpSecret', ''],
    ['Harbor Bank Online', 'login.totp (SHA-256, 8 digits, 60 s)', 'custom:One-time code setup', 'otpauth://totp/Harbor:harbor-user?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Harbor&algorithm=SHA256&digits=8&period=60'],
    ['Steam', 'login.totp (steam://)', 'custom:One-time code setup', 'otpauth://steam/Steam:gamer?secret=STEAMSECRET234567&issuer=Steam&algorithm=SHA1&digits=5&period=30'],
    ['Plain secret site', 'login.totp (bare secret with blanks)', 'totpSecret', 'JBSWY3DPEHPK3PXP'],
    ['Wi-Fi at home', 'type 2', 'type', 'note'],
    ['Travel Visa', 'type 3', 'type', 'card'],
    ['Travel Visa', 'folderId (nested folder)', 'tags', ['Finance/Cards']],
    ['Travel Visa', 'card.cardholderName', 'cardholderName', 'Dana Rivers'],
    ['Travel Visa', 'card.number', 'cardNumber', '4111111111111111'],
    ['Travel Visa', 'card.expMonth + card.expYear', 'cardExpiry', '07/28'],
    ['Travel Visa', 'card.code', 'cardCvv', '123'],
    ['Travel Visa', 'card.brand', 'custom:Brand', 'Visa'],
    ['Dana passport', 'type 4', 'type', 'identity'],
    ['Dana passport', 'identity.first/middle/lastName', 'fullName', 'Dana Q Rivers'],
    ['Dana passport', 'identity.passportNumber', 'idNumber', 'P1234567'],
    ['Dana passport', 'identity.passportNumber', 'idType', 'passport'],
    ['Dana passport', 'identity.licenseNumber', 'custom:License Number', 'DL-998877'],
    ['Dana passport', 'identity.ssn', 'custom:SSN', '123-45-6789'],
    ['Dana passport', 'identity.email', 'custom:Email#type', 'email'],
    ['Dana passport', 'identity.address1', 'custom:Address 1', '1 Harbour Road'],
    ['Deploy key', 'type 5 sshKey.privateKey', 'custom:Private Key#type', 'password'],
    ['Deploy key', 'type 5', 'type', 'note'],
  ],
  'bitwarden.csv': [
    ['Picture Wall', 'folder', 'tags', ['Social']],
    ['Picture Wall', 'favorite 1', 'favorite', true],
    ['Picture Wall', 'fields line "name: value"', 'custom:Backup email', 'pics@home.example'],
    ['Picture Wall', 'login_uri (first of several)', 'url', 'https://picturewall.example'],
    ['Picture Wall', 'login_uri (second)', 'custom:Website 2', 'https://m.picturewall.example'],
    ['Picture Wall', 'login_password (quoted, with quote and comma)', 'password', 'p"q,r'],
    ['Picture Wall', 'login_totp', 'totpSecret', 'KRSXG5CTMVRXEZLU'],
    ['Gate code', 'type note', 'type', 'note'],
    ['Gate code', 'notes', 'notes', 'Front gate: 4482#'],
    ['Timesheets', 'login_password (formula text stays text)', 'password', '=HYPERLINK("https://evil.example")'],
  ],
  'keepass.xml': [
    ['Router admin', 'String Title', 'title', 'Router admin'],
    ['Router admin', 'String UserName', 'username', 'admin'],
    ['Router admin', 'String Password (entities decoded)', 'password', 'r0uter & <co>'],
    ['Router admin', 'String URL', 'url', 'http://192.168.1.1'],
    ['Router admin', 'String Notes (character reference)', 'notes', 'Reset button on the back → 10 s.'],
    ['Router admin', 'Tags "home;router"', 'tags', ['home', 'router']],
    ['Router admin', 'custom String, ProtectInMemory', 'custom:Wi-Fi key#type', 'password'],
    ['Router admin', 'custom String', 'custom:Serial', 'SN-55-0042'],
    ['Mail server', 'group path below the root + Tags', 'tags', ['Work', 'daily']],
    ['Mail server', 'String otp (otpauth)', 'totpSecret', 'KRUGKIDROVUWG2ZAMJZG653OEBTG66BAPJ2W24DT'],
    ['Mail server', 'String KP2A_URL_1', 'custom:Website 2', 'https://webmail.work.example'],
    ['Mail server', 'Times Expires + ExpiryTime', 'custom:Expires', '31-01-2027'],
    ['VPN token', 'nested group path', 'tags', ['Work/VPN']],
    ['VPN token', 'TimeOtp-Secret-Base32 + Algorithm + Length', 'custom:One-time code setup', 'otpauth://totp/VPN%20token:dana?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=VPN+token&algorithm=SHA256&digits=8&period=30'],
    ['VPN token', 'custom String without value', 'custom:Empty label field', ''],
  ],
  'keepassxc.csv': [
    ['Router admin', 'Group "Passwords" (root only)', 'tags', []],
    ['Mail server', 'Group "Passwords/Work"', 'tags', ['Work']],
    ['Mail server', 'Notes (two lines)', 'notes', 'Line one\nLine two'],
    ['Mail server', 'TOTP', 'totpSecret', 'KRUGKIDROVUWG2ZAMJZG653OEBTG66BAPJ2W24DT'],
    ['VPN token', 'TOTP (8 digits)', 'custom:One-time code setup', 'otpauth://totp/VPN:dana?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=VPN&algorithm=SHA1&digits=8&period=30'],
  ],
  'chrome.csv': [
    ['Shop Spot', 'name', 'title', 'Shop Spot'],
    ['Shop Spot', 'url', 'url', 'https://shop.example/login'],
    ['Shop Spot', 'username', 'username', 'buyer@example.com'],
    ['Shop Spot', 'password', 'password', 'c0mma,pass'],
    ['Shop Spot', 'note', 'notes', 'Gift list in notes'],
    ['untitled.example', 'url host when name is empty', 'url', 'https://untitled.example/path'],
  ],
  'firefox.csv': [
    ['news.example', 'url (host as title)', 'url', 'https://news.example'],
    ['news.example', 'username', 'username', 'reader'],
    ['news.example', 'password', 'password', 'n3ws!'],
    ['news.example', 'formActionOrigin', 'custom:formActionOrigin#type', 'url'],
    ['intranet.example', 'httpRealm', 'custom:httpRealm', 'Staff Area'],
  ],
  'safari.csv': [
    ['Photo Cloud (cloud.example)', 'Title', 'title', 'Photo Cloud (cloud.example)'],
    ['Photo Cloud (cloud.example)', 'Notes', 'notes', 'Shared album'],
    ['Photo Cloud (cloud.example)', 'OTPAuth', 'totpSecret', 'JBSWY3DPEHPK3PXP'],
  ],
  'aegis.json': [
    ['Example Mail', 'issuer', 'title', 'Example Mail'],
    ['Example Mail', 'name', 'username', 'alice@example.com'],
    ['Example Mail', 'note', 'notes', 'Main inbox'],
    ['Example Mail', 'favorite', 'favorite', true],
    ['Example Mail', 'groups → db.groups[].name', 'tags', ['Personal']],
    ['Example Mail', 'info.secret (totp, SHA1, 6, 30)', 'totpSecret', 'JBSWY3DPEHPK3PXP'],
    ['Counter VPN', 'hotp + info.counter', 'custom:One-time code setup', 'otpauth://hotp/Counter%20VPN:vpn-user?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Counter+VPN&algorithm=SHA1&digits=6&counter=7'],
    ['Steam', 'steam', 'custom:One-time code setup', 'otpauth://steam/Steam:gamer?secret=STEAMSECRET234567&issuer=Steam&algorithm=SHA1&digits=5&period=30'],
    ['Cloud Console', 'info.algo SHA512', 'totpSecret', ''],
  ],
  'twofas.2fas': [
    ['Pixel Forum', 'name', 'title', 'Pixel Forum'],
    ['Pixel Forum', 'otp.account', 'username', 'pixel-fan'],
    ['Pixel Forum', 'secret', 'totpSecret', 'JBSWY3DPEHPK3PXP'],
    ['Pixel Forum', 'groupId → groups[].name', 'tags', ['Hobbies']],
    ['Old Bank', 'otp SHA256 / 8 digits', 'custom:One-time code setup', 'otpauth://totp/Old%20Bank:saver?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Old+Bank&algorithm=SHA256&digits=8&period=30'],
  ],
  'google-migration-three.txt': [
    ['Example', 'issuer', 'title', 'Example'],
    ['Example', 'name', 'username', 'alice@example.com'],
    ['Example', 'secret bytes → Base32', 'totpSecret', 'JBSWY3DPEHPK3PXP'],
    ['Carrier', 'name "Issuer:account" without issuer', 'username', 'bob@example.net'],
    ['Carrier', 'algorithm 2 + digits 2', 'custom:One-time code setup', 'otpauth://totp/Carrier:bob%40example.net?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Carrier&algorithm=SHA256&digits=8&period=30'],
    ['Counter Co', 'type 1 + counter', 'custom:One-time code setup', 'otpauth://hotp/Counter%20Co:counter%20user?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Counter+Co&algorithm=SHA1&digits=6&counter=42'],
  ],
  'otpauth.txt': [
    ['Example Mail', 'label issuer', 'title', 'Example Mail'],
    ['Example Mail', 'label account', 'username', 'alice@example.com'],
    ['Example Mail', 'secret', 'totpSecret', 'JBSWY3DPEHPK3PXP'],
    ['justasecret', 'period=60', 'custom:One-time code setup', 'otpauth://totp/justasecret:justasecret?secret=KRSXG5CTMVRXEZLU&issuer=justasecret&algorithm=SHA1&digits=6&period=60'],
  ],
};

describe('import readers: each fixture maps to the expected items', () => {
  // Makes one test per fixture. A failing row throws, so the rows after it in the same fixture are
  // not checked until it passes.
  it.each(Object.entries(MAPPINGS))('%s', (name, rows) => {
    const { items } = read(name);
    for (const [title, source, ours, expected] of rows) {
      // Titles are compared exactly and the first match wins. A row can reach an item only if no
      // earlier item in the fixture has the same title.
      const item = items.find((candidate) => candidate.title === title);
      // Checked on its own first, so that a missing item is reported by its title and `valueOf` is
      // not called with undefined.
      expect(item, `item "${title}"`).toBeDefined();
      expect(valueOf(item as NewVaultItem, ours), `${source} → ${ours}`).toEqual(expected);
    }
  });

  // Each row holds the fixture, the items expected by type and the entries seen in the source. The
  // last number may exceed the items: "bitwarden.json" gives 4 + 2 + 1 + 1 = 8 items from 11
  // entries, and the other three are the trashed "Old forum" and the unreadable "Mystery record"
  // and "Entry 11", which the report test below names.
  it.each([
    ['bitwarden.json', { login: 4, note: 2, card: 1, identity: 1 }, 11],
    ['bitwarden.csv', { login: 2, note: 1 }, 4],
    ['keepass.xml', { login: 3 }, 4],
    ['keepassxc.csv', { login: 3 }, 4],
    ['chrome.csv', { login: 3 }, 3],
    ['firefox.csv', { login: 2 }, 2],
    ['safari.csv', { login: 2 }, 2],
    ['aegis.json', { login: 4 }, 5],
    ['twofas.2fas', { login: 3 }, 4],
    ['google-migration-three.txt', { login: 3 }, 3],
    ['google-migration-batch.txt', { login: 2 }, 2],
    ['otpauth.txt', { login: 3 }, 4],
  ])('%s: counts by type and entries seen', (name, counts, entries) => {
    const { items, report } = read(name);
    const byType: Record<string, number> = {};
    // A type gets a key only once an item of it appears, so the comparison fails both for a
    // missing type and for one that was not expected.
    for (const item of items) byType[item.type] = (byType[item.type] ?? 0) + 1;
    expect(byType).toEqual(counts);
    expect(report.sourceEntries).toBe(entries);
    // Every new item is complete: a title, and custom fields with unique ids.
    for (const item of items) {
      expect(item.title.trim()).not.toBe('');
      // Ids are compared within one item, not across the whole import. An item without custom
      // fields passes with 0 equal to 0.
      const ids = (item.customFields ?? []).map((field) => field.id);
      expect(new Set(ids).size).toBe(ids.length);
    }
  });
});

describe('import readers: the report', () => {
  // Lists compared with `toEqual` are fixed in content, length and order, so a further line in the
  // report breaks the test. Those compared with `toContainEqual` or `toContain` may hold other
  // lines too.
  it('lists what had no home, what was left out and what could not be read', () => {
    const bitwarden = read('bitwarden.json').report;
    expect(bitwarden.keptAsCustomFields).toContainEqual({ field: 'Card brand', count: 1 });
    // These are the two codes whose rows in the mapping table expect a "One-time code setup"
    // custom field, so the setup is kept and also reported.
    expect(bitwarden.unsupportedCodes).toEqual([
      { entry: 'Harbor Bank Online', detail: 'SHA-256, 8 digits, 60-second period' },
      { entry: 'Steam', detail: 'Steam codes' },
    ]);
    expect(bitwarden.notCarried).toEqual([
      { entry: 'Code Forge', detail: '1 earlier password (password history)' },
      { entry: 'Code Forge', detail: 'a passkey' },
    ]);
    expect(bitwarden.skipped).toEqual([{ entry: 'Old forum', detail: 'it is in the trash' }]);
    // A record that is no object has no name, so the report calls it by its place, counted from
    // one. `jsonEntries` builds the same "Entry 11" for its own list; the two wordings must stay
    // alike, or the last suite would look for the values of an entry that was never imported.
    expect(bitwarden.unreadable).toEqual([
      { entry: 'Mystery record', detail: 'its item type 9 is not known' },
      { entry: 'Entry 11', detail: 'the entry is not an object' },
    ]);

    const keepass = read('keepass.xml').report;
    expect(keepass.notCarried).toContainEqual({ entry: 'Mail server', detail: 'attachment "vpn-profile.ovpn"' });
    expect(keepass.notCarried).toContainEqual({ entry: 'Mail server', detail: '1 older version (entry history)' });
    expect(keepass.notes).toContain('Entry history (older versions of entries) is not carried; only the current version is imported.');
    expect(keepass.skipped).toEqual([{ entry: 'Deleted shop', detail: 'it is in the recycle bin' }]);
    expect(read('bitwarden.csv').report.unreadable).toEqual([{ entry: 'Fuel card', detail: 'its type "card" is neither "login" nor "note"' }]);
  });

  // The first part covers one code with several accounts, the second a batch spread over two
  // codes.
  it('reads a migration payload of three accounts, and a batch of two codes, each code once', () => {
    const three = read('google-migration-three.txt');
    // Shows the username of a login and the type of anything else, so an item of the wrong type
    // appears in the failure by its type.
    expect(three.items.map((item) => [item.title, item.type === 'login' ? item.username : item.type])).toEqual([
      ['Example', 'alice@example.com'],
      ['Carrier', 'bob@example.net'],
      ['Counter Co', 'counter user'],
    ]);
    // The trim removes a line break at the end of the file before the split. The defaults give
    // both names a string type.
    const [first = '', second = ''] = fixture('google-migration-batch.txt').trim().split('\n');
    // The first code is given twice and the second once. Two items instead of three show that the
    // repeated code is counted once, and the empty notes show that the batch is taken as complete.
    const twice = importText(`${first}\n${first}\n${second}`, { now: NOW });
    expect(twice.items).toHaveLength(2);
    expect(twice.report.notes).toEqual([]);
    // With half of the batch the import still succeeds, and the gap is told in the notes rather
    // than thrown as an error.
    const half = importText(first, { now: NOW });
    expect(half.report.notes).toEqual(['Export code 2 of 2 is missing: add it too, or its accounts are not imported.']);
  });
});

// Source values that are bookkeeping, not the user's data; the report's notes say they are not carried.
const METADATA_KEYS = new Set([
  'id', 'organizationId', 'folderId', 'collectionIds', 'revisionDate', 'creationDate', 'deletedDate', 'type', 'reprompt',
  'favorite', 'match', 'linkedId', 'secureNote', 'uuid', 'icon', 'icon_mime', 'groups', 'updatedAt', 'order', 'tokenType',
  'algo', 'algorithm', 'digits', 'period', 'source', 'label', 'groupId', 'isExpanded',
  // Declared in the report as not carried: password history and passkeys.
  'passwordHistory', 'fido2Credentials',
]);
/**
 * Written in lower case because `csvEntries` lowers the header names before it looks them up here.
 */
const METADATA_COLUMNS = new Set(['guid', 'timecreated', 'timelastused', 'timepasswordchanged', 'icon', 'last modified', 'created', 'reprompt', 'type', 'favorite']);
/**
 * Matched with exact case, as element names in XML are. The expiry is left out of this check, but
 * a row of the mapping table covers it as the custom field "Expires".
 */
const METADATA_ELEMENTS = new Set(['UUID', 'IconID', 'CreationTime', 'LastModificationTime', 'Expires', 'Enabled', 'ExpiryTime']);
// Values the mapping rewrites on purpose: a four-digit card year becomes the "YY" of "MM/YY".
const REWRITTEN: Record<string, string> = { '2028': '07/28', 'HMAC-SHA-256': 'SHA256' };
// KeePass field names that are ours (Title, UserName...) or read into a one-time code setup.
const KEEPASS_KEYS = /^(Title|UserName|Password|URL|Notes|otp|KP2A_URL_\d+|TimeOtp-.*)$/;
// Words of the otpauth URI syntax itself.
const URI_WORDS = new Set(['otpauth', 'totp', 'hotp', 'steam', 'secret', 'issuer', 'algorithm', 'digits', 'period', 'counter']);

/**
 * `name` is compared with the entries that the report lists as skipped or unreadable, and `values`
 * are the strings that must be found again after the import.
 */
interface SourceEntry {
  name: string;
  values: string[];
}

/**
 * Collects the plain values under a JSON value as strings, at any depth. `key` is the property
 * name the value was found under; elements of an array are passed without one, so names are tested
 * for properties alone.
 */
function leaves(value: unknown, key = ''): string[] {
  // Comes before the value is opened, so a bookkeeping key drops everything below it: with
  // "passwordHistory" the whole list goes, not just one value. The name counts at any depth.
  if (METADATA_KEYS.has(key)) return [];
  if (Array.isArray(value)) return value.flatMap((entry) => leaves(entry));
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([name, entry]) => leaves(entry, name));
  // Null and undefined hold nothing to look for, while false and 0 do count and become "false" and
  // "0".
  return value == null ? [] : [String(value)];
}

/**
 * Anything but an array gives no entries. A title of null or undefined becomes an empty name.
 */
function jsonEntries(list: unknown, title: (entry: Record<string, unknown>) => unknown): SourceEntry[] {
  return (Array.isArray(list) ? list : []).map((entry, index) => ({
    name: entry && typeof entry === 'object' ? String(title(entry as Record<string, unknown>) ?? '') : `Entry ${index + 1}`,
    values: leaves(entry),
  }));
}

/**
 * Columns are found by their trimmed, lower-case header name. If the title column is missing,
 * `indexOf` gives -1, the cell reads as undefined and the name is empty. A cell beyond the end of
 * the header has no column name and is kept as data.
 */
function csvEntries(text: string, titleColumn: string): SourceEntry[] {
  const [header = [], ...rows] = parseCsv(text);
  const names = header.map((name) => name.trim().toLowerCase());
  return rows.map((cells) => ({
    name: cells[names.indexOf(titleColumn)] ?? '',
    values: cells.filter((_cell, at) => !METADATA_COLUMNS.has(names[at] ?? '')),
  }));
}

/**
 * History has to go before the search for entries, since it holds `Entry` elements of its own and
 * the shortest match would end at the first inner closing tag. Entries in the recycle bin are
 * still returned here; the suite below drops them by the names in the report.
 */
function xmlEntries(text: string): SourceEntry[] {
  // Entries outside the recycle bin with their history removed; group names and notes count as well.
  const live = text.replace(/<History>[\s\S]*?<\/History>/g, '');
  // The first alternative takes the body of an entry, the second a group whose UUID, name and
  // notes follow each other in this order. Groups have no title, so they come out with an empty
  // name, and their names must then be found in the result, for instance as tags.
  return [...live.matchAll(/<Entry>([\s\S]*?)<\/Entry>|<Group>\s*<UUID>[^<]*<\/UUID>\s*<Name>([^<]*)<\/Name>\s*<Notes>([^<]*)<\/Notes>/g)].map((match) => {
    // A group match has no first capture, so its name and notes are put back into elements and the
    // extraction below serves both kinds.
    const body = match[1] ?? `<Name>${match[2] ?? ''}</Name><Notes>${match[3] ?? ''}</Notes>`;
    // Matches only elements that hold bare text, with a closing tag of the same name. Containers
    // such as `String` are passed over while the `Key` and `Value` inside them are found; empty
    // elements are not collected. Keys count as data because the name of a custom field is the
    // user's own, except those that `KEEPASS_KEYS` lists.
    const values = [...body.matchAll(/<([A-Za-z]+)(?:\s[^>]*)?>([^<]+)<\/\1>/g)]
      .filter((found) => !METADATA_ELEMENTS.has(found[1] ?? '') && !(found[1] === 'Key' && KEEPASS_KEYS.test(found[2] ?? '')))
      .map((found) => (found[2] ?? '').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&#x2192;/g, '→'));
    return { name: /<Key>Title<\/Key><Value>([^<]*)</.exec(body)?.[1] ?? '', values };
  });
}

/**
 * Each extractor must give entry names in the wording the report uses, or a skipped entry is not
 * recognised. Folders and groups are added as entries with an empty name, so their names have to
 * arrive as well. They are passed as lists of their own, so the "groups" key that `leaves` leaves
 * out does not hide them. A fixture without an extractor here takes no part in the last suite.
 */
const SOURCES: Record<string, (text: string) => SourceEntry[]> = {
  'bitwarden.json': (text) => jsonEntries(JSON.parse(text).items, (entry) => entry.name).concat(jsonEntries(JSON.parse(text).folders, () => '')),
  'aegis.json': (text) => jsonEntries(JSON.parse(text).db.entries, (entry) => entry.issuer).concat(jsonEntries(JSON.parse(text).db.groups, () => '')),
  'twofas.2fas': (text) => jsonEntries(JSON.parse(text).services, (entry) => entry.name).concat(jsonEntries(JSON.parse(text).groups, () => '')),
  'bitwarden.csv': (text) => csvEntries(text, 'name'),
  'keepassxc.csv': (text) => csvEntries(text, 'title'),
  'chrome.csv': (text) => csvEntries(text, 'name'),
  'firefox.csv': (text) => csvEntries(text, 'url'),
  'safari.csv': (text) => csvEntries(text, 'title'),
  'keepass.xml': xmlEntries,
};

/**
 * Unlike `leaves` it leaves out no key, since a source value may end up in any part of the items
 * or the report. Property names are not collected, only values, which include the labels of custom
 * fields.
 */
function allLeaves(value: unknown): string[] {
  if (Array.isArray(value)) return value.flatMap(allLeaves);
  if (value && typeof value === 'object') return Object.values(value).flatMap(allLeaves);
  return value == null ? [] : [String(value)];
}

function tokens(text: string): string[] {
  let decoded = text;
  try {
    // In a query a "+" stands for a blank, so it is replaced before decoding. One malformed escape
    // makes the call throw, and the whole text then stays as it was, plus signs included.
    decoded = decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // not percent-encoded
  }
  return decoded
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((token) => token.length > 1 && !URI_WORDS.has(token));
}

describe('import readers: nothing of a fixture is lost', () => {
  it.each(Object.keys(SOURCES))('%s: every source value is in the items or the report', (name) => {
    const result = read(name);
    // The line break keeps the last word of one value and the first of the next from joining into
    // one token.
    const everything = allLeaves(result).join('\n');
    const haystack = new Set(tokens(everything));
    // A second way to find a value, for those that lost their blanks: a card number written "4111
    // 1111" has the token "4111", which is no token of "41111111", but without its blank it is
    // found here.
    const compact = everything.toLowerCase().replace(/\s/g, '');
    // Entries left out on purpose or unreadable are named in the report; their values are not carried.
    const named = new Set([...result.report.skipped, ...result.report.unreadable].map((line) => line.entry));
    // The cast only drops the undefined from the lookup type; the name comes from the keys of
    // `SOURCES`, so an extractor exists. The filter goes by name, so an entry that shares its name
    // with a skipped one is left out too.
    const entries = (SOURCES[name] as (text: string) => SourceEntry[])(fixture(name)).filter((entry) => !named.has(entry.name.trim()));
    const values = entries.flatMap((entry) => entry.values).map((value) => REWRITTEN[value] ?? value);
    // Without this an extractor that finds nothing would pass, because an empty list has no
    // missing values.
    expect(values.length).toBeGreaterThan(5);
    // Blanks inside a value (a grouped secret or card number) may be gone.
    const missing = values.filter(
      (value) => tokens(value).some((token) => !haystack.has(token)) && !compact.includes(value.toLowerCase().replace(/\s/g, '')),
    );
    // Comparing with an empty list prints the lost values when it fails. A value without any
    // token, such as a single character or bare punctuation, cannot count as missing.
    expect(missing).toEqual([]);
  });
});
