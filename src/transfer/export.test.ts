/*
 * Checks the exporters against the importer by writing a small vault, reading the text back and
 * comparing the two. One shared vault, with every item type in it, feeds most of the cases, and
 * small helpers give its items ids and times and strip them again before comparison. Further cases
 * pin down the exact file layout, the guarding of spreadsheet cells, the file names and the
 * detection of a repeated import. The vault's order matters, because several cases pick items by
 * position.
 */
import { parseCsv } from './csv';
import { findDuplicates } from './duplicates';
import { buildExport, exportBitwardenCsv, exportBitwardenJson, exportOtpauthList } from './export';
import { importText } from './recognise';
import type { CustomField, NewVaultItem, VaultItem } from '../items/types';

/**
 * A fixed time makes the ids of imported custom fields, which are built from it, the same in each
 * run.
 */
const NOW = Date.UTC(2025, 0, 15, 12);

/**
 * The counter is shared by all calls, so custom field ids stay unique across the whole vault and
 * not just within one item.
 */
let fieldNumber = 0;
function fields(...list: [label: string, value: string, type: CustomField['type']][]): CustomField[] {
  return list.map(([label, value, type]) => ({ id: `field_${++fieldNumber}`, label, value, type }));
}

/**
 * Adds what the vault itself would assign. The times are constant, so a file written twice cannot
 * differ because of them.
 */
function stored(item: NewVaultItem, at: number): VaultItem {
  return { ...item, id: `item_1700000000000_${at}`, createdAt: '2024-01-01T00:00:00.000Z', updatedAt: '2024-06-01T00:00:00.000Z' } as VaultItem;
}

/** One item of every type with every field in use, as the editor stores them. */
const VAULT: VaultItem[] = [
  {
    type: 'login', title: '=Formula Shop', category: 'Shopping', favorite: true, tags: ['online', 'gifts'], notes: 'Line one\nLine two',
    customFields: fields(['Recovery', '-1+2', 'password'], ['Door PIN', '0042', 'pin'], ['Contact', 'me@example.com', 'email'], ['Portal', 'https://portal.example', 'url'], ['Category', 'a custom field of the same name', 'text'], ['Empty', '', 'text']),
    username: '@handle', password: '+Secret, with "quotes"', url: 'https://shop.example', totpSecret: 'JBSWY3DPEHPK3PXP',
  },
  {
    type: 'card', title: 'Everyday card', category: 'Finance', favorite: false, tags: [], notes: '',
    customFields: fields(['Card PIN', 'a custom field named like ours', 'text']),
    bankName: 'Harbor Bank', cardholderName: 'Dana Rivers', cardNumber: '4111111111111111', cardExpiry: '07/28', cardCvv: '123', cardPin: '4321',
  },
  {
    type: 'bank', title: 'Harbor current account', category: 'Finance', favorite: false, tags: [], notes: 'Branch on the quay',
    customFields: [],
    bankName: 'Harbor Bank', accountNumber: '0012345678', customerId: 'CUST-77', internetBankingPassword: ' spaced pass ', transactionPassword: 'tx-pass',
    ifscCode: 'HRBR0001234', mobileMpin: '1357', tpin: '2468',
  },
  {
    type: 'identity', title: 'Passport', category: 'Travel', favorite: false, tags: ['documents'], notes: '',
    customFields: [], idType: 'passport', fullName: 'Dana Q Rivers', idNumber: 'P1234567', issueDate: '01-02-2020', expiryDate: '31-01-2030',
  },
  {
    type: 'identity', title: 'National ID', category: 'Personal', favorite: false, tags: [], notes: '',
    customFields: [], idType: 'national_id', fullName: 'Dana Rivers', idNumber: 'NL-99', issueDate: '', expiryDate: '',
  },
  {
    type: 'identity', title: 'Membership', category: 'Other', favorite: false, tags: [], notes: '',
    customFields: [], idType: 'membership', fullName: '', idNumber: '', issueDate: '', expiryDate: '05-05-2026',
  },
  { type: 'note', title: 'Plain note', category: 'Work', favorite: false, tags: ['x'], notes: 'Nothing else', customFields: [] },
].map((item, at) => stored(item as NewVaultItem, at));

/** What a re-import must give back: everything but the ids and times the vault assigns. */
function comparable(item: NewVaultItem) {
  // Custom field ids are dropped as well, since the importer makes new ones, and a missing list
  // counts as an empty one. The order of the fields is kept and therefore compared.
  const { id: _id, createdAt: _c, updatedAt: _u, ...rest } = item as VaultItem;
  return { ...rest, customFields: (rest.customFields ?? []).map(({ label, value, type }) => ({ label, value, type })) };
}

