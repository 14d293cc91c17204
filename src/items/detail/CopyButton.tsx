import { Check, Copy } from 'lucide-react';
import type { DetailCopy } from './detail-context';

interface CopyButtonProps extends DetailCopy {
  value: string;
  /** The clipboard label; every button with the same label shows the mark together. */
  label: string;
  /** "marked" reads "Copied" while its label is the latest copy; "plain" always reads "Copy"; "icon" has no text. */
  variant?: 'marked' | 'plain' | 'icon';
  /** Accessible name of the icon-only variant. */
  ariaLabel?: string;
}

export function CopyButton({ value, label, copy, copiedLabel, variant = 'marked', ariaLabel }: CopyButtonProps) {
  const marked = variant !== 'plain' && copiedLabel === label;
  const Icon = marked ? Check : Copy;
  if (variant === 'icon') {
    const name = ariaLabel ?? `Copy ${label}`;
    return (
      <button
        type="button"
        className={`icon-btn item-detail-copy-icon${marked ? ' is-copied' : ''}`}
        title={name}
        aria-label={name}
        onClick={() => copy(value, label)}
      >
        <Icon size={16} aria-hidden="true" />
      </button>
    );
  }
  return (
    <button
      type="button"
      className={`btn btn-small item-detail-copy${marked ? ' is-copied' : ''}`}
      onClick={() => copy(value, label)}
    >
      <Icon size={14} aria-hidden="true" />
      {marked ? 'Copied' : 'Copy'}
    </button>
  );
}
