/*
 * Shows a payment card as a picture with its number, holder and expiry, followed by two tiles for
 * the CVV and the PIN. The number and each tile keep their own shown flag, so revealing one secret
 * leaves the others hidden. Missing values are replaced by fixed texts, so the layout stays the
 * same for a half-filled card.
 */
import { useState } from 'react';
import { CreditCard } from 'lucide-react';
import { formatCardNumberGroups } from '../item-model';
import type { CardItem } from '../types';
import { CopyButton } from './CopyButton';
import { textOf, type DetailCopy } from './detail-context';
import { RevealButton } from './RevealButton';

/**
 * Adds the texts of one secret tile to the copy function and label that the detail sheet hands
 * down.
 */
interface SecretTileProps extends DetailCopy {
  /**
   * The visible heading, which may be longer than `name`: "CVV / CVC" against "CVV".
   */
  caption: string;
  /** Short name for the reveal button and the copy label. */
  name: string;
  /**
   * Empty when nothing is saved; the tile is drawn all the same.
   */
  value: string;
  /** Shown in place of a missing value once revealed. */
  missing: string;
  /**
   * Drawn while hidden, whatever the value, so neither its length nor its absence shows before it
   * is revealed.
   */
  masked: string;
}

/**
 * The copy button gets the real value even while the tile shows its mask, so a secret can be
 * copied without being revealed. An empty value is passed on as it is, and the `copy` contract
 * ignores it.
 */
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

/**
 * Drawn when no number is saved, and also the yardstick for the `is-long` class: four groups of
 * four and three blanks make 19 characters, and a longer text gets the class.
 */
const NO_CARD_NUMBER = '•••• •••• •••• ••••';

export function CardDetails({ item, copy, copiedLabel }: { item: CardItem } & DetailCopy) {
  // The full number is a secret like the CVV: hidden until asked for, showing only its last four
  // digits, as on the list.
  const [numberShown, setNumberShown] = useState(false);
  // An empty string stands for no number: it keeps the placeholder and leaves out the reveal
  // button.
  const number = textOf(item.cardNumber);
  const marks = { copy, copiedLabel };
  let numberText = NO_CARD_NUMBER;
  // While hidden, 4111111111111111 reads "•••• •••• •••• 1111". That text never exceeds the
  // placeholder's length, so `is-long` can apply only to a revealed number.
  if (number !== '') numberText = numberShown ? formatCardNumberGroups(number) : `•••• •••• •••• ${number.slice(-4)}`;
  return (
    <>
      <div className="item-detail-card-picture">
        <div className="item-detail-card-top">
          <span className="item-detail-picture-name">{textOf(item.bankName) || 'SECURE CARD'}</span>
          <CreditCard size={28} aria-hidden="true" />
        </div>
        <div className="item-detail-card-number-row">
          <span className={`item-detail-card-number mono${numberText.length > NO_CARD_NUMBER.length ? ' is-long' : ''}`}>
            {numberText}
          </span>
          {number !== '' ? (
            <RevealButton shown={numberShown} onToggle={() => setNumberShown((shown) => !shown)} name="card number" />
          ) : null}
        </div>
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
