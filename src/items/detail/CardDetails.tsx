import { useState } from 'react';
import { CreditCard } from 'lucide-react';
import { formatCardNumberGroups } from '../item-model';
import type { VaultItem } from '../types';
import { CopyButton } from './CopyButton';
import { textOf, type DetailCopy } from './detail-context';
import { RevealButton } from './RevealButton';

interface SecretTileProps extends DetailCopy {
  caption: string;
  /** Short name for the reveal button and the copy label. */
  name: string;
  value: string;
  /** Shown in place of a missing value once revealed. */
  missing: string;
  masked: string;
}

function SecretTile({ caption, name, value, missing, masked, copy, copiedLabel }: SecretTileProps) {
  const [shown, setShown] = useState(false);
  return (
    <div className="item-detail-tile">
      <div className="item-detail-tile-head">
        <span className="item-detail-label">{caption}</span>
        <RevealButton shown={shown} onToggle={() => setShown((was) => !was)} name={name} />
      </div>
      <span className="item-detail-tile-value mono">{shown ? value || missing : masked}</span>
      <CopyButton value={value} label={name} variant="plain" copy={copy} copiedLabel={copiedLabel} />
    </div>
  );
}

export function CardDetails({ item, copy, copiedLabel }: { item: VaultItem } & DetailCopy) {
  const number = textOf(item.cardNumber);
  const marks = { copy, copiedLabel };
  return (
    <>
      <div className="item-detail-card-picture">
        <div className="item-detail-card-top">
          <span className="item-detail-picture-name">{textOf(item.bankName) || 'SECURE CARD'}</span>
          <CreditCard size={28} aria-hidden="true" />
        </div>
        <span className="item-detail-card-number mono">{number ? formatCardNumberGroups(number) : '•••• •••• •••• ••••'}</span>
        <div className="item-detail-card-bottom">
          <span className="item-detail-card-meta">
            <span className="item-detail-picture-caption">Cardholder</span>
            <span className="item-detail-card-holder">{textOf(item.cardholderName) || 'VALUED CARDHOLDER'}</span>
          </span>
          <span className="item-detail-card-meta is-end">
            <span className="item-detail-picture-caption">Expires</span>
            <span className="mono">{textOf(item.cardExpiry) || 'MM/YY'}</span>
          </span>
        </div>
      </div>

      <div className="item-detail-tiles">
        <SecretTile caption="CVV / CVC" name="CVV" value={textOf(item.cardCvv)} missing="---" masked="•••" {...marks} />
        <SecretTile caption="Card PIN" name="PIN" value={textOf(item.cardPin)} missing="----" masked="••••" {...marks} />
      </div>
    </>
  );
}
