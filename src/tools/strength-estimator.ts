// Loaded only through the dynamic import in strength.ts. The dictionaries are far too large
// for the first bundle, and building their index would hold the main thread for a few hundred
// milliseconds: a worker builds it and hands it over, and only scoring runs here.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import type { StrengthEstimator } from './strength';
import { unpackEstimatorIndex, type PackedEstimatorIndex } from './strength-index';

/** Scores with the factory, and never keeps the last password rated. */
export function estimatorOver(zxcvbn: ZxcvbnFactory): StrengthEstimator {
  return (password) => {
    // The password alone: no user-specific words are passed to the estimator.
    const result = zxcvbn.check(password);
    // The factory keeps the last password and its matches until the next check; rating an
    // empty text leaves nothing of it behind (it may have been a master password).
    zxcvbn.check('');
    return {
      score: result.score,
      guessesLog10: result.guessesLog10,
      warning: result.feedback.warning ?? '',
      suggestions: result.feedback.suggestions,
    };
  };
}

function buildInWorker(): Promise<ZxcvbnFactory> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./strength-worker.ts', import.meta.url), { type: 'module', name: 'strength-estimator' });
    worker.onmessage = (event: MessageEvent<{ packed?: PackedEstimatorIndex; error?: string }>) => {
      worker.terminate();
      if (event.data.packed) resolve(unpackEstimatorIndex(event.data.packed));
      else reject(new Error(event.data.error ?? 'The strength estimator worker failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'The strength estimator worker could not start'));
    };
  });
}

/** The same build on this thread: one long task, for hosts without workers (and unit tests). */
async function buildHere(): Promise<ZxcvbnFactory> {
  const { estimatorOptions } = await import('./strength-dictionaries');
  return new ZxcvbnFactory(estimatorOptions());
}

export async function buildStrengthEstimator(): Promise<StrengthEstimator> {
  if (typeof Worker === 'undefined') return estimatorOver(await buildHere());
  try {
    return estimatorOver(await buildInWorker());
  } catch (error) {
    // A worker refused by the host must not leave vault creation without an estimator.
    console.warn('Strength estimator worker failed, building on the main thread:', error);
    return estimatorOver(await buildHere());
  }
}
