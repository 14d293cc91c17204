// The estimator's dictionaries, graphs and texts: close to 900 KB gzip, and decompressed when
// this module is evaluated. Only the estimator's worker imports it, or, where a host has no
// workers, the fallback build of strength-estimator.ts.
import { adjacencyGraphs, dictionary as commonDictionary } from '@zxcvbn-ts/language-common';
import { dictionary as englishDictionary, translations } from '@zxcvbn-ts/language-en';

export function estimatorOptions() {
  return {
    translations,
    graphs: adjacencyGraphs,
    dictionary: { ...commonDictionary, ...englishDictionary },
  };
}
