/*
 * Checks that a vault keeps its contents when two windows edit it and when a page closes while
 * saves are under way. In the first test each window in turn goes stale: its edit is refused, it
 * locks with a message, and it must be unlocked to read the newer vault. The second test makes
 * saves slow with a very large note, closes the page amid quick changes and opens the vault in a
 * new one. Both compare the screen with the items read back from storage.
 */
import type { Page } from '@playwright/test';
import { createVault, expect, readStoredItems, test, unlockVault } from './fixtures/app';

const WELCOME_TITLE = '🛡️ Welcome to Quarn Vellmark';
const CHANGED_ELSEWHERE = 'This vault was changed in another window. Unlock again to continue.';

function card(page: Page, title: string) {
  return page.getByRole('article').filter({ hasText: title });
}

async function addNote(page: Page, title: string, notes = '') {
  // The helper returns right after pressing Save, without waiting for the outcome, because one
  // caller expects the save to be refused. Callers therefore check for the card or the message
  // themselves.
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByRole('group', { name: 'Item type' }).getByRole('button', { name: 'Note', exact: true }).click();
  await editor.getByLabel('Title *', { exact: true }).fill(title);
  if (notes) await editor.getByLabel('Secure Notes / Details', { exact: true }).fill(notes);
  await page.getByRole('button', { name: 'Save to Vault' }).click();
}

async function storedTitles(page: Page): Promise<string[]> {
  return (await readStoredItems(page)).map((item) => item.title);
}

test('two windows with interleaved edits: a stale window is told and locks, and no edit is lost unseen', async ({ page, context }) => {
  await createVault(page);
  // A page from the same context shares its storage with the first, so both windows work on one
  // vault.
  const second = await context.newPage();
  await second.goto('/');
  await unlockVault(second);

  await addNote(page, 'From the first window');
  await expect(card(page, 'From the first window')).toBeVisible();

  // The second window still shows the vault as it read it; its save must not replace the first one's.
  await addNote(second, 'From the second window');
  await expect(second.getByText(CHANGED_ELSEWHERE)).toBeVisible();
  await expect(second.getByPlaceholder('Enter Master Password...')).toBeVisible();
  // The order counts in this comparison: new items stand before older ones, and the refused note
  // is absent.
  expect(await storedTitles(page)).toEqual(['From the first window', WELCOME_TITLE]);

  // Unlocked again, it shows the newer vault and its edit lands beside the other.
  await unlockVault(second);
  await expect(card(second, 'From the first window')).toBeVisible();
  await expect(second.getByText(CHANGED_ELSEWHERE)).toHaveCount(0);
  await addNote(second, 'From the second window');
  await expect(card(second, 'From the second window')).toBeVisible();

  // Now the first window is the stale one.
  await card(page, WELCOME_TITLE).getByRole('button', { name: 'Unfavorite' }).click();
  // The refused change here is a click on a star, so the check for a newer vault covers edits to
  // existing items as well as new ones.
  await expect(page.getByText(CHANGED_ELSEWHERE)).toBeVisible();
  const stored = await readStoredItems(second);
  expect(stored.map((item) => item.title)).toEqual(['From the second window', 'From the first window', WELCOME_TITLE]);
  // The welcome note is still a favourite in storage: the stale window's click did not get
  // through.
  expect(stored.find((item) => item.title === WELCOME_TITLE)?.favorite).toBe(true);

  // Locking one window locks the other.
  await unlockVault(page);
  await page.getByRole('button', { name: 'Lock vault immediately' }).click();
  await expect(second.getByPlaceholder('Enter Master Password...')).toBeVisible();
  await expect(second.getByRole('button', { name: 'Lock vault immediately' })).toHaveCount(0);
});

test('a page closed in the middle of a burst of saves leaves a vault that opens, holding one state the user saw', async ({
  page,
  context,
}) => {
  await createVault(page);
  await addNote(page, 'Large note', 'x'.repeat(1_000_000));
  await expect(card(page, 'Large note')).toBeVisible();
  // The button's name changes with its state, so the pattern accepts both and finds the same star
  // before and after a click.
  const star = (title: string) => card(page, title).getByRole('button', { name: /^(Favorite|Unfavorite)$/ });

  // While a save is on its way the page asks before it closes.
  const asks = await page.evaluate(() => {
    // Click and event happen in one go inside the page. Sent as separate steps from the test, the
    // save could be finished before the event arrives.
    const button = [...document.querySelectorAll('article')]
      .find((article) => article.textContent?.includes('Large note'))
      ?.querySelector<HTMLButtonElement>('button[aria-label="Favorite"], button[aria-label="Unfavorite"]');
    button?.click();
    const event = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(event);
    // defaultPrevented can turn true only on a cancelable event, which is why the event above is
    // created as one.
    return event.defaultPrevented;
  });
  expect(asks).toBe(true);
  await expect(star('Large note')).toHaveAttribute('aria-pressed', 'true');

  // Nine quick changes, alternating between two items, and the page is gone before they are all stored.
  const states: Array<[boolean, boolean]> = [[true, true]];
  // Even steps flip the welcome note and odd steps the large one, each starting from the last
  // recorded pair: [true, true], then [false, true], then [false, false].
  for (let n = 0; n < 9; n++) {
    const [welcome, large] = states.at(-1)!;
    await star(n % 2 === 0 ? WELCOME_TITLE : 'Large note').click({ noWaitAfter: true });
    states.push(n % 2 === 0 ? [!welcome, large] : [welcome, !large]);
  }
  // Without its beforeunload handlers the page cannot ask its question, so it closes at once with
  // saves still pending.
  await page.close({ runBeforeUnload: false });

  const reopened = await context.newPage();
  await reopened.goto('/');
  await unlockVault(reopened);
  await expect(card(reopened, 'Large note')).toBeVisible();
  const stored = await readStoredItems(reopened);
  const favourite = (title: string) => stored.find((item) => item.title === title)?.favorite === true;
  // The full length shows that the large note was not cut off by the sudden close.
  expect(stored.find((item) => item.title === 'Large note')?.notes).toHaveLength(1_000_000);
  expect(states).toContainEqual([favourite(WELCOME_TITLE), favourite('Large note')]);
});
