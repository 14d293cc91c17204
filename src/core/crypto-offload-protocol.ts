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

export type OffloadRequest = OffloadJob & { id: number };

export type OffloadResponse = { id: number; result: ArrayBuffer } | { id: number; errorName: string };
