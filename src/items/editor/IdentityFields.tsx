/*
 * Draws the identity part of the item form: document type, name, number and the two dates. The
 * parent owns the draft, and each control hands its new text to `set`. The dates show messages
 * from `errors`, which `validateItemDraft` fills for a date that is not blank and cannot be read.
 * The document number goes through `SecretDraftField`, which does its own wiring from the same
 * props.
 */
import { IDENTITY_DOCUMENT_TYPES, identityDocumentLabel, isIdentityDocumentType } from '../item-model';
import { DateInput } from '../DateInput';
import { SecretDraftField } from './SecretDraftField';
import { EditorField, EditorSelect, invalidProps, type DraftFieldsProps } from './EditorField';

/**
 * An `idType` of "visa" adds an eighth option labelled "visa". After the user picks "passport" the
 * key is a known one, `unknownKey` is null and the "visa" option is gone from the list.
 */
export function IdentityFields({ draft, set, fieldId, errors }: DraftFieldsProps) {
  // A key from an older or imported record is shown as it is, so the form says what it will save.
  const unknownKey = draft.idType !== '' && !isIdentityDocumentType(draft.idType) ? draft.idType : null;

  return (
    <>
      <EditorField inputId={fieldId('idType')} label="ID Document Type">
        <EditorSelect
          id={fieldId('idType')}
          value={draft.idType}
          onChange={(event) => {
            // The select gives a plain string, so it is checked before it enters the draft.
            const key = event.target.value;
            // With `unknownKey` null the second test cannot match a string, which leaves the seven
            // known keys.
            if (isIdentityDocumentType(key) || key === unknownKey) set('idType', key);
          }}
        >
          {IDENTITY_DOCUMENT_TYPES.map((entry) => (
            <option key={entry.value} value={entry.value}>
              {entry.label}
            </option>
          ))}
          {unknownKey ? <option value={unknownKey}>{identityDocumentLabel(unknownKey)}</option> : null}
        </EditorSelect>
      </EditorField>

      <EditorField inputId={fieldId('fullName')} label="Full Legal Name">
        <input
          id={fieldId('fullName')}
          className="input"
          type="text"
          autoComplete="off"
          placeholder="Alex Morgan"
          value={draft.fullName}
          onChange={(event) => set('fullName', event.target.value)}
        />
      </EditorField>

      <SecretDraftField
        draft={draft}
        set={set}
        fieldId={fieldId}
        errors={errors}
        name="idNumber"
        label="Document / ID Number"
        secretLabel="document number"
        placeholder="e.g. A93849102"
      />

      <div className="item-editor-row">
        <EditorField inputId={fieldId('issueDate')} label="Issue Date" error={errors.issueDate}>
          <DateInput
            id={fieldId('issueDate')}
            value={draft.issueDate}
            onChange={(value) => set('issueDate', value)}
            {...invalidProps(fieldId('issueDate'), errors.issueDate)}
          />
        </EditorField>
        <EditorField inputId={fieldId('expiryDate')} label="Expiry Date" error={errors.expiryDate}>
          <DateInput
            id={fieldId('expiryDate')}
            value={draft.expiryDate}
            onChange={(value) => set('expiryDate', value)}
            {...invalidProps(fieldId('expiryDate'), errors.expiryDate)}
          />
        </EditorField>
      </div>
    </>
  );
}
