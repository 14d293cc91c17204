/*
 * Shows the stored snapshots as rows, or a hint when there are none. It keeps no state and does no
 * sorting, so the rows appear in the order of the array it is given. Each button passes its row's
 * whole summary to a callback, and the actual work is left to the parent.
 */
import { Download, RotateCcw, Trash2 } from 'lucide-react';
import { MAX_LOCAL_BACKUPS } from '../core/records';
import type { LocalBackupSummary } from '../core/records';
import { formatDisplayDateTime } from '../items/dates';

interface SnapshotListProps {
  snapshots: readonly LocalBackupSummary[];
  /**
   * Called directly on the press, with no question asked here. The same holds for onDelete, so a
   * caller that wants a confirmation has to ask for it inside the callback.
   */
  onRestore: (snapshot: LocalBackupSummary) => void;
  onExport: (snapshot: LocalBackupSummary) => void;
  onDelete: (snapshot: LocalBackupSummary) => void;
}

/** The stored snapshots, newest first, each with restore, download and delete. */
export function SnapshotList({ snapshots, onRestore, onExport, onDelete }: SnapshotListProps) {
  // The head shows the count against the limit, so three stored snapshots read as 3 followed by a
  // slash and MAX_LOCAL_BACKUPS. The limit is only displayed here, not enforced: a longer array
  // would still be drawn in full.
  return (
    <div className="snapshot-list-block">
      <div className="snapshot-list-head">
        <h3 className="snapshot-list-title">
          Saved Snapshots ({snapshots.length}/{MAX_LOCAL_BACKUPS})
        </h3>
        <span className="snapshot-list-note">Encrypted locally with AES-256</span>
      </div>
      {snapshots.length === 0 ? (
        <p className="snapshot-list-empty">
          No local backups stored yet. Click <strong>"Take Backup Now"</strong> or enable automatic backups above.
        </p>
      ) : (
        <ul className="snapshot-list">
          {snapshots.map((snapshot) => {
            // Formatted once and used for the visible date and all three button labels. With the
            // moment in its name, a button can be told apart from the same button in other rows by
            // a screen reader.
            const moment = formatDisplayDateTime(snapshot.createdAt);
            // Only the type 'manual' gets the plain badge; any other value is styled as automatic.
            // The badge text is the type itself in capitals, so 'manual' reads MANUAL.
            return (
              <li key={snapshot.id} className="snapshot-row">
                <div className="snapshot-row-text">
                  <span className={`badge snapshot-type${snapshot.type === 'manual' ? '' : ' is-automatic'}`}>
                    {snapshot.type.toUpperCase()}
                  </span>
                  <span className="snapshot-moment">{moment}</span>
                  <span className="snapshot-counts">
                    {snapshot.itemCount} items • {snapshot.documentCount} documents
                  </span>
                </div>
                <div className="snapshot-row-actions">
                  <button
                    type="button"
                    className="btn btn-small"
                    title="Restore vault to this snapshot"
                    aria-label={`Restore vault to this snapshot from ${moment}`}
                    onClick={() => onRestore(snapshot)}
                  >
                    <RotateCcw size={15} aria-hidden="true" />
                    Restore
                  </button>
                  <button
                    type="button"
                    className="icon-btn"
                    title="Download this snapshot as a .quarn file"
                    aria-label={`Download this snapshot from ${moment} as a .quarn file`}
                    onClick={() => onExport(snapshot)}
                  >
                    <Download size={18} aria-hidden="true" />
                  </button>
                  <button
                    type="button"
                    className="icon-btn snapshot-delete"
                    title="Delete this snapshot"
                    aria-label={`Delete this snapshot from ${moment}`}
                    onClick={() => onDelete(snapshot)}
                  >
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
