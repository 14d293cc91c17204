/**
 * A reader of backup files built on Node's own crypto from the file format alone, sharing no
 * code with the app: if the app ever writes something only the app can read, tests using this
 * reader fail.
 *
 * File: JSON {app, salt, iv, ciphertext, checksum}; byte strings in standard padded Base64.
 * Key: PBKDF2-HMAC-SHA-256(password as UTF-8, salt, 310000 iterations, 32 bytes).
 * Ciphertext: AES-256-GCM of the content JSON (UTF-8), the 16-byte tag after the encrypted bytes.
 * Checksum: SHA-256 of the ciphertext's Base64 text, in Base64.
 */
import { createDecipheriv, createHash, pbkdf2Sync } from 'node:crypto';

const TAG_BYTES = 16;

export function deriveKeyWithNode(password: string, saltBase64: string): Buffer {
  return pbkdf2Sync(Buffer.from(password, 'utf8'), Buffer.from(saltBase64, 'base64'), 310000, 32, 'sha256');
}

export function openWithNode(key: Buffer, ivBase64: string, sealedBase64: string, associatedText?: string): Buffer {
  const sealed = Buffer.from(sealedBase64, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(ivBase64, 'base64'));
  if (associatedText) decipher.setAAD(Buffer.from(associatedText, 'utf8'));
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]);
}

export function readBackupWithNode(text: string, password: string) {
  const file = JSON.parse(text) as Record<string, string>;
  const key = deriveKeyWithNode(password, file.salt ?? '');
  const content = JSON.parse(openWithNode(key, file.iv ?? '', file.ciphertext ?? '').toString('utf8')) as Record<string, unknown>;
  const checksum = createHash('sha256').update(file.ciphertext ?? '', 'utf8').digest('base64');
  return { file, key, content, checksumMatches: checksum === file.checksum };
}
