import type { NewVaultItem, VaultItem } from '../items/types';
import type { VaultRuntime } from './runtime';
import type { VaultProfile } from './types';

export const ITEM_GONE_MESSAGE = 'This item is no longer in the vault.';

/** "item_" + milliseconds + "_" + up to seven base-36 characters of a non-cryptographic random number. */
export function newItemId(now: number, random: number): string {
  return `item_${now}_${random.toString(36).slice(2, 9)}`;
}

/**
 * Each change shows at once and is stored in the order it was made. When its write fails, the
 * runtime rolls the state back to what is stored and the promise rejects with the reason.
 */
export function itemOperations(rt: VaultRuntime, deleteDocument: (id: string) => Promise<void>) {
  return { addItem, addItems, updateItem, deleteItem, toggleFavorite, updateProfile };

  async function addItem(draft: NewVaultItem): Promise<VaultItem> {
    rt.requireOpen();
    const now = rt.deps.now();
    const stamp = new Date(now).toISOString();
    const item = { ...draft, id: newItemId(now, rt.deps.random()), createdAt: stamp, updatedAt: stamp } as VaultItem;
    const { items, profile } = rt.get();
    const next = [item, ...items];
    rt.set({ items: next });
    await rt.persist(next, profile);
    return item;
  }

  /**
   * Many new items in one save, first in the list in the given order: an import of thousands
   * would otherwise re-encrypt the whole vault once per item. Each gets a new id, unique
   * within the vault, so nothing stored is ever overwritten.
   */
  async function addItems(drafts: readonly NewVaultItem[]): Promise<VaultItem[]> {
    rt.requireOpen();
    const now = rt.deps.now();
    const stamp = new Date(now).toISOString();
    const { items, profile } = rt.get();
    const taken = new Set(items.map((item) => item.id));
    const added = drafts.map((draft) => {
      let id = newItemId(now, rt.deps.random());
      while (taken.has(id)) id = newItemId(now, rt.deps.random());
      taken.add(id);
      return { ...draft, id, createdAt: stamp, updatedAt: stamp } as VaultItem;
    });
    const next = [...added, ...items];
    rt.set({ items: next });
    await rt.persist(next, profile);
    return added;
  }

  async function updateItem(item: VaultItem): Promise<void> {
    rt.requireOpen();
    const updated: VaultItem = { ...item, updatedAt: rt.nowIso() };
    const { items, profile, selectedItem } = rt.get();
    // An item that a failed save took back must not be saved as if it were there.
    if (!items.some((existing) => existing.id === updated.id)) throw new Error(ITEM_GONE_MESSAGE);
    const next = items.map((existing) => (existing.id === updated.id ? updated : existing));
    rt.set({ items: next, ...(selectedItem?.id === updated.id ? { selectedItem: updated } : {}) });
    await rt.persist(next, profile);
  }

  /**
   * The item leaves the payload before its document leaves the store: a lock or a failure in
   * between leaves at worst a document without an item, never an item pointing at nothing.
   * Its detail closes once the deletion is stored, so that a failure can still be shown there.
   */
  async function deleteItem(id: string): Promise<void> {
    const open = rt.requireOpen();
    const { items, profile } = rt.get();
    const linked = items.find((item) => item.id === id)?.documentId;
    const next = items.filter((item) => item.id !== id);
    rt.set({ items: next });
    await rt.persist(next, profile);
    if (rt.session.open !== open) return;
    if (rt.get().selectedItem?.id === id) rt.set({ selectedItem: null, isItemDetailOpen: false });
    if (linked) await deleteDocument(linked);
  }

  async function toggleFavorite(id: string): Promise<void> {
    rt.requireOpen();
    const { items, profile, selectedItem } = rt.get();
    if (!items.some((item) => item.id === id)) throw new Error(ITEM_GONE_MESSAGE);
    const next = items.map((item) => (item.id === id ? { ...item, favorite: !item.favorite } : item));
    rt.set({
      items: next,
      ...(selectedItem?.id === id ? { selectedItem: { ...selectedItem, favorite: !selectedItem.favorite } } : {}),
    });
    await rt.persist(next, profile);
  }

  async function updateProfile(changes: Partial<VaultProfile>): Promise<VaultProfile> {
    rt.requireOpen();
    const { items, profile } = rt.get();
    const next: VaultProfile = { ...profile, ...changes };
    rt.set({ profile: next });
    await rt.persist(items, next);
    return next;
  }
}
