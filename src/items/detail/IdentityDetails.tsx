/*
 * Shows an identity document: its type and holder, its number, and its issue and expiry dates. The
 * number is masked at first when its document type calls for it, and is otherwise shown in full
 * from the start. Copying takes the full number in both cases.
 */
import { useState } from 'react';
import { formatDisplayDate } from '../dates';
import { identityDocumentLabel, maskedTail } from '../item-model';
import { isMaskedIdNumber } from '../vault-search';
import type { IdentityItem } from '../types';
import { CopyButton } from './CopyButton';
import { DetailField } from './DetailField';
import { textOf, type DetailCopy } from './detail-context';
import { RevealButton } from './RevealButton';

/**
 * A plain labelled text without buttons; callers pass a fallback such as "---" themselves, since
 * an empty value is drawn as nothing.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="item-detail-tile">
      <span className="item-detail-label">{label}</span>
      <span className="item-detail-tile-text">{value}</span>
    </div>
  );
}

export function IdentityDetails({ item, copy, copiedLabel }: { item: IdentityItem } & DetailCopy) {
  const idNumber = textOf(item.idNumber);
  // A social security or tax number is a secret like a card number: its last four until asked for.
  const maskable = idNumber !== '' && isMaskedIdNumber(item.idType);
  // Kept even when the number is not maskable, because hooks must run in the same order on each
  // render.
  const [numberShown, setNumberShown] = useState(false);
  // False for a document type that needs no mask and for an empty number, so a missing number
  // falls through to "Not specified" instead of a row of bullets.
  const masked = maskable && !numberShown;
  return (
    <>
      <div className="item-detail-tiles">
        <Tile label="Document Type" value={identityDocumentLabel(textOf(item.idType))} />
        <Tile label="Full Legal Name" value={textOf(item.fullName) || 'Not specified'} />
      </div>
      <DetailField
        label="ID Number"
        mono
        masked={masked}
        actions={
          <>
            {maskable ? (
              <RevealButton shown={numberShown} onToggle={() => setNumberShown((shown) => !shown)} name="ID number" />
            ) : null}
            <CopyButton value={idNumber} label="ID Number" variant="plain" copy={copy} copiedLabel={copiedLabel} />
          </>
        }
      >
        {masked ? maskedTail(idNumber) : idNumber || 'Not specified'}
      </DetailField>
      <div className="item-detail-tiles">
        <Tile label="Issue Date" value={formatDisplayDate(textOf(item.issueDate)) || '---'} />
        <Tile label="Expiry Date" value={formatDisplayDate(textOf(item.expiryDate)) || '---'} />
      </div>
    </>
  );
}
