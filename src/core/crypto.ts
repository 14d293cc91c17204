/**
 * The vault's crypto envelope: PBKDF2-SHA-256 key derivation and AES-256-GCM sealing over WebCrypto.
 * AES-GCM is chosen because it also authenticates: a wrong key and tampered data both fail
 * instead of yielding garbage. Nothing here keeps state.
 */

export const PBKDF2_ITERATIONS = 310000;
export const SALT_LENGTH = 16;
export const IV_LENGTH = 12;
export const TAG_LENGTH = 128;

/** Both parts as standard, padded Base64. `ciphertext` holds the encrypted bytes followed by the 16-byte tag. */
export interface CiphertextPair {
  ciphertext: string;
  iv: string;
}

const encoder = new TextEncoder();
// Malformed UTF-8 becomes U+FFFD rather than failing a decryption that did authenticate.
const decoder = new TextDecoder('utf-8', { fatal: false });

const LARGE_TEXT = 1 << 20;

/**
 * UTF-8 bytes of a text. For large texts (vaults with documents, backups) `encodeInto` a
 * buffer sized for mostly ASCII is several times faster than `encode`; the buffer grows only
 * when the text holds more multi-byte characters than that allows.
 */
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length < LARGE_TEXT) return encoder.encode(text);
  let out = new Uint8Array(text.length + (text.length >> 4) + 16);
  let { read, written } = encoder.encodeInto(text, out);
  while (read < text.length) {
    const grown = new Uint8Array(written + (text.length - read) * 3);
    grown.set(out.subarray(0, written));
    out = grown;
    const step = encoder.encodeInto(text.slice(read), out.subarray(written));
    read += step.read;
    written += step.written;
  }
  return out.subarray(0, written);
}

function subtle(): SubtleCrypto {
  const provider = globalThis.crypto?.subtle;
  if (!provider) throw new Error('Secure cryptography is not available in this environment');
  return provider;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  if (!globalThis.crypto?.getRandomValues) throw new Error('Secure random source is not available');
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

/** Standard Base64 with padding, no line breaks. */
export function bytesToBase64(data: Uint8Array | ArrayBuffer): string {
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  // Native where the engine has it: several times faster on multi-megabyte documents.
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  // Chunked so large documents do not overflow the argument limit of fromCharCode.
  const chunk = 0x8000;
  for (let offset = 0; offset < bytes.length; offset += chunk) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + chunk));
  }
  return btoa(binary);
}

const RELEASE_FROM_BYTES = 64 * 1024;

/**
 * Gives a buffer's memory back now rather than at the next collection, which may come much
 * later: a large document's buffers are tens of megabytes each. A large buffer is detached. It is
 * moved into a message that is never delivered, because detaching it in place (`transfer(0)`)
 * leaves the memory of buffers the browser made (crypto results, messages from a worker) held
 * until the collector runs.
 */
export function releaseBuffer(buffer: ArrayBuffer): void {
  // A small buffer is not worth a channel: the collector gives it back soon enough.
  if (buffer.byteLength < RELEASE_FROM_BYTES) return;
  try {
    if (typeof MessageChannel === 'function') {
      const { port1, port2 } = new MessageChannel();
      port1.postMessage(null, [buffer]);
      port1.close();
      port2.close();
      return;
    }
    (buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer }).transfer?.(0);
  } catch {
    // Not transferable (already detached, or shared): the collector gives it back.
  }
}

/** Decodes standard Base64; fails on text that is not valid Base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  if (typeof native === 'function') return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function generateSalt(): Uint8Array<ArrayBuffer> {
  return randomBytes(SALT_LENGTH);
}

export function generateIv(): Uint8Array<ArrayBuffer> {
  return randomBytes(IV_LENGTH);
}

export function generateUuid(): string {
  if (!globalThis.crypto?.randomUUID) throw new Error('Secure random source is not available');
  return globalThis.crypto.randomUUID();
}

/** The password is used exactly as given: callers decide about trimming. */
export async function deriveVaultKey(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number = PBKDF2_ITERATIONS,
): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', encoder.encode(password), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export async function encryptText(plaintext: string, key: CryptoKey): Promise<CiphertextPair> {
  return encryptBytes(utf8Bytes(plaintext), key);
}

export async function decryptText(ciphertext: string, iv: string, key: CryptoKey): Promise<string> {
  return decryptDecodedText(base64ToBytes(ciphertext), base64ToBytes(iv), key);
}

/** `decryptText` for a ciphertext and IV already decoded from Base64 (while a key was still being derived). */
export async function decryptDecodedText(
  data: Uint8Array<ArrayBuffer>,
  nonce: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
): Promise<string> {
  const plain = await subtle().decrypt({ name: 'AES-GCM', iv: nonce, tagLength: TAG_LENGTH }, key, data);
  return decoder.decode(plain);
}

/** An empty associated text means none, so such records open without one. */
export async function encryptBytes(
  data: Uint8Array<ArrayBuffer>,
  key: CryptoKey,
  associatedText?: string,
): Promise<CiphertextPair> {
  const iv = generateIv();
  const params: AesGcmParams = { name: 'AES-GCM', iv, tagLength: TAG_LENGTH };
  if (associatedText) params.additionalData = encoder.encode(associatedText);
  const sealed = await subtle().encrypt(params, key, data);
  const ciphertext = bytesToBase64(sealed);
  // Only the text is kept: a large document's sealed bytes are given back now, not at the next collection.
  releaseBuffer(sealed);
  return { ciphertext, iv: bytesToBase64(iv) };
}

/**
 * With an associated text, a failed attempt is retried once without it, so records sealed
 * before documents were bound to their id still open. A record sealed with associated data
 * opens only when the same text is given again.
 */
export async function decryptBytes(
  ciphertext: string,
  iv: string,
  key: CryptoKey,
  associatedText?: string,
): Promise<Uint8Array<ArrayBuffer>> {
  const data = base64ToBytes(ciphertext);
  const nonce = base64ToBytes(iv);
  const plain = (additionalData?: Uint8Array<ArrayBuffer>) =>
    subtle().decrypt(
      additionalData
        ? { name: 'AES-GCM', iv: nonce, tagLength: TAG_LENGTH, additionalData }
        : { name: 'AES-GCM', iv: nonce, tagLength: TAG_LENGTH },
      key,
      data,
    );
  if (!associatedText) return new Uint8Array(await plain());
  try {
    return new Uint8Array(await plain(encoder.encode(associatedText)));
  } catch {
    return new Uint8Array(await plain());
  }
}

export async function sha256Base64(text: string): Promise<string> {
  return bytesToBase64(await subtle().digest('SHA-256', utf8Bytes(text)));
}
