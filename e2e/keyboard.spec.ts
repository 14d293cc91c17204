/*
 * Drives the app with the keyboard and checks that an open overlay keeps Tab inside itself and
 * returns the focus when it closes. tabAround presses Tab repeatedly and looks at
 * document.activeElement after each press, while tabTo walks the focus to a button by its label.
 * The tests use both on the item editor, its discard question, the detail sheet and the password
 * generator. A new vault is created before each test, so the tests share no items.
 */
import type { Locator, Page } from '@playwright/test';
import { createVault, expect, test } from './fixtures/app';

/** Presses Tab `count` times and checks after each press that the focus stayed inside `within`. */
async function tabAround(page: Page, within: Locator, count: number, shift = false) {
  for (let press = 0; press < count; press += 1) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // Node.contains also counts the panel itself, so focus on the dialog container passes. Focus
    // that falls back to the body fails, because the body lies outside the panel.
    const inside = await within.evaluate((panel) => panel.contains(document.activeElement));
    expect(inside, `focus left the overlay after ${press + 1} presses`).toBe(true);
  }
}

/** Moves the focus to the button named `name` with Tab alone. */
async function tabTo(page: Page, name: string, limit = 60) {
  // The label is read before Tab is pressed, so a button that already has the focus is found with
  // no press at all. The limit stops an endless loop when a focus trap never reaches the name.
  for (let press = 0; press < limit; press += 1) {
    // An aria-label wins over the visible text. The comparison below is exact, so "Generate" does
    // not stop at a longer label that merely starts with it.
    const label = await page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '',
    );
    if (label === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`"${name}" was not reached with Tab`);
}

test.beforeEach(async ({ page }) => {
  await createVault(page);
});

test('the editor holds the focus, asks before Escape drops typed work, and gives the focus back', async ({ page }) => {
  await tabTo(page, 'New item');
  await page.keyboard.press('Enter');
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await expect(editor.getByLabel('Title *', { exact: true })).toBeFocused();
  await page.keyboard.type('Keyboard only');

  // Far more presses than the form has controls: the header and the lock button stay out of reach.
  await tabAround(page, editor, 45);
  // Shift+Tab checks the other edge of the trap, where the focus must wrap from the first control
  // to the last.
  await tabAround(page, editor, 10, true);

  // Escape on a help tip closes only the tip, so go back to the title first.
  await editor.getByLabel('Title *', { exact: true }).focus();
  await page.keyboard.press('Escape');
  const question = page.getByRole('alertdialog', { name: 'Discard unsaved changes?' });
  await expect(question).toBeVisible();
  // The question lies over the editor and needs a trap of its own; tabbing must not wander back
  // into the form behind it.
  await tabAround(page, question, 4);
  await tabTo(page, 'Keep editing');
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(editor.getByLabel('Title *', { exact: true })).toHaveValue('Keyboard only');

  // The text is still unsaved after "Keep editing", so Escape has to raise the question a second
  // time.
  await page.keyboard.press('Escape');
  await tabTo(page, 'Discard');
  await page.keyboard.press('Enter');
  await expect(editor).toHaveCount(0);
  // The editor was opened from this button, so the focus belongs here and not at the top of the
  // page.
  await expect(page.getByRole('button', { name: 'New item', exact: true })).toBeFocused();
  await expect(page.getByRole('button', { name: 'Lock vault immediately' })).toBeVisible();
});

test('the detail sheet holds the focus and gives it back to the card', async ({ page }) => {
  const card = page.getByRole('button', { name: /Welcome to Quarn Vellmark/ });
  await card.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: /Welcome to Quarn Vellmark/ });
  await expect(sheet).toBeVisible();
  await tabAround(page, sheet, 12);
  await tabAround(page, sheet, 5, true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(card).toBeFocused();
});

test('the generator holds the focus, and from the editor its password goes into the field', async ({ page }) => {
  await tabTo(page, 'Generate');
  await page.keyboard.press('Enter');
  const generator = page.getByRole('dialog', { name: 'Password Generator' });
  await expect(generator).toBeVisible();
  await tabAround(page, generator, 25);
  await page.keyboard.press('Escape');
  await expect(generator).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Generate', exact: true })).toBeFocused();

  await page.getByRole('button', { name: 'New item', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByRole('button', { name: 'Generate', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(generator).toBeVisible();
  // Read the password now, since the dialog that shows it is gone once it has been accepted.
  const generated = (await generator.getByLabel('Generated password').textContent()) ?? '';
  await tabTo(page, 'Use This Password');
  await page.keyboard.press('Enter');
  await expect(generator).toHaveCount(0);
  await expect(editor.getByLabel('Password', { exact: true })).toHaveValue(generated);
  // Escape with the generated password in the form asks first.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('alertdialog', { name: 'Discard unsaved changes?' })).toBeVisible();
});
