/*
 * Tests the item model's rules by comparing results with literal values. The main path is followed
 * in both directions: a stored item becomes a draft, a draft is checked, and a draft becomes a
 * record, either new or laid over the item being edited. Smaller tables cover labels, categories
 * and the card text formats. Most drafts come from the `draft` helper; the edit tests start from a
 * stored item instead.
 */
import {
  buildItemRecord,
  categoriesForType,
  emptyItemDraft,
  formatCardExpiryInput,
  formatCardNumberGroups,
  identityDocumentLabel,
  isValidExpiryMonth,
  itemDraftFromItem,
  maskedTail,
  ITEM_MESSAGES,
  validateItemDraft,
  validateItemInput,
  type ItemDraft,
} from './item-model';
import type { ItemType, UnknownDocumentKey, VaultItem } from './types';

/**
 * Builds a draft that passes the title rule, so that a case fails only for the fields it sets
 * itself.
 */
function draft(type: ItemType, fields: Partial<ItemDraft> = {}): ItemDraft {
  // `fields` is spread last so that a case can replace the title, even with an empty one.
  return { ...emptyItemDraft(type), title: 'Record', ...fields };
}

describe('validateItemInput', () => {
  // Each row holds a case name, a draft and the first message expected, or null when the draft can
  // be saved. Rows with two faults fix the order of the checks: an empty title wins over card
  // number "1", and month 13 wins over a one-digit CVV. "12/3" passes the month check, which
  // judges only full MM/YY text, and then fails the format check. Rows with bad fields of another
  // type expect null, since texts left over from a type switch must not block saving.
  it.each<[string, ItemDraft, string | null]>([
    ['blank title', draft('note', { title: '  \t ' }), 'Enter a name for this vault item.'],
    ['title checked before card rules', draft('card', { title: '', cardNumber: '1' }), 'Enter a name for this vault item.'],
    ['empty card', draft('card'), null],
    ['complete card', draft('card', { cardNumber: '4111111111111111', cardExpiry: '12/30', cardCvv: '123', cardPin: '1234' }), null],
    ['12-digit card number', draft('card', { cardNumber: '411111111111' }), null],
    ['19-digit card number', draft('card', { cardNumber: '4111111111111111111' }), null],
    ['11-digit card number', draft('card', { cardNumber: '41111111111' }), 'Card number must contain 12 to 19 digits.'],
    ['20-digit card number', draft('card', { cardNumber: '41111111111111111111' }), 'Card number must contain 12 to 19 digits.'],
    ['card number with blanks', draft('card', { cardNumber: '4111 1111 1111 1111' }), 'Card number must contain 12 to 19 digits.'],
    ['month 13', draft('card', { cardExpiry: '13/30' }), 'Enter a valid expiry month from 01 to 12.'],
    ['month 00', draft('card', { cardExpiry: '00/30' }), 'Enter a valid expiry month from 01 to 12.'],
    ['short year', draft('card', { cardExpiry: '12/3' }), 'Enter card expiry as MM/YY.'],
    ['no slash', draft('card', { cardExpiry: '1230' }), 'Enter card expiry as MM/YY.'],
    ['month checked before CVV', draft('card', { cardExpiry: '13/30', cardCvv: '1' }), 'Enter a valid expiry month from 01 to 12.'],
    ['2-digit CVV', draft('card', { cardCvv: '12' }), 'CVV/CVC must contain 3 or 4 digits.'],
    ['4-digit CVV', draft('card', { cardCvv: '1234' }), null],
    ['3-digit PIN', draft('card', { cardPin: '123' }), 'Card PIN must contain 4 to 6 digits.'],
    ['7-digit PIN', draft('card', { cardPin: '1234567' }), 'Card PIN must contain 4 to 6 digits.'],
    ['6-digit PIN', draft('card', { cardPin: '123456' }), null],
    ['card rules only for cards', draft('login', { cardNumber: '1', cardExpiry: '13/30' }), null],
    ['free-text fields unchecked', draft('bank', { ifscCode: 'x', mobileMpin: 'abc' }), null],
    ['2FA secret outside Base32', draft('login', { totpSecret: '0189!' }), ITEM_MESSAGES.totpSecret],
    ['2FA secret too short', draft('login', { totpSecret: 'JBSWY3D' }), ITEM_MESSAGES.totpSecret],
    ['grouped lower-case 2FA secret', draft('login', { totpSecret: ' jbsw y3dp ehpk 3pxp ' }), null],
    ['2FA secret checked only for logins', draft('note', { totpSecret: '0189!' }), null],
    ['incomplete issue date', draft('identity', { issueDate: '12-03-20' }), ITEM_MESSAGES.issueDate],
    ['impossible expiry date', draft('identity', { expiryDate: '31-02-2026' }), ITEM_MESSAGES.expiryDate],
    ['complete dates', draft('identity', { issueDate: '12-03-2020', expiryDate: ' 2030-03-11 ' }), null],
  ])('%s', (_name, input, message) => {
    expect(validateItemInput(input)).toBe(message);
  });
});

