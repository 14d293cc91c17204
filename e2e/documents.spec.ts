/*
 * Drives the encrypted documents screen in a browser: files go in through the file input, come
 * back through the preview dialog or a download, and are compared with what was uploaded. Cards
 * and viewers are found by the document's exact name, while PDF previews are judged by reading
 * canvas pixels, since their content is drawn and not present as text. Three of the four tests
 * install a watcher before the vault is created, arm it once the vault exists, and expect its list
 * of effects to be empty at the end. That order matters, because the watcher's page script has to
 * be in place before the app loads.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { createVault, expect, test } from './fixtures/app';
import { makePdf } from './fixtures/pdf';
import { makePng } from './fixtures/png';

/**
 * Has the form that setInputFiles accepts for in-memory files, so the tests need nothing on disk.
 * The buffer is kept as the reference that downloads are compared with.
 */
interface Upload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

async function openDocuments(page: Page) {
  await page.getByRole('navigation', { name: 'Main navigation' }).getByRole('button', { name: 'Docs', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Encrypted Documents', level: 1 })).toBeVisible();
}

/**
 * Hands over the files in one batch, in the order given, which the list order checked later
 * depends on. The 30-second limit leaves room for encrypting larger files.
 */
async function upload(page: Page, ...files: Upload[]) {
  await page.getByLabel('Files to encrypt').setInputFiles(files);
  await expect(page.getByRole('button', { name: 'Select Files to Encrypt' })).toBeEnabled({ timeout: 30_000 });
}

/**
 * The exact match keeps a name that is part of another from finding both cards, and compares a
 * name full of markup literally.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/**
 * Finds the dialog by the same name as the card, so a returned viewer also proves that the right
 * document opened. The locator stays bound to that name, so another document needs its own call.
 */
async function view(page: Page, name: string): Promise<Locator> {
  await card(page, name).getByRole('button', { name: 'View' }).click();
  const viewer = page.getByRole('dialog', { name, exact: true });
  await expect(viewer).toBeVisible();
  return viewer;
}

/** How many surfaces of the preview hold pixels, and whether a given one shows anything but white. */
function surfaces(viewer: Locator) {
  // Results follow document order, which lets the tests read an index as a page: 0 is page 1 and
  // 299 is page 300.
  return viewer.locator('canvas').evaluateAll((canvases) =>
    canvases.map((canvas) => {
      const surface = canvas as HTMLCanvasElement;
      // Has to come before the pixel read, because getImageData throws when asked for a width of
      // 0.
      if (surface.width === 0) return 'empty';
      const { data } = surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height);
      // A pixel takes four bytes, red first, so steps of 4 look at red alone. White has 255 there
      // and is passed over; black text has 0, is below 200 and ends the search at once.
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 200) return 'drawn';
      return 'blank';
    }),
  );
}

/**
 * Watches the page for anything a hostile file might make it do: run a script (a dialog or a
 * mark on the window), go somewhere else, open a window, or break the page policy.
 */
