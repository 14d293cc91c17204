/*
 * Draws a PIN entry pad that holds no state of its own: the parent owns the digit string, and each
 * press goes back to it through a callback. The length limit is therefore the parent's to keep.
 */
import { SAFE_PIN_LENGTH } from './lock-screen-rules';

interface PinKeypadProps {
  /**
   * With "123", the indexes 0, 1 and 2 are below the length, so three dots are filled. An empty
   * string fills none and also disables the delete key.
   */
  digits: string;
  onDigit: (digit: string) => void;
  onDelete: () => void;
  disabled?: boolean;
}

/**
 * Zero is absent because it is drawn by hand after the gap, under the 8.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'] as const;

/** Eight dots, one filled per digit entered, above a 3-column keypad: 1-9, a gap, 0 and "⌫". */
export function PinKeypad({ digits, onDigit, onDelete, disabled = false }: PinKeypadProps) {
  return (
    <div className="pin-keypad">
      <div
        className="pin-dots"
        role="img"
        aria-label={`${digits.length} of ${SAFE_PIN_LENGTH} digits entered`}
      >
        {Array.from({ length: SAFE_PIN_LENGTH }, (_, index) => (
          <span key={index} className={`pin-dot${index < digits.length ? ' is-filled' : ''}`} />
        ))}
      </div>
      <div className="pin-keys">
        {KEYS.map((key) => (
          <button key={key} type="button" className="pin-key" disabled={disabled} onClick={() => onDigit(key)}>
            {key}
          </button>
        ))}
        <span className="pin-key-gap" aria-hidden="true" />
        <button type="button" className="pin-key" disabled={disabled} onClick={() => onDigit('0')}>
          0
        </button>
        <button
          type="button"
          className="pin-key pin-key-delete"
          aria-label="Delete last digit"
          title="Delete last digit"
          disabled={disabled || digits.length === 0}
          onClick={onDelete}
        >
          <span aria-hidden="true">⌫</span>
        </button>
      </div>
    </div>
  );
}
