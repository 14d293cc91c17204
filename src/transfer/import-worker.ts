/**
 * Runs an import off the page's thread, so that reading ten thousand entries never freezes
 * the screen: bytes in, progress messages, then the result or the failure's message.
 */
import { importBytes } from './recognise';
import { ImportError } from './types';
import type { ImportWorkerReply, ImportWorkerRequest } from './run-import';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ImportWorkerRequest>) => void) | null;
  postMessage(message: ImportWorkerReply): void;
};

scope.onmessage = (event) => {
  const { bytes, now } = event.data;
  try {
    const result = importBytes(new Uint8Array(bytes), {
      now,
      onProgress: (done, total) => scope.postMessage({ kind: 'progress', done, total }),
    });
    scope.postMessage({ kind: 'done', result });
  } catch (error) {
    scope.postMessage({ kind: 'error', message: error instanceof ImportError ? error.message : 'The file could not be read.' });
  }
};
