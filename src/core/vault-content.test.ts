/*
 * Feeds hand-built decrypted values to `readVaultContent` and checks both halves of its result:
 * the data it returns and the exact list of repair paths. The cases share a fixed time and an id
 * counter that is not reset between tests, so a generated id is matched by pattern or by
 * uniqueness, not by its number. Path lists are compared in order, so moving a check in the reader
 * can break a case even when the repaired data stays the same.
 */
import { defaultProfile } from './profile-rules';
import { readVaultContent } from './vault-content';

const NOW = '2026-01-15T09:30:00.000Z';
let counter = 0;
const options = { now: NOW, newId: () => `item_new_${++counter}` };

/**
 * Holds every field `isSoundItem` insists on, so a repair path can only come from an override. The
 * overrides are spread last and win.
 */
const item = (fields: Record<string, unknown>) => ({
  id: 'item_1',
  type: 'login',
  title: 'Mail',
  favorite: false,
  createdAt: NOW,
  updatedAt: NOW,
  ...fields,
});

describe('reading a decrypted vault', () => {
  it('keeps a sound vault exactly as stored and reports nothing', () => {
    const stored = {
      items: [
        item({ username: 'me', tags: ['Work'], customFields: [{ id: 'field_1', label: 'PIN', value: '12', type: 'pin' }] }),
      ],
      profile: { ...defaultProfile, name: 'Mine', lastAutoBackupDate: NOW },
    };
    // `lastAutoBackupDate` has to parse as a date to be accepted, which `NOW` does.
    const read = readVaultContent(stored, options);
    expect(read).toEqual({ ...stored, repairs: [] });
  });

  it('keeps what another type left on a record and a document type this version does not know', () => {
    const items = [
      item({ type: 'identity', idType: 'library_card', idNumber: 'L-1' }),
      // A type switched in an older editor left the login's password on the note.
      item({ id: 'item_2', type: 'note', password: 'left-behind' }),
      item({ id: 'item_3', type: 'identity', idType: 12, fullName: 'Alex' }),
    ];
    // The first two records count as sound: the reader asks only that `idType` and `password` be
    // texts, whatever the item's type. The number 12 fails that check, so the third is copied and
    // its `idType` becomes '12'.
    const read = readVaultContent({ items, profile: defaultProfile }, options);
    expect(read.items.slice(0, 2)).toEqual(items.slice(0, 2));
    expect(read.items[2]).toMatchObject({ type: 'identity', idType: '12', fullName: 'Alex' });
    expect(read.repairs).toEqual(['items[2].idType']);
  });

  // Each row gives a name, the raw items, the fields expected on each surviving item, and the
  // paths in the order they are pushed. An empty third entry means the item is dropped. In the
  // last row the broken entry at index 0 goes, yet the survivor becomes `field_repaired_1`,
  // because the number is its stored index.
  it.each([
    ['an item that is null', [null], [], ['items[0]']],
    ['an item that is a text', ['login'], [], ['items[0]']],
    ['a title that is an object', [item({ title: { text: 'x' } })], [{ title: 'Untitled item' }], ['items[0].title']],
    ['a title that is a number', [item({ title: 2024 })], [{ title: '2024' }], ['items[0].title']],
    ['a card number stored as a number', [item({ type: 'card', cardNumber: 4111111111111111 })], [{ cardNumber: '4111111111111111' }], ['items[0].cardNumber']],
    ['a password that is a list', [item({ password: ['a'] })], [{ password: undefined }], ['items[0].password']],
    ['an unknown type', [item({ type: 'wifi', notes: 'kept' })], [{ type: 'note', notes: 'kept' }], ['items[0].type']],
    ['no id', [item({ id: 7 })], [{ id: expect.stringMatching(/^item_new_/) }], ['items[0].id']],
    ['a favourite that is a text', [item({ favorite: 'yes' })], [{ favorite: false }], ['items[0].favorite']],
    ['tags with an object among them', [item({ tags: ['Work', {}, 3] })], [{ tags: ['Work', '3'] }], ['items[0].tags']],
    [
      'custom fields with a broken entry',
      [item({ customFields: [null, { label: 'Code', value: 42, type: 'magic' }] })],
      [{ customFields: [{ id: 'field_repaired_1', label: 'Code', value: '42', type: 'text' }] }],
      ['items[0].customFields[0]', 'items[0].customFields[1].value', 'items[0].customFields[1].type', 'items[0].customFields[1].id'],
    ],
  ])('repairs %s and keeps the rest', (_name, items, expected, repairs) => {
    const read = readVaultContent({ items, profile: defaultProfile }, options);
    expect(read.items).toHaveLength(expected.length);
    expected.forEach((fields, index) => {
      for (const [field, value] of Object.entries(fields)) {
        // An undefined in the row means the key must be gone, as the reader deletes a text field
        // it cannot convert.
        if (value === undefined) expect(read.items[index]).not.toHaveProperty(field);
        else expect(read.items[index]).toHaveProperty(field, value);
      }
    });
    expect(read.repairs).toEqual(repairs);
  });

  it('gives a second item with the same id an id of its own', () => {
    // Both records are sound and carry 'item_1', so only the check for ids already seen can report
    // anything; the first keeps its id.
    const read = readVaultContent({ items: [item({}), item({ title: 'Copy' })] }, options);
    expect(new Set(read.items.map((entry) => entry.id)).size).toBe(2);
    expect(read.repairs).toEqual(['items[1].id']);
  });

  it('leaves the retired document items out without calling it a repair', () => {
    const read = readVaultContent({ items: [item({ type: 'document' }), item({ id: 'item_2' })] }, options);
    expect(read.items.map((entry) => entry.id)).toEqual(['item_2']);
    expect(read.repairs).toEqual([]);
  });

  it('lays the stored profile over the default and repairs what no screen can show', () => {
    const read = readVaultContent(
      {
        items: [],
        profile: {
          name: { first: 'x' },
          theme: 'neon',
          autoLockMinutes: '5',
          clipboardWipeSeconds: 45,
          duressPinEnabled: 'true',
          autoBackupFrequency: 'hourly',
          lastAutoBackupDate: 'yesterday',
          futureSetting: 'kept',
        },
      },
      options,
    );
    // Values are compared strictly: the text '5' is not the number 5, and 45 is not among 15, 30
    // and 60. The unknown setting is carried over unreported.
    expect(read.profile).toEqual({ ...defaultProfile, futureSetting: 'kept' });
    expect(read.repairs).toEqual([
      'profile.name',
      'profile.theme',
      'profile.autoLockMinutes',
      'profile.clipboardWipeSeconds',
      'profile.duressPinEnabled',
      'profile.autoBackupFrequency',
      'profile.lastAutoBackupDate',
    ]);
    expect(readVaultContent({ items: [], profile: 'odd' }, options)).toMatchObject({
      profile: defaultProfile,
      repairs: ['profile'],
    });
    // An older profile without the newer settings takes their defaults silently.
    expect(readVaultContent({ profile: { name: 'Old' } }, options)).toEqual({
      items: [],
      profile: { ...defaultProfile, name: 'Old' },
      repairs: [],
    });
  });

  it('never lets stored keys reach the prototype', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would set the
    // prototype. The item has no time stamps, so it also goes through the copying repair path.
    const parsed = JSON.parse(
      '{"items":[{"id":"a","type":"note","title":"t","favorite":false,"__proto__":{"polluted":1}}],"profile":{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}}',
    );
    const read = readVaultContent(parsed, options);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect((read.profile as unknown as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(read.items[0])).toBe(Object.prototype);
  });

  it('refuses what is no vault at all', () => {
    for (const value of [null, [], 'text', 3]) expect(() => readVaultContent(value, options)).toThrow();
    // An object whose `items` is not a list still counts as a vault: it opens empty, with one
    // repair.
    expect(readVaultContent({ items: 'many' }, options)).toMatchObject({ items: [], repairs: ['items'] });
  });
});
