/*
 * Checks the refusals around creating and opening a vault: creation does not replace an existing
 * vault, the failed-attempt pause holds across parallel calls, windows and reloads, and an unlock
 * that fails part way leaves the engine locked. The last group covers how the database connection
 * behaves when another window holds an older or newer version. Failures are forced by replacing
 * methods on the harness's database object, and a second window or a reload is played by passing
 * one harness's indexedDB to another.
 */
import { defaultProfile } from './profile-rules';
import { createHarness, openHarness, SAFE_PIN, storeContent, STRONG_PASSWORD } from '../test/vault-harness';


describe('vault creation never replaces a vault', () => {
  it('removes a decoy it does not write itself, so an old PIN opens nothing', async () => {
    const first = createHarness();
    await first.vault.start();
    // With a write made to fail, creation answers false instead of throwing. The device still
    // counts as empty afterwards, which is why the second creation below is allowed.
    first.failWrites(1);
    expect(await first.vault.initializeVault(STRONG_PASSWORD, {}, SAFE_PIN)).toBe(false);
    // A decoy left behind by an earlier version of a failed creation.
    await first.database.saveDecoyPayload({ version: 1, salt: 'AAAAAAAAAAAAAAAAAAAAAA==', iv: 'x', ciphertext: 'y', verifier: 'z' });
    // No PIN is given this time, so creation writes no decoy of its own and has to delete the one
    // planted above. If it stayed, the device would hold a decoy that does not belong to the new
    // vault.
    expect(await first.vault.initializeVault(STRONG_PASSWORD, {})).toBe(true);
    expect(await first.database.loadDecoyPayload()).toBeUndefined();
    first.vault.lockVault();
    expect((await first.vault.unlockWithPin(SAFE_PIN)).error).toBe('Invalid PIN');
  });

  it('a second window still on the wizard is refused and turned to unlocking the vault that is there', async () => {
    const other = createHarness();
    await other.vault.start(); // sees an empty device
    const first = await openHarness({ indexedDB: other.indexedDB });
    // This engine looked at storage before the vault existed, so its own view still says the
    // device is empty. The refusal has to come from what storage holds when creation runs.
    expect(await other.vault.initializeVault('Another-Long-Password-99', {})).toBe(false);
    expect(other.vault.getSnapshot()).toMatchObject({
      isInitialized: true,
      isLocked: true,
      lockNotice: 'A vault already exists on this device. Unlock it with its master password.',
    });
    first.vault.lockVault();
    // The first password still opens the vault, which shows that the refused creation left the
    // payload alone.
    expect((await first.vault.unlockWithPassword(STRONG_PASSWORD)).success).toBe(true);
  });

  it('a start-up that cannot read storage offers a retry, never creation', async () => {
    const first = await openHarness();
    first.vault.lockVault();
    const next = createHarness({ indexedDB: first.indexedDB });
    const has = next.database.hasVaultPayload;
    // Rejecting is different from answering false: false means there is no vault and leads to
    // creation, while a failed read leaves that open. Treating both alike would offer creation
    // over a vault that exists.
    next.database.hasVaultPayload = () => Promise.reject(new DOMException('read failed', 'UnknownError'));
    await next.vault.start();
    expect(next.vault.getSnapshot().startupError).toBe(
      "Could not read this device's storage. Your vault has not been changed.",
    );
    expect(next.logged).toContain('Vault start-up error:');
    next.database.hasVaultPayload = has;
    // With the real method back in place, the retry runs in the same engine, clears the error and
    // finds the vault.
    await next.vault.retryStart();
    expect(next.vault.getSnapshot()).toMatchObject({ startupError: null, isInitialized: true });
  });
});

