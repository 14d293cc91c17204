/*
 * Draws the editor inputs for a bank account. Each input reads its value from the shared draft and
 * is wired to the editor's `set`, so nothing is stored here and the draft stays the single source
 * of truth. The bank name and the IFSC code are plain inputs; the other credentials go through the
 * shared secret field.
 */
import { EditorField, type DraftFieldsProps } from './EditorField';
import { SecretDraftField } from './SecretDraftField';

export function BankFields(fields: DraftFieldsProps) {
  // Only these three are used directly. The whole `fields` object is kept as well, because each
  // secret field needs the same set of props, the errors included, and receives them by spreading.
  const { draft, set, fieldId } = fields;
  // An input's `id` and its label's `inputId` must come from the same `fieldId` call, or the label
  // no longer names the input. The IFSC code is upper-cased before it enters the draft, so
  // "hdfc0001234" is stored as "HDFC0001234"; `autoCapitalize` merely hints at the on-screen
  // keyboard and would not change typed or pasted text. The numeric `inputMode` of the MPIN is a
  // keyboard hint too and refuses no letters. "new-password" tells the browser that these are not
  // sign-in fields to fill with a saved password.
  return (
    <>
      <EditorField inputId={fieldId('bankName')} label="Bank Name" help="The financial institution that holds this account.">
        <input
          id={fieldId('bankName')}
          className="input"
          type="text"
          autoComplete="off"
          placeholder="e.g. HDFC Bank"
          value={draft.bankName}
          onChange={(event) => set('bankName', event.target.value)}
        />
      </EditorField>

      <div className="item-editor-row">
        <SecretDraftField
          {...fields}
          name="accountNumber"
          label="Account Number"
          help="The account number supplied by your bank. It is masked by default."
          secretLabel="account number"
        />
        <SecretDraftField
          {...fields}
          name="customerId"
          label="Customer ID"
          help="Your bank's customer or user identifier. It is masked by default."
          secretLabel="customer ID"
        />
      </div>

      <SecretDraftField
        {...fields}
        name="internetBankingPassword"
        label="Internet Banking Password"
        help="The password for the bank website or internet banking portal."
        secretLabel="internet banking password"
        autoComplete="new-password"
      />

      <SecretDraftField
        {...fields}
        name="transactionPassword"
        label="Transaction Password"
        help="A separate password required by some banks to authorize transactions."
        secretLabel="transaction password"
        autoComplete="new-password"
      />

      <EditorField
        inputId={fieldId('ifscCode')}
        label="Branch IFSC Code"
        help="The 11-character Indian Financial System Code that identifies your bank branch."
      >
        <input
          id={fieldId('ifscCode')}
          className="input mono"
          type="text"
          autoComplete="off"
          autoCapitalize="characters"
          spellCheck={false}
          placeholder="e.g. HDFC0001234"
          value={draft.ifscCode}
          onChange={(event) => set('ifscCode', event.target.value.toUpperCase())}
        />
      </EditorField>

      <div className="item-editor-row">
        <SecretDraftField
          {...fields}
          name="mobileMpin"
          label="Mobile MPIN"
          help="The PIN used by your bank's mobile app, if applicable."
          secretLabel="mobile MPIN"
          inputMode="numeric"
        />
        <SecretDraftField
          {...fields}
          name="tpin"
          label="TPIN"
          help="The transaction PIN used by your bank, broker, or investment account."
          secretLabel="TPIN"
        />
      </div>
    </>
  );
}
