import type { ReactNode, RefObject } from 'react';
import type { BackupProgress } from '../core/types';
import { RevealInput } from '../frame/RevealInput';
import { BackupProgressLine } from './BackupProgressLine';
import type { PasswordDraft } from './usePasswordDraft';

interface BackupPasswordFormProps {
  /** The form's id, named by the dialog's submit button in its footer. */
  id: string;
  text: ReactNode;
  draft: PasswordDraft;
  fieldRef: RefObject<HTMLInputElement | null>;
  placeholder: string;
  autoComplete: string;
  showLabel: string;
  hideLabel: string;
  disabled?: boolean;
  progress: BackupProgress | null;
  onSubmit: () => void;
}

/** The body the backup password dialogs share: their text, the masked password, where the work is. */
export function BackupPasswordForm({ id, text, draft, fieldRef, progress, onSubmit, ...field }: BackupPasswordFormProps) {
  return (
    <form
      id={id}
      className="backup-dialog-form"
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <p className="settings-dialog-text">{text}</p>
      <RevealInput
        ref={fieldRef}
        value={draft.value}
        onChange={(event) => draft.setValue(event.target.value)}
        aria-label="Backup password"
        revealed={draft.shown}
        onToggleReveal={draft.toggleShown}
        {...field}
      />
      <BackupProgressLine progress={progress} />
    </form>
  );
}
