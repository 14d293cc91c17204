import type { NewVaultItem, VaultItem } from '../items/types';
import type { VaultRuntime } from './runtime';
import type { VaultProfile } from './types';

/** "item_" + milliseconds + "_" + up to seven base-36 characters of a non-cryptographic random number. */
export function newItemId(now: number, random: number): string {
  return `item_${now}_${random.toString(36).slice(2, 9)}`;
}

export function itemOperations(rt: VaultRuntime, deleteDocument: (id: string) => Promise<void>) {
  return { addItem, addItems, updateItem, deleteItem, toggleFavorite, updateProfile };

  async function addItem(draft: NewVaultItem): Promise<VaultItem> {
    const now = rt.deps.now();
    const stamp = new Date(now).toISOString();
    const item = { ...draft, id: newItemId(now, rt.deps.random()), createdAt: stamp, updatedAt: stamp } as VaultItem;
    const { items, profile, isDuressMode } = rt.get();
    const next = [item, ...items];
    rt.set({ items: next });
    await rt.persist(next, profile, isDuressMode);
    return item;
  }

  /**
   * Many new items in one save, first in the list in the given order: an import of thousands
   * would otherwise re-encrypt the whole vault once per item. Each gets a new id, unique
   * within the vault, so nothing stored is ever overwritten.
   */
  async function addItems(drafts: readonly NewVaultItem[]): Promise<VaultItem[]> {
    if (!rt.session.vaultKey) throw new Error('Vault is locked');
    const now = rt.deps.now();
    const stamp = new Date(now).toISOString();
    const { items, profile, isDuressMode } = rt.get();
    const taken = new Set(items.map((item) => item.id));
    const added = drafts.map((draft) => {
      let id = newItemId(now, rt.deps.random());
      while (taken.has(id)) id = newItemId(now, rt.deps.random());
      taken.add(id);
      return { ...draft, id, createdAt: stamp, updatedAt: stamp } as VaultItem;
    });
    const next = [...added, ...items];
    rt.set({ items: next });
    try {
      await rt.persist(next, profile, isDuressMode);
    } catch (error) {
      // Nothing unsaved is shown as saved: the list goes back to what is stored.
      if (rt.get().items === next) rt.set({ items });
      throw error;
    }
    return added;
  }

  async function updateItem(item: VaultItem): Promise<void> {
    const updated: VaultItem = { ...item, updatedAt: rt.nowIso() };
    const { items, profile, isDuressMode, selectedItem } = rt.get();
    const next = items.map((existing) => (existing.id === updated.id ? updated : existing));
    rt.set({ items: next, ...(selectedItem?.id === updated.id ? { selectedItem: updated } : {}) });
    await rt.persist(next, profile, isDuressMode);
  }

  async function deleteItem(id: string): Promise<void> {
    const linked = rt.get().items.find((item) => item.id === id)?.documentId;
    if (linked) await deleteDocument(linked);
    const { items, profile, isDuressMode, selectedItem } = rt.get();
    const next = items.filter((item) => item.id !== id);
    rt.set({
      items: next,
      ...(selectedItem?.id === id ? { selectedItem: null, isItemDetailOpen: false } : {}),
    });
    await rt.persist(next, profile, isDuressMode);
  }

  async function toggleFavorite(id: string): Promise<void> {
    const { items, profile, isDuressMode, selectedItem } = rt.get();
    const next = items.map((item) => (item.id === id ? { ...item, favorite: !item.favorite } : item));
    rt.set({
      items: next,
      ...(selectedItem?.id === id ? { selectedItem: { ...selectedItem, favorite: !selectedItem.favorite } } : {}),
    });
    await rt.persist(next, profile, isDuressMode);
  }

  async function updateProfile(changes: Partial<VaultProfile>): Promise<VaultProfile> {
    const { items, profile, isDuressMode } = rt.get();
    const next: VaultProfile = { ...profile, ...changes };
    rt.set({ profile: next });
    await rt.persist(items, next, isDuressMode);
    return next;
  }
}
