/*
 * Compares the app's save with the least work that save needs, both run in the same page. Seeding
 * and unlocking come first, then installBareSave prepares a key and the decrypted content once.
 * Each round times one bare save, edits the first listed item through the dialog and takes the
 * time from the recorded click to the recorded commit. The result is the ratio of the two medians,
 * while the longest task is gathered from both the page's observer and a trace.
 */
import { traceMainThread } from '../lib/chrome.mjs';
import { lastClick, longTasksBetween, median, ms, ratio } from './util.mjs';

const SIZE = 10000;
const RUNS = 7;

/**
 * The bare work a save must do, in the app's page on the bytes it stores: stringify, encode,
 * AES-GCM, Base64, one put. Installed once; each call of `window.__bareSave()` times one save.
 */
async function installBareSave(page, password) {
  // Everything up to the last function is setup kept in this closure, so key derivation and
  // decryption are not part of any timed bare save.
  await page.evaluate(async (masterPassword) => {
    const request = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
    const db = await request(indexedDB.open('quarn_offline_secure_vault'));
    const payload = await request(db.transaction('metadata').objectStore('metadata').get('vault_payload'));
    // An open connection would block a later version upgrade or deletion of the vault's database.
    db.close();
    const bytes = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(masterPassword), 'PBKDF2', false, ['deriveKey']);
    // Hash, salt and iteration count must match those the payload was sealed with; with any other
    // key the AES-GCM decryption below rejects.
    const key = await crypto.subtle.deriveKey({ name: 'PBKDF2', hash: 'SHA-256', salt: bytes(payload.salt), iterations: 310000 }, material, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const content = JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes(payload.iv) }, key, bytes(payload.ciphertext))));
    const scratch = await new Promise((resolve, reject) => {
      const open = indexedDB.open('bench_scratch', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const toBase64 = (data) => {
      if (typeof data.toBase64 === 'function') return data.toBase64();
      let binary = '';
      // Spreading a large array into one call would exceed the engine's argument limit, hence
      // slices of 32,768 bytes: 70,000 bytes go in as 32,768, 32,768 and 4,464.
      for (let i = 0; i < data.length; i += 0x8000) binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(binary);
    };
    window.__bareSave = async () => {
      const start = performance.now();
      const plain = new TextEncoder().encode(JSON.stringify(content));
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain));
      const record = { salt: payload.salt, iv: toBase64(iv), ciphertext: toBase64(sealed) };
      const tx = scratch.transaction('s', 'readwrite');
      tx.objectStore('s').put(record, 'p');
      // Waiting for the transaction to complete, not just for the put to succeed, makes the bare
      // time end at a commit, as the app's time does.
      await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
      return performance.now() - start;
    };
  }, password);
}

/** Click on "Save Changes" to the payload committed, at 10,000 items, with its longest task. */
export default {
  name: 'save',
  async run(ctx) {
    const context = await ctx.newContext();
    const seed = await ctx.seedVault(context, SIZE);
    const { page, cdp } = await ctx.openApp(context, { unlock: true });
    await installBareSave(page, seed.password);
    const times = [];
    const bares = [];
    const longest = [];
    const traced = [];
    // Bare and real saves alternate, so that both see the same load of the machine.
    for (let run = 0; run < RUNS; run++) {
      bares.push(await page.evaluate(() => window.__bareSave()));
      await page.locator('.vault-card-open').first().click();
      await page.getByRole('button', { name: 'Edit Item' }).click();
      const editor = page.getByRole('dialog', { name: 'Edit Item' });
      await editor.getByLabel('Title *').fill(`Edited title ${run}`);
      // Read before the click, so that the wait below ends only on a new commit: with 3 recorded
      // here, it waits for a fourth.
      const before = await page.evaluate(() => window.__bench.commits.length);
      // The trace also sees work run outside a task, which the long-task observer misses.
      const trace = await traceMainThread(cdp, async () => {
        await editor.getByRole('button', { name: 'Save Changes' }).click();
        await page.waitForFunction((n) => window.__bench.commits.length > n, before);
      });
      traced.push(trace.longestMs);
      const committed = await page.evaluate(() => window.__bench.commits.at(-1));
      const clicked = await lastClick(page, 'Save Changes');
      times.push(committed - clicked);
      // The leading 0 covers a save without long tasks, where Math.max of nothing would give
      // -Infinity.
      longest.push(Math.max(0, ...(await longTasksBetween(page, clicked, committed))));
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').first().waitFor({ state: 'detached' }).catch(() => {});
    }
    const bare = median(bares);
    const value = median(times) / bare;
    // Traced tasks count only above 50 ms: with no observed long tasks, traces of 42 and 61 give
    // 61, while 42 and 48 give 0, printed as "under 50 ms".
    const worstTask = Math.max(...longest, ...traced.filter((t) => t > 50));
    await context.close();
    return [
      {
        path: 'Save after one edit, 10,000 items',
        measuredAs: `click to committed ${ms(median(times))} / bare ${ms(bare)}; longest task ${worstTask ? ms(worstTask) : 'under 50 ms'} (trace: ${ms(Math.max(...traced))})`,
        result: ratio(value),
        budget: '≤ 1.3, no task > 50 ms',
        ok: value <= 1.3 && worstTask <= 50,
      },
    ];
  },
};
