import type { InputHTMLAttributes } from 'react';
import { formatKeepingCaret } from '../ui/keep-caret';
import { keepPinDigits } from './lock-screen-rules';
import { RevealInput } from './RevealInput';

interface SafePinFieldProps
  extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'inputMode'> {
  value: string;
  /** Receives the digits only, at most eight. */
  onChange: (digits: string) => void;
  revealed: boolean;
  onToggleReveal: () => void;
}

/**
 * The masked Emergency Safe PIN field of the setup wizard and the settings page: a numeric
 * keypad, every change stripped to its first eight digits, an eye to show them. No `maxLength`:
 * it would cut a pasted "1234-5678" before its last digits could be kept.
 */
export function SafePinField({ value, onChange, revealed, onToggleReveal, className, ...input }: SafePinFieldProps) {
  return (
    <RevealInput
      {...input}
      className={`mono safe-pin-input${className ? ` ${className}` : ''}`}
      value={value}
      onChange={(event) => onChange(formatKeepingCaret(event.target, keepPinDigits))}
      placeholder="8 digits"
      inputMode="numeric"
      autoComplete="off"
      revealed={revealed}
      onToggleReveal={onToggleReveal}
      showLabel="Show emergency safe PIN"
      hideLabel="Hide emergency safe PIN"
    />
  );
}
