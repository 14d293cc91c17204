/*
 * Follows the lock screen from the setup wizard through unlocking by master password or Emergency
 * Safe PIN to the cooldown after repeated failures. The lock helper returns an open vault to the
 * unlock view, and submitWrongPassword makes one failed attempt and waits for the answer. Within a
 * test the order of attempts matters, because the expected messages carry a running failure count
 * that a successful unlock resets.
 */
import type { Page } from '@playwright/test';
import { MASTER_PASSWORD, SAFE_PIN, createVault, expect, test, unlockVault } from './fixtures/app';

/**
 * Passed to expectations that wait for an unlock, a vault creation or a refusal, which can take
 * longer than an ordinary screen update.
 */
const WORKSPACE_TIMEOUT = { timeout: 20_000 };

async function lock(page: Page) {
  await page.getByRole('button', { name: 'Lock vault immediately' }).click();
  // Waiting for the password field ensures that the next step starts on the unlock view and not on
  // the closing workspace.
  await expect(page.getByPlaceholder('Enter Master Password...')).toBeVisible();
}

async function submitWrongPassword(page: Page, password: string) {
  const input = page.getByPlaceholder('Enter Master Password...');
  // The field is filled first, so the wait for an empty value below cannot succeed before the
  // attempt has been answered. The password must hold more than blanks, or the unlock button stays
  // disabled and the click never goes through.
  await input.fill(password);
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  // The input is emptied once the refusal is in.
  await expect(input).toHaveValue('', WORKSPACE_TIMEOUT);
}

