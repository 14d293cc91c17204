/*
 * Draws one custom field of an item with its copy button, and adds masking and a reveal button
 * when the field's type counts as secret. Whether it is revealed is decided by the parent, which
 * receives the field's id on each toggle.
 */
import { isSecretCustomFieldType } from '../item-model';
import type { CustomField } from '../types';
import { CopyButton } from './CopyButton';
import { DetailField } from './DetailField';
import { BULLETS_12, type DetailCopy } from './detail-context';
import { RevealButton } from './RevealButton';

interface CustomFieldRowProps extends DetailCopy {
  field: CustomField;
  /**
   * Has no effect on a field whose type is not secret: its value is shown either way.
   */
  revealed: boolean;
  onToggleReveal: (id: string) => void;
}

export function CustomFieldRow({ field, revealed, onToggleReveal, copy, copiedLabel }: CustomFieldRowProps) {
  // Decides the monospaced face, the mask and the reveal button together, so the three cannot
  // disagree.
  const secret = isSecretCustomFieldType(field.type);
  return (
    <DetailField
      label={field.label}
      mono={secret}
      masked={secret && !revealed}
      actions={
        <>
          {secret ? <RevealButton shown={revealed} onToggle={() => onToggleReveal(field.id)} name={field.label} /> : null}
          <CopyButton value={field.value} label={field.label} copy={copy} copiedLabel={copiedLabel} />
        </>
      }
    >
      {secret && !revealed ? BULLETS_12 : field.value}
    </DetailField>
  );
}
