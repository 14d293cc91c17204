import { traceMainThread } from '../lib/chrome.mjs';
import { median, ms } from './util.mjs';

const ACCOUNTS = 200;
const WINDOWS = 5;
const WINDOW_MS = 3000;

/** The 2FA tab with 200 accounts: main-thread time per second, from a trace. */
export default {
  name: 'authenticator',
  async run(ctx) {
    const context = await ctx.newContext();
    await ctx.seedVault(context, 1000, { totpAccounts: ACCOUNTS });
    const { page, cdp } = await ctx.openApp(context, { unlock: true });
    await page.getByRole('navigation').getByRole('button', { name: '2FA Auth' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('article.auth-card').length === n, ACCOUNTS);
    await page.waitForTimeout(2000);
    // Several short traces and their median: a busy machine spoils a window now and then.
    const traces = [];
    for (let i = 0; i < WINDOWS; i++) traces.push(await traceMainThread(cdp, () => page.waitForTimeout(WINDOW_MS)));
    const perSecond = median(traces.map((t) => t.msPerSecond));
    const longest = median(traces.map((t) => t.longestMs));
    await context.close();
    return [
      {
        path: `2FA tab, ${ACCOUNTS} accounts`,
        measuredAs: `main-thread time per second, median of ${WINDOWS} traces of ${WINDOW_MS / 1000} s (longest task ${ms(longest)})`,
        result: `${perSecond.toFixed(1)} ms/s`,
        budget: '≤ 25 ms/s',
        ok: perSecond <= 25,
      },
    ];
  },
};
