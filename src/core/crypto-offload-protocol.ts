/** Messages between the page and the crypto worker. */

export const WORKER_READY = 'ready';

export type OffloadJob =
  | { op: 'digest'; data: Uint8Array<ArrayBuffer> }
  | {
      op: 'encrypt' | 'decrypt';
      key: CryptoKey;
      iv: Uint8Array<ArrayBuffer>;
      data: Uint8Array<ArrayBuffer>;
      additionalData?: Uint8Array<ArrayBuffer>;
    };

/**
 * A large buffer the page is done with, given to the worker to clear (when it held a secret) and
 * free there: freeing tens of megabytes takes the thread that does it several milliseconds.
 */
export interface ReleaseRequest {
  op: 'release';
  buffer: ArrayBuffer;
  clear: boolean;
}

export type OffloadRequest = (OffloadJob & { id: number }) | ReleaseRequest;

export type OffloadResponse = { id: number; result: ArrayBuffer } | { id: number; errorName: string };
