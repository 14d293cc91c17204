/*
 * Takes three heap readings after garbage collection in one page: at the lock screen, with the
 * vault open and after locking it again. The first is the baseline that both result rows subtract,
 * so the order of the steps matters. A heap snapshot taken last is searched for the secrets that
 * seeding returned, and the pass mark rests on that search alone, not on the heap size.
 */
import { findInSnapshot, heapAfterGc, heapSnapshotText } from '../lib/chrome.mjs';
import { mib } from './util.mjs';

const SIZE = 10000;

/** The JS heap of an open 10,000-item vault, and what is left of it after Lock. */
export default {
  name: 'memory',
  async run(ctx) {
    const context = await ctx.newContext();
    const seed = await ctx.seedVault(context, SIZE);
    const { page, cdp } = await ctx.openApp(context);
    await page.getByPlaceholder('Enter Master Password...').waitFor();
    await page.waitForTimeout(500);
    const lockScreen = await heapAfterGc(cdp);
    await ctx.unlock(page, seed.password);
    await page.locator('.vault-card').first().waitFor();
    await page.waitForTimeout(500);
    const open = await heapAfterGc(cdp);
    await page.getByRole('button', { name: 'Lock vault immediately' }).click();
    await page.getByPlaceholder('Enter Master Password...').waitFor();
    await page.waitForTimeout(1000);
    const locked = await heapAfterGc(cdp);
    // The search goes by each secret's text, and the hits are then mapped back to labels, so the
    // printed row names what was found without showing it.
    const texts = findInSnapshot(await heapSnapshotText(cdp), seed.secrets.map((s) => s.text));
    const found = seed.secrets.filter((s) => texts.includes(s.text)).map((s) => s.label);
    await context.close();
    return [
      {
        path: 'Memory after Lock, 10,000 items',
        measuredAs: `JS heap minus the lock screen's (${mib(lockScreen)}); secrets in a heap snapshot: ${found.join(', ') || 'none'}`,
        result: `${locked - lockScreen >= 0 ? '+' : ''}${mib(locked - lockScreen)}, ${found.length} of ${seed.secrets.length} secrets`,
        budget: 'no item secret reachable',
        ok: found.length === 0,
      },
      {
        path: 'JS heap of an open 10,000-item vault',
        measuredAs: `used JS heap after GC (${mib(open - lockScreen)} over the lock screen)`,
        result: mib(open),
        budget: '-',
      },
    ];
  },
};
