/**
 * One-time code setups as other apps store them, and the one question that matters here:
 * can this vault's engine (TOTP, HMAC-SHA-1, 6 digits, 30 seconds) compute the codes? A setup
 * it cannot compute is never turned into a wrong 6-digit code: it is kept whole, as an
 * otpauth URI in a custom field, and listed in the report.
 */
import { BASE32_ALPHABET } from '../authenticator/totp';

export type OtpKind = 'totp' | 'hotp' | 'steam' | 'motp' | 'yandex';

export interface OtpSetup {
  kind: OtpKind;
  /** As the source has it, normalised: upper case, no blanks, "=" or "-". May be invalid. */
  secret: string;
  /** "SHA1", "SHA256", "SHA512", "MD5", ... upper case, without hyphen. */
  algorithm: string;
  digits: number;
  period: number;
  counter?: number;
  /** mOTP and Yandex codes need a PIN besides the secret. */
  pin?: string;
  issuer?: string;
  account?: string;
}

export const OTP_FIELD_LABEL = 'One-time code setup';

const ENGINE = { algorithm: 'SHA1', digits: 6, period: 30 } as const;

export function normaliseSecret(text: string): string {
  return text.toUpperCase().replace(/[\s=-]/g, '');
}

/** A usable Base32 key: at least 8 characters (40 bits), all of the alphabet. */
export function isBase32Secret(secret: string): boolean {
  return /^[A-Z2-7]{8,}$/.test(secret);
}

export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += BASE32_ALPHABET[(buffer >> bits) & 31];
    }
  }
  if (bits > 0) out += BASE32_ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}

