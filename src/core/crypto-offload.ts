/**
 * The crypto envelope's operations for large data (backups of vaults with documents), run in
 * a worker when the host has one, so the page keeps painting and taking input meanwhile.
 * Same formats and semantics as `crypto.ts`: standard padded Base64, 12-byte IVs, 128-bit tags;
 * small inputs and hosts without workers (tests) run here, on the page's thread.
 */
import { base64ToBytes, bytesToBase64, generateIv, releaseBuffer, utf8Bytes } from './crypto';
import { WORKER_READY, type OffloadJob as Job, type OffloadRequest, type OffloadResponse } from './crypto-offload-protocol';

const OFFLOAD_FROM_BYTES = 1 << 20;
const decoder = new TextDecoder('utf-8', { fatal: false });
const encoder = new TextEncoder();

let worker: Worker | null | undefined;
// Buffers are handed over only to a worker that has said it runs: a job sent to one that never
// started would be lost together with its data.
let workerReady = false;
// Settles when the worker has said it runs (true) or failed to start (false).
let workerStarted: Promise<boolean> = Promise.resolve(false);
let settleStarted: (ready: boolean) => void = () => {};
/** How long a large job waits for a starting worker before it runs on the page instead. */
const START_WAIT_MS = 1000;
let nextId = 1;
const pending = new Map<number, { resolve: (result: ArrayBuffer) => void; reject: (error: unknown) => void }>();

/** Starts the worker ahead of the first large job, e.g. while a key is being derived. */
export function prepareCryptoWorker(): void {
  if (worker !== undefined) return;
  worker = null;
  if (typeof Worker === 'undefined') return;
  workerStarted = new Promise<boolean>((resolve) => (settleStarted = resolve));
  try {
    const started = new Worker(new URL('./crypto-worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<OffloadResponse | typeof WORKER_READY>) => {
      if (event.data === WORKER_READY) {
        workerReady = true;
        settleStarted(true);
        return;
      }
      const job = pending.get(event.data.id);
      if (!job) return;
      pending.delete(event.data.id);
      if ('result' in event.data) job.resolve(event.data.result);
      else job.reject(new DOMException('The operation failed', event.data.errorName));
    };
    started.onerror = () => {
      // From now on everything runs on the page; jobs already handed over are reported as failed.
      worker = null;
      workerReady = false;
      settleStarted(false);
      for (const job of pending.values()) job.reject(new Error('Encryption was interrupted. Please try again.'));
      pending.clear();
      started.terminate();
    };
    worker = started;
  } catch {
    worker = null;
    settleStarted(false);
  }
}

/** The worker once it runs; null when there is none, it failed, or it is slow to start. */
async function readyWorker(): Promise<Worker | null> {
  prepareCryptoWorker();
  if (workerReady || !worker) return workerReady ? (worker ?? null) : null;
  // A large job is worth a short wait: on the page it would hold it up for longer.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), START_WAIT_MS)));
  const ready = await Promise.race([workerStarted, timedOut]);
  clearTimeout(timer);
  return ready && workerReady ? (worker ?? null) : null;
}

function onPage(job: Job): Promise<ArrayBuffer> {
  if (job.op === 'digest') return crypto.subtle.digest('SHA-256', job.data);
  const params = (additionalData?: Uint8Array<ArrayBuffer>): AesGcmParams =>
    additionalData ? { name: 'AES-GCM', iv: job.iv, tagLength: 128, additionalData } : { name: 'AES-GCM', iv: job.iv, tagLength: 128 };
  if (job.op === 'encrypt') return crypto.subtle.encrypt(params(job.additionalData), job.key, job.data);
  if (!job.additionalData) return crypto.subtle.decrypt(params(), job.key, job.data);
  const { additionalData } = job;
  return crypto.subtle.decrypt(params(additionalData), job.key, job.data).catch(() => crypto.subtle.decrypt(params(), job.key, job.data));
}

/**
 * Runs one job. The data's buffer is handed over to the worker (not copied), so callers pass
 * buffers of their own that they do not read again.
 */
async function run(job: Job): Promise<ArrayBuffer> {
  const whole = job.data.byteOffset === 0 && job.data.byteLength === job.data.buffer.byteLength;
  if (job.data.byteLength < OFFLOAD_FROM_BYTES || !whole) return onPage(job);
  const target = await readyWorker();
  if (!target) return onPage(job);
  const id = nextId++;
  return new Promise<ArrayBuffer>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ ...job, id } as OffloadRequest, [job.data.buffer]);
  });
}

