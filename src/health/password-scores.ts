/**
 * The strength scores that the audit needs, worked out ahead of it.
 *
 * A strength estimate costs about a quarter of a millisecond, so a vault of 2,000 logins takes
 * half a second to score. Done in one go that freezes the page; done on every redraw it freezes
 * it again and again. The scores are therefore gathered in short slices with the browser free
 * in between, and kept per password text while the page lives, so that a change of one item
 * costs one estimate. The book holds plaintext passwords: it belongs to the page that shows the
 * report and is dropped with it.
 */
import type { VaultItem } from '../items/types';
import { isAuditedLogin, type PasswordScore } from './security-audit';

/** The score of every password text the audit will ask about. */
export type ScoreBook = ReadonlyMap<string, number>;

/**
 * Work per slice: half the 50 ms at which the browser reports a long task, so a frame is drawn
 * at least every other vsync, and few enough slices that the pauses cost little.
 */
export const SLICE_MS = 24;

/** The distinct passwords of the logins that the audit scores, in item order. */
export function auditedPasswords(items: readonly VaultItem[]): string[] {
  const seen = new Set<string>();
  for (const item of items) if (isAuditedLogin(item)) seen.add(item.password);
  return [...seen];
}

/**
 * Lets the browser paint and handle input before the work goes on. A message round-trip queues
 * the rest behind any frame that is due; `scheduler.yield` would resume first and starve the
 * frames, and nested timeouts are clamped to 4 ms each.
 */
export function yieldToBrowser(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export interface SliceOptions {
  /** Stops the work; the promise then resolves with null. */
  signal?: AbortSignal;
  sliceMs?: number;
  clock?: () => number;
  pause?: () => Promise<void>;
}

/**
 * A book of exactly `passwords`: scores already in `known` are reused, the others are asked of
 * `score` a slice at a time. Resolves with null when the signal stops it.
 */
export async function scorePasswordsInSlices(
  passwords: readonly string[],
  known: ScoreBook,
  score: PasswordScore,
  options: SliceOptions = {},
): Promise<Map<string, number> | null> {
  const { signal, sliceMs = SLICE_MS, clock = () => performance.now(), pause = yieldToBrowser } = options;
  const book = new Map<string, number>();
  let sliceStart = clock();
  for (const password of passwords) {
    if (signal?.aborted) return null;
    const earlier = known.get(password);
    if (earlier !== undefined) {
      book.set(password, earlier);
      continue;
    }
    if (clock() - sliceStart >= sliceMs) {
      await pause();
      if (signal?.aborted) return null;
      sliceStart = clock();
    }
    book.set(password, score(password));
  }
  return signal?.aborted ? null : book;
}
