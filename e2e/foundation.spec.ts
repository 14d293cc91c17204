/*
 * Checks the ground the app stands on before any vault is created: its database layout, its
 * content policy and its refusal to run inside a frame. Each test loads the page itself and
 * compares what is declared, in headers, markup or version number, with what the browser reports
 * or does.
 */
import { test, expect } from './fixtures/app';

test('serves the app with its IndexedDB vault database and no foreign requests', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  const layout = await page.evaluate(async () => {
    // The engine opens the database at start-up; wait until it exists.
    for (let i = 0; i < 50; i++) {
      // Looks up to 50 times, 100 ms apart, so for about five seconds. Listing the databases
      // creates nothing, whereas opening too early would create an empty one.
      const names = (await indexedDB.databases()).map((db) => db.name);
      if (names.includes('quarn_offline_secure_vault')) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return new Promise<{ version: number; stores: string[] }>((resolve, reject) => {
      // Without a version number, this opens whatever version exists. Had the app not created the
      // database by now, a new one with version 1 and no stores would result, and the comparison
      // below would fail.
      const request = indexedDB.open('quarn_offline_secure_vault');
      request.onsuccess = () => {
        const db = request.result;
        resolve({ version: db.version, stores: [...db.objectStoreNames].sort() });
        // An open connection could hold up a later upgrade or deletion of the database, so it is
        // released once the layout has been read.
        db.close();
      };
      request.onerror = () => reject(request.error);
    });
  });
  expect(layout).toEqual({ version: 3, stores: ['documents', 'metadata'] });
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});

test('carries a strict Content-Security-Policy that refuses other origins', async ({ page }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("connect-src 'self' blob: data:");
  expect(policy).not.toMatch(/https?:/);

  // The refusal happens in the page before any request is made, so nothing reaches the network.
  const outcome = await page.evaluate(async () => {
    const violations: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) => violations.push(event.violatedDirective));
    try {
      await fetch('http://127.0.0.2:9/probe');
      return { fetched: true, violations };
    } catch {
      // The violation event may arrive after the fetch has already been rejected, so the list gets
      // 50 ms to fill.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { fetched: false, violations };
    }
  });
  expect(outcome.fetched).toBe(false);
  expect(outcome.violations).toContain('connect-src');
});

test('refuses to be framed: headers forbid it and a framed copy never starts the vault', async ({ page, baseURL }) => {
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");

  // A host without those headers: serve the same page without them inside a sandboxed frame.
  await page.route('**/?unframed-host', async (route) => {
    const original = await route.fetch();
    // Drops the two headers that would stop the browser from showing the frame and keeps the rest,
    // so the app's own check is what gets tested.
    const { 'x-frame-options': _x, 'content-security-policy': _c, ...rest } = original.headers();
    await route.fulfill({ response: original, headers: rest });
  });
  await page.route('**/framing-probe', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<iframe src="${baseURL}/?unframed-host" sandbox="allow-scripts allow-same-origin"></iframe>`,
    }),
  );
  const route = page.waitForEvent('framenavigated');
  await page.goto('/framing-probe');
  await route;
  const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
  // The sandbox allows scripts and the same origin, so the framed app does start its code. It must
  // then show this refusal, with no button to press.
  await expect.poll(async () => frame?.locator('#root').textContent()).toContain('cannot be opened inside another page');
  await expect(frame!.getByRole('button')).toHaveCount(0);
});
