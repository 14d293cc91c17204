import { Search, X } from 'lucide-react';
import './SearchField.css';

interface SearchFieldProps {
  value: string;
  /** Receives the whole field text as typed (untrimmed); the clear button sends "". */
  onChange: (text: string) => void;
  placeholder: string;
  /** Accessible name of the field when the placeholder is not enough. */
  ariaLabel?: string;
  /** Extra class on the wrapper, for the page's own layout. */
  className?: string;
}

/** A search input with a leading icon and its own clear button. */
export function SearchField({ value, onChange, placeholder, ariaLabel, className }: SearchFieldProps) {
  return (
    <div className={className ? `search-field ${className}` : 'search-field'}>
      <Search className="search-field-icon" size={18} aria-hidden="true" />
      <input
        type="search"
        className="input search-field-input"
        placeholder={placeholder}
        aria-label={ariaLabel}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete="off"
        spellCheck={false}
      />
      {value !== '' ? (
        <button
          type="button"
          className="icon-btn search-field-clear"
          title="Clear search"
          aria-label="Clear search"
          onClick={() => onChange('')}
        >
          <X size={16} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
