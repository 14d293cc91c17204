/*
 * Stores markup, script and a script URL in the fields of one login item, then visits the places
 * that show them: the card, the detail sheet and the card again after locking and unlocking. The
 * payloads share one counter on the window, so it must still be undefined at the end. Violations
 * are collected inside the page, while navigations and new windows are collected by the test.
 */
import type { Page } from '@playwright/test';
import { createVault, expect, test } from './fixtures/app';

// Markup and script in stored values must only ever be shown as text.
const MARKUP = '<img src=x onerror="window.__ran=(window.__ran||0)+1">';
/**
 * Like the other payloads, it adds one to a counter that starts from 0 when unset, so a single run
 * of any of them is enough to make the counter defined.
 */
const SCRIPT = '<script>window.__ran=(window.__ran||0)+1</script>';
const SVG = '<svg onload="window.__ran=(window.__ran||0)+1"></svg>';
/**
 * Begins with a plain word, so the title still has an ordinary part in front of the markup.
 */
const TITLE = `Bank ${MARKUP}`;

/** Records what the page itself sees: policy refusals and script that should never have run. */
async function watchPage(page: Page): Promise<void> {
  // Must be added before the app loads. The list is created anew in each document, so it covers
  // the time since the last page load.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
  });
}

/**
 * Relies on watchPage() having run before the load; otherwise violations would be undefined and
 * not an empty list.
 */
async function pageFindings(page: Page): Promise<{ ran: unknown; violations: string[] }> {
  return page.evaluate(() => ({
    ran: (window as unknown as { __ran?: unknown }).__ran,
    violations: (window as unknown as { __violations: string[] }).__violations,
  }));
}

test('markup and script in item and custom fields stay text everywhere they are shown', async ({ page, baseURL }) => {
  await watchPage(page);
  await createVault(page);
  // Registered after the vault exists, so the first load of the app is not in the list.
  const navigations: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  const popups: string[] = [];
  page.context().on('page', (popup) => popups.push(popup.url()));

  await page.getByRole('button', { name: 'New item', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByRole('group', { name: 'Item type' }).getByRole('button', { name: 'Login', exact: true }).click();
  await editor.getByLabel('Title *', { exact: true }).fill(TITLE);
  await editor.getByLabel('Username / Email', { exact: true }).fill(SVG);
  await editor.getByLabel('Password', { exact: true }).fill(SCRIPT);
  // Following this address as a link would run it and set the counter, which is why the website
  // buttons are pressed below when they exist.
  await editor.getByLabel('Website URL', { exact: true }).fill('javascript:window.__ran=1');
  await editor.getByLabel('Secure Notes / Details', { exact: true }).fill(`${SCRIPT}\n${MARKUP}`);
  await editor.getByRole('button', { name: 'Add Field' }).click();
  await editor.getByPlaceholder('Label (e.g. PIN, Recovery email)').fill(MARKUP);
  await editor.getByPlaceholder('Value').fill(SVG);
  await editor.getByRole('button', { name: 'Save to Vault' }).click();
  await expect(page.getByRole('dialog', { name: 'New Vault Item' })).toHaveCount(0);

  // The card shows the title as typed, and its website button opens nothing.
  const card = page.getByRole('article').filter({ hasText: TITLE });
  await expect(card).toBeVisible();
  const cardWebsite = card.getByRole('button', { name: /website/i });
  // The button may be left out for such an address, which is just as good, so its absence is not a
  // failure.
  if ((await cardWebsite.count()) > 0) await cardWebsite.first().click();

  // The first ten characters reach to the space after the tag name and hold nothing special to a
  // regular expression. The full title has brackets, bars and a plus sign that would change the
  // pattern.
  await card.getByRole('button', { name: new RegExp(TITLE.slice(0, 10)) }).first().click();
  const sheet = page.getByRole('dialog', { name: TITLE });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(SVG, { exact: true }).first()).toBeVisible();
  // Masked values have to be uncovered first, so that they are drawn as text in the sheet as well.
  for (const reveal of await sheet.getByRole('button', { name: /^(Reveal|Show)/ }).all()) await reveal.click();
  await expect(sheet.getByText(SCRIPT, { exact: false }).first()).toBeVisible();
  const detailWebsite = sheet.getByRole('button', { name: /website/i });
  if ((await detailWebsite.count()) > 0) await detailWebsite.first().click();

  // Locked and opened again, the stored values are drawn a second time from the decrypted payload.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Lock vault immediately' }).click();
  // Unlocking works only if this equals the master password that createVault() has set.
  await page.getByPlaceholder('Enter Master Password...').fill('Granite-Lantern-Orbit-42');
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  await expect(page.getByRole('article').filter({ hasText: TITLE })).toBeVisible();

  const findings = await pageFindings(page);
  expect(findings.ran, 'script from a stored value ran').toBeUndefined();
  expect(findings.violations, 'page policy violations').toEqual([]);
  expect(popups.filter((url) => url !== 'about:blank'), 'windows opened').toEqual([]);
  // Compares origins only, so moving between paths of the app itself is allowed.
  expect(navigations.every((url) => new URL(url).origin === new URL(baseURL ?? 'http://127.0.0.1').origin)).toBe(true);
});
