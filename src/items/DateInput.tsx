import { useRef, type ClipboardEvent, type CSSProperties } from 'react';
import { CalendarDays } from 'lucide-react';
import { formatKeepingCaret } from '../ui/keep-caret';
import { displayDateToIso, formatDisplayDate } from './dates';
import './DateInput.css';

export interface DateInputProps {
  /** The display text, "DD-MM-YYYY" once complete. */
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  id?: string;
  disabled?: boolean;
  style?: CSSProperties;
  /** Set while the text cannot be saved, together with the id of the message that says why. */
  'aria-invalid'?: boolean;
  'aria-describedby'?: string;
}

// A calendar date at the start of the text: what a paste from elsewhere usually looks like.
const PASTED_CALENDAR_DATE = /^\d{4}[-/]\d{2}[-/]\d{2}/;

/** The display text for whatever the input now holds: digits grouped as DD-MM-YYYY while typing. */
function dateInputText(raw: string): string {
  const text = raw.trim();
  if (text === '') return '';
  if (PASTED_CALENDAR_DATE.test(text)) return formatDisplayDate(text);
  const digits = text.replace(/\D/g, '').slice(0, 8);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}-${digits.slice(2)}`;
  return `${digits.slice(0, 2)}-${digits.slice(2, 4)}-${digits.slice(4)}`;
}

/** A DD-MM-YYYY text input with the platform's date picker behind a calendar button. */
export function DateInput({
  value,
  onChange,
  placeholder = 'DD-MM-YYYY',
  id,
  disabled = false,
  style,
  'aria-invalid': ariaInvalid,
  'aria-describedby': ariaDescribedBy,
}: DateInputProps) {
  const pickerRef = useRef<HTMLInputElement>(null);

  // The input holds at most ten characters, and the platform cuts a longer paste before the
  // text is read: " 2026-01-31" or "31 / 01 / 2026" would lose digits. Read the whole result instead.
  function paste(event: ClipboardEvent<HTMLInputElement>) {
    const input = event.currentTarget;
    const current = input.value;
    const start = input.selectionStart ?? current.length;
    const end = input.selectionEnd ?? current.length;
    event.preventDefault();
    onChange(dateInputText(current.slice(0, start) + event.clipboardData.getData('text') + current.slice(end)));
  }

  function openPicker() {
    const picker = pickerRef.current;
    if (disabled || !picker) return;
    try {
      if (typeof picker.showPicker === 'function') {
        picker.showPicker();
        return;
      }
    } catch {
      // Some platforms refuse the request; a focused press still opens their picker.
    }
    picker.focus();
    picker.click();
  }

  return (
    <div className="date-input input-with-action">
      <input
        id={id}
        type="text"
        className="input mono date-input-text"
        inputMode="numeric"
        maxLength={10}
        autoComplete="off"
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        style={style}
        aria-invalid={ariaInvalid}
        aria-describedby={ariaDescribedBy}
        onChange={(event) => onChange(formatKeepingCaret(event.target, dateInputText))}
        onPaste={paste}
      />
      <button
        type="button"
        className="icon-btn"
        aria-label="Pick date from calendar"
        title="Open calendar picker"
        disabled={disabled}
        onClick={openPicker}
      >
        <CalendarDays size={18} aria-hidden="true" />
      </button>
      <input
        ref={pickerRef}
        type="date"
        className="date-input-picker"
        tabIndex={-1}
        aria-hidden="true"
        value={displayDateToIso(value)}
        disabled={disabled}
        onChange={(event) => onChange(formatDisplayDate(event.target.value))}
      />
    </div>
  );
}