/**
 * Gives a large buffer back without holding up this thread: the worker, when it runs, clears it
 * (if asked) and frees it, which takes several milliseconds for tens of megabytes. Without a
 * worker it is done here. The buffer is detached either way and must not be used again.
 */
export function releaseOffPage(buffer: ArrayBuffer, { clear = false }: { clear?: boolean } = {}): void {
  if (buffer.byteLength >= OFFLOAD_FROM_BYTES && worker && workerReady) {
    try {
      worker.postMessage({ op: 'release', buffer, clear } satisfies OffloadRequest, [buffer]);
      return;
    } catch {
      // Not transferable here: done on this thread below.
    }
  }
  if (clear && buffer.byteLength > 0) new Uint8Array(buffer).fill(0);
  releaseBuffer(buffer);
}

/** Bytes to hand over: the same buffer when it is wholly theirs, else a copy. */
function own(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
}

const associated = (text?: string) => (text ? encoder.encode(text) : undefined);

/** Like `encryptBytes`; `data` is handed over and must not be read again. */
export async function encryptLargeBytes(data: Uint8Array<ArrayBuffer>, key: CryptoKey, associatedText?: string) {
  const iv = generateIv();
  const additionalData = associated(associatedText);
  const sealed = await run({ op: 'encrypt', key, iv, data: own(data), ...(additionalData ? { additionalData } : {}) });
  const ciphertext = bytesToBase64(sealed);
  // Only the text is kept: a large document's sealed bytes are given back now, not at the next collection.
  releaseOffPage(sealed);
  return { ciphertext, iv: bytesToBase64(iv) };
}

/** Like `decryptBytes`, with the same retry without associated data for older records. */
export async function decryptLargeBytes(ciphertext: string, iv: string, key: CryptoKey, associatedText?: string) {
  return decryptLargeDecodedBytes(base64ToBytes(ciphertext), base64ToBytes(iv), key, associatedText);
}

/** `decryptLargeBytes` for a ciphertext already decoded; `data` is handed over and must not be read again. */
async function decryptLargeDecodedBytes(
  data: Uint8Array<ArrayBuffer>,
  iv: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
  associatedText?: string,
) {
  const additionalData = associated(associatedText);
  const plain = await run({ op: 'decrypt', key, iv, data: own(data), ...(additionalData ? { additionalData } : {}) });
  return new Uint8Array(plain);
}

/** Like `encryptText`, but the sealed bytes themselves: stored as bytes, a third smaller than Base64. */
export async function encryptLargeTextToBytes(text: string, key: CryptoKey) {
  const iv = generateIv();
  const sealed = await run({ op: 'encrypt', key, iv, data: own(utf8Bytes(text)) });
  return { data: new Uint8Array(sealed), iv: bytesToBase64(iv) };
}

/** Like `encryptText`. */
export async function encryptLargeText(text: string, key: CryptoKey) {
  const { data, iv } = await encryptLargeTextToBytes(text, key);
  return { ciphertext: bytesToBase64(data), iv };
}

/** Opens what `encryptLargeTextToBytes` sealed; `data` is handed over. */
export async function decryptLargeBytesToText(data: Uint8Array<ArrayBuffer>, iv: string, key: CryptoKey) {
  return decoder.decode(await run({ op: 'decrypt', key, iv: base64ToBytes(iv), data: own(data) }));
}

/** Like `decryptText`. */
export async function decryptLargeText(ciphertext: string, iv: string, key: CryptoKey) {
  return decoder.decode(await run({ op: 'decrypt', key, iv: base64ToBytes(iv), data: base64ToBytes(ciphertext) }));
}

/** Like `sha256Base64`. */
export async function sha256LargeBase64(text: string) {
  return bytesToBase64(await run({ op: 'digest', data: own(utf8Bytes(text)) }));
}
