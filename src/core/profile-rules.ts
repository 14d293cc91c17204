import type { VaultProfile } from './types';

/* Domain rules shared by the engine and the screens; no storage here. */

/** A new master password needs this many UTF-16 units and this strength score (0 to 100). */
export const MIN_MASTER_PASSWORD_LENGTH = 12;
export const MIN_MASTER_PASSWORD_SCORE = 75;

const MAX_COOLDOWN_MS = 900000;
const BASE_COOLDOWN_MS = 30000;
const COOLDOWN_FROM_ATTEMPT = 5;

export const defaultProfile: Readonly<VaultProfile> = Object.freeze({
  name: 'Personal Vault',
  avatar: 'shield',
  theme: 'obsidian',
  accentColor: '#10b981',
  autoLockMinutes: 5,
  clipboardWipeSeconds: 30,
  duressPinEnabled: false,
  autoBackupFrequency: 'off',
});

/** Cooldown after the n-th consecutive failure: none below 5, then 30 s doubling, capped at 15 minutes. */
export function cooldownForAttempts(attempts: number): number {
  if (attempts < COOLDOWN_FROM_ATTEMPT) return 0;
  const exponent = Math.min(attempts - COOLDOWN_FROM_ATTEMPT, 5);
  return Math.min(MAX_COOLDOWN_MS, BASE_COOLDOWN_MS * 2 ** exponent);
}

/**
 * Valid Emergency Safe PIN: exactly eight ASCII digits, not one digit repeated,
 * and not the plain ascending or descending run.
 */
export function isValidSafePin(pin: string): boolean {
  if (typeof pin !== 'string' || !/^[0-9]{8}$/.test(pin)) return false;
  if (/^(\d)\1{7}$/.test(pin)) return false;
  return pin !== '12345678' && pin !== '87654321';
}

const MIME_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  json: 'application/json',
};

export function mimeTypeForFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = (dot === -1 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  return Object.hasOwn(MIME_TYPES, extension) ? (MIME_TYPES[extension] as string) : 'application/octet-stream';
}
