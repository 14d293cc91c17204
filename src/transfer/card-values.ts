/** Card numbers, expiry dates and codes as other apps write them, checked against our rules. */

/** The digits of a card number written with blanks or hyphens; null when it holds anything else or is no card number. */
export function cardDigits(raw: string): string | null {
  const compact = raw.replace(/[\s-]/g, '');
  return /^\d{12,19}$/.test(compact) ? compact : null;
}

/** "MM/YY" from a month (1 to 12, with or without a zero) and a year of two or four digits; null otherwise. */
export function cardExpiry(month: string, year: string): string | null {
  const m = month.trim();
  const y = year.trim();
  if (!/^\d{1,2}$/.test(m) || !/^(\d{2}|\d{4})$/.test(y)) return null;
  const number = Number(m);
  if (number < 1 || number > 12) return null;
  return `${String(number).padStart(2, '0')}/${y.slice(-2)}`;
}

/** "MM/YY" from "MM/YY", "MM/YYYY", "MM-YYYY" or "YYYY-MM"; null otherwise. */
export function cardExpiryFromText(text: string): string | null {
  const clean = text.trim();
  const monthFirst = /^(\d{1,2})\s*[/-]\s*(\d{2}|\d{4})$/.exec(clean);
  if (monthFirst) return cardExpiry(monthFirst[1] ?? '', monthFirst[2] ?? '');
  const yearFirst = /^(\d{4})-(\d{1,2})$/.exec(clean);
  if (yearFirst) return cardExpiry(yearFirst[2] ?? '', yearFirst[1] ?? '');
  return null;
}

/** A CVV of 3 or 4 digits, or null. */
export function cardCode(raw: string): string | null {
  const clean = raw.trim();
  return /^\d{3,4}$/.test(clean) ? clean : null;
}

/** A card PIN of 4 to 6 digits, or null. */
export function cardPin(raw: string): string | null {
  const clean = raw.trim();
  return /^\d{4,6}$/.test(clean) ? clean : null;
}
