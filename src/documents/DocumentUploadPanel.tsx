/*
 * Takes files from a hidden chooser and passes them one by one to the vault's `uploadDocument`,
 * with or without an extra password. `uploading` locks the controls for the whole batch, while
 * `progress` describes the file in work and is filled for large files only. A failure ends the
 * batch and keeps the password layer as typed; a batch that goes through clears it. Focus is
 * handed back to the select button in an effect once it is enabled again.
 */
import { useEffect, useRef, useState } from 'react';
import { LoaderCircle, Upload } from 'lucide-react';
import type { DocumentUploadProgress } from '../core/types';
import { useVault } from '../core/VaultProvider';
import { RevealInput } from '../frame/RevealInput';
import { failureMessage } from './document-list';

/** Below this size an upload is over before a progress bar could say anything. */
const PROGRESS_FROM_BYTES = 1024 * 1024;

/**
 * `position` counts from 1, so the second of three files reads "2 of 3".
 */
interface UploadProgress extends DocumentUploadProgress {
  fileName: string;
  position: number;
  total: number;
}

/**
 * A missing fraction reads as 0%. The text rounds while the update check in `upload` rounds down:
 * 0.426 shows as 43% but counts there as percent 42.
 */
function phaseText({ phase, fraction }: DocumentUploadProgress): string {
  if (phase === 'reading') return `Reading file… ${Math.round((fraction ?? 0) * 100)}%`;
  if (phase === 'encrypting') return 'Encrypting…';
  return 'Saving encrypted copy…';
}

