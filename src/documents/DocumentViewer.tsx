/*
 * Opens one document in a dialog: it decrypts the bytes, prepares them for display and picks a
 * preview by type. A protected document starts with a password prompt, any other is decrypted as
 * soon as the viewer mounts. `open` drives all of this, and each run takes a new number so that a
 * result arriving late can be recognised and wiped. The `held` ref carries what outlives a render:
 * the content to release, that number and the password that worked. `replaceContent` keeps the ref
 * and the rendered state in step.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CheckCircle2, Download, Lock } from 'lucide-react';
import type { VaultDocument } from '../core/records';
import { useVault } from '../core/VaultProvider';
import { RevealInput } from '../frame/RevealInput';
import type { PdfRenderer } from '../platform/pdf-renderer';
import { Overlay } from '../ui/Overlay';
import { DocumentTypeIcon } from './DocumentCard';
import { failureMessage } from './document-list';
import { PdfPreview } from './PdfPreview';
import { effectiveMimeType, prepareViewerContent, releaseViewerContent, type ViewerContent } from './viewer-content';
import './DocumentViewer.css';

interface DocumentViewerProps {
  /** The host keys the viewer by the document's id, so one instance only ever shows one document. */
  document: VaultDocument;
  onClose: () => void;
  /** Saves a decrypted copy; `password` is the one that opened this document here, if any. */
  onDownload: (document: VaultDocument, password?: string) => void;
  /** A download of this document runs. */
  downloading: boolean;
  loadPdfRenderer?: () => Promise<PdfRenderer>;
}

/**
 * Decrypts one document in memory and shows it. Whatever it decrypted is zeroed, and every
 * object URL revoked, when it goes away or opens the document afresh.
 */
