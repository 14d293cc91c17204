/*
 * Checks the frame around the app's pages: header, tab bar, phone preview and the message shown
 * when the workspace's code cannot load. The first test runs at the window size it is given and
 * takes 600 pixels as the border between the wide and the phone layout; the second sets a phone
 * size itself, and the third is skipped at 600 or less. Each test creates its own vault, and
 * several lock it to see which parts of the shell outlast the lock.
 */
import { MASTER_PASSWORD, createVault, expect, test, unlockVault } from './fixtures/app';

test('the workspace has a header, five tabs with badges, and marks the current tab', async ({ page }) => {
  await createVault(page, { name: 'Household' });

  const header = page.getByRole('banner');
  await expect(header.getByRole('img', { name: 'Quarn Vellmark logo' })).toBeVisible();
  await expect(header.getByText('Quarn Vellmark', { exact: true })).toBeVisible();
  await expect(header.getByText('Household', { exact: true })).toBeVisible();
  // A phone's header has no room for the status chip.
  const wide = (page.viewportSize()?.width ?? 0) > 600;
  // With visible set to false the same assertion demands that the chip is hidden, so one line
  // covers both layouts.
  await expect(header.getByText('Local only')).toBeVisible({ visible: wide });
  await expect(header.getByRole('button', { name: 'Lock vault immediately' })).toHaveAttribute('title', 'Lock Vault Immediately');

  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const tabs = nav.getByRole('button');
  const labels = ['Vault', 'Docs', '2FA Auth', 'Security', 'Settings'];
  await expect(tabs).toHaveCount(labels.length);
  // Going by position checks the order of the tabs as well as their names.
  for (const [index, label] of labels.entries()) await expect(tabs.nth(index)).toHaveAccessibleName(label);
  const tab = (name: string) => nav.getByRole('button', { name, exact: true });

  // The new vault holds the welcome note: one item, no documents, no one-time codes.
  await expect(tab('Vault')).toHaveAccessibleDescription('1');
  // A string given to toHaveText must match the whole text, so a badge drawn here, even a zero,
  // would make it "Docs0" and fail.
  await expect(tab('Docs')).toHaveText('Docs');
  await expect(tab('2FA Auth')).toHaveText('2FA Auth');
  await expect(tab('Vault')).toHaveAttribute('aria-current', 'page');
  await expect(tab('Vault')).toHaveAttribute('title', 'Vault');

  await tab('Security').click();
  await expect(tab('Security')).toHaveAttribute('aria-current', 'page');
  // Without a value the check is on the attribute itself: aria-current="false" on the tab just
  // left would fail too.
  await expect(tab('Vault')).not.toHaveAttribute('aria-current');
  await expect(nav.locator('[aria-current="page"]')).toHaveCount(1);

  // boundingBox gives null for an element that is not visible; the tab assertions above have
  // already shown that the bar is there.
  const navBox = (await nav.boundingBox())!;
  const mainBox = (await page.getByRole('main').boundingBox())!;
  if (wide) {
    // Wide screen: a 216-pixel column on the left of the main area.
    expect(navBox.width).toBe(216);
    expect(navBox.x).toBe(0);
    expect(mainBox.x).toBeGreaterThanOrEqual(216);
  } else {
    // Phone: a bar along the bottom, under the main area.
    expect(navBox.y).toBeGreaterThanOrEqual(mainBox.y + mainBox.height - 1);
  }

  // Locking returns to the vault tab next time.
  await page.getByRole('button', { name: 'Lock vault immediately' }).click();
  await unlockVault(page);
  await expect(tab('Vault')).toHaveAttribute('aria-current', 'page');
});

test('on a phone the tabs sit at the bottom and the header keeps only the lock', async ({ page }) => {
  // The size is set before the vault is created, so the workspace is laid out for a phone from its
  // first drawing.
  await page.setViewportSize({ width: 390, height: 844 });
  await createVault(page);

  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const navBox = (await nav.boundingBox())!;
  expect(navBox.width).toBe(390);
  // Top edge plus height equals the window height of 844, so the bar touches the bottom edge with
  // no gap.
  expect(navBox.y + navBox.height).toBe(844);
  await expect(page.getByText('Local only')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Switch to mobile frame preview' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Lock vault immediately' })).toBeVisible();

  // No part of the shell is wider than the phone.
  const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(scrollWidth).toBeLessThanOrEqual(390);
});

test('the mobile preview frame survives a lock and can be left', async ({ page }) => {
  test.skip((page.viewportSize()?.width ?? 0) <= 600, 'A phone-sized window offers no phone preview.');
  await createVault(page);
  const toggle = page.getByRole('button', { name: 'Switch to mobile frame preview' });
  await expect(toggle).toHaveAttribute('title', 'Switch to Mobile Frame Preview');
  await toggle.click();

  const pill = page.getByText('📱 Mobile Preview Frame Active');
  await expect(pill).toBeVisible();
  await expect(page.getByText('9:41')).toBeVisible();
  const screen = page.getByRole('region', { name: 'Phone preview' });
  const phone = (await screen.boundingBox())!;
  expect(phone.width).toBeLessThanOrEqual(430);

  // Inside the phone the phone layout applies: tabs at the bottom, no preview toggle.
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  const navBox = (await nav.boundingBox())!;
  // With 0 digits toBeCloseTo allows a difference of less than half a pixel, which leaves room for
  // fractional sizes inside the frame.
  expect(navBox.width).toBeCloseTo(phone.width, 0);
  expect(navBox.y + navBox.height).toBeCloseTo(phone.y + phone.height, 0);
  await expect(page.getByRole('button', { name: 'Switch to fullscreen view' })).toBeHidden();

  await page.getByRole('button', { name: 'Lock vault immediately' }).click();
  await expect(pill).toBeVisible();
  // Looking inside the phone region shows that the unlock view is drawn within the frame and not
  // beside it.
  await expect(screen.getByPlaceholder('Enter Master Password...')).toBeVisible();

  await page.getByRole('button', { name: 'Exit Frame' }).click();
  // A count of 0 asks for the element to be gone from the page, which is stricter than hidden.
  await expect(pill).toHaveCount(0);
  await expect(screen).toHaveCount(0);
  await unlockVault(page, MASTER_PASSWORD);
  await expect(page.getByRole('button', { name: 'Switch to mobile frame preview' })).toBeVisible();
});

test('a workspace whose code cannot be fetched says so, and locking fetches it again', async ({ page }) => {
  await createVault(page);
  // A new start in which the workspace's code cannot be had (an update removed it, the connection went).
  await page.route('**/assets/Workspace-*.js', (route) => route.abort());
  // The block works on requests, and the code fetched while the vault was created already runs in
  // this page. Only a new start has to ask for it again.
  await page.reload();
  await page.getByPlaceholder('Enter Master Password...').fill(MASTER_PASSWORD);
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  const failure = page.getByRole('alert');
  await expect(failure.getByRole('heading', { name: 'This page could not be shown' })).toBeVisible();

  // The block must be lifted before the lock button is pressed, because the page that then loads
  // has to fetch the same code to unlock.
  await page.unroute('**/assets/Workspace-*.js');
  // The page starts afresh: the next unlock is typed into the new one.
  const reloaded = page.waitForEvent('load');
  // The wait for the load event was set up before this click; started afterwards, it could miss a
  // fast reload and hang.
  await failure.getByRole('button', { name: 'Lock Vault' }).click();
  await reloaded;
  await unlockVault(page);
  await expect(page.getByRole('heading', { name: 'Vault', exact: true })).toBeVisible();
});
