// Loaded only through the dynamic import in strength.ts: the dictionaries are
// far too large for the first bundle.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary as commonDictionary } from '@zxcvbn-ts/language-common';
import { dictionary as englishDictionary, translations } from '@zxcvbn-ts/language-en';
import type { StrengthEstimator } from './strength';

export function createStrengthEstimator(): StrengthEstimator {
  const zxcvbn = new ZxcvbnFactory({
    translations,
    graphs: adjacencyGraphs,
    dictionary: { ...commonDictionary, ...englishDictionary },
  });
  return (password) => {
    // The password alone: no user-specific words are passed to the estimator.
    const result = zxcvbn.check(password);
    return {
      score: result.score,
      guessesLog10: result.guessesLog10,
      warning: result.feedback.warning ?? '',
      suggestions: result.feedback.suggestions,
    };
  };
}
