/*
 * Takes the vault engine through creation, unlocking with the master password or the emergency
 * PIN, and locking again. Several cases decrypt the stored payloads with the crypto helpers
 * directly, so that what was written is checked apart from the engine's own snapshot. A restart is
 * a new harness over the same IndexedDB and clock. Both ways of unlocking share one count of
 * failures in the database, which pauses them after the fifth and returns to 0 on success, while
 * the decoy vault keeps its content in a payload separate from the real one.
 */
import { base64ToBytes, bytesToBase64, decryptText, deriveVaultKey, generateSalt } from './crypto';
import { KEY_VAULT_SALT, METADATA_STORE } from './database';
import type { VaultPayload } from './records';
import { createHarness, openHarness, SAFE_PIN, STRONG_PASSWORD } from '../test/vault-harness';
import type { Harness } from '../test/vault-harness';

/**
 * Derives the key from the password and the salt inside the payload, then decrypts and parses the
 * content without using an engine. An undefined payload is accepted so that callers can pass a
 * load result straight in; it throws at once instead of failing later on a missing field.
 */
async function readContent(payload: VaultPayload | undefined, password: string) {
  if (!payload) throw new Error('no payload');
  const key = await deriveVaultKey(password, base64ToBytes(payload.salt));
  return JSON.parse(await decryptText(payload.ciphertext, payload.iv, key));
}

/** A second engine over the same storage, as after a restart. */
async function restart(harness: Harness) {
  // The new engine shares no memory with the old one, so its state comes from storage. Passing the
  // clock on keeps a running pause measured on the same time.
  const next = createHarness({ indexedDB: harness.indexedDB, clock: harness.clock });
  await next.vault.start();
  return next;
}

describe('vault creation', () => {
  // Each row breaks one rule and keeps the others, so a refusal can be put down to that rule: a
  // password of 11 characters despite a score of 100, a good password with a score of only 50, and
  // a simple PIN beside a good password.
  it.each([
    ['11 characters', 'Short-Pass1', 100, undefined],
    ['score 50', STRONG_PASSWORD, 50, undefined],
    ['a simple PIN', STRONG_PASSWORD, 100, '12345678'],
  ])('refuses %s without writing anything', async (_name, password, score, pin) => {
    // The strength score is injected, so the rows do not depend on how a real estimate would rate
    // these passwords.
    const harness = createHarness({ score: () => score });
    await harness.vault.start();
    expect(await harness.vault.initializeVault(password, {}, pin)).toBe(false);
    expect(await harness.database.hasVaultPayload()).toBe(false);
    expect(harness.vault.getSnapshot().isLocked).toBe(true);
  });

  it('opens a new vault holding exactly the welcome note', async () => {
    const { vault, database } = await openHarness();
    const state = vault.getSnapshot();
    expect(state).toMatchObject({ isInitialized: true, isLocked: false, isDuressMode: false, failedAttempts: 0 });
    expect(state.profile.name).toBe('Test Vault');
    expect(state.items).toHaveLength(1);
    expect(state.items[0]).toMatchObject({
      id: 'welcome_note_01',
      type: 'note',
      title: '\u{1F6E1}\u{FE0F} Welcome to Quarn Vellmark',
      favorite: true,
      tags: ['Security', 'Offline'],
    });
    // If the note had no text, the fallback to an empty list would fail the length check below.
    // Indexes count from 0, so the blank lines are the second, the fourth and the tenth of eleven.
    const lines = state.items[0]?.notes?.split('\n') ?? [];
    expect(lines).toHaveLength(11);
    expect([lines[1], lines[3], lines[9]]).toEqual(['', '', '']);
    expect(lines[10]).toBe('Keep your Master Password safe!');
    // No PIN was given, so there must be no decoy payload in storage.
    expect(await database.loadDecoyPayload()).toBeUndefined();
  });

  it('with a PIN records it in the real profile and writes both payloads', async () => {
    const { vault, database } = await openHarness({ pin: SAFE_PIN });
    expect(vault.getSnapshot().profile.duressPinEnabled).toBe(true);
    const real = await readContent(await database.loadVaultPayload(), STRONG_PASSWORD);
    // The decoy goes through the same key derivation as the real vault, with the PIN prefixed by
    // duress_ in place of the master password.
    const decoy = await readContent(await database.loadDecoyPayload(), `duress_${SAFE_PIN}`);
    expect(real.profile.duressPinEnabled).toBe(true);
    expect(decoy.profile).toMatchObject({ name: 'Personal Safe', duressPinEnabled: true });
    // Compared unsorted, so the order of the keys counts too. The decoy content has no entry
    // beyond items and profile.
    expect(Object.keys(decoy)).toEqual(['items', 'profile']);
    expect(decoy.items).toEqual([expect.objectContaining({ id: 'decoy_01', title: 'Public Library Card' })]);
    // Each payload has a salt of its own, so the two keys are derived independently.
    expect((await database.loadDecoyPayload())?.salt).not.toBe((await database.loadVaultPayload())?.salt);
  });
});