describe('validateItemDraft', () => {
  it('names every field that cannot be saved, in form order', () => {
    // Each field breaks its own rule: a blank title, 4 digits instead of 12 to 19, month 13, a
    // 1-digit CVV and a 2-digit PIN.
    const card = draft('card', { title: ' ', cardNumber: '4111', cardExpiry: '13/30', cardCvv: '1', cardPin: '12' });
    // The order matters beyond display, because `validateItemInput` returns the message of the
    // first entry.
    expect(validateItemDraft(card).map((error) => error.field)).toEqual(['title', 'cardNumber', 'cardExpiry', 'cardCvv', 'cardPin']);
    // Both dates are partly typed; neither fault hides the other.
    const identity = draft('identity', { issueDate: '12-03-20', expiryDate: '1203' });
    expect(validateItemDraft(identity)).toEqual([
      { field: 'issueDate', message: ITEM_MESSAGES.issueDate },
      { field: 'expiryDate', message: ITEM_MESSAGES.expiryDate },
    ]);
  });
});

describe('buildItemRecord for a new item', () => {
  it('writes the common fields and only the fields of its type', () => {
    // `cardNumber` and `fullName` belong to other types and stand for texts left in the draft
    // after a type switch.
    const record = buildItemRecord(
      draft('login', {
        title: '  Mail  ',
        category: ' Work ',
        tagsText: ' urgent , ,work,  2026 ,',
        notes: '\n line one\nline two \n',
        username: ' me@example.test ',
        password: ' secret ',
        url: ' https://example.test ',
        totpSecret: ' jbsw y3dp\tehpk 3pxp ',
        cardNumber: '4111111111111111',
        fullName: 'Someone',
      }),
    );
    // `toEqual` compares the whole record, so a card number carried over would fail here. The tags
    // text splits into five pieces, of which two are blank and dropped. The password keeps its
    // outer blanks, while the 2FA secret loses its spaces and tab and is upper-cased.
    expect(record).toEqual({
      type: 'login',
      title: 'Mail',
      category: 'Work',
      favorite: false,
      tags: ['urgent', 'work', '2026'],
      notes: 'line one\nline two',
      customFields: [],
      username: 'me@example.test',
      password: ' secret ',
      url: 'https://example.test',
      totpSecret: 'JBSWY3DPEHPK3PXP',
    });
  });

  it('files a bank under Finance with no tags and keeps its secrets exactly as typed', () => {
    // The category and tags are set on purpose, to show that a bank record ignores them.
    const record = buildItemRecord(
      draft('bank', {
        category: 'Shopping',
        tagsText: 'a, b',
        bankName: ' Bank ',
        ifscCode: ' hdfc0001234 ',
        internetBankingPassword: ' pass word ',
        transactionPassword: ' tx ',
        mobileMpin: ' 1234',
        tpin: '99 ',
      }),
    );
    // Names, numbers and the IFSC code are trimmed, but a blank in a password or PIN may be part
    // of it and has to survive.
    expect(record).toMatchObject({
      category: 'Finance',
      tags: [],
      bankName: 'Bank',
      ifscCode: 'HDFC0001234',
      internetBankingPassword: ' pass word ',
      transactionPassword: ' tx ',
      mobileMpin: ' 1234',
      tpin: '99 ',
      accountNumber: '',
      customerId: '',
    });
    // `toMatchObject` ignores extra keys, so the absence of a login field needs its own check.
    expect(record).not.toHaveProperty('username');
  });

  it('saves an empty card with empty card fields', () => {
    // Blank fields are written as empty strings rather than left out; on an edit this is what lets
    // a cleared field replace the stored text.
    expect(buildItemRecord(draft('card', { bankName: ' Issuer ' }))).toMatchObject({
      bankName: 'Issuer',
      cardholderName: '',
      cardNumber: '',
      cardExpiry: '',
      cardCvv: '',
      cardPin: '',
    });
  });

  it('stores identity dates in display form', () => {
    // The blanks around the issue date are trimmed before it is converted from year-first to
    // day-first form.
    const record = buildItemRecord(
      draft('identity', { idType: 'ssn', issueDate: ' 2020-05-01 ', expiryDate: '', idNumber: ' A1 ' }),
    );
    expect(record).toMatchObject({ idType: 'ssn', issueDate: '01-05-2020', expiryDate: '', idNumber: 'A1', fullName: '' });
  });

  // Three blanks trim to nothing and fall back to "General". "Shopping" is not among the card
  // categories, yet it is kept: the type's list limits what is offered, not what is saved.
  it.each([
    ['blank category', '   ', 'General'],
    ['category outside the type list kept', 'Shopping', 'Shopping'],
  ])('%s', (_name, category, expected) => {
    expect(buildItemRecord(draft('card', { category })).category).toBe(expected);
  });

  it('drops custom fields with a blank label and keeps the rest untouched, in order', () => {
    // Only the label decides: the first field is dropped although it has a value, and the third
    // stays although its value is empty.
    const customFields = [
      { id: 'field_1', label: '  ', value: 'lost', type: 'text' as const },
      { id: 'field_2', label: ' Recovery ', value: ' code ', type: 'password' as const },
      { id: 'field_3', label: 'PIN', value: '', type: 'pin' as const },
    ];
    // The kept label is still " Recovery " with its blanks, as trimming serves only the test for
    // blankness.
    expect(buildItemRecord(draft('note', { customFields })).customFields).toEqual([customFields[1], customFields[2]]);
  });

  it('gives unknown document types the default key', () => {
    // There is no edited item to show that "visa" was already stored, so the key falls back to
    // "passport".
    expect(buildItemRecord(draft('identity', { idType: 'visa' }))).toMatchObject({ idType: 'passport' });
  });
});

