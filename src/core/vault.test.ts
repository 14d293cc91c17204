/*
 * Drives the vault engine through a harness with a controllable clock, a database and a log of
 * calls, and compares two views: the snapshot in memory and the payload decrypted from storage.
 * The tests cover saving, locking, start-up, wiping and automatic snapshots. An opened vault
 * starts with one welcome item, which is why counts and title lists include one more entry than a
 * test adds. Time moves in two ways: `clock.advance` lets timers run, `clock.jump` only changes
 * the time.
 */
import { decryptText, deriveVaultKey, base64ToBytes } from './crypto';
import { defaultProfile } from './profile-rules';
import type { VaultPayload } from './records';
import { createHarness, openHarness, STRONG_PASSWORD } from '../test/vault-harness';
import type { Harness } from '../test/vault-harness';

/**
 * Reads around the engine: the key is derived anew from the password and the stored salt, so the
 * content returned is what storage really holds, not what the engine has in memory.
 */
async function readPayload(harness: Harness, password = STRONG_PASSWORD) {
  const payload = (await harness.database.loadVaultPayload()) as VaultPayload;
  const key = await deriveVaultKey(password, base64ToBytes(payload.salt));
  return { payload, content: JSON.parse(await decryptText(payload.ciphertext, payload.iv, key)) };
}

