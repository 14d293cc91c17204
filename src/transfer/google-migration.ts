/**
 * Google Authenticator's export QR codes: `otpauth-migration://offline?data=...`, the data a
 * Base64 protocol-buffer message. A large export comes as several codes of one batch; each
 * code's message says which one it is. The message, as it is publicly described:
 *
 *   MigrationPayload { repeated OtpParameters otp_parameters = 1; int32 version = 2;
 *                      int32 batch_size = 3; int32 batch_index = 4; int32 batch_id = 5; }
 *   OtpParameters    { bytes secret = 1; string name = 2; string issuer = 3;
 *                      Algorithm algorithm = 4; DigitCount digits = 5; OtpType type = 6; int64 counter = 7; }
 *   Algorithm  0 unspecified, 1 SHA1, 2 SHA256, 3 SHA512, 4 MD5
 *   DigitCount 0 unspecified, 1 six, 2 eight
 *   OtpType    0 unspecified, 1 HOTP, 2 TOTP
 *
 * Decoded by hand: the wire format takes a few dozen lines; a library would bring a schema compiler.
 */
import { blankItem, createCollector } from './collector';
import { base32Encode, otpSetup } from './otp';
import { ImportError, type ImportProgress, type ImportResult } from './types';

export const GOOGLE_MIGRATION_LABEL = 'Google Authenticator export';

export interface MigrationAccount {
  /**
   * Raw key bytes, not Base32 text; empty when the message carried none, which readGoogleMigration
   * reports instead of importing.
   */
  secret: Uint8Array;
  name: string;
  issuer: string;
  algorithm: number;
  digits: number;
  type: number;
  counter: number;
}

export interface MigrationPayload {
  accounts: MigrationAccount[];
  version: number;
  batchSize: number;
  /**
   * Counts from 0, whereas migrationBatchStatus reports missing codes counting from 1.
   */
  batchIndex: number;
  batchId: number;
}

/**
 * One decoded field. readWireFields sets either value or bytes, depending on the wire type, so
 * callers test for the one they expect before using it.
 */
interface WireField {
  number: number;
  /** Varint fields. */
  value?: number;
  /** Length-delimited fields. */
  bytes?: Uint8Array;
}

/** The fields of one protocol-buffer message; fixed 32- and 64-bit fields are skipped. */
export function readWireFields(bytes: Uint8Array): WireField[] {
  const fields: WireField[] = [];
  let at = 0;
  // Reads a little-endian base-128 number and moves the shared position past it. Each byte gives 7
  // bits, and a set top bit means more follow: 0xAC 0x02 is 44 + 2 * 128 = 300. It multiplies
  // because JavaScript's bit shifts would cut the result to 32 bits.
  const varint = (): number => {
    let value = 0;
    let scale = 1;
    // Ten groups of 7 bits are enough for any 64-bit value, so a longer run is refused.
    for (let count = 0; count < 10; count++) {
      const byte = bytes[at++];
      if (byte === undefined) throw new ImportError('The export code is cut short.');
      value += (byte & 0x7f) * scale;
      if ((byte & 0x80) === 0) return value;
      scale *= 128;
    }
    throw new ImportError('The export code holds a number that is too long.');
  };
  while (at < bytes.length) {
    const key = varint();
    // The low three bits of the key are the wire type and the rest is the field number: key 10
    // gives field 1, type 2.
    const number = Math.floor(key / 8);
    const wireType = key % 8;
    if (wireType === 0) fields.push({ number, value: varint() });
    else if (wireType === 2) {
      const length = varint();
      // Must come before subarray, which clamps to the end of the data and would quietly hand back
      // a shortened field.
      if (at + length > bytes.length) throw new ImportError('The export code is cut short.');
      // A view on the input, not a copy, so it stays valid only while the caller leaves those
      // bytes alone.
      fields.push({ number, bytes: bytes.subarray(at, at + length) });
      at += length;
    } else if (wireType === 1) at += 8;
    else if (wireType === 5) at += 4;
    else throw new ImportError('The export code is not a Google Authenticator export.');
    // The fixed-width branches step forward without looking, so a field cut off at the end is
    // noticed here.
    if (at > bytes.length) throw new ImportError('The export code is cut short.');
  }
  return fields;
}

const utf8 = new TextDecoder('utf-8');

export function decodeMigrationPayload(bytes: Uint8Array): MigrationPayload {
  // These values stand for fields absent from the message. A batch size of 1 makes a code without
  // batch details count as complete.
  const payload: MigrationPayload = { accounts: [], version: 0, batchSize: 1, batchIndex: 0, batchId: 0 };
  // Unknown field numbers are ignored, a repeated number field keeps its last value, and each
  // occurrence of field 1 adds an account.
  for (const field of readWireFields(bytes)) {
    if (field.number === 1 && field.bytes) payload.accounts.push(decodeAccount(field.bytes));
    else if (field.number === 2) payload.version = field.value ?? 0;
    else if (field.number === 3) payload.batchSize = field.value ?? 1;
    else if (field.number === 4) payload.batchIndex = field.value ?? 0;
    else if (field.number === 5) payload.batchId = field.value ?? 0;
  }
  return payload;
}

