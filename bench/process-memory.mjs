// Resident memory of Chromium's renderer and GPU processes, read from Linux's /proc, so a
// browser benchmark can report the peak memory of what it did (ArrayBuffers, canvases and
// workers included, which the page's own heap figures leave out).
import { readFile, writeFile } from 'node:fs/promises';

async function statusOf(pid) {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kib = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
    return { pid, rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
  } catch {
    return null;
  }
}

/**
 * Gives the page `window.benchProcessMemory(action)`: "collect" collects the page's garbage,
 * "reset" does that and starts a new peak, "read" returns { renderer, gpu } with `rss` and `peak` in MiB (the
 * renderer that holds the most).
 */
export async function exposeProcessMemory(browser, page) {
  const cdp = await browser.newBrowserCDPSession();
  const pageCdp = await page.context().newCDPSession(page);
  async function processes(type) {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    const found = await Promise.all(processInfo.filter((p) => p.type === type).map((p) => statusOf(p.id)));
    return found.filter(Boolean);
  }
  await page.exposeFunction('benchProcessMemory', async (action) => {
    // "collect" only collects the page's garbage, so that a timed run does not pay for the last one's.
    if (action === 'collect') {
      await pageCdp.send('HeapProfiler.collectGarbage');
      return null;
    }
    const renderers = await processes('renderer');
    const gpus = await processes('GPU');
    if (action === 'reset') {
      await pageCdp.send('HeapProfiler.collectGarbage');
      // Writing 5 to clear_refs starts the peak (VmHWM) afresh at the current size.
      await Promise.all([...renderers, ...gpus].map((p) => writeFile(`/proc/${p.pid}/clear_refs`, '5').catch(() => {})));
      return null;
    }
    const largest = (list) => list.reduce((a, b) => (b.rss > a.rss ? b : a), { rss: 0, peak: 0 });
    return { renderer: largest(renderers), gpu: largest(gpus) };
  });
}