describe('export for another app: what our importer writes out, it reads back unchanged', () => {
  // Both formats must pass the same round trip, although each has its own way of carrying fields
  // that Bitwarden has no place for.
  it.each([
    ['Bitwarden JSON', exportBitwardenJson],
    ['Bitwarden CSV', exportBitwardenCsv],
  ])('%s', (_name, write) => {
    const text = write(VAULT);
    const back = importText(text, { now: NOW });
    // The vault holds awkward values on purpose: a custom field called "Category" beside the real
    // category, one called "Card PIN" on a card, an empty field, a password with blanks at its
    // ends. Each must return to the place it came from.
    expect(back.items.map(comparable)).toEqual(VAULT.map(comparable));
    expect(back.report.unreadable).toEqual([]);
    // Written again, the file is the same (apart from the dates the vault gives new items).
    const again = write(back.items.map((item, at) => stored(item, at)));
    // Comparing the second file with the first catches losses that the item comparison could miss,
    // such as a change in how a value is written.
    expect(again).toBe(text);
  });

  it('a type marker that contradicts the Bitwarden type is ignored, so the entry is read as what it holds', () => {
    const data = JSON.parse(exportBitwardenJson(VAULT));
    // Item 0 is a login with Bitwarden type 1, while a card would be type 3, so the reader must
    // discard the marker and go by the number.
    data.items[0].quarnItemType = 'card';
    const [login] = importText(JSON.stringify(data), { now: NOW }).items;
    expect(login).toMatchObject({ type: 'login', username: '@handle', password: '+Secret, with "quotes"', url: 'https://shop.example' });
    // Read as another app's file: our own fields stay custom fields rather than being taken as ours.
    expect(login?.customFields?.find((field) => field.label === 'Category')).toMatchObject({ value: 'Shopping' });
  });

  it('otpauth list: every computed secret and every kept setup, read back as the same accounts', () => {
    // A counter-based setup does not fit totpSecret, so it lives as a full URI in a custom field,
    // the way the importer keeps it.
    const kept = stored(
      {
        type: 'login', title: 'Counter VPN', favorite: false, username: 'vpn-user', customFields: fields(['One-time code setup', 'otpauth://hotp/Counter%20VPN:vpn-user?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Counter+VPN&algorithm=SHA1&digits=6&counter=7', 'password']),
      },
      9,
    );
    const text = exportOtpauthList([...VAULT, kept]);
    // Two lines come from eight items, because only the first vault item has a secret and only the
    // added login has a kept setup. In the label "=" and "@" are percent-encoded; in the query a
    // blank becomes "+".
    expect(text.trim().split('\n')).toEqual([
      'otpauth://totp/%3DFormula%20Shop:%40handle?secret=JBSWY3DPEHPK3PXP&issuer=%3DFormula+Shop',
      'otpauth://hotp/Counter%20VPN:vpn-user?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Counter+VPN&algorithm=SHA1&digits=6&counter=7',
    ]);
    const back = importText(text, { now: NOW }).items;
    // The counter-based account comes back with an empty totpSecret, as its setup went to a custom
    // field again.
    expect(back.map((item) => (item.type === 'login' ? [item.title, item.username, item.totpSecret] : [item.type]))).toEqual([
      ['=Formula Shop', '@handle', 'JBSWY3DPEHPK3PXP'],
      ['Counter VPN', 'vpn-user', ''],
    ]);
    // Writing the list once more proves that the setup, counter included, survived in that custom
    // field.
    expect(exportOtpauthList(back.map((item, at) => stored(item, at)))).toBe(text);
  });
});

