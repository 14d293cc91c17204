/*
 * Renders a button for each entry of ITEM_TYPES and keeps no state: a press only calls onChange,
 * and the highlight moves once the parent passes the new value back.
 */
import { itemTypeIcon } from './detail/ItemTypeIcon';
import { ITEM_TYPES } from './item-model';
import type { ItemType } from './types';
import './ItemTypeSwitcher.css';

interface ItemTypeSwitcherProps {
  value: ItemType;
  /**
   * Also fires when the active option is pressed again, so handlers must tolerate an unchanged
   * type.
   */
  onChange: (type: ItemType) => void;
}

/** The segmented control that picks the kind of a new item. */
export function ItemTypeSwitcher({ value, onChange }: ItemTypeSwitcherProps) {
  return (
    <div className="item-type-switcher" role="group" aria-label="Item type">
      {ITEM_TYPES.map((type) => {
        // Capitalised because JSX would treat a lowercase name as an HTML tag.
        const Icon = itemTypeIcon(type.value);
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
