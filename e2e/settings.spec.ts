/*
 * Sets a theme, two timeouts and a vault name in one session, then locks, unlocks and checks that
 * all four are still there. The data-theme attribute of the html element tells which look is
 * drawn: titanium once chosen, obsidian while locked, titanium again after the unlock.
 */
import { createVault, expect, test, unlockVault } from './fixtures/app';

test('theme and timeouts chosen in settings are kept across a lock', async ({ page }) => {
  await createVault(page);
  await page.getByRole('button', { name: 'Settings' }).first().click();
  await expect(page.getByRole('heading', { name: 'Vault Settings' })).toBeVisible();

  await page.getByRole('button', { name: 'Titanium Light' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'titanium');
  await page.getByLabel('Auto-Lock Inactivity Limit').selectOption({ label: '15 Minutes' });
  await page.getByLabel('Clipboard Auto-Wipe Delay').selectOption({ label: '60 Seconds' });
  await page.getByPlaceholder('Vault Name...').fill('  Family Safe ');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Vault name updated successfully' })).toBeVisible();

  // The lock comes only after the app has reported the new name as saved, so it cannot cut that
  // save short.
  await page.getByRole('button', { name: 'Lock vault immediately' }).click();
  // The locked app shows the default look.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'obsidian');
  await unlockVault(page);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'titanium');
  await expect(page.getByText('Family Safe')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).first().click();
  // The options were picked by their labels but are read back by value: "15 Minutes" has the value
  // 15.
  await expect(page.getByLabel('Auto-Lock Inactivity Limit')).toHaveValue('15');
  await expect(page.getByLabel('Clipboard Auto-Wipe Delay')).toHaveValue('60');
  await expect(page.getByRole('button', { name: 'Titanium Light' })).toHaveAttribute('aria-pressed', 'true');
});