describe('export for another app: the files', () => {
  it('CSV cells that a spreadsheet would run as formulas start with an apostrophe', () => {
    const [header, first] = parseCsv(exportBitwardenCsv(VAULT));
    // A column missing from the header gives index -1 and so undefined, which makes the
    // expectation fail instead of passing by accident.
    const cell = (name: string) => first?.[header?.indexOf(name) ?? -1];
    expect(cell('name')).toBe("'=Formula Shop");
    expect(cell('login_username')).toBe("'@handle");
    expect(cell('login_password')).toBe("'+Secret, with \"quotes\"");
    // Only the start of a cell decides whether it is run as a formula, so "-1+2" needs no
    // apostrophe in the middle of the combined fields cell.
    expect(cell('fields')).toContain('Recovery: -1+2');
    // The notes already begin with an apostrophe before "=". Writing adds one more, giving two,
    // and reading removes exactly one, so the original text returns. Without the extra one the
    // reader would strip the user's own apostrophe.
    const hostile = exportBitwardenCsv([stored({ type: 'note', title: '=HYPERLINK("https://evil.example","open")', favorite: false, notes: "'=already quoted" }, 0)]);
    // Goes over every cell, the header included, not just the two that were made hostile.
    for (const cellText of parseCsv(hostile).flat()) expect(cellText).not.toMatch(/^[=+\-@\t\r]/);
    expect(importText(hostile, { now: NOW }).items[0]).toMatchObject({ title: '=HYPERLINK("https://evil.example","open")', notes: "'=already quoted" });
  });

  it('JSON keeps Bitwarden\u2019s layout, so another app finds logins, cards, identities and notes', () => {
    const data = JSON.parse(exportBitwardenJson(VAULT));
    expect(data.encrypted).toBe(false);
    // An item's first tag is its folder: the login has "online" and "gifts", yet only "online"
    // appears. Items without tags add no folder.
    expect(data.folders.map((folder: { name: string }) => folder.name)).toEqual(['online', 'documents', 'x']);
    const [login, card, bank, passport] = data.items;
    expect(login).toMatchObject({ type: 1, name: '=Formula Shop', favorite: true, folderId: data.folders[0].id });
    expect(login.login).toEqual({ uris: [{ match: null, uri: 'https://shop.example' }], username: '@handle', password: '+Secret, with "quotes"', totp: 'JBSWY3DPEHPK3PXP' });
    // The item's category comes first as a marked custom field, ahead of the user's own field that
    // is also called "Category".
    expect(login.fields[0]).toEqual({ name: 'Category', value: 'Shopping', type: 0, linkedId: null, quarnFieldType: 'text' });
    // The stored "07/28" is split into month "7" and year "2028"; cardExpiry joins them to "07/28"
    // again on import.
    expect(card.card).toEqual({ cardholderName: 'Dana Rivers', brand: null, number: '4111111111111111', expMonth: '7', expYear: '2028', code: '123' });
    // Bitwarden has no bank account type, so the account is written as a secure note with its
    // values in custom fields. Secret ones are hidden fields of type 1, and blanks at the ends
    // stay.
    expect(bank).toMatchObject({ type: 2, secureNote: { type: 0 } });
    expect(bank.fields.find((field: { name: string }) => field.name === 'Internet Banking Password')).toMatchObject({ value: ' spaced pass ', type: 1 });
    // The single full name is split into three parts, which readIdentity joins with blanks again.
    // The number goes under the key that matches the document type.
    expect(passport.identity).toEqual({ firstName: 'Dana', middleName: 'Q', lastName: 'Rivers', passportNumber: 'P1234567' });
  });

  it('names the files by date and leaves out records that are not items', () => {
    // The cast lets a record of a type outside the five item types into the list; the count below
    // shows that the export drops it.
    const withDocument = [...VAULT, { ...VAULT[6], type: 'document' } as VaultItem];
    // Months count from 0, so 2 is March and the name reads 09-03-2025, day first. Noon UTC keeps
    // the calendar date the same in time zones less than 12 hours away.
    const file = buildExport('json', withDocument, new Date(Date.UTC(2025, 2, 9, 12)));
    expect(file).toMatchObject({ fileName: 'Quarn-Export-09-03-2025.json', mimeType: 'application/json' });
    expect(JSON.parse(file.content).items).toHaveLength(VAULT.length);
    expect(buildExport('csv', VAULT, new Date(Date.UTC(2025, 2, 9, 12))).fileName).toBe('Quarn-Export-09-03-2025.csv');
    expect(buildExport('otpauth', VAULT, new Date(Date.UTC(2025, 2, 9, 12))).fileName).toBe('Quarn-2FA-Export-09-03-2025.txt');
  });
});

describe('duplicates of a second import', () => {
  it('are entries with the same title, username and address, letter case and a closing slash aside', () => {
    const login = (title: string, username: string, url: string) => ({ type: 'login' as const, title, favorite: false, username, url });
    // The stored login differs from the first candidate in letter case, blanks and the closing
    // slash, which duplicateKey evens out. The second has another username and the third another
    // path, so only position 0 is found.
    const existing = [stored(login('Mail', 'Me@Example.com', 'https://mail.example/'), 0)];
    const found = findDuplicates(existing, [
      login(' mail ', 'me@example.com', 'https://mail.example'),
      login('Mail', 'other', 'https://mail.example'),
      login('Mail', 'me@example.com', 'https://mail.example/inbox'),
    ]);
    expect([...found]).toEqual([0]);
    const first = importText(exportBitwardenJson(VAULT), { now: NOW }).items;
    // Importing an export of the same vault must flag each entry. Types other than login are
    // matched by title alone, as their key has an empty username and address.
    expect(findDuplicates(VAULT, first).size).toBe(VAULT.length);
  });
});
