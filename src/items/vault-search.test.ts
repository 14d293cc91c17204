/*
 * Runs the vault list's functions on one six-record vault and on small one-off records, with no
 * screen involved. Listing tests first turn records into an index, then pass that index with a
 * filter and a query to the selection and compare the ids that come back. The card text, badge and
 * copy tests hand a record straight to the function under test. The six records are shared and
 * only read: a test that needs a change spreads a record into a new object.
 */
import type { StoredItemView, VaultItem } from './types';
import {
  VAULT_FILTERS,
  buildVaultIndex,
  cardBadges,
  cardQuickCopies,
  cardSecondLine,
  cardSecondLineParts,
  recordCountLine,
  selectVisibleItems,
} from './vault-search';

/**
 * Fills both time fields of every fixture, so a note's "Updated" text is predictable unless a case
 * overrides `updatedAt`.
 */
const STAMP = '2026-01-31T10:00:00.000Z';
// Ten in the morning UTC is the 31st in every zone a test machine is likely to use.
const STAMP_DAY = '31-01-2026';

// Stored records may carry any type's fields, so fixtures are built through the wide view.
function item(id: string, fields: Partial<StoredItemView> & Pick<VaultItem, 'type'>): VaultItem {
  // `fields` is spread last so a case can replace any default, such as the title or `updatedAt`.
  // Without a title of its own, a record is titled by its id.
  return { id, title: id, favorite: false, createdAt: STAMP, updatedAt: STAMP, ...fields } as VaultItem;
}

/**
 * Positions matter: tests read the login, card and bank as `vault[0]` to `vault[2]`, and move the
 * note from index 4. The old file record is a favourite with a searchable title, so it would
 * surface in the list, the counts and the search if the index did not drop it.
 */
const vault: VaultItem[] = [
  item('login', {
    type: 'login',
    title: 'GitHub',
    username: 'dev@example.com',
    password: 'hunter2secret',
    url: 'github.com',
    category: 'Work',
    tags: ['code'],
    totpSecret: 'JBSWY3DPEHPK3PXP',
    customFields: [{ id: 'field_1', label: 'Recovery', value: 'orchid-ladder', type: 'password' }],
  }),
  item('card', {
    type: 'card',
    title: 'Travel Visa',
    bankName: 'Chase',
    cardholderName: 'Alex Doe',
    cardNumber: '4111111111111111',
    cardCvv: '737',
    category: 'Finance',
  }),
  item('bank', {
    type: 'bank',
    title: 'Savings',
    bankName: 'State Bank',
    accountNumber: '123456789012',
    customerId: 'CUST98765',
    ifscCode: 'SBIN0001234',
    internetBankingPassword: 'net-bank-pass',
    category: 'Finance',
  }),
  item('identity', { type: 'identity', title: 'Passport', fullName: 'Alexandra Quill', idNumber: 'P1234567', category: 'Travel' }),
  item('note', { type: 'note', title: 'Recipe', notes: 'Secret sauce', tags: ['work'], category: 'Personal', favorite: true }),
  item('old-file', { type: 'document', title: 'Scan of passport', favorite: true }),
];

/**
 * Keeps the order of the items, so comparing with `toEqual` checks the sorting as well as the
 * selection.
 */
const ids = (items: VaultItem[]) => items.map((entry) => entry.id);

