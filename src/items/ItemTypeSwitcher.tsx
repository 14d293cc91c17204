import { CreditCard, IdCard, KeyRound, Landmark, StickyNote, type LucideIcon } from 'lucide-react';
import { ITEM_TYPES } from './item-model';
import type { ItemType } from './types';
import './ItemTypeSwitcher.css';

const TYPE_ICONS: Record<ItemType, LucideIcon> = {
  login: KeyRound,
  card: CreditCard,
  bank: Landmark,
  identity: IdCard,
  note: StickyNote,
};

interface ItemTypeSwitcherProps {
  value: ItemType;
  onChange: (type: ItemType) => void;
}

/** The segmented control that picks the kind of a new item. */
export function ItemTypeSwitcher({ value, onChange }: ItemTypeSwitcherProps) {
  return (
    <div className="item-type-switcher" role="group" aria-label="Item type">
      {ITEM_TYPES.map((type) => {
        const Icon = TYPE_ICONS[type.value];
        const isActive = type.value === value;
        return (
          <button
            key={type.value}
            type="button"
            className={`item-type-switcher-option${isActive ? ' is-active' : ''}`}
            aria-pressed={isActive}
            onClick={() => onChange(type.value)}
          >
            <Icon size={18} aria-hidden="true" />
            <span>{type.editorLabel}</span>
          </button>
        );
      })}
    </div>
  );
}
