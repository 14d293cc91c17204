/*
 * Feeds damaged, crafted and oversized exports to importText and expects a well-formed result or
 * an ImportError with a message. The texts come from fixtures changed at random, from JSON
 * wrappers filled with generated values, and from fixed extreme inputs. Each goes through outcome,
 * which hands back a plain ImportError as a value and rethrows other failures, and then mostly
 * through expectWellFormed, which inspects Object.prototype and the items. The list of prototype
 * names has to be taken at load time, before the first import runs, because later checks compare
 * against it.
 */
import fc from 'fast-check';
import { importText } from './recognise';
import { ImportError, type ImportResult } from './types';
import { isItemType } from '../items/item-model';
import { transferFixture } from '../test/transfer-fixture';

/**
 * A fixed clock keeps results the same on any day. Months count from zero, so this is 15 January
 * 2025, 12:00 UTC.
 */
const NOW = Date.UTC(2025, 0, 15, 12);

const FIXTURES = [
  'bitwarden.json',
  'bitwarden.csv',
  'keepass.xml',
  'keepassxc.csv',
  'chrome.csv',
  'firefox.csv',
  'safari.csv',
  'aegis.json',
  'twofas.2fas',
  'google-migration-three.txt',
  'otpauth.txt',
].map((name) => transferFixture(name));

/**
 * Sorted because toEqual compares arrays in order. getOwnPropertyNames also lists non-enumerable
 * names, so a key defined that way would show up too.
 */
const PROTOTYPE_KEYS = Object.getOwnPropertyNames(Object.prototype).sort();

/** Every outcome is a well-formed result or an ImportError with a message; nothing else escapes. */
function outcome(text: string): ImportResult | ImportError {
  try {
    return importText(text, { now: NOW });
  } catch (error) {
    // A reader that fails on its own (a TypeError, say) is a fault of ours, even though the user gets a message.
    if (error instanceof ImportError && error.message.length > 0 && error.cause === undefined) return error;
    // Also reached by an ImportError that carries a cause or has an empty message, so wrapping an
    // internal error does not hide it from the tests.
    throw error;
  }
}

function expectWellFormed(result: ImportResult | ImportError): void {
  // Both prototype checks stand before the early return, so a refused file is examined for side
  // effects as well.
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(PROTOTYPE_KEYS);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  if (result instanceof ImportError) return;
  for (const item of result.items) {
    // Assigning a file's "__proto__" value to an item would swap the item's prototype without
    // adding an own key, which the loop over entries below could not see.
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect(isItemType(item.type)).toBe(true);
    expect(typeof item.title).toBe('string');
    expect(item.title.trim()).not.toBe('');
    // Every value a screen shows is text: an object in a field would blank the page.
    for (const [key, value] of Object.entries(item)) {
      // Tags, customFields and favorite are the exceptions; the last branch demands a string for
      // any other key, so a new item field of another type needs its own branch here.
      if (key === 'tags') expect((value as unknown[]).every((tag) => typeof tag === 'string')).toBe(true);
      else if (key === 'customFields') {
        for (const field of value as unknown as Record<string, unknown>[]) {
          expect([typeof field.label, typeof field.value, typeof field.id]).toEqual(['string', 'string', 'string']);
        }
      } else if (key !== 'favorite') expect(typeof value).toBe('string');
    }
  }
}

/**
 * Positions are drawn without regard to the text's length, because each change alters that length;
 * mutate brings them into range.
 */
const mutation = fc.oneof(
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), text: fc.string({ maxLength: 8 }) }),
  fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), text: fc.constantFrom('"', '<', '>', '&', ',', '\n', '{', '}', '[', ']', '\\', '<!DOCTYPE x>', '&lol;', '__proto__', '\u0000', '\ud800') }),
);

/**
 * Applies the changes in order, each to the output of the one before. A replacement overwrites as
 * many characters as it brings: "XY" at 2 turns "abcdef" into "abXYef".
 */
