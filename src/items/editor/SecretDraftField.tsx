import type { ItemDraft } from '../item-model';
import { SecretInput } from '../SecretInput';
import { EditorField, invalidProps, type DraftFieldsProps } from './EditorField';

type TextDraftField = {
  [K in keyof ItemDraft]: ItemDraft[K] extends string ? K : never;
}[keyof ItemDraft];

interface SecretDraftFieldProps extends DraftFieldsProps {
  name: TextDraftField;
  label: string;
  help?: string;
  /** Names the value in the reveal toggle ("Show {secretLabel}"). */
  secretLabel: string;
  placeholder?: string;
  autoComplete?: string;
  inputMode?: 'numeric' | 'text';
}

/** A labelled, masked text field bound to one draft field and stored exactly as typed. */
export function SecretDraftField({ draft, set, fieldId, errors, name, label, help, secretLabel, placeholder, autoComplete = 'off', inputMode }: SecretDraftFieldProps) {
  return (
    <EditorField inputId={fieldId(name)} label={label} help={help} error={errors[name]}>
      <SecretInput
        id={fieldId(name)}
        label={secretLabel}
        className="mono"
        autoComplete={autoComplete}
        inputMode={inputMode}
        placeholder={placeholder}
        value={draft[name]}
        {...invalidProps(fieldId(name), errors[name])}
        onChange={(event) => set(name, event.target.value)}
      />
    </EditorField>
  );
}
