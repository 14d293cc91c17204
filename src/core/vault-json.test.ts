import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { VaultItem } from '../items/types';
import { defaultProfile } from './profile-rules';
import { encodeVaultJson } from './vault-json';

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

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
    expect(yieldToHost.mock.calls.length).toBeGreaterThan(10);
  });
});