describe('buildItemRecord for an edited item', () => {
  // Holds values the form does not write, such as the id, the times and `documentId`, to show that
  // they outlive an edit.
  const stored: VaultItem = {
    id: 'item_1700000000000_abc1234',
    type: 'login',
    title: 'Old',
    category: 'Work',
    favorite: true,
    tags: ['old'],
    notes: 'old notes',
    customFields: [{ id: 'field_1', label: 'Q', value: 'A', type: 'text' }],
    createdAt: '2024-01-01T00:00:00.000Z',
    updatedAt: '2024-02-01T00:00:00.000Z',
    documentId: 'doc_1',
    isPasswordProtectedDoc: true,
    username: 'old-user',
    password: 'old-pass',
    url: 'https://old.test',
    totpSecret: 'OLDSECRET',
  };

  it('keeps what the form does not own and replaces every field it writes', () => {
    // The URL, tags and custom fields are emptied, to tell a cleared field from an untouched one.
    const form = { ...itemDraftFromItem(stored), title: ' New ', url: '', tagsText: '', customFields: [] };
    // `updatedAt` is expected unchanged, since `buildItemRecord` sets no times. The empty URL
    // replaces the old one because the new record is spread over the stored item.
    expect(buildItemRecord(form, stored)).toEqual({
      ...stored,
      title: 'New',
      url: '',
      tags: [],
      customFields: [],
    });
  });

  it('keeps an unknown document type the user left alone', () => {
    const identity: VaultItem = { ...stored, type: 'identity', idType: 'visa' as UnknownDocumentKey };
    // The draft's "visa" equals the key on the edited item, so it is kept, unlike in the new-item
    // case above.
    expect(buildItemRecord(itemDraftFromItem(identity), identity)).toMatchObject({ idType: 'visa' });
  });
});