describe('unlock with the master password', () => {
  it('opens the stored vault with the password as typed and drops old document items', async () => {
    const harness = await openHarness();
    await harness.vault.addItem({ type: 'login', title: 'Bank', favorite: false });
    const items = harness.vault.getSnapshot().items;
    // New items go to the front of the list, so index 0 is the login just added. It is retyped as
    // a document item, which is left out the next time the vault opens.
    await harness.vault.updateItem({ ...items[0]!, type: 'document' });
    harness.vault.lockVault();

    const after = await restart(harness);
    // The leading space must not be trimmed away: it makes a different password, and the attempt
    // counts as a failure. The right password after it brings the count back to 0.
    expect((await after.vault.unlockWithPassword(` ${STRONG_PASSWORD}`)).error).toBe(
      'Incorrect master password (1 failed attempts)',
    );
    expect(await after.vault.unlockWithPassword(STRONG_PASSWORD)).toEqual({ success: true, isDuress: false });
    // The item titled Bank is gone because of its type, and the welcome note remains.
    expect(after.vault.getSnapshot().items.map((item) => item.id)).toEqual(['welcome_note_01']);
    expect(after.vault.getSnapshot().failedAttempts).toBe(0);
  });

  it('reports a missing vault and checks passwords without counting', async () => {
    const empty = createHarness();
    expect((await empty.vault.unlockWithPassword(STRONG_PASSWORD)).error).toBe('Vault not found');
    // Without a vault the check answers false instead of throwing.
    expect(await empty.vault.verifyMasterPassword(STRONG_PASSWORD)).toBe(false);

    const { vault, database } = await openHarness();
    expect(await vault.verifyMasterPassword(STRONG_PASSWORD)).toBe(true);
    expect(await vault.verifyMasterPassword('wrong')).toBe(false);
    // A wrong password given to verifyMasterPassword leaves the count alone, so checking a
    // password while the vault is open cannot lead to an unlock pause.
    expect(await database.getFailedAttempts()).toBe(0);
  });

  it('refuses to open when the documents cannot be loaded, counting nothing', async () => {
    const harness = await openHarness();
    harness.vault.lockVault();
    // The password will be accepted and the failure comes only afterwards, while the document
    // records are read.
    harness.database.getAllDocumentRecords = async () => {
      throw new Error('disk gone');
    };
    const result = await harness.vault.unlockWithPassword(STRONG_PASSWORD);
    // The message differs from the one for a wrong password, and the count below stays at 0,
    // because the guess itself was right.
    expect(result).toEqual({ success: false, isDuress: false, error: 'Vault data could not be loaded safely' });
    expect(harness.logged).toContain('Vault data load error:');
    // The key had already proved right when loading failed, so it must not be left behind in the
    // engine.
    expect(harness.vault.hasSessionKey()).toBe(false);
    expect(await harness.database.getFailedAttempts()).toBe(0);
  });

  it('keeps a copy of the salt beside the payload, and the payload\'s own salt decides', async () => {
    const harness = await openHarness();
    harness.vault.lockVault();
    const db = await harness.database.openVaultDatabase();
    const payload = (await harness.database.loadVaultPayload())!;
    expect(await db.get(METADATA_STORE, KEY_VAULT_SALT)).toBe(payload.salt);
    // Another salt (a payload restored by an older version), damaged, or none at all (written before copies were kept).
    for (const beside of [bytesToBase64(generateSalt()), '%%not base64%%', undefined]) {
      // For the undefined case the record is deleted, so that the key is really absent from the
      // store.
      if (beside === undefined) await db.delete(METADATA_STORE, KEY_VAULT_SALT);
      else await db.put(METADATA_STORE, beside, KEY_VAULT_SALT);
      // The wrong password comes first to show that a bad copy of the salt changes neither the
      // message nor the counting. It reads 1 in each of the three rounds because the right
      // password after it resets the count.
      expect((await harness.vault.unlockWithPassword('Wrong-Password-2026!')).error).toBe('Incorrect master password (1 failed attempts)');
      expect((await harness.vault.unlockWithPassword(STRONG_PASSWORD)).success).toBe(true);
      expect(await harness.database.getFailedAttempts()).toBe(0);
      harness.vault.lockVault();
    }
  });

  it('a press derives the key for the attempt its release makes, and nothing else', async () => {
    const harness = await openHarness();
    // Counts key derivations from here on. The totals below run through the whole case and are
    // never reset: 1, then 4, then 6.
    const derive = vi.spyOn(crypto.subtle, 'deriveKey');
    harness.vault.prepareUnlock(STRONG_PASSWORD);
    expect(derive).not.toHaveBeenCalled(); // nothing while the vault is open
    harness.vault.lockVault();

    harness.vault.prepareUnlock(STRONG_PASSWORD);
    // A second press with the same password must join the derivation already under way instead of
    // starting another.
    harness.vault.prepareUnlock(STRONG_PASSWORD);
    await vi.waitFor(() => expect(derive).toHaveBeenCalledTimes(1));
    expect((await harness.vault.unlockWithPassword(STRONG_PASSWORD)).success).toBe(true);
    // Still one derivation, so the unlock used the key prepared by the press.
    expect(derive).toHaveBeenCalledTimes(1);
    harness.vault.lockVault();

    // A key prepared for a wrong password is still a counted, failed attempt; another password derives its own.
    harness.vault.prepareUnlock('Wrong-Password-2026!');
    expect((await harness.vault.unlockWithPassword('Wrong-Password-2026!')).error).toBe('Incorrect master password (1 failed attempts)');
    harness.vault.prepareUnlock('Wrong-Password-2026!');
    // The key prepared for the other password is no use here, so this unlock derives its own. The
    // total is 4: one from the first round, one for the wrong password that was tried, one
    // prepared and left unused, and one for this unlock.
    expect((await harness.vault.unlockWithPassword(STRONG_PASSWORD)).success).toBe(true);
    expect(derive).toHaveBeenCalledTimes(4);
    harness.vault.lockVault();

    // Unclaimed, it is dropped.
    harness.vault.prepareUnlock(STRONG_PASSWORD);
    // After five seconds the prepared key is no longer kept. The unlock below has to derive again,
    // which makes two more derivations: 4 + 2 = 6.
    harness.clock.advance(5000);
    expect((await harness.vault.unlockWithPassword(STRONG_PASSWORD)).success).toBe(true);
    expect(derive).toHaveBeenCalledTimes(6);
    // Puts the real deriveKey back, so that later cases do not run through this spy.
    derive.mockRestore();
  });

  it('turns other failures into "Failed to unlock vault"', async () => {
    const harness = await openHarness();
    harness.vault.lockVault();
    const payload = (await harness.database.loadVaultPayload())!;
    // Here the salt inside the payload is damaged, not the copy beside it. No key can be derived
    // without it, so the result is the general message and not one about a wrong password.
    await harness.database.saveVaultPayload({ ...payload, salt: '%%not base64%%' });
    expect((await harness.vault.unlockWithPassword(STRONG_PASSWORD)).error).toBe('Failed to unlock vault');
    expect(harness.logged).toContain('Unlock error:');
  });
});

