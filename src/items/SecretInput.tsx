import { useState, type CSSProperties, type InputHTMLAttributes, type Ref } from 'react';
import { Eye, EyeOff } from 'lucide-react';

export interface SecretInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type' | 'style'> {
  /** Names the value in the toggle: "Show {label}" / "Hide {label}". */
  label: string;
  style?: CSSProperties;
  ref?: Ref<HTMLInputElement>;
}

/**
 * A text input that keeps its value masked until the eye button is pressed. The shown state
 * belongs to this instance, so every new input starts masked.
 */
export function SecretInput({ label, style, className, ref, ...input }: SecretInputProps) {
  const [shown, setShown] = useState(false);
  const toggleName = `${shown ? 'Hide' : 'Show'} ${label}`;

  return (
    <div className="input-with-action">
      <input
        ref={ref}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        {...input}
        type={shown ? 'text' : 'password'}
        className={`input${className ? ` ${className}` : ''}`}
        style={style}
      />
      <button
        type="button"
        className="icon-btn"
        aria-label={toggleName}
        title={toggleName}
        aria-pressed={shown}
        disabled={input.disabled}
        onClick={() => setShown((value) => !value)}
      >
        {shown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
      </button>
    </div>
  );
}
