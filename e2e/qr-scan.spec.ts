/*
 * Scans QR codes through a test camera and checks what reaches the item editor. openScanner
 * creates a vault, starts an item titled "Shop" and opens the scanner over it; the cameraPage
 * fixture is given the text that the code holds. One test follows a valid setup code into the
 * saved item, the other checks that an ordinary web address is refused and the form survives.
 */
import { expect, type Page } from '@playwright/test';
import { CAMERA_TOOLS_REASON, cameraToolsMissing, test } from './fixtures/camera';
import { createVault } from './fixtures/app';

/**
 * The secret is written in lower case with encoded spaces on purpose: "jbsw%20y3dp" must arrive in
 * the field as "JBSWY3DP", without spaces and in capitals.
 */
const SETUP_URI = 'otpauth://totp/Shop:alex@example.com?secret=jbsw%20y3dp%20ehpk%203pxp&issuer=Shop&digits=8';

test.skip(cameraToolsMissing, CAMERA_TOOLS_REASON);

async function openScanner(page: Page) {
  await createVault(page);
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByLabel('Title *', { exact: true }).fill('Shop');
  // The returned editor lies beneath the scanner, so callers can check it again after the scanner
  // has closed.
  await editor.getByRole('button', { name: 'Scan QR' }).click();
  return editor;
}

test('a scanned setup code fills the 2FA field with its secret', async ({ cameraPage }) => {
  const page = await cameraPage(SETUP_URI);
  const wasm: string[] = [];
  // Both this listener and the init script come before openScanner, which loads the app and starts
  // the reader.
  page.on('request', (request) => {
    // Comparing the path alone keeps a query string from hiding the file ending.
    if (new URL(request.url()).pathname.endsWith('.wasm')) wasm.push(request.url());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
  });
  const editor = await openScanner(page);

  const secretField = editor.getByLabel('2FA / TOTP Secret Key', { exact: true });
  await expect(secretField).toHaveValue('JBSWY3DPEHPK3PXP', { timeout: 20_000 });
  await expect(page.getByRole('dialog', { name: 'Scan TOTP setup QR code' })).toHaveCount(0);
  await expect(editor.getByLabel('Title *', { exact: true })).toHaveValue('Shop');
  // The camera is released with the dialog.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
  // The reader's .wasm came from our own build, and the page policy allowed everything it needed.
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  const origin = new URL(page.url()).origin;
  // Needed before the next check, because every() is true for an empty list and would pass even if
  // no .wasm had been requested.
  expect(wasm.length).toBeGreaterThan(0);
  expect(wasm.every((url) => url.startsWith(`${origin}/assets/`))).toBe(true);

  await page.getByRole('button', { name: 'Save to Vault' }).click();
  await expect(page.getByRole('dialog', { name: 'New Vault Item' })).toHaveCount(0);
  await expect(page.getByText('Shop', { exact: true })).toBeVisible();
});

test('a code that is no setup code is refused, and closing returns to the form', async ({ cameraPage }) => {
  const page = await cameraPage('https://example.com/login');
  const editor = await openScanner(page);

  const scanner = page.getByRole('dialog', { name: 'Scan TOTP setup QR code' });
  await expect(scanner.getByRole('alert')).toHaveText('The QR code is not a TOTP authenticator setup code.', { timeout: 20_000 });
  await scanner.getByRole('button', { name: 'Close', exact: true }).click();

  await expect(scanner).toHaveCount(0);
  // The title typed before the scan must still be there, and the refused code must leave the
  // secret field empty.
  await expect(editor.getByLabel('Title *', { exact: true })).toHaveValue('Shop');
  await expect(editor.getByLabel('2FA / TOTP Secret Key', { exact: true })).toHaveValue('');
});