describe('vault engine: persisted payload', () => {
  it('re-encrypts the whole vault on every change with a fresh IV and the same salt', async () => {
    const harness = await openHarness();
    const first = await readPayload(harness);
    expect(first.payload.version).toBe(1);
    expect(first.payload.verifier).toHaveLength(44);
    // Comparing the key list as an array also pins the order of the fields in the stored JSON.
    expect(Object.keys(first.content)).toEqual(['items', 'profile', 'updatedAt']);

    await harness.vault.addItem({ type: 'login', title: 'Mail', favorite: false, username: 'me' });
    const second = await readPayload(harness);
    // The key depends on password and salt, so an unchanged salt lets the same key serve each
    // save. The IV must then differ, because AES-GCM and similar modes lose their protection when
    // an IV is reused under one key.
    expect(second.payload.salt).toBe(first.payload.salt);
    expect(second.payload.iv).not.toBe(first.payload.iv);
    expect(second.content.items.map((item: { title: string }) => item.title)).toEqual([
      'Mail',
      '\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark',
    ]);
    expect(second.payload.verifier).toBe(first.payload.verifier);
  });

  it('gives new items an id and equal times, puts them first, and keeps order on update', async () => {
    const harness = await openHarness();
    const { vault, clock } = harness;
    // The caller's `id` and `createdAt` are passed in on purpose: both must be replaced by values
    // the engine makes itself.
    const added = await vault.addItem({ type: 'login', title: 'A', favorite: false, id: 'forged', createdAt: 'x' });
    expect(added.id).toMatch(new RegExp(`^item_${clock.time}_[0-9a-z]{1,7}$`));
    expect(added.createdAt).toBe(new Date(clock.time).toISOString());
    expect(added.updatedAt).toBe(added.createdAt);
    const second = await vault.addItem({ type: 'note', title: 'B', favorite: false });
    expect(vault.getSnapshot().items.map((item) => item.title)).toEqual(['B', 'A', expect.any(String)]);

    clock.jump(5000);
    // Selecting the item first lets the test see that an update also replaces the selected copy,
    // not just the one in the list.
    vault.setSelectedItem(added);
    await vault.updateItem({ ...added, title: 'A2' });
    const state = vault.getSnapshot();
    expect(state.items.map((item) => item.title)).toEqual(['B', 'A2', expect.any(String)]);
    expect(state.items[1]?.updatedAt).toBe(new Date(clock.time).toISOString());
    expect(state.items[1]?.createdAt).toBe(added.createdAt);
    expect(state.selectedItem?.title).toBe('A2');

    clock.jump(5000);
    await vault.toggleFavorite(second.id);
    const toggled = vault.getSnapshot().items[0];
    expect(toggled?.favorite).toBe(true);
    // The clock has moved 5 seconds since the last change, so equal times show that marking a
    // favorite does not count as an edit.
    expect(toggled?.updatedAt).toBe(second.updatedAt);
  });

  it('adds many items in one save, first in their order, each with its own new id', async () => {
    const harness = await openHarness();
    const { vault } = harness;
    const existing = vault.getSnapshot().items;
    // A random source that repeats itself must still not yield two equal ids.
    const draws = [0.5, 0.5, 0.25, 0.25, 0.75];
    // Once the five listed draws are used up, `Math.random` takes over, so an engine that draws
    // more often still gets numbers.
    harness.deps.random = () => draws.shift() ?? Math.random();
    const added = await vault.addItems([
      { type: 'login', title: 'One', favorite: false, id: existing[0]?.id },
      { type: 'note', title: 'Two', favorite: false },
      { type: 'card', title: 'Three', favorite: false },
    ]);
    // Three new ids plus the existing one make four only if no two are equal.
    expect(new Set([...added.map((item) => item.id), existing[0]?.id]).size).toBe(4);
    const stored = (await readPayload(harness)).content.items as { id: string; title: string }[];
    expect(stored.map((item) => item.title)).toEqual(['One', 'Two', 'Three', existing[0]?.title]);
    expect(stored[3]?.id).toBe(existing[0]?.id);

    // A failed save takes the whole batch back, in memory as in storage.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    harness.failWrites(1);
    await expect(vault.addItems([{ type: 'note', title: 'unsaved', favorite: false }])).rejects.toThrow(
      'Could not save to this device.',
    );
    // The list must be back to its four titles, with no trace of the rejected item.
    expect(vault.getSnapshot().items.map((item) => item.title)).toEqual(['One', 'Two', 'Three', existing[0]?.title]);
    expect(((await readPayload(harness)).content.items as { title: string }[]).map((item) => item.title)).toEqual(
      vault.getSnapshot().items.map((item) => item.title),
    );

    vault.lockVault();
    await expect(vault.addItems([{ type: 'note', title: 'late', favorite: false }])).rejects.toThrow('Vault is locked');
  });

  it('deletes an item, closing its detail, and persists the rest', async () => {
    const harness = await openHarness();
    const { vault } = harness;
    const item = await vault.addItem({ type: 'login', title: 'Gone', favorite: false });
    vault.setSelectedItem(item);
    vault.setIsItemDetailOpen(true);
    await vault.deleteItem(item.id);
    const state = vault.getSnapshot();
    expect(state.selectedItem).toBeNull();
    expect(state.isItemDetailOpen).toBe(false);
    // The one item left is the welcome item.
    expect((await readPayload(harness)).content.items).toHaveLength(1);
  });

  it('refuses every change once locked, changing neither the locked state nor storage', async () => {
    const harness = await openHarness();
    const { vault, database } = harness;
    const before = await database.loadVaultPayload();
    vault.lockVault();
    // Kept to be compared by identity below: a refused change must not even publish a new, equal
    // snapshot object.
    const locked = vault.getSnapshot();
    await expect(vault.addItem({ type: 'note', title: 'late', favorite: false })).rejects.toThrow('Vault is locked');
    await expect(vault.updateProfile({ name: 'late' })).rejects.toThrow('Vault is locked');
    await expect(vault.toggleFavorite('welcome_note_01')).rejects.toThrow('Vault is locked');
    await expect(vault.deleteItem('welcome_note_01')).rejects.toThrow('Vault is locked');
    expect(vault.getSnapshot()).toBe(locked);
    // Waits for pending work first, so that a write wrongly started by a refused change would be
    // seen in storage.
    await vault.settled();
    expect(await database.loadVaultPayload()).toEqual(before);
  });
});