async function watchForHostileEffects(page: Page) {
  // One list collects what the page reports and what Playwright sees from outside, in order of
  // arrival.
  const seen: string[] = [];
  // Bridges from the page to the list above. It is set up before the init script whose listener
  // calls it.
  await page.exposeFunction('reportViolation', (directive: string, blocked: string) => seen.push(`policy ${directive} ${blocked}`));
  // An init script runs only in documents created after it was added, and there before the page's
  // own scripts. Installed after the app had loaded, it would miss the violations of that
  // document.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(d: string, b: string): void }).reportViolation(event.effectiveDirective, event.blockedURI),
    );
  });
  // With a dialog listener registered, Playwright no longer dismisses dialogs by itself, so
  // without the dismissal here an alert would block the page and stall the test.
  page.on('dialog', (dialog) => {
    seen.push(`dialog ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('popup', (popup) => seen.push(`popup ${popup.url()}`));
  let settled = false;
  // Opening the app is itself a main-frame navigation, so those before settle() are let through.
  // Navigations of inner frames are left out in either case.
  page.on('framenavigated', (frame) => {
    if (settled && frame === page.mainFrame()) seen.push(`navigated ${frame.url()}`);
  });
  return {
    settle: () => void (settled = true),
    async effects() {
      // The mark is read when asked for and added to a copy, so a second call does not report it
      // twice. A page change would wipe the mark, but once settled it is recorded as a navigation.
      const marked = await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
      return marked === undefined ? seen : [...seen, `script ran: ${String(marked)}`];
    },
  };
}

test.describe('documents', () => {
  test('stores, shows and hands back an image, a text file and a multi-page PDF', async ({ page }) => {
    const watch = await watchForHostileEffects(page);
    await createVault(page);
    watch.settle();
    await openDocuments(page);
    await expect(page.getByText('0 Files')).toBeVisible();

    // The width of 320 is read back below as naturalWidth, which the browser knows only once it
    // has decoded the decrypted bytes as an image.
    const picture: Upload = { name: 'passport-photo.png', mimeType: 'image/png', buffer: makePng(320, 200) };
    // Encoded as UTF-8, ü and ß take two bytes each and ✓ takes three, so a preview that decoded
    // byte by byte would show other text.
    const notes: Upload = { name: 'recovery-notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Backup codes:\n1234-5678\nü ß ✓\n') };
    const contract: Upload = { name: 'lease.pdf', mimeType: 'application/pdf', buffer: Buffer.from(makePdf({ pages: 3 })) };
    await upload(page, picture, notes, contract);
    await expect(page.getByText('3 Files')).toBeVisible();
    // Newest first.
    await expect(page.getByRole('article')).toHaveText([/lease\.pdf/, /recovery-notes\.txt/, /passport-photo\.png/]);

    let viewer = await view(page, 'passport-photo.png');
    const image = viewer.getByRole('img', { name: 'passport-photo.png' });
    await expect(image).toHaveJSProperty('naturalWidth', 320);
    // A blob: source means that the picture comes from data the page holds itself and not from a
    // network address.
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toBeHidden();

    viewer = await view(page, 'recovery-notes.txt');
    await expect(viewer.locator('pre')).toHaveText('Backup codes:\n1234-5678\nü ß ✓\n');
    await viewer.getByRole('button', { name: 'Close' }).click();

    viewer = await view(page, 'lease.pdf');
    const column = viewer.getByRole('region', { name: 'PDF preview, 3 pages' });
    await expect(column).toBeVisible();
    // The three page elements are there before any scrolling, so the loop below can scroll to a
    // page that is not drawn yet.
    await expect(column.getByRole('img')).toHaveCount(3);
    // Each page is drawn as it comes near the visible part of the column.
    for (const index of [0, 1, 2]) {
      await column.getByRole('img', { name: `PDF page ${index + 1}`, exact: true }).scrollIntoViewIfNeeded();
      // Drawing finishes some time after the scroll, so the pixels are polled instead of read
      // once.
      await expect.poll(async () => (await surfaces(viewer))[index]).toBe('drawn');
    }

    // The wait starts before the click, because a download event that fires before anyone listens
    // is lost. The later downloads follow the same order.
    const saving = page.waitForEvent('download');
    await viewer.getByRole('button', { name: 'Download' }).click();
    const download = await saving;
    expect(download.suggestedFilename()).toBe('lease.pdf');
    // A result of 0 means equal length and equal bytes, so the file survived encryption and
    // decryption unchanged.
    expect(Buffer.compare(await readFile(await download.path()), contract.buffer)).toBe(0);
    await viewer.getByRole('button', { name: 'Close' }).click();

    const saved = page.waitForEvent('download');
    await card(page, 'passport-photo.png').getByRole('button', { name: 'Decrypt & Download File' }).click();
    expect(Buffer.compare(await readFile(await (await saved).path()), picture.buffer)).toBe(0);

    // Large enough that its stored text is decoded in slices.
    const archive: Upload = { name: 'archive.bin', mimeType: 'application/octet-stream', buffer: randomBytes(3 * 1024 * 1024 + 5) };
    // The archive has 3 * 1024 * 1024 + 5 = 3,145,733 bytes, so cutting it at a round size leaves
    // an uneven tail. With random content, a lost, repeated or swapped slice shows up in the
    // comparison.
    await upload(page, archive);
    const fetched = page.waitForEvent('download');
    await card(page, 'archive.bin').getByRole('button', { name: 'Decrypt & Download File' }).click();
    expect(Buffer.compare(await readFile(await (await fetched).path()), archive.buffer)).toBe(0);
    // Ordinary documents must leave the list empty too: showing and saving them may not depend on
    // anything that the page policy refuses.
    expect(await watch.effects()).toEqual([]);
  });

  test('a protected document asks for its own password and refuses a wrong one', async ({ page }) => {
    await createVault(page);
    await openDocuments(page);
    // The option and its password are set before the files are chosen, since they apply to the
    // upload that follows.
    await page.getByLabel('Add Custom Document Password Layer').check();
    await page.getByPlaceholder('Enter document protection password...').fill('Tidal-Copper-Fern-31');
    await upload(page, { name: 'will.txt', mimeType: 'text/plain', buffer: Buffer.from('Last will, page one') });
    // The option is off again after the upload, so a later file does not get this password
    // unnoticed.
    await expect(page.getByLabel('Add Custom Document Password Layer')).not.toBeChecked();
    await expect(card(page, 'will.txt')).toContainText('Password Locked');

    // Download first asks for the password in the viewer, and saves nothing yet.
    await card(page, 'will.txt').getByRole('button', { name: 'Decrypt & Download File' }).click();
    const viewer = page.getByRole('dialog', { name: 'will.txt' });
    await expect(viewer.getByRole('heading', { name: 'Password Protected Document' })).toBeVisible();
    // Differs from the right password in the last digit only, 32 against 31, so a near miss has to
    // fail like any other wrong entry.
    await viewer.getByPlaceholder('Enter document password...').fill('Tidal-Copper-Fern-32');
    await viewer.getByRole('button', { name: 'Decrypt Document' }).click();
    await expect(viewer.getByRole('alert')).toHaveText('Failed to decrypt document. Incorrect password.');
    // The refused entry stays in the field, where the user can correct it.
    await expect(viewer.getByPlaceholder('Enter document password...')).toHaveValue('Tidal-Copper-Fern-32');

    await viewer.getByPlaceholder('Enter document password...').fill('Tidal-Copper-Fern-31');
    await viewer.getByRole('button', { name: 'Decrypt Document' }).click();
    await expect(viewer.locator('pre')).toHaveText('Last will, page one');
    const saving = page.waitForEvent('download');
    // Once unlocked, the viewer saves the plain text without asking again: no password is entered
    // between the preview and this click.
    await viewer.getByRole('button', { name: 'Download' }).click();
    expect((await readFile(await (await saving).path())).toString()).toBe('Last will, page one');
  });

  test('hostile documents run nothing, go nowhere and break no page policy', async ({ page }) => {
    const watch = await watchForHostileEffects(page);
    await createVault(page);
    watch.settle();
    await openDocuments(page);

    // The two scripts leave different marks, so a failure tells which one ran. They write to the
    // top window, which the watcher reads, so they would be noticed even if the drawing were
    // placed in a same-origin frame.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" onload="window.top.__pwned='svg onload'">
      <script>window.top.__pwned = 'svg script'; alert('svg')</script>
      <a href="http://127.0.0.2:9/svg-link"><rect width="120" height="80" fill="#2a6"/></a>
      <image href="http://127.0.0.2:9/tracker.png" width="1" height="1"/></svg>`;
    // Three attempts with three traces: the refresh after 0 seconds would show as a navigation,
    // the script as a dialog and a mark, and the failing image as a mark of its own.
    const html = `<!doctype html><meta http-equiv="refresh" content="0;url=http://127.0.0.2:9/refresh">
      <script>window.top.__pwned = 'html'; alert('html')</script><img src=x onerror="window.top.__pwned='img'">`;
    // Here the file name is the payload. It has to appear as plain text both on the card and as
    // the viewer's name, and both are looked up by this exact string.
    const hostileName = `<img src=x onerror="window.__pwned='name'">.txt`;
    // In broken.pdf the catalog refers to an object 9 that the file does not contain, so the
    // header looks right but no page can be found.
    await upload(
      page,
      { name: 'drawing.svg', mimeType: 'image/svg+xml', buffer: Buffer.from(svg) },
      { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from(html) },
      { name: 'broken.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 9 0 R\nnonsense') },
      { name: 'tricks.pdf', mimeType: 'application/pdf', buffer: Buffer.from(makePdf({ pages: 2, hostile: true })) },
      { name: hostileName, mimeType: 'text/plain', buffer: Buffer.from('harmless') },
    );
    await expect(page.getByText('5 Files')).toBeVisible();
    await expect(card(page, hostileName)).toBeVisible();

    let viewer = await view(page, 'drawing.svg');
    // Shown as a picture, where an SVG's scripts and links are dead.
    await expect(viewer.getByRole('img', { name: 'drawing.svg' })).toHaveJSProperty('naturalWidth', 120);
    await viewer.getByRole('button', { name: 'Close' }).click();

    viewer = await view(page, 'page.html');
    // Finding the script's source as text in the pre element, with no iframe beside it, shows that
    // the HTML was displayed and not rendered.
    await expect(viewer.locator('pre')).toContainText("<script>window.top.__pwned = 'html'");
    await expect(viewer.locator('iframe')).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Close' }).click();

    viewer = await view(page, 'broken.pdf');
    await expect(viewer.getByRole('alert')).toHaveText('This PDF could not be displayed. You can still download the decrypted file.', {
      timeout: 20_000,
    });
    // A failed preview must not cut the user off from the file, so the download stays available
    // beside the message.
    await expect(viewer.getByRole('button', { name: 'Download' })).toBeEnabled();
    await viewer.getByRole('button', { name: 'Close' }).click();

    viewer = await view(page, 'tricks.pdf');
    const tricks = viewer.getByRole('region', { name: 'PDF preview, 2 pages' });
    await expect(tricks).toBeVisible();
    await expect.poll(async () => (await surfaces(viewer))[0]).toBe('drawn');
    // The second page may not be drawn until it is near the view. Afterwards both have to be
    // drawn, so in a document this short the first page is not given back.
    await tricks.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(() => surfaces(viewer)).toEqual(['drawn', 'drawn']);
    // Pages are pictures: no link or form layer that a click could follow.
    await viewer.locator('canvas').first().click({ position: { x: 60, y: 60 } });
    await expect(viewer.locator('a, form, iframe, embed, object')).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Close' }).click();

    viewer = await view(page, hostileName);
    await expect(viewer.locator('pre')).toHaveText('harmless');
    await viewer.getByRole('button', { name: 'Close' }).click();

    // Gives slow effects, such as a late popup or navigation, 300 ms to arrive; read at once, the
    // list could be empty merely because it was early.
    await page.waitForTimeout(300);
    expect(await watch.effects()).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('a 300-page scan draws the pages near the view and gives back those far from it', async ({ page }) => {
    const watch = await watchForHostileEffects(page);
    await createVault(page);
    watch.settle();
    await openDocuments(page);
    const scan = makePdf({ pages: 300, scan: { width: 64, height: 64, shared: true } });
    await upload(page, { name: 'archive-scan.pdf', mimeType: 'application/pdf', buffer: Buffer.from(scan) });

    const viewer = await view(page, 'archive-scan.pdf');
    const column = viewer.getByRole('region', { name: 'PDF preview, 300 pages' });
    await expect(column).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await surfaces(viewer))[0]).toBe('drawn');
    const atTop = await surfaces(viewer);
    // Blank and drawn surfaces both hold pixel memory, so both count. At most 11 of the 300 may do
    // so while the column is at the top.
    expect(atTop.filter((state) => state !== 'empty').length).toBeLessThan(12);

    // Straight to the end: the last pages are drawn, the first ones given back.
    await column.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect.poll(async () => (await surfaces(viewer))[299], { timeout: 20_000 }).toBe('drawn');
    const atEnd = await surfaces(viewer);
    expect(atEnd[0]).toBe('empty');
    // The bound is looser than at the top: up to 19 surfaces may still hold pixels right after the
    // jump, but the first page must already be empty.
    expect(atEnd.filter((state) => state !== 'empty').length).toBeLessThan(20);
    expect(await watch.effects()).toEqual([]);
  });
});
