/**
 * Entries of an import that look already present: an item with the same title, username and
 * web address is in the vault (a second import of the same file, typically). Letters are
 * compared without regard to case, blanks at the ends and a closing "/" of the address ignored.
 */
import { storedFields } from '../items/item-model';
import type { VaultItem } from '../items/types';
import type { NewImportItem } from './types';

interface Identity {
  title: string;
  username?: string;
  url?: string;
}

export function duplicateKey(item: Identity): string {
  const url = (item.url ?? '').trim().toLowerCase().replace(/\/+$/, '');
  return JSON.stringify([item.title.trim().toLowerCase(), (item.username ?? '').trim().toLowerCase(), url]);
}

/** Positions in `incoming` of the entries that look already present in `existing`. */
export function findDuplicates(existing: readonly VaultItem[], incoming: readonly NewImportItem[]): Set<number> {
  // A stored record may hold a username or address whatever its type; a new one only as a login.
  const present = new Set(existing.map((item) => duplicateKey(storedFields(item))));
  const found = new Set<number>();
  incoming.forEach((item, at) => {
    if (present.has(duplicateKey(item.type === 'login' ? item : { title: item.title }))) found.add(at);
  });
  return found;
}
