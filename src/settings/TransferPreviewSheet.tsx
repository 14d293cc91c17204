/*
 * Shows what a parsed export would create and collects the two choices that go with the import.
 * The items, the report and the set of duplicate positions come in as props; from them each render
 * derives the number to import, the counts by type and the lists of what did not map. Pressing
 * Import hands the choices to onImport, and the sheet then follows the stage and error props,
 * because it saves nothing itself. While the stage is not idle, the buttons and checkboxes are
 * disabled and the overlay is not dismissible.
 */
import { useId, useState, type ReactNode } from 'react';
import { CircleAlert, Copy, FileText, KeyRound, Paperclip, ShieldCheck, SkipForward } from 'lucide-react';
import { ITEM_TYPES } from '../items/item-model';
import type { ItemType } from '../items/types';
import { OTP_FIELD_LABEL } from '../transfer/otp';
import type { EntryNote, ImportResult } from '../transfer/types';
import { Overlay } from '../ui/Overlay';

/** Long lists show this many lines and say how many more there are. */
const LIST_LIMIT = 50;

/**
 * The idle stage leaves the sheet open to input. The other two lock it and select the wording of
 * the Import button and of the progress line.
 */
export type ImportStage = 'idle' | 'snapshot' | 'saving';

/**
 * What the Import button hands over. skipDuplicates is a flag and not a filtered list, so the
 * receiver has to leave out the duplicate positions itself.
 */
export interface ImportChoices {
  skipDuplicates: boolean;
  snapshotFirst: boolean;
}

interface TransferPreviewSheetProps {
  /**
   * Has to come from the same read as the duplicates set, because the sheet subtracts the size of
   * that set from the number of items here.
   */
  result: ImportResult;
  /** Where the entries came from: the file's name, "Pasted text" or "Scanned QR codes". */
  sourceName: string;
  /** Positions of the entries that look already present in the vault. */
  duplicates: ReadonlySet<number>;
  /** A snapshot can be offered: the vault has items and is not the decoy. */
  canSnapshot: boolean;
  /**
   * Owned by the caller and never set here. It has to go back to idle after a failure, or the
   * controls stay locked and the user cannot try again or cancel.
   */
  stage: ImportStage;
  /**
   * An empty string hides the alert.
   */
  error: string;
  /**
   * Returns nothing to wait for; progress and failure come back through the stage and error props.
   */
  onImport: (choices: ImportChoices) => void;
  onClose: () => void;
}

/**
 * Formats the count with en-US grouping and picks the word form: 1 gives "1 entry" and 1200 gives
 * "1,200 entries". Zero takes the plural. Without a third argument an "s" is appended, so a word
 * like "entry" has to bring its own plural.
 */
function plural(count: number, one: string, many = `${one}s`): string {
  return `${count.toLocaleString('en-US')} ${count === 1 ? one : many}`;
}

/**
 * Singular at index 0, plural at index 1. The Record type makes the compiler ask for a pair
 * whenever an item type is added.
 */
const TYPE_NAMES: Record<ItemType, [string, string]> = {
  login: ['login', 'logins'],
  card: ['card', 'cards'],
  bank: ['bank account', 'bank accounts'],
  identity: ['ID', 'IDs'],
  note: ['note', 'notes'],
};

/**
 * One section of the report, or nothing at all when it has no lines. The number beside the title
 * is the full count even when the list is cut: 53 lines show 50 of them, then "…and 3 more
 * entries".
 */
function NoteList({ title, icon, lines, explain }: { title: string; icon: ReactNode; lines: readonly EntryNote[]; explain?: string }) {
  // Has to stay above the early return: React needs the same hooks on each render, and the list
  // may be empty in one render and filled in the next.
  const id = useId();
  if (lines.length === 0) return null;
  return (
    <section className="transfer-report-section" aria-labelledby={id}>
      <h3 id={id} className="transfer-report-title">
        {icon}
        {title} <span className="transfer-report-count">{lines.length.toLocaleString('en-US')}</span>
      </h3>
      {explain ? <p className="transfer-report-explain">{explain}</p> : null}
      <ul className="transfer-report-list">
        {lines.slice(0, LIST_LIMIT).map((line, at) => (
          <li key={at}>
            <strong>{line.entry}</strong>: {line.detail}
          </li>
        ))}
      </ul>
      {lines.length > LIST_LIMIT ? <p className="transfer-report-more">…and {plural(lines.length - LIST_LIMIT, 'more entry', 'more entries')}</p> : null}
    </section>
  );
}

