#!/usr/bin/env node
// Opens a Quarn Vellmark backup file (.quarn) without the app: Node's own crypto and nothing
// else. The file is JSON {app, salt, iv, ciphertext, checksum}; the content is AES-256-GCM
// under a key derived with PBKDF2-HMAC-SHA-256 (310000 iterations) from the backup password.
//
//   npm run backup:read -- FILE.quarn [--out FILE.json] [--password-fd N]
//
// The password is asked for on the terminal without echo, or read from file descriptor N
// (for scripts: --password-fd 0 < password.txt, or with node directly --password-fd 3 3< password.txt).
// The decrypted content is written as JSON to standard output or to --out. It is NOT encrypted.
import { createDecipheriv, pbkdf2 } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

const ITERATIONS = 310000;
const TAG_BYTES = 16;
const USAGE = 'Usage: npm run backup:read -- FILE.quarn [--out FILE.json] [--password-fd N]';

class Failure extends Error {
  constructor(message, exitCode = 1) {
    super(message);
    this.exitCode = exitCode;
  }
}

function parseArguments(argv) {
  const options = { file: '', out: '', passwordFd: -1 };
  for (let at = 0; at < argv.length; at++) {
    const arg = argv[at];
    if (arg === '--out' || arg === '-o') options.out = argv[++at] ?? '';
    else if (arg === '--password-fd') options.passwordFd = Number(argv[++at]);
    else if (arg === '--help' || arg === '-h') throw new Failure(USAGE, 0);
    else if (arg.startsWith('-')) throw new Failure(`Unknown option ${arg}\n${USAGE}`);
    else if (!options.file) options.file = arg;
    else throw new Failure(`Only one backup file can be read at a time.\n${USAGE}`);
  }
  if (!options.file) throw new Failure(USAGE);
  if (options.out === '' && argv.includes('--out')) throw new Failure(`--out needs a file name.\n${USAGE}`);
  if (Number.isNaN(options.passwordFd) || (argv.includes('--password-fd') && options.passwordFd < 0)) {
    throw new Failure(`--password-fd needs a file descriptor number.\n${USAGE}`);
  }
  return options;
}

/** One line from a file descriptor; only the line break at its end is removed. */
function passwordFromFd(fd) {
  let text;
  try {
    text = readFileSync(fd, 'utf8');
  } catch (error) {
    const hint = fd > 2 ? ' npm passes on only descriptors 0 to 2: use --password-fd 0, or run node cli/backup-read.mjs directly.' : '';
    throw new Failure(`The password could not be read from file descriptor ${fd} (${error.code ?? error.message}).${hint}`);
  }
  return text.split(/\r?\n/)[0] ?? '';
}

/** Asks on the terminal; nothing typed is shown. */
function passwordFromTerminal() {
  const input = process.stdin;
  if (!input.isTTY) {
    throw new Failure('There is no terminal to ask for the password. Use --password-fd N to read it from a file descriptor (0 for standard input).');
  }
  return new Promise((resolve, reject) => {
    let value = '';
    process.stderr.write('Backup password: ');
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.resume();
    const finish = (error) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(value);
    };
    const onData = (chunk) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return finish();
        if (char === '\u0003' || (char === '\u0004' && value === '')) return finish(new Failure('Cancelled.', 130));
        if (char === '\u007f' || char === '\b') value = Array.from(value).slice(0, -1).join('');
        else if (char >= ' ') value += char;
      }
    };
    input.on('data', onData);
  });
}

function base64(text, what) {
  if (typeof text !== 'string' || text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new Failure(`This is not a readable backup file: its ${what} is missing or not Base64.`);
  }
  return Buffer.from(text, 'base64');
}

function deriveKey(password, salt) {
  return new Promise((resolve, reject) => {
    pbkdf2(Buffer.from(password, 'utf8'), salt, ITERATIONS, 32, 'sha256', (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** AES-256-GCM: the ciphertext ends with the 16-byte tag. */
function decrypt(key, iv, sealed, associated) {
  if (sealed.length < TAG_BYTES) throw new Error('too short');
  const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: TAG_BYTES });
  if (associated) decipher.setAAD(Buffer.from(associated, 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]);
}

/** Documents under the backup key are opened; the others stay sealed, with a note saying why. */
function openDocument(document, key, isVersion2) {
  if (document === null || typeof document !== 'object') return { note: 'Not a document record; left as it is.', record: document };
  const { encryptedBlob, iv, ...rest } = document;
  const isProtected = document.isCustomProtected === true || (typeof document.salt === 'string' && document.salt !== '');
  if (isProtected) {
    return { ...document, note: 'Sealed with its own document password; left encrypted (AES-256-GCM under PBKDF2 of that password and this salt, no associated data).' };
  }
  if (!isVersion2) {
    return { ...document, note: 'Sealed under the key of the vault that wrote this older backup; it cannot be opened without that vault.' };
  }
  try {
    const plain = decrypt(key, base64(iv, 'document IV'), base64(encryptedBlob, 'document data'));
    // Files are padded to a multiple of 4096 bytes before encryption; the metadata has the real size.
    const size = Number.isInteger(document.fileSize) && document.fileSize >= 0 ? Math.min(document.fileSize, plain.length) : plain.length;
    return { ...rest, data: plain.subarray(0, size).toString('base64'), dataEncoding: 'base64' };
  } catch {
    return { ...document, note: 'This document could not be decrypted with the backup password; it is damaged or was sealed another way.' };
  }
}

async function main() {
  const options = parseArguments(process.argv.slice(2));
  let file;
  try {
    file = JSON.parse(readFileSync(options.file, 'utf8'));
  } catch (error) {
    throw new Failure(error.code === 'ENOENT' ? `No such file: ${options.file}` : `This is not a readable backup file (${error.message}).`);
  }
  if (file === null || typeof file !== 'object') throw new Failure('This is not a readable backup file.');
  const salt = base64(file.salt, 'salt');
  const iv = base64(file.iv, 'IV');
  const ciphertext = base64(file.ciphertext, 'ciphertext');

  // The app trims the backup password before it derives the key; so does this tool.
  const password = (options.passwordFd >= 0 ? passwordFromFd(options.passwordFd) : await passwordFromTerminal()).trim();
  if (password === '') throw new Failure('No password was given.');

  const key = await deriveKey(password, salt);
  let content;
  try {
    content = JSON.parse(decrypt(key, iv, ciphertext).toString('utf8'));
  } catch {
    throw new Failure('Decryption failed. Incorrect backup password.', 2);
  }
  const isVersion2 = typeof content.quarnBackupVersion === 'number' && content.quarnBackupVersion >= 2;
  if (Array.isArray(content.documents)) content.documents = content.documents.map((document) => openDocument(document, key, isVersion2));

  const text = `${JSON.stringify(content, null, 2)}\n`;
  if (options.out) {
    writeFileSync(options.out, text, { mode: 0o600 });
    process.stderr.write(`Decrypted backup written to ${options.out}. It is not encrypted: delete it when you are done.\n`);
  } else {
    process.stdout.write(text);
  }
}

main().catch((error) => {
  if (error instanceof Failure) {
    (error.exitCode === 0 ? process.stdout : process.stderr).write(`${error.message}\n`);
    process.exit(error.exitCode);
  }
  process.stderr.write(`backup:read failed: ${error.message}\n`);
  process.exit(1);
});
