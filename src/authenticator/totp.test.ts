/*
 * Pins the one-time code module from the bottom up: Base32 decoding, the counter bytes, the
 * finished code, then the secret check and the setup code reader. Times are passed in as fixed
 * values wherever the result depends on them, so no result hangs on the real clock. Decoding is
 * lenient while the secret check is strict, and the two sets of cases together mark that boundary.
 */
import { base32Decode, generateTotp, isValidTotpSecret, parseOtpauthUri, totpCounterBytes } from './totp';

// ASCII "12345678901234567890", the SHA-1 key of the published TOTP test vectors.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * Both messages are spelled out here rather than imported, so a change of wording in the module
 * fails these tests.
 */
const NOT_TOTP = 'The QR code is not a TOTP authenticator setup code.';
const INVALID_SECRET = 'The QR code does not contain a valid TOTP setup secret.';

const ascii = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);

describe('base32Decode', () => {
  it.each([
    ['the test-vector key', RFC_SECRET, '12345678901234567890'],
    ['lower case, blanks, hyphens, padding', ' mzxw-6yq=\u00a0\n', 'foob'],
    ['RFC 4648 example', 'MZXW6YTBOI======', 'foobar'],
    ['foreign characters skipped', 'MZ0X1W8!69', 'foo'],
    ['empty', '', ''],
    ['one character holds no whole byte', 'M', ''],
    ['only foreign characters', '0189 !?', ''],
  ])('%s', (_name, text, expected) => {
    // Skipped characters add no bits: "MZ0X1W8!69" is read as MZXW6, whose 25 bits give the three
    // bytes of "foo" and one spare bit.
    expect(ascii(base32Decode(text))).toBe(expected);
  });

  it('drops spare bits at the end', () => {
    // Each 7 stands for the value 31, five set bits. Four of them make 20 bits, so two full bytes
    // come out and the last 4 bits are discarded.
    expect([...base32Decode('7777')]).toEqual([0xff, 0xff]);
  });
});

describe('totpCounterBytes', () => {
  it.each([
    [59, [0, 0, 0, 0, 0, 0, 0, 1]],
    [1111111109, [0, 0, 0, 0, 0x02, 0x35, 0x23, 0xec]],
    [20000000000, [0, 0, 0, 0, 0x27, 0xbc, 0x86, 0xaa]],
    // Counter 2^32 + 5: the high part lands in the first four bytes.
    [(2 ** 32 + 5) * 30 + 29, [0, 0, 0, 1, 0, 0, 0, 5]],
  ])('time %d', (time, bytes) => {
    // Time 59 falls in step 1 because 59 / 30 is rounded down. In the last row the extra 29
    // seconds must not push the counter past 2^32 + 5.
    expect([...totpCounterBytes(time)]).toEqual(bytes);
  });

  it('honours the period', () => {
    // With a 60 second period, 120 s is step 2; the default period would give 4.
    expect([...totpCounterBytes(120, 60)]).toEqual([0, 0, 0, 0, 0, 0, 0, 2]);
  });
});

describe('generateTotp', () => {
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('matches the SHA-1 test vector at %d s', async (time, expected) => {
    // The generator takes milliseconds, hence the factor of 1000 on the vector's seconds.
    expect((await generateTotp(RFC_SECRET, 30, 8, time * 1000)).code).toBe(expected);
    // Both lengths are remainders of the same number, so the six-digit code is the tail of the
    // eight-digit one: 94287082 becomes 287082. The vector 07081804 also proves that a leading
    // zero is kept.
    expect((await generateTotp(RFC_SECRET, 30, 6, time * 1000)).code).toBe(expected.slice(2));
  });

  it('counts down within the step', async () => {
    // 1800000000 is a multiple of 30, so this is the first second of a step and the full period
    // remains.
    expect(await generateTotp(RFC_SECRET, 30, 6, 1_800_000_000_000)).toMatchObject({
      secondsRemaining: 30,
      progressPercent: 100,
    });
    // The 999 ms are rounded away: the clock reads 1800000001 s, one second into the step, leaving
    // 29 of 30 seconds or 96.6667 %.
    const later = await generateTotp(RFC_SECRET, 30, 6, 1_800_000_001_999);
    expect(later.secondsRemaining).toBe(29);
    expect(later.progressPercent).toBeCloseTo(96.6667, 4);
  });

  it('gives the same code for a messy spelling of the secret', async () => {
    // The trailing 0189 is outside the alphabet and is skipped by the decoder, though
    // isValidTotpSecret would refuse this same text.
    const messy = ' geZD-GNBV gy3t\tqojq-GEZDGNBVGY3TQOJQ==== 0189';
    expect(await generateTotp(messy, 30, 6, 59_000)).toEqual(await generateTotp(RFC_SECRET, 30, 6, 59_000));
  });

  it.each(['', 'M', '0189', '   '])('gives six zeros for the keyless secret %j', async (secret) => {
    // Eight digits are asked for, yet the fixed six-zero text comes back: the empty key is
    // detected before the digit count is used. "M" belongs here because its 5 bits do not fill a
    // byte.
    expect(await generateTotp(secret, 30, 8, 59_000)).toEqual({ code: '000000', secondsRemaining: 0, progressPercent: 0 });
  });

  it('gives the placeholder and logs when the cryptography provider fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('provider down');
    // The rejection happens inside the generator's try block, so it ends as a logged placeholder
    // and not as a rejected promise. No time is passed because the placeholder does not depend on
    // it.
    vi.spyOn(globalThis.crypto.subtle, 'importKey').mockRejectedValue(failure);
    expect(await generateTotp(RFC_SECRET)).toEqual({ code: '------', secondsRemaining: 30, progressPercent: 100 });
    expect(log).toHaveBeenCalledWith('TOTP Generation Error:', failure);
  });
});

