/*
 * Builds a small vault with known defects and checks how the Security Health Center grades and
 * lists them. addItem fills the editor for one item, and nextMonthDigits supplies a card expiry
 * that stays close to today whenever the test runs. The score depends on the exact mix of items,
 * so another login or a changed password here alters the expected percentages. The test then
 * repairs one item from the page itself and expects the score, the rows and the stored data to
 * follow.
 */
import type { Page } from '@playwright/test';
import { createVault, expect, readStoredItems, test } from './fixtures/app';

const SHARED = 'Copper-Falcon-Summit-88';
const SECRET = 'JBSWY3DPEHPK3PXP';

async function addItem(page: Page, type: string, fields: Array<[label: string, value: string, typed?: boolean]>) {
  // Going to the vault page first lets the helper run no matter which page is open.
  await page.getByRole('navigation').getByRole('button', { name: /^Vault/ }).click();
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByRole('group', { name: 'Item type' }).getByRole('button', { name: type, exact: true }).click();
  // Fields are filled in the order given. The third entry asks for key-by-key typing, used for the
  // expiry, which is given as bare digits and later shown with a slash.
  for (const [label, value, typed] of fields) {
    const field = editor.getByLabel(label, { exact: true });
    if (typed) await field.pressSequentially(value);
    else await field.fill(value);
  }
  await editor.getByRole('button', { name: 'Save to Vault' }).click();
  await expect(editor).toHaveCount(0);
}

/** "MMYY" of the month after this one: a card that expires within 90 days. */
function nextMonthDigits(): string {
  const next = new Date();
  // The day is set to 1 before the month moves. From 31 January, adding a month directly would
  // give 31 February, which rolls over into March; from 1 January it gives February.
  next.setDate(1);
  // In December this yields month 12, which Date turns into January of the following year, so the
  // year digits below are right too.
  next.setMonth(next.getMonth() + 1);
  // getMonth counts from 0, hence the + 1. February 2031 becomes "0231".
  return `${String(next.getMonth() + 1).padStart(2, '0')}${String(next.getFullYear() % 100).padStart(2, '0')}`;
}

test('a weak, a reused and an expiring item give their grade, counts and rows; the fix opens the editor on that item', async ({
  page,
}) => {
  await createVault(page);
  // This login has no username and no 2FA secret, so besides the weak password it also provides
  // the "No user" text and the one missing 2FA entry.
  await addItem(page, 'Login', [
    ['Title *', 'Old Forum'],
    ['Password', 'password1'],
  ]);
  await addItem(page, 'Login', [
    ['Title *', 'Work Mail'],
    ['Username / Email', 'alex@work.example'],
    ['Password', SHARED],
    ['2FA / TOTP Secret Key', SECRET],
  ]);
  // Shares its password with Work Mail but has a 2FA secret, so it adds to the reuse finding and
  // to nothing else.
  await addItem(page, 'Login', [
    ['Title *', 'Home Router'],
    ['Password', SHARED],
    ['2FA / TOTP Secret Key', SECRET],
  ]);
  const expiry = nextMonthDigits();
  await addItem(page, 'Card', [
    ['Title *', 'Travel Card'],
    ['Card Number', '4111 1111 1111 1111'],
    ['Expiry', expiry, true],
  ]);

  await page.getByRole('navigation').getByRole('button', { name: /^Security/ }).click();
  const health = page.getByRole('region', { name: 'Security Health Center' });
  await expect(health.getByRole('heading', { name: 'Security Health Center' })).toBeVisible();
  // Three logins: weak 35/3 → 12, reuse 30·2/3 → 20, one without 2FA 15/3 → 5; one expiring card 3.
  await expect(health.getByText('60%', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(health.getByText('C Needs Attention')).toBeVisible();
  await expect(health.getByText('Resolve the vulnerabilities below to maximize your offline vault protection.')).toBeVisible();

  const weak = health.getByRole('region', { name: 'Weak Passwords' });
  await expect(weak.getByText('1 Weak', { exact: true })).toBeVisible();
  await expect(weak.getByText('1 account(s) with weak passwords')).toBeVisible();
  await expect(weak.getByRole('button')).toHaveCount(1);
  await expect(weak.getByRole('button', { name: /Old Forum/ })).toContainText('No user');

  const reused = health.getByRole('region', { name: 'Reused Passwords' });
  await expect(reused.getByText('1 Reused', { exact: true })).toBeVisible();
  await expect(reused.getByText('Shared across 2 accounts:')).toBeVisible();
  // An array checks the number of buttons and their order as well: Home Router comes first
  // although it was saved last.
  await expect(reused.getByRole('button')).toHaveText(['Home Router', 'Work Mail']);
  // The report may name the accounts that share a password but must not print the password itself.
  await expect(health).not.toContainText(SHARED);

  const twoFactor = health.getByRole('region', { name: '2FA Protection Coverage' });
  await expect(twoFactor.getByText('1 Missing', { exact: true })).toBeVisible();
  // The row's name and its hint are separate pieces of text, which are read here without a space
  // between them.
  await expect(twoFactor.getByRole('button')).toHaveText(['Old Forum+ Add 2FA']);

  const expiring = health.getByRole('region', { name: 'Expiring Cards & Documents' });
  // The typed digits are split into month and year, so "0231" is expected as "02/31".
  await expect(expiring.getByRole('button')).toHaveText([`Travel CardExp: ${expiry.slice(0, 2)}/${expiry.slice(2)}`]);

  // The fix opens the editor over the page on that very item.
  await weak.getByRole('button', { name: /Old Forum/ }).click();
  const editor = page.getByRole('dialog', { name: 'Edit Item' });
  await expect(editor.getByLabel('Title *', { exact: true })).toHaveValue('Old Forum');
  // The Security entry stays the current one, which shows that the editor opened without leaving
  // the page.
  await expect(page.getByRole('navigation').getByRole('button', { name: /^Security/ })).toHaveAttribute('aria-current', 'page');
  await editor.getByLabel('Password', { exact: true }).fill('Lantern-Quartz-Willow-Orbit-73');
  await editor.getByRole('button', { name: 'Save Changes' }).click();
  await expect(editor).toHaveCount(0);

  // Without the weak login: 100 − 20 − 5 − 3.
  await expect(health.getByText('72%', { exact: true })).toBeVisible();
  await expect(health.getByText('B Moderate Defense')).toBeVisible();
  await expect(weak.getByText('All passwords meet strength criteria')).toBeVisible();
  await expect(weak.getByRole('button')).toHaveCount(0);
  // The stored items are read as well, because the page could show the new score without the
  // change having been saved.
  const stored = await readStoredItems(page);
  expect(stored.find((item) => item.title === 'Old Forum')?.password).toBe('Lantern-Quartz-Willow-Orbit-73');

  // A reuse chip opens its own item.
  await reused.getByRole('button', { name: 'Work Mail' }).click();
  await expect(page.getByRole('dialog', { name: 'Edit Item' }).getByLabel('Title *', { exact: true })).toHaveValue('Work Mail');
});