describe('failed attempts shared by password and PIN', () => {
  it('pauses both after the fifth failure and a success resets the count', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    const { vault, clock, database } = harness;
    vault.lockVault();
    const messages = [];
    // The third attempt is a PIN. Its message carries no number, but the password after it reports
    // 4 failed attempts, which shows that the PIN was counted as the third.
    for (const attempt of ['wrong-1', 'wrong-2', '00000001', 'wrong-4']) {
      messages.push(
        attempt.startsWith('wrong')
          ? (await vault.unlockWithPassword(attempt)).error
          : (await vault.unlockWithPin(attempt)).error,
      );
    }
    expect(messages).toEqual([
      'Incorrect master password (1 failed attempts)',
      'Incorrect master password (2 failed attempts)',
      'Invalid PIN',
      'Incorrect master password (4 failed attempts)',
    ]);
    // Four failures do not start a pause yet; the fifth, below, does.
    expect(await database.getUnlockCooldownMs()).toBe(0);

    expect((await vault.unlockWithPin('00000002')).error).toBe('Invalid PIN');
    expect(vault.getSnapshot().failedAttempts).toBe(5);
    // Half a second into the pause 29.5 seconds remain, and the message rounds up to 30. Rounding
    // down near the end would announce 0 seconds while attempts are still refused.
    clock.jump(500);
    expect((await vault.unlockWithPassword(STRONG_PASSWORD)).error).toBe('Unlock paused. Try again in 30 seconds.');
    expect((await vault.unlockWithPin(SAFE_PIN)).error).toBe('Unlock paused. Try again in 30 seconds.');
    // The two attempts made during the pause used the right password and the right PIN, yet they
    // were refused without being tried, and they did not raise the count.
    expect(await database.getFailedAttempts()).toBe(5);

    // 500 + 29,000 = 29,500 ms have passed, so 500 ms remain and are shown as 1 second. The next
    // jump brings the total to 30,500 ms, past the end of the pause.
    clock.jump(29_000);
    expect((await vault.unlockWithPin(SAFE_PIN)).error).toBe('Unlock paused. Try again in 1 seconds.');
    clock.jump(1_000);
    expect(await vault.unlockWithPassword(STRONG_PASSWORD)).toEqual({ success: true, isDuress: false });
    expect(await database.getFailedAttempts()).toBe(0);
    expect(await database.getUnlockCooldownMs()).toBe(0);
  });

  it('counts a PIN when no decoy vault exists', async () => {
    const { vault } = await openHarness();
    vault.lockVault();
    // Without a decoy the answer is the same as for a wrong PIN, and it counts the same, so the
    // reply does not tell whether a decoy exists.
    expect(await vault.unlockWithPin(SAFE_PIN)).toEqual({ success: false, isDuress: false, error: 'Invalid PIN' });
    expect(vault.getSnapshot().failedAttempts).toBe(1);
  });
});

