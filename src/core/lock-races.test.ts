/*
 * These tests make a lock or a panic wipe arrive while another vault operation is under way, then
 * compare the visible snapshot with what storage really holds. The usual course is to start an
 * operation without awaiting it, lock in the same synchronous turn, await the outcome and let
 * background work run out before reading. Where timing may decide the outcome, either result is
 * accepted as long as storage stays consistent. The last test covers a vault creation that fails
 * instead.
 */
import { snapshotDataKey } from './snapshot-store';
import { ItemJsonCache } from './vault-json';
import type { VaultFile } from './types';
import { createHarness, openHarness, readStored, readStoredDecoy, SAFE_PIN, STRONG_PASSWORD } from '../test/vault-harness';

/**
 * The buffer is copied on each call, so code that clears or transfers what it received cannot
 * change a later read.
 */
function file(name: string, size: number): VaultFile {
  const bytes = new Uint8Array(size).fill(7);
  return { name, size, type: 'application/pdf', arrayBuffer: async () => bytes.slice().buffer };
}

/** Lets every background task started so far (snapshot building, late writes) run out. */
async function quiet(vault: { settled(): Promise<void> }) {
  // One wait is not enough: a task may queue its write only after settled() has resolved. Five
  // rounds give at least 100 ms of timers, with the writes drained after each.
  for (let round = 0; round < 5; round++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await vault.settled();
  }
}

describe('the panic wipe', () => {
  it('leaves no snapshot that was still being built, and no payload that was still being saved', async () => {
    const harness = await openHarness();
    const { vault, database } = harness;
    // Four files of 2,000,000 bytes give the snapshot enough work to be still running when the
    // wipe starts.
    for (let index = 0; index < 4; index++) await vault.uploadDocument(file(`scan-${index}.pdf`, 2_000_000));
    // The backup code loads on first use; loaded here, so that the snapshot is under way when the wipe comes.
    await vault.restoreLocalBackup('backup_none');
    await vault.updateProfile({ autoBackupFrequency: 'weekly' }); // its first snapshot is now being built
    // Left pending on purpose. The wipe drops pending writes, so this promise may reject, and the
    // empty catch keeps that from surfacing as an unhandled rejection.
    void vault.addItem({ type: 'note', title: 'Typed just before', favorite: false }).catch(() => {});
    await vault.panicWipe();
    // The snapshot under way either gives up (and says so in the log) or lands: wait for one of the two.
    await vi.waitFor(async () => {
      const gaveUp = harness.logged.includes('Automatic backup creation failed:');
      expect(gaveUp || (await database.getLocalBackups()).length > 0).toBe(true);
    });
    // If the wait ended because a backup had landed, this leaves time for its removal, so the
    // checks below see the final state.
    await quiet(vault);
    expect(await database.getLocalBackups()).toEqual([]);
    // Each snapshot's sealed content is a record of its own: none may be left either.
    const keys = await (await database.openVaultDatabase()).getAllKeys('metadata');
    // IndexedDB keys need not be strings, hence the conversion before the prefix match.
    expect(keys.map(String).filter((key) => key.startsWith(snapshotDataKey('')))).toEqual([]);
    expect(await database.hasVaultPayload()).toBe(false);
    expect(await database.getAllDocumentRecords()).toEqual([]);

    // A second vault over the same IndexedDB acts as the next start of the app: nothing from
    // before the wipe may reappear in it.
    const next = createHarness({ indexedDB: harness.indexedDB });
    await next.vault.start();
    await next.vault.initializeVault(STRONG_PASSWORD, {});
    expect(next.vault.getSnapshot().localBackups).toEqual([]);
    expect(await next.database.getLocalBackups()).toEqual([]);
  });

  it('locks before it wipes, so nothing of the open vault is shown or kept meanwhile', async () => {
    const harness = await openHarness();
    const { vault, deps } = harness;
    // Stays undefined if the replaced wipe never runs, so expecting true also proves that it was
    // called.
    let lockedDuringWipe: boolean | undefined;
    const wipe = deps.database.wipeAllStorage;
    deps.database.wipeAllStorage = async () => {
      lockedDuringWipe = vault.getSnapshot().isLocked && !vault.hasSessionKey();
      return wipe();
    };
    await vault.panicWipe();
    expect(lockedDuringWipe).toBe(true);
  });
});

