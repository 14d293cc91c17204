// Builds the app and the bench page for production, serves both from one origin, drives
// Debian's Chromium through every scenario of bench/scenarios and prints one table.
// Usage: npm run bench [-- name ...]   (names: see bench/scenarios/index.mjs)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { installProbe } from './lib/probe.mjs';
import { scenarios } from './scenarios/index.mjs';

function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

const OUT_DIR = path.resolve('node_modules/.cache/quarn-bench');
const BENCH_BASE = '/__bench/';
const BENCH_PAGE = `${BENCH_BASE}bench/page/index.html`;
const BARE_PAGE = `${BENCH_BASE}bare.html`;

async function buildAll() {
  // The app exactly as shipped, then the bench page beside it, so both share one origin and one IndexedDB.
  // BENCH_UNMINIFIED=1 keeps function names readable in traces and profiles (figures then differ a little).
  const minify = !process.env.BENCH_UNMINIFIED;
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true, minify } });
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    base: BENCH_BASE,
    build: { outDir: path.join(OUT_DIR, BENCH_BASE), emptyOutDir: true, minify, rollupOptions: { input: 'bench/page/index.html' } },
  });
  // The bare reference of the cold start: one input, nothing else, from the same server.
  mkdirSync(path.join(OUT_DIR, BENCH_BASE), { recursive: true });
  writeFileSync(path.join(OUT_DIR, BARE_PAGE), '<!doctype html><html lang="en"><head><meta charset="UTF-8"><title>bare</title></head><body><input aria-label="bare"></body></html>');
}

function printTable(rows) {
  const headers = ['Path', 'Measured as', 'Result', 'Budget', 'Holds'];
  const cells = rows.map((r) => [r.path, r.measuredAs, r.result, r.budget ?? '-', r.ok === undefined ? '-' : r.ok ? 'yes' : 'NO']);
  const widths = headers.map((h, i) => Math.max(h.length, ...cells.map((c) => String(c[i]).length)));
  const line = (c) => '| ' + c.map((v, i) => String(v).padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(headers));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const c of cells) console.log(line(c));
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !scenarios.some((s) => s.name === name));
if (unknown.length) {
  console.error(`unknown scenario(s): ${unknown.join(', ')}; known: ${scenarios.map((s) => s.name).join(', ')}`);
  process.exit(2);
}

await buildAll();
const server = await preview({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: OUT_DIR }, preview: { port: 0, strictPort: false } });
const address = server.httpServer.address();
const base = `http://127.0.0.1:${address.port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--enable-precise-memory-info'],
});

/** What every scenario gets: fresh browser contexts, seeded vaults and instrumented pages. */
const ctx = {
  browser,
  base,
  benchPage: BENCH_PAGE,
  barePage: BARE_PAGE,
  async newContext(viewport = { width: 1280, height: 800 }) {
    const context = await browser.newContext({ viewport, baseURL: base });
    await context.addInitScript(installProbe);
    return context;
  },
  /** Runs a function of bench/page/main.ts in the bench page of this context. */
  async inBenchPage(context, name, ...args) {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('bench page error:', error.message));
    await page.goto(BENCH_PAGE);
    const result = await page.evaluate(([n, a]) => window.runBench(n, ...a), [name, args]);
    await page.close();
    return result;
  },
  /** Writes a vault of `count` fixture items straight into this context's IndexedDB. */
  async seedVault(context, count, options = {}) {
    const seed = await ctx.inBenchPage(context, 'seed', count, options);
    fixtures.set(`${count} items`, `${seed.bytesPerItem} B/item, ${seed.totpAccounts} with 2FA`);
    return seed;
  },
  /** Opens the app with a CDP session; the vault is unlocked when `unlock` is set. */
  async openApp(context, { unlock = false } = {}) {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('app page error:', error.message));
    const cdp = await context.newCDPSession(page);
    await page.goto('/');
    if (unlock) await ctx.unlock(page);
    return { page, cdp };
  },
  async unlock(page, password = 'Bench-Master-Password-2026') {
    await page.getByPlaceholder('Enter Master Password...').fill(password);
    await page.getByRole('button', { name: 'Unlock Vault' }).click();
    await page.getByRole('button', { name: 'Lock vault immediately' }).waitFor({ timeout: 60_000 });
  },
};

const fixtures = new Map();
const results = [];
let failed = false;
const started = Date.now();
try {
  for (const scenario of scenarios) {
    if (wanted.length && !wanted.includes(scenario.name)) continue;
    process.stderr.write(`running ${scenario.name}...\n`);
    try {
      results.push(...(await scenario.run(ctx)));
    } catch (error) {
      failed = true;
      console.error(`${scenario.name} failed:`, error);
      results.push({ path: scenario.name, measuredAs: 'scenario failed', result: String(error.message ?? error).slice(0, 60) });
    }
  }
  console.log(`\nChromium ${browser.version()}, ${os.cpus().length} × ${os.cpus()[0]?.model.trim()}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.platform()} ${os.release()}; ${Math.round((Date.now() - started) / 1000)} s\n`);
  if (fixtures.size) console.log(`Fixtures: ${[...fixtures].map(([k, v]) => `${k} (${v})`).join('; ')}\n`);
  printTable(results);
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
process.exit(failed ? 1 : 0);