describe('decoy vault', () => {
  it('opens "Personal Safe" and keeps its changes away from the real vault', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    const { vault, database } = harness;
    vault.lockVault();
    // Kept to compare with the payload after the decoy has been changed. Equal ciphertext and iv
    // mean that the real vault was not written again in between.
    const realBefore = await database.loadVaultPayload();

    expect(await vault.unlockWithPin(SAFE_PIN)).toEqual({ success: true, isDuress: true });
    const state = vault.getSnapshot();
    expect(state).toMatchObject({ isDuressMode: true, isLocked: false, documents: [], failedAttempts: 0 });
    expect(state.profile.name).toBe('Personal Safe');
    expect(state.items.map((item) => item.title)).toEqual(['Public Library Card']);
    expect(state.items[0]).toMatchObject({ url: expect.stringMatching(/^https:\/\//) });

    await vault.addItem({ type: 'note', title: 'Decoy note', favorite: false });
    // Backups and PIN changes belong to the real vault, so both are refused here with an error
    // instead of being silently ignored.
    await expect(vault.createLocalBackup()).rejects.toThrow('Cannot create backups in decoy mode');
    await expect(vault.disableDuressPin()).rejects.toThrow('Emergency Safe PIN cannot be changed from decoy mode');
    expect(await database.loadVaultPayload()).toEqual(realBefore);
    vault.lockVault();

    const after = await restart(harness);
    await after.vault.unlockWithPin(SAFE_PIN);
    // The added note was saved to the decoy's own payload and survives the restart, with the
    // newest item first.
    expect(after.vault.getSnapshot().items.map((item) => item.title)).toEqual(['Decoy note', 'Public Library Card']);
    after.vault.lockVault();
    await after.vault.unlockWithPassword(STRONG_PASSWORD);
    expect(after.vault.getSnapshot().items.map((item) => item.title)).not.toContain('Decoy note');
    expect(after.vault.getSnapshot().isDuressMode).toBe(false);
  });

  it('resets the decoy vault to its fixed content when the PIN changes', async () => {
    const { vault } = await openHarness({ pin: SAFE_PIN });
    // A PIN that is too simple is refused before anything changes: the old one still opens the
    // decoy in the steps below.
    await expect(vault.setDuressPin('11111111')).rejects.toThrow('Emergency Safe PIN must be 8 unpredictable digits');
    vault.lockVault();
    await vault.unlockWithPin(SAFE_PIN);
    await vault.addItem({ type: 'note', title: 'Added', favorite: false });
    vault.lockVault();
    await vault.unlockWithPassword(STRONG_PASSWORD);
    // Changing the PIN writes a new decoy payload under a key from the new PIN. The old PIN then
    // opens nothing, and the note added before is gone with the old content.
    await vault.setDuressPin('24681357');
    vault.lockVault();
    expect((await vault.unlockWithPin(SAFE_PIN)).error).toBe('Invalid PIN');
    await vault.unlockWithPin('24681357');
    expect(vault.getSnapshot().items.map((item) => item.id)).toEqual(['decoy_01']);
  });

  it('disables the PIN, and a failed save keeps the old PIN working', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    const { vault, database } = harness;
    // This engine was never started or unlocked, so it has no real vault open to change.
    await expect(createHarness().vault.disableDuressPin()).rejects.toThrow('Unlock the real vault first');

    // The failed write must leave both sides as they were: the flag in memory stays true, and the
    // decoy payload stays in storage. Removing the decoy without saving the profile would leave a
    // PIN marked as enabled that opens nothing.
    harness.failWrites(1);
    await expect(vault.disableDuressPin()).rejects.toThrow('Could not save to this device.');
    expect(vault.getSnapshot().profile.duressPinEnabled).toBe(true);
    vault.lockVault();
    // A fresh start reads storage alone: the keypad is still offered, and the old PIN opens the decoy.
    expect((await restart(harness)).vault.getSnapshot().profile.duressPinEnabled).toBe(true);
    expect((await vault.unlockWithPin(SAFE_PIN)).success).toBe(true);
    vault.lockVault();

    await vault.unlockWithPassword(STRONG_PASSWORD);
    await vault.disableDuressPin();
    expect(vault.getSnapshot().profile.duressPinEnabled).toBe(false);
    // A successful disable deletes the decoy payload and also stores the cleared flag in the
    // encrypted profile, which the next line reads back.
    expect(await database.loadDecoyPayload()).toBeUndefined();
    expect((await readContent(await database.loadVaultPayload(), STRONG_PASSWORD)).profile.duressPinEnabled).toBe(false);
    vault.lockVault();
    // The restarted engine has not been unlocked, so the flag it shows is known without a key. It
    // has to agree with the one in the encrypted profile, since it decides whether the keypad is
    // offered.
    expect((await restart(harness)).vault.getSnapshot().profile.duressPinEnabled).toBe(false);
    expect((await vault.unlockWithPin(SAFE_PIN)).error).toBe('Invalid PIN');
  });
});