export function DocumentViewer({ document, onClose, onDownload, downloading, loadPdfRenderer }: DocumentViewerProps) {
  const { decryptDocumentData } = useVault();
  const [content, setContent] = useState<ViewerContent | null>(null);
  // True from the first render for an unprotected document, so the spinner shows before the effect
  // has started the decryption. A protected one starts false and shows the prompt.
  const [decrypting, setDecrypting] = useState(!document.isCustomProtected);
  const [error, setError] = useState('');
  const [typedPassword, setTypedPassword] = useState('');
  const [showTypedPassword, setShowTypedPassword] = useState(false);
  // What must be given back or dropped outside of rendering: the content shown, and the number
  // of the latest opening (a result for an older one, or after the viewer closed, is dropped).
  const held = useRef<{ content: ViewerContent | null; opening: number; password: string | null }>({
    content: null,
    opening: 0,
    password: null,
  });

  // Releases the old content before the new one takes its place. The ref is needed beside the
  // state because the effect's cleanup has to reach the current content, not the one of the render
  // it was created in.
  const replaceContent = useCallback((next: ViewerContent | null) => {
    releaseViewerContent(held.current.content);
    held.current.content = next;
    setContent(next);
  }, []);

  const open = useCallback(
    async (password?: string) => {
      // Takes the next number, which makes every earlier run stale. If run 1 is still decrypting
      // when the viewer closes, the cleanup moves the number to 2, and run 1 finds 1 !== 2 and
      // drops its result.
      const opening = ++held.current.opening;
      replaceContent(null);
      setError('');
      held.current.password = null;
      // Called without a password, a protected document only goes back to its prompt; by now the
      // old content and password are already gone.
      if (document.isCustomProtected && password === undefined) {
        setDecrypting(false);
        return;
      }
      setDecrypting(true);
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = await decryptDocumentData(document, password);
      } catch (failure) {
        // A stale failure is dropped without a message, so it cannot overwrite the state of the
        // newer run.
        if (opening !== held.current.opening) return;
        console.error('Decryption failed:', failure);
        setError(
          document.isCustomProtected
            ? 'Failed to decrypt document. Incorrect password.'
            : `Failed to decrypt document: ${failureMessage(failure, 'unknown error')}`,
        );
        setDecrypting(false);
        return;
      }
      // These bytes were not handed to `held`, so no later release would reach them: they are
      // zeroed here.
      if (opening !== held.current.opening) {
        bytes.fill(0);
        return;
      }
      try {
        replaceContent(prepareViewerContent(bytes, document.mimeType));
        // Remembered only after the content was prepared. If preparing fails it stays null, and
        // Download leads a protected document back to the prompt.
        held.current.password = password ?? null;
      } catch (failure) {
        // Preparing threw before `held` got any content, so the bytes have to be wiped on the
        // spot.
        bytes.fill(0);
        console.error('Document preview failed:', failure);
        setError(`The document was decrypted but could not be previewed: ${failureMessage(failure, 'unknown error')}`);
      }
      setDecrypting(false);
    },
    [document, decryptDocumentData, replaceContent],
  );

  useEffect(() => {
    // The object in the ref is changed but not replaced, so the cleanup sees its latest fields
    // through this name.
    const session = held.current;
    if (!document.isCustomProtected) void open();
    // Runs on closing and also when `open` changes, before the document is opened afresh. Raising
    // the number comes with the release, so a decryption still running cannot put content back
    // afterwards.
    return () => {
      session.opening++;
      releaseViewerContent(session.content);
      session.content = null;
      session.password = null;
    };
  }, [document.isCustomProtected, open]);

  function download() {
    // A protected document is saved only with the password that opened it here; otherwise the prompt asks first.
    const { password } = held.current;
    if (document.isCustomProtected && password === null) {
      void open();
      return;
    }
    onDownload(document, password ?? undefined);
  }

  // The browser finds a broken image only after preparing succeeded, so this arrives later through
  // `onError`. The held password is kept, which lets Download still work for a protected document.
  function imageFailed() {
    console.error('Document preview failed:', new Error(`the image of type ${effectiveMimeType(document.mimeType)} could not be decoded`));
    replaceContent(null);
    setError('The document was decrypted but could not be previewed: the image could not be decoded');
  }

  let body: ReactNode = null;
  // Comes first so that a protected document shows its errors inside the prompt, next to the
  // field. The plain error branch further down therefore serves unprotected documents.
  if (document.isCustomProtected && !content && !decrypting) {
    body = (
      <form
        className="document-viewer-prompt"
        onSubmit={(event) => {
          event.preventDefault();
          // Trimming only tests for a blank entry; the password is passed on exactly as typed,
          // since spaces at its ends are part of it.
          if (typedPassword.trim() !== '') void open(typedPassword);
        }}
      >
        <span className="document-viewer-prompt-icon" aria-hidden="true">
          <Lock size={26} />
        </span>
        <h3 className="document-viewer-prompt-title">Password Protected Document</h3>
        <p className="document-viewer-prompt-text">Please enter the specific password used to protect this document.</p>
        {error ? (
          <p className="alert alert-danger document-viewer-prompt-error" role="alert">
            {error}
          </p>
        ) : null}
        <RevealInput
          placeholder="Enter document password..."
          aria-label="Document password"
          value={typedPassword}
          onChange={(event) => setTypedPassword(event.target.value)}
          revealed={showTypedPassword}
          onToggleReveal={() => setShowTypedPassword((shown) => !shown)}
          showLabel="Show document password"
          hideLabel="Hide document password"
          autoComplete="off"
          autoFocus
        />
        <button type="submit" className="btn btn-primary btn-block" disabled={typedPassword.trim() === ''}>
          Decrypt Document
        </button>
      </form>
    );
  } else if (decrypting) {
    body = (
      <p className="document-viewer-status" aria-busy="true">
        <span className="spinner" aria-hidden="true" />
        Decrypting in-memory with AES-GCM...
      </p>
    );
  } else if (error) {
    body = (
      <p className="document-viewer-error" role="alert">
        {error}
      </p>
    );
  } else if (content) {
    // Each preview needs both the matching type and the prepared content; if one is missing, the
    // choice falls through to the next branch.
    if (document.mimeType.startsWith('image/') && content.imageUrl) {
      body = <img className="document-viewer-image" src={content.imageUrl} alt={document.fileName} onError={imageFailed} />;
    } else if (document.mimeType === 'application/pdf' && content.pdf) {
      body = <PdfPreview source={content.pdf} loadRenderer={loadPdfRenderer} />;
    } else if (content.text) {
      body = (
        <>
          <pre className="document-viewer-text mono">{content.text}</pre>
          {content.textIsPartial ? (
            <p className="document-viewer-note">Only the beginning of this file is shown. Download it to read all of it.</p>
          ) : null}
        </>
      );
    } else {
      // Reached by formats without a preview, and also by an empty text file: its text '' counts
      // as false in the check above.
      body = (
        <div className="document-viewer-done">
          <CheckCircle2 size={40} className="document-viewer-done-icon" aria-hidden="true" />
          <h3 className="document-viewer-done-title">Decrypted Successfully</h3>
          <p className="document-viewer-done-text">{`This file format (${content.mimeType}) can be downloaded to your device.`}</p>
          <button type="button" className="btn btn-primary" disabled={downloading} onClick={download}>
            <Download size={17} aria-hidden="true" />
            Download Decrypted File
          </button>
        </div>
      );
    }
  }

  return (
    <Overlay
      variant="dialog"
      className="document-viewer"
      label={document.fileName}
      onClose={onClose}
      title={
        <span className="document-viewer-heading">
          <DocumentTypeIcon mimeType={document.mimeType} size={20} />
          <span className="document-viewer-name">{document.fileName}</span>
        </span>
      }
      headerActions={
        <button type="button" className="btn btn-small" disabled={downloading} onClick={download}>
          {downloading ? <span className="spinner" aria-hidden="true" /> : <Download size={15} aria-hidden="true" />}
          Download
        </button>
      }
    >
      <div className="document-viewer-body">{body}</div>
    </Overlay>
  );
}
