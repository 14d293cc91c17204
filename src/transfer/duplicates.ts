/**
 * Entries of an import that look already present: an item with the same title, username and
 * web address is in the vault (a second import of the same file, typically). Letters are
 * compared without regard to case, blanks at the ends and a closing "/" of the address ignored.
 */
import type { NewVaultItem, VaultItem } from '../items/types';

type Identity = Pick<NewVaultItem, 'title' | 'username' | 'url'>;

export function duplicateKey(item: Identity): string {
  const url = (item.url ?? '').trim().toLowerCase().replace(/\/+$/, '');
  return JSON.stringify([item.title.trim().toLowerCase(), (item.username ?? '').trim().toLowerCase(), url]);
}

/** Positions in `incoming` of the entries that look already present in `existing`. */
export function findDuplicates(existing: readonly Pick<VaultItem, 'title' | 'username' | 'url'>[], incoming: readonly Identity[]): Set<number> {
  const present = new Set(existing.map(duplicateKey));
  const found = new Set<number>();
  incoming.forEach((item, at) => {
    if (present.has(duplicateKey(item))) found.add(at);
  });
  return found;
}
