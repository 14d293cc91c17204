/**
 * The authenticator tab's view of the vault: which items are 2FA accounts, how a search
 * narrows them, and one refresh pass that computes every account's current code.
 */
import { storedFields } from '../items/item-model';
import type { StoredItemView, VaultItem } from '../items/types';
import { TOTP_PERIOD_SECONDS, TOTP_PLACEHOLDER_CODE, generateTotp, isValidTotpSecret, type TotpCode } from './totp';

/** The last seconds of a period, drawn in the warning colour. */
export const TOTP_WARNING_SECONDS = 5;

/** What a card shows until the first pass has finished. */
export const TOTP_PENDING: Readonly<TotpCode> = Object.freeze({
  code: TOTP_PLACEHOLDER_CODE,
  secondsRemaining: TOTP_PERIOD_SECONDS,
  progressPercent: 100,
});

export type TotpAccount = Pick<StoredItemView, 'id' | 'title' | 'username'> & {
  totpSecret: string;
  /** False for a stored secret that is not Base32: it has no code to show. */
  hasValidSecret: boolean;
};

/** Every item that carries a secret, whatever its type, in vault order. */
export function selectTotpAccounts(items: readonly VaultItem[]): TotpAccount[] {
  const accounts: TotpAccount[] = [];
  for (const item of items) {
    const { totpSecret, username } = storedFields(item);
    if (typeof totpSecret === 'string' && totpSecret !== '') {
      accounts.push({ id: item.id, title: item.title, username, totpSecret, hasValidSecret: isValidTotpSecret(totpSecret) });
    }
  }
  return accounts;
}

/** Title or user name contains the search text, ignoring case; the text is used as typed. */
export function matchesTotpSearch(account: Pick<TotpAccount, 'title' | 'username'>, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  if (account.title.toLowerCase().includes(needle)) return true;
  return account.username ? account.username.toLowerCase().includes(needle) : false;
}

/** "123456" reads "123 456"; the placeholder reads "--- ---". */
export function splitTotpCode(code: string): string {
  return `${code.slice(0, 3)} ${code.slice(3)}`;
}

export function isTotpWarning(secondsRemaining: number): boolean {
  return secondsRemaining <= TOTP_WARNING_SECONDS;
}

/** Whether a shown code may go to the clipboard: the placeholder is not a code. */
export function isCopyableTotpCode(code: string | undefined): code is string {
  return code !== undefined && code !== '' && code !== TOTP_PLACEHOLDER_CODE;
}

/**
 * One refresh of the tab: the code of every account with a valid secret, computed one after the
 * other, collected into a fresh map keyed by item id. Each code reads the clock once, so its
 * digits and countdown belong to the same instant. A secret that is not Base32 gets no entry:
 * its "code" would be the one of an empty key. Never rejects: a failing computation yields the
 * placeholder for that account.
 */
export async function runRefreshPass(
  items: readonly Pick<StoredItemView, 'id' | 'totpSecret'>[],
  now: () => number = Date.now,
): Promise<Map<string, TotpCode>> {
  const codes = new Map<string, TotpCode>();
  for (const item of items) {
    if (!item.totpSecret || !isValidTotpSecret(item.totpSecret)) continue;
    codes.set(item.id, await generateTotp(item.totpSecret, TOTP_PERIOD_SECONDS, undefined, now()));
  }
  return codes;
}
