import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import { X } from 'lucide-react';
import './Overlay.css';

interface OverlayProps {
  /** Visible title; also the accessible name. */
  title: ReactNode;
  /** Accessible name when the title is not plain text. */
  label?: string;
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
  /** Extra controls placed in the header before the close button. */
  headerActions?: ReactNode;
  /** "sheet" rises from the bottom on phones; "dialog" is centred. */
  variant?: 'sheet' | 'dialog';
  role?: 'dialog' | 'alertdialog';
  closeLabel?: string;
  /** Backdrop clicks and Escape close it unless this is false (e.g. while an operation runs). */
  dismissible?: boolean;
  /** A click beside the panel closes it unless this is false; Escape and the close button still do. */
  closeOnBackdrop?: boolean;
  /** The close button is disabled, e.g. while an operation that cannot be left runs. */
  closeDisabled?: boolean;
  className?: string;
  /** What takes focus on opening; the panel itself when absent. */
  initialFocus?: RefObject<HTMLElement | null>;
}

/** Open overlays, oldest first: Escape closes only the one on top. */
const openOverlays: symbol[] = [];

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusableIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

/**
 * Makes everything beside `keep` and its ancestors inert, up to the body, and returns the undo.
 * Only elements that were not inert already are touched, so a nested overlay gives back exactly
 * what it took.
 */
function makeRestInert(keep: HTMLElement): () => void {
  const changed: HTMLElement[] = [];
  for (let node: HTMLElement | null = keep; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of parent.children) {
      // Help tips and other overlays drawn on the body stay reachable; so does this overlay's own branch,
      // and the clipboard toast, whose Wipe must work whatever is open.
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      if (sibling.matches('[role="tooltip"], [data-overlay-exempt], script, style')) continue;
      sibling.inert = true;
      changed.push(sibling);
    }
  }
  return () => {
    for (const element of changed) element.inert = false;
  };
}

/**
 * A modal surface with a dimmed backdrop; Escape and the backdrop close it. While it is open the
 * page behind it is inert, Tab cycles inside it, and on closing the focus goes back to the
 * control that had it before.
 */
export function Overlay({
  title,
  label,
  onClose,
  children,
  footer,
  headerActions,
  variant = 'sheet',
  role = 'dialog',
  closeLabel = 'Close',
  dismissible = true,
  closeOnBackdrop = true,
  closeDisabled = false,
  className,
  initialFocus,
}: OverlayProps) {
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  const backdropRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const dismissibleRef = useRef(dismissible);
  const initialFocusRef = useRef(initialFocus);
  useEffect(() => {
    onCloseRef.current = onClose;
    dismissibleRef.current = dismissible;
  });

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const token = Symbol('overlay');
    openOverlays.push(token);
    const restore = backdropRef.current ? makeRestInert(backdropRef.current) : () => {};
    (initialFocusRef.current?.current ?? panelRef.current)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (openOverlays[openOverlays.length - 1] !== token) return;
      // Keys that finish an input method's composition are the composition's, not ours.
      if (event.isComposing || event.keyCode === 229) return;
      if (event.key === 'Escape') {
        event.stopPropagation();
        if (dismissibleRef.current) onCloseRef.current();
      } else if (event.key === 'Tab') {
        trapTab(event);
      }
    };
    const trapTab = (event: KeyboardEvent) => {
      const panel = panelRef.current;
      if (!panel) return;
      const focusable = focusableIn(panel);
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) {
        event.preventDefault();
        panel.focus();
        return;
      }
      const active = document.activeElement;
      const inside = active instanceof Node && panel.contains(active);
      if (event.shiftKey && (!inside || active === first || active === panel)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      openOverlays.splice(openOverlays.indexOf(token), 1);
      restore();
      // Back to the opener, when it is still there to take the focus; when it went with what the
      // overlay removed (a deleted record), to the page, so the keyboard goes on from there.
      // An outer overlay closing in the same commit may already have placed the focus: keep it.
      if (previous?.isConnected) previous.focus({ preventScroll: true });
      else if (!document.activeElement || document.activeElement === document.body) {
        document.querySelector<HTMLElement>('main[tabindex]')?.focus({ preventScroll: true });
      }
    };
  }, []);

  return (
    <div
      ref={backdropRef}
      className={`overlay-backdrop${variant === 'dialog' ? ' is-dialog' : ''}`}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget && dismissible && closeOnBackdrop) onClose();
      }}
    >
      <div
        ref={panelRef}
        className={`${variant}${className ? ` ${className}` : ''}`}
        role={role}
        aria-modal="true"
        {...(label ? { 'aria-label': label } : { 'aria-labelledby': titleId })}
        tabIndex={-1}
      >
        <div className="overlay-header">
          <h2 className="overlay-title" id={titleId}>
            {title}
          </h2>
          {headerActions}
          <button
            type="button"
            className="icon-btn"
            aria-label={closeLabel}
            title={closeLabel}
            onClick={onClose}
            disabled={closeDisabled}
          >
            <X size={20} />
          </button>
        </div>
        <div className="overlay-body">{children}</div>
        {footer ? <div className="overlay-footer">{footer}</div> : null}
      </div>
    </div>
  );
}
