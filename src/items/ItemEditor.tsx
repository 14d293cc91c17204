import { lazy, Suspense, useCallback, useEffect, useId, useRef, useState, type ComponentType } from 'react';
import { Check, CircleExclamationPoint } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { Overlay } from '../ui/Overlay';
import { CustomFieldsEditor } from './CustomFieldsEditor';
import { BankFields } from './editor/BankFields';
import { CardFields } from './editor/CardFields';
import type { DraftFieldsProps } from './editor/EditorField';
import { GeneralFields } from './editor/GeneralFields';
import { IdentityFields } from './editor/IdentityFields';
import { LoginFields } from './editor/LoginFields';
import {
  BANK_CATEGORY,
  buildItemRecord,
  DEFAULT_CATEGORY,
  emptyItemDraft,
  itemDraftFromItem,
  validateItemInput,
  type ItemDraft,
} from './item-model';
import { ItemTypeSwitcher } from './ItemTypeSwitcher';
import type { CustomField, ItemType } from './types';
import './ItemEditor.css';

interface ScannerProps {
  onSecretFound: (secret: string) => void;
  onClose: () => void;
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
  return function ScannerUnavailable({ onClose }: ScannerProps) {
    return (
      <Overlay
        title="Scan TOTP QR Code"
        label="Scan TOTP setup QR code"
        variant="dialog"
        closeLabel="Close QR scanner"
        dismissible={false}
        onClose={onClose}
        footer={
          <button type="button" className="btn" onClick={onClose}>
            Close
          </button>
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
  const {
    selectedItem,
    itemFormInitialType,
    isPasswordGenOpen,
    addItem,
    updateItem,
    setIsItemFormOpen,
    setIsPasswordGenOpen,
  } = useVault();
  const formId = useId();
  const idPrefix = useId();
  const titleRef = useRef<HTMLInputElement>(null);
  const messageRef = useRef<HTMLDivElement>(null);
  const savingRef = useRef(false);

  const [draft, setDraft] = useState<ItemDraft>(() =>
    isEditing && selectedItem ? itemDraftFromItem(selectedItem) : emptyItemDraft(itemFormInitialType),
  );
  const [message, setMessage] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [isScannerOpen, setIsScannerOpen] = useState(false);

  const set = useCallback<DraftFieldsProps['set']>((name, value) => setDraft((current) => ({ ...current, [name]: value })), []);
  const fieldId = useCallback((name: keyof ItemDraft) => `${idPrefix}-${name}`, [idPrefix]);

  // After the sheet has taken focus for itself, hand it to the title.
  useEffect(() => {
    titleRef.current?.focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    if (message) messageRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [message]);

  const close = () => setIsItemFormOpen(false);

  const switchType = (type: ItemType) =>
    setDraft((current) => ({
      ...current,
      type,
      category: type === 'bank' && current.category === DEFAULT_CATEGORY ? BANK_CATEGORY : current.category,
    }));

  const onSecretFound = useCallback((secret: string) => {
    setDraft((current) => ({ ...current, totpSecret: secret }));
    setIsScannerOpen(false);
  }, []);
  const closeScanner = useCallback(() => setIsScannerOpen(false), []);

  async function save() {
    if (savingRef.current) return;
    setMessage('');
    const problem = validateItemInput(draft);
    if (problem) {
      setMessage(problem);
      return;
    }
    savingRef.current = true;
    setIsSaving(true);
    try {
      if (isEditing && selectedItem) await updateItem(buildItemRecord(draft, selectedItem));
      else await addItem(buildItemRecord(draft));
      setIsItemFormOpen(false);
    } catch (error) {
      // A failed save is undone in the vault; the form keeps everything typed so that the user can try again.
      console.error('Item save error:', error);
      setMessage(`${error instanceof Error ? error.message : String(error)} Your changes are still in the form.`);
    } finally {
      savingRef.current = false;
      setIsSaving(false);
    }
  }

  const type = draft.type;
  const fieldProps: DraftFieldsProps = { draft, set, fieldId };

  return (
    <>
      <Overlay
        title={isEditing ? 'Edit Item' : 'New Vault Item'}
        variant="sheet"
        className="item-editor"
        closeLabel="Close editor"
        // The scanner and the generator sit above the editor; their presses and Escape are theirs.
        dismissible={!isScannerOpen && !isPasswordGenOpen}
        onClose={close}
        footer={
          <>
            <button type="button" className="btn btn-ghost item-editor-cancel" onClick={close}>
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

          {message ? (
            <div ref={messageRef} className="alert alert-danger" role="alert">
              <CircleExclamationPoint size={18} aria-hidden="true" />
              <span>{message}</span>
            </div>
          ) : null}

          <GeneralFields {...fieldProps} titleRef={titleRef} />

          {type === 'note' ? null : (
            <section className="item-editor-section">
              {type === 'login' ? (
                <LoginFields
                  {...fieldProps}
                  onGenerate={() => setIsPasswordGenOpen(true)}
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

      {isScannerOpen ? (
        <Suspense
          fallback={
            <div className="item-editor-scanner-loading" role="status">
              <span className="spinner" aria-hidden="true" />
              Loading QR scanner…
            </div>
          }
        >
          <TotpQrScanner onSecretFound={onSecretFound} onClose={closeScanner} />
        </Suspense>
      ) : null}
    </>
  );
}
