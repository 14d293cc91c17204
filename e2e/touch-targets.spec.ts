/*
 * Walks through the app at phone size, from the setup wizard to the PIN keypad, and measures the
 * controls at each stop. The walk is one long test because each screen needs what the one before
 * left behind: the wizard makes the vault, the editor fills it, and the list, detail and
 * authenticator pages show those items. The measuring function runs inside the browser, collects
 * all misses of a screen and fails once with the full list.
 */
import type { Locator, Page } from '@playwright/test';
import { MASTER_PASSWORD, SAFE_PIN, expect, test } from './fixtures/app';

/**
 * Every control of the main screens can be hit by a fingertip at phone size: a press anywhere
 * within 22 px of its centre, across and down, lands on it. Text inputs are at least 44 px
 * high by their own style; the checks below cover what is drawn smaller.
 */
async function expectTouchTargets(page: Page, scope: Locator, screen: string) {
  // Sheets rise and dialogs fade in; measure once they stand still.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity),
  );
  // The callback runs in the page, where it can use elementFromPoint, and hands back plain
  // strings, since elements cannot cross over to the test.
  const misses = await scope.evaluate((root) => {
    const found: string[] = [];
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], select, input[type="checkbox"], input[type="radio"], input[type="range"], [role="button"]',
    );
    for (const control of controls) {
      // Controls behind an open dialog, hidden from assistive technology or disabled cannot be
      // pressed at present, so their size does not count.
      if (control.closest('[inert], [aria-hidden="true"]') || control.matches(':disabled')) continue;
      // A box or radio is pressed through the label around it.
      const target = control.matches('input[type="checkbox"], input[type="radio"]') ? (control.closest('label') ?? control) : control;
      // A width of zero means that the control is in the document but not drawn, for instance
      // under display: none.
      if (target.getBoundingClientRect().width === 0) continue;
      // Into the middle of its scrolling area, clear of a sheet's header and footer.
      target.scrollIntoView({ block: 'center', inline: 'center' });
      // The box is read again after the scroll, because elementFromPoint takes window coordinates
      // and the scroll has moved the control.
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Centre, left, right, up and down. A control 44 px wide reaches 22 px from its centre, so
      // 21 px still lands on it; one 40 px wide ends at 20 px and misses, unless something
      // belonging to it, such as a pseudo-element, extends the area.
      const missed = [
        [0, 0],
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ].filter(([dx = 0, dy = 0]) => {
        // This returns the topmost element at the point, or null outside the window. An icon
        // inside the button counts as a hit through contains, while a neighbour or an overlay
        // covering the point counts as a miss.
        const hit = document.elementFromPoint(x + dx, y + dy);
        return !hit || !target.contains(hit);
      });
      if (missed.length > 0) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        found.push(`${name} (${Math.round(box.width)}x${Math.round(box.height)})`);
      }
    }
    return found;
  });
  // Comparing with an empty list makes the failure print each control with its drawn size, such as
  // "Close (32x32)".
  expect(misses, `controls smaller than a fingertip on ${screen}`).toEqual([]);
}

const editor = (page: Page) => page.getByRole('dialog', { name: 'New Vault Item' });

test('every control of the main screens takes a fingertip at phone size', async ({ page, viewport }) => {
  test.skip((viewport?.width ?? 0) > 600, 'measured at phone size');

  await page.goto('/');
  await page.getByPlaceholder('Enter strong password...').fill(MASTER_PASSWORD);
  await page.getByPlaceholder('Re-enter master password...').fill(MASTER_PASSWORD);
  await expectTouchTargets(page, page.locator('body'), 'the first wizard step');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expectTouchTargets(page, page.locator('body'), 'the second wizard step');
  await page.getByRole('button', { name: 'Next: Emergency Safe PIN' }).click();
  await page.getByLabel('Set up an Emergency Safe PIN').check();
  await page.getByPlaceholder('8 digits').fill(SAFE_PIN);
  await expectTouchTargets(page, page.locator('body'), 'the third wizard step');
  await page.getByRole('button', { name: 'Initialize Vault' }).click();
  // The lock button is the sign that the vault has been created and opened; that step gets up to
  // 20 seconds.
  await expect(page.getByRole('button', { name: 'Lock vault immediately' })).toBeVisible({ timeout: 20_000 });

  // One login with everything a card can show, and one payment card.
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  await editor(page).getByRole('button', { name: 'Add Field' }).click();
  for (const type of ['Login', 'Card', 'Bank', 'ID', 'Note']) {
    await editor(page).getByRole('group', { name: 'Item type' }).getByRole('button', { name: type, exact: true }).click();
    await expectTouchTargets(page, editor(page), `the ${type} editor`);
  }
  // The loop ended on Note, so the form has to go back to Login before the login fields can be
  // filled.
  await editor(page).getByRole('group', { name: 'Item type' }).getByRole('button', { name: 'Login', exact: true }).click();
  await editor(page).getByLabel('Title *', { exact: true }).fill('Mail');
  await editor(page).getByLabel('Username / Email', { exact: true }).fill('alex@example.com');
  await editor(page).getByLabel('Password', { exact: true }).fill('orchid-lantern-99');
  await editor(page).getByLabel('Website URL', { exact: true }).fill('example.com');
  await editor(page).getByLabel('2FA / TOTP Secret Key', { exact: true }).fill('JBSWY3DPEHPK3PXP');
  // The form now holds typed text, so Cancel brings up the question instead of closing. "Keep
  // editing" returns to the same form, which is then saved as it stands.
  await page.getByRole('button', { name: 'Cancel' }).click();
  const question = page.getByRole('alertdialog', { name: 'Discard unsaved changes?' });
  await expectTouchTargets(page, question, 'the discard question');
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await page.getByRole('button', { name: 'Save to Vault' }).click();
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  await editor(page).getByRole('group', { name: 'Item type' }).getByRole('button', { name: 'Card', exact: true }).click();
  await editor(page).getByLabel('Title *', { exact: true }).fill('Visa');
  await editor(page).getByLabel('Card Number', { exact: true }).fill('4111111111111111');
  await page.getByRole('button', { name: 'Save to Vault' }).click();
  // The list may be measured only once the editor is gone; an editor still lying over it would
  // take the hits meant for the controls below.
  await expect(editor(page)).toHaveCount(0);

  await expectTouchTargets(page, page.locator('body'), 'the vault list');

  for (const title of ['Mail', 'Visa']) {
    await page.getByRole('article').filter({ hasText: title }).getByRole('button', { name: new RegExp(title) }).click();
    const sheet = page.getByRole('dialog', { name: title });
    await expectTouchTargets(page, sheet, `the detail of ${title}`);
    // The sheet has to be closed before the next round, which presses a card in the list behind
    // it.
    await sheet.getByRole('button', { name: 'Close' }).click();
  }

  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  await expectTouchTargets(page, page.getByRole('dialog', { name: 'Password Generator' }), 'the generator');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: /2FA Auth/ }).click();
  await expect(page.getByRole('article', { name: 'Mail' })).toBeVisible();
  // "Ma" is the start of "Mail", so the page is measured with a search in use and its one account
  // still listed.
  await page.getByPlaceholder('Search 2FA accounts...').fill('Ma');
  await expectTouchTargets(page, page.locator('body'), 'the authenticator page');

  await page.getByRole('button', { name: 'Lock vault immediately' }).click();
  await expectTouchTargets(page, page.locator('body'), 'the unlock view');
  await page.getByRole('button', { name: 'PIN Keypad' }).click();
  await expectTouchTargets(page, page.locator('body'), 'the PIN keypad');
});
