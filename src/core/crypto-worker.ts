/**
 * AES-GCM and SHA-256 of large buffers, off the page's thread: Chromium runs them on the
 * thread that calls them, and a backup of large documents would freeze the page for seconds.
 * Keys arrive as CryptoKey objects (structured clones; never their bytes), data as transferred buffers.
 */
import { releaseBuffer } from './crypto';
import { WORKER_READY, type OffloadRequest, type OffloadResponse } from './crypto-offload-protocol';

type JobRequest = Exclude<OffloadRequest, { op: 'release' }>;

interface WorkerScope {
  onmessage: ((event: MessageEvent<OffloadRequest>) => void) | null;
  postMessage(message: OffloadResponse | typeof WORKER_READY, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function runJob(request: JobRequest): Promise<ArrayBuffer> {
  if (request.op === 'digest') return crypto.subtle.digest('SHA-256', request.data);
  const params = (additionalData?: Uint8Array<ArrayBuffer>): AesGcmParams =>
    additionalData
      ? { name: 'AES-GCM', iv: request.iv, tagLength: 128, additionalData }
      : { name: 'AES-GCM', iv: request.iv, tagLength: 128 };
  // An encrypted plaintext was handed over to this worker; `run` clears it, as nothing else will.
  if (request.op === 'encrypt') return crypto.subtle.encrypt(params(request.additionalData), request.key, request.data);
  if (!request.additionalData) return crypto.subtle.decrypt(params(), request.key, request.data);
  try {
    return await crypto.subtle.decrypt(params(request.additionalData), request.key, request.data);
  } catch {
    // Records sealed before documents were bound to their id carry no associated data.
    return crypto.subtle.decrypt(params(), request.key, request.data);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.op === 'release') {
    if (request.clear) new Uint8Array(request.buffer).fill(0);
    releaseBuffer(request.buffer);
    return;
  }
  void runJob(request)
    .then(
      (result) => scope.postMessage({ id: request.id, result }, [result]),
      (error: unknown) =>
        scope.postMessage({ id: request.id, errorName: error instanceof Error || error instanceof DOMException ? error.name : 'Error' }),
    )
    .finally(() => {
      // After the answer is on its way: the page does not wait for the clearing and freeing. An
      // encrypted plaintext was handed over to this worker and nothing else will clear it; a
      // worker's collector may come much later, so the buffer is given back now.
      if (request.op === 'encrypt') request.data.fill(0);
      releaseBuffer(request.data.buffer);
    });
};

scope.postMessage(WORKER_READY);