function decodeAccount(bytes: Uint8Array): MigrationAccount {
  const account: MigrationAccount = { secret: new Uint8Array(), name: '', issuer: '', algorithm: 0, digits: 0, type: 0, counter: 0 };
  for (const field of readWireFields(bytes)) {
    // slice copies the secret, so the account does not share memory with the payload buffer, which
    // readWireFields only gives views on.
    if (field.number === 1 && field.bytes) account.secret = field.bytes.slice();
    else if (field.number === 2 && field.bytes) account.name = utf8.decode(field.bytes);
    else if (field.number === 3 && field.bytes) account.issuer = utf8.decode(field.bytes);
    else if (field.number === 4) account.algorithm = field.value ?? 0;
    else if (field.number === 5) account.digits = field.value ?? 0;
    else if (field.number === 6) account.type = field.value ?? 0;
    else if (field.number === 7) account.counter = field.value ?? 0;
  }
  return account;
}

interface WireWriter {
  varint(number: number, value: number): void;
  bytes(number: number, value: Uint8Array): void;
}

/**
 * Collects one message in memory and returns its bytes. Nested messages need a call of their own,
 * because the length is written ahead of the content and is known only once the inner message is
 * complete.
 */
function writeMessage(write: (writer: WireWriter) => void): Uint8Array {
  const out: number[] = [];
  const varint = (value: number) => {
    let rest = value;
    // Emits the low 7 bits first with the top bit set while more remain: 300 gives 172, then 2.
    // Values must be whole and not negative.
    while (rest >= 128) {
      out.push((rest % 128) | 0x80);
      rest = Math.floor(rest / 128);
    }
    out.push(rest);
  };
  write({
    // The calls inside reach the local varint function above, not this method, which puts the
    // field key in front of the value. Wire type 0 adds nothing to the key.
    varint(number, value) {
      varint(number * 8);
      varint(value);
    },
    bytes(number, value) {
      // Adding 2 marks the field as length-delimited, so field 1 gets key 10, the form
      // readWireFields turns back into bytes.
      varint(number * 8 + 2);
      varint(value.length);
      for (const byte of value) out.push(byte);
    },
  });
  return Uint8Array.from(out);
}

/** Writes a payload as the app does; the tests build their export codes with it. */
export function encodeMigrationPayload(payload: MigrationPayload): Uint8Array {
  const encoder = new TextEncoder();
  return writeMessage((writer) => {
    for (const account of payload.accounts) {
      writer.bytes(
        1,
        writeMessage((inner) => {
          inner.bytes(1, account.secret);
          inner.bytes(2, encoder.encode(account.name));
          inner.bytes(3, encoder.encode(account.issuer));
          inner.varint(4, account.algorithm);
          inner.varint(5, account.digits);
          inner.varint(6, account.type);
          inner.varint(7, account.counter);
        }),
      );
    }
    writer.varint(2, payload.version);
    writer.varint(3, payload.batchSize);
    writer.varint(4, payload.batchIndex);
    writer.varint(5, payload.batchId);
  });
}

const MIGRATION_PREFIX = /^otpauth-migration:\/\/offline\?/i;

export function isMigrationUri(text: string): boolean {
  return MIGRATION_PREFIX.test(text.trim());
}

