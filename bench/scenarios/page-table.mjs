import { exposeProcessMemory } from '../process-memory.mjs';

/**
 * A scenario for a benchmark that runs whole inside the bench page and returns its own table
 * ({ title, rows, note }): each of its rows becomes a row of the one table, without a budget
 * unless the benchmark gives one (`budget`, `ok`).
 */
export function pageTable(name, label) {
  return {
    name,
    async run(ctx) {
      const context = await ctx.newContext();
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('bench page error:', error.message));
      await exposeProcessMemory(ctx.browser, page);
      await page.goto(ctx.benchPage);
      const result = await page.evaluate((n) => window.runBench(n), name);
      await context.close();
      if (result.note) console.log(`${label}: ${result.note}`);
      return result.rows.map((row) => {
        const { operation, measure, budget, ok, ...rest } = row;
        const [first, ...others] = Object.entries(rest);
        const what = operation ?? measure ?? first?.[1];
        const figures = operation !== undefined || measure !== undefined ? Object.entries(rest) : others;
        const [resultEntry, ...detail] = figures.length > 1 ? [figures[figures.length - 1], ...figures.slice(0, -1)] : figures;
        return {
          path: `${label}: ${what}`,
          measuredAs: detail.map(([key, value]) => `${key} ${value}`).join('; ') || result.title,
          result: resultEntry ? String(resultEntry[1]) : '',
          budget: budget ?? '',
          ok,
        };
      });
    },
  };
}
