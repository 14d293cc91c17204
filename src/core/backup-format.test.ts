/*
 * Exercises the backup format's readers and list rules one at a time, with no vault, storage or
 * keys. Small builders supply a valid item and a valid document entry, and a case overrides the
 * field it is about, so a refusal points at that field. The readers fail in different ways, which
 * the cases pin down: readBackupFile returns null, the content, item and document readers throw,
 * and readProfileFields leaves a bad field out. The last two groups fix the order of merged items
 * and of kept snapshots.
 */
import {
  base64ByteLength,
  mergeImportedItems,
  parseBackupJson,
  readBackupContent,
  readBackupDocument,
  readBackupFile,
  readBackupItem,
  readProfileFields,
  retainSnapshots,
} from './backup-format';
import type { VaultItem } from '../items/types';

const STAMP = '2026-01-15T09:30:00.000Z';
const item = (fields: Record<string, unknown>) => ({ id: 'item_1', type: 'login', title: 'Mail', favorite: false, ...fields });
/**
 * The blob decodes to 4096 + 16 = 4112 bytes. Less the 16 tag bytes, 4096 remain, so a fileSize of
 * 4 fits and one above 4096 is refused.
 */
const documentEntry = (fields: Record<string, unknown> = {}) => ({
  fileName: 'scan.pdf',
  fileSize: 4,
  mimeType: 'application/pdf',
  isCustomProtected: false,
  uploadedAt: STAMP,
  id: 'doc_1',
  encryptedBlob: btoa('x'.repeat(4096 + 16)),
  iv: btoa('123456789012'),
  salt: '',
  ...fields,
});

