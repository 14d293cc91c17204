/*
 * Drives the vault wipe through its two confirmations and then inspects the browser's own storage
 * for remains. The tests cover the typed word and keyboard focus, a wipe from the decoy vault, and
 * a second window that has the vault open. Proof of removal comes from whatIsLeft, a single
 * snapshot without retries, so after a wipe it is taken only once the password field is visible
 * again.
 */
import type { Page } from '@playwright/test';
import { SAFE_PIN, createVault, expect, openDataManagement, test, unlockVault } from './fixtures/app';

async function openSettings(page: Page) {
  await openDataManagement(page);
}

/**
 * The backup suggestion has to be passed first. The returned locator is not awaited here; the
 * caller's first action on it does the waiting.
 */
async function openWipeConfirmation(page: Page) {
  await page.getByRole('button', { name: 'Panic Wipe', exact: true }).click();
  await page
    .getByRole('alertdialog', { name: 'Take a Backup First?' })
    .getByRole('button', { name: 'Proceed to Wipe' })
    .click();
  return page.getByRole('alertdialog', { name: 'Permanently wipe this vault?' });
}

/** Everything of this origin that survives in the browser: databases with their records, both storage areas, caches. */
async function whatIsLeft(page: Page) {
  return page.evaluate(async () => {
    const databases: Record<string, Record<string, number>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it is and triggers no upgrade. The name
        // comes from the browser's own list, so looking creates no new database.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const counts: Record<string, number> = {};
      for (const store of Array.from(db.objectStoreNames)) {
        counts[store] = await new Promise<number>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      }
      // A connection left open could block a later deletion or upgrade of the database.
      db.close();
      databases[name] = counts;
    }
    return {
      databases,
      localStorage: Object.keys(localStorage),
      sessionStorage: Object.keys(sessionStorage),
      caches: await caches.keys(),
    };
  });
}

/** Puts something of every kind the wipe must remove where the app keeps it. */
async function leaveTraces(page: Page) {
  await page.evaluate(async () => {
    localStorage.setItem('quarn_biometric_unlock', '1');
    sessionStorage.setItem('quarn_session_note', 'x');
    await (await caches.open('quarn-old-shell')).put('/cached.txt', new Response('cached'));
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The vault must have been created already: opening an unknown name would make an empty
      // database, and the transaction below would fail for want of its stores.
      const request = indexedDB.open('quarn_offline_secure_vault');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(['documents', 'metadata'], 'readwrite');
      transaction.objectStore('documents').put({ id: 'doc_trace', encryptedBlob: 'AAAA' });
      transaction.objectStore('metadata').put([{ id: 'backup_1_a' }], 'vault_local_backups');
      // Only the completed transaction means that both records are stored; after a successful put
      // it could still be rolled back.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  });
}

test('"Delete Vault" opens only for the exact word, and a closed confirmation starts empty', async ({ page }) => {
  await createVault(page);
  await openSettings(page);
  let dialog = await openWipeConfirmation(page);
  const field = dialog.getByRole('textbox', { name: 'Type DELETE to confirm.' });
  const deleteVault = dialog.getByRole('button', { name: 'Delete Vault' });
  await expect(field).toBeFocused();

  // Wrong case and a stray space on either side must all be refused, and Enter must not submit
  // them.
  for (const text of ['delete', 'DELETE ', ' DELETE']) {
    await field.fill(text);
    await field.press('Enter');
    await expect(deleteVault).toBeDisabled();
  }
  await field.fill('DELETE');
  await expect(deleteVault).toBeEnabled();

  // Tab and Shift+Tab stay inside the dialog.
  for (let step = 0; step < 8; step++) {
    // Every third press goes backwards: steps 2 and 5 are Shift+Tab, the other six are Tab.
    await page.keyboard.press(step % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Panic Wipe', exact: true })).toBeFocused();
  dialog = await openWipeConfirmation(page);
  await expect(dialog.getByRole('textbox', { name: 'Type DELETE to confirm.' })).toHaveValue('');
  await expect(dialog.getByRole('button', { name: 'Delete Vault' })).toBeDisabled();
});

test('a wipe from the decoy vault removes the real vault too and leaves nothing behind', async ({ page }) => {
  await createVault(page, { pin: SAFE_PIN });
  await page.getByRole('button', { name: 'Lock vault immediately' }).click();
  await page.getByRole('button', { name: 'PIN Keypad' }).click();
  for (const digit of SAFE_PIN) await page.getByRole('button', { name: digit, exact: true }).click();
  await page.getByRole('button', { name: 'Unlock with PIN' }).click();
  await expect(page.getByRole('button', { name: 'Lock vault immediately' })).toBeVisible();
  await leaveTraces(page);
  // leaveTraces adds a single metadata record, so a count above one shows that there are other
  // records for the wipe to remove.
  expect((await whatIsLeft(page)).databases.quarn_offline_secure_vault?.metadata).toBeGreaterThan(1);

  await openSettings(page);
  const dialog = await openWipeConfirmation(page);
  await dialog.getByRole('textbox', { name: 'Type DELETE to confirm.' }).fill('DELETE');
  await dialog.getByRole('button', { name: 'Delete Vault' }).click();

  await expect(page.getByPlaceholder('Enter strong password...')).toBeVisible();
  // The database and its two stores may remain, but empty. Comparing the whole object makes any
  // extra database, store, storage key or cache fail the test.
  expect(await whatIsLeft(page)).toEqual({
    databases: { quarn_offline_secure_vault: { metadata: 0, documents: 0 } },
    localStorage: [],
    sessionStorage: [],
    caches: [],
  });

  // A new run finds no vault either.
  await page.reload();
  await expect(page.getByPlaceholder('Enter strong password...')).toBeVisible();
});

test('a second window that holds the vault open starts afresh after the wipe and writes nothing back', async ({ page, context }) => {
  await createVault(page);
  // Pages of one context share their storage, so this window opens the same vault as the first.
  const other = await context.newPage();
  await other.goto('/');
  await unlockVault(other);

  await openSettings(page);
  const dialog = await openWipeConfirmation(page);
  await dialog.getByRole('textbox', { name: 'Type DELETE to confirm.' }).fill('DELETE');
  await dialog.getByRole('button', { name: 'Delete Vault' }).click();
  await expect(page.getByPlaceholder('Enter strong password...')).toBeVisible();

  // Nothing is clicked or reloaded in the second window after the wipe; it has to reach this
  // screen by itself.
  await expect(other.getByPlaceholder('Enter strong password...')).toBeVisible();
  // Read only after the second window has started afresh, so a record it had written back by then
  // would show in the counts.
  expect((await whatIsLeft(other)).databases).toEqual({ quarn_offline_secure_vault: { metadata: 0, documents: 0 } });
});
