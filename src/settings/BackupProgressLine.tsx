import type { BackupProgress } from '../core/types';
import { backupProgressText } from './backup-panel-rules';

/** Where a running backup operation is; an empty live region otherwise, so each step is announced. */
export function BackupProgressLine({ progress }: { progress: BackupProgress | null }) {
  return (
    <p className="backup-progress" aria-live="polite">
      {progress ? (
        <>
          <span className="spinner" aria-hidden="true" />
          {backupProgressText(progress)}
        </>
      ) : null}
    </p>
  );
}
