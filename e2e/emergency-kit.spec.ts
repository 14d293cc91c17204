/*
 * Follows the recovery kit from the settings through its three outputs, the dialog, a text file
 * and a printed page, using a vault name with non-ASCII characters to show that it survives in
 * each place it is checked.
 */
import { readFile } from 'node:fs/promises';
import { createVault, expect, openDataManagement, test } from './fixtures/app';

test('the kit opens from settings, downloads as a text file named after the vault, and prints on one page', async ({ page }) => {
  await createVault(page, { name: 'Zoë’s Family Safe' });
  await openDataManagement(page);
  await page.getByRole('button', { name: 'View Kit' }).click();
  const kit = page.getByRole('dialog', { name: 'Emergency Recovery Kit' });
  await expect(kit.getByText('Zoë’s Family Safe')).toBeVisible();

  const downloading = page.waitForEvent('download');
  await kit.getByRole('button', { name: 'Save Text Kit' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('Quarn-Emergency-Kit-Zoë’s Family Safe.txt');
  const text = await readFile(await download.path(), 'utf8');
  const lines = text.split('\n');
  // Fixed line positions pin the layout, so adding or removing a line in the kit means changing
  // these numbers too.
  expect(lines).toHaveLength(24);
  expect(lines[4]).toBe('Vault Name: Zoë’s Family Safe');
  expect(text.endsWith('='.repeat(53))).toBe(true);
  await expect(kit).toBeVisible();

  // Printing uses the print stylesheet: one sheet with the kit alone.
  const pdf = await page.pdf({ format: 'A4', path: process.env.KIT_PDF_PATH });
  // Decoding as latin1 turns each byte into one character, so binary data can be searched. The
  // [^s] keeps the /Pages tree node from being counted as a page.
  expect(pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g)).toHaveLength(1);

  await kit.getByRole('button', { name: 'Close emergency kit' }).click();
  await expect(kit).toHaveCount(0);
});