describe('selectVisibleItems', () => {
  // One index serves both tables below; selecting from it does not change it.
  const index = buildVaultIndex(vault);

  // Each query is matched as a substring of single fields. "alex" finds the card through its
  // cardholder name, while "alexandra" finds nothing because the identity's full name is not
  // searched. " sauce" matches "secret sauce" with its blank, and a query of blanks only counts as
  // no search.
  it.each([
    ['', ['login', 'card', 'bank', 'identity', 'note']],
    ['   ', ['login', 'card', 'bank', 'identity', 'note']],
    ['github', ['login']],
    ['GITHUB', ['login']],
    // A category "Work" and a tag "work" both match, whatever the case typed.
    ['WORK', ['login', 'note']],
    // Blanks at the ends take part: no title ends in "github ".
    ['github ', []],
    [' sauce', ['note']],
    ['example.com', ['login']],
    ['code', ['login']],
    ['chase', ['card']],
    ['alex', ['card']],
    ['cust98', ['bank']],
    ['sbin00', ['bank']],
    ['p12345', ['identity']],
    ['finance', ['card', 'bank']],
    // Never searched: passwords, card and account numbers, CVVs, full names, custom fields, TOTP secrets.
    ['hunter2', []],
    ['4111', []],
    ['56789012', []],
    ['737', []],
    ['alexandra', []],
    ['orchid', []],
    ['jbswy', []],
    ['net-bank', []],
    // Old file records are never listed.
    ['scan', []],
  ])('search %j shows %j', (query, expected) => {
    expect(ids(selectVisibleItems(index, 'all', query))).toEqual(expected);
  });

  // Filter and search must both hold: "work" keeps the note through its tag, but leaves no card,
  // since the card's category is Finance. A filter that is no known id equals no item's type, so
  // it shows nothing rather than everything.
  it.each([
    ['all', '', ['login', 'card', 'bank', 'identity', 'note']],
    ['favorites', '', ['note']],
    ['login', '', ['login']],
    ['card', '', ['card']],
    ['bank', '', ['bank']],
    ['identity', '', ['identity']],
    ['note', 'work', ['note']],
    ['card', 'work', []],
    ['document', '', []],
    ['something-else', '', []],
  ])('filter %j with search %j shows %j', (filter, query, expected) => {
    expect(ids(selectVisibleItems(index, filter, query))).toEqual(expected);
  });

  it('keeps the vault order and picks up an edited item', () => {
    // The edit makes a new object for the card and leaves the others as they are. Search texts are
    // cached per object, so changing a record in place after a search would keep its old texts.
    const edited = vault.map((entry) => (entry.id === 'card' ? { ...entry, title: 'Renamed Mastercard' } : entry));
    // Puts the note first and leaves out the old file record, which sits at index 5.
    const editedIndex = buildVaultIndex([edited[4]!, ...edited.slice(0, 4)]);
    expect(ids(selectVisibleItems(editedIndex, 'all', ''))).toEqual(['note', 'login', 'card', 'bank', 'identity']);
    expect(ids(selectVisibleItems(editedIndex, 'all', 'mastercard'))).toEqual(['card']);
    // The card's former title must no longer match, which shows that no texts of the replaced
    // object are reused.
    expect(ids(selectVisibleItems(editedIndex, 'all', 'travel visa'))).toEqual([]);
  });

  it('skips values that are not text in an imported record', () => {
    // The number and the null tag stand for a badly formed import. Lower-casing either would
    // throw, so they have to be skipped, while the valid tag after the null must still be found.
    const odd = { ...item('odd', { type: 'login' }), title: 'Odd', username: 42, tags: [null, 'tag'] } as unknown as VaultItem;
    const oddIndex = buildVaultIndex([odd]);
    expect(ids(selectVisibleItems(oddIndex, 'all', '42'))).toEqual([]);
    expect(ids(selectVisibleItems(oddIndex, 'all', 'tag'))).toEqual(['odd']);
  });
});

