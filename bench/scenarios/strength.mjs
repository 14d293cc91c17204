/*
 * Runs two benchmarks in one bench page, the estimator's build inside a main-thread trace and then
 * the keystroke estimates outside it. Only the trace's longest task is held to a budget; the other
 * figures are for information.
 */
import { traceMainThread } from '../lib/chrome.mjs';
import { ms } from './util.mjs';

/** Building the strength estimator (traced: its longest main-thread task) and one estimate per keystroke. */
export default {
  name: 'strength',
  async run(ctx) {
    const context = await ctx.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(ctx.benchPage);
    // Assigned inside the traced callback, because traceMainThread's own result is the trace.
    let load;
    const trace = await traceMainThread(cdp, async () => {
      load = await page.evaluate(() => window.runBench('strength-load'));
    });
    const keys = await page.evaluate(() => window.runBench('strength-keys'));
    await context.close();
    return [
      {
        path: 'Strength estimator build',
        measuredAs: `fetch and build ${ms(load.ms)}; longest main-thread task (trace)`,
        result: ms(trace.longestMs),
        budget: '≤ 50 ms',
        ok: trace.longestMs <= 50,
      },
      {
        path: 'Strength estimate per keystroke',
        measuredAs: `p95 of ${keys.count} estimates (median ${ms(keys.median)})`,
        result: ms(keys.p95),
        budget: '-',
      },
    ];
  },
};
