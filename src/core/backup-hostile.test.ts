/*
 * Property tests that feed generated backup texts to the importer of an open vault and expect each
 * to be refused without a trace. The setup exports one valid backup from a source vault, to be
 * mutated as outer text, and builds a sealer that encrypts chosen content under the right
 * password, so hostile content gets past decryption. Both kinds end in expectRefused, which
 * compares the target vault before and after. That target is shared by the refusal tests, so none
 * of them may import into it successfully.
 */
import fc from 'fast-check';
import { bytesToBase64, deriveVaultKey, encryptText, sha256Base64 } from './crypto';
import { BACKUP_MESSAGES } from './backup-format';
import { BACKUP_PASSWORD, fillVault, storedState } from '../test/backup-fixtures';
import { openHarness, type Harness } from '../test/vault-harness';

/*
 * Hostile backup texts, made by mutation, fed to the real importer of an open vault. Whatever
 * arrives, the import ends in one of its stated messages, the vault in memory and in storage is
 * as it was, and no prototype has been touched.
 */

const STATED = new Set<string>([BACKUP_MESSAGES.invalidStructure, BACKUP_MESSAGES.decryptionFailed, BACKUP_MESSAGES.tooLarge]);
/**
 * Repeats the key names that parseBackupJson refuses; a name added there is not generated here
 * until it is added to this list too.
 */
const RESERVED = ['__proto__', 'constructor', 'prototype'] as const;

let target: Harness;
let validText: string;
let validFile: Record<string, string>;
/**
 * Seals content into a complete backup file text that BACKUP_PASSWORD opens.
 */
let sealContent: (content: unknown) => Promise<string>;

beforeAll(async () => {
  const source = await openHarness();
  await fillVault(source);
  validText = await source.vault.exportEncryptedBackup(BACKUP_PASSWORD);
  validFile = JSON.parse(validText);
  // One key for every forged file: the importer derives it again from the salt each time.
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const key = await deriveVaultKey(BACKUP_PASSWORD, salt);
  // A string is sealed as it stands, because some hostile texts cannot come from JSON.stringify:
  // in an object literal, "__proto__": {...} sets the prototype instead of making a key, and would
  // vanish from the output.
  sealContent = async (content) => {
    const json = typeof content === 'string' ? content : JSON.stringify(content);
    const { ciphertext, iv } = await encryptText(json, key);
    return JSON.stringify({ app: 'Quarn-Vault', salt: bytesToBase64(salt), iv, ciphertext, checksum: await sha256Base64(ciphertext) });
  };
  target = await openHarness();
  // Gives the target something to lose, so an import that replaced or emptied the items would
  // show.
  await target.vault.addItem({ type: 'login', title: 'Existing', favorite: false, password: 'keep-me' });
}, 30_000);

function prototypesUntouched(): void {
  // The built-in members of Object.prototype are not enumerable, so this list is empty until
  // something assigns a key to it.
  expect(Object.keys(Object.prototype)).toEqual([]);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  expect(Object.getOwnPropertyNames(Array.prototype)).not.toContain('polluted');
}

/** Imports the text and checks that it ended in a stated failure with nothing changed. */
async function expectRefused(text: string): Promise<void> {
  // Must be read before the import; afterwards there would be nothing to compare with.
  const before = await storedState(target);
  const items = target.vault.getSnapshot().items;
  const documents = target.vault.getSnapshot().documents;
  const result = await target.vault.importEncryptedBackup(text, BACKUP_PASSWORD);
  // The label shows just the first 120 characters, since a generated text can run to hundreds of
  // thousands.
  expect(result.success, `imported: ${text.slice(0, 120)}`).toBe(false);
  expect(result.count).toBe(0);
  // The message must be one of the stated ones, so a raw parser or TypeError text reaching the
  // user fails the test.
  expect(STATED.has(result.error ?? '')).toBe(true);
  // toBe compares identity: even an equal list that was rebuilt during the failed import counts as
  // a change.
  expect(target.vault.getSnapshot().items).toBe(items);
  expect(target.vault.getSnapshot().documents).toBe(documents);
  expect(await storedState(target)).toEqual(before);
  prototypesUntouched();
}

