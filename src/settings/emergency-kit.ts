import type { VaultProfile } from '../core/types';
import { formatDisplayDateTime } from '../items/dates';

export const EMERGENCY_KIT_MIME_TYPE = 'text/plain;charset=utf-8';

/** The names written into the kit for what actually protects and keeps the vault here. */
const CRYPTOGRAPHY_PROVIDER = 'Web Crypto API';
const LOCAL_DATABASE = 'IndexedDB';

const RULE = '='.repeat(53);
/** A blank line in brackets, 71 characters wide, for handwriting. */
const WRITING_LINE = `[${' '.repeat(69)}]`;

/** "Immediate on blur" for 0, else the minutes ("1 minutes" too: the kit keeps one form). */
export function autoLockText(autoLockMinutes: number): string {
  return autoLockMinutes === 0 ? 'Immediate on blur' : `${autoLockMinutes} minutes`;
}

/**
 * The plain-text recovery kit: 24 lines joined by line feeds, none after the last.
 * It carries no secret; the password lines are left blank to be filled in by hand.
 */
export function emergencyKitText(profile: Pick<VaultProfile, 'name' | 'autoLockMinutes'>, generatedAt: Date): string {
  return [
    RULE,
    'QUARN VELLMARK: OFFLINE VAULT EMERGENCY RECOVERY KIT',
    RULE,
    'Quarn Vellmark - Your digital life, locked in a vellmark.',
    `Vault Name: ${profile.name}`,
    `Generated On: ${formatDisplayDateTime(generatedAt)}`,
    `Architecture: Local AES-256-GCM encryption using the ${CRYPTOGRAPHY_PROVIDER}`,
    '',
    'IMPORTANT SECURITY INSTRUCTIONS:',
    '1. Quarn is an offline-first, zero-knowledge vault.',
    '2. Your master password protects vault data; separately protected documents may use their own password.',
    '3. If you lose the password protecting your data, it cannot be recovered by this app.',
    '4. Store this physical kit in a secure fireproof safe or safety deposit box.',
    '',
    'VAULT SETTINGS & PROTOCOLS:',
    `\u2022 Auto-Lock: ${autoLockText(profile.autoLockMinutes)}`,
    `\u2022 Storage: Locally encrypted ${LOCAL_DATABASE} (device account protected)`,
    '',
    'SPACE FOR YOUR MASTER PASSWORD / RECOVERY NOTES (WRITE BY HAND):',
    WRITING_LINE,
    WRITING_LINE,
    '',
    'QUARN OFFLINE VAULT \u2022 NO CLOUD SYNC',
    RULE,
  ].join('\n');
}

/** The vault name goes in as stored; the file service makes it safe for the target's file system. */
export function emergencyKitFileName(name: string): string {
  return `Quarn-Emergency-Kit-${name}.txt`;
}