describe('buildVaultIndex counts', () => {
  it('counts the whole vault without old file records', () => {
    // Six records give five in `all`. The old file record is a favourite too, yet `favorites`
    // stays at 1 because it is dropped before anything is counted.
    expect(buildVaultIndex(vault).counts).toEqual({ all: 5, favorites: 1, login: 1, card: 1, bank: 1, identity: 1, note: 1 });
  });

  it('counts nothing in an empty vault', () => {
    // Every filter id starts at zero, so an empty vault yields seven numbers and no undefined
    // entries.
    expect(Object.values(buildVaultIndex([]).counts)).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('has a count for every filter of the bar', () => {
    const { counts } = buildVaultIndex(vault);
    // Joins the bar to the counts by id: a filter without a count would show up as undefined. This
    // also fixes the labels and their order.
    expect(VAULT_FILTERS.map((filter) => [filter.label, counts[filter.id]])).toEqual([
      ['All', 5],
      ['Favorites', 1],
      ['Logins', 1],
      ['Cards', 1],
      ['Banks', 1],
      ['IDs', 1],
      ['Notes', 1],
    ]);
  });
});

describe('card texts', () => {
  // Empty strings count as absent, so a login with both fields empty falls back to "No username".
  // An identity's number wins over its name. A number shorter than four characters is shown whole
  // after the dots: "12" becomes "•••• 12". The date "soon" cannot be formatted, which leaves the
  // category alone.
  it.each<[string, Partial<VaultItem> & Pick<VaultItem, 'type'>, string]>([
    ['login with username', { type: 'login', username: 'ann', url: 'a.com' }, 'ann'],
    ['login with only an address', { type: 'login', url: 'a.com' }, 'a.com'],
    ['login without either', { type: 'login', username: '', url: '' }, 'No username'],
    ['card with issuer and number', { type: 'card', bankName: 'Chase', cardNumber: '4111111111111111' }, 'Chase • •••• 1111'],
    ['card with number only', { type: 'card', cardNumber: '4111111111111111' }, '•••• 1111'],
    ['card with issuer only', { type: 'card', bankName: 'Chase' }, 'Chase • Card'],
    ['empty card', { type: 'card' }, 'Card'],
    ['bank with name and account', { type: 'bank', bankName: 'State Bank', accountNumber: '123456789012' }, 'State Bank • •••• 9012'],
    ['bank with a short account', { type: 'bank', accountNumber: '12' }, '•••• 12'],
    ['empty bank', { type: 'bank' }, 'No account number'],
    ['identity with number', { type: 'identity', idNumber: 'P1', fullName: 'Ann' }, 'ID: P1'],
    ['SSN, all but its last four masked', { type: 'identity', idType: 'ssn', idNumber: '123-45-6789' }, 'ID: •••• 6789'],
    ['identity with name', { type: 'identity', fullName: 'Ann Lee' }, 'Ann Lee'],
    ['empty identity', { type: 'identity' }, 'Identity'],
    ['note: category and date, never its text', { type: 'note', category: 'Work', notes: 'wifi key hunter2' }, `Work • Updated ${STAMP_DAY}`],
    ['note without a category', { type: 'note', notes: '' }, `Secure Note • Updated ${STAMP_DAY}`],
    ['note with an unreadable date', { type: 'note', category: 'Work', updatedAt: 'soon' }, 'Work'],
  ])('second line of %s', (_name, fields, expected) => {
    expect(cardSecondLine(item('x', fields))).toBe(expected);
  });

  it('keeps the masked number apart from the name that may be cut before it', () => {
    // The separator belongs to `lead`, so joining both parts gives the full line with nothing
    // added between them.
    expect(cardSecondLineParts(item('c', { type: 'card', bankName: 'Revolut Business', cardNumber: '4111111111111111' }))).toEqual({
      lead: 'Revolut Business • ',
      tail: '•••• 1111',
    });
    expect(cardSecondLineParts(item('l', { type: 'login', username: 'ann' }))).toEqual({ lead: 'ann', tail: '' });
  });

  it('shows the category, 2FA and Pin-Locked badges only when they apply', () => {
    expect(cardBadges(vault[0]!).map((badge) => badge.text)).toEqual(['Work', '2FA']);
    // An empty category gives no badge of its own, so only the lock remains.
    expect(cardBadges(item('x', { type: 'note', category: '', isPasswordProtectedDoc: true })).map((b) => b.text)).toEqual(['Pin-Locked']);
    expect(cardBadges(item('x', { type: 'note', totpSecret: '' }))).toEqual([]);
  });

  it('offers quick copies only for present values, in their order', () => {
    expect(cardQuickCopies(vault[0]!).map(({ text, label, value }) => [text, label, value])).toEqual([
      ['Pass', 'Password', 'hunter2secret'],
      ['User', 'Username', 'dev@example.com'],
    ]);
    // An empty password gets no button, and the username button moves up to first place.
    expect(cardQuickCopies(item('x', { type: 'login', username: 'ann', password: '' })).map((q) => q.text)).toEqual(['User']);
    expect(cardQuickCopies(vault[1]!).map((q) => [q.text, q.title, q.value])).toEqual([
      ['Card #', 'Copy Card Number', '4111111111111111'],
    ]);
    // The bank record does hold an account number and a password, but its type offers no quick
    // copies.
    expect(cardQuickCopies(vault[2]!)).toEqual([]);
  });

  // Only exactly one takes the singular; zero is worded as a plural.
  it.each([
    [0, '0 records stored on this device'],
    [1, '1 record stored on this device'],
    [2, '2 records stored on this device'],
  ])('count line for %i', (count, expected) => {
    expect(recordCountLine(count)).toBe(expected);
  });
});
