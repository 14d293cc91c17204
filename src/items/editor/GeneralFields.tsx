/*
 * Draws the title, category and tags inputs of the item form. It holds no state: each input shows
 * a text from `draft` and reports an edit through `set`, so the parent has to hand back an updated
 * draft for the edit to show. One id from `fieldId` goes to both the `EditorField` wrapper and the
 * input inside it. A bank draft gets only the title, in step with `buildItemRecord`, which writes
 * "Finance" and no tags for a bank.
 */
import type { Ref } from 'react';
import { categoriesForType } from '../item-model';
import type { ItemType } from '../types';
import { EditorField, EditorSelect, invalidProps, type DraftFieldsProps } from './EditorField';

/**
 * Keyed by `ItemType`, so a type added there does not compile until it has a placeholder here.
 */
const TITLE_PLACEHOLDERS: Record<ItemType, string> = {
  login: 'e.g. Google Workspace',
  card: 'e.g. Chase Sapphire',
  bank: 'e.g. HDFC Bank',
  identity: 'e.g. US Passport',
  note: 'e.g. Recovery Seed',
};

interface GeneralFieldsProps extends DraftFieldsProps {
  titleRef: Ref<HTMLInputElement>;
}

/** Title, category and tags: the fields every type has (bank records have no category or tags to choose). */
export function GeneralFields({ draft, set, fieldId, errors, titleRef }: GeneralFieldsProps) {
  // A login in "Shopping" switched to card shows five choices: the card's four, then "Shopping".
  // The extra choice goes once another category is picked, because the list is worked out from the
  // draft on each render.
  const categories = categoriesForType(draft.type);
  // A category the list does not offer (an imported one, or kept from another type) is shown as it is.
  const categoryChoices =
    categories.includes(draft.category) || draft.category === '' ? categories : [...categories, draft.category];

  // The browser's `required` accepts a title of blanks; `validateItemDraft` trims first and
  // reports it through `errors.title`.
  return (
    <section className="item-editor-section">
      <EditorField
        inputId={fieldId('title')}
        label="Title *"
        help="Use a name you will recognize quickly, such as the bank name or website."
        error={errors.title}
      >
        <input
          ref={titleRef}
          id={fieldId('title')}
          className="input item-editor-title"
          type="text"
          required
          aria-required="true"
          {...invalidProps(fieldId('title'), errors.title)}
          autoComplete="off"
          placeholder={TITLE_PLACEHOLDERS[draft.type]}
          value={draft.title}
          onChange={(event) => set('title', event.target.value)}
        />
      </EditorField>

      {draft.type === 'bank' ? null : (
        <div className="item-editor-row item-editor-row-category">
          <EditorField
            inputId={fieldId('category')}
            label="Category"
            help="Categories help group records. Bank records are always stored under Finance."
          >
            <EditorSelect id={fieldId('category')} value={draft.category} onChange={(event) => set('category', event.target.value)}>
              {categoryChoices.map((category) => (
                <option key={category} value={category}>
                  {category}
                </option>
              ))}
            </EditorSelect>
          </EditorField>
          <EditorField
            inputId={fieldId('tagsText')}
            label="Tags"
            help="Optional keywords separated by commas. They make searching and filtering easier."
          >
            <input
              id={fieldId('tagsText')}
              className="input"
              type="text"
              autoComplete="off"
              placeholder="urgent, work, 2026"
              value={draft.tagsText}
              onChange={(event) => set('tagsText', event.target.value)}
            />
          </EditorField>
        </div>
      )}
    </section>
  );
}
