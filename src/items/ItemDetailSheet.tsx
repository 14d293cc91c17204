/*
 * Shows the selected vault item over the page, with its type's own details, notes, custom fields,
 * and ways to star, edit or delete it. The outer component decides from the vault's state whether
 * anything is shown; the inner one holds what lasts for a single viewing, such as reveals, the
 * delete question and the last error. Changes go to the vault, and the new item comes back through
 * useVault, so nothing about the item is stored locally. A rejected change is logged and shown as
 * an alert inside the sheet, which stays open.
 */
import { useState } from 'react';
import { Copy, Pencil, Trash2 } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { useSecretCopy } from '../tools/useSecretCopy';
import { Overlay } from '../ui/Overlay';
import { formatDisplayDate } from './dates';
import { BankDetails } from './detail/BankDetails';
import { CardDetails } from './detail/CardDetails';
import { CustomFieldRow } from './detail/CustomFieldRow';
import { IdentityDetails } from './detail/IdentityDetails';
import { FavoriteButton } from './detail/FavoriteButton';
import { ItemTypeIcon } from './detail/ItemTypeIcon';
import { LoginDetails } from './detail/LoginDetails';
import { failureText, textOf } from './detail/detail-context';
import { FALLBACK_CATEGORY, isItemType } from './item-model';
import type { VaultItem } from './types';
import './ItemDetailSheet.css';

/**
 * How long a button reads "Copied", in milliseconds. The clipboard wipe is separate and is set in
 * seconds by the profile.
 */
const COPIED_MARK_MS = 2000;

/** The question asked before an item is deleted for good. */
export function deleteQuestion(title: string): string {
  return `Are you sure you want to permanently delete "${title}"?`;
}

/**
 * One vault item in full, over the page. Always mounted while the vault is open; visible while
 * an item is selected and the detail is open.
 */
export function ItemDetailSheet() {
  const { selectedItem, isItemDetailOpen } = useVault();
  // Both checks are needed: the selection outlives the sheet, for example while the editor is
  // open, and the flag can be set with nothing selected.
  if (!isItemDetailOpen || !selectedItem) return null;
  // Everything revealed and the "Copied" mark live inside the content, so they are dropped
  // whenever the sheet closes (by any route) and whenever another item is shown.
  return <DetailContent key={selectedItem.id} item={selectedItem} />;
}

