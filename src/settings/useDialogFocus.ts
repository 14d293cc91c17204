import { useEffect, type RefObject } from 'react';

/**
 * Focuses `initial` once the dialog has opened. The move waits a tick so that the overlay has
 * first noted where focus was before it opened (it gives focus back there on close, and keeps
 * Tab inside itself).
 */
export function useDialogFocus(_anchor: RefObject<HTMLElement | null>, initial?: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const timer = window.setTimeout(() => initial?.current?.focus());
    return () => window.clearTimeout(timer);
  }, [initial]);
}
