/** What every section of the detail sheet needs to copy a value and show its "Copied" mark. */
export interface DetailCopy {
  /** Copies through the clipboard guard; an empty value is ignored. */
  copy: (value: string, label: string) => void;
  /** The label of the most recent copy while its mark lasts, else null. */
  copiedLabel: string | null;
}

export const BULLETS_12 = '••••••••••••';
export const BULLETS_16 = '••••••••••••••••';

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The user-facing text of a failure. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
