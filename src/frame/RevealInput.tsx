import type { InputHTMLAttributes, Ref } from 'react';
import { Eye, EyeOff } from 'lucide-react';

interface RevealInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  revealed: boolean;
  onToggleReveal: () => void;
  /** Accessible names of the eye toggle while the text is hidden and while it is shown. */
  showLabel: string;
  hideLabel: string;
  ref?: Ref<HTMLInputElement>;
}

/** A masked input with an eye toggle that shows or hides what was typed. */
export function RevealInput({ revealed, onToggleReveal, showLabel, hideLabel, className, ref, ...input }: RevealInputProps) {
  return (
    <div className="input-with-action">
      <input
        ref={ref}
        {...input}
        type={revealed ? 'text' : 'password'}
        className={`input${className ? ` ${className}` : ''}`}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
      />
      <button
        type="button"
        className="icon-btn"
        aria-label={revealed ? hideLabel : showLabel}
        title={revealed ? hideLabel : showLabel}
        onClick={onToggleReveal}
      >
        {revealed ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}
