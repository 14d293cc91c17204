/*
 * Table-driven checks that caret positions are counted in digits, not characters.
 */
import { caretAfterDigits } from './keep-caret';

describe('caretAfterDigits', () => {
  // Asking '12' for 5 digits runs out and gives its length, 2.
  it.each<[string, number, number]>([
    ['4111', 0, 0],
    ['4111', 2, 2],
    ['12/31', 2, 2],
    ['12/31', 3, 4],
    ['31-01-2026', 4, 5],
    ['31-01-2026', 8, 10],
    ['12', 5, 2],
  ])('in %j after %i digits is %i', (formatted, digits, caret) => {
    expect(caretAfterDigits(formatted, digits)).toBe(caret);
  });
});
