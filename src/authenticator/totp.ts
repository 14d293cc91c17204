/**
 * Time-based one-time codes (RFC 6238 over RFC 4226, HMAC-SHA-1) computed offline through
 * WebCrypto, and the reader for authenticator setup QR codes. Nothing is cached: every code
 * imports its key afresh, so no key object outlives the computation.
 */

export const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const TOTP_PERIOD_SECONDS = 30;
export const TOTP_DIGITS = 6;

/** Shown before the first code is ready and when the cryptography provider fails; never copied. */
export const TOTP_PLACEHOLDER_CODE = '------';
/** The result for a secret that holds no key byte. */
export const TOTP_EMPTY_SECRET_CODE = '000000';

/** Shown in place of a code for a stored secret that `isValidTotpSecret` refuses. */
export const INVALID_SECRET_LABEL = 'Invalid secret';

export const NOT_TOTP_SETUP_MESSAGE = 'The QR code is not a TOTP authenticator setup code.';
export const INVALID_TOTP_SECRET_MESSAGE = 'The QR code does not contain a valid TOTP setup secret.';

export interface TotpCode {
  /** Exactly the asked number of digits, with leading zeros; or one of the two fixed texts. */
  code: string;
  /** Seconds until the code changes: 1 to the period. */
  secondsRemaining: number;
  /** `secondsRemaining` as an unrounded percentage of the period. */
  progressPercent: number;
}

// Blanks of every kind (including non-breaking ones), padding and group hyphens.
const SECRET_NOISE = /[\s=-]/g;

/** Lenient RFC 4648 decoding: any case, noise removed, foreign characters skipped, spare bits dropped. */
export function base32Decode(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.toUpperCase().replace(SECRET_NOISE, '');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = BASE32_ALPHABET.indexOf(char);
    if (value < 0) continue;
    buffer = ((buffer << 5) | value) & 0xfff; // at most 12 bits are ever pending
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** The 8-byte big-endian time-step counter; the high four bytes carry counters of 2^32 and above. */
export function totpCounterBytes(
  timeSeconds: number = Math.floor(Date.now() / 1000),
  period: number = TOTP_PERIOD_SECONDS,
): Uint8Array<ArrayBuffer> {
  const counter = Math.floor(timeSeconds / period);
  const bytes = new Uint8Array(8);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, Math.floor(counter / 2 ** 32));
  view.setUint32(4, counter % 2 ** 32);
  return bytes;
}

function placeholderResult(): TotpCode {
  return { code: TOTP_PLACEHOLDER_CODE, secondsRemaining: 30, progressPercent: 100 };
}

/**
 * The current code of a Base32 secret. Never raises: a secret without a key byte gives
 * "000000" (0 s, 0 %), a failing cryptography provider "------" (30 s, 100 %).
 * `nowMs` exists for tests; callers use the clock.
 */
export async function generateTotp(
  secret: string,
  period: number = TOTP_PERIOD_SECONDS,
  digits: number = TOTP_DIGITS,
  nowMs: number = Date.now(),
): Promise<TotpCode> {
  try {
    const key = base32Decode(secret);
    if (key.length === 0) return { code: TOTP_EMPTY_SECRET_CODE, secondsRemaining: 0, progressPercent: 0 };
    if (!Number.isInteger(period) || period < 1 || !Number.isInteger(digits) || digits < 1 || digits > 10) {
      throw new RangeError(`Unsupported TOTP parameters: period ${period}, digits ${digits}`);
    }

    // One reading of the clock, so code and countdown belong to the same instant.
    const now = Math.floor(nowMs / 1000);
    const message = totpCounterBytes(now, period);
    const subtle = globalThis.crypto.subtle;
    const hmacKey = await subtle.importKey('raw', key, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
    const mac = new Uint8Array(await subtle.sign('HMAC', hmacKey, message));

    const offset = (mac[mac.length - 1] ?? 0) & 0x0f;
    const value = new DataView(mac.buffer).getUint32(offset) & 0x7fffffff;
    const code = String(value % 10 ** digits).padStart(digits, '0');
    const secondsRemaining = period - (((now % period) + period) % period);
    return { code, secondsRemaining, progressPercent: (secondsRemaining / period) * 100 };
  } catch (error) {
    console.error('TOTP Generation Error:', error);
    return placeholderResult();
  }
}

const OTHER_URI_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const VALID_SECRET = /^[A-Z2-7]{8,128}$/;

/**
 * Whether a secret is Base32 that yields a usable key: 8 to 128 letters A-Z and digits 2-7, in
 * any case, with blanks, hyphens and padding allowed between them. The decoder skips any other
 * character, so "0189!" would give the same code as no key at all; such a secret is refused
 * rather than shown as a code.
 */
export function isValidTotpSecret(secret: string): boolean {
  return VALID_SECRET.test(secret.toUpperCase().replace(SECRET_NOISE, ''));
}

/**
 * The normalised Base32 secret of a scanned setup code: an otpauth://totp URI or a bare secret.
 * Label, issuer, algorithm, digits and period of a URI are ignored. Throws an Error whose
 * message is meant for the user.
 */
export function parseOtpauthUri(text: string): string {
  const trimmed = text.trim();
  let candidate: string;

  if (/^otpauth:/i.test(trimmed)) {
    let uri: URL;
    try {
      uri = new URL(trimmed);
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
    }
    // otpauth is not a special scheme, so the URL parser keeps the host's letter case.
    if (uri.protocol !== 'otpauth:' || uri.hostname.toLowerCase() !== 'totp') {
      throw new Error(NOT_TOTP_SETUP_MESSAGE);
    }
    candidate = uri.searchParams.get('secret') ?? '';
  } else if (OTHER_URI_SCHEME.test(trimmed)) {
    throw new Error(NOT_TOTP_SETUP_MESSAGE);
  } else {
    candidate = trimmed;
  }

  if (!isValidTotpSecret(candidate)) throw new Error(INVALID_TOTP_SECRET_MESSAGE);
  return candidate.toUpperCase().replace(SECRET_NOISE, '');
}
