import type { TabId } from '../core/types';

/**
 * Counts shown on the navigation tabs. They count the whole vault, never a filtered list;
 * a tab without a count (or with 0) shows no badge.
 */
export function tabBadgeCounts(
  items: readonly { type: string; totpSecret?: string }[],
  documents: readonly unknown[],
): Partial<Record<TabId, number>> {
  const counts: Partial<Record<TabId, number>> = {};
  // One pass, no copies: this runs on every change of a vault that may hold thousands of items.
  let vault = 0;
  let authenticator = 0;
  for (const item of items) {
    if (item.type !== 'document') vault++;
    if (item.totpSecret) authenticator++;
  }
  if (vault > 0) counts.vault = vault;
  if (documents.length > 0) counts.documents = documents.length;
  if (authenticator > 0) counts.authenticator = authenticator;
  return counts;
}