/** Picks files and has the vault encrypt and store them one after another, optionally under a password of their own. */
export function DocumentUploadPanel() {
  const { uploadDocument } = useVault();
  const [uploading, setUploading] = useState(false);
  const [uploadError, setUploadError] = useState('');
  const [customLayer, setCustomLayer] = useState(false);
  const [customPassword, setCustomPassword] = useState('');
  const [showCustomPassword, setShowCustomPassword] = useState(false);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const chooserRef = useRef<HTMLInputElement>(null);
  const selectRef = useRef<HTMLButtonElement>(null);
  // The select button is disabled while it works, which drops its focus: give it back afterwards.
  const refocusSelectRef = useRef(false);

  // Runs after the render that enabled the button again; focusing it straight from `upload` would
  // hit a button that is still disabled and do nothing.
  useEffect(() => {
    if (uploading || !refocusSelectRef.current) return;
    refocusSelectRef.current = false;
    // Focus on the body means nobody took it in the meantime. A user who moved to another control
    // during the upload keeps their place.
    if (document.activeElement === null || document.activeElement === document.body) selectRef.current?.focus();
  }, [uploading]);

  async function upload(files: File[]) {
    // Nothing picked leaves the panel as it is, including an error still on show.
    if (files.length === 0) return;
    // Must be read before `setUploading(true)`, since the disabled button may no longer be the
    // active element afterwards.
    refocusSelectRef.current = document.activeElement === selectRef.current;
    setUploading(true);
    setUploadError('');
    // Fixed once for the batch, so all its files get the same protection. With the box unticked
    // the password is null, even if text typed earlier is still in the state.
    const layer = customLayer;
    const password = layer ? customPassword : null;
    try {
      // In the chooser's order, each stored before the next is read; the first failure stops the rest.
      for (const [index, file] of files.entries()) {
        const base = { fileName: file.name, position: index + 1, total: files.length };
        // Starts at -1 for each file so that the first report, at 0 percent, differs from it and
        // is shown.
        let shownPercent = -1;
        const report = (update: DocumentUploadProgress) => {
          if (file.size < PROGRESS_FROM_BYTES) return;
          // One update per whole percent: a large file arrives in hundreds of chunks.
          const percent = update.fraction === undefined ? -1 : Math.floor(update.fraction * 100);
          // Only the reading phase is thinned out: fractions 0.421 and 0.428 both give 42, so the
          // second is skipped. A change to encrypting or saving passes whatever its percent is.
          if (update.phase === 'reading' && percent === shownPercent) return;
          shownPercent = percent;
          // Built from `base` and not from the previous progress, so a phase reported without a
          // fraction does not inherit the last one.
          setProgress({ ...base, ...update });
        };
        await uploadDocument(file, layer, password, report);
      }
      // Reached only when every file was stored. After a failure these lines are skipped, and the
      // user can try again without typing the password a second time.
      setCustomLayer(false);
      setCustomPassword('');
      setShowCustomPassword(false);
    } catch (failure) {
      console.error('Document upload failed:', failure);
      setUploadError(failureMessage(failure, 'Document upload failed'));
    } finally {
      // Runs after success and failure alike; the change of `uploading` is also what triggers the
      // focus effect.
      setUploading(false);
      setProgress(null);
    }
  }

  return (
    <section className="documents-upload card" aria-labelledby="documents-upload-heading">
      <div className="documents-upload-intro">
        <span className="documents-upload-icon" aria-hidden="true">
          <Upload size={22} />
        </span>
        <div>
          <h2 id="documents-upload-heading" className="documents-upload-title">
            Upload &amp; Encrypt Documents
          </h2>
          <p className="documents-upload-text">
            PDFs, Images, Passports, Scans &amp; Confidential Files are encrypted locally before saving.
          </p>
        </div>
      </div>

      <label className="documents-upload-layer">
        <input
          type="checkbox"
          checked={customLayer}
          disabled={uploading}
          onChange={(event) => {
            setCustomLayer(event.target.checked);
            // Unticking hides the typed password again but does not erase it: ticking the box once
            // more brings it back masked.
            if (!event.target.checked) setShowCustomPassword(false);
          }}
        />
        Add Custom Document Password Layer
      </label>
      {customLayer ? (
        <RevealInput
          placeholder="Enter document protection password..."
          aria-label="Document protection password"
          value={customPassword}
          disabled={uploading}
          onChange={(event) => setCustomPassword(event.target.value)}
          revealed={showCustomPassword}
          onToggleReveal={() => setShowCustomPassword((shown) => !shown)}
          showLabel="Show document password"
          hideLabel="Hide document password"
          autoComplete="new-password"
        />
      ) : null}

      {uploadError ? (
        <p className="documents-upload-error" role="alert">
          {uploadError}
        </p>
      ) : null}

      <input
        ref={chooserRef}
        type="file"
        multiple
        hidden
        aria-label="Files to encrypt"
        onChange={(event) => {
          // Copied into an array before the input is emptied, because emptying it takes the chosen
          // files out of the input's own list.
          const files = Array.from(event.target.files ?? []);
          // Emptied every time, so that the same file can be picked again (also after a failure).
          event.target.value = '';
          // Not awaited: `upload` catches a failed file itself and shows it in the panel.
          void upload(files);
        }}
      />
      <button
        ref={selectRef}
        type="button"
        className="btn btn-primary btn-block"
        disabled={uploading}
        onClick={() => chooserRef.current?.click()}
      >
        {uploading ? (
          <>
            <LoaderCircle size={18} className="documents-spin" aria-hidden="true" />
            Encrypting File...
          </>
        ) : (
          <>
            <Upload size={18} aria-hidden="true" />
            Select Files to Encrypt
          </>
        )}
      </button>

      {progress ? (
        <div className="documents-upload-progress">
          <div className="documents-upload-progress-line">
            <span className="documents-upload-progress-name">{progress.fileName}</span>
            {progress.total > 1 ? <span>{`${progress.position} of ${progress.total}`}</span> : null}
          </div>
          <progress
            // Remounted when the phase changes: a bar without a value must lose the old one to run idle.
            key={progress.phase === 'reading' ? 'reading' : 'busy'}
            className="documents-upload-bar"
            aria-label={`Upload of ${progress.fileName}`}
            max={1}
            {...(progress.phase === 'reading' ? { value: progress.fraction ?? 0 } : {})}
          />
          <p className="documents-upload-phase">{phaseText(progress)}</p>
        </div>
      ) : null}
    </section>
  );
}