describe('isValidTotpSecret', () => {
  it.each([
    ['JBSWY3DPEHPK3PXP', true],
    [' jbsw y3dp-ehpk 3pxp==', true],
    ['ABCDEFGH', true],
    ['A'.repeat(128), true],
    ['0189!', false],
    ['JBSW0Y3DPEHPK', false],
    ['ABCDEFG', false],
    ['A'.repeat(129), false],
    ['', false],
  ])('%j is %s', (secret, valid) => {
    // Length is counted after blanks, hyphens and padding are removed, with 8 and 128 both
    // included. A single foreign digit, as in JBSW0Y3DPEHPK, is enough for a refusal.
    expect(isValidTotpSecret(secret)).toBe(valid);
  });
});

describe('parseOtpauthUri', () => {
  it.each([
    ['a totp URI', 'otpauth://totp/Acme:me@example.test?secret=JBSWY3DPEHPK3PXP&issuer=Acme', 'JBSWY3DPEHPK3PXP'],
    [
      'lower-case grouped secret, other parameters ignored',
      'otpauth://totp/Acme?secret=jbsw%20y3dp+ehpk-3pxp%3D%3D&issuer=Acme&digits=8&period=60&algorithm=SHA256',
      'JBSWY3DPEHPK3PXP',
    ],
    ['scheme and host in any case', '  OTPAUTH://TOTP/x?secret=JBSWY3DP\n', 'JBSWY3DP'],
    ['a bare secret', 'JBSWY3DPEHPK3PXP', 'JBSWY3DPEHPK3PXP'],
    ['a bare secret with blanks and line breaks', ' \n jbsw y3dp ehpk 3pxp==\t', 'JBSWY3DPEHPK3PXP'],
    ['8 characters', 'ABCDEFGH', 'ABCDEFGH'],
    ['128 characters', 'A'.repeat(128), 'A'.repeat(128)],
  ])('reads %s', (_name, text, secret) => {
    // In the grouped URI the query parser turns %20 and + into blanks and %3D into padding, all of
    // which is stripped before the secret is returned.
    expect(parseOtpauthUri(text)).toBe(secret);
  });

  it.each([
    ['a counter-based URI', 'otpauth://hotp/Acme?secret=JBSWY3DPEHPK3PXP&counter=1', NOT_TOTP],
    ['an otpauth URI without a host', 'otpauth:totp?secret=JBSWY3DPEHPK3PXP', NOT_TOTP],
    ['a web address', 'https://example.test/?secret=JBSWY3DPEHPK3PXP', NOT_TOTP],
    ['another scheme', 'mailto:someone@example.test', NOT_TOTP],
    ['a totp URI without a secret', 'otpauth://totp/Acme?issuer=Acme', INVALID_SECRET],
    ['a totp URI with a bad secret', 'otpauth://totp/Acme?secret=JBSW1Y3DP', INVALID_SECRET],
    ['7 characters', 'ABCDEFG', INVALID_SECRET],
    ['129 characters', 'A'.repeat(129), INVALID_SECRET],
    ['a digit outside the alphabet', 'ABCDEFG1', INVALID_SECRET],
    ['empty text', '   ', INVALID_SECRET],
  ])('refuses %s', (_name, text, message) => {
    // Comparing with an Error object requires the whole message to match, where a plain string
    // would accept a part of it.
    expect(() => parseOtpauthUri(text)).toThrow(new Error(message));
  });

  it("passes on the URL parser's own message", () => {
    let parserMessage = '';
    try {
      // The port is beyond 65535, so the parser throws. Its text is captured at run time because
      // the wording differs between runtimes.
      new URL('otpauth://totp:99999999/x');
    } catch (error) {
      parserMessage = (error as Error).message;
    }
    // An empty string is contained in every message, so without this check the next expectation
    // would pass even if the parser had not thrown here.
    expect(parserMessage).not.toBe('');
    expect(() => parseOtpauthUri('otpauth://totp:99999999/x')).toThrow(parserMessage);
  });
});
