/*
 * Drives the vault page in a browser, from the one welcome note a new vault holds to a login typed
 * into the editor. The hook before each test grants clipboard access and has createVault bring the
 * page to that starting state, which the expected counts build on. Small helpers find a card by
 * its text, find a filter button by the start of its name, and read the clipboard from inside the
 * page. The tests act through roles and labels, and poll the clipboard after a press because the
 * write may end later than the click.
 */
import type { Page } from '@playwright/test';
import { createVault, expect, test } from './fixtures/app';

/**
 * Also serves as the source of a RegExp in several tests, so it must hold no character that a
 * pattern reads specially, such as a bracket or a question mark.
 */
const WELCOME_TITLE = '🛡️ Welcome to Quarn Vellmark';
/**
 * Its single full stop is escaped where the line becomes a pattern; that replace changes the first
 * one only, so a second would match any character.
 */
const WELCOME_FIRST_LINE = 'Your digital life, locked in a vellmark.';
const SEARCH_PLACEHOLDER = 'Search logins, banks, cards, IDs, notes...';

/**
 * Matches the title anywhere in a card's text, whatever its case. The locator looks the card up
 * afresh at each use, so it stays valid while the list changes.
 */
function card(page: Page, title: string) {
  return page.getByRole('article').filter({ hasText: title });
}

/**
 * Anchored at the start only, because a count may follow the label: 'All' has to find the button
 * both as 'All1' and as 'All'.
 */
function filterButton(page: Page, label: string) {
  return page.getByRole('group', { name: 'Filter vault records' }).getByRole('button', { name: new RegExp(`^${label}`) });
}

function readClipboard(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

test.beforeEach(async ({ page, context, baseURL }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await createVault(page);
});

test('lists the welcome note with the counts of the whole vault', async ({ page }) => {
  await expect(page.getByRole('heading', { name: 'Vault', level: 1 })).toBeVisible();
  await expect(page.getByText('1 record stored on this device')).toBeVisible();
  await expect(card(page, WELCOME_TITLE)).toBeVisible();
  // A note's card names its category and date; its text stays in the detail.
  await expect(card(page, WELCOME_TITLE)).toContainText(/Personal • Updated \d\d-\d\d-\d{4}/);
  // Twenty characters, 'Your digital life, l', are enough to catch a shortened excerpt as well as
  // the full line.
  await expect(card(page, WELCOME_TITLE)).not.toContainText(WELCOME_FIRST_LINE.slice(0, 20));
  await expect(card(page, WELCOME_TITLE).getByRole('button', { name: 'Unfavorite' })).toBeVisible();

  await expect(filterButton(page, 'All')).toHaveText('All1');
  await expect(filterButton(page, 'All')).toHaveAttribute('aria-pressed', 'true');
  await expect(filterButton(page, 'Favorites')).toHaveText('Favorites1');
  await expect(filterButton(page, 'Notes')).toHaveText('Notes1');
  // A filter with nothing to count shows its bare label, not a 0.
  await expect(filterButton(page, 'Logins')).toHaveText('Logins');

  await filterButton(page, 'Logins').click();
  await expect(filterButton(page, 'Logins')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('heading', { name: 'No items in this category' })).toBeVisible();
  await filterButton(page, 'Favorites').click();
  await expect(card(page, WELCOME_TITLE)).toBeVisible();
});

test('search matches titles, notes and tags, and keeps blanks at its ends', async ({ page }) => {
  const search = page.getByPlaceholder(SEARCH_PLACEHOLDER);
  // WELCOME is in the title in another case; the other two words are not in it, so their hits must
  // come from the rest of the record.
  for (const query of ['WELCOME', 'air-gapped', 'offline']) {
    await search.fill(query);
    await expect(card(page, WELCOME_TITLE)).toBeVisible();
  }

  // The title ends with "Vellmark": a trailing blank no longer matches it.
  await search.fill('vellmark ');
  // The note's first line has a full stop right after 'vellmark', so it does not match the query
  // either.
  await expect(page.getByRole('heading', { name: 'No matching items found' })).toBeVisible();
  await expect(page.getByText('No items match "vellmark "')).toBeVisible();
  // The count stays at 1 though the search hides the card: filters count the vault, not the
  // results.
  await expect(filterButton(page, 'Favorites')).toHaveText('Favorites1');

  await page.getByRole('button', { name: 'Clear search' }).first().click();
  await expect(search).toHaveValue('');
  await expect(card(page, WELCOME_TITLE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear search' })).toHaveCount(0);
});

test('the detail copies the notes, and the toast wipes the clipboard', async ({ page }) => {
  await card(page, WELCOME_TITLE).getByRole('button', { name: new RegExp(WELCOME_TITLE) }).click();
  const sheet = page.getByRole('dialog', { name: WELCOME_TITLE });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(/^Personal • Updated \d\d-\d\d-\d{4}$/)).toBeVisible();
  await expect(sheet.getByRole('heading', { name: 'Secure Notes' })).toBeVisible();

  await sheet.getByRole('region', { name: 'Secure Notes' }).getByRole('button', { name: 'Copy' }).click();
  await expect.poll(() => readClipboard(page)).toMatch(new RegExp(`^${WELCOME_FIRST_LINE.replace('.', '\\.')}\\n`));
  expect(await readClipboard(page)).toContain('Keep your Master Password safe!');
  await expect(page.getByText('Notes copied')).toBeVisible();
  await expect(page.getByText(/^Auto-wiping in \d+s$/)).toBeVisible();

  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
  // Used after the sheet has closed: the toast has to outlive the detail it came from.
  const wipe = page.getByRole('button', { name: 'Wipe' });
  await expect(wipe).toHaveAttribute('title', 'Clear Clipboard Now');
  await wipe.click();
  await expect(page.getByText('Notes copied')).toBeHidden();
  await expect.poll(() => readClipboard(page)).toBe('');
});

test('the favourite star works from the card and the detail', async ({ page }) => {
  const welcome = card(page, WELCOME_TITLE);
  await welcome.getByRole('button', { name: 'Unfavorite' }).click();
  await expect(welcome.getByRole('button', { name: 'Favorite' })).toBeVisible();
  await expect(filterButton(page, 'Favorites')).toHaveText('Favorites');
  // The star shares its card with the button that opens the detail; pressing the star must not
  // open it too.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await welcome.getByRole('button', { name: new RegExp(WELCOME_TITLE) }).click();
  const sheet = page.getByRole('dialog', { name: WELCOME_TITLE });
  await sheet.getByRole('button', { name: 'Favorite' }).click();
  await expect(sheet.getByRole('button', { name: 'Unfavorite' })).toBeVisible();
  await expect(filterButton(page, 'Favorites')).toHaveText('Favorites1');
});

test('deleting asks first, then leaves the empty vault', async ({ page }) => {
  await card(page, WELCOME_TITLE).getByRole('button', { name: new RegExp(WELCOME_TITLE) }).click();
  const sheet = page.getByRole('dialog', { name: WELCOME_TITLE });
  await sheet.getByRole('button', { name: 'Delete' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question).toContainText(`Are you sure you want to permanently delete "${WELCOME_TITLE}"?`);
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: 'Delete' }).click();
  // Scoped to the question, since the sheet behind it has a Delete button of its own.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('0 records stored on this device')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'No items in this category' })).toBeVisible();
  await expect(
    page.getByText('Add credentials, bank accounts, payment cards, IDs, or secure notes to your vellmark.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add your first item' })).toBeVisible();
  await expect(filterButton(page, 'All')).toHaveText('All');
});

