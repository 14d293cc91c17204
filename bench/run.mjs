// Runs the browser benchmarks of bench/page in Debian's Chromium and prints one table per benchmark.
// Usage: npm run bench [-- name ...]   (names: save, list, authenticator, documents, health, import)
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'vite';
import { chromium } from '@playwright/test';
import { exposeProcessMemory } from './process-memory.mjs';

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

const wanted = process.argv.slice(2);
const server = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0 },
});
await server.listen();
const address = server.httpServer.address();
const base = `http://127.0.0.1:${address.port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
});

function printTable(title, rows) {
  const headers = Object.keys(rows[0] ?? {});
  const widths = headers.map((h) => Math.max(h.length, ...rows.map((r) => String(r[h]).length)));
  const line = (cells) => '| ' + cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ') + ' |';
  console.log(`\n${title}`);
  console.log(line(headers));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const row of rows) console.log(line(headers.map((h) => row[h])));
}

let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await exposeProcessMemory(browser, page);
  await page.goto(`${base}/bench/page/index.html`);
  const names = wanted.length ? wanted : await page.evaluate(() => window.benchNames());
  for (const name of names) {
    const result = await page.evaluate((n) => window.runBench(n), name);
    printTable(result.title, result.rows);
    if (result.note) console.log(result.note);
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
