import { traceMainThread } from '../lib/chrome.mjs';
import { ms } from './util.mjs';

const ACCOUNTS = 200;
const TRACE_MS = 6000;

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
    const trace = await traceMainThread(cdp, () => page.waitForTimeout(TRACE_MS));
    await context.close();
    return [
      {
        path: `2FA tab, ${ACCOUNTS} accounts`,
        measuredAs: `main-thread ms per second (trace of ${(trace.wallMs / 1000).toFixed(1)} s; longest task ${ms(trace.longestMs)})`,
        result: `${trace.msPerSecond.toFixed(1)} ms/s`,
        budget: '≤ 25 ms/s',
        ok: trace.msPerSecond <= 25,
      },
    ];
  },
};
