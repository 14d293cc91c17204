/*
 * Tests the item form from input to storage: what is typed, how fields reformat it, what is
 * refused, and what the stored records contain afterwards. Small helpers open a form of a given
 * type and save it, and each test begins with a vault of its own. Results are checked twice where
 * it matters, on the screen and through readStoredItems(), because the two may differ: a card
 * number, for instance, is kept as bare digits.
 */
import { test, expect, createVault, readStoredItems } from './fixtures/app';
import type { Locator, Page } from '@playwright/test';

/**
 * Matches the sheet for new and for existing items. The $ belongs to the first alternative only,
 * so an edit title may go on with the item's name.
 */
function editorSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: /^(New Vault Item$|Edit Item: )/ });
}

/**
 * The type is chosen before any field is filled, because the fields on offer depend on it.
 */
async function newItem(page: Page, typeLabel: string): Promise<Locator> {
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByRole('group', { name: 'Item type' }).getByRole('button', { name: typeLabel, exact: true }).click();
  return editor;
}

/**
 * A refused form stays open, so the sheet's disappearance is the sign that the save went through.
 * Editing uses another button label, which callers pass in.
 */
async function save(page: Page, button = 'Save to Vault') {
  await page.getByRole('button', { name: button }).click();
  await expect(editorSheet(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await createVault(page);
});

test('creates one item of each type and lists them', async ({ page }) => {
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  // The title has focus as soon as the form opens, so the user can type without clicking first.
  await expect(page.getByRole('dialog', { name: 'New Vault Item' }).getByLabel('Title *', { exact: true })).toBeFocused();
  await page.getByRole('button', { name: 'Close editor' }).click();

  let editor = await newItem(page, 'Login');
  await editor.getByLabel('Title *', { exact: true }).fill('Mail Account');
  await editor.getByLabel('Username / Email', { exact: true }).fill('alex@example.com');
  await editor.getByLabel('Password', { exact: true }).fill('orchid-lantern-42');
  // Entered in lower case with a space, and expected in storage below as JBSWY3DP.
  await editor.getByLabel('2FA / TOTP Secret Key', { exact: true }).fill('jbsw y3dp');
  await save(page);

  editor = await newItem(page, 'Card');
  await editor.getByLabel('Title *', { exact: true }).fill('Travel Visa');
  await editor.getByLabel('Card Number', { exact: true }).fill('4111 1111 1111 1111');
  // Typed key by key, because the field adds the slash while the user types: 1231 becomes 12/31.
  await editor.getByLabel('Expiry', { exact: true }).pressSequentially('1231');
  await expect(editor.getByLabel('Expiry', { exact: true })).toHaveValue('12/31');
  await editor.getByLabel('CVV / CVC', { exact: true }).fill('345');
  await save(page);

  editor = await newItem(page, 'Bank');
  await editor.getByLabel('Title *', { exact: true }).fill('Savings Account');
  await editor.getByLabel('Bank Name', { exact: true }).fill('HDFC Bank');
  await editor.getByLabel('Branch IFSC Code', { exact: true }).pressSequentially('hdfc0001234');
  await expect(editor.getByLabel('Branch IFSC Code', { exact: true })).toHaveValue('HDFC0001234');
  await save(page);

  editor = await newItem(page, 'ID');
  await editor.getByLabel('Title *', { exact: true }).fill('Passport');
  await editor.getByLabel('ID Document Type', { exact: true }).selectOption({ label: 'Passport' });
  // The eight digits are day, month and year; the field puts in the hyphens and shows 15-03-2020.
  await editor.getByLabel('Issue Date', { exact: true }).pressSequentially('15032020');
  await expect(editor.getByLabel('Issue Date', { exact: true })).toHaveValue('15-03-2020');
  await save(page);

  editor = await newItem(page, 'Note');
  await editor.getByLabel('Title *', { exact: true }).fill('Recovery Seed');
  await editor.getByLabel('Secure Notes / Details', { exact: true }).fill('alpha bravo charlie');
  // Enter in a one-line input saves as well.
  await editor.getByLabel('Title *', { exact: true }).press('Enter');
  await expect(editorSheet(page)).toHaveCount(0);

  for (const title of ['Mail Account', 'Travel Visa', 'Savings Account', 'Passport', 'Recovery Seed']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }

  // Each type's filter finds exactly its item; the search finds items by their fields.
  const filters = page.getByRole('group', { name: 'Filter vault records' });
  for (const [label, title] of [
    ['Logins', 'Mail Account'],
    ['Cards', 'Travel Visa'],
    ['Banks', 'Savings Account'],
    ['IDs', 'Passport'],
  ]) {
    // Anchored at the start only, so a button may show more text after its label.
    await filters.getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(page.getByRole('article')).toContainText(title as string);
  }
  await filters.getByRole('button', { name: /^Notes/ }).click();
  // Two and not one: Recovery Seed is the only note created here, so a new vault already holds an
  // item that this filter finds.
  await expect(page.getByRole('article')).toHaveCount(2);
  await filters.getByRole('button', { name: /^All/ }).click();
  // The search starts from the All filter. The term is in the bank name and the branch code but
  // not in the title, so a hit proves that fields are searched, and regardless of case.
  await page.getByPlaceholder('Search logins, banks, cards, IDs, notes...').fill('hdfc');
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(page.getByRole('article')).toContainText('Savings Account');

  const stored = await readStoredItems(page);
  // Stored newest first, the reverse of the order of creation. The slice leaves out whatever the
  // vault held before.
  expect(stored.map((item) => item.title).slice(0, 5)).toEqual([
    'Recovery Seed',
    'Passport',
    'Savings Account',
    'Travel Visa',
    'Mail Account',
  ]);
  // Storage keeps the cleaned forms: the secret in capitals without its space, the card number
  // without spaces, and dates with their separators.
  expect(stored.find((item) => item.title === 'Mail Account')).toMatchObject({ type: 'login', totpSecret: 'JBSWY3DP' });
  expect(stored.find((item) => item.title === 'Travel Visa')).toMatchObject({ cardNumber: '4111111111111111', cardExpiry: '12/31' });
  expect(stored.find((item) => item.title === 'Passport')).toMatchObject({ idType: 'passport', issueDate: '15-03-2020' });
});

test('refuses a card number that is too short and keeps the form', async ({ page }) => {
  const editor = await newItem(page, 'Card');
  await editor.getByLabel('Title *', { exact: true }).fill('Short Card');
  // Eleven digits, one fewer than the smallest length accepted.
  await editor.getByLabel('Card Number', { exact: true }).fill('41111111111');
  await page.getByRole('button', { name: 'Save to Vault' }).click();

  // The message stands under the field, which is marked, brought into view and focused.
  const cardNumber = editor.getByLabel('Card Number', { exact: true });
  // The accessible description ties the message to the field, so a screen reader announces it
  // together with the input.
  await expect(cardNumber).toHaveAccessibleDescription('Card number must contain 12 to 19 digits.');
  await expect(cardNumber).toHaveAttribute('aria-invalid', 'true');
  await expect(cardNumber).toBeFocused();
  await expect(cardNumber).toBeInViewport();
  await expect(editor.getByLabel('Title *', { exact: true })).toHaveValue('Short Card');
  await expect(cardNumber).toHaveValue('41111111111');

  // Closing drops the attempt once the user agrees: the next opening is a fresh form, and nothing was saved.
  await editor.getByRole('button', { name: 'Close editor' }).click();
  await page.getByRole('alertdialog', { name: 'Discard unsaved changes?' }).getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByText('Short Card', { exact: true })).toHaveCount(0);
  // Asks for the same type again, so a leftover title or message from the dropped attempt would
  // show here.
  const next = await newItem(page, 'Card');
  await expect(next.getByLabel('Title *', { exact: true })).toHaveValue('');
  await expect(next.getByText('Card number must contain 12 to 19 digits.')).toHaveCount(0);
});

