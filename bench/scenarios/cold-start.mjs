import { gzipSync } from 'node:zlib';
import { count, median, ms, ratio } from './util.mjs';

const RUNS = 11;
const READY = 'input[placeholder="Enter Master Password..."], input[aria-label="bare"]';

/** Navigation to the first input enabled and painted, with the long tasks of the first second. */
async function loadOnce(page, url) {
  await page.goto(url);
  return page.evaluate(async (selector) => {
    const ready = await window.__bench.whenPainted(selector, { enabled: true });
    // Long tasks of the first second are only all known once it is over.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1100 - performance.now())));
    return {
      ready,
      readyAt: performance.timeOrigin + ready,
      longTasks: window.__bench.longTasks.filter((t) => t.start < 1000).map((t) => t.duration),
    };
  }, READY);
}

/**
 * Cold start (HTTP cache off) of the app over a bare page with one input from the same server,
 * and the gzip size of every script the app asked for before its lock screen was ready.
 */
export default {
  name: 'cold-start',
  async run(ctx) {
    const rows = [];
    let firstJs = null;
    for (const size of [100, 10000]) {
      const context = await ctx.newContext();
      await ctx.seedVault(context, size);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const bare = [];
      const app = [];
      let worst = 0;
      for (let run = 0; run < RUNS; run++) {
        bare.push((await loadOnce(page, ctx.barePage)).ready);
        const scripts = [];
        const onResponse = (response) => {
          if (response.request().resourceType() === 'script') scripts.push(response);
        };
        page.on('response', onResponse);
        const result = await loadOnce(page, '/');
        page.off('response', onResponse);
        app.push(result.ready);
        worst = Math.max(worst, 0, ...result.longTasks);
        if (!firstJs) {
          // Only what was asked for before the lock screen was ready: code fetched after it (the
          // workspace, while the password is typed) is not part of the start.
          const before = scripts.filter((r) => r.request().timing().startTime <= result.readyAt);
          const sizes = await Promise.all(before.map(async (r) => gzipSync(await r.body(), { level: 9 }).length));
          firstJs = { bytes: sizes.reduce((a, b) => a + b, 0), files: before.length, later: scripts.length - before.length };
        }
      }
      const value = median(app) / median(bare);
      rows.push({
        path: `Cold start, ${count(size)} items`,
        measuredAs: `to unlock field painted ${ms(median(app))} / bare page ${ms(median(bare))}; longest task in 1st s ${worst ? ms(worst) : 'under 50 ms'}`,
        result: ratio(value),
        budget: '≤ 3, no task > 50 ms in 1st s',
        ok: value <= 3 && worst <= 50,
      });
      await context.close();
    }
    rows.push({
      path: 'First JavaScript before the lock screen',
      measuredAs: `gzip size of the ${firstJs.files} scripts asked for by then (${firstJs.later} more fetched in the first second after it)`,
      result: `${(firstJs.bytes / 1000).toFixed(1)} kB`,
      budget: '≤ 150 kB',
      ok: firstJs.bytes <= 150_000,
    });
    return rows;
  },
};
