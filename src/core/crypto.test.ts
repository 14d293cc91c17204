/*
 * Exercises the crypto envelope through real WebCrypto calls: most cases derive a key, seal a
 * value, then open it again or expect the attempt to reject. The later cases check the two places
 * where the helpers switch path by size, namely UTF-8 encoding of long texts and giving buffers
 * back. Keys are derived anew inside the tests that need them, so the cases share just a fixed
 * salt and the iteration count and do not depend on order.
 */
import {
  utf8Bytes,
  base64ToBytes,
  bytesToBase64,
  decryptBytes,
  decryptText,
  deriveVaultKey,
  encryptBytes,
  encryptText,
  generateIv,
  generateSalt,
  generateUuid,
  sha256Base64,
  releaseBuffer,
} from './crypto';
import { releaseOffPage } from './crypto-offload';

// Low iteration counts keep the suite quick; the production count is exercised by the engine tests.
const FAST = 1000;
const salt = new Uint8Array(16).fill(7);

describe('crypto envelope', () => {
  it('round-trips text with a fresh IV every time and never returns garbage for a wrong key', async () => {
    const key = await deriveVaultKey('correct horse', salt, FAST);
    const first = await encryptText('héllo 🛡️', key);
    const second = await encryptText('héllo 🛡️', key);
    expect(first.iv).not.toBe(second.iv);
    expect(first.ciphertext).not.toBe(second.ciphertext);
    expect(base64ToBytes(first.iv)).toHaveLength(12);
    expect(await decryptText(first.ciphertext, first.iv, key)).toBe('héllo 🛡️');

    // The trailing space must yield another key, since the password goes into PBKDF2 untrimmed.
    const otherPassword = await deriveVaultKey('correct horse ', salt, FAST);
    const otherSalt = await deriveVaultKey('correct horse', new Uint8Array(16).fill(8), FAST);
    await expect(decryptText(first.ciphertext, first.iv, otherPassword)).rejects.toThrow();
    await expect(decryptText(first.ciphertext, first.iv, otherSalt)).rejects.toThrow();
  });

  it('seals the empty text to the 16-byte tag alone', async () => {
    const key = await deriveVaultKey('pw', salt, FAST);
    const sealed = await encryptText('', key);
    // 16 bytes take six Base64 groups of four characters, padding included: 24.
    expect(sealed.ciphertext).toHaveLength(24);
    expect(base64ToBytes(sealed.ciphertext)).toHaveLength(16);
  });

  it.each([
    ['IV', 'iv'],
    ['ciphertext', 'ciphertext'],
    ['tag', 'tag'],
  ] as const)('detects a flipped %s byte', async (_name, part) => {
    const key = await deriveVaultKey('pw', salt, FAST);
    const sealed = await encryptText('secret', key);
    const target = part === 'iv' ? sealed.iv : sealed.ciphertext;
    const bytes = base64ToBytes(target);
    // The tag follows the encrypted bytes in one string. "secret" seals to 6 + 16 = 22 bytes, so
    // index 0 hits the ciphertext and index 21 the tag.
    const index = part === 'tag' ? bytes.length - 1 : 0;
    bytes[index] = (bytes[index] ?? 0) ^ 1;
    const tampered = bytesToBase64(bytes);
    const pair = part === 'iv' ? [sealed.ciphertext, tampered] : [tampered, sealed.iv];
    await expect(decryptText(pair[0] as string, pair[1] as string, key)).rejects.toThrow();
  });

  it('binds bytes to an associated text, with the fallback for records sealed without one', async () => {
    const key = await deriveVaultKey('pw', salt, FAST);
    const data = new Uint8Array([1, 2, 3]);
    const bound = await encryptBytes(data, key, 'doc_a');
    const unbound = await encryptBytes(data, key);
    const emptyBound = await encryptBytes(data, key, '');

    expect(await decryptBytes(bound.ciphertext, bound.iv, key, 'doc_a')).toEqual(data);
    await expect(decryptBytes(bound.ciphertext, bound.iv, key)).rejects.toThrow();
    // Both attempts fail here: the one with the wrong text, then the retry without any.
    await expect(decryptBytes(bound.ciphertext, bound.iv, key, 'doc_b')).rejects.toThrow();
    // The attempt with "doc_a" fails authentication and the retry without associated data
    // succeeds.
    expect(await decryptBytes(unbound.ciphertext, unbound.iv, key, 'doc_a')).toEqual(data);
    expect(await decryptBytes(emptyBound.ciphertext, emptyBound.iv, key)).toEqual(data);
  });

  it('fails before decrypting when the Base64 is malformed', async () => {
    const key = await deriveVaultKey('pw', salt, FAST);
    // The IV is well formed (16 characters give 12 bytes), so the ciphertext is what fails.
    // Decoding happens inside an async function, so the error arrives as a rejection; the direct
    // call below throws synchronously.
    await expect(decryptBytes('not base64!', 'AAAAAAAAAAAAAAAA', key, 'x')).rejects.toThrow();
    expect(() => base64ToBytes('%%%')).toThrow();
  });

  it('derives a non-extractable AES-GCM key and draws salts, IVs and UUIDs of the right shape', async () => {
    const key = await deriveVaultKey('pw', generateSalt(), FAST);
    expect(key.extractable).toBe(false);
    expect(key.usages.sort()).toEqual(['decrypt', 'encrypt']);
    expect(generateSalt()).toHaveLength(16);
    expect(generateIv()).toHaveLength(12);
    expect(generateUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('takes SHA-256 digests as 44 Base64 characters and round-trips large byte strings', async () => {
    expect(await sha256Base64('abc')).toBe('ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0=');
    expect(await sha256Base64('')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // Without native Base64 this spans seven chunks of 32,768 bytes. The period of 251 does not
    // divide the chunk size, so swapped or repeated chunks would show.
    const big = new Uint8Array(200_000).map((_, i) => i % 251);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
  });
});

describe('UTF-8 of large texts', () => {
  // Each text exceeds 1,048,576 UTF-16 units and so takes the `encodeInto` path. The second has
  // 1,400,000 units but needs 3,500,000 bytes, while the first buffer holds 1,487,516, so it must
  // grow.
  it.each([
    ['ASCII', 'a'.repeat(1_500_000)],
    ['many multi-byte characters', 'é€'.repeat(700_000)],
    ['a pair of surrogates at every boundary', 'x'.repeat(1_048_575) + '\u{1F6E1}'.repeat(300_000) + 'tail'],
  ])('matches TextEncoder for %s', (_name, text) => {
    const bytes = utf8Bytes(text);
    // The result can be a view of a larger buffer, so offset and length are needed to leave out
    // the unused tail.
    expect(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });
});

describe('releaseBuffer', () => {
  it('detaches a large buffer at once and leaves a small one to the collector', () => {
    const large = new Uint8Array(1024 * 1024).fill(7);
    const small = new Uint8Array(100).fill(7);
    releaseBuffer(large.buffer);
    releaseBuffer(small.buffer);
    // A detached buffer reports length 0, which also makes a second release return early at the
    // size check.
    expect(large.buffer.byteLength).toBe(0);
    expect(small[0]).toBe(7);
    // Releasing twice, or a detached buffer, is harmless.
    expect(() => releaseBuffer(large.buffer)).not.toThrow();
  });

  it('off the page, without a worker, clears when asked and detaches here', () => {
    const secret = new Uint8Array(100).fill(7);
    const plain = new Uint8Array(100).fill(7);
    const large = new Uint8Array(2 * 1024 * 1024).fill(7);
    releaseOffPage(secret.buffer, { clear: true });
    releaseOffPage(plain.buffer);
    releaseOffPage(large.buffer, { clear: true });
    // Both buffers are below the 64 KiB detaching threshold, so their contents can still be read
    // to tell cleared from untouched.
    expect([secret[0], plain[0]]).toEqual([0, 7]);
    expect(large.buffer.byteLength).toBe(0);
    expect(() => releaseOffPage(large.buffer, { clear: true })).not.toThrow();
  });
});
