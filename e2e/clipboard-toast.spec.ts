/*
 * Checks where the notice that follows a copy appears and what its Wipe button does, by measuring
 * boxes on the live page. One test copies from an open detail sheet, the other from cards on the
 * 2FA page. Each measurement is a single reading without retries, so a visible notice is awaited
 * first, and the old toast is wiped before another copy is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { createVault, expect, test } from './fixtures/app';

/**
 * A locator is looked up anew at each use, so this also finds a toast that appears after an
 * earlier one was wiped.
 */
const toast = (page: Page) => page.locator('.clipboard-toast');

/** True when the two boxes share any area. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [first, second] = [await a.boundingBox(), await b.boundingBox()];
  if (!first || !second) throw new Error('a box is not on screen');
  // Strict comparisons mean that touching edges do not count: a box from x 0 to 100 and one
  // starting at x 100 give false.
  return (
    first.x < second.x + second.width &&
    second.x < first.x + first.width &&
    first.y < second.y + second.height &&
    second.y < first.y + first.height
  );
}

/** Nothing is drawn over the toast's middle: it is seen, not hidden behind a sheet. */
async function expectOnTop(page: Page) {
  const box = await toast(page).boundingBox();
  if (!box) throw new Error('no toast');
  // elementFromPoint gives the topmost element at the middle, and contains() accepts the toast
  // itself or anything inside it, such as its text.
  const onTop = await toast(page).evaluate(
    (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(onTop, 'the toast is covered').toBe(true);
}

test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await createVault(page);
});

test('a copy made in the detail sheet is announced above the sheet and can be wiped there', async ({ page }) => {
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByLabel('Title *', { exact: true }).fill('Mail');
  await editor.getByLabel('Password', { exact: true }).fill('orchid-lantern-99');
  await page.getByRole('button', { name: 'Save to Vault' }).click();
  await page.getByRole('article').filter({ hasText: 'Mail' }).getByRole('button', { name: /Mail/ }).click();

  const sheet = page.getByRole('dialog', { name: 'Mail' });
  await sheet.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Password copied')).toBeVisible();
  await expectOnTop(page);
  expect(await overlap(toast(page), sheet.getByText('Password', { exact: true }))).toBe(false);

  await toast(page).getByRole('button', { name: 'Wipe' }).click();
  await expect(toast(page)).toHaveCount(0);
  await expect(sheet).toBeVisible();
  // A vanished toast is not enough: the clipboard itself must read back empty.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('');
});

test('the toast never covers the code that was just copied on the 2FA page', async ({ page }) => {
  await page.getByRole('navigation').getByRole('button', { name: '2FA Auth' }).click();
  for (const title of ['GitHub', 'Cloudflare', 'Mail', 'Bank', 'Shop']) {
    await page.getByRole('button', { name: 'Add 2FA' }).click();
    const editor = page.getByRole('dialog', { name: 'New Vault Item' });
    await editor.getByLabel('Title *', { exact: true }).fill(title);
    await editor.getByLabel('2FA / TOTP Secret Key', { exact: true }).fill('JBSWY3DPEHPK3PXP');
    await page.getByRole('button', { name: 'Save to Vault' }).click();
    await expect(editor).toHaveCount(0);
  }

  // The last card wholly in view, then the first: the toast keeps clear of each one's code.
  const cards = page.getByRole('article');
  const inView = await cards.evaluateAll((all) =>
    all.map((card) => card.getBoundingClientRect()).map((box) => box.top >= 0 && box.bottom <= window.innerHeight),
  );
  // With the first three of five cards in view the list is true, true, true, false, false and
  // index 2 is taken; a card cut off by the window's edge counts as false.
  const lowest = cards.nth(inView.lastIndexOf(true));
  for (const card of [lowest, cards.first()]) {
    const code = card.locator('.auth-card-code');
    await expect(code).toHaveText(/^\d{3} \d{3}$/);
    await card.getByRole('button', { name: 'Copy' }).click();
    await expect(toast(page)).toBeVisible();
    expect(await overlap(toast(page), code), 'the toast covers the copied code').toBe(false);
    await toast(page).getByRole('button', { name: 'Wipe' }).click();
    // The old toast must be gone, or the next round could measure it in place of the one for its
    // own copy.
    await expect(toast(page)).toHaveCount(0);
  }
});
