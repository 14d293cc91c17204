/*
 * Checks that locking the vault clears its secrets from the page's memory. The test saves an item
 * with a known password and note, displays both, locks, and then searches a heap snapshot for
 * those two strings and the master password.
 */
import { MASTER_PASSWORD, createVault, expect, test } from './fixtures/app';
import { findSecrets, takeHeapSnapshot } from './fixtures/heap';

/**
 * The search looks for these exact strings, so they must be distinctive enough not to occur in the
 * page for another reason.
 */
const ITEM_PASSWORD = 'Quillon-Marsh-Ember-7731';
const NOTE = 'Spare key sits under the third slate of the garden path';

test('after Lock no master password, item password or note is left in the page heap', async ({ page }) => {
  await createVault(page);
  await page.getByRole('button', { name: 'New item' }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByLabel('Title *').fill('Harbor Mail');
  await editor.getByLabel('Password', { exact: true }).fill(ITEM_PASSWORD);
  await editor.getByLabel('Secure Notes / Details').fill(NOTE);
  await editor.getByRole('button', { name: 'Save to Vault' }).click();
  await expect(editor).toBeHidden();

  // Shown once in the detail sheet, with the password revealed and its strength rated.
  await page.getByRole('button', { name: /Harbor Mail/ }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Harbor Mail' });
  await sheet.getByRole('button', { name: 'Reveal' }).click();
  await expect(sheet.getByText(ITEM_PASSWORD)).toBeVisible();
  await expect(sheet.getByText(NOTE)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Lock vault immediately' }).click();
  await expect(page.getByPlaceholder('Enter Master Password...')).toBeVisible();
  // The unlock view can appear while late callbacks are still pending, so the snapshot waits a
  // moment longer.
  await page.waitForTimeout(300);

  const found = findSecrets(await takeHeapSnapshot(page), [MASTER_PASSWORD, ITEM_PASSWORD, NOTE]);
  // The message lists each string found with its retainers, which shows what kept it alive.
  expect(found, found.map((f) => `${f.needle}: ${f.retainers}`).join('\n')).toEqual([]);
});
