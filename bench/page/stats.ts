export function median(values: number[]): number {
  return percentile(values, 50);
}

/** The nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(sorted.length, rank) - 1] as number;
}

export async function timeRuns(
  runs: number,
  body: () => Promise<unknown> | unknown,
  before?: () => Promise<unknown>,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (before) await before();
    const start = performance.now();
    await body();
    times.push(performance.now() - start);
  }
  return times;
}

export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** What a benchmark that draws its own table returns (see bench/scenarios/page-table.mjs). */
export interface BenchResult {
  title: string;
  rows: Record<string, string | number | boolean>[];
  note?: string;
}

/**
 * The longest stretch in which the page could not run a task while `body` ran, from a chain of
 * timers (a few hundred a second, light enough not to change what is measured). Unlike the
 * long-task observer it also sees work the browser runs outside a task, such as a chain of
 * promise callbacks after a crypto operation or a read.
 */
export async function longestStall(body: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    timer = setTimeout(tick, 0);
  };
  timer = setTimeout(tick, 0);
  try {
    await body();
    // One more tick shows a stall at the very end of the body.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    clearTimeout(timer);
  }
  return Math.max(longest, performance.now() - last);
}
