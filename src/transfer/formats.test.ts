/*
 * Exercises the import side of the transfer code from the lowest layer up: CSV and XML parsing,
 * one-time code setups, Google Authenticator payloads, and last the recogniser that picks a format
 * from text alone. Input is written inline where the exact characters matter and comes from named
 * fixtures where a whole export is needed. Many cases are refusals, checked by message, so
 * rewording a user-facing error breaks tests here. The codecs are also checked as round trips,
 * with writer and reader run against each other. No state is shared between tests apart from one
 * fixed clock value.
 */
import { neutraliseCell, parseCsv, unneutraliseCell, writeCsv } from './csv';
import { buildMigrationUri, decodeMigrationPayload, migrationBytes } from './google-migration';
import { base32Encode, isComputable, parseOtpUri, unsupportedReason } from './otp';
import { decodeImportBytes, importText, recogniseImport, TOO_LARGE_MESSAGE } from './recognise';
import { ImportError } from './types';
import { parseXml } from './xml';
import { transferFixture } from '../test/transfer-fixture';

/**
 * Noon UTC on 15 January 2025, as months count from 0. A fixed time handed to importText keeps
 * these tests independent of the day they run.
 */
const NOW = Date.UTC(2025, 0, 15, 12);

describe('CSV', () => {
  it('reads quotes, doubled quotes, separators and line breaks inside cells, CRLF and a byte-order mark', () => {
    // The comma before the line break yields a third, empty cell, while the blank line after it
    // yields no row at all, so three rows come back.
    expect(parseCsv('\ufeffa,b,c\r\n"x, ""y""","line\nbreak",\n\nlast,,"q"\n')).toEqual([
      ['a', 'b', 'c'],
      ['x, "y"', 'line\nbreak', ''],
      ['last', '', 'q'],
    ]);
  });

  it('refuses a quote that is never closed, naming its line', () => {
    expect(() => parseCsv('a,b\n1,"open\n2,3')).toThrow('A quoted cell that starts on line 2 is never closed.');
  });

  it('writes what it reads, and neutralises formula cells reversibly', () => {
    // One cell for each leading character that gets an apostrophe. "'=kept" already looks
    // neutralised, so it gains a second apostrophe; without that, reading it back would strip the
    // one the user typed.
    const rows = [['=1+1', '+x', '-y', '@z', '\tTab', "'=kept", 'plain, "quoted"', ' pad ']];
    const text = writeCsv(rows);
    expect(parseCsv(text)[0]).toEqual(["'=1+1", "'+x", "'-y", "'@z", "'\tTab", "''=kept", 'plain, "quoted"', ' pad ']);
    expect(parseCsv(text)[0]?.map(unneutraliseCell)).toEqual(rows[0]);
    // An apostrophe before ordinary text is not ambiguous, so the cell stays as it is.
    expect(neutraliseCell("'plain")).toBe("'plain");
  });
});

