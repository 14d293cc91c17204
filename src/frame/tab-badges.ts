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
  const vault = items.filter((item) => item.type !== 'document').length;
  const authenticator = items.filter((item) => Boolean(item.totpSecret)).length;
  if (vault > 0) counts.vault = vault;
  if (documents.length > 0) counts.documents = documents.length;
  if (authenticator > 0) counts.authenticator = authenticator;
  return counts;
}