test('the setup wizard creates a vault step by step', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'QUARN VELLMARK' })).toBeVisible();
  await expect(page.getByText('100% Offline • Zero-Knowledge • Air-Gapped Mobile Vault')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Create Master Password' })).toBeVisible();

  const password = page.getByPlaceholder('Enter strong password...');
  const confirmation = page.getByPlaceholder('Re-enter master password...');
  const next = page.getByRole('button', { name: 'Continue' });

  // Twelve characters, but predictable: a fair score of 50 is not enough.
  await password.fill('Seashell2021');
  // Both fields match here, so the disabled button can be put down to the weak password and not to
  // a mismatch.
  await confirmation.fill('Seashell2021');
  await expect(page.getByText(/^Fair \(\d+ bits\)$/)).toBeVisible();
  await expect(next).toBeDisabled();

  await password.fill(MASTER_PASSWORD);
  await expect(page.getByText(/^Strong \(\d+ bits\)$/)).toBeVisible();
  // Now the password is strong and the added "!" is the sole obstacle, which tests the mismatch
  // rule by itself.
  await confirmation.fill(`${MASTER_PASSWORD}!`);
  await expect(page.getByText('Passwords do not match')).toBeVisible();
  await expect(next).toBeDisabled();

  // The toggle belongs to the confirmation field, and its input type changes to text when the
  // password is shown.
  await page.getByRole('button', { name: 'Show confirmed master password' }).click();
  await expect(confirmation).toHaveAttribute('type', 'text');
  await confirmation.fill(MASTER_PASSWORD);
  await expect(page.getByText('Passwords do not match')).toBeHidden();
  await next.click();

  await expect(page.getByRole('heading', { name: 'Personalize Your Vault' })).toBeVisible();
  // The wizard suggests a name; replacing it lets the later checks tell a kept value from the
  // default.
  await expect(page.getByPlaceholder("e.g. Alex's Secure Vault")).toHaveValue('My Personal Vellmark');
  await page.getByPlaceholder("e.g. Alex's Secure Vault").fill('Travel Keys');
  // The chosen look applies at once.
  await page.getByRole('button', { name: 'Amethyst Glow' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'amethyst');
  await page.getByRole('button', { name: 'Next: Emergency Safe PIN' }).click();

  await expect(page.getByRole('heading', { name: 'Emergency Safe PIN' })).toBeVisible();
  // Back and forth keeps what was typed.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByPlaceholder("e.g. Alex's Secure Vault")).toHaveValue('Travel Keys');
  await page.getByRole('button', { name: 'Next: Emergency Safe PIN' }).click();

  await page.getByLabel('Set up an Emergency Safe PIN').check();
  const pin = page.getByPlaceholder('8 digits');
  // The keys are sent one by one, as a user would type them. Dropping "ab" leaves nine digits,
  // 123456789, and the cut to eight gives 12345678.
  await pin.pressSequentially('12ab3456789');
  await expect(pin).toHaveValue('12345678');
  await page.getByRole('button', { name: 'Initialize Vault' }).click();
  // Eight digits are not enough: 12345678 has the right length but is refused as predictable, and
  // the wizard stays open.
  await expect(page.getByRole('alert')).toHaveText('Emergency Safe PIN must be 8 unpredictable digits');

  // Unticked, the typed PIN is ignored.
  await page.getByLabel('Set up an Emergency Safe PIN').uncheck();
  // The refused PIN is still in the form's history at this point, so finishing the wizard shows
  // that unticking the box lifts the PIN check as well.
  await page.getByRole('button', { name: 'Initialize Vault' }).click();
  await expect(page.getByRole('button', { name: 'Lock vault immediately' })).toBeVisible(WORKSPACE_TIMEOUT);
  await expect(page.getByText('Travel Keys', { exact: true })).toBeVisible();
  // The theme chosen during setup must survive the change from the wizard to the workspace.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'amethyst');

  // Without an Emergency Safe PIN the unlock view offers the master password only.
  await lock(page);
  await expect(page.getByRole('button', { name: 'Master Password', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PIN Keypad' })).toHaveCount(0);
});

test('a wrong master password is counted and the right one opens the vault', async ({ page }) => {
  await createVault(page);
  await lock(page);
  await expect(page.getByRole('heading', { name: 'Personal Vault' })).toBeVisible();
  await expect(page.getByText('Your digital life, locked in a vellmark.')).toBeVisible();
  await expect(page.getByPlaceholder('Enter Master Password...')).toBeFocused();

  // Only blanks: nothing to submit.
  await page.getByPlaceholder('Enter Master Password...').fill('   ');
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeDisabled();

  // The password goes out as typed, so a trailing space makes it wrong.
  await submitWrongPassword(page, `${MASTER_PASSWORD} `);
  await expect(page.getByRole('alert')).toHaveText('Incorrect master password (1 failed attempts)');
  await expect(page.getByText('1 failed attempt. Repeated failures trigger a cooldown.')).toBeVisible();

  // The second failure must raise the count to 2 and switch the notice from "attempt" to
  // "attempts".
  await submitWrongPassword(page, 'Not-The-Master-Password-7');
  await expect(page.getByRole('alert')).toHaveText('Incorrect master password (2 failed attempts)');
  await expect(page.getByText('2 failed attempts. Repeated failures trigger a cooldown.')).toBeVisible();

  await unlockVault(page);
  await expect(page.getByText('My Personal Vellmark', { exact: true })).toBeVisible();

  // A successful unlock resets the count; the next lock screen starts clean.
  await lock(page);
  // The pattern matches both the singular and the plural notice, so neither form may remain.
  await expect(page.getByText(/failed attempt/)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('the Emergency Safe PIN keypad opens the decoy vault', async ({ page }) => {
  await createVault(page, { pin: SAFE_PIN });
  await lock(page);
  // A fresh start, before any unlock: the keypad is known from storage alone.
  await page.reload();
  await page.getByRole('button', { name: 'PIN Keypad' }).click();
  await expect(page.getByRole('button', { name: 'Unlock with biometrics' })).toHaveCount(0);

  const unlockWithPin = page.getByRole('button', { name: 'Unlock with PIN' });
  const key = (digit: string) => page.getByRole('button', { name: digit, exact: true });
  // Seven of the eight digits go in first, to show that an incomplete PIN cannot be submitted.
  for (const digit of SAFE_PIN.slice(0, 7)) await key(digit).click();
  await expect(unlockWithPin).toBeDisabled();
  await expect(page.getByRole('img', { name: '7 of 8 digits entered' })).toBeVisible();
  // The 9 fills the eighth place, deleting it brings the count back to seven, and slice(7) then
  // supplies the PIN's real last digit.
  await key('9').click();
  await page.getByRole('button', { name: 'Delete last digit' }).click();
  await key(SAFE_PIN.slice(7)).click();
  // A ninth digit is not taken.
  await key('5').click();
  await expect(page.getByRole('img', { name: '8 of 8 digits entered' })).toBeVisible();

  await unlockWithPin.click();
  await expect(page.getByRole('button', { name: 'Lock vault immediately' })).toBeVisible(WORKSPACE_TIMEOUT);
  // Both vaults show the same lock button, so the vault name is what identifies the decoy.
  await expect(page.getByText('Personal Safe', { exact: true })).toBeVisible();

  // Locking the decoy starts the next unlock from scratch: password mode, nothing typed, keypad still offered.
  await lock(page);
  await expect(page.getByRole('button', { name: 'Master Password', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByPlaceholder('Enter Master Password...')).toHaveValue('');
  await page.getByRole('button', { name: 'PIN Keypad' }).click();
  await expect(page.getByRole('img', { name: '0 of 8 digits entered' })).toBeVisible();
});

test('a wrong PIN is refused and five failures pause unlocking', async ({ page }) => {
  await createVault(page, { pin: SAFE_PIN });
  await lock(page);

  await page.getByRole('button', { name: 'PIN Keypad' }).click();
  // A hardware keyboard types on the keypad too.
  await page.keyboard.type('11223344');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Invalid PIN', WORKSPACE_TIMEOUT);
  // A refused PIN empties the keypad, so the next try starts from the first digit.
  await expect(page.getByRole('img', { name: '0 of 8 digits entered' })).toBeVisible();
  await expect(page.getByText('1 failed attempt. Repeated failures trigger a cooldown.')).toBeVisible();

  // Choosing a mode clears the error; PIN and password failures share one count.
  await page.getByRole('button', { name: 'Master Password', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  // The wrong PIN was failure 1, so the password attempts run from 2 to 5. A separate count for
  // passwords would show 1 at the first of them and fail the check.
  for (let attempt = 2; attempt <= 5; attempt++) {
    await submitWrongPassword(page, `Wrong-Master-Password-${attempt}`);
    await expect(page.getByRole('alert')).toHaveText(`Incorrect master password (${attempt} failed attempts)`);
  }
  await expect(page.getByText('5 failed attempts. Repeated failures trigger a cooldown.')).toBeVisible();

  // The pause counts down live, and even the right password waits it out.
  const pause = page.getByRole('timer');
  // Accepts 30 or 20 to 29, as a few seconds may pass before the text is read.
  await expect(pause).toHaveText(/^Unlock paused\. Try again in (30|2\d) seconds\.$/);
  await page.getByPlaceholder('Enter Master Password...').fill(MASTER_PASSWORD);
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeDisabled();
  // Enter in the field is a second way to submit, so it has to be held back just like the disabled
  // button.
  await page.getByPlaceholder('Enter Master Password...').press('Enter');
  // The upper bound is now 27, so a display stuck at 30, 29 or 28 fails. Five seconds leave enough
  // time for the count to drop from 30.
  await expect(pause).toHaveText(/^Unlock paused\. Try again in 2[0-7] seconds\.$/, { timeout: 5_000 });
  await expect(page.getByRole('button', { name: 'Lock vault immediately' })).toHaveCount(0);

  // The keypad waits too, and with both notices above it its button still fits the window.
  await page.getByRole('button', { name: 'PIN Keypad' }).click();
  await expect(page.getByRole('button', { name: 'Unlock with PIN' })).toBeDisabled();
  // A ratio of 1 requires the whole button to be in view; a partly cut-off button would fail.
  await expect(page.getByRole('button', { name: 'Unlock with PIN' })).toBeInViewport({ ratio: 1 });
  await page.getByRole('button', { name: 'Master Password', exact: true }).click();

  // After a restart the vault's own answer starts the count again.
  await page.reload();
  await page.getByPlaceholder('Enter Master Password...').fill(MASTER_PASSWORD);
  // The click needs an enabled button, so right after the reload the view does not yet show a
  // pause. The attempt brings it back, even though the password is right.
  await page.getByRole('button', { name: 'Unlock Vault' }).click();
  // Accepts 0 to 29 but not 30: the pause carries on with the time it had left and does not start
  // over in full.
  await expect(pause).toHaveText(/^Unlock paused\. Try again in [12]?\d seconds\.$/);
  await expect(page.getByRole('button', { name: 'Unlock Vault' })).toBeDisabled();
});