describe('XML', () => {
  it('reads elements, attributes, CDATA, comments and the predefined entities', () => {
    // The text of b mixes a named entity, a decimal reference (65 is A) and a hexadecimal one (42
    // is B); the markup inside CDATA must come out as plain text.
    const root = parseXml('<?xml version="1.0"?><!-- c --><a x="1 &amp; 2"><b>t&lt;&#65;&#x42;</b><c><![CDATA[<raw>]]></c><d/></a>');
    expect(root.attributes.x).toBe('1 & 2');
    expect(root.children.map((node) => [node.name, node.text])).toEqual([
      ['b', 't<AB'],
      ['c', '<raw>'],
      ['d', ''],
    ]);
  });

  // The first two rows expect the same message: the document type declaration is itself the reason
  // for refusal, whether it defines entities inline or points elsewhere. The last row nests 300
  // elements, past the limit of 256.
  it.each([
    ['a document type with entities', '<!DOCTYPE r [<!ENTITY a "aaaa">]><r>&a;</r>', 'declares a document type'],
    ['an external reference', '<!DOCTYPE r SYSTEM "http://evil.example/x.dtd"><r/>', 'declares a document type'],
    ['an undefined entity', '<r>&lol;</r>', 'the entity "&lol;"'],
    ['mismatched tags', '<r><a></b></r>', 'does not match'],
    ['an unclosed element', '<r><a>', 'is never closed'],
    ['deep nesting', '<a>'.repeat(300) + '</a>'.repeat(300), 'nested more than 256 deep'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => parseXml(text)).toThrow(message);
  });

  it('keeps an attribute called __proto__ as an attribute', () => {
    const root = parseXml('<r __proto__="x" constructor="y"/>');
    // On an ordinary object, assigning a string to __proto__ creates no key and the attribute
    // would vanish, so the test asks for both names among the own keys.
    expect(Object.keys(root.attributes)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('one-time code setups', () => {
  // Each row holds the URI, whether codes can be computed from it, and the reason if not. The
  // reason stays empty for computable rows because it is not compared there. The first row shows
  // that lower case and blanks in a secret are accepted.
  it.each([
    ['otpauth://totp/A:b?secret=jbsw y3dp ehpk 3pxp', true, ''],
    ['otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP&algorithm=SHA512', false, 'SHA-512'],
    ['otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP&digits=8&period=60', false, '8 digits, 60-second period'],
    ['otpauth://hotp/A:b?secret=JBSWY3DPEHPK3PXP&counter=3', false, 'HOTP counter codes (counter 3)'],
    ['steam://JBSWY3DPEHPK3PXP', false, 'Steam codes'],
    ['key=JBSWY3DPEHPK3PXP&step=30&size=6', true, ''],
    ['otpauth://totp/A:b?secret=short', false, 'the secret is not valid Base32'],
  ])('%s', (uri, computable, reason) => {
    const setup = parseOtpUri(uri);
    expect(setup).not.toBeNull();
    // The expectation above does not narrow the type, so this return is what lets the compiler
    // accept setup below.
    if (!setup) return;
    expect(isComputable(setup)).toBe(computable);
    if (!computable) expect(unsupportedReason(setup)).toBe(reason);
  });

  it('reads issuer and account from the label, letting the issuer parameter win', () => {
    // The encoded colon belongs to the issuer's name and the bare one separates issuer from
    // account, so splitting after decoding the whole label would give the wrong parts.
    expect(parseOtpUri('otpauth://totp/Work%3A%20Mail:me?secret=JBSWY3DPEHPK3PXP&issuer=Work%3A%20Mail')).toMatchObject({ issuer: 'Work: Mail', account: 'me' });
    expect(parseOtpUri('otpauth://totp/solo?secret=JBSWY3DPEHPK3PXP')).toMatchObject({ account: 'solo' });
    expect(parseOtpUri('https://example.com')).toBeNull();
    // Twenty bytes are 160 bits, which is exactly 32 Base32 characters, so no padding question
    // arises.
    expect(base32Encode(new TextEncoder().encode('12345678901234567890'))).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
  });
});

describe('Google Authenticator export codes', () => {
  it('decode the hand-assembled payload field by field', () => {
    const payload = decodeMigrationPayload(migrationBytes(transferFixture('google-migration-three.txt')));
    expect(payload).toMatchObject({ version: 1, batchSize: 1, batchIndex: 0 });
    // The decoder keeps the raw enum numbers, so digits 1 and 2 are codes, not lengths. It also
    // leaves "Carrier:" in the second name; splitting off an issuer happens later, in
    // readGoogleMigration.
    expect(payload.accounts.map(({ name, issuer, algorithm, digits, type, counter }) => ({ name, issuer, algorithm, digits, type, counter }))).toEqual([
      { name: 'alice@example.com', issuer: 'Example', algorithm: 1, digits: 1, type: 2, counter: 0 },
      { name: 'Carrier:bob@example.net', issuer: '', algorithm: 2, digits: 2, type: 2, counter: 0 },
      { name: 'counter user', issuer: 'Counter Co', algorithm: 1, digits: 1, type: 1, counter: 42 },
    ]);
    expect(base32Encode(payload.accounts[0]?.secret ?? new Uint8Array())).toBe('JBSWY3DPEHPK3PXP');
    // What the encoder writes, the decoder reads back.
    expect(decodeMigrationPayload(migrationBytes(buildMigrationUri(payload)))).toEqual(payload);
  });

  it('read a "+" in the data as a plus sign, and refuse codes that are cut short or not Base64', () => {
    const uri = transferFixture('google-migration-three.txt').trim();
    const data = decodeURIComponent(uri.split('data=')[1] ?? '');
    expect(importText(`otpauth-migration://offline?data=${data}`, { now: NOW }).items).toHaveLength(3);
    // Thirty Base64 characters decode to 22 bytes, so the Base64 itself is still valid and the
    // failure comes from a length in the message that runs past the end.
    expect(() => importText(`otpauth-migration://offline?data=${data.slice(0, 30)}`, { now: NOW })).toThrow('The export code is cut short.');
    expect(() => importText('otpauth-migration://offline?data=!!!', { now: NOW })).toThrow('The Google Authenticator export code is damaged.');
  });
});

describe('recognising a file from its content', () => {
  it.each([
    ['bitwarden.json', 'Bitwarden JSON export'],
    ['bitwarden.csv', 'Bitwarden CSV export'],
    ['keepass.xml', 'KeePass 2 XML export'],
    ['keepassxc.csv', 'KeePassXC CSV export'],
    ['chrome.csv', 'Chrome / Edge password CSV'],
    ['firefox.csv', 'Firefox password CSV'],
    ['safari.csv', 'Safari password CSV'],
    ['aegis.json', 'Aegis plain JSON export'],
    ['twofas.2fas', '2FAS plain export'],
    ['google-migration-batch.txt', 'Google Authenticator export'],
    ['otpauth.txt', 'List of otpauth URIs'],
  ])('%s is a %s', (name, label) => {
    // Only the text is passed, not the file name, so the label has to follow from the content.
    expect(recogniseImport(transferFixture(name)).label).toBe(label);
  });

  it.each([
    ['an encrypted Bitwarden export', '{"encrypted":true,"passwordProtected":true,"salt":"x","data":"y"}', 'This is an encrypted Bitwarden export (password protected)'],
    ['an encrypted Aegis export', '{"version":1,"header":{"slots":[{"type":1}],"params":{}},"db":"c2VhbGVk"}', 'This is an encrypted Aegis export'],
    ['a password-protected 2FAS backup', '{"services":[],"servicesEncrypted":"abc","schemaVersion":4}', 'This is a password-protected 2FAS backup'],
    ['our own backup', '{"app":"Quarn-Vault","salt":"a","iv":"b","ciphertext":"c"}', 'Use "Import .quarn"'],
    ['unknown JSON', '{"hello":"world"}', 'This JSON file was not recognised'],
    ['damaged JSON', '{"items": [', 'The file looks like JSON but is damaged'],
    ['unknown CSV', 'alpha,beta\n1,2', 'This CSV file was not recognised: its columns are "alpha", "beta".'],
    ['other XML', '<html><body/></html>', 'is not a KeePass export'],
    ['plain text', 'hello there', 'This file was not recognised.'],
    ['an empty file', '  \n ', 'The file is empty.'],
    ['a CSV of headers only', 'name,url,username,password,note\n', 'holds no entries'],
  ])('refuses %s with a message that says what to do', (_name, text, message) => {
    // Two checks are needed: the first pins the error class, the second looks for the expected
    // words anywhere in the message.
    expect(() => importText(text, { now: NOW })).toThrow(ImportError);
    expect(() => importText(text, { now: NOW })).toThrow(message);
  });

  it.each([
    ['a KeePass database', [0x03, 0xd9, 0xa2, 0x9a, 0x67, 0xfb, 0x4b, 0xb5], 'This is an encrypted KeePass database (.kdbx)'],
    ['a ZIP archive', [0x50, 0x4b, 0x03, 0x04, 0, 0], 'This is a ZIP archive'],
    ['binary data', [0xff, 0xfe, 0x00, 0xc3, 0x28], 'This file is not text (UTF-8)'],
  ])('tells %s from its first bytes', (_name, bytes, message) => {
    expect(() => decodeImportBytes(Uint8Array.from(bytes))).toThrow(message);
  });

  it('refuses a file over the size limit before decoding it', () => {
    // One byte over 64 MiB, that is 67,108,865 bytes. Expecting the size message shows that this
    // check comes before the content is judged.
    expect(() => decodeImportBytes(new Uint8Array(64 * 1024 * 1024 + 1))).toThrow(TOO_LARGE_MESSAGE);
  });
});
