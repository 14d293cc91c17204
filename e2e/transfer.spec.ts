/*
 * Feeds export files to the import card and follows them through the preview into the stored
 * vault. The first test imports a Bitwarden file twice, the second tries files with harmful
 * content, and the third imports ten thousand entries at once. Every file goes in through the same
 * hidden-from-disk route, a buffer handed to the file input, and results are checked both on
 * screen and in the stored items. A new vault already holds one item, so the stored totals are one
 * higher than the number imported.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { createVault, expect, readStoredItems, test } from './fixtures/app';

/**
 * The path starts at the working directory, so the tests have to be run from the project's root.
 */
const FIXTURES = join(process.cwd(), 'src/test/transfer-fixtures');

async function openSettings(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Import from Another App' })).toBeVisible();
}

function chooseFile(page: Page, name: string, text: string) {
  // The generic MIME type says nothing about the format, so the app has to tell it from the file's
  // name or content.
  return page.getByTestId('transfer-file-input').setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
}

/**
 * Fails the test on anything a hostile file could make the page do: run script, navigate
 * away, open a dialog, or trip the page policy.
 */
async function guardAgainstHostileContent(page: Page): Promise<{ check(): Promise<void> }> {
  const violations: string[] = [];
  const dialogs: string[] = [];
  const navigations: string[] = [];
  // This gives the page a function that writes into the test's own array, so the reports outlive
  // any reload of the page.
  await page.exposeFunction('reportViolation', (directive: string) => violations.push(directive));
  // An init script runs in each new document before the page's own scripts, so violations during
  // start-up are caught too.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(d: string): void }).reportViolation(event.effectiveDirective),
    );
  });
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself; without the
    // dismiss the page would hang.
    void dialog.dismiss();
  });
  page.on('framenavigated', (frame) => {
    // Frames inside the page also raise this event; only the address of the page itself matters
    // here.
    if (frame === page.mainFrame()) navigations.push(frame.url());
  });
  return {
    // Call this last: it judges what has been gathered since the guard was set up.
    async check() {
      expect(await page.evaluate(() => (window as unknown as { pwned?: unknown }).pwned)).toBeUndefined();
      expect(violations, 'page policy violations').toEqual([]);
      expect(dialogs, 'dialogs opened').toEqual([]);
      // Repeated loads of "/" collapse into one entry of the set, so reloads are fine while any
      // other path fails. An empty set fails as well, so at least one load must have been seen.
      expect(new Set(navigations.map((url) => new URL(url).pathname))).toEqual(new Set(['/']));
    },
  };
}