describe('backup file structure', () => {
  it.each([
    ['a complete file', { app: 'Quarn-Vault', salt: 'c2FsdA==', iv: 'aXY=', ciphertext: 'Y3Q=', checksum: 'x' }, true],
    ['no checksum or app (never checked)', { salt: 'c2FsdA==', iv: 'aXY=', ciphertext: 'Y3Q=' }, true],
    ['an empty salt', { salt: '', iv: 'aXY=', ciphertext: 'Y3Q=' }, false],
    ['a numeric iv', { salt: 'c2FsdA==', iv: 12, ciphertext: 'Y3Q=' }, false],
    ['ciphertext as a list', { salt: 'c2FsdA==', iv: 'aXY=', ciphertext: ['Y3Q='] }, false],
    ['a list', [], false],
    ['null', null, false],
    ['a text', 'backup', false],
  ])('%s', (_name, value, valid) => {
    expect(readBackupFile(value) !== null).toBe(valid);
  });

  it('refuses keys that reach a prototype, and leaves Object.prototype alone', () => {
    for (const text of [
      '{"__proto__": {"polluted": true}}',
      '{"items": [{"constructor": {"prototype": {"polluted": true}}}]}',
      '{"a": {"b": {"prototype": 1}}}',
    ]) {
      // The reviver visits inner keys first: the second text already fails at "prototype", before
      // "constructor" is reached.
      expect(() => parseBackupJson(text)).toThrow(SyntaxError);
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Just keys are reserved; the same word as a value must survive, or a title could make a
    // backup unreadable.
    expect(parseBackupJson('{"title": "__proto__"}')).toEqual({ title: '__proto__' });
  });

  it('fails deep nesting with an error instead of taking the page down', () => {
    const deep = '['.repeat(200000) + ']'.repeat(200000);
    // No error type is named because either step may fail: the parser with a RangeError, or, if it
    // copes, the item reader, since the first item is itself a list.
    expect(() => readBackupContent(parseBackupJson(`{"items": ${deep}}`), STAMP)).toThrow();
  });
});

describe('backup content', () => {
  it('reads missing parts as empty and takes no version as an older file', () => {
    expect(readBackupContent({}, STAMP)).toEqual({ version: 0, items: [], documents: [] });
    // Documents that are not a list read as empty, whereas items that are not a list fail the
    // whole content.
    expect(readBackupContent({ quarnBackupVersion: 2, documents: 'none' }, STAMP).documents).toEqual([]);
  });

  it.each([
    ['content that is a list', []],
    ['a version that is text', { quarnBackupVersion: '2' }],
    ['items that are an object', { items: { 0: item({}) } }],
    ['an item that is not an object', { items: ['item'] }],
    ['an item title that is an object', { items: [item({ title: { text: 'Mail' } })] }],
    ['an unknown item type', { items: [item({ type: 'script' })] }],
    ['an item without id', { items: [item({ id: '' })] }],
    ['a password that is a number', { items: [item({ password: 1234 })] }],
    ['tags holding a number', { items: [item({ tags: ['a', 1] })] }],
    ['a custom field without value', { items: [item({ customFields: [{ id: 'f', label: 'PIN', type: 'pin' }] })] }],
    ['favorite as text', { items: [item({ favorite: 'yes' })] }],
  ])('refuses %s', (_name, content) => {
    expect(() => readBackupContent(content, STAMP)).toThrow();
  });

  it('rebuilds items from their known fields, keeps plain fields of newer versions, drops old document items', () => {
    // The content has no exportedAt or createdAt, so STAMP dates the first item. The note has its
    // own createdAt, and its missing updatedAt copies that instead of STAMP. The old document item
    // is filtered out before its fields are read, so its object title causes no error.
    const { items } = readBackupContent(
      {
        items: [
          item({
            password: 'pw',
            extra: { nested: true },
            laterField: 'kept',
            customFields: [{ id: 'f', label: 'L', value: 'v', type: 'future' }],
          }),
          { id: 'old_doc', type: 'document', title: { anything: 1 } },
          { id: 'n', type: 'note', title: 'Note', notes: null, createdAt: '2020-01-01T00:00:00.000Z' },
        ],
      },
      STAMP,
    );
    expect(items).toEqual([
      {
        id: 'item_1',
        type: 'login',
        title: 'Mail',
        favorite: false,
        password: 'pw',
        customFields: [{ id: 'f', label: 'L', value: 'v', type: 'text' }],
        createdAt: STAMP,
        updatedAt: STAMP,
        laterField: 'kept',
      },
      { id: 'n', type: 'note', title: 'Note', favorite: false, createdAt: '2020-01-01T00:00:00.000Z', updatedAt: '2020-01-01T00:00:00.000Z' },
    ]);
    expect(Object.getPrototypeOf(readBackupItem(item({}), STAMP))).toBe(Object.prototype);
  });

  it('keeps only profile fields with a valid value', () => {
    // 7 is not among the allowed lock minutes and 'yes' is not a boolean, so both are left out,
    // while 15 is an allowed wipe time.
    expect(
      readProfileFields({ name: 'Home', theme: 'neon', autoLockMinutes: 7, clipboardWipeSeconds: 15, duressPinEnabled: 'yes' }),
    ).toEqual({ name: 'Home', clipboardWipeSeconds: 15 });
    expect(readProfileFields('profile')).toEqual({});
  });
});

describe('backup documents', () => {
  it('accepts an entry whose size fits its sealed bytes', () => {
    expect(readBackupDocument(documentEntry())).toMatchObject({ id: 'doc_1', fileSize: 4, salt: '' });
    // A salt of the wrong type becomes an empty text; unlike id, blob or iv, it does not refuse
    // the entry.
    expect(readBackupDocument(documentEntry({ salt: 7 })).salt).toBe('');
  });

  it.each([
    ['an entry that is not an object', 'doc'],
    ['a numeric id', documentEntry({ id: 5 })],
    ['a blob that is not Base64', documentEntry({ encryptedBlob: 'not base64!' })],
    ['a blob shorter than its tag', documentEntry({ encryptedBlob: btoa('short') })],
    ['no iv', documentEntry({ iv: undefined })],
    ['a size of 2 GB in a tiny blob', documentEntry({ fileSize: 2 * 1024 ** 3 })],
    ['a negative size', documentEntry({ fileSize: -1 })],
    ['a fractional size', documentEntry({ fileSize: 1.5 })],
    ['a file name that is a list', documentEntry({ fileName: ['a'] })],
    ['a protection flag as text', documentEntry({ isCustomProtected: 'true' })],
  ])('refuses %s', (_name, entry) => {
    // The file name and protection flag cases depend on validateDocumentMetadata, as
    // readBackupDocument does not check those two itself.
    expect(() => readBackupDocument(entry)).toThrow();
  });

  it('measures Base64 without decoding it', () => {
    // 'abcd' encodes to 8 characters with two pads: 8 / 4 * 3 - 2 = 4. 'abcde' has one pad, giving
    // 5. A length of 3 is no multiple of 4, hence -1.
    expect(base64ByteLength(btoa('abcd'))).toBe(4);
    expect(base64ByteLength(btoa('abcde'))).toBe(5);
    expect(base64ByteLength('abc')).toBe(-1);
  });
});

describe('merging imported items', () => {
  const at = (id: string, title = id) => ({ id, title }) as VaultItem;
  it('replaces known ids in place and appends the rest in file order, the last duplicate winning', () => {
    // A Map keeps a key's first position when its value is set again, so C2 stays ahead of d. B2
    // leaves the map once it replaces b, which keeps it from being appended a second time.
    const merged = mergeImportedItems([at('a'), at('b')], [at('c'), at('b', 'B2'), at('d'), at('c', 'C2')]);
    expect(merged.map((entry) => entry.title)).toEqual(['a', 'B2', 'C2', 'd']);
  });
});

describe('snapshot retention', () => {
  const entry = (id: string) => ({ id });
  it('puts the new one first, drops the same id, and lets the oldest fall off', () => {
    const stored = Array.from({ length: 10 }, (_, i) => entry(`s${i}`));
    // Eleven entries against the default limit of ten: s9, last in the list, is the one dropped.
    const { kept, dropped } = retainSnapshots(entry('new'), stored);
    expect(kept.map((e) => e.id)).toEqual(['new', 's0', 's1', 's2', 's3', 's4', 's5', 's6', 's7', 's8']);
    expect(dropped).toEqual([entry('s9')]);
    // The stored s3 is filtered out before the cut, so four entries remain rather than five.
    expect(retainSnapshots(entry('s3'), stored.slice(0, 4)).kept.map((e) => e.id)).toEqual(['s3', 's0', 's1', 's2']);
  });
});
