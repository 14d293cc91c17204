/**
 * Moves the estimator's built word index from the thread that built it to the one that scores.
 * Building the index sorts a quarter of a million words (a few hundred milliseconds); moving it
 * is one string and a few typed arrays, whose buffers are transferred rather than copied.
 */
import { ZxcvbnFactory, type OptionsType } from '@zxcvbn-ts/core';

/** The estimator options the index does not hold: small, and cloned as they are. */
export type EstimatorTexts = Required<Pick<OptionsType, 'translations' | 'graphs'>>;

export interface PackedEstimatorIndex extends EstimatorTexts {
  /** Every own field of the built word index except `words`. */
  fields: Record<string, unknown>;
  /** The index's words, concatenated, and the length of each. */
  wordText: string;
  wordLengths: Int32Array<ArrayBuffer>;
  maxWordSizes: Record<string, number>;
}

// The factory's options and word index are not public: strength-index.test.ts checks that an
// unpacked factory scores exactly as a freshly built one, so an update that moves them fails there.
interface FactoryInternals {
  options: { wordIndex: Record<string, unknown> & { words: string[] }; dictionaryMaxWordSizes: Record<string, number> };
}

const internals = (factory: ZxcvbnFactory) => factory as unknown as FactoryInternals;

/** The built index of a factory, ready for postMessage, and the buffers to transfer with it. */
export function packEstimatorIndex(factory: ZxcvbnFactory, texts: EstimatorTexts): { packed: PackedEstimatorIndex; transfer: ArrayBuffer[] } {
  const { wordIndex, dictionaryMaxWordSizes } = internals(factory).options;
  const { words, ...fields } = wordIndex;
  const wordLengths = new Int32Array(words.length);
  words.forEach((word, i) => (wordLengths[i] = word.length));
  const transfer = [wordLengths.buffer];
  for (const value of Object.values(fields)) {
    if (ArrayBuffer.isView(value) && value.buffer instanceof ArrayBuffer && !transfer.includes(value.buffer)) transfer.push(value.buffer);
  }
  return { packed: { ...texts, fields, wordText: words.join(''), wordLengths, maxWordSizes: dictionaryMaxWordSizes }, transfer };
}

/** A factory that scores exactly as the one the index was packed from. */
export function unpackEstimatorIndex(packed: PackedEstimatorIndex): ZxcvbnFactory {
  // Without a dictionary the factory builds in well under a millisecond; the index is then put in.
  const factory = new ZxcvbnFactory({ translations: packed.translations, graphs: packed.graphs });
  const words = new Array<string>(packed.wordLengths.length);
  let offset = 0;
  for (let i = 0; i < words.length; i++) {
    const length = packed.wordLengths[i] as number;
    words[i] = packed.wordText.slice(offset, offset + length);
    offset += length;
  }
  const options = internals(factory).options;
  Object.assign(options.wordIndex, packed.fields, { words });
  options.dictionaryMaxWordSizes = packed.maxWordSizes;
  return factory;
}