test('imports a Bitwarden JSON file through the card: the dry run first, then the items', async ({ page }) => {
  await createVault(page);
  await openSettings(page);
  await chooseFile(page, 'bitwarden_export.json', readFileSync(join(FIXTURES, 'bitwarden.json'), 'utf8'));

  const preview = page.getByRole('dialog', { name: 'Import Preview' });
  await expect(preview.getByText('Bitwarden JSON export')).toBeVisible();
  await expect(preview.getByText('8 new items will be created from 11 entries')).toBeVisible();
  // The text of the list items is joined without separators, hence "4 logins1 card". The numbers
  // add up to the 8 new items: 4 + 1 + 1 + 2.
  await expect(preview.getByRole('list', { name: 'Items by type' })).toHaveText('4 logins1 card1 ID2 notes');
  await expect(preview.getByRole('region', { name: 'One-time codes this vault cannot compute' })).toContainText('Harbor Bank Online: SHA-256, 8 digits, 60-second period');
  await expect(preview.getByRole('region', { name: 'Could not be read' })).toContainText('Mystery record: its item type 9 is not known');
  await expect(preview.getByRole('region', { name: 'Not carried' })).toContainText('Code Forge: a passkey');
  // Nothing is stored before "Import".
  expect(await readStoredItems(page)).toHaveLength(1);

  await preview.getByRole('button', { name: 'Import 8 Items' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Imported 8 items from the Bitwarden JSON export.' })).toBeVisible();
  const stored = await readStoredItems(page);
  // Eight imported items and the one that was there before.
  expect(stored).toHaveLength(9);
  expect(stored.find((item) => item.title === 'Code Forge')).toMatchObject({ type: 'login', username: 'dana@work.example', tags: ['Work'], totpSecret: 'JBSWY3DPEHPK3PXP' });
  // A set drops duplicates, so a size of 9 proves that no two items share an id.
  expect(new Set(stored.map((item) => item.id)).size).toBe(9);

  await page.getByRole('button', { name: 'Vault', exact: true }).first().click();
  await expect(page.getByText('9 records stored on this device')).toBeVisible();
  await expect(page.getByRole('article').filter({ hasText: 'Travel Visa' })).toBeVisible();

  // A second import of the same file finds every entry already present.
  await openSettings(page);
  await chooseFile(page, 'bitwarden_export.json', readFileSync(join(FIXTURES, 'bitwarden.json'), 'utf8'));
  await expect(preview.getByRole('group', { name: 'Entries already present' })).toContainText('8 entries look already present');
  // With all eight entries recognised as present nothing is left to add, and the stored count must
  // stay at 9.
  await expect(preview.getByRole('button', { name: 'Import 0 Items' })).toBeDisabled();
  await preview.getByRole('button', { name: 'Cancel' }).click();
  expect(await readStoredItems(page)).toHaveLength(9);
});

test('hostile import files end in a clear message or in plain text, and nothing runs', async ({ page }) => {
  // The guard has to come before the vault is created, because its init script works only in
  // documents loaded afterwards.
  const guard = await guardAgainstHostileContent(page);
  await createVault(page);
  await openSettings(page);
  const alert = page.locator('.transfer-card').getByRole('alert');

  // The file declares two entities, one of them pointing to an outside address. The import must
  // stop at the declaration with a message, before any entry is shown.
  await chooseFile(
    page,
    'keepass.xml',
    '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY lol "lol"><!ENTITY xxe SYSTEM "http://127.0.0.2:9/x">]><KeePassFile><Root><Group><Entry><String><Key>Title</Key><Value>&xxe;&lol;</Value></String></Entry></Group></Root></KeePassFile>',
  );
  await expect(alert).toContainText('declares a document type (DTD)');

  // Parsing turns "__proto__" into an ordinary property, but copying it carelessly could write to
  // the prototype that all objects share. window would then inherit pwned, which is what the guard
  // reads at the end. The preview is cancelled, so nothing of this file is stored.
  await chooseFile(page, 'proto.json', '{"items":[{"type":1,"name":"proto","__proto__":{"pwned":1},"login":{"__proto__":{"pwned":2},"username":"u"}}]}');
  await expect(page.getByRole('dialog', { name: 'Import Preview' })).toBeVisible();
  await page.getByRole('dialog', { name: 'Import Preview' }).getByRole('button', { name: 'Cancel' }).click();

  const markup = '<img src=x onerror="window.pwned=1">';
  // One row puts a different threat in each column: markup in the name, a script address in the
  // URL, a script tag in the username and spreadsheet formulas in password and note. Quotes inside
  // a quoted CSV field are doubled, which is why the markup goes through replace.
  const csv = [
    'name,url,username,password,note',
    `"${markup.replace(/"/g, '""')}",javascript:window.pwned=2,"<script>window.pwned=3</script>","=HYPERLINK(""https://evil.example"",""x"")",@SUM(1+1)`,
  ].join('\n');
  await chooseFile(page, 'passwords.csv', csv);
  const preview = page.getByRole('dialog', { name: 'Import Preview' });
  await expect(preview.getByText('Chrome / Edge password CSV')).toBeVisible();
  await preview.getByRole('button', { name: 'Import 1 Item' }).click();
  await expect(preview).toBeHidden();

  const stored = await readStoredItems(page);
  // The values come back character for character: the import neither strips nor escapes them, so
  // it is up to the drawing code to treat them as text.
  expect(stored.find((item) => item.title === markup)).toMatchObject({
    url: 'javascript:window.pwned=2',
    username: '<script>window.pwned=3</script>',
    password: '=HYPERLINK("https://evil.example","x")',
    notes: '@SUM(1+1)',
  });
  await page.getByRole('button', { name: 'Vault', exact: true }).first().click();
  const card = page.getByRole('article').filter({ hasText: markup });
  await expect(card).toBeVisible();
  // The first eight characters are "<img src", which hold nothing that a regular expression would
  // read as a special sign.
  await card.getByRole('button', { name: new RegExp(markup.slice(0, 8)) }).first().click();
  await expect(page.getByRole('dialog', { name: markup })).toBeVisible();
  // Had the title been inserted as HTML, an image element with the source "x" would now exist.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  await guard.check();
});

test('ten thousand entries are read off the page thread, then all of them are added', async ({ page }) => {
  await createVault(page);
  await openSettings(page);
  const items = Array.from({ length: 10_000 }, (_, at) => ({
    type: 1,
    name: `Site ${at}`,
    notes: `note ${at}`,
    login: { username: `user${at}@example.com`, password: `pw-${at}-${'x'.repeat(20)}`, uris: [{ uri: `https://site${at}.example` }] },
    fields: [{ name: 'Extra', value: `value ${at}`, type: 0 }],
  }));
  // The wait starts before the file is chosen, since the worker may be running by the time
  // chooseFile returns.
  const worker = page.waitForEvent('worker');
  await chooseFile(page, 'large.json', JSON.stringify({ encrypted: false, folders: [], items }));
  // Read by a worker of our own origin, allowed by the page policy.
  expect(new URL((await worker).url()).pathname).toMatch(/^\/assets\/import-worker-[\w-]+\.js$/);
  const preview = page.getByRole('dialog', { name: 'Import Preview' });
  await expect(preview.getByText('10,000 new items will be created from 10,000 entries')).toBeVisible({ timeout: 30_000 });
  await preview.getByRole('button', { name: 'Import 10,000 Items' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Imported 10,000 items' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Vault', exact: true }).first().click();
  // Ten thousand imported items and the one from the new vault; this text is written without the
  // thousands separator used in the preview.
  await expect(page.getByText('10001 records stored on this device')).toBeVisible();
});
