/**
 * Starts an import in a worker and reports its progress; the page stays responsive however
 * large the file. Where workers are missing (unit tests) the same reader runs in the page,
 * after a pause so that the busy state can show first.
 */
import { ImportError, type ImportProgress, type ImportResult } from './types';

export interface ImportWorkerRequest {
  bytes: ArrayBuffer;
  now: number;
}

export type ImportWorkerReply =
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'done'; result: ImportResult }
  | { kind: 'error'; message: string };

export interface RunImportOptions {
  now: number;
  onProgress?: ImportProgress;
  /** Aborting stops the worker; the promise then rejects with an AbortError. */
  signal?: AbortSignal;
}

function aborted(): DOMException {
  return new DOMException('The import was cancelled.', 'AbortError');
}

/** Reads the bytes of an export; the buffer is handed to the worker and is unusable afterwards. */
export function runImport(bytes: ArrayBuffer, { now, onProgress, signal }: RunImportOptions): Promise<ImportResult> {
  if (signal?.aborted) return Promise.reject(aborted());
  if (typeof Worker === 'undefined') return runInPage(bytes, now, onProgress, signal);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./import-worker.ts', import.meta.url), { type: 'module', name: 'import' });
    const finish = () => {
      worker.terminate();
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      finish();
      reject(aborted());
    };
    signal?.addEventListener('abort', onAbort);
    worker.onmessage = (event: MessageEvent<ImportWorkerReply>) => {
      const reply = event.data;
      if (reply.kind === 'progress') onProgress?.(reply.done, reply.total);
      else {
        finish();
        if (reply.kind === 'done') resolve(reply.result);
        else reject(new ImportError(reply.message));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new ImportError('The file could not be read: the import could not be started.'));
    };
    const request: ImportWorkerRequest = { bytes, now };
    worker.postMessage(request, [bytes]);
  });
}

async function runInPage(bytes: ArrayBuffer, now: number, onProgress?: ImportProgress, signal?: AbortSignal): Promise<ImportResult> {
  // Loaded here only: the page itself never carries the readers, the worker does.
  const { importBytes } = await import('./recognise');
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (signal?.aborted) throw aborted();
  const result = importBytes(new Uint8Array(bytes), { now, onProgress });
  if (signal?.aborted) throw aborted();
  return result;
}
