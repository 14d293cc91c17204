import { lazy, Suspense, useCallback, useEffect, useId, useRef, useState, type ComponentType } from 'react';
import { Check, CircleExclamationPoint } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { PasswordGeneratorDialog } from '../tools/PasswordGeneratorDialog';
import { Overlay } from '../ui/Overlay';
import { CustomFieldsEditor } from './CustomFieldsEditor';
import { BankFields } from './editor/BankFields';
import { CardFields } from './editor/CardFields';
import type { DraftFieldsProps, FieldErrors } from './editor/EditorField';
import { GeneralFields } from './editor/GeneralFields';
import { IdentityFields } from './editor/IdentityFields';
import { LoginFields } from './editor/LoginFields';
import {
  BANK_CATEGORY,
  buildItemRecord,
  DEFAULT_CATEGORY,
  emptyItemDraft,
  itemDraftFromItem,
  validateItemDraft,
  type ItemDraft,
} from './item-model';
import { ItemTypeSwitcher } from './ItemTypeSwitcher';
import type { CustomField, ItemType } from './types';
import './ItemEditor.css';

interface ScannerProps {
  onSecretFound: (secret: string) => void;
  onClose: () => void;
  onTypeInstead?: () => void;
}

// The scanner and its camera support are fetched the first time "Scan QR" is pressed.
const TotpQrScanner = lazy(() =>
  import('../authenticator/TotpQrScanner').then(
    (module): { default: ComponentType<ScannerProps> } => ({ default: module.TotpQrScanner }),
    (error: unknown) => {
      console.error('QR scanner load error:', error);
      return { default: scannerLoadFailure(error) };
    },
  ),
);

function scannerLoadFailure(error: unknown): ComponentType<ScannerProps> {
  const reason = error instanceof Error && error.message ? error.message : String(error);
  return function ScannerUnavailable({ onClose, onTypeInstead }: ScannerProps) {
    return (
      <Overlay
        title="Scan TOTP QR Code"
        label="Scan TOTP setup QR code"
        variant="dialog"
        closeLabel="Close QR scanner"
        dismissible={false}
        onClose={onClose}
        footer={
          <>
            <button type="button" className="btn" onClick={onClose}>
              Close
            </button>
            <button type="button" className="btn btn-primary" onClick={onTypeInstead ?? onClose}>
              Type the key instead
            </button>
          </>
        }
      >
        <p className="item-editor-scanner-error" role="alert">
          QR scanning failed. {reason}
        </p>
      </Overlay>
    );
  };
}

const CUSTOM_FIELDS_HINTS: Partial<Record<ItemType, string>> = {
  login: 'Save recovery contacts, security answers, or account-specific details.',
  bank: 'Save related details such as UPI ID, nominee information, or a relationship-manager contact.',
};
const DEFAULT_CUSTOM_FIELDS_HINT = 'Save any additional information that belongs with this record.';

/**
 * The sheet in which items are created and edited. Always mounted in the workspace; the form
 * itself exists only while the sheet is open, so every opening starts from a fresh form.
 */
export function ItemEditor() {
  const { isItemFormOpen, itemFormMode, itemFormInitialType, selectedItem } = useVault();
  if (!isItemFormOpen) return null;
  const editedId = itemFormMode === 'edit' ? selectedItem?.id : undefined;
  // A new key fills the form afresh: another item, another mode or another initial type.
  const fillKey = editedId !== undefined ? `edit:${editedId}` : `create:${itemFormInitialType}`;
  return <ItemEditorSheet key={fillKey} isEditing={editedId !== undefined} />;
}

