import { useRef } from 'react';
import { CircleAlert } from 'lucide-react';
import { Overlay } from '../ui/Overlay';

export interface ConfirmQuestion {
  question: string;
  /** Label of the button that answers yes. */
  confirmLabel: string;
  /** The yes answer destroys something: it is drawn in red and does not take focus. */
  danger?: boolean;
}

/** A yes-or-no question; Cancel, Escape and a click beside it answer no. */
export function ConfirmDialog({ question, confirmLabel, danger, onAnswer }: ConfirmQuestion & { onAnswer: (yes: boolean) => void }) {
  const cancel = useRef<HTMLButtonElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  return (
    <Overlay
      variant="dialog"
      role="alertdialog"
      className="settings-dialog"
      title={
        <span className="settings-dialog-title">
          <CircleAlert size={20} aria-hidden="true" />
          Please confirm
        </span>
      }
      label="Please confirm"
      onClose={() => onAnswer(false)}
      initialFocus={danger ? cancel : confirm}
      footer={
        <>
          <button ref={cancel} type="button" className="btn" onClick={() => onAnswer(false)}>
            Cancel
          </button>
          <button ref={confirm} type="button" className={danger ? 'btn btn-danger' : 'btn btn-primary'} onClick={() => onAnswer(true)}>
            {confirmLabel}
          </button>
        </>
      }
    >
      <p className="settings-dialog-text">{question}</p>
    </Overlay>
  );
}
