/*
 * Shows the vault's documents and runs their viewing, download and deletion. The records come from
 * useVault and are narrowed by the search text and type filter, while the rest of the local state
 * tracks which document is open, downloading or awaiting a delete confirmation. A download
 * decrypts, hands the bytes to saveFile and then wipes them; a protected document without a
 * password goes to the viewer first, which can call the same download with one. Failed decryption,
 * saving and deletion all end in one shared message dialog.
 */
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { FolderLock } from 'lucide-react';
import type { VaultDocument } from '../core/records';
import { useVault } from '../core/VaultProvider';
import { saveFile as platformSaveFile, type SaveFile } from '../platform/file-export';
import type { PdfRenderer } from '../platform/pdf-renderer';
import { EmptyState } from '../ui/EmptyState';
import { SearchField } from '../ui/SearchField';
import { DocumentCard } from './DocumentCard';
import { ConfirmDeleteDialog, MessageDialog } from './DocumentDialogs';
import {
  DOCUMENT_TYPE_FILTERS,
  documentCountLabel,
  failureMessage,
  filterDocuments,
  isDocumentTypeFilter,
  type DocumentTypeFilter,
} from './document-list';
import { DocumentUploadPanel } from './DocumentUploadPanel';
import { DocumentViewer } from './DocumentViewer';
import './DocumentsPage.css';

interface DocumentsPageProps {
  /** Tests pass fakes; the app uses the host's services. */
  saveFile?: SaveFile;
  loadPdfRenderer?: () => Promise<PdfRenderer>;
}

interface Notice {
  title: string;
  message: string;
}