describe('itemDraftFromItem', () => {
  it('fills the form from the item with the defaults for what it lacks', () => {
    // Category, notes, custom fields and `idType` are missing, so each has to come from a default.
    const item: VaultItem = {
      id: 'item_2',
      type: 'identity',
      title: 'Passport',
      favorite: false,
      tags: ['travel', 'family'],
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
      issueDate: '2020-05-01',
      // An unreadable stored date stays in view, so the editor asks for it instead of dropping it.
      expiryDate: 'soon',
    };
    // The tags are joined with a comma and a blank, a form `parseTagsText` splits back into the
    // same two tags.
    expect(itemDraftFromItem(item)).toMatchObject({
      type: 'identity',
      category: 'Personal',
      tagsText: 'travel, family',
      idType: 'passport',
      issueDate: '01-05-2020',
      expiryDate: 'soon',
      notes: '',
      customFields: [],
    });
  });
});

describe('emptyItemDraft', () => {
  it.each<[ItemType, string]>([
    ['bank', 'Finance'],
    ['login', 'Personal'],
  ])('starts a %s in %s', (type, category) => {
    // Even a bank or login draft starts with `idType` "passport", because one draft holds the
    // fields of all types side by side.
    expect(emptyItemDraft(type)).toMatchObject({ type, category, idType: 'passport', title: '', customFields: [] });
  });
});

describe('identityDocumentLabel', () => {
  // An unknown key such as "visa" is its own label; empty, undefined and null share the general
  // one.
  it.each([
    ['drivers_license', "Driver's License"],
    ['ssn', 'SSN / Tax ID'],
    ['other', 'Other Documents'],
    ['visa', 'visa'],
    ['', 'ID Document'],
    [undefined, 'ID Document'],
    [null, 'ID Document'],
  ])('%j gives %j', (key, label) => {
    expect(identityDocumentLabel(key)).toBe(label);
  });
});

describe('categoriesForType', () => {
  it('offers the choices of each type in order and none for bank', () => {
    // `toEqual` on arrays also fixes the order, which is the order of the options in the form.
    expect(categoriesForType('card')).toEqual(['Finance', 'Personal', 'Travel', 'Other']);
    expect(categoriesForType('note')).toEqual(['Personal', 'Work', 'Other']);
    // `GeneralFields` draws no category select for a bank, so the empty list is never shown as a
    // select without choices.
    expect(categoriesForType('bank')).toEqual([]);
  });
});

describe('card text formats', () => {
  // Two digits get no slash, so deleting the 3 from "12/3" leaves "12/", which becomes "12" and
  // does not trap the user at the slash. "12/315" is reduced to the digits 12315, cut to 1231 and
  // shown as "12/31".
  it.each([
    ['1231', '12/31'],
    ['123', '12/3'],
    ['12', '12'],
    ['1', '1'],
    ['12/315', '12/31'],
    ['ab12 cd3', '12/3'],
    ['', ''],
  ])('formatCardExpiryInput(%j) is %j', (text, expected) => {
    expect(formatCardExpiryInput(text)).toBe(expected);
  });

  // "12/3", "99" and empty text count as valid here because they are not in MM/YY form;
  // `validateItemDraft` judges the form separately.
  it.each([
    ['12/30', true],
    ['01/30', true],
    ['13/30', false],
    ['00/30', false],
    ['12/3', true],
    ['99', true],
    ['', true],
  ])('isValidExpiryMonth(%j) is %s', (text, expected) => {
    expect(isValidExpiryMonth(text)).toBe(expected);
  });

  // Text of four characters or fewer is shown whole after the dots, as "12" is.
  it.each([
    ['4111111111111234', '•••• 1234'],
    ['12', '•••• 12'],
  ])('maskedTail(%j) is %j', (text, expected) => {
    expect(maskedTail(text)).toBe(expected);
  });

  // Groups are filled from the left, so 19 digits give four groups of four and a last one of
  // three.
  it.each([
    ['4111111111111111', '4111 1111 1111 1111'],
    ['4111111111111111123', '4111 1111 1111 1111 123'],
    ['411111111111', '4111 1111 1111'],
    ['', ''],
  ])('formatCardNumberGroups(%j) is %j', (text, expected) => {
    expect(formatCardNumberGroups(text)).toBe(expected);
  });
});
