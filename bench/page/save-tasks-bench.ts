import { yieldToPage } from '../../src/core/browser-vault';
import { bytesToBase64, deriveVaultKey } from '../../src/core/crypto';
import { createVaultDatabase } from '../../src/core/database';
import { openSeededVault } from './engine';
import { makeItems } from './fixtures';
import { longestStall, median, ms, type BenchResult } from './stats';

const RUNS = 7;
const ITEMS = 10000;

/**
 * Long tasks (over 50 ms) that the page reports while `body` runs, the longest of them, and the
 * longest stretch the page could not answer at all (which also covers work run outside a task).
 */
async function watchTasks(body: () => Promise<unknown>): Promise<{ duration: number; longest: number; over50: number; stall: number }> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  // Let the work before (and the collection it leaves) end outside the measured stretch.
  await new Promise((resolve) => setTimeout(resolve, 300));
  let duration = 0;
  const stall = await longestStall(async () => {
    const start = performance.now();
    await body();
    duration = performance.now() - start;
  });
  // Long-task entries arrive after their task; give them a turn to be delivered.
  await new Promise((resolve) => setTimeout(resolve, 50));
  observer.disconnect();
  return { duration, longest: Math.max(0, ...tasks), over50: tasks.length, stall };
}

/**
 * One edit saved in a 10,000-item vault: from the call to the payload committed, beside the bare
 * work it must do (stringify, encode, AES-GCM, Base64 and one put of the same bytes), and the
 * longest main-thread task seen during each. The save yields to the page between slices.
 */
export async function saveTasksBench(): Promise<BenchResult> {
  const vault = await openSeededVault(makeItems(ITEMS), { yieldToHost: yieldToPage });
  const { items, profile } = vault.getSnapshot();
  const key = await deriveVaultKey('bare', crypto.getRandomValues(new Uint8Array(16)), 1000);
  const scratch = createVaultDatabase({ storageAreas: () => [] });
  const raw = await scratch.openVaultDatabase();

  type Watched = Awaited<ReturnType<typeof watchTasks>>;
  const bare: Watched[] = [];
  const save: Watched[] = [];
  for (let run = 0; run < RUNS; run++) {
    bare.push(
      await watchTasks(async () => {
        const bytes = new TextEncoder().encode(JSON.stringify({ items, profile, updatedAt: new Date().toISOString() }));
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes);
        await raw.put('metadata', { ciphertext: bytesToBase64(sealed), iv: bytesToBase64(iv) }, 'bench_scratch');
      }),
    );
    const target = vault.getSnapshot().items[0];
    if (!target) throw new Error('bench vault is empty');
    save.push(await watchTasks(() => vault.updateItem({ ...target, notes: `edited ${performance.now()}` })));
  }
  await raw.delete('metadata', 'bench_scratch');
  vault.lockVault();
  vault.dispose();

  // The longest stall is the row's figure: the save, unlike the bare work, must keep it under 50 ms.
  // Only tasks over 50 ms are reported, so "none" is all a shorter longest task can show; the
  // long-task observer misses work the browser runs outside a task, the stall does not.
  const row = (operation: string, runs: Watched[]) => {
    const longest = Math.max(...runs.map((r) => r.longest));
    return {
      operation,
      items: ITEMS,
      median: ms(median(runs.map((r) => r.duration))),
      'longest long task': longest > 0 ? ms(longest) : 'none',
      'tasks over 50 ms': runs.reduce((sum, r) => sum + r.over50, 0),
      stalls: runs.map((r) => r.stall.toFixed(0)).join(' '),
      'longest stall': ms(Math.max(...runs.map((r) => r.stall))),
    };
  };
  // The first save after opening encodes every item (later ones only the edited one): its row
  // is apart, without the budget, which the app's own save row measures from a trace.
  const [first, ...later] = save as [Watched, ...Watched[]];
  const saveLongest = Math.max(...later.map((r) => Math.max(r.longest, r.stall)));
  const saveMedian = median(later.map((r) => r.duration));
  const bareMedian = median(bare.map((r) => r.duration));
  return {
    title: `One edit saved, main-thread tasks (medians of ${RUNS} runs)`,
    rows: [
      row('bare stringify + encode + AES-GCM + Base64 + put', bare),
      row('first vault save after opening (every item encoded)', [first]),
      { ...row('vault save (updateItem to committed), later saves', later), budget: 'no task > 50 ms', ok: saveLongest <= 50 },
    ],
    note: `save / bare: ${(saveMedian / bareMedian).toFixed(2)}`,
  };
}