/** The documents tab: upload, search and type filter, the cards, and the viewer over them. */
export function DocumentsPage({ saveFile = platformSaveFile, loadPdfRenderer }: DocumentsPageProps) {
  const { documents, decryptDocumentData, deleteDocument } = useVault();
  const [searchText, setSearchText] = useState('');
  const [typeFilter, setTypeFilter] = useState<DocumentTypeFilter>('all');
  // An id rather than the record, so the viewer shows whatever the vault currently holds under it.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [downloadingId, setDownloadingId] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<VaultDocument | null>(null);
  const [notice, setNotice] = useState<Notice | null>(null);

  // The field updates at once and filtering follows with the deferred text, so a long list does
  // not hold up typing. The type filter applies without that delay.
  const deferredSearch = useDeferredValue(searchText);
  const listed = useMemo(() => filterDocuments(documents, deferredSearch, typeFilter), [documents, deferredSearch, typeFilter]);
  // A document that left the list (deleted, or the vault locked) closes its viewer.
  const selected = documents.find((document) => document.id === selectedId) ?? null;

  // Resolves even when decrypting or saving fails, because both become notices here; startDownload
  // relies on that when it drops the promise. Only an undefined password counts as not yet asked
  // for.
  const download = useCallback(
    async (document: VaultDocument, password?: string) => {
      if (document.isCustomProtected && password === undefined) {
        // Its password is asked in the viewer; "Download" there then saves it.
        setSelectedId(document.id);
        return;
      }
      setDownloadingId(document.id);
      try {
        let bytes: Uint8Array<ArrayBuffer>;
        // A try of its own stops a failed decryption before saveFile is reached and gives it its
        // own message; the return still passes through the outer finally.
        try {
          bytes = await decryptDocumentData(document, password);
        } catch (failure) {
          console.error('Document decryption failed:', failure);
          setNotice({
            title: 'Download failed',
            message: document.isCustomProtected
              ? 'Decryption failed. Incorrect document password.'
              : `Decryption failed: ${failureMessage(failure, 'unknown error')}`,
          });
          return;
        }
        try {
          // Whether the user kept or dismissed the file is theirs to know; only a failure is reported.
          await saveFile(document.fileName, bytes, document.mimeType || 'application/octet-stream');
        } catch (failure) {
          console.error('Document download failed:', failure);
          setNotice({ title: 'Download failed', message: `The document could not be saved: ${failureMessage(failure, String(failure))}` });
        } finally {
          // Runs once saveFile has settled, whether it succeeded or failed. Wiping sooner could
          // blank the content while it is being written, so a saveFile must be done with the array
          // when its promise settles.
          bytes.fill(0);
        }
      } finally {
        // Clears the mark only while it is still this document's. If A is downloading and B
        // starts, the mark becomes B; when A ends it stays B, so B's card remains busy.
        setDownloadingId((current) => (current === document.id ? null : current));
      }
    },
    [decryptDocumentData, saveFile],
  );

  const startDownload = useCallback((document: VaultDocument, password?: string) => void download(document, password), [download]);
  const view = useCallback((document: VaultDocument) => setSelectedId(document.id), []);

  // The record arrives as an argument, so the dialog can close before the deletion starts. A
  // failure then shows as a notice, not inside the dialog.
  async function confirmDelete(document: VaultDocument) {
    setDeleting(null);
    try {
      await deleteDocument(document.id);
    } catch (failure) {
      console.error('Document deletion failed:', failure);
      setNotice({ title: 'Delete failed', message: failureMessage(failure, 'The document could not be deleted.') });
    }
  }

  // The badge counts the whole vault, not the filtered list. The viewer likewise depends on the
  // unfiltered documents, so changing the search does not close it, and its key gives each
  // document a freshly mounted viewer.
  return (
    <section className="workspace-page documents-page" aria-labelledby="documents-page-heading">
      <header className="documents-page-header">
        <div className="documents-page-heading">
          <h1 id="documents-page-heading" className="documents-page-title">
            Encrypted Documents
          </h1>
          <p className="documents-page-subtitle">Client-Side AES-256-GCM In-Memory Storage &amp; Decryption</p>
        </div>
        <span className="badge documents-page-count">{documentCountLabel(documents.length)}</span>
      </header>

      <DocumentUploadPanel />

      <div className="documents-page-tools">
        <SearchField
          className="documents-page-search"
          placeholder="Search documents by name..."
          ariaLabel="Search documents"
          value={searchText}
          onChange={setSearchText}
        />
        <select
          className="input documents-page-filter"
          aria-label="Filter by type"
          value={typeFilter}
          onChange={(event) => {
            // A select reports a plain string; the guard narrows it to a filter id and ignores
            // anything else.
            if (isDocumentTypeFilter(event.target.value)) setTypeFilter(event.target.value);
          }}
        >
          {DOCUMENT_TYPE_FILTERS.map((filter) => (
            <option key={filter.id} value={filter.id}>
              {filter.label}
            </option>
          ))}
        </select>
      </div>

      {listed.length > 0 ? (
        <ul className="documents-page-list">
          {listed.map((document) => (
            <li key={document.id}>
              <DocumentCard
                document={document}
                busy={downloadingId === document.id}
                onView={view}
                onDownload={startDownload}
                onDelete={setDeleting}
              />
            </li>
          ))}
        </ul>
      ) : (
        <EmptyState
          icon={FolderLock}
          title="No encrypted documents"
          text="Upload PDFs, images or text files above to store them securely offline."
        />
      )}

      {selected ? (
        <DocumentViewer
          key={selected.id}
          document={selected}
          onClose={() => setSelectedId(null)}
          onDownload={startDownload}
          downloading={downloadingId === selected.id}
          loadPdfRenderer={loadPdfRenderer}
        />
      ) : null}
      {deleting ? (
        <ConfirmDeleteDialog
          fileName={deleting.fileName}
          onCancel={() => setDeleting(null)}
          onConfirm={() => void confirmDelete(deleting)}
        />
      ) : null}
      {notice ? <MessageDialog title={notice.title} message={notice.message} onClose={() => setNotice(null)} /> : null}
    </section>
  );
}
