// Builds the estimator's word index off the main thread and hands it over once.
import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { estimatorOptions } from './strength-dictionaries';
import { packEstimatorIndex } from './strength-index';

try {
  const options = estimatorOptions();
  const factory = new ZxcvbnFactory(options);
  const { packed, transfer } = packEstimatorIndex(factory, { translations: options.translations, graphs: options.graphs });
  postMessage({ packed }, { transfer });
} catch (error) {
  postMessage({ error: error instanceof Error ? error.message : String(error) });
}
