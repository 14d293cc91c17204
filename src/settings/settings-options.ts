/** The choices of the settings page and their labels. Pure. */
import type { AutoBackupFrequency } from '../core/types';

export const AUTO_LOCK_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 0, label: 'Immediate (when tab / app is blurred)' },
  { value: 1, label: '1 Minute' },
  { value: 5, label: '5 Minutes (Recommended)' },
  { value: 15, label: '15 Minutes' },
  { value: 30, label: '30 Minutes' },
];

export const CLIPBOARD_WIPE_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 15, label: '15 Seconds (High Security)' },
  { value: 30, label: '30 Seconds (Default)' },
  { value: 60, label: '60 Seconds' },
];

export const AUTO_BACKUP_OPTIONS: readonly { value: AutoBackupFrequency; label: string }[] = [
  { value: 'off', label: 'Off (Disabled)' },
  { value: 'daily', label: 'Daily (Every 24 hours)' },
  { value: 'weekly', label: 'Weekly (Every 7 days)' },
  { value: 'monthly', label: 'Monthly (Every 30 days)' },
];

/** How long a success line stays unless a message says otherwise. */
export const STATUS_DELAY_MS = 3000;
