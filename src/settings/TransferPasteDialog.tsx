/*
 * Renders the dialog in which export text is typed or pasted before it is read. It holds no state
 * of its own: each edit goes out through onChange and comes back as the text prop. Preview calls
 * onRead without arguments, so the caller has to read the text from the state it keeps.
 */
import { Overlay } from '../ui/Overlay';

interface TransferPasteDialogProps {
  /** Kept by the card, so closing the dialog never drops what was pasted. */
  text: string;
  onChange: (text: string) => void;
  onRead: () => void;
  onClose: () => void;
}

/** Pasted export text: a whole export file, Google Authenticator export codes or otpauth lines. */
export function TransferPasteDialog({ text, onChange, onRead, onClose }: TransferPasteDialogProps) {
  // Preview is disabled while the text is empty or only blanks. The trim serves that test alone,
  // so the caller keeps the text with its line breaks and outer blanks.
  return (
    <Overlay
      title="Paste Export Text"
      variant="dialog"
      onClose={onClose}
      className="transfer-paste"
      footer={
        <>
          <button type="button" className="btn btn-ghost" onClick={onClose}>
            Cancel
          </button>
          <button type="button" className="btn btn-primary" onClick={onRead} disabled={text.trim() === ''}>
            Preview
          </button>
        </>
      }
    >
      <label className="field">
        <span className="field-label">Export text</span>
        <textarea
          className="input mono transfer-paste-text"
          value={text}
          onChange={(event) => onChange(event.target.value)}
          placeholder={'otpauth://totp/...\notpauth-migration://offline?data=...\nor the content of an export file'}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          autoFocus
        />
      </label>
      <p className="transfer-card-line">The format is recognised from the text itself. Nothing is saved before the preview.</p>
    </Overlay>
  );
}
