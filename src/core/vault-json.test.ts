/*
 * Checks that the encoder's bytes equal those of `JSON.stringify` over the whole vault content,
 * with and without a cache. Random texts and random edit sequences feed the byte comparisons,
 * while a mocked `performance.now` forces slices to end so that pauses occur at known points. The
 * cache tests hold on to the byte arrays that the cache handed out and watch them turn to zeros.
 * They rely on object identity: the same item object finds its entry again, a copy does not.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { VaultItem } from '../items/types';
import { defaultProfile } from './profile-rules';
import { encodeVaultJson, ItemJsonCache } from './vault-json';

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * The title also goes into `notes`, so each generated text is escaped and encoded twice per item.
 */
function item(index: number, title: string): VaultItem {
  return { id: `item_${index}`, type: 'note', title, category: 'Personal', favorite: false, tags: [], createdAt: 'a', updatedAt: 'b', notes: title };
}

describe('encodeVaultJson', () => {
  it('gives exactly the bytes of JSON.stringify of the whole content, whatever the texts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.string({ unit: 'binary' }), { maxLength: 300 }), fc.string(), async (titles, stamp) => {
        const items = titles.map((title, index) => item(index, title));
        const bytes = await encodeVaultJson(items, defaultProfile, stamp, () => Promise.resolve());
        expect(decode(bytes)).toBe(JSON.stringify({ items, profile: defaultProfile, updatedAt: stamp }));
      }),
      { numRuns: 60 },
    );
  });

  it('writes an entry that stringifies to nothing as null, as JSON.stringify does', async () => {
    // `JSON.stringify(undefined)` returns undefined rather than a string, yet inside an array it
    // must appear as `null` for the commas and positions to match.
    const items = [item(0, 'a'), undefined, item(2, 'c')] as unknown as VaultItem[];
    expect(decode(await encodeVaultJson(items, defaultProfile, 'now', () => Promise.resolve()))).toBe(
      JSON.stringify({ items, profile: defaultProfile, updatedAt: 'now' }),
    );
  });

  it('gives the page turns while a large vault is encoded, and the same bytes as in one go', async () => {
    const items = Array.from({ length: 3000 }, (_, index) => item(index, `Title ${index} ✓`));
    let clock = 0;
    // Every read of the clock moves it on, so each batch looks slow and the slices end quickly.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const yieldToHost = vi.fn(() => Promise.resolve());
    try {
      const bytes = await encodeVaultJson(items, defaultProfile, 'now', yieldToHost);
      expect(decode(bytes)).toBe(JSON.stringify({ items, profile: defaultProfile, updatedAt: 'now' }));
    } finally {
      vi.restoreAllMocks();
    }
    // With 10 ms per read against a limit of 8, a pause follows each of the 3000 entries. The low
    // bound leaves room to tune the slicing.
    expect(yieldToHost.mock.calls.length).toBeGreaterThan(10);
  });
});

describe('encodeVaultJson with the cache of an open vault', () => {
  const now = () => Promise.resolve();

  it('gives the same bytes as JSON.stringify save after save, as items are added, replaced and removed', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.nat(20), fc.string({ unit: 'binary' }), fc.boolean()), { maxLength: 40 }),
        async (steps) => {
          // One cache lives through all the steps of a run, so a stale or wrongly wiped entry
          // would show up in a later save.
          const cache = new ItemJsonCache();
          let items: VaultItem[] = Array.from({ length: 5 }, (_, index) => item(index, `Title ${index}`));
          // Positions run from 0 to 20 while the list starts with 5 items: a removal past the end
          // changes nothing, so that save is served wholly from the cache, and any other step past
          // the end appends.
          for (const [at, title, remove] of steps) {
            if (remove) items = items.filter((_, index) => index !== at);
            else if (at < items.length) items = items.map((entry, index) => (index === at ? { ...entry, title } : entry));
            else items = [...items, item(at + 100, title)];
            const bytes = await encodeVaultJson(items, defaultProfile, 'now', now, cache);
            expect(decode(bytes)).toBe(JSON.stringify({ items, profile: defaultProfile, updatedAt: 'now' }));
          }
        },
      ),
      { numRuns: 40 },
    );
  });

  it('wipes the bytes of a replaced item, and everything when the vault closes, but not under a running save', async () => {
    const cache = new ItemJsonCache();
    const first = item(0, 'secret one');
    const second = item(1, 'secret two');
    // This is the cache's own array, not a copy, so the later wipe can be seen through it.
    const firstBytes = cache.bytesOf(first);
    await encodeVaultJson([first, second], defaultProfile, 'now', now, cache);
    const secondBytes = cache.bytesOf(second);

    // The spread makes a new object and thus a new entry. This round asks for two of the three
    // entries, so only the bytes of `first` are wiped.
    await encodeVaultJson([{ ...first, title: 'renamed' }, second], defaultProfile, 'now', now, cache);
    expect(firstBytes.every((byte) => byte === 0)).toBe(true);
    expect(decode(secondBytes)).toBe(JSON.stringify(second));

    // A lock during a save: the save still writes what it was given, the wipe follows it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // `second` comes first so that its cached bytes are already in use when the save pauses.
    const many = Array.from({ length: 400 }, (_, index) => (index === 0 ? second : item(index + 10, `t${index}`)));
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    try {
      // The call runs synchronously up to its first pause: the first entry is fetched, the clock
      // shows a spent slice, and the save waits on `held`. The close on the next line therefore
      // lands in the middle of it.
      const saving = encodeVaultJson(many, defaultProfile, 'now', () => held, cache);
      cache.close();
      expect(decode(secondBytes)).toBe(JSON.stringify(second));
      release();
      expect(decode(await saving)).toBe(JSON.stringify({ items: many, profile: defaultProfile, updatedAt: 'now' }));
    } finally {
      vi.restoreAllMocks();
    }
    expect(secondBytes.every((byte) => byte === 0)).toBe(true);
    // Closed: an item encoded now is not kept.
    const late = item(9, 'late');
    cache.bytesOf(late);
    // Freezing goes with keeping: an item encoded after the close gets no entry, so it stays
    // changeable.
    expect(Object.isFrozen(late)).toBe(false);
  });

  it('freezes what it caches, so that an item changed in place fails instead of being saved as it was', () => {
    const cache = new ItemJsonCache();
    // The nested array and object are there to show that the freeze reaches below the top level.
    const cached = { ...item(0, 'a'), tags: ['x'], customFields: [{ id: 'f', label: 'L', value: 'v', type: 'text' as const }] };
    cache.bytesOf(cached);
    expect(() => {
      cached.title = 'changed';
    }).toThrow(TypeError);
    expect(() => cached.tags.push('y')).toThrow(TypeError);
    expect(() => {
      cached.customFields[0]!.value = 'w';
    }).toThrow(TypeError);
  });
});