/** The payload bytes of one export code. A raw "+" stays a "+": query decoding would make it a blank. */
export function migrationBytes(uri: string): Uint8Array {
  const trimmed = uri.trim();
  if (!isMigrationUri(trimmed)) throw new ImportError('This is not a Google Authenticator export code.');
  // Stops at the next parameter or fragment, and needs "?" or "&" in front so that a longer
  // parameter name ending in "data" does not match.
  const match = /[?&]data=([^&#]*)/.exec(trimmed);
  if (!match?.[1]) throw new ImportError('The Google Authenticator export code holds no data.');
  let base64: string;
  try {
    // Throws on a malformed percent sequence; the catch turns that into a message the user can
    // understand.
    base64 = decodeURIComponent(match[1]);
  } catch {
    throw new ImportError('The Google Authenticator export code is damaged.');
  }
  // Accepts the URL-safe alphabet as well and drops whitespace, such as line breaks picked up when
  // a code was copied.
  const standard = base64.replace(/\s/g, '').replace(/-/g, '+').replace(/_/g, '/');
  try {
    // Padding is restored to a multiple of four, so 30 characters become 32. atob returns one
    // character per byte, hence the character codes.
    return Uint8Array.from(atob(standard.padEnd(Math.ceil(standard.length / 4) * 4, '=')), (char) => char.charCodeAt(0));
  } catch {
    throw new ImportError('The Google Authenticator export code is damaged.');
  }
}

export function buildMigrationUri(payload: MigrationPayload): string {
  const bytes = encodeMigrationPayload(payload);
  // Base64 can contain "+", "/" and "=", so the value is percent-encoded before it goes into the
  // query.
  return `otpauth-migration://offline?data=${encodeURIComponent(btoa(String.fromCharCode(...bytes)))}`;
}

export interface BatchStatus {
  /** Codes of the batch that were read (counted once each). */
  read: number;
  /** How many the batch has, by its own account. */
  size: number;
  /** 1-based numbers of the codes still missing. */
  missing: number[];
}

/** Which codes of each batch are present, for the scanner's "2 of 3" and the report. */
export function migrationBatchStatus(payloads: readonly MigrationPayload[]): BatchStatus[] {
  const batches = new Map<number, { size: number; indices: Set<number> }>();
  for (const payload of payloads) {
    // The first code seen of a batch fixes its size, raised to at least 1 so that a zero in the
    // message still expects one code.
    const batch = batches.get(payload.batchId) ?? { size: Math.max(1, payload.batchSize), indices: new Set<number>() };
    batch.indices.add(payload.batchIndex);
    batches.set(payload.batchId, batch);
  }
  return [...batches.values()].map(({ size, indices }) => {
    const missing: number[] = [];
    // With size 3 and indices 0 and 2 present, index 1 is absent and is reported as code 2.
    for (let index = 0; index < size; index++) if (!indices.has(index)) missing.push(index + 1);
    return { read: indices.size, size, missing };
  });
}

/**
 * An unspecified algorithm is taken as SHA1.
 */
const ALGORITHMS: Record<number, string> = { 0: 'SHA1', 1: 'SHA1', 2: 'SHA256', 3: 'SHA512', 4: 'MD5' };

/** Lines of export codes; a code given twice (scanned again) counts once. */
export function readGoogleMigration(lines: readonly string[], now: number, onProgress?: ImportProgress): ImportResult {
  const collector = createCollector('google-migration', GOOGLE_MIGRATION_LABEL, now);
  const seen = new Set<string>();
  const payloads: MigrationPayload[] = [];
  lines.forEach((line, at) => {
    const clean = line.trim();
    if (clean === '' || seen.has(clean)) return;
    seen.add(clean);
    try {
      payloads.push(decodeMigrationPayload(migrationBytes(clean)));
    } catch (error) {
      // One bad code is noted and the others still go through. The number is the position in the
      // given lines, with blank and repeated ones counted.
      collector.unreadable(`Export code ${at + 1}`, error instanceof Error ? error.message : 'it could not be read');
    }
  });

  const accounts = payloads.flatMap((payload) => payload.accounts);
  accounts.forEach((account, index) => {
    if (index % 500 === 0) onProgress?.(index, accounts.length);
    const colon = account.name.indexOf(':');
    const issuer = account.issuer.trim() || (colon > 0 ? account.name.slice(0, colon).trim() : '');
    const accountName = account.issuer.trim() && account.name.startsWith(`${account.issuer}:`)
      ? account.name.slice(account.issuer.length + 1).trim()
      : colon > 0 && !account.issuer.trim() ? account.name.slice(colon + 1).trim() : account.name.trim();
    const name = collector.entry(issuer || accountName);
    if (account.secret.length === 0) {
      collector.unreadable(name, 'it has no secret');
      return;
    }
    const item = blankItem('login', issuer || accountName);
    item.username = accountName;
    // Only type 1 is counter-based; an unspecified or unknown type is treated as TOTP.
    const kind = account.type === 1 ? 'hotp' : 'totp';
    collector.otp(
      item,
      name,
      otpSetup(kind, base32Encode(account.secret), {
        algorithm: ALGORITHMS[account.algorithm] ?? `algorithm ${account.algorithm}`,
        digits: account.digits === 2 ? 8 : 6,
        counter: kind === 'hotp' ? account.counter : undefined,
        issuer: issuer || undefined,
        account: accountName || undefined,
      }),
    );
    collector.add(item);
  });

  // Checked after the accounts, since gaps in a batch do not stop the accounts that were read from
  // being imported.
  for (const batch of migrationBatchStatus(payloads)) {
    if (batch.missing.length > 0) {
      collector.note(
        `Export code${batch.missing.length === 1 ? '' : 's'} ${batch.missing.join(', ')} of ${batch.size} ${batch.missing.length === 1 ? 'is' : 'are'} missing: add ${batch.missing.length === 1 ? 'it' : 'them'} too, or ${batch.missing.length === 1 ? 'its' : 'their'} accounts are not imported.`,
      );
    }
  }
  onProgress?.(accounts.length, accounts.length);
  // Fails outright only when no code could be decoded, using the first recorded reason. A single
  // good code is enough to return a result, with the bad ones listed in its report.
  if (payloads.length === 0 && collector.report.unreadable.length > 0) {
    throw new ImportError(collector.report.unreadable[0]?.detail ?? 'The export code could not be read.');
  }
  return collector.finish();
}