/**
 * Written as text for the same reason sealContent accepts text. It serves both as a whole outer
 * file and as sealed content.
 */
const polluter = fc.constantFrom(...RESERVED).map((key) => `{"${key}": {"polluted": true, "prototype": {"polluted": 1}}}`);
/**
 * The brackets are balanced, so depth is the only oddity: a depth of 2 gives [[1]] or
 * {"a":{"a":1}}.
 */
const nesting = fc.integer({ min: 1000, max: 120000 }).chain((depth) =>
  fc.constantFrom('[', '{"a":').map((open) => open.repeat(depth) + '1' + (open === '[' ? ']' : '}').repeat(depth)),
);
const wrongType = fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.array(fc.string(), { maxLength: 2 }), fc.dictionary(fc.string(), fc.string()), fc.constant(''));

describe('hostile backup files', () => {
  it('mutated, truncated and retyped outer files are refused', async () => {
    // The cut position is taken modulo the length, so it is at most one less than the length and
    // the whole file is never passed off as a truncated one.
    const mutation = fc.oneof(
      // A cut anywhere, as a download that stopped.
      fc.nat().map((at) => validText.slice(0, at % validText.length)),
      // One character changed, anywhere in the file.
      fc.tuple(fc.nat(), fc.string({ minLength: 1, maxLength: 1 })).map(([at, char]) => {
        const position = at % validText.length;
        // If the drawn character is already there, A is used, or B when it was A, so the text does
        // differ.
        const replacement = validText[position] === char ? (char === 'A' ? 'B' : 'A') : char;
        return validText.slice(0, position) + replacement + validText.slice(position + 1);
      }),
      // A needed field of another type, or missing.
      fc.tuple(fc.constantFrom('salt', 'iv', 'ciphertext'), fc.option(wrongType, { nil: undefined })).map(([field, value]) =>
        JSON.stringify({ ...validFile, [field]: value }),
      ),
      // Reserved keys next to valid fields, or nested inside them.
      fc.tuple(fc.constantFrom(...RESERVED), fc.boolean()).map(([key, inside]) =>
        inside
          ? validText.replace('"app": "Quarn-Vault"', `"app": {"${key}": {"polluted": true}}`)
          : validText.replace('{', `{"${key}": {"polluted": true},`),
      ),
      polluter,
      nesting,
      fc.string(),
    );
    // The fixed seed generates the same 60 texts on each run, which makes a failure repeatable.
    await fc.assert(
      fc.asyncProperty(mutation, async (text) => {
        // A change inside the unchecked fields (app, checksum) or to their whitespace still imports: not hostile.
        try {
          const parsed = JSON.parse(text);
          // Optional chaining covers texts such as null that parse to no object. A reserved word
          // anywhere in the text keeps the case in, even with the three needed fields intact.
          if (parsed?.salt === validFile.salt && parsed?.iv === validFile.iv && parsed?.ciphertext === validFile.ciphertext && !/__proto__|constructor|prototype/.test(text)) return;
        } catch {
          // not JSON: exactly what must be refused
        }
        // Stays outside the try block, whose empty catch would otherwise swallow a failed
        // expectation.
        await expectRefused(text);
      }),
      { numRuns: 60, seed: 20260115 },
    );
  }, 120_000);

  it('an oversized file is refused before it is parsed', async () => {
    await expectRefused(' '.repeat(256 * 1024 * 1024 + 1));
  });

  it('forged files do import when their content is sound, so the refusals below are not a broken forgery', async () => {
    // Uses a vault of its own, because this import succeeds and would alter the shared target.
    const control = await openHarness();
    const text = await sealContent({ quarnBackupVersion: 2, items: [{ id: 'item_c', type: 'note', title: 'Forged', favorite: false }] });
    expect(await control.vault.importEncryptedBackup(text, BACKUP_PASSWORD)).toEqual({ success: true, count: 1 });
  });

  it('authentic files with hostile content are refused', async () => {
    const validItem = { id: 'item_1', type: 'login', title: 'T', favorite: false, createdAt: 'x', updatedAt: 'x' };
    // Passes the shape checks: 4112 sealed bytes less the 16-byte tag leave room for a fileSize of
    // 1. Used unchanged, it therefore has to be refused for its blob.
    const validDocument = {
      fileName: 'a.txt',
      fileSize: 1,
      mimeType: 'text/plain',
      isCustomProtected: false,
      uploadedAt: 'x',
      id: 'doc_1',
      encryptedBlob: btoa('x'.repeat(4112)),
      iv: btoa('123456789012'),
      salt: '',
    };
    const field = fc.constantFrom('title', 'password', 'notes', 'tags', 'customFields', 'favorite', 'id', 'type');
    // For tags and customFields the wrong value is put in a list beside { x: 1 }, which is neither
    // a text nor a custom field, so the list fails on its entries rather than on being no list.
    const hostileItem = fc.oneof(
      fc.tuple(field, wrongType.filter((value) => typeof value !== 'string' || value === '')).map(([name, value]) => ({ ...validItem, [name]: name === 'tags' || name === 'customFields' ? [value, { x: 1 }] : value })),
      fc.constantFrom(...RESERVED).map((key) => `{"id": "item_9", "type": "note", "title": "x", "${key}": {"polluted": true}}`),
      fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.array(fc.integer(), { maxLength: 2 })),
    );
    const hostileDocument = fc.oneof(
      fc.oneof(fc.integer(), fc.string(), fc.constant(null), fc.array(fc.integer(), { maxLength: 2 })),
      fc.constantFrom('fileSize', 'fileName', 'encryptedBlob', 'iv', 'id', 'isCustomProtected').chain((name) =>
        wrongType.map((value) => ({ ...validDocument, [name]: value })),
      ),
      fc.constant({ ...validDocument, fileSize: 2 * 1024 ** 3 }),
      // Well formed, but the blob was never sealed under the backup key.
      fc.constant(validDocument),
    );
    // The kind travels with the entry because it decides which envelope is built around it below.
    const content = fc.oneof(
      hostileItem.map((entry) => ({ kind: 'item', entry })),
      hostileDocument.map((entry) => ({ kind: 'document', entry })),
      nesting.map((entry) => ({ kind: 'nesting', entry })),
      polluter.map((entry) => ({ kind: 'polluter', entry })),
    );
    await fc.assert(
      fc.asyncProperty(content, async ({ kind, entry }) => {
        // Text starting with [ or { is inserted as ready JSON, so an entry with a reserved key
        // arrives as an object and not as a quoted string. Other values are stringified, for
        // example null to null and abc to "abc".
        const raw = (value: unknown) => (typeof value === 'string' && /^[[{]/.test(value) ? value : JSON.stringify(value));
        let json: string;
        // The valid item comes first, so the case also shows that one bad entry refuses the whole
        // backup instead of importing its sound neighbour.
        if (kind === 'item') json = `{"quarnBackupVersion": 2, "profile": {}, "items": [${JSON.stringify(validItem)}, ${raw(entry)}], "documents": []}`;
        else if (kind === 'document') json = `{"quarnBackupVersion": 2, "items": [], "documents": [${raw(entry)}]}`;
        else if (kind === 'nesting') json = `{"quarnBackupVersion": 2, "items": [${entry as string}]}`;
        else json = entry as string;
        await expectRefused(await sealContent(json));
      }),
      { numRuns: 40, seed: 20260116 },
    );
  }, 180_000);
});
