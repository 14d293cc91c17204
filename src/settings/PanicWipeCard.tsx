/*
 * Shows the panic wipe card and leads through its two dialogs. The button opens the backup
 * reminder, proceeding from there opens the confirmation, and the confirmation receives onWipe to
 * run the deletion. Either dialog can leave for the backup export instead.
 */
import { useId, useState } from 'react';
import { Trash2 } from 'lucide-react';
import { WipeBackupFirstDialog } from './WipeBackupFirstDialog';
import { WipeConfirmDialog } from './WipeConfirmDialog';
import './PanicWipe.css';

interface PanicWipeCardProps {
  /** Opens the encrypted backup export; the wipe dialogs are closed first. */
  onExportBackup: () => void;
  /** The vault's panic wipe. */
  onWipe: () => Promise<void>;
}

/**
 * One value instead of two flags, so both dialogs cannot be open at the same time.
 */
type WipeStep = 'closed' | 'backup-first' | 'confirm';

/** The danger zone's last card: a two-step wipe that first offers a backup, then asks for DELETE. */
export function PanicWipeCard({ onExportBackup, onWipe }: PanicWipeCardProps) {
  // A dialog is mounted just for its own step, so whatever state it holds is dropped when the step
  // changes and the next opening starts fresh.
  const [step, setStep] = useState<WipeStep>('closed');
  const titleId = useId();

  // Shared by both dialogs, so leaving for the export resets the step whichever one it came from.
  function exportInstead() {
    setStep('closed');
    onExportBackup();
  }

  return (
    <section className="card panic-wipe-card" aria-labelledby={titleId}>
      <div className="panic-wipe-card-text">
        <Trash2 size={22} aria-hidden="true" className="panic-wipe-card-icon" />
        <div>
          <h2 className="panic-wipe-card-title" id={titleId}>
            Panic Wipe &amp; Reset
          </h2>
          <p className="panic-wipe-card-line">Irreversibly delete all encrypted data from local storage</p>
        </div>
      </div>
      <button type="button" className="btn wipe-button" onClick={() => setStep('backup-first')}>
        Panic Wipe
      </button>
      {step === 'backup-first' ? (
        <WipeBackupFirstDialog
          onClose={() => setStep('closed')}
          onExportBackup={exportInstead}
          onProceed={() => setStep('confirm')}
        />
      ) : null}
      {step === 'confirm' ? (
        <WipeConfirmDialog onClose={() => setStep('closed')} onExportBackup={exportInstead} onWipe={onWipe} />
      ) : null}
    </section>
  );
}
