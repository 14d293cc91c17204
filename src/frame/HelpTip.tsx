/*
 * Explains something in a bubble while the pointer is over a small button or the button has focus.
 * One state value drives it all: a position means open and says where, null means closed. Showing
 * measures the button, lets placeHelpTip choose the spot, and the render then draws the bubble
 * from it.
 */
import { useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { HelpCircle } from 'lucide-react';
import { placeHelpTip, type TipPosition } from './help-tip-position';
import './HelpTip.css';

/** A small help button whose tooltip is drawn on the page body, over everything, kept inside the viewport. */
export function HelpTip({ text }: { text: string }) {
  // Unique per instance, so several tips on one page don't share an id. The button refers to it
  // only while the bubble exists.
  const tipId = useId();
  const buttonRef = useRef<HTMLButtonElement>(null);
  const [position, setPosition] = useState<TipPosition | null>(null);

  function show() {
    const rect = buttonRef.current?.getBoundingClientRect();
    if (!rect) return;
    // The rect is relative to the viewport, so it is paired with the window's inner size, not the
    // page's.
    setPosition(placeHelpTip(rect, { width: window.innerWidth, height: window.innerHeight }));
  }

  const hide = () => setPosition(null);

  return (
    <>
      <button
        ref={buttonRef}
        type="button"
        className="help-tip-button"
        aria-label={`Help: ${text}`}
        aria-describedby={position ? tipId : undefined}
        onPointerEnter={show}
        onPointerLeave={hide}
        onFocus={show}
        onBlur={hide}
        onClick={(event) => event.preventDefault()}
        onKeyDown={(event) => {
          // Escape on an open tip closes the tip alone, never the sheet around it.
          if (event.key === 'Escape' && position) {
            // With the tip closed this branch is skipped, so a second Escape does reach the
            // surrounding handlers.
            event.stopPropagation();
            hide();
          }
        }}
      >
        <HelpCircle size={15} aria-hidden="true" />
      </button>
      {position
        ? createPortal(
            <div
              id={tipId}
              role="tooltip"
              className="help-tip-bubble"
              style={{
                left: position.left,
                width: position.width,
                ...(position.placement === 'above' ? { bottom: position.bottom } : { top: position.top }),
              }}
            >
              {text}
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