describe('the failed-attempt cooldown', () => {
  // Leaves a locked vault with the given number of failed password attempts. They are awaited one
  // by one, so each is counted before the next starts. Four is the highest count without a pause;
  // the fifth failure starts one of 30 seconds.
  async function lockedAfterFailures(count: number) {
    const harness = await openHarness({ pin: SAFE_PIN });
    harness.vault.lockVault();
    for (let n = 0; n < count; n++) await harness.vault.unlockWithPassword(`wrong-${n}`);
    return harness;
  }

  it('lets one attempt through per cooldown step, however many start together', async () => {
    const { vault, database } = await lockedAfterFailures(4);
    // All ten start before one has finished. The count stands at 4, so one attempt takes it to 5
    // and starts the pause, and the other nine are turned away without being counted: 1 tried, 9
    // paused, count 5.
    const results = await Promise.all(Array.from({ length: 10 }, (_, n) => vault.unlockWithPassword(`guess-${n}`)));
    expect(await database.getFailedAttempts()).toBe(5);
    expect(results.filter((result) => result.error?.startsWith('Incorrect master password'))).toHaveLength(1);
    expect(results.filter((result) => result.error?.startsWith('Unlock paused.'))).toHaveLength(9);
  });

  it('holds across windows: six windows, six guesses, one is tried', async () => {
    const first = await lockedAfterFailures(4);
    const windows = await Promise.all(
      Array.from({ length: 6 }, async () => {
        // Each window has an engine of its own with its own memory, so what holds them back
        // together is the count in the shared storage, measured against the shared clock.
        const window = createHarness({ indexedDB: first.indexedDB, clock: first.clock });
        await window.vault.start();
        return window;
      }),
    );
    // The four earlier failures were passwords and these guesses are PINs, so the case also relies
    // on both using one count.
    const results = await Promise.all(windows.map((window, n) => window.vault.unlockWithPin(`2468135${n}`)));
    expect(results.filter((result) => result.error === 'Invalid PIN')).toHaveLength(1);
    expect(await first.database.getFailedAttempts()).toBe(5);
  });

  it('fails closed when the attempt cannot be counted, and a success resets the count', async () => {
    const harness = await lockedAfterFailures(2);
    const { vault, database } = harness;
    const { reserveUnlockAttempt: reserve, beginUnlock: begin } = database;
    // Both ways of recording an attempt are made to fail, so neither the password nor the PIN path
    // can count one.
    database.reserveUnlockAttempt = () => Promise.reject(new DOMException('disk full', 'QuotaExceededError'));
    database.beginUnlock = () => Promise.reject(new DOMException('disk full', 'QuotaExceededError'));
    // The password is the right one. An attempt that cannot be recorded must still be refused, or
    // a full disk would allow unlimited guesses.
    expect(await vault.unlockWithPassword(STRONG_PASSWORD)).toEqual({
      success: false,
      isDuress: false,
      error: 'Failed to unlock vault',
    });
    expect((await vault.unlockWithPin(SAFE_PIN)).error).toBe('PIN verification failed');
    expect(vault.getSnapshot().isLocked).toBe(true);
    database.reserveUnlockAttempt = reserve;
    database.beginUnlock = begin;
    expect((await vault.unlockWithPassword(STRONG_PASSWORD)).success).toBe(true);
    // The two failures from the setup are cleared by the successful unlock; the refused attempts
    // in between added nothing to storage.
    expect(await database.getFailedAttempts()).toBe(0);
    expect(await database.getUnlockCooldownMs()).toBe(0);
  });

  it('holds after a reload', async () => {
    const harness = await lockedAfterFailures(5);
    const reloaded = createHarness({ indexedDB: harness.indexedDB, clock: harness.clock });
    await reloaded.vault.start();
    expect(reloaded.vault.getSnapshot().failedAttempts).toBe(5);
    // The clock has not moved since the fifth failure, so a fresh engine reports the full 30
    // seconds even for the right password.
    expect((await reloaded.vault.unlockWithPassword(STRONG_PASSWORD)).error).toBe('Unlock paused. Try again in 30 seconds.');
  });
});

describe('unlock opens completely or not at all', () => {
  it('leaves nothing unlocked when the snapshot list cannot be read', async () => {
    const harness = await openHarness();
    const { vault, database } = harness;
    vault.lockVault();
    // The password is right and only the list of local backups fails to load. The unlock must then
    // give up as a whole, leaving neither items nor a session key behind.
    database.getLocalBackups = () => Promise.reject(new DOMException('read failed', 'UnknownError'));
    expect((await vault.unlockWithPassword(STRONG_PASSWORD)).error).toBe('Failed to unlock vault');
    expect(vault.getSnapshot()).toMatchObject({ isLocked: true, items: [] });
    expect(vault.hasSessionKey()).toBe(false);
  });

  it('lays an older profile over the defaults, so auto-lock still runs', async () => {
    const harness = await openHarness();
    const { vault, clock } = harness;
    // Drops two fields from the defaults to get a profile as it would look if saved before they
    // existed.
    const { autoLockMinutes: _dropped, clipboardWipeSeconds: _also, ...older } = { ...defaultProfile, name: 'Older' };
    await storeContent(harness, { items: vault.getSnapshot().items, profile: older });
    vault.lockVault();
    await vault.unlockWithPassword(STRONG_PASSWORD);
    expect(vault.getSnapshot().profile).toMatchObject({ name: 'Older', autoLockMinutes: 5, clipboardWipeSeconds: 30 });
    // 5 × 60,000 + 1 is 300,001 ms, just past the five minutes filled in from the defaults. With
    // autoLockMinutes undefined there would be no usable delay to lock after.
    clock.advance(5 * 60_000 + 1);
    expect(vault.getSnapshot().isLocked).toBe(true);
  });
});

describe('the database under other windows', () => {
  it('waits for an older window that holds the database open, instead of failing', async () => {
    const harness = createHarness();
    // Opened directly at version 2 and without a versionchange listener, this connection stays
    // open when an upgrade is requested. IndexedDB holds the upgrade to version 3 back until it
    // closes.
    const request = harness.indexedDB.open('quarn_offline_secure_vault', 2);
    const old = await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result)));
    const opening = harness.database.openVaultDatabase();
    let settled = false;
    void opening.finally(() => (settled = true));
    // A short real delay gives the opening time to fail or finish wrongly; it must still be
    // pending afterwards.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(settled).toBe(false);
    old.close();
    expect((await opening).version).toBe(3);
  });

  it('steps aside for a newer version in another window, locking with a notice', async () => {
    const harness = await openHarness();
    // Asking for version 4 sends versionchange to the engine's open connection. This request
    // succeeds only once that connection has closed, so reaching onsuccess already shows that the
    // engine let go.
    const newer = harness.indexedDB.open('quarn_offline_secure_vault', 4);
    const upgraded = await new Promise<IDBDatabase>((resolve, reject) => {
      newer.onsuccess = () => resolve(newer.result);
      newer.onerror = () => reject(newer.error);
    });
    expect(upgraded.version).toBe(4);
    expect(harness.vault.getSnapshot()).toMatchObject({
      isLocked: true,
      lockNotice: 'A newer version of Quarn Vellmark opened in another window. Reload this page to continue.',
    });
    upgraded.close();
  });
});
