import { formatDisplayDate } from '../dates';
import { identityDocumentLabel } from '../item-model';
import type { IdentityItem } from '../types';
import { CopyButton } from './CopyButton';
import { DetailField } from './DetailField';
import { textOf, type DetailCopy } from './detail-context';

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
  return (
    <>
      <div className="item-detail-tiles">
        <Tile label="Document Type" value={identityDocumentLabel(textOf(item.idType))} />
        <Tile label="Full Legal Name" value={textOf(item.fullName) || 'Not specified'} />
      </div>
      <DetailField
        label="ID Number"
        mono
        actions={<CopyButton value={idNumber} label="ID Number" variant="plain" copy={copy} copiedLabel={copiedLabel} />}
      >
        {idNumber || 'Not specified'}
      </DetailField>
      <div className="item-detail-tiles">
        <Tile label="Issue Date" value={formatDisplayDate(textOf(item.issueDate)) || '---'} />
        <Tile label="Expiry Date" value={formatDisplayDate(textOf(item.expiryDate)) || '---'} />
      </div>
    </>
  );
}
