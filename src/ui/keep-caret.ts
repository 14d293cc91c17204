/**
 * Digit inputs that format what is typed (card number, CVV, PIN, expiry, dates) would lose the
 * caret: whenever the text shown differs from the text typed, the browser moves the caret to
 * the end. These put it back after the same digits it stood after.
 */

const DIGIT = /[0-9]/;

/** The caret position in `formatted` just after its `digitsBefore`-th digit. */
export function caretAfterDigits(formatted: string, digitsBefore: number): number {
  if (digitsBefore <= 0) return 0;
  let seen = 0;
  for (let index = 0; index < formatted.length; index += 1) {
    if (DIGIT.test(formatted.charAt(index))) {
      seen += 1;
      if (seen === digitsBefore) return index + 1;
    }
  }
  return formatted.length;
}

function digitCount(text: string): number {
  let count = 0;
  for (const char of text) if (DIGIT.test(char)) count += 1;
  return count;
}

/**
 * Formats the input's current text and, when the edit was not at its end, keeps the caret
 * after the digits that stood before it. A refused letter typed mid-field leaves the caret
 * where it was; a separator the format inserts is stepped over.
 */
export function formatKeepingCaret(input: HTMLInputElement, format: (text: string) => string): string {
  const typed = input.value;
  const formatted = format(typed);
  const caret = input.selectionStart;
  if (caret === null || caret >= typed.length) return formatted;
  const position = caretAfterDigits(formatted, digitCount(typed.slice(0, caret)));
  // The formatted text is written by the screen after this returns; the caret follows it.
  queueMicrotask(() => {
    if (input.ownerDocument.activeElement === input && input.value === formatted) input.setSelectionRange(position, position);
  });
  return formatted;
}
