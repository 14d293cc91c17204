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

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round inside the panel, so focus never wanders behind the backdrop. */
function keepTabInside(panel: HTMLElement, event: KeyboardEvent): void {
  const stops = [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !element.matches(':disabled') && element.getClientRects().length > 0,
  );
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !panel.contains(active)) {
    event.preventDefault();
    first.focus();
  } else if (event.shiftKey && (active === first || active === panel)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/** A modal surface with a dimmed backdrop; Escape and the backdrop close it. */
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
  const onCloseRef = useRef(onClose);
  const dismissibleRef = useRef(dismissible);
  const initialFocusRef = useRef(initialFocus);
  useEffect(() => {
    onCloseRef.current = onClose;
    dismissibleRef.current = dismissible;
  });

  useEffect(() => {
    const previous = document.activeElement as HTMLElement | null;
    const token = Symbol('overlay');
    openOverlays.push(token);
    (initialFocusRef.current?.current ?? panelRef.current)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (openOverlays[openOverlays.length - 1] !== token) return;
      if (event.key === 'Tab' && panelRef.current && !event.defaultPrevented) {
        keepTabInside(panelRef.current, event);
        return;
      }
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      if (dismissibleRef.current) onCloseRef.current();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
      openOverlays.splice(openOverlays.indexOf(token), 1);
      previous?.focus?.();
    };
  }, []);

  return (
    <div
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