describe('vault engine: locking', () => {
  it('resets exactly what it should and keeps the frame flag, the counter and the editor mode', async () => {
    const harness = await openHarness();
    const { vault, calls } = harness;
    // Here and below, state is moved away from its defaults first; otherwise a field that the lock
    // forgot to reset would go unnoticed.
    await vault.updateProfile({ theme: 'amethyst', autoLockMinutes: 15 });
    const item = await vault.addItem({ type: 'login', title: 'x', favorite: false });
    vault.setSearchQuery('x');
    vault.setActiveFilter('login');
    vault.setActiveTab('settings');
    vault.setIsPasswordGenOpen(true);
    vault.setIsEmergencyKitOpen(true);
    vault.setIsDeviceFrameView(true);
    vault.openEditItem(item);
    vault.setIsItemDetailOpen(true);
    // One failed attempt puts the counter at 1, which the lock has to preserve.
    await vault.unlockWithPassword('wrong password!!');
    // Empties the log so that the clipboard call found later can only come from the lock.
    calls.length = 0;

    vault.lockVault();
    const state = vault.getSnapshot();
    expect(state).toMatchObject({
      isLocked: true,
      isDuressMode: false,
      isInitialized: true,
      items: [],
      documents: [],
      localBackups: [],
      profile: { ...defaultProfile },
      searchQuery: '',
      activeFilter: 'all',
      activeTab: 'vault',
      isPasswordGenOpen: false,
      isEmergencyKitOpen: false,
      selectedItem: null,
      isItemDetailOpen: false,
      isItemFormOpen: false,
      isDeviceFrameView: true,
      failedAttempts: 1,
      itemFormMode: 'edit',
    });
    expect(calls).toContain('clearClipboard');
    expect(vault.hasSessionKey()).toBe(false);
    // The snapshot is frozen, so code holding it cannot change the engine's state through it.
    expect(Object.isFrozen(state)).toBe(true);
  });

  it('locks after the inactivity delay, and activity pushes the deadline back', async () => {
    const { vault, clock } = await openHarness();
    clock.advance(4 * 60_000);
    // Without this call the second 4 minutes would bring the idle time to 8 and lock the vault.
    // With it, the lock is due only after the last step, 5 minutes and 1 ms after the activity.
    vault.noteActivity();
    clock.advance(4 * 60_000);
    expect(vault.getSnapshot().isLocked).toBe(false);
    clock.advance(60_001);
    expect(vault.getSnapshot().isLocked).toBe(true);
  });

  // Each row gives the name, the auto-lock minutes, the event, the time away in milliseconds and
  // whether the vault ends up locked. With 0 minutes hiding itself locks; with 5, the time that
  // has passed decides on return.
  it.each([
    ['Immediate locks when hidden', 0, 'hide', 0, true],
    ['Immediate stays open on return', 0, 'show', 0, false],
    ['5 minutes: hiding alone does not lock', 5, 'hide', 0, false],
    ['5 minutes: returning after 6 locks even without a timer', 5, 'show', 6 * 60_000, true],
    ['5 minutes: returning after 4 stays open', 5, 'show', 4 * 60_000, false],
  ] as const)('%s', async (_name, minutes, event, away, locked) => {
    const { vault, clock } = await openHarness();
    await vault.updateProfile({ autoLockMinutes: minutes });
    clock.jump(away); // timers do not run while the app is in the background
    // The argument is true when the app becomes hidden and false when it returns.
    vault.noteVisibility(event === 'hide');
    expect(vault.getSnapshot().isLocked).toBe(locked);
  });

  it('runs no inactivity timer with Immediate auto-lock', async () => {
    const { vault, clock } = await openHarness();
    await vault.updateProfile({ autoLockMinutes: 0 });
    // A whole day without activity: a delay of 0 must not be taken as a timer that is due at once.
    clock.advance(24 * 60 * 60_000);
    expect(vault.getSnapshot().isLocked).toBe(false);
  });
});

