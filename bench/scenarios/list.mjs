import { ms } from './util.mjs';

/** The vault list of 5,000 items: keystroke in its search to the next paint, and its first render. */
export default {
  name: 'list',
  async run(ctx) {
    const context = await ctx.newContext();
    const r = await ctx.inBenchPage(context, 'list');
    await context.close();
    return [
      {
        path: 'Vault list, 5,000 items',
        measuredAs: `keystroke at any point of a frame to the next paint, median (p95 ${ms(r.p95)}; a trivial change ${ms(r.floor)}); first render ${ms(r.firstRender)}; ${r.longTasks} long tasks`,
        result: ms(r.median),
        budget: 'median < 16 ms, no long task',
        ok: r.median < 16 && r.longTasks === 0,
      },
    ];
  },
};
