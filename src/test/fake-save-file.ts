import type { SaveFile } from '../platform/file-export';

export interface SavedFile {
  name: string;
  text: string;
  mimeType: string;
}

/**
 * A save service that records what it is given. `outcome` decides the next answers: a saved
 * file, a dismissed save ("cancelled"), or a failure.
 */
export function fakeSaveFile() {
  const saved: SavedFile[] = [];
  let outcome: 'saved' | 'cancelled' | Error = 'saved';
  const save: SaveFile = async (name, content, mimeType) => {
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'cancelled') return 'cancelled';
    saved.push({ name, text: typeof content === 'string' ? content : new TextDecoder().decode(content), mimeType });
    return 'saved';
  };
  return Object.assign(save, {
    saved,
    answer(next: 'saved' | 'cancelled' | Error) {
      outcome = next;
    },
  });
}