function DetailContent({ item }: { item: VaultItem }) {
  const { setIsItemDetailOpen, openEditItem, deleteItem, toggleFavorite, profile } = useVault();
  // The mark is identified by label, not by field. Two rows with the same label are therefore
  // marked together, even if one value was copied.
  const { copy, copiedKey: copiedLabel } = useSecretCopy({
    markMs: COPIED_MARK_MS,
    wipeSeconds: profile.clipboardWipeSeconds,
  });
  // Ids of the custom fields now shown in clear; fields sharing an id are revealed together. It
  // starts empty, so all of them are masked at first.
  const [revealedFields, setRevealedFields] = useState<ReadonlySet<string>>(() => new Set());
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Spread into the type's details and every custom field row, so the whole sheet shares one
  // "Copied" mark.
  const marks = { copy, copiedLabel };
  // The same text is displayed and copied. When it is empty the whole section is left out, so no
  // copy button appears for missing notes.
  const notes = textOf(item.notes);
  // The list may be missing or malformed in a stored item. Falling back to an empty one keeps the
  // length check and map below from failing.
  const customFields = Array.isArray(item.customFields) ? item.customFields : [];

  // Lowers the flag and leaves the selection alone. The content is unmounted by this, which drops
  // its state.
  const close = () => setIsItemDetailOpen(false);

  function toggleField(id: string) {
    setRevealedFields((current) => {
      // Works on a copy because React compares state by reference: changing the current set and
      // returning it would not cause a render.
      const next = new Set(current);
      // delete returns true if the id was there, so one call both tests and removes. With {a},
      // toggling b gives {a, b}; toggling a after that gives {b}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  function flipFavorite() {
    // The star is not changed here. It is drawn from item.favorite, so it turns when the vault has
    // the new value and stays as it was if the write fails.
    toggleFavorite(item.id).catch((failure: unknown) => {
      console.error('Favorite toggle failed:', failure);
      setError(failureText(failure));
    });
  }

  function edit() {
    // Closed first so that the sheet does not lie over the editor. The item is passed on
    // explicitly, so the editor does not rely on this component staying mounted.
    close();
    openEditItem(item);
  }

  async function confirmDelete() {
    // The question goes away before the outcome is known, so a failure is shown in the sheet
    // itself, which can be dismissed again from here on.
    setConfirmingDelete(false);
    // Removes an older message, so an alert seen afterwards belongs to this attempt.
    setError(null);
    try {
      // The vault clears the selection and closes this sheet itself.
      await deleteItem(item.id);
    } catch (failure) {
      console.error('Delete item error:', failure);
      // Reached with the sheet still mounted, since the item was not removed. The user sees the
      // reason and can press Delete again.
      setError(failureText(failure));
    }
  }

  // An item whose type matches none of the four detail blocks, such as a note, still gets its
  // title, notes and custom fields. Custom field rows have the index in their key, because two
  // fields with the same id would otherwise collide.
  return (
    <>
      <Overlay
        className="item-detail-sheet"
        label={item.title}
        onClose={close}
        // While the question is open, Escape and the backdrop belong to it alone.
        dismissible={!confirmingDelete}
        title={
          <span className="item-detail-heading">
            {isItemType(item.type) ? (
              <ItemTypeIcon
                className="item-detail-type-icon"
                type={item.type}
                size={22}
                color={item.type === 'login' ? 'var(--accent)' : undefined}
              />
            ) : null}
            <span className="item-detail-heading-text">
              <span className="item-detail-title">{item.title}</span>
              <span className="item-detail-meta">
                {textOf(item.category) || FALLBACK_CATEGORY} •{' '}
                {/* A narrow header breaks the line before "Updated", never inside the date. */}
                <span className="item-detail-meta-updated">Updated {formatDisplayDate(item.updatedAt)}</span>
              </span>
            </span>
          </span>
        }
        headerActions={
          <FavoriteButton favorite={item.favorite} onToggle={flipFavorite} className="item-detail-star" size={20} />
        }
        footer={
          <>
            <button type="button" className="btn" onClick={edit}>
              <Pencil size={16} aria-hidden="true" />
              Edit Item
            </button>
            <button type="button" className="btn btn-danger" onClick={() => setConfirmingDelete(true)}>
              <Trash2 size={16} aria-hidden="true" />
              Delete
            </button>
          </>
        }
      >
        <div className="item-detail-body">
          {item.type === 'login' ? <LoginDetails item={item} {...marks} /> : null}
          {item.type === 'bank' ? <BankDetails item={item} {...marks} /> : null}
          {item.type === 'card' ? <CardDetails item={item} {...marks} /> : null}
          {item.type === 'identity' ? <IdentityDetails item={item} {...marks} /> : null}

          {notes !== '' ? (
            <section className="item-detail-section" aria-label="Secure Notes">
              <div className="item-detail-section-head">
                <h3 className="item-detail-caption">Secure Notes</h3>
                <button type="button" className="btn btn-small item-detail-copy" onClick={() => copy(notes, 'Notes')}>
                  <Copy size={14} aria-hidden="true" />
                  Copy
                </button>
              </div>
              <p className="item-detail-notes">{notes}</p>
            </section>
          ) : null}

          {customFields.length > 0 ? (
            <section className="item-detail-section" aria-label="Additional Fields">
              <h3 className="item-detail-caption">Additional Fields</h3>
              <div className="item-detail-group">
                {customFields.map((field, index) => (
                  <CustomFieldRow
                    key={`${index}:${field.id}`}
                    field={field}
                    revealed={revealedFields.has(field.id)}
                    onToggleReveal={toggleField}
                    {...marks}
                  />
                ))}
              </div>
            </section>
          ) : null}

          {error ? (
            <p className="alert alert-danger item-detail-alert" role="alert">
              {error}
            </p>
          ) : null}
        </div>
      </Overlay>

      {/* A sibling, not a child, so the sheet's scrolling body never clips it. */}
      {confirmingDelete ? (
        <Overlay
          variant="dialog"
          role="alertdialog"
          title="Delete item"
          onClose={() => setConfirmingDelete(false)}
          footer={
            <>
              <button type="button" className="btn" onClick={() => setConfirmingDelete(false)}>
                Cancel
              </button>
              <button type="button" className="btn btn-danger" onClick={() => void confirmDelete()}>
                <Trash2 size={16} aria-hidden="true" />
                Delete
              </button>
            </>
          }
        >
          <p className="item-detail-confirm-text">{deleteQuestion(item.title)}</p>
        </Overlay>
      ) : null}
    </>
  );
}
