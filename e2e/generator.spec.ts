/*
 * Exercises the password generator dialog both ways it can be opened, from the vault list and from
 * the item editor. The tests read the shown text, change mode, length or separator through the
 * controls, and check the new text against a pattern or a length. As the output is random, they
 * compare its form, and for freshness only that two texts differ.
 */
import type { Page } from '@playwright/test';
import { createVault, expect, test } from './fixtures/app';

/**
 * Six capitalised words, each followed by a hyphen, then a number from 10 to 99, as in
 * Amber-Cedar-Delta-Fern-Maple-River-42. A word may contain a hyphen itself.
 */
const PASSPHRASE = /^([A-Z][a-z-]*-){6}[1-9]\d$/;

function generator(page: Page) {
  return page.getByRole('dialog', { name: 'Password Generator' });
}

/**
 * Takes the text as it is at this moment, without retrying for a particular value, so a caller can
 * keep it and compare it with a later one.
 */
async function shownText(page: Page): Promise<string> {
  return (await generator(page).getByLabel('Generated password').textContent()) ?? '';
}

test('the vault list opens the generator, which generates, copies and switches modes', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await createVault(page);
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  const dialog = generator(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Cryptographically secure & random')).toBeVisible();
  // Opened from the list, the generator has no field to fill, so it offers no button for handing
  // the password over.
  await expect(dialog.getByRole('button', { name: 'Use This Password' })).toHaveCount(0);

  const first = await shownText(page);
  expect(first).toHaveLength(18);
  await expect(dialog.getByText(/^Strong \(\d+ bits\)$/)).toBeVisible();

  await dialog.getByRole('button', { name: 'Regen' }).click();
  const password = await shownText(page);
  expect(password).toHaveLength(18);
  expect(password).not.toBe(first);

  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(dialog.getByRole('button', { name: 'Copied!' })).toBeVisible();
  // Reading the clipboard back needs the permission granted at the start, and proves that the copy
  // is the text on show.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(password);

  await dialog.getByRole('button', { name: 'Memorable Passphrase' }).click();
  await expect(dialog.getByLabel('Generated password')).toHaveText(PASSPHRASE);
  await expect(dialog.getByText('Strong (84 bits)')).toBeVisible();
  const words = dialog.getByRole('slider', { name: 'Word Count' });
  await words.focus();
  // Each press takes away one word, from six to three. The estimate falls from 84 to 45 bits, so
  // 39 bits for three words or about 13 each; the 90 possible numbers account for the remaining 6
  // or so.
  for (let i = 0; i < 3; i += 1) await words.press('ArrowLeft');
  await expect(dialog.getByText('3 words')).toBeVisible();
  await expect(dialog.getByText('Fair (45 bits)')).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Separator' }).selectOption({ label: 'Space ( )' });
  // The new separator also stands before the number, and three words are left after the slider
  // change.
  await expect(dialog.getByLabel('Generated password')).toHaveText(/^([A-Z][a-z-]* ){3}[1-9]\d$/);

  await dialog.getByRole('button', { name: 'Random Complex' }).click();
  await expect(dialog.getByText('18 characters')).toBeVisible();
  expect(await shownText(page)).toHaveLength(18);
});

test('the generator keeps its settings between openings and shows a fresh text each time', async ({ page }) => {
  await createVault(page);
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  const dialog = generator(page);
  const length = dialog.getByRole('slider', { name: 'Length' });
  await length.focus();
  // Six steps from the default length of 18 give 24.
  for (let i = 0; i < 6; i += 1) await length.press('ArrowRight');
  await dialog.getByRole('checkbox', { name: 'Symbols (!@#$)' }).uncheck();
  await expect(dialog.getByText('24 characters')).toBeVisible();
  const before = await shownText(page);
  // With symbols switched off, only letters and digits may appear.
  expect(before).toMatch(/^[A-Za-z0-9]{24}$/);

  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Generate', exact: true }).click();

  await expect(dialog.getByText('24 characters')).toBeVisible();
  await expect(dialog.getByRole('checkbox', { name: 'Symbols (!@#$)' })).not.toBeChecked();
  const after = await shownText(page);
  expect(after).toMatch(/^[A-Za-z0-9]{24}$/);
  // The settings survive the closing, but the password must not: two random texts of 24 characters
  // are practically never equal.
  expect(after).not.toBe(before);
});

test('opened from the item editor, the generator lies over it and closing returns to the form', async ({ page }) => {
  await createVault(page);
  await page.getByRole('button', { name: 'New item' }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByLabel('Title *').fill('Mail account');
  await editor.getByRole('button', { name: 'Generate', exact: true }).click();

  const dialog = generator(page);
  await expect(dialog).toBeVisible();
  // Opened for the editor's field, it can hand its password straight to it.
  await expect(dialog.getByRole('button', { name: 'Use This Password' })).toBeVisible();
  // Escape closes the generator only; the editor keeps what was typed.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(editor.getByLabel('Title *')).toHaveValue('Mail account');

  // A second round with the Close button instead of Escape, which also shows that the generator
  // can be opened again from the same form.
  await editor.getByRole('button', { name: 'Generate', exact: true }).click();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(editor.getByLabel('Title *')).toHaveValue('Mail account');
});
