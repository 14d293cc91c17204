import { useCallback, useEffect, useRef, useState } from 'react';
import { ClipboardCheck, ClipboardX, ShieldCheck, Trash2 } from 'lucide-react';
import type { ClipboardState } from './ClipboardGuard';
import { clipboardGuard } from './clipboard';
import './ClipboardToast.css';

const IDLE: ClipboardState = { hasCopied: false, label: '', secondsRemaining: 0, wipeFailed: false };

export const WIPE_FAILED_MESSAGE = 'Could not clear the clipboard. Copy something else to replace it.';

/** Where the toast stands: at the foot, at the top, or at the very top above an open sheet. */
export type ToastPlacement = 'bottom' | 'top' | 'over-sheet';

/**
 * The toast must not hide what was just copied (a one-time code the user is about to read):
 * a copy made in the lower half of the screen puts it at the top, one in the upper half at the
 * foot. Over an open sheet or dialog it goes to the very top, where only the dimmed page is.
 */
export function toastPlacement(copyAtY: number | null, screen: { top: number; height: number }, isOverlayOpen: boolean): ToastPlacement {
  if (isOverlayOpen) return 'over-sheet';
  if (copyAtY !== null && copyAtY > screen.top + screen.height / 2) return 'top';
  return 'bottom';
}

function isNewCopy(before: ClipboardState, after: ClipboardState): boolean {
  if (!after.hasCopied) return false;
  return !before.hasCopied || after.label !== before.label || after.secondsRemaining > before.secondsRemaining;
}

/** Where the latest copy was asked for: the last press, or the focused control for the keyboard. */
function useCopyPosition() {
  const pressY = useRef<number | null>(null);
  useEffect(() => {
    const onPress = (event: PointerEvent) => {
      pressY.current = event.clientY;
    };
    const onKey = () => {
      pressY.current = null;
    };
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, []);
  return useCallback((): number | null => {
    if (pressY.current !== null) return pressY.current;
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return null;
    const box = focused.getBoundingClientRect();
    return box.top + box.height / 2;
  }, []);
}

/** What was copied and when it will be wiped, with a button that wipes at once. */
export function ClipboardToast() {
  const [state, setState] = useState<ClipboardState>(IDLE);
  const [placement, setPlacement] = useState<ToastPlacement>('bottom');
  const copyPosition = useCopyPosition();

  useEffect(() => {
    let shown = IDLE;
    return clipboardGuard.subscribe((next) => {
      if (isNewCopy(shown, next)) {
        // The app's own screen, which is the phone frame when the preview frame is on.
        const area = document.querySelector('.app-screen')?.getBoundingClientRect() ?? { top: 0, height: window.innerHeight };
        const isOverlayOpen = document.querySelector('[aria-modal="true"]') !== null;
        setPlacement(toastPlacement(copyPosition(), area, isOverlayOpen));
      }
      shown = next;
      setState(next);
    });
  }, [copyPosition]);

  const wipe = () => void clipboardGuard.clearClipboard();

  if (!state.hasCopied && state.wipeFailed) {
    // The secret may still be there: say so and stay until a wipe or a new copy succeeds.
    return (
      <div className={`clipboard-toast is-failed is-${placement}`} data-overlay-exempt="">
        <span className="clipboard-toast-icon" aria-hidden="true">
          <ClipboardX size={20} />
        </span>
        <p className="clipboard-toast-text clipboard-toast-title" role="alert">
          {WIPE_FAILED_MESSAGE}
        </p>
        <button type="button" className="clipboard-toast-wipe" title="Clear Clipboard Now" onClick={wipe}>
          <Trash2 size={15} aria-hidden="true" />
          Wipe
        </button>
      </div>
    );
  }
  if (!state.hasCopied) return null;
  return (
    <div className={`clipboard-toast is-${placement}`} data-overlay-exempt="">
      <span className="clipboard-toast-icon" aria-hidden="true">
        <ClipboardCheck size={20} />
      </span>
      <div className="clipboard-toast-text">
        <span className="clipboard-toast-title" role="status">
          {state.label ? `${state.label} copied` : 'Secret copied'}
        </span>
        <span className="clipboard-toast-countdown">
          <ShieldCheck size={13} aria-hidden="true" />
          Auto-wiping in {state.secondsRemaining}s
        </span>
      </div>
      <button
        type="button"
        className="clipboard-toast-wipe"
        title="Clear Clipboard Now"
        onClick={wipe}
      >
        <Trash2 size={15} aria-hidden="true" />
        Wipe
      </button>
    </div>
  );
}
