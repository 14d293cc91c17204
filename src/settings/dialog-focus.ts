import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps Tab and Shift+Tab inside the modal dialog that holds `anchor`, and focuses `initial`
 * once the dialog has opened. The focus move waits a tick so that the overlay has first noted
 * where focus was before it opened, and gives it back there on close.
 */
export function useDialogFocus(anchor: RefObject<HTMLElement | null>, initial?: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const timer = window.setTimeout(() => initial?.current?.focus());
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const panel = anchor.current?.closest<HTMLElement>('[aria-modal="true"]');
      if (!panel) return;
      const active = document.activeElement;
      // Focus that fell to the page (a pressed button became disabled) is brought back in;
      // focus held by another overlay is left alone.
      const lost = !active || active === document.body;
      if (!lost && !(active instanceof HTMLElement && panel.contains(active))) return;
      const stops = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (element) => !element.matches(':disabled') && element.getClientRects().length > 0,
      );
      const first = stops[0];
      const last = stops[stops.length - 1];
      if (!first || !last) return;
      if (lost) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      } else if (event.shiftKey && (active === first || active === panel)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      window.clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
    };
  }, [anchor, initial]);
}