describe('vault engine: start-up and panic wipe', () => {
  it('reads what storage holds at start-up', async () => {
    const first = await openHarness({ pin: '73914682' });
    await first.vault.unlockWithPassword('not the password');
    // A second engine over the same database stands in for a restart: nothing but stored data can
    // carry over.
    const second = createHarness({ indexedDB: first.indexedDB });
    await second.vault.start();
    expect(second.vault.getSnapshot()).toMatchObject({
      isInitialized: true,
      isLocked: true,
      failedAttempts: 1,
      profile: { ...defaultProfile, duressPinEnabled: true },
    });
    expect(second.calls).toContain('storageHousekeeping');
  });

  it('wipes everything in order and returns to vault creation', async () => {
    const harness = await openHarness();
    const { vault, calls, storageAreas } = harness;
    // Puts something into a storage area, so that its length of 0 after the wipe proves it was
    // cleared.
    storageAreas[0]?.setItem('flag', '1');
    await vault.unlockWithPassword('wrong password!!');
    calls.length = 0;
    await vault.panicWipe();
    // The order is part of the contract: biometric unlock goes first, then the storage
    // housekeeping, then the clipboard.
    expect(calls.slice(0, 3)).toEqual(['disableBiometricUnlock', 'storageHousekeeping', 'clearClipboard']);
    expect(vault.getSnapshot()).toMatchObject({ isInitialized: false, isLocked: true, failedAttempts: 0, items: [] });
    expect(await harness.database.hasVaultPayload()).toBe(false);
    expect(storageAreas[0]?.length).toBe(0);

    // Starting again on the same database shows that the wipe reached storage and did not merely
    // reset the state in memory.
    const restarted = createHarness({ indexedDB: harness.indexedDB });
    await restarted.vault.start();
    expect(restarted.vault.getSnapshot().isInitialized).toBe(false);
  });

  it('goes on wiping when the biometric store cannot be cleared', async () => {
    const harness = await openHarness();
    // Replaced only after the vault is open, so the failure strikes during the wipe. It must be
    // logged and the payload still removed.
    harness.deps.biometrics.disableBiometricUnlock = async () => {
      throw new Error('Method not implemented.');
    };
    await harness.vault.panicWipe();
    expect(harness.logged).toContain('Biometric unlock could not be cleared during wipe:');
    expect(await harness.database.hasVaultPayload()).toBe(false);
  });
});

describe('vault engine: automatic snapshots', () => {
  it('takes a snapshot at once when a schedule is chosen, then only when due', async () => {
    const { vault, clock, database } = await openHarness();
    // No inactivity lock during the simulated week: a locked vault takes no snapshot at all.
    await vault.updateProfile({ autoLockMinutes: 0 });
    await vault.updateProfile({ autoBackupFrequency: 'weekly' });
    // Polls, because the snapshot may reach the database after `updateProfile` has resolved.
    await vi.waitFor(async () => expect(await database.getLocalBackups()).toHaveLength(1));
    const state = vault.getSnapshot();
    expect(state.profile.lastAutoBackupDate).toBe(new Date(clock.time).toISOString());
    expect(state.localBackups[0]).toMatchObject({ type: 'weekly', itemCount: 1, documentCount: 0, version: 2 });
    expect(state.localBackups[0]?.id).toMatch(/^backup_\d+_[0-9a-z]{1,5}$/);

    const dayMs = 24 * 60 * 60_000;
    // The schedule counts from this moment, the time of the first snapshot: nothing is due at day
    // 6, the second one at day 7.
    const first = clock.time;
    clock.advance(6 * dayMs); // the 15-minute checks run, nothing is due yet
    vault.noteActivity();
    clock.advance(dayMs); // the check after the seventh day takes the next one
    // A snapshot wrongly taken on the way would land first, so the newest must be from the seventh day.
    await vi.waitFor(async () => expect(await database.getLocalBackups()).toHaveLength(2));
    await vault.settled();
    const list = await database.getLocalBackups();
    // Counted again after settling, since the polling above stops as soon as it sees two and would
    // miss a third arriving late.
    expect(list).toHaveLength(2);
    // The list runs from newest to oldest, so index 0 is the snapshot from day 7 and index 1 the
    // one taken at once.
    expect(Date.parse(list[0]!.createdAt)).toBeGreaterThanOrEqual(first + 7 * dayMs);
    expect(list[1]?.createdAt).toBe(new Date(first).toISOString());
  });

  it('keeps the ten newest snapshots', async () => {
    const { vault, database, clock } = await openHarness();
    for (let i = 0; i < 11; i++) {
      // One second between snapshots gives each its own creation time, so which one is newest is
      // never in doubt.
      clock.jump(1000);
      await vault.createLocalBackup();
    }
    const list = await database.getLocalBackups();
    expect(list).toHaveLength(10);
    // Eleven were made and ten remain. The newest being at the front shows that the limit did not
    // turn away the latest snapshot.
    expect(list[0]?.createdAt).toBe(new Date(clock.time).toISOString());
  });
});
