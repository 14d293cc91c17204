import { SecretInput } from '../SecretInput';
import { EditorField, type DraftFieldsProps } from './EditorField';

export function BankFields({ draft, set, fieldId }: DraftFieldsProps) {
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
        <EditorField
          inputId={fieldId('accountNumber')}
          label="Account Number"
          help="The account number supplied by your bank. It is masked by default."
        >
          <SecretInput
            id={fieldId('accountNumber')}
            label="account number"
            className="mono"
            autoComplete="off"
            value={draft.accountNumber}
            onChange={(event) => set('accountNumber', event.target.value)}
          />
        </EditorField>
        <EditorField
          inputId={fieldId('customerId')}
          label="Customer ID"
          help="Your bank's customer or user identifier. It is masked by default."
        >
          <SecretInput
            id={fieldId('customerId')}
            label="customer ID"
            className="mono"
            autoComplete="off"
            value={draft.customerId}
            onChange={(event) => set('customerId', event.target.value)}
          />
        </EditorField>
      </div>

      <EditorField
        inputId={fieldId('internetBankingPassword')}
        label="Internet Banking Password"
        help="The password for the bank website or internet banking portal."
      >
        <SecretInput
          id={fieldId('internetBankingPassword')}
          label="internet banking password"
          className="mono"
          autoComplete="new-password"
          value={draft.internetBankingPassword}
          onChange={(event) => set('internetBankingPassword', event.target.value)}
        />
      </EditorField>

      <EditorField
        inputId={fieldId('transactionPassword')}
        label="Transaction Password"
        help="A separate password required by some banks to authorize transactions."
      >
        <SecretInput
          id={fieldId('transactionPassword')}
          label="transaction password"
          className="mono"
          autoComplete="new-password"
          value={draft.transactionPassword}
          onChange={(event) => set('transactionPassword', event.target.value)}
        />
      </EditorField>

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
        <EditorField inputId={fieldId('mobileMpin')} label="Mobile MPIN" help="The PIN used by your bank's mobile app, if applicable.">
          <SecretInput
            id={fieldId('mobileMpin')}
            label="mobile MPIN"
            className="mono"
            inputMode="numeric"
            autoComplete="off"
            value={draft.mobileMpin}
            onChange={(event) => set('mobileMpin', event.target.value)}
          />
        </EditorField>
        <EditorField inputId={fieldId('tpin')} label="TPIN" help="The transaction PIN used by your bank, broker, or investment account.">
          <SecretInput
            id={fieldId('tpin')}
            label="TPIN"
            className="mono"
            autoComplete="off"
            value={draft.tpin}
            onChange={(event) => set('tpin', event.target.value)}
          />
        </EditorField>
      </div>
    </>
  );
}