test('editing an item from its detail sheet keeps the item', async ({ page }) => {
  const editor = await newItem(page, 'Login');
  await editor.getByLabel('Title *', { exact: true }).fill('Git Host');
  await editor.getByLabel('Username / Email', { exact: true }).fill('dev@example.com');
  await save(page);

  await page.getByRole('article').filter({ hasText: 'Git Host' }).getByRole('button', { name: /Git Host/ }).click();
  await page.getByRole('button', { name: 'Edit Item' }).click();

  const edit = page.getByRole('dialog', { name: 'Edit Item: Git Host' });
  // An existing item offers no choice of type; that is made only when the item is created.
  await expect(edit.getByRole('group', { name: 'Item type' })).toHaveCount(0);
  await expect(edit.getByLabel('Username / Email', { exact: true })).toHaveValue('dev@example.com');
  // Read before the change, so that identity and times can be compared with the record after
  // saving.
  const before = (await readStoredItems(page)).find((item) => item.title === 'Git Host');
  await edit.getByLabel('Title *', { exact: true }).fill('Git Host (work)');
  await save(page, 'Save Changes');

  const after = (await readStoredItems(page)).find((item) => item.title === 'Git Host (work)');
  // The same id and creation time show that the record was changed in place and not replaced by a
  // new one.
  expect(after).toMatchObject({ id: before?.id, createdAt: before?.createdAt, username: 'dev@example.com' });
  // Equal times are accepted, as both saves could fall on the same clock reading. A missing time
  // parses to NaN, for which the comparison is false, so the test fails.
  expect(Date.parse(after?.updatedAt ?? '')).toBeGreaterThanOrEqual(Date.parse(before?.updatedAt ?? ''));

  await expect(page.getByText('Git Host (work)', { exact: true })).toBeVisible();
  // The exact match keeps the new title, which contains the old one, from being counted here.
  await expect(page.getByText('Git Host', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('article').filter({ hasText: 'dev@example.com' })).toHaveCount(1);
});

test('a refused character typed mid-field leaves the caret where it was', async ({ page }) => {
  // Puts the caret at a position with nothing selected, presses one key and returns the value
  // together with the caret, so both can be compared in one step.
  const caretAfter = async (input: Locator, at: number, key: string) => {
    await input.evaluate((element: HTMLInputElement, position) => element.setSelectionRange(position, position), at);
    await page.keyboard.press(key);
    return input.evaluate((element: HTMLInputElement) => [element.value, element.selectionStart] as const);
  };

  const card = await newItem(page, 'Card');
  const cardNumber = card.getByLabel('Card Number', { exact: true });
  await cardNumber.fill('41112222');
  // With the caret between 4111 and 2222, the x is refused and nothing moves. The 9 is accepted,
  // which gives 411192222 with the caret one further on, at 5.
  expect(await caretAfter(cardNumber, 4, 'x')).toEqual(['41112222', 4]);
  expect(await caretAfter(cardNumber, 4, '9')).toEqual(['411192222', 5]);
  const expiry = card.getByLabel('Expiry', { exact: true });
  await expiry.fill('1231');
  // Here the shown value has a slash that was not typed. The caret after the first digit must stay
  // at 1 and not jump to the end when the field is formatted again.
  expect(await caretAfter(expiry, 1, 'x')).toEqual(['12/31', 1]);
  const cvv = card.getByLabel('CVV / CVC', { exact: true });
  await cvv.fill('345');
  expect(await caretAfter(cvv, 1, 'a')).toEqual(['345', 1]);

  // Changes the type within the open form, so the date field can be tested without starting a new
  // item.
  await card.getByRole('group', { name: 'Item type' }).getByRole('button', { name: 'ID', exact: true }).click();
  const issued = card.getByLabel('Issue Date', { exact: true });
  await issued.pressSequentially('31012026');
  // Position 4 lies inside the month, past the first hyphen, so the caret must be right even with
  // a separator before it.
  expect(await caretAfter(issued, 4, 'x')).toEqual(['31-01-2026', 4]);
});
