/*
 * Draws the rows of extra values in the item editor and turns each edit into a new field list. The
 * component is controlled: `fields` comes from the parent, and adding, changing or removing a row
 * hands a complete new array to `onChange`, which the parent must pass back for the edit to
 * appear. The only state kept here is which secret values are revealed. Rows are found by field id
 * in all of this, so ids must be unique within the list.
 */
import { useId, useState } from 'react';
import { Eye, EyeOff, Plus, Trash } from 'lucide-react';
import { EditorSelect } from './editor/EditorField';
import { CUSTOM_FIELD_TYPES, isCustomFieldType, isSecretCustomFieldType } from './item-model';
import type { CustomField, CustomFieldType } from './types';

interface CustomFieldsEditorProps {
  fields: CustomField[];
  /**
   * Receives the whole list after the change, not the single field that changed.
   */
  onChange: (fields: CustomField[]) => void;
  /** The line under the heading; it depends on the item type. */
  hint: string;
}

/**
 * Both secret-looking types, `password` and `pin`, map to a masked input. The Record type makes
 * the compiler demand an entry here for any type added to `CustomFieldType`.
 */
const VALUE_INPUT_TYPE: Record<CustomFieldType, string> = {
  text: 'text',
  password: 'password',
  pin: 'password',
  email: 'email',
  url: 'url',
};

/** "field_" + milliseconds; two fields added within one millisecond still get distinct ids. */
function newFieldId(existing: readonly CustomField[]): string {
  let stamp = Date.now();
  // Steps past ids already in the list: if the clock reads 1000 and both field_1000 and field_1001
  // exist, the result is field_1002. A duplicate id would make one edit or removal hit two rows.
  while (existing.some((field) => field.id === `field_${stamp}`)) stamp += 1;
  return `field_${stamp}`;
}

/** The editor's "Additional Fields": labelled extra values, added, retyped and removed row by row. */
export function CustomFieldsEditor({ fields, onChange, hint }: CustomFieldsEditorProps) {
  const headingId = useId();
  // Holds field ids, not row positions, so removing a row does not reveal its neighbour. It starts
  // empty: every secret is masked when the editor opens.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(() => new Set());

  // Builds on the `fields` of the current render, so the parent has to store one change before the
  // next is made, or the later one replaces it. Untouched fields keep their identity.
  const update = (id: string, changes: Partial<CustomField>) =>
    onChange(fields.map((field) => (field.id === id ? { ...field, ...changes } : field)));

  const toggleReveal = (id: string) =>
    setRevealed((current) => {
      // React skips the redraw when the state is the same object, so the set is copied before it
      // is changed.
      const next = new Set(current);
      // `delete` returns true only when the id was present. A revealed field is thus hidden by the
      // call itself, and only a hidden one is added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <section className="item-editor-section item-editor-custom" aria-labelledby={headingId}>
      <div className="item-editor-custom-head">
        <div>
          <h3 id={headingId} className="item-editor-section-title">
            Additional Fields
          </h3>
          <p className="item-editor-hint">{hint}</p>
        </div>
        <button
          type="button"
          className="btn btn-small"
          onClick={() => onChange([...fields, { id: newFieldId(fields), label: '', value: '', type: 'text' }])}
        >
          <Plus size={16} aria-hidden="true" />
          Add Field
        </button>
      </div>

      {fields.length > 0 ? (
        <ul className="item-editor-custom-list">
          {fields.map((field) => {
            // Decides the masking, the autocomplete hint and whether there is a reveal button, so
            // a revealed id has no effect while the field's type is not secret.
            const isSecret = isSecretCustomFieldType(field.type);
            const isShown = revealed.has(field.id);
            // Used in the spoken names of the type list and the remove button; a blank label would
            // otherwise leave just "Remove" with nothing after it.
            const name = field.label.trim() === '' ? 'Additional field' : field.label;
            return (
              <li key={field.id} className="item-editor-custom-row">
                <input
                  className="input item-editor-custom-label"
                  type="text"
                  autoComplete="off"
                  placeholder="Label (e.g. PIN, Recovery email)"
                  value={field.label}
                  onChange={(event) => update(field.id, { label: event.target.value })}
                />
                <EditorSelect
                  className="item-editor-custom-type"
                  aria-label={`${name} type`}
                  value={field.type}
                  onChange={(event) => {
                    const type = event.target.value;
                    // The select reports a plain string. The guard narrows it to a known type and
                    // ignores anything else; label and value survive the change of type.
                    if (isCustomFieldType(type)) update(field.id, { type });
                  }}
                >
                  {CUSTOM_FIELD_TYPES.map((entry) => (
                    <option key={entry.value} value={entry.value}>
                      {entry.label}
                    </option>
                  ))}
                </EditorSelect>
                <div className={`item-editor-custom-value${isSecret ? ' input-with-action' : ''}`}>
                  <input
                    className={`input${isSecret ? ' mono' : ''}`}
                    type={isSecret && isShown ? 'text' : VALUE_INPUT_TYPE[field.type]}
                    autoComplete={isSecret ? 'new-password' : 'off'}
                    autoCapitalize="off"
                    spellCheck={false}
                    placeholder="Value"
                    value={field.value}
                    onChange={(event) => update(field.id, { value: event.target.value })}
                  />
                  {isSecret ? (
                    <button
                      type="button"
                      className="icon-btn"
                      aria-label={isShown ? 'Hide value' : 'Reveal value'}
                      title={isShown ? 'Hide value' : 'Reveal value'}
                      onClick={() => toggleReveal(field.id)}
                    >
                      {isShown ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
                    </button>
                  ) : null}
                </div>
                <button
                  type="button"
                  className="icon-btn item-editor-custom-remove"
                  aria-label={`Remove ${name}`}
                  title="Remove field"
                  onClick={() => onChange(fields.filter((entry) => entry.id !== field.id))}
                >
                  <Trash size={18} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}
