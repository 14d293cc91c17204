// What the scenarios measure through the Chrome DevTools Protocol: main-thread time from a
// trace, the JS heap after a forced garbage collection, and heap snapshots to search.

import { writeFileSync } from 'node:fs';
import path from 'node:path';

const TRACE_CATEGORIES = (process.env.BENCH_TRACE_CATEGORIES ?? 'toplevel,devtools.timeline,__metadata').split(',');

/** Merges [start, end) intervals: a checkpoint inside a task becomes part of it. */
function merged(intervals) {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  const out = [];
  for (const [s, e] of sorted) {
    const last = out[out.length - 1];
    if (last && s < last[1]) last[1] = Math.max(last[1], e);
    else out.push([s, e]);
  }
  return out;
}

/**
 * Records a Chromium trace while `body` runs and returns the page renderer's main-thread
 * figures: busy time (top-level tasks), its share per second and the longest task.
 */
export async function traceMainThread(cdp, body) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: TRACE_CATEGORIES }, transferMode: 'ReportEvents' });
  const wallStart = Date.now();
  await body();
  const wallMs = Date.now() - wallStart;
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  // BENCH_TRACE_DIR keeps every trace, to open in the DevTools performance panel.
  if (process.env.BENCH_TRACE_DIR) {
    const file = path.join(process.env.BENCH_TRACE_DIR, `trace-${Date.now()}.json`);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
  }
  return mainThreadFigures(events, wallMs);
}

export function mainThreadFigures(events, wallMs) {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best = null;
  for (const thread of mains) {
    const tasks = events.filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        // A microtask checkpoint can run outside any task (promise callbacks after a crypto
        // result or a read): it holds the thread all the same.
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask' || e.name === 'BlinkScheduler_PerformMicrotaskCheckpoint'),
    );
    const durations = merged(tasks.map((e) => [e.ts / 1000, (e.ts + (e.dur ?? 0)) / 1000])).map(([s, e]) => e - s);
    const busyMs = durations.reduce((sum, d) => sum + d, 0);
    // The page's renderer is the busiest one; an idle helper renderer barely runs.
    if (!best || busyMs > best.busyMs) {
      best = { busyMs, longestMs: Math.max(0, ...durations), longTasks: durations.filter((d) => d > 50).length };
    }
  }
  if (!best) throw new Error('the trace holds no renderer main thread');
  return { ...best, wallMs, msPerSecond: (best.busyMs / wallMs) * 1000 };
}

/** Used JS heap in bytes after a forced full garbage collection. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The text of a heap snapshot (taken after a full garbage collection). */
export async function heapSnapshotText(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/** Which of the needles occur in any string of the snapshot. */
export function findInSnapshot(snapshotText, needles) {
  const { strings } = JSON.parse(snapshotText);
  return needles.filter((needle) => strings.some((s) => typeof s === 'string' && s.includes(needle)));
}
