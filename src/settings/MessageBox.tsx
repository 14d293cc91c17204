/*
 * Shows one piece of text in an alert dialog with an OK button. OK and the dialog's own ways of
 * closing call the same onClose, so the owner decides when the notice goes away.
 */
import { useRef } from 'react';
import { Info } from 'lucide-react';
import { Overlay } from '../ui/Overlay';

/** A blocking notice with a single button; it shows failures and refusals, never successes. */
export function MessageBox({ text, onClose }: { text: string; onClose: () => void }) {
  // Given to Overlay as its initial focus target, so the ref has to sit on the OK button in the
  // footer.
  const ok = useRef<HTMLButtonElement>(null);
  return (
    <Overlay
      variant="dialog"
      role="alertdialog"
      className="settings-dialog settings-message-box"
      title={
        <span className="settings-dialog-title">
          <Info size={20} aria-hidden="true" />
          Notice
        </span>
      }
      label="Notice"
      onClose={onClose}
      initialFocus={ok}
      footer={
        <button ref={ok} type="button" className="btn btn-primary" onClick={onClose}>
          OK
        </button>
      }
    >
      <p className="settings-dialog-text">{text}</p>
    </Overlay>
  );
}