function mutate(text: string, changes: { kind: string; at: number; text?: string }[]): string {
  let out = text;
  for (const change of changes) {
    // Position 23 in a text of 10 characters becomes 3. An earlier truncation can leave the text
    // empty, and a remainder by zero would be NaN.
    const at = out.length === 0 ? 0 : change.at % out.length;
    if (change.kind === 'truncate') out = out.slice(0, at);
    else if (change.kind === 'replace') out = out.slice(0, at) + (change.text ?? '') + out.slice(at + (change.text ?? '').length);
    else out = out.slice(0, at) + (change.text ?? '') + out.slice(at);
  }
  return out;
}

describe('hostile import files', () => {
  it('mutated and truncated exports end in items or a clear message, never in a crash', () => {
    fc.assert(
      fc.property(fc.constantFrom(...FIXTURES), fc.array(mutation, { minLength: 1, maxLength: 6 }), (fixture, changes) => {
        expectWellFormed(outcome(mutate(fixture, changes)));
      }),
      { numRuns: 400 },
    );
  });

  const pollutingKey = fc.constantFrom('__proto__', 'constructor', 'prototype', 'polluted', 'name', 'type', 'fields', 'login');
  // letrec lets arrays and dictionaries hold further values of the same generator, so the awkward
  // keys turn up at several depths.
  const pollutingValue = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.string({ maxLength: 6 }),
      fc.integer(),
      fc.constant(null),
      fc.boolean(),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(pollutingKey, tie('value'), { maxKeys: 4 }),
    ),
  })).value;

  it('prototype keys anywhere in a JSON export pollute nothing and never reach a field', () => {
    // Each wrapper puts the generated value where a list entry belongs and again inside an
    // otherwise plausible entry, so wrong types are met at both levels.
    const containers = [
      (entry: string) => `{"encrypted":false,"folders":${entry},"items":[${entry},{"type":1,"name":"n","login":${entry},"fields":[${entry}]}]}`,
      (entry: string) => `{"version":1,"header":{"slots":null},"db":{"entries":[${entry},{"type":"totp","name":"a","info":${entry}}],"groups":[${entry}]}}`,
      (entry: string) => `{"schemaVersion":4,"services":[${entry},{"name":"s","secret":"JBFHX9CSUMMI2IFV","otp":${entry}}],"groups":${entry}}`,
    ];
    fc.assert(
      fc.property(fc.constantFrom(...containers), pollutingValue, (wrap, value) => {
        // JSON.stringify drops "__proto__" keys of a literal, so the text is assembled from the pairs.
        const text = wrap(JSON.stringify(value).replace(/"polluted"/g, '"__proto__"'));
        expectWellFormed(outcome(text));
      }),
      { numRuns: 300 },
    );
    expectWellFormed(outcome('{"items":[{"type":1,"name":"x","__proto__":{"polluted":true},"login":{"__proto__":{"polluted":1}}}]}'));
  });

  it.each([
    ['deeply nested JSON', `{"items":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}`],
    ['deeply nested XML', `<KeePassFile><Root>${'<Group>'.repeat(5000)}${'</Group>'.repeat(5000)}</Root></KeePassFile>`],
    ['an entity bomb', `<!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;">]><KeePassFile>&lol2;</KeePassFile>`],
    ['an external entity', `<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><KeePassFile>&x;</KeePassFile>`],
    ['more entries than an import takes', Array.from({ length: 50_001 }, () => 'otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP').join('\n')],
    ['a CSV with a never-closed quote', `name,url,username,password\n"${'x'.repeat(100_000)}`],
    ['a huge single cell', `name,url,username,password\n${'y'.repeat(5_000_000)},https://a.example,u,p`],
  ])('%s ends in a clear message or a plain result', (_name, text) => {
    // A stack overflow is a RangeError, which outcome rethrows, so the nesting cases fail if one
    // escapes a reader.
    const result = outcome(text);
    expectWellFormed(result);
  });

  it('names the refusal for entity declarations and oversized entry counts', () => {
    expect(outcome('<!DOCTYPE r [<!ENTITY a "b">]><KeePassFile/>')).toHaveProperty('message', expect.stringContaining('declares a document type (DTD)'));
    // One entry above the 50,000 that the expected message names.
    const many = Array.from({ length: 50_001 }, () => 'otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP').join('\n');
    expect(outcome(many)).toHaveProperty('message', expect.stringContaining('more than 50,000 entries'));
  });
});
