import { useId, useState, type ReactNode } from 'react';
import { ChevronDown, Database } from 'lucide-react';

/**
 * The collapsible section of backups, recovery and reset, closed when the page opens. Its
 * cards stay mounted while it is closed, so a password typed into one of their dialogs and a
 * chosen backup file survive closing and opening it again.
 */
export function DataManagementSection({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <section className="settings-section" aria-label="Data Management">
      <button
        type="button"
        className={`settings-section-toggle${open ? ' is-open' : ''}`}
        aria-expanded={open}
        aria-controls={bodyId}
        onClick={() => setOpen((shown) => !shown)}
      >
        <span className="settings-card-icon" aria-hidden="true">
          <Database size={20} />
        </span>
        <span className="settings-section-titles">
          <span className="settings-section-title">Data Management</span>
          <span className="settings-section-subtitle">Backups, recovery & reset</span>
        </span>
        <ChevronDown size={20} className="settings-section-chevron" aria-hidden="true" />
      </button>
      <div id={bodyId} className="settings-section-body" hidden={!open}>
        {children}
      </div>
    </section>
  );
}