test('a login made in the editor: quick copy, masked detail, search', async ({ page }) => {
  await page.getByRole('button', { name: 'New item' }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByLabel('Title *').fill('Orchard Mail');
  await editor.getByLabel('Username / Email').fill('ann@orchard.example');
  // An exact label, as a plain one would match any label that merely contains the word.
  await editor.getByLabel('Password', { exact: true }).fill('Lantern-Quill-93!');
  await editor.getByLabel('Website URL').fill('mail.orchard.example');
  await editor.getByRole('button', { name: 'Save to Vault' }).click();
  await expect(editor).toBeHidden();

  const login = card(page, 'Orchard Mail');
  await expect(login).toContainText('ann@orchard.example');
  await expect(page.getByText('2 records stored on this device')).toBeVisible();
  await login.getByRole('button', { name: 'Pass' }).click();
  await expect(login.getByRole('button', { name: 'Copied' })).toBeVisible();
  await expect.poll(() => readClipboard(page)).toBe('Lantern-Quill-93!');
  await expect(page.getByText('Password copied')).toBeVisible();
  // The label falls back by itself. The limit of 4 seconds replaces the general 10 for this check,
  // so a slow return fails.
  await expect(login.getByRole('button', { name: 'Pass' })).toBeVisible({ timeout: 4000 });

  await login.getByRole('button', { name: /Orchard Mail/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Orchard Mail' });
  await expect(sheet.getByText('••••••••••••••••')).toBeVisible();
  await sheet.getByRole('button', { name: 'Reveal' }).click();
  await expect(sheet.getByText('Lantern-Quill-93!')).toBeVisible();
  await expect(sheet.getByText(/^Security Health: \S+ \(\d+ bits\)$/)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Reopening has to start masked again: a reveal lasts no longer than the sheet it was made in.
  await login.getByRole('button', { name: /Orchard Mail/ }).click();
  await expect(sheet.getByText('••••••••••••••••')).toBeVisible();
  // Counts zero rather than checking for hidden, so the password may not be in the page at all.
  await expect(sheet.getByText('Lantern-Quill-93!')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Close' }).click();

  const search = page.getByPlaceholder(SEARCH_PLACEHOLDER);
  await search.fill('ORCHARD.EXAMPLE');
  await expect(login).toBeVisible();
  await expect(card(page, WELCOME_TITLE)).toHaveCount(0);
  // This is the start of the saved password in lower case: passwords must not be searchable.
  await search.fill('lantern-quill');
  await expect(page.getByRole('heading', { name: 'No matching items found' })).toBeVisible();
});