describe('Emergency Safe PIN across a lock', () => {
  it('disabling locked half-way either finishes completely or changes nothing, and the lock screen shows no vault name', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    const { vault, database } = harness;
    const disabling = vault.disableDuressPin();
    vault.lockVault();
    // Both outcomes become plain values, because either is allowed; what counts is that storage
    // matches the one reported.
    const outcome = await disabling.then(
      () => 'done',
      () => 'failed',
    );
    await quiet(vault);
    const real = await readStored(harness);
    const decoyStored = (await database.loadDecoyPayload()) !== undefined;
    // Storage agrees with itself whichever way it went.
    expect(real?.profile.duressPinEnabled).toBe(decoyStored);
    // "done" must go with no stored decoy, and "failed" with a decoy still in place.
    expect(outcome === 'done').toBe(!decoyStored);
    const locked = vault.getSnapshot();
    // Locking puts the default profile back and carries over only the PIN flag, which is then
    // aligned with whether a decoy is stored.
    expect(locked.profile).toMatchObject({ name: 'Personal Vault', theme: 'obsidian', duressPinEnabled: decoyStored });
  });

  it('setting a PIN locked during its key derivation fails and writes nothing', async () => {
    const harness = await openHarness();
    const { vault, database } = harness;
    const before = await database.loadVaultPayload();
    const setting = vault.setDuressPin(SAFE_PIN);
    vault.lockVault();
    await expect(setting).rejects.toThrow('Vault is locked');
    await quiet(vault);
    expect(await database.loadDecoyPayload()).toBeUndefined();
    expect(await database.loadVaultPayload()).toEqual(before);
    expect((await vault.unlockWithPin(SAFE_PIN)).error).toBe('Invalid PIN');
  });

  it('keeps a profile change made during the derivation, and records the PIN beside it', async () => {
    const harness = await openHarness();
    const { vault } = harness;
    // Not awaited, so the rename below is saved while the key is still being derived. Writing back
    // a profile read at the start would lose the new name.
    const setting = vault.setDuressPin(SAFE_PIN);
    await vault.updateProfile({ name: 'Renamed meanwhile' });
    await setting;
    expect((await readStored(harness))?.profile).toMatchObject({ name: 'Renamed meanwhile', duressPinEnabled: true });
    expect((await readStoredDecoy(harness))?.profile).toMatchObject({ name: 'Personal Safe', duressPinEnabled: true });
    expect(vault.getSnapshot().profile).toMatchObject({ name: 'Renamed meanwhile', duressPinEnabled: true });
  });

  it('refuses a new PIN in decoy mode like a failed save, leaving the decoy under the old PIN', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    const { vault, database } = harness;
    vault.lockVault();
    await vault.unlockWithPin(SAFE_PIN);
    const decoyBefore = await database.loadDecoyPayload();
    // From here the session is the decoy one, opened by the PIN.
    await expect(vault.setDuressPin('24681357')).rejects.toThrow('Could not save to this device.');
    expect(vault.getSnapshot().profile.duressPinEnabled).toBe(true);
    expect(await database.loadDecoyPayload()).toEqual(decoyBefore);
    vault.lockVault();
    expect((await vault.unlockWithPin('24681357')).error).toBe('Invalid PIN');
    expect((await vault.unlockWithPin(SAFE_PIN)).success).toBe(true);
  });
});

describe('other operations that outlive a lock', () => {
  it('a save locked half-way still stores what was asked for, and the items\' JSON kept for later saves is wiped', async () => {
    // Spying on the prototype covers every cache instance while the real method still runs. The
    // recorded results are the same arrays the cache handed out, so wiping them later shows here.
    const bytesOf = vi.spyOn(ItemJsonCache.prototype, 'bytesOf');
    try {
      const harness = await openHarness();
      const { vault } = harness;
      await vault.addItem({ type: 'login', title: 'First', favorite: false, password: 'first-secret' });
      // addItem runs synchronously up to its persist call, so the save is requested before the
      // lock on the next line.
      const saving = vault.addItem({ type: 'login', title: 'Second', favorite: false, password: 'second-secret' });
      vault.lockVault();
      await saving;
      await vault.settled();
      const stored = await readStored(harness);
      // New items go to the front of the list, so the check ignores order.
      expect(stored?.items.map((item: { title: string }) => item.title)).toEqual(expect.arrayContaining(['First', 'Second']));
      const kept = bytesOf.mock.results.map((result) => result.value as Uint8Array);
      // Without this, the check below would pass on an empty list.
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.every((bytes) => bytes.every((byte) => byte === 0))).toBe(true);
    } finally {
      bytesOf.mockRestore();
    }
  });

  it('a deletion locked half-way leaves no item pointing at a removed document', async () => {
    const harness = await openHarness();
    const { vault, database } = harness;
    const document = await vault.uploadDocument(file('passport.pdf', 5000));
    const item = await vault.addItem({ type: 'note', title: 'Passport scan', favorite: false, documentId: document.id });
    const deleting = vault.deleteItem(item.id);
    vault.lockVault();
    await deleting.catch(() => {});
    await quiet(vault);
    const records = new Set((await database.getAllDocumentRecords()).map((record) => record.id));
    // A document left without an item is acceptable, since deleteItem stores the payload first and
    // stops if the session has changed. Only the reverse, an item whose document is gone, fails.
    for (const stored of (await readStored(harness))!.items) {
      if (stored.documentId) expect(records).toContain(stored.documentId);
    }
  });

  it('creation logs and returns false when the strength estimator cannot load', async () => {
    const harness = createHarness();
    harness.deps.strength.ready = () => Promise.reject(new Error('chunk failed to load'));
    await harness.vault.start();
    await expect(harness.vault.initializeVault(STRONG_PASSWORD, {})).resolves.toBe(false);
    expect(harness.logged).toContain('Vault Initialization Error:');
    expect(await harness.database.hasVaultPayload()).toBe(false);
  });
});
