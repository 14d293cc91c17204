/*
 * Checks the 2FA tab in a browser against a second TOTP computation, made in the test process with
 * Node's HMAC. Each test creates a vault, adds logins through the tab's own dialog and then reads
 * the cards. The code comparison holds only while page and test process are in the same 30-second
 * step, so the first test moves clear of a step's end before it computes the expected code.
 */
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import { createVault, expect, test } from './fixtures/app';

const SECRET = 'KQ7WZ2MPLD4RNX5TJBSWY3DPEHPK3PXP';
const PERIOD_MS = 30_000;

/** RFC 4648 Base32 to bytes, written independently of the app's decoder. */
function base32Bytes(secret: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  // Each character gives five bits: J is at index 9 and becomes 01001. The secret must be upper
  // case without spaces or padding, because a character outside the alphabet gives index -1 and
  // puts a minus sign into the bit string.
  for (const char of secret) bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  const bytes: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2));
  return Buffer.from(bytes);
}

/** RFC 6238 with HMAC-SHA-1, 30-second steps and 6 digits, at the given moment. */
function referenceTotp(secret: string, atMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / PERIOD_MS)));
  const mac = createHmac('sha1', base32Bytes(secret)).update(counter).digest();
  // The low four bits of the last byte give an offset from 0 to 15, so the four bytes read from
  // there end at byte 18 at the latest, inside the 20-byte digest.
  const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
  // The mask clears the top bit, and the padding keeps leading zeros: a remainder of 1234 becomes
  // 001234.
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/** Waits out the end of a period, so that the code cannot change in the middle of a check. */
async function awayFromPeriodEnd(page: Page, marginMs: number) {
  // With 1000 ms left and a margin of 6000 the wait is 1250 ms, which ends 250 ms into the next
  // period.
  const left = PERIOD_MS - (Date.now() % PERIOD_MS);
  if (left < marginMs) await page.waitForTimeout(left + 250);
}

async function addLoginWithSecret(page: Page, title: string, username: string, secret: string) {
  await page.getByRole('button', { name: 'Add 2FA' }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByLabel('Title *').fill(title);
  await editor.getByLabel('Username / Email').fill(username);
  await editor.getByLabel('2FA / TOTP Secret Key').fill(secret);
  await editor.getByRole('button', { name: 'Save to Vault' }).click();
  await expect(editor).toBeHidden();
}

test('the 2FA tab shows the RFC 6238 code of a saved secret and copies its six digits', async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await createVault(page);
  await page.getByRole('navigation').getByRole('button', { name: '2FA Auth' }).click();
  await expect(page.getByRole('heading', { name: '2FA Authenticator' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'No 2FA Accounts Yet' })).toBeVisible();

  await addLoginWithSecret(page, 'GitHub', 'alice@example.com', SECRET);
  const card = page.getByRole('article', { name: 'GitHub' });
  await expect(card).toContainText('alice@example.com');

  await awayFromPeriodEnd(page, 6_000);
  const expected = referenceTotp(SECRET, Date.now());
  // The card shows the digits in two groups of three, while the clipboard must hold them without
  // the space.
  await expect(card.getByText(`${expected.slice(0, 3)} ${expected.slice(3)}`, { exact: true })).toBeVisible();

  await card.getByRole('button', { name: 'Copy' }).click();
  await expect(card.getByRole('button', { name: 'Copied!' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
  await expect(page.getByText('GitHub 2FA Code copied')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Copy' })).toBeVisible();
});

test('searching the 2FA tab narrows the cards by title or user name', async ({ page }) => {
  await createVault(page);
  await page.getByRole('navigation').getByRole('button', { name: '2FA Auth' }).click();
  await addLoginWithSecret(page, 'GitHub', 'alice@example.com', SECRET);
  await addLoginWithSecret(page, 'Cloudflare', 'ops@example.org', 'JBSWY3DPEHPK3PXP');
  await expect(page.getByRole('article')).toHaveCount(2);

  const search = page.getByPlaceholder('Search 2FA accounts...');
  await search.fill('ALICE');
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(page.getByRole('article', { name: 'GitHub' })).toBeVisible();

  await search.fill('nothing here');
  await expect(page.getByRole('article')).toHaveCount(0);
  await expect(page.getByText('No 2FA accounts match "nothing here"')).toBeVisible();

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(page.getByRole('article')).toHaveCount(2);
});
