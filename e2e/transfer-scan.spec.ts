/*
 * Takes an authenticator export from camera scan to finished import, and is skipped where the
 * camera tools are missing. The text of the code comes from a fixture file and is handed to
 * cameraPage, which supplies the page for the rest of the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { createVault } from './fixtures/app';
import { CAMERA_TOOLS_REASON, cameraToolsMissing, test } from './fixtures/camera';

test.skip(cameraToolsMissing, CAMERA_TOOLS_REASON);

/**
 * The trim drops a line break at the end of the file, which would otherwise become part of the
 * code's text.
 */
const EXPORT_CODE = readFileSync(join(process.cwd(), 'src/test/transfer-fixtures/google-migration-three.txt'), 'utf8').trim();

test('a Google Authenticator export QR code scanned with the camera leads to the dry run of its three accounts', async ({ cameraPage }) => {
  const page = await cameraPage(EXPORT_CODE);
  await createVault(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
  await page.getByRole('button', { name: 'Scan Export QR' }).click();
  const preview = page.getByRole('dialog', { name: 'Import Preview' });
  await expect(preview.getByText('Google Authenticator export')).toBeVisible({ timeout: 20_000 });
  await expect(preview.getByText('Scanned QR codes')).toBeVisible();
  await expect(preview.getByRole('list', { name: 'Items by type' })).toHaveText('3 logins');
  // The counter-based account is reported here and still counted among the three logins, so it is
  // imported and not dropped.
  await expect(preview.getByRole('region', { name: 'One-time codes this vault cannot compute' })).toContainText('Counter Co: HOTP counter codes (counter 42)');
  await preview.getByRole('button', { name: 'Import 3 Items' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Imported 3 items from the Google Authenticator export.' })).toBeVisible();
});
