/*
 * Runs real changes through a vault engine opened by the test harness, then compares what the
 * screens read from `getSnapshot` with what `readStored` finds in storage. Changes are often
 * started without awaiting them, because the order and folding of overlapping saves is what is
 * under test. The failure cases make a write fail and expect the state to return to the last
 * stored content. Each test opens its own harness, so no vault state carries over.
 */
import type { VaultEngine } from './vault';
import { openHarness, readStored } from '../test/vault-harness';

const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('saves land in the order their changes were made', () => {
  it('never lets a slower, older write overwrite a newer one', async () => {
    const harness = await openHarness();
    const { vault } = harness;
    // The first payload holds 4 MB more, so its encryption finishes after the second one's.
    const adding = vault.addItem({ type: 'note', title: 'Big', favorite: false, notes: 'x'.repeat(4_000_000) });
    // The new item is read before its save is awaited: the state changes at once and new items go
    // first, so index 0 is the note, not the welcome item.
    const id = vault.getSnapshot().items[0]!.id;
    const deleting = vault.deleteItem(id);
    await Promise.all([adding, deleting]);
    const stored = await readStored(harness);
    expect(ids(stored!.items)).toEqual(['welcome_note_01']);
    expect(ids(vault.getSnapshot().items)).toEqual(['welcome_note_01']);
  });

  it('stores what the screens show after changes made together', async () => {
    const harness = await openHarness();
    const { vault } = harness;
    const pending: Promise<unknown>[] = [];
    for (let round = 0; round < 20; round++) {
      pending.push(vault.updateProfile({ name: `Name ${round}` }), vault.toggleFavorite('welcome_note_01'));
    }
    await Promise.all(pending);
    const stored = await readStored(harness);
    const { items, profile } = vault.getSnapshot();
    expect(stored).toMatchObject({ items, profile });
    expect(profile.name).toBe('Name 19');
    // Twenty toggles are an even number, so the star ends where it began, and the welcome note
    // starts as a favourite.
    expect(items[0]?.favorite).toBe(true);
  });

  it('folds the changes made while a write runs into the next write', async () => {
    const harness = await openHarness();
    const { vault, database } = harness;
    const commit = database.commitPayloads;
    let writes = 0;
    database.commitPayloads = (change) => {
      writes++;
      return commit(change);
    };
    // A megabyte of notes makes later payloads slow to encrypt, which keeps the first profile save
    // running while the other eight arrive.
    await vault.updateItem({ ...vault.getSnapshot().items[0]!, notes: 'n'.repeat(1_000_000) });
    writes = 0;
    const first = vault.updateProfile({ name: 'Burst 0' });
    // A save stops accepting changes once `runJob` begins it. Without this pause the later changes
    // could join the first save, and the count would be 1 instead of 2.
    await new Promise((resolve) => setTimeout(resolve, 0)); // its write is under way now
    const changes = Array.from({ length: 8 }, (_, index) => vault.updateProfile({ name: `Burst ${index + 1}` }));
    await Promise.all([first, ...changes]);
    // The first change writes at once; the eight made during it share one write.
    expect(writes).toBe(2);
    expect((await readStored(harness))?.profile.name).toBe('Burst 8');
  });
});

describe('a save that fails', () => {
  type Change = (vault: VaultEngine) => Promise<unknown>;
  const welcome = (vault: VaultEngine) => vault.getSnapshot().items[0]!;
  const cases: [string, Change][] = [
    ['a new item', (vault) => vault.addItem({ type: 'login', title: 'Mail', favorite: false })],
    ['an edit', (vault) => vault.updateItem({ ...welcome(vault), title: 'Edited' })],
    ['a deletion', (vault) => vault.deleteItem('welcome_note_01')],
    ['the favourite star', (vault) => vault.toggleFavorite('welcome_note_01')],
    ['a profile change', (vault) => vault.updateProfile({ name: 'Renamed', theme: 'titanium' })],
  ];

  it.each(cases)('of %s rolls the screens back to what is stored and says so', async (_name, change) => {
    const harness = await openHarness();
    const { vault } = harness;
    // Selecting the item before `before` is captured makes the rollback restore the selection as
    // well as the list.
    vault.setSelectedItem(welcome(vault));
    vault.setIsItemDetailOpen(true);
    const before = vault.getSnapshot();
    harness.failWrites(1);
    await expect(change(vault)).rejects.toThrow('Could not save to this device.');
    const after = vault.getSnapshot();
    expect(after.items).toEqual(before.items);
    expect(after.profile).toEqual(before.profile);
    expect(after.selectedItem).toEqual(before.selectedItem);
    expect(await readStored(harness)).toMatchObject({ items: before.items, profile: before.profile });
    expect(harness.logged).toContain('Vault save error:');
  });

  it('takes back the changes made behind it, which were built on it, and the next change saves', async () => {
    const harness = await openHarness();
    const { vault } = harness;
    harness.failWrites(1);
    const first = vault.addItem({ type: 'login', title: 'First', favorite: false });
    const second = vault.updateProfile({ name: 'Second' });
    await expect(first).rejects.toThrow('Could not save to this device.');
    // Only one write is made to fail, yet this change rejects too: it either shared that write or
    // was queued with an epoch that the rollback has since passed.
    await expect(second).rejects.toThrow('Could not save to this device.');
    expect(ids(vault.getSnapshot().items)).toEqual(['welcome_note_01']);
    expect(vault.getSnapshot().profile.name).toBe('Test Vault');

    await vault.addItem({ type: 'login', title: 'Retry', favorite: false });
    const stored = await readStored(harness);
    expect(stored?.items.map((item) => item.title)).toEqual(['Retry', '\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark']);
    // The old name shows that the rejected profile change did not slip into storage with the
    // retry.
    expect(stored?.profile.name).toBe('Test Vault');
  });
});
