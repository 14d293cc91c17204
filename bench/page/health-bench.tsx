import { createRoot } from 'react-dom/client';
import { VaultProvider } from '../../src/core/VaultProvider';
import type { VaultEngine } from '../../src/core/vault';
import { SecurityHealthPage } from '../../src/health/SecurityHealthPage';
import type { VaultItem } from '../../src/items/types';
import { evaluatePasswordStrength, loadStrengthEstimator } from '../../src/tools/strength';
import '../../src/assets/themes.css';
import '../../src/ui/base.css';
import { openSeededVault } from './engine';
import { median, ms, type BenchResult } from './stats';

const LOGINS = 2000;
const RUNS = 7;
const BUDGET = 1.2;
const WORDS = ['north', 'harbor', 'cedar', 'quartz', 'summit', 'atlas', 'nimbus', 'copper', 'falcon', 'willow', 'ember', 'lantern'];

/** A password of the kind people keep: mostly passphrase-like, some weak, some shared in pairs. */
function passwordFor(i: number): string {
  if (i % 10 === 0) return `password${i}`; // weak
  if (i % 20 === 1) return `Shared-${WORDS[i % WORDS.length]}-${Math.floor(i / 40)}!`; // reused by the next pair
  if (i % 20 === 2) return `Shared-${WORDS[(i - 1) % WORDS.length]}-${Math.floor((i - 1) / 40)}!`;
  const a = WORDS[i % WORDS.length] as string;
  const b = WORDS[(i * 7 + 3) % WORDS.length] as string;
  return `${a}-${b}-${(i * 7919) % 100000}-${b.toUpperCase()}`;
}

/** 2,000 logins (a third with 2FA, a tenth changed long ago) and a few cards and IDs, newest first. */
function makeAuditItems(): VaultItem[] {
  const fresh = new Date().toISOString();
  const old = new Date(Date.now() - 400 * 86_400_000).toISOString();
  const items: VaultItem[] = [];
  for (let i = 0; i < LOGINS; i++) {
    const stamp = i % 10 === 5 ? old : fresh;
    items.push({
      id: `item_${1767225600000 + i}_h${i.toString(36)}`,
      type: 'login',
      title: `${WORDS[i % WORDS.length]} account ${i}`,
      favorite: false,
      username: i % 9 === 0 ? '' : `user${i}@example.test`,
      password: passwordFor(i),
      ...(i % 3 === 0 ? { totpSecret: 'JBSWY3DPEHPK3PXP' } : {}),
      createdAt: stamp,
      updatedAt: stamp,
    });
  }
  for (let i = 0; i < 20; i++) {
    items.push({ id: `item_card_${i}`, type: 'card', title: `Card ${i}`, favorite: false, cardExpiry: i % 4 === 0 ? '01/26' : '12/31', createdAt: fresh, updatedAt: fresh });
    items.push({ id: `item_id_${i}`, type: 'identity', title: `ID ${i}`, favorite: false, expiryDate: '01-01-2035', createdAt: fresh, updatedAt: fresh });
  }
  return items;
}

function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Resolves when `selector` is in `host`, checked after every DOM change. */
function whenShown(host: HTMLElement, selector: string): Promise<void> {
  if (host.querySelector(selector)) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!host.querySelector(selector)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(host, { childList: true, subtree: true });
  });
}

/** Tasks over 50 ms that start from `since` on, as the browser reports them. */
function watchLongTasks(since: number) {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.startTime >= since) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  return () => {
    observer.disconnect();
    return longTasks;
  };
}

/**
 * The longest gap between two frames, which bounds every shorter task from above. It asks for
 * a frame at every vsync, which costs time of its own, so the timed runs go without it.
 */
