/*
 * Carries encrypted backups through the real dialogs: one test exports a vault and imports the
 * file into a separate browser context, the other imports files whose fields hold markup and
 * script. Files made by writeBackupFile are sealed outside the page and go in through the file
 * chooser. The policy recorder is installed before the vault is created, because it only sees
 * documents loaded after it, and its list is read near the end of each test.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { writeBackupFile } from './fixtures/backup-file';
import { createVault, expect, openDataManagement, test } from './fixtures/app';

const BACKUP_PASSWORD = 'Backup-Passphrase-Willow-77';

async function openBackups(page: Page) {
  await openDataManagement(page);
  return page.getByRole('region', { name: 'Encrypted Backups & Snapshots' });
}

async function importThroughChooser(page: Page, file: { name: string; buffer: Buffer }, password: string) {
  const panel = await openBackups(page);
  // The wait starts before the click, since a chooser that opened before anyone listened would be
  // missed; the promise is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await panel.getByRole('button', { name: 'Import .quarn' }).click();
  await (await chooser).setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer });
  const dialog = page.getByRole('dialog', { name: 'Import Vault Backup' });
  await dialog.getByPlaceholder('Enter backup password...').fill(password);
  await dialog.getByRole('button', { name: 'Decrypt & Import' }).click();
}

/** Records every page-policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page) {
  // The script runs again in each new document and starts a new list there, so violations()
  // reports on the document now loaded, not on those before a reload.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective));
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { violations: string[] }).violations);

test('a .quarn exported through the dialog imports into a new vault through the file chooser', async ({ page, browser }) => {
  await watchPolicy(page);
  const workers: string[] = [];
  // The event fires only when a worker starts, so the addresses are collected from the beginning
  // for the check at the end.
  page.on('worker', (worker) => workers.push(worker.url()));
  await createVault(page);
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByLabel('Title *', { exact: true }).fill('Harbor Bank Login');
  await editor.getByLabel('Username / Email', { exact: true }).fill('alex@example.com');
  await editor.getByLabel('Password', { exact: true }).fill('orchid-lantern-42');
  await page.getByRole('button', { name: 'Save to Vault' }).click();
  await expect(editor).toHaveCount(0);
  // A note of over a megabyte, brought in by a file written without the app: from here on the
  // backups are sealed and opened in the crypto worker, which must load under the page policy.
  const journal = writeBackupFile(
    {
      quarnBackupVersion: 2,
      items: [{ id: 'item_2_journal', type: 'note', title: 'Long journal', favorite: false, notes: 'journal line\n'.repeat(100_000) }],
      documents: [],
    },
    BACKUP_PASSWORD,
  );
  await importThroughChooser(page, { name: 'journal.quarn', buffer: Buffer.from(journal) }, BACKUP_PASSWORD);
  await expect(page.getByRole('status').filter({ hasText: 'Successfully imported 1 items into vault!' })).toBeVisible();

  const panel = page.getByRole('region', { name: 'Encrypted Backups & Snapshots' });
  await panel.getByRole('button', { name: 'Export .quarn' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export Encrypted Backup' });
  await dialog.getByPlaceholder('Backup password (min 12 characters)...').fill(BACKUP_PASSWORD);
  const downloading = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Download', exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^Quarn-Vault-Backup-\d{2}-\d{2}-\d{4}\.quarn$/);
  await expect(page.getByRole('status').filter({ hasText: 'Encrypted backup exported (.quarn file)' })).toBeVisible();
  const buffer = await readFile((await download.path())!);
  // Comparing the keys as an array fixes the order of the five fields as well as their names.
  expect(Object.keys(JSON.parse(buffer.toString('utf8')))).toEqual(['app', 'salt', 'iv', 'ciphertext', 'checksum']);

  // A fresh browser profile: another device.
  const other = await browser.newContext();
  // The second context shares no IndexedDB or other storage with the first, so the items found
  // there by title must have come from the file. The recorder belongs to one page and has to be
  // installed again.
  const second = await other.newPage();
  await watchPolicy(second);
  await createVault(second, { password: 'Another-Device-Master-93' });
  await importThroughChooser(second, { name: download.suggestedFilename(), buffer }, BACKUP_PASSWORD);
  await expect(second.getByRole('status').filter({ hasText: 'Successfully imported 3 items into vault!' })).toBeVisible();
  await second.getByRole('button', { name: 'Vault', exact: true }).first().click();
  await expect(second.getByRole('article').filter({ hasText: 'Harbor Bank Login' })).toBeVisible();
  await expect(second.getByRole('article').filter({ hasText: 'Long journal' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  expect(await violations(second)).toEqual([]);
  expect(workers.some((url) => /crypto-worker/.test(url))).toBe(true);
  await other.close();
});

test('a hostile backup imports as plain text: no script, no navigation, no policy violation', async ({ page }) => {
  await watchPolicy(page);
  await createVault(page);
  const dialogs: string[] = [];
  // Once a dialog listener exists Playwright no longer dismisses dialogs itself, and an unanswered
  // one would stall the page. The message is kept for the check at the end.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const start = page.url();
  // Each payload would set pwned to its own number, so a failing check shows which one ran last: 1
  // and 2 here, 3 in the theme, 4 in the user name, 5 in the URL.
  const markup = '<img src=x onerror="window.pwned=1"><script>window.pwned=2</script>';
  const text = writeBackupFile(
    {
      quarnBackupVersion: 2,
      exportedAt: new Date().toISOString(),
      profile: { name: markup, theme: 'x" onload="window.pwned=3' },
      items: [
        {
          id: 'item_1_hostile',
          type: 'login',
          title: `Hostile ${markup}`,
          favorite: false,
          username: '"><svg onload=window.pwned=4>',
          password: 'p',
          url: 'javascript:window.pwned=5',
          notes: markup,
          customFields: [{ id: 'field_1', label: markup, value: markup, type: 'text' }],
          createdAt: '2026-01-01T00:00:00.000Z',
          updatedAt: '2026-01-01T00:00:00.000Z',
        },
      ],
      documents: [],
    },
    BACKUP_PASSWORD,
  );
  await importThroughChooser(page, { name: 'gift.quarn', buffer: Buffer.from(text) }, BACKUP_PASSWORD);
  await expect(page.getByRole('status').filter({ hasText: 'Successfully imported 1 items into vault!' })).toBeVisible();
  await page.getByRole('button', { name: 'Vault', exact: true }).first().click();
  const card = page.getByRole('article').filter({ hasText: 'Hostile' });
  // The tag has to appear as visible text; had it been parsed as HTML, the card would hold an
  // image element and not these characters.
  await expect(card).toContainText('<img src=x');
  await card.getByText(/^Hostile/).click();
  await expect(page.getByText(markup).first()).toBeVisible();
  await page.keyboard.press('Escape');

  // A file that is not a backup at all ends in its message, and the vault is as it was.
  await importThroughChooser(page, { name: 'broken.quarn', buffer: Buffer.from('{"__proto__": {"pwned": 6}, "salt": 1}') }, BACKUP_PASSWORD);
  // The file is valid JSON, but its salt is a number and it has no ciphertext; the page must
  // answer with the message about an incorrect password.
  await expect(page.getByRole('alertdialog', { name: 'Notice' })).toContainText('Decryption failed. Incorrect backup password.');

  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  // A new object inherits from Object.prototype, so a 6 would turn up here if the __proto__ key of
  // the broken file had been merged into that prototype.
  expect(await page.evaluate(() => ({} as Record<string, unknown>).pwned)).toBeUndefined();
  expect(await violations(page)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(page.url()).toBe(start);
});