function ItemEditorSheet({ isEditing }: { isEditing: boolean }) {
  const { selectedItem, itemFormInitialType, addItem, updateItem, setIsItemFormOpen } = useVault();
  const formId = useId();
  const idPrefix = useId();
  const titleRef = useRef<HTMLInputElement>(null);
  const savingRef = useRef(false);
  // The first refused field of the latest save, to be brought into view once its message shows.
  const firstErrorRef = useRef<keyof ItemDraft | null>(null);
  const saveErrorRef = useRef<HTMLDivElement>(null);

  const [initialDraft] = useState<ItemDraft>(() =>
    isEditing && selectedItem ? itemDraftFromItem(selectedItem) : emptyItemDraft(itemFormInitialType),
  );
  const [draft, setDraft] = useState<ItemDraft>(initialDraft);
  // Typed work is never dropped without asking: closing a changed form asks first.
  const [isAskingDiscard, setIsAskingDiscard] = useState(false);
  const [isGeneratorOpen, setIsGeneratorOpen] = useState(false);
  // Every refused field at once, each message under its own field.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Why the last save did not reach storage; the form keeps what was typed.
  const [saveError, setSaveError] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [isScannerOpen, setIsScannerOpen] = useState(false);

  const set = useCallback<DraftFieldsProps['set']>((name, value) => {
    setDraft((current) => ({ ...current, [name]: value }));
    // A changed value is judged again at the next save; its old message would only mislead.
    setErrors((current) => {
      if (!(name in current)) return current;
      const next = { ...current };
      delete next[name];
      return next;
    });
  }, []);
  const fieldId = useCallback((name: keyof ItemDraft) => `${idPrefix}-${name}`, [idPrefix]);

  // After the sheet has taken focus for itself, hand it to the title.
  useEffect(() => {
    titleRef.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const first = firstErrorRef.current;
    if (!first) return;
    firstErrorRef.current = null;
    const input = document.getElementById(fieldId(first));
    if (!input) return;
    input.focus({ preventScroll: true });
    // Centred, so neither the sheet's header nor its footer hides the field or its message.
    (input.closest('.item-editor-field') ?? input).scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [errors, fieldId]);

  useEffect(() => {
    if (saveError) saveErrorRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [saveError]);

  const close = () => setIsItemFormOpen(false);
  const hasChanges = JSON.stringify(draft) !== JSON.stringify(initialDraft);
  const requestClose = () => {
    if (hasChanges) setIsAskingDiscard(true);
    else close();
  };
  const closeGenerator = useCallback(() => setIsGeneratorOpen(false), []);
  const takePassword = useCallback((password: string) => set('password', password), [set]);

  const switchType = (type: ItemType) => {
    setErrors({});
    setDraft((current) => ({
      ...current,
      type,
      category: type === 'bank' && current.category === DEFAULT_CATEGORY ? BANK_CATEGORY : current.category,
    }));
  };

  const onSecretFound = useCallback(
    (secret: string) => {
      set('totpSecret', secret);
      setIsScannerOpen(false);
    },
    [set],
  );
  const closeScanner = useCallback(() => setIsScannerOpen(false), []);
  // "Type the key instead": back in the form, the 2FA field takes the focus rather than "Scan QR".
  const focusSecretRef = useRef(false);
  const typeSecretInstead = useCallback(() => {
    focusSecretRef.current = true;
    setIsScannerOpen(false);
  }, []);
  useEffect(() => {
    if (isScannerOpen || !focusSecretRef.current) return;
    focusSecretRef.current = false;
    document.getElementById(fieldId('totpSecret'))?.focus();
  }, [isScannerOpen, fieldId]);

  async function save() {
    if (savingRef.current) return;
    const problems = validateItemDraft(draft);
    firstErrorRef.current = problems[0]?.field ?? null;
    setErrors(Object.fromEntries(problems.map((problem) => [problem.field, problem.message])));
    if (problems.length > 0) return;
    savingRef.current = true;
    setIsSaving(true);
    setSaveError('');
    try {
      if (isEditing && selectedItem) await updateItem(buildItemRecord(draft, selectedItem));
      else await addItem(buildItemRecord(draft));
      setIsItemFormOpen(false);
    } catch (error) {
      // A failed save is undone in the vault; the form keeps everything typed so that the user can try again.
      console.error('Item save error:', error);
      setSaveError(`${error instanceof Error ? error.message : String(error)} Your changes are still in the form.`);
    } finally {
      savingRef.current = false;
      setIsSaving(false);
    }
  }

  const type = draft.type;
  const fieldProps: DraftFieldsProps = { draft, set, fieldId, errors };
  // Editing names the item, so the sheet says which record it changes.
  const editedTitle = isEditing ? (selectedItem?.title ?? '') : '';

  return (
    <>
      <Overlay
        title={
          isEditing ? (
            <span className="item-editor-heading">
              <span>
                Edit Item<span className="visually-hidden">:</span>
              </span>{' '}
              <span className="item-editor-heading-name">{editedTitle}</span>
            </span>
          ) : (
            'New Vault Item'
          )
        }
        label={isEditing ? `Edit Item: ${editedTitle}` : undefined}
        variant="sheet"
        className="item-editor"
        closeLabel="Close editor"
        // The scanner, the generator and the question sit above the editor; their presses and Escape are theirs.
        dismissible={!isScannerOpen && !isGeneratorOpen && !isAskingDiscard}
        onClose={requestClose}
        footer={
          <>
            <button type="button" className="btn btn-ghost item-editor-cancel" onClick={requestClose}>
              Cancel
            </button>
            <button type="submit" form={formId} className="btn btn-primary item-editor-save" disabled={isSaving}>
              <Check size={18} aria-hidden="true" />
              {isEditing ? 'Save Changes' : 'Save to Vault'}
            </button>
          </>
        }
      >
        <form
          id={formId}
          className="item-editor-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void save();
          }}
          // Enter in any one-line input saves, whichever input has the focus.
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            if (event.target instanceof HTMLInputElement) {
              event.preventDefault();
              void save();
            }
          }}
        >
          {isEditing ? null : <ItemTypeSwitcher value={type} onChange={switchType} />}

          {saveError ? (
            <div ref={saveErrorRef} className="alert alert-danger" role="alert">
              <CircleExclamationPoint size={18} aria-hidden="true" />
              <span>{saveError}</span>
            </div>
          ) : null}

          <GeneralFields {...fieldProps} titleRef={titleRef} />

          {type === 'note' ? null : (
            <section className="item-editor-section">
              {type === 'login' ? (
                <LoginFields
                  {...fieldProps}
                  onGenerate={() => setIsGeneratorOpen(true)}
                  onScan={() => setIsScannerOpen(true)}
                />
              ) : null}
              {type === 'card' ? <CardFields {...fieldProps} /> : null}
              {type === 'bank' ? <BankFields {...fieldProps} /> : null}
              {type === 'identity' ? <IdentityFields {...fieldProps} /> : null}
            </section>
          )}

          <section className="item-editor-section">
            <div className="field item-editor-field">
              <label className="field-label" htmlFor={fieldId('notes')}>
                Secure Notes / Details
              </label>
              <textarea
                id={fieldId('notes')}
                className="input item-editor-notes"
                rows={3}
                placeholder="Additional confidential notes, recovery keys..."
                value={draft.notes}
                onChange={(event) => set('notes', event.target.value)}
              />
            </div>
          </section>

          <CustomFieldsEditor
            fields={draft.customFields}
            hint={CUSTOM_FIELDS_HINTS[type] ?? DEFAULT_CUSTOM_FIELDS_HINT}
            onChange={(fields: CustomField[]) => set('customFields', fields)}
          />
        </form>
      </Overlay>

      {/* The editor's own generator, so that a generated password can go straight into the field. */}
      <PasswordGeneratorDialog isOpen={isGeneratorOpen} onClose={closeGenerator} onSelectPassword={takePassword} />

      {isAskingDiscard ? (
        <Overlay
          variant="dialog"
          role="alertdialog"
          title="Discard unsaved changes?"
          onClose={() => setIsAskingDiscard(false)}
          footer={
            <>
              <button type="button" className="btn" onClick={() => setIsAskingDiscard(false)}>
                Keep editing
              </button>
              <button type="button" className="btn btn-danger" onClick={close}>
                Discard
              </button>
            </>
          }
        >
          <p className="item-editor-discard-text">What you typed in this form will be lost.</p>
        </Overlay>
      ) : null}

      {isScannerOpen ? (
        <Suspense
          fallback={
            <div className="item-editor-scanner-loading" role="status">
              <span className="spinner" aria-hidden="true" />
              Loading QR scanner…
            </div>
          }
        >
          <TotpQrScanner onSecretFound={onSecretFound} onClose={closeScanner} onTypeInstead={typeSecretInstead} />
        </Suspense>
      ) : null}
    </>
  );
}