function watchFrames() {
  let longestFrame = 0;
  let last = performance.now();
  let running = true;
  const onFrame = (time: number) => {
    longestFrame = Math.max(longestFrame, time - last);
    last = time;
    if (running) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  return () => {
    running = false;
    return longestFrame;
  };
}

/** Resolves once the number of rows in `host` has not changed for three frames. */
async function rowsSettled(host: HTMLElement): Promise<void> {
  let last = -1;
  let still = 0;
  while (still < 3) {
    await nextPaint();
    const now = host.querySelectorAll('.health-rows > li, .health-groups > li').length;
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

async function openPage(vault: VaultEngine, host: HTMLElement, withFrames = false) {
  const root = createRoot(host);
  const start = performance.now();
  const stopTasks = watchLongTasks(start);
  const stopFrames = withFrames ? watchFrames() : () => 0;
  root.render(
    <VaultProvider engine={vault}>
      <SecurityHealthPage />
    </VaultProvider>,
  );
  await whenShown(host, '.health-ring-score');
  await nextPaint();
  const elapsed = performance.now() - start;
  await rowsSettled(host);
  // The three quiet frames of the check are not part of the work.
  const allRows = performance.now() - start;
  return { root, elapsed, allRows, longestFrame: stopFrames(), longTasks: stopTasks() };
}

/** Opening the Security tab with 2,000 logins, beside the bare strength estimates of the same passwords. */
export async function healthBench(): Promise<BenchResult> {
  const loadStart = performance.now();
  await loadStrengthEstimator();
  const estimatorLoad = performance.now() - loadStart;

  const items = makeAuditItems();
  const passwords = items.flatMap((item) => (item.type === 'login' && item.password ? [item.password] : []));
  // The page scores each distinct password once; comparing with those alone is the stricter test.
  const distinct = [...new Set(passwords)];
  const vault = await openSeededVault(items);
  const host = document.getElementById('root') as HTMLElement;

  // Warm the estimator and the page once, so neither side pays for first compilation; the
  // frame gaps are taken in a run of their own.
  for (const password of passwords.slice(0, 200)) evaluatePasswordStrength(`${password}~`);
  (await openPage(vault, host)).root.unmount();
  const framed = await openPage(vault, host, true);
  framed.root.unmount();
  const longestFrame = framed.longestFrame;
  const longTasks = [...framed.longTasks];

  const bare: number[] = [];
  const bareDistinct: number[] = [];
  const opened: number[] = [];
  const allRows: number[] = [];
  let shown: ReturnType<typeof createRoot> | null = null;
  const timeDistinct = async () => {
    const t0 = performance.now();
    for (const password of distinct) evaluatePasswordStrength(password);
    const time = performance.now() - t0;
    await nextPaint();
    return time;
  };
  for (let run = 0; run < RUNS; run++) {
    shown?.unmount();
    await nextPaint();
    const t0 = performance.now();
    for (const password of passwords) evaluatePasswordStrength(password);
    bare.push(performance.now() - t0);
    await nextPaint();

    // The bare estimates right before and right after the opening: the machine's pace drifts.
    const before = await timeDistinct();
    const result = await openPage(vault, host);
    shown = result.root;
    const after = await timeDistinct();
    bareDistinct.push((before + after) / 2);
    opened.push(result.elapsed);
    allRows.push(result.allRows);
    longTasks.push(...result.longTasks);
  }

  // With the report on screen: a redraw that leaves the items alone, and one edited login.
  const redrawStart = performance.now();
  vault.setSearchQuery('redraw');
  await nextPaint();
  const redraw = performance.now() - redrawStart;
  const target = vault.getSnapshot().items.find((item) => item.type === 'login');
  if (!target) throw new Error('bench vault has no login');
  const editStart = performance.now();
  await vault.updateItem({ ...target, password: 'Edited-Harbor-Lantern-77' });
  await nextPaint();
  await nextPaint();
  const edit = performance.now() - editStart;

  const bareMedian = median(bareDistinct);
  const openMedian = median(opened);
  // Each opening against the estimates of its own run, so that a busy moment of the machine
  // weighs on both sides alike.
  const ratio = median(opened.map((time, run) => time / (bareDistinct[run] as number)));
  const longest = longTasks.length > 0 ? Math.max(...longTasks) : 0;
  const rows: BenchResult['rows'] = [
    { measure: `bare strength estimates of all ${passwords.length} passwords, median`, value: ms(median(bare)) },
    { measure: `bare strength estimates of the ${distinct.length} distinct passwords, median`, value: ms(bareMedian) },
    { measure: 'open the Security tab to the score painted, median', value: ms(openMedian) },
    { measure: `open ÷ bare distinct estimates, median of the runs (budget ${BUDGET})`, value: `${ratio.toFixed(2)}${ratio <= BUDGET ? '' : '  OVER BUDGET'}` },
    { measure: 'open to every row mounted and three quiet frames, median', value: ms(median(allRows)) },
    { measure: 'main-thread tasks over 50 ms while computing and mounting', value: longTasks.length },
    { measure: 'longest of them', value: longTasks.length > 0 ? ms(longest) : 'none' },
    { measure: 'longest gap between two frames while computing and mounting', value: ms(longestFrame) },
    { measure: 'redraw with unchanged items, to the next frame', value: ms(redraw) },
    { measure: 'one login edited and saved, to the updated report', value: ms(edit) },
  ];
  shown?.unmount();
  vault.lockVault();
  vault.dispose();
  return {
    title: `Security tab with ${LOGINS} logins (${RUNS} runs)`,
    rows,
    note: `Estimator load and setup before the runs: ${ms(estimatorLoad)} (not part of the page).`,
  };
}
