import { chromium, test as base, expect, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { CHROMIUM_ARGS, chromiumPath, hasCommand } from './fixtures/chromium';
import { createVault } from './fixtures/app';

const SETUP_URI = 'otpauth://totp/Shop:alex@example.com?secret=jbsw%20y3dp%20ehpk%203pxp&issuer=Shop&digits=8';

/** A looping camera picture of a QR code holding `text`, as Chromium's fake camera reads it. */
function qrCodeVideo(text: string, outputPath: (name: string) => string): string {
  const png = outputPath('code.png');
  const y4m = outputPath('code.y4m');
  execFileSync('qrencode', ['-o', png, '-s', '10', '-m', '4', text]);
  execFileSync('ffmpeg', [
    '-loglevel', 'error', '-y', '-loop', '1', '-i', png,
    '-vf', 'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
    '-t', '1', '-r', '10', y4m,
  ]);
  return y4m;
}

/**
 * Each test launches its own Chromium, because the fake camera's picture is a launch flag.
 * The browser and page fixtures are not used; the page is checked for foreign requests itself.
 */
const test = base.extend<{ cameraPage: (codeText: string) => Promise<Page> }>({
  cameraPage: async ({ baseURL }, provide, testInfo) => {
    const browsers: Browser[] = [];
    const foreign: string[] = [];
    const origin = new URL(baseURL ?? 'http://127.0.0.1:4173').origin;
    await provide(async (codeText) => {
      const video = qrCodeVideo(codeText, (name) => testInfo.outputPath(name));
      const browser = await chromium.launch({
        executablePath: chromiumPath(),
        args: [
          ...CHROMIUM_ARGS,
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ],
      });
      browsers.push(browser);
      const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
      context.on('request', (request) => {
        const url = request.url();
        if (!/^(data|blob|about):/.test(url) && new URL(url).origin !== origin) foreign.push(url);
      });
      return context.newPage();
    });
    await Promise.all(browsers.map((browser) => browser.close()));
    expect(foreign, 'requests to other origins').toEqual([]);
  },
});

test.skip(
  !hasCommand('qrencode') || !hasCommand('ffmpeg'),
  'The camera picture is made with qrencode and ffmpeg; install Debian\'s "qrencode" and "ffmpeg" packages to run these tests.',
);

async function openScanner(page: Page) {
  await createVault(page);
  await page.getByRole('button', { name: 'New item', exact: true }).click();
  const editor = page.getByRole('dialog', { name: 'New Vault Item' });
  await editor.getByLabel('Title *', { exact: true }).fill('Shop');
  await editor.getByRole('button', { name: 'Scan QR' }).click();
  return editor;
}

test('a scanned setup code fills the 2FA field with its secret', async ({ cameraPage }) => {
  const page = await cameraPage(SETUP_URI);
  const wasm: string[] = [];
  page.on('request', (request) => {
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
  await expect(editor.getByLabel('Title *', { exact: true })).toHaveValue('Shop');
  await expect(editor.getByLabel('2FA / TOTP Secret Key', { exact: true })).toHaveValue('');
});
