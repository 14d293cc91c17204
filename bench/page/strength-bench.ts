import { evaluatePasswordStrength, loadStrengthEstimator } from '../../src/tools/strength';
import { median, percentile } from './stats';

/** Fetches and builds the estimator as a screen that needs it would; the caller traces it. */
export async function strengthLoad(): Promise<{ ms: number }> {
  const start = performance.now();
  await loadStrengthEstimator();
  return { ms: performance.now() - start };
}

/** One strength estimate per keystroke of a few passwords typed letter by letter. */
export async function strengthKeystrokes(): Promise<{ median: number; p95: number; count: number }> {
  await loadStrengthEstimator();
  const typed = ['Granite-Lantern-Orbit-42', 'correct horse battery staple', 'P@ssw0rd2026!', 'kT9#vQ2m!xL7zR4w'];
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const password of typed) {
      for (let end = 1; end <= password.length; end++) {
        const start = performance.now();
        evaluatePasswordStrength(password.slice(0, end));
        times.push(performance.now() - start);
      }
    }
  }
  return { median: median(times), p95: percentile(times, 95), count: times.length };
}
