import type { ClipboardEvent, ReactNode, SelectHTMLAttributes } from 'react';
import { ChevronDown, CircleExclamationPoint } from 'lucide-react';
import { HelpTip } from '../../frame/HelpTip';
import type { ItemDraft } from '../item-model';

/** The message of each field that cannot be saved as it is. */
export type FieldErrors = Partial<Record<keyof ItemDraft, string>>;

/** What every type's field group receives from the editor. */
export interface DraftFieldsProps {
  draft: ItemDraft;
  set: <K extends keyof ItemDraft>(name: K, value: ItemDraft[K]) => void;
  /** The element id of the input that edits a draft field. */
  fieldId: (name: keyof ItemDraft) => string;
  errors: FieldErrors;
}

/** The id of the message under an input. */
export function errorIdFor(inputId: string): string {
  return `${inputId}-error`;
}

/** Marks an input whose value was refused and ties it to the message under it. */
export function invalidProps(inputId: string, error: string | undefined) {
  return error ? { 'aria-invalid': true as const, 'aria-describedby': errorIdFor(inputId) } : {};
}

interface EditorFieldProps {
  /** Id of the input the label names. */
  inputId: string;
  label: string;
  help?: string;
  /** A small button at the right end of the label row (Generate, Scan QR). */
  action?: ReactNode;
  /** Why the value cannot be saved; shown under the input, which must carry `invalidProps`. */
  error?: string;
  children: ReactNode;
}

/**
 * One labelled input of the editor. The help tip sits beside the label rather than inside it,
 * so the input's accessible name stays the label alone.
 */
export function EditorField({ inputId, label, help, action, error, children }: EditorFieldProps) {
  return (
    <div className={`field item-editor-field${error ? ' is-invalid' : ''}`}>
      <div className="item-editor-label-row">
        <span className="field-label">
          <label htmlFor={inputId}>{label}</label>
          {help ? <HelpTip text={help} /> : null}
        </span>
        {action}
      </div>
      {children}
      {error ? (
        <p id={errorIdFor(inputId)} className="item-editor-field-error">
          <CircleExclamationPoint size={15} aria-hidden="true" />
          <span>{error}</span>
        </p>
      ) : null}
    </div>
  );
}

/**
 * Pastes into a formatted input by formatting the whole result: the input's maximum length
 * would otherwise cut a pasted "4111 1111 1111 1111 123" at its blanks and drop digits.
 */
export function pasteFormatted(event: ClipboardEvent<HTMLInputElement>, format: (text: string) => string, apply: (text: string) => void) {
  const input = event.currentTarget;
  const pasted = event.clipboardData.getData('text');
  const current = input.value;
  const start = input.selectionStart ?? current.length;
  const end = input.selectionEnd ?? current.length;
  event.preventDefault();
  apply(format(current.slice(0, start) + pasted + current.slice(end)));
}

/** A choice list drawn like the other inputs, with its own chevron. */
export function EditorSelect({ className, children, ...select }: SelectHTMLAttributes<HTMLSelectElement>) {
  return (
    <div className={`item-editor-select-wrap${className ? ` ${className}` : ''}`}>
      <select {...select} className="input item-editor-select">
        {children}
      </select>
      <ChevronDown size={16} className="item-editor-select-chevron" aria-hidden="true" />
    </div>
  );
}
