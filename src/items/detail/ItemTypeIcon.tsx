import { CreditCard, IdCard, KeyRound, Landmark, StickyNote, type LucideIcon } from 'lucide-react';
import { isItemType } from '../item-model';
import type { ItemType, StoredItemType } from '../types';

const TYPE_ICONS: Record<ItemType, LucideIcon> = {
  login: KeyRound,
  card: CreditCard,
  bank: Landmark,
  identity: IdCard,
  note: StickyNote,
};

/** The fixed per-type tints of the list cards. */
export const ITEM_TYPE_TINTS: Record<ItemType, string> = {
  login: '#10b981',
  card: '#38bdf8',
  bank: '#34d399',
  identity: '#f59e0b',
  note: '#94a3b8',
};

/** The icon of an item type; a type outside the five gets the note's. */
export function itemTypeIcon(type: StoredItemType | string): LucideIcon {
  return isItemType(type) ? TYPE_ICONS[type] : StickyNote;
}

export function itemTypeTint(type: StoredItemType | string): string {
  return isItemType(type) ? ITEM_TYPE_TINTS[type] : ITEM_TYPE_TINTS.note;
}

interface ItemTypeIconProps {
  type: StoredItemType | string;
  size?: number;
  className?: string;
  /** Overrides the type's tint (the detail sheet draws logins in the theme's accent). */
  color?: string;
}

/** The type icon in a soft tile of its own tint. */
export function ItemTypeIcon({ type, size = 20, className, color }: ItemTypeIconProps) {
  const Icon = itemTypeIcon(type);
  return (
    <span className={className} style={{ color: color ?? itemTypeTint(type) }} aria-hidden="true">
      <Icon size={size} />
    </span>
  );
}
