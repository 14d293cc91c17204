/*
 * Measures repeated unlocks of one page per vault size, locking again after each so that the next
 * round starts from the lock screen. Each round pairs one bare key derivation with one real
 * unlock, and the ratio of their medians is checked against the budget for that size.
 */
import { bareDeriveBits, count, lastClick, median, ms, ratio } from './util.mjs';

const RUNS = 7;
/**
 * Keyed by the vault sizes looped over below; a size without an entry would compare with undefined
 * and never pass.
 */
const BUDGETS = { 100: 1.8, 10000: 2.5 };

/** From pressing "Unlock Vault" to the first list card painted, over a bare deriveBits. */
export default {
  name: 'unlock',
  async run(ctx) {
    const rows = [];
    for (const size of [100, 10000]) {
      const context = await ctx.newContext();
      await ctx.seedVault(context, size);
      const { page } = await ctx.openApp(context);
      const unlockField = page.getByPlaceholder('Enter Master Password...');
      await unlockField.waitFor();
      const times = [];
      const bares = [];
      // Bare and real runs alternate, so that both see the same load of the machine.
      for (let run = 0; run < RUNS; run++) {
        bares.push(await bareDeriveBits(page, 1));
        await unlockField.fill('Bench-Master-Password-2026');
        // The watch starts before the click, and its promise is stored, not returned: evaluate
        // would otherwise wait for a card that only the click brings.
        await page.evaluate(() => {
          window.__benchPainted = window.__bench.whenPainted('.vault-card');
        });
        await page.getByRole('button', { name: 'Unlock Vault' }).click();
        const painted = await page.evaluate(() => window.__benchPainted);
        times.push(painted - (await lastClick(page, 'Unlock Vault')));
        await page.getByRole('button', { name: 'Lock vault immediately' }).click();
        await unlockField.waitFor();
      }
      const bare = median(bares);
      const value = median(times) / bare;
      rows.push({
        path: `Unlock to a usable workspace, ${count(size)} items`,
        measuredAs: `click to first card painted ${ms(median(times))} / bare deriveBits ${ms(bare)}`,
        result: ratio(value),
        budget: `≤ ${BUDGETS[size]}`,
        ok: value <= BUDGETS[size],
      });
      await context.close();
    }
    return rows;
  },
};
