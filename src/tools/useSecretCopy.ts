import { useCallback, useEffect, useRef, useState } from 'react';
import { clipboardGuard } from './clipboard';

export interface SecretCopyOptions {
  /** How long the "Copied" mark stays, in milliseconds. */
  markMs: number;
  /** Seconds until the guard wipes the clipboard again. */
  wipeSeconds: number;
  /**
   * "each-copy": every copy's own timer clears the mark, also one a later copy has moved.
   * "latest-copy": each copy starts the mark's time afresh.
   */
  clearedBy?: 'each-copy' | 'latest-copy';
}

export interface SecretCopy {
  /** Copies a non-empty value through the clipboard guard and marks `markKey` (the label by default). */
  copy: (value: string, label: string, markKey?: string) => void;
  /** The key of the most recent copy while its mark lasts, else null. */
  copiedKey: string | null;
  /** Drops the mark at once, e.g. when the view is opened again. */
  resetMark: () => void;
}

/**
 * Copying a secret with a temporary "Copied" mark. The mark follows every attempt: the guard's
 * own toast tells whether the text reached the clipboard.
 */
export function useSecretCopy({ markMs, wipeSeconds, clearedBy = 'each-copy' }: SecretCopyOptions): SecretCopy {
  const [copiedKey, setCopiedKey] = useState<string | null>(null);
  const timers = useRef(new Set<number>());

  const clearTimers = useCallback(() => {
    for (const timer of timers.current) window.clearTimeout(timer);
    timers.current.clear();
  }, []);

  useEffect(() => clearTimers, [clearTimers]);

  const copy = useCallback(
    (value: string, label: string, markKey: string = label) => {
      if (value === '') return;
      void clipboardGuard.copySensitive(value, label, wipeSeconds);
      if (clearedBy === 'latest-copy') clearTimers();
      setCopiedKey(markKey);
      const timer = window.setTimeout(() => {
        timers.current.delete(timer);
        setCopiedKey(null);
      }, markMs);
      timers.current.add(timer);
    },
    [clearTimers, clearedBy, markMs, wipeSeconds],
  );

  const resetMark = useCallback(() => {
    clearTimers();
    setCopiedKey(null);
  }, [clearTimers]);

  return { copy, copiedKey, resetMark };
}