/** The dry run: what an import will create and everything that did not map one to one, before anything is saved. */
export function TransferPreviewSheet({ result, sourceName, duplicates, canSnapshot, stage, error, onImport, onClose }: TransferPreviewSheetProps) {
  const [skipDuplicates, setSkipDuplicates] = useState(true);
  // canSnapshot only sets the starting value, and later changes of the prop do not reach this
  // state. The click handler therefore combines the two again, so no snapshot is asked for once
  // the prop is false.
  const [snapshotFirst, setSnapshotFirst] = useState(canSnapshot);
  const busy = stage !== 'idle';
  const { items, report } = result;
  // Relies on each duplicate position pointing into items. With 40 items and 3 duplicates this is
  // 37, or 40 once the skip box is unticked. At 0 the Import button is disabled.
  const toImport = skipDuplicates ? items.length - duplicates.size : items.length;

  // Counted over all parsed items, so the figures do not move when the skip box is toggled. Types
  // without items are dropped, and the order is that of ITEM_TYPES.
  const counts = ITEM_TYPES.map(({ value }) => ({ type: value, count: items.filter((item) => item.type === value).length })).filter(({ count }) => count > 0);
  // One row per source field with the number of entries that used it. The field name is the React
  // key below, so a name must not occur twice.
  const kept = report.keptAsCustomFields;

  // The skipped phrase is passed to plural as both forms because its wording does not vary with
  // the count. Progress has the role status, which screen readers announce politely, while the
  // error has the role alert and interrupts.
  return (
    <Overlay
      title="Import Preview"
      onClose={onClose}
      dismissible={!busy}
      className="transfer-preview"
      closeLabel="Close import preview"
      footer={
        <>
          <button type="button" className="btn btn-ghost" onClick={onClose} disabled={busy}>
            Cancel
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || toImport === 0}
            onClick={() => onImport({ skipDuplicates, snapshotFirst: canSnapshot && snapshotFirst })}
          >
            {stage === 'snapshot' ? 'Taking snapshot…' : stage === 'saving' ? 'Importing…' : `Import ${plural(toImport, 'Item')}`}
          </button>
        </>
      }
    >
      <div className="transfer-preview-body">
        <div className="transfer-summary">
          <FileText size={20} aria-hidden="true" />
          <div>
            <p className="transfer-summary-format">{report.formatLabel}</p>
            <p className="transfer-summary-source">{sourceName}</p>
          </div>
        </div>

        <p className="transfer-summary-line">
          <strong>{plural(toImport, 'new item')}</strong> will be created from {plural(report.sourceEntries, 'entry', 'entries')}
          {toImport < items.length ? ` (${plural(items.length - toImport, 'skipped as already present', 'skipped as already present')})` : ''}. Nothing in
          the vault is changed or overwritten.
        </p>
        {counts.length > 0 ? (
          <ul className="transfer-type-counts" aria-label="Items by type">
            {counts.map(({ type, count }) => (
              <li key={type}>
                <strong>{count.toLocaleString('en-US')}</strong> {TYPE_NAMES[type][count === 1 ? 0 : 1]}
              </li>
            ))}
          </ul>
        ) : null}

        {duplicates.size > 0 ? (
          <div className="transfer-duplicates" role="group" aria-label="Entries already present">
            <p>
              <Copy size={16} aria-hidden="true" /> {plural(duplicates.size, 'entry looks', 'entries look')} already present: an item with the same title,
              username and address is in the vault.
            </p>
            <label className="transfer-check">
              <input type="checkbox" checked={skipDuplicates} disabled={busy} onChange={(event) => setSkipDuplicates(event.target.checked)} />
              Skip {duplicates.size === 1 ? 'it' : 'them'}
            </label>
          </div>
        ) : null}

        {kept.length > 0 ? (
          <section className="transfer-report-section" aria-label="Kept as custom fields">
            <h3 className="transfer-report-title">
              <KeyRound size={16} aria-hidden="true" />
              Kept as custom fields
            </h3>
            <p className="transfer-report-explain">These source fields have no field of their own here; their values are kept as custom fields.</p>
            <ul className="transfer-report-list">
              {kept.map(({ field, count }) => (
                <li key={field}>
                  <strong>{field}</strong>: {plural(count, 'entry', 'entries')}
                </li>
              ))}
            </ul>
          </section>
        ) : null}

        <NoteList
          title="One-time codes this vault cannot compute"
          icon={<ShieldCheck size={16} aria-hidden="true" />}
          lines={report.unsupportedCodes}
          explain={`Their secret and settings are kept whole in the custom field "${OTP_FIELD_LABEL}", so no wrong code is ever shown.`}
        />
        <NoteList title="Not carried" icon={<Paperclip size={16} aria-hidden="true" />} lines={report.notCarried} />
        <NoteList title="Left out" icon={<SkipForward size={16} aria-hidden="true" />} lines={report.skipped} />
        <NoteList title="Could not be read" icon={<CircleAlert size={16} aria-hidden="true" />} lines={report.unreadable} />

        {report.notes.length > 0 ? (
          <section className="transfer-report-section" aria-label="Notes">
            <ul className="transfer-report-list transfer-report-notes">
              {report.notes.map((note) => (
                <li key={note}>{note}</li>
              ))}
            </ul>
          </section>
        ) : null}

        {canSnapshot ? (
          <label className="transfer-check transfer-snapshot">
            <input type="checkbox" checked={snapshotFirst} disabled={busy} onChange={(event) => setSnapshotFirst(event.target.checked)} />
            Take an encrypted snapshot of the vault first, so this import can be undone
          </label>
        ) : null}

        {busy ? (
          <div className="transfer-progress" role="status">
            <span className="transfer-progress-bar is-indeterminate" aria-hidden="true" />
            {stage === 'snapshot' ? 'Taking an encrypted snapshot…' : `Saving ${plural(toImport, 'item')}…`}
          </div>
        ) : null}
        {error ? (
          <p className="transfer-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </Overlay>
  );
}
