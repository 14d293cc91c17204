// Small shared helpers of the scenarios.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1];
}

export const ms = (value) => `${value.toFixed(1)} ms`;
export const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
export const ratio = (value) => value.toFixed(2);
export const count = (n) => n.toLocaleString('en-US');

/** The moment (page clock) of the last click on a button with this label. */
export async function lastClick(page, label) {
  return page.evaluate((l) => [...window.__bench.clicks].reverse().find((c) => c.label === l)?.at, label);
}

/** The page's long tasks (over 50 ms) that overlap [from, to] on its clock. */
export async function longTasksBetween(page, from, to) {
  return page.evaluate(
    ([a, b]) => window.__bench.longTasks.filter((t) => t.start < b && t.start + t.duration > a).map((t) => t.duration),
    [from, to],
  );
}

/** Median of a bare PBKDF2 deriveBits at the vault's iteration count, in the given page. */
export async function bareDeriveBits(page, runs = 5) {
  const times = await page.evaluate(async (n) => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const material = await crypto.subtle.importKey('raw', new TextEncoder().encode('bare-password'), 'PBKDF2', false, ['deriveBits']);
    const out = [];
    for (let i = 0; i < n; i++) {
      const start = performance.now();
      await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 310000 }, material, 256);
      out.push(performance.now() - start);
    }
    return out;
  }, runs);
  return median(times);
}