export function normaliseAlgorithm(text: string | undefined): string {
  const clean = (text ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
  return clean === '' ? ENGINE.algorithm : clean;
}

/** A setup with the engine's parameters unless told otherwise. */
export function otpSetup(kind: OtpKind, secret: string, parts: Partial<Omit<OtpSetup, 'kind' | 'secret'>> = {}): OtpSetup {
  const setup: OtpSetup = {
    kind,
    secret: normaliseSecret(secret),
    algorithm: normaliseAlgorithm(parts.algorithm),
    digits: parts.digits ?? (kind === 'steam' ? 5 : ENGINE.digits),
    period: parts.period ?? ENGINE.period,
  };
  if (parts.counter !== undefined) setup.counter = parts.counter;
  if (parts.pin) setup.pin = parts.pin;
  if (parts.issuer) setup.issuer = parts.issuer;
  if (parts.account) setup.account = parts.account;
  return setup;
}

export function isComputable(setup: OtpSetup): boolean {
  return (
    setup.kind === 'totp' &&
    setup.algorithm === ENGINE.algorithm &&
    setup.digits === ENGINE.digits &&
    setup.period === ENGINE.period &&
    isBase32Secret(setup.secret)
  );
}

const KIND_NAMES: Record<OtpKind, string> = {
  totp: 'TOTP',
  hotp: 'HOTP counter codes',
  steam: 'Steam codes',
  motp: 'mOTP codes',
  yandex: 'Yandex codes',
};

/** Why the engine cannot compute it, e.g. "HOTP counter codes (counter 4), SHA-256, 8 digits". */
export function unsupportedReason(setup: OtpSetup): string {
  const reasons: string[] = [];
  if (setup.kind !== 'totp') {
    reasons.push(setup.kind === 'hotp' && setup.counter !== undefined ? `${KIND_NAMES.hotp} (counter ${setup.counter})` : KIND_NAMES[setup.kind]);
  }
  if (setup.algorithm !== ENGINE.algorithm) reasons.push(setup.algorithm.replace(/^SHA(\d)/, 'SHA-$1'));
  if (setup.kind !== 'steam' && setup.digits !== ENGINE.digits) reasons.push(`${setup.digits} digits`);
  if (setup.kind !== 'hotp' && setup.period !== ENGINE.period) reasons.push(`${setup.period}-second period`);
  if (!isBase32Secret(setup.secret)) reasons.push('the secret is not valid Base32');
  return reasons.join(', ');
}

function parseWhole(text: string | null): number | undefined {
  if (text == null || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

function decodeLabel(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Label "Issuer:account": the issuer parameter wins, so an issuer with a colon in it stays whole. */
function splitLabel(label: string, issuerParam: string): { issuer?: string; account?: string } {
  if (issuerParam && label.startsWith(`${issuerParam}:`)) {
    return { issuer: issuerParam, account: label.slice(issuerParam.length + 1).trim() };
  }
  const colon = label.indexOf(':');
  if (colon < 0) return { ...(issuerParam ? { issuer: issuerParam } : {}), account: label.trim() };
  return { issuer: issuerParam || label.slice(0, colon).trim(), account: label.slice(colon + 1).trim() };
}

const URI_KINDS: readonly OtpKind[] = ['totp', 'hotp', 'steam', 'motp', 'yandex'];

/**
 * Reads "otpauth://KIND/LABEL?secret=...", the "steam://SECRET" form some apps write and the
 * "key=SECRET&step=30&size=6" form of older KeePass plug-ins. Null for anything else.
 */
export function parseOtpUri(text: string): OtpSetup | null {
  const trimmed = text.trim();
  if (/^steam:\/\//i.test(trimmed)) return otpSetup('steam', trimmed.slice('steam://'.length));
  if (/^key=/i.test(trimmed)) return parseKeyValueForm(trimmed);
  if (!/^otpauth:\/\//i.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  const kind = url.host.toLowerCase() as OtpKind;
  if (!URI_KINDS.includes(kind)) return null;
  const params = url.searchParams;
  const label = splitLabel(decodeLabel(url.pathname.replace(/^\//, '')), params.get('issuer')?.trim() ?? '');
  return otpSetup(kind, params.get('secret') ?? '', {
    algorithm: params.get('algorithm') ?? undefined,
    digits: parseWhole(params.get('digits')),
    period: parseWhole(params.get('period')),
    counter: kind === 'hotp' ? (parseWhole(params.get('counter')) ?? 0) : undefined,
    pin: params.get('pin') ?? undefined,
    issuer: label.issuer,
    account: label.account,
  });
}

function parseKeyValueForm(text: string): OtpSetup {
  const params = new URLSearchParams(text);
  const type = (params.get('type') ?? 'totp').toLowerCase();
  const kind: OtpKind = type === 'hotp' ? 'hotp' : 'totp';
  return otpSetup(kind, params.get('key') ?? '', {
    algorithm: params.get('otpHashMode') ?? undefined,
    digits: parseWhole(params.get('size')),
    period: parseWhole(params.get('step')),
    counter: kind === 'hotp' ? (parseWhole(params.get('counter')) ?? 0) : undefined,
  });
}

/** The setup as an otpauth URI with every parameter spelled out, readable by most authenticator apps. */
export function buildOtpauthUri(setup: OtpSetup): string {
  const issuer = setup.issuer ?? '';
  const account = setup.account ?? '';
  const label = issuer ? `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}` : encodeURIComponent(account);
  const params = new URLSearchParams();
  params.set('secret', setup.secret);
  if (issuer) params.set('issuer', issuer);
  params.set('algorithm', setup.algorithm);
  params.set('digits', String(setup.digits));
  if (setup.kind === 'hotp') params.set('counter', String(setup.counter ?? 0));
  else params.set('period', String(setup.period));
  if (setup.pin) params.set('pin', setup.pin);
  return `otpauth://${setup.kind}/${label}?${params.toString()}`;
}

/** The plain URI for a secret the engine computes (no parameters beyond the defaults). */
export function buildTotpUri(secret: string, issuer: string, account: string): string {
  const label = issuer ? `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}` : encodeURIComponent(account);
  const params = new URLSearchParams({ secret });
  if (issuer) params.set('issuer', issuer);
  return `otpauth://totp/${label}?${params.toString()}`;
}
