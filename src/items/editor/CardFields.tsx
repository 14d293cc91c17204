/*
 * Draws the editor inputs for a payment card, with the draft as the only store of their values.
 * The names go into the draft as typed, while the number, expiry, CVV and PIN pass through a
 * formatter first. Typing and pasting take separate paths, and both must use the same formatter so
 * that the same text ends up the same in the draft. Errors come from the editor and are shown
 * under the field they belong to.
 */
import {
  CARD_CVV_MAX_DIGITS,
  CARD_EXPIRY_MAX_LENGTH,
  CARD_NUMBER_MAX_DIGITS,
  CARD_PIN_MAX_DIGITS,
  digitsOnly,
  formatCardExpiryInput,
} from '../item-model';
import { formatKeepingCaret } from '../../ui/keep-caret';
import { SecretInput } from '../SecretInput';
import { EditorField, invalidProps, pasteFormatted, type DraftFieldsProps } from './EditorField';

/**
 * Binds the length limit so that the result fits the one-argument formatter that both the typing
 * and the paste helper are given. Using one function for both paths keeps their limits equal.
 */
const onlyCardDigits = (text: string) => digitsOnly(text, CARD_NUMBER_MAX_DIGITS);
/**
 * Shares its limit with the input's `maxLength`. The attribute restrains what the user types but
 * not a value set from code, so pasted text relies on the limit passed here.
 */
const onlyCvvDigits = (text: string) => digitsOnly(text, CARD_CVV_MAX_DIGITS);
/**
 * Kept apart from the CVV formatter because the PIN has its own limit: its help text allows up to
 * six digits, the CVV's up to four.
 */
const onlyPinDigits = (text: string) => digitsOnly(text, CARD_PIN_MAX_DIGITS);

/**
 * Takes `errors` as well, since four of these inputs can be marked as refused. The bank name and
 * the cardholder name show no message.
 */
export function CardFields({ draft, set, fieldId, errors }: DraftFieldsProps) {
  // Each formatted input needs three things to agree. The error goes both to `EditorField`, which
  // draws the message, and to `invalidProps`, which points the input at it; both must get the same
  // id, or the description leads nowhere. `onChange` formats what was typed and helps the caret
  // keep its place. `onPaste` cancels the browser's own insertion, so its callback has to write
  // the draft itself: with "4111" in the field and the caret at its end, pasting "1111 1111" sends
  // "41111111 1111" through the formatter as one text.
  return (
    <>
      <EditorField inputId={fieldId('bankName')} label="Bank / Issuer" help="The bank or company that issued this payment card.">
        <input
          id={fieldId('bankName')}
          className="input"
          type="text"
          autoComplete="off"
          placeholder="Chase / Revolut / Barclays"
          value={draft.bankName}
          onChange={(event) => set('bankName', event.target.value)}
        />
      </EditorField>

      <EditorField inputId={fieldId('cardholderName')} label="Cardholder Name" help="Name printed on the card.">
        <input
          id={fieldId('cardholderName')}
          className="input"
          type="text"
          autoComplete="off"
          placeholder="Alex Morgan"
          value={draft.cardholderName}
          onChange={(event) => set('cardholderName', event.target.value)}
        />
      </EditorField>

      <EditorField
        inputId={fieldId('cardNumber')}
        label="Card Number"
        help="Enter 12 to 19 digits. Spaces and letters are not accepted."
        error={errors.cardNumber}
      >
        <SecretInput
          id={fieldId('cardNumber')}
          label="card number"
          className="mono"
          autoComplete="off"
          inputMode="numeric"
          maxLength={CARD_NUMBER_MAX_DIGITS}
          placeholder="4111111111111111"
          value={draft.cardNumber}
          {...invalidProps(fieldId('cardNumber'), errors.cardNumber)}
          onChange={(event) => set('cardNumber', formatKeepingCaret(event.target, onlyCardDigits))}
          onPaste={(event) => pasteFormatted(event, onlyCardDigits, (text) => set('cardNumber', text))}
        />
      </EditorField>

      <div className="item-editor-row item-editor-row-3">
        <EditorField
          inputId={fieldId('cardExpiry')}
          label="Expiry"
          help="Type four digits, for example 1231. Quarn formats it as 12/31."
          error={errors.cardExpiry}
        >
          <input
            id={fieldId('cardExpiry')}
            className="input mono"
            type="text"
            inputMode="numeric"
            autoComplete="off"
            maxLength={CARD_EXPIRY_MAX_LENGTH}
            placeholder="12/28"
            value={draft.cardExpiry}
            {...invalidProps(fieldId('cardExpiry'), errors.cardExpiry)}
            onChange={(event) => set('cardExpiry', formatKeepingCaret(event.target, formatCardExpiryInput))}
            onPaste={(event) => pasteFormatted(event, formatCardExpiryInput, (text) => set('cardExpiry', text))}
          />
        </EditorField>

        <EditorField
          inputId={fieldId('cardCvv')}
          label="CVV / CVC"
          help="The 3- or 4-digit security code printed on the card."
          error={errors.cardCvv}
        >
          <SecretInput
            id={fieldId('cardCvv')}
            label="CVV"
            className="mono"
            autoComplete="off"
            inputMode="numeric"
            maxLength={CARD_CVV_MAX_DIGITS}
            placeholder="345"
            value={draft.cardCvv}
            {...invalidProps(fieldId('cardCvv'), errors.cardCvv)}
            onChange={(event) => set('cardCvv', formatKeepingCaret(event.target, onlyCvvDigits))}
            onPaste={(event) => pasteFormatted(event, onlyCvvDigits, (text) => set('cardCvv', text))}
          />
        </EditorField>

        <EditorField
          inputId={fieldId('cardPin')}
          label="Card PIN"
          help="The 4- to 6-digit PIN used for card transactions, if your bank provides one."
          error={errors.cardPin}
        >
          <SecretInput
            id={fieldId('cardPin')}
            label="card PIN"
            className="mono"
            autoComplete="off"
            inputMode="numeric"
            maxLength={CARD_PIN_MAX_DIGITS}
            placeholder="••••"
            value={draft.cardPin}
            {...invalidProps(fieldId('cardPin'), errors.cardPin)}
            onChange={(event) => set('cardPin', formatKeepingCaret(event.target, onlyPinDigits))}
            onPaste={(event) => pasteFormatted(event, onlyPinDigits, (text) => set('cardPin', text))}
          />
        </EditorField>
      </div>
    </>
  );
}
