/*
 * Shows the saved details of a bank account: a picture with the bank's name, then a row for each
 * credential that has a value. The rows come from one fixed table, which gives their order, their
 * labels and which of them are sensitive. A single switch below the rows hides or reveals the
 * sensitive ones together, while copying hands over the real value whether or not it is on screen.
 */
import { useState } from 'react';
import { Eye, EyeOff, Landmark } from 'lucide-react';
import type { BankItem } from '../types';
import { CopyButton } from './CopyButton';
import { DetailField } from './DetailField';
import { BULLETS_12, textOf, type DetailCopy } from './detail-context';

/**
 * Each name must also be a string-like property of `BankItem`, because the rows read
 * `item[row.field]`. A new credential needs an entry here and a row in the table below.
 */
type BankField =
  | 'accountNumber'
  | 'customerId'
  | 'internetBankingPassword'
  | 'transactionPassword'
  | 'ifscCode'
  | 'mobileMpin'
  | 'tpin';

/** In display order; the label is also the copy label. */
const BANK_ROWS: readonly { label: string; field: BankField; sensitive: boolean }[] = [
  { label: 'Account Number', field: 'accountNumber', sensitive: true },
  { label: 'Customer ID', field: 'customerId', sensitive: true },
  { label: 'Internet Banking Password', field: 'internetBankingPassword', sensitive: true },
  { label: 'Transaction Password', field: 'transactionPassword', sensitive: true },
  { label: 'Branch IFSC Code', field: 'ifscCode', sensitive: false },
  { label: 'Mobile MPIN', field: 'mobileMpin', sensitive: true },
  { label: 'TPIN', field: 'tpin', sensitive: true },
];

export function BankDetails({ item, copy, copiedLabel }: { item: BankItem } & DetailCopy) {
  // One flag serves all sensitive rows and starts hidden. It lives in this component, so mounting
  // it again hides the values again.
  const [valuesShown, setValuesShown] = useState(false);
  // Reads the values first and filters afterwards, so a missing or non-string value, which
  // `textOf` turns into an empty string, leaves no row. With just an account number and a TPIN
  // saved, two rows remain, in table order. With none left, the empty message replaces both the
  // rows and the reveal button.
  const rows = BANK_ROWS.map((row) => ({ ...row, value: textOf(item[row.field]) })).filter((row) => row.value !== '');
  const bankName = textOf(item.bankName);

  return (
    <>
      <div className="item-detail-bank-picture">
        <div className="item-detail-picture-text">
          <span className="item-detail-picture-caption">BANK ACCOUNT</span>
          <span className="item-detail-picture-name">{bankName || 'Bank account'}</span>
        </div>
        <Landmark size={30} aria-hidden="true" />
      </div>

      {rows.length === 0 ? (
        <p className="item-detail-empty">No bank credentials have been saved yet.</p>
      ) : (
        <div className="item-detail-group">
          {rows.map((row) => (
            <DetailField
              key={row.field}
              label={row.label}
              mono
              masked={row.sensitive && !valuesShown}
              actions={<CopyButton value={row.value} label={row.label} copy={copy} copiedLabel={copiedLabel} />}
            >
              {!row.sensitive || valuesShown ? row.value : BULLETS_12}
            </DetailField>
          ))}
          <button
            type="button"
            className="btn btn-ghost btn-block item-detail-bank-toggle"
            aria-pressed={valuesShown}
            onClick={() => setValuesShown((shown) => !shown)}
          >
            {valuesShown ? <EyeOff size={16} aria-hidden="true" /> : <Eye size={16} aria-hidden="true" />}
            {valuesShown ? 'Hide sensitive values' : 'Reveal sensitive values'}
          </button>
        </div>
      )}
    </>
  );
}
