/** Texts and checks of the backup panel. Pure. */
import { MIN_BACKUP_PASSWORD_LENGTH } from '../core/records';
import type { BackupProgress } from '../core/types';

export const BACKUP_FILE_ACCEPT = '.quarn,.json,application/json,application/octet-stream';
export const PASSWORD_TOO_SHORT = 'Backup password must be at least 12 characters.';

/** The typed backup password without the blanks around it, or null when it is too short. */
export function usableBackupPassword(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed.length < MIN_BACKUP_PASSWORD_LENGTH ? null : trimmed;
}

/** A dismissed save or share step arrives as a failure whose message says so. */
export function isCancellation(message: string): boolean {
  return /cancel/i.test(message);
}

/** One line saying where a long backup operation is. */
export function backupProgressText(progress: BackupProgress): string {
  const count = progress.total ? ` ${Math.min((progress.done ?? 0) + 1, progress.total)} of ${progress.total}` : '';
  switch (progress.step) {
    case 'key':
      return 'Deriving the backup key…';
    case 'decrypting':
      return 'Decrypting…';
    case 'documents':
      return `Re-encrypting document${count}…`;
    case 'encrypting':
      return 'Encrypting the backup…';
    case 'storing':
      return progress.total ? `Saving documents ${progress.done ?? 0} of ${progress.total}…` : 'Saving…';
  }
}
