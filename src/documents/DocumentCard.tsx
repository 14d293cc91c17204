/*
 * Draws one stored document as a card, and the icon that stands for its type. The card keeps no
 * state: it formats the record it receives and hands that same record back through the callback of
 * the button pressed. The icon is a component of its own because the viewer's heading shows it as
 * well.
 */
import { memo } from 'react';
import { Download, Eye, File, FileText, Image, Lock, Trash2 } from 'lucide-react';
import type { VaultDocument } from '../core/records';
import { formatDisplayDate } from '../items/dates';
import { documentKind, formatDocumentSize } from './document-list';

/**
 * Text and PDF share one glyph and differ only in their class, so the style sheet tells them
 * apart. The icon is hidden from screen readers; whoever places it has to show the file name as
 * text.
 */
export function DocumentTypeIcon({ mimeType, size }: { mimeType: string; size: number }) {
  const kind = documentKind(mimeType);
  if (kind === 'image') return <Image size={size} className="document-icon is-image" aria-hidden="true" />;
  if (kind === 'pdf') return <FileText size={size} className="document-icon is-pdf" aria-hidden="true" />;
  if (kind === 'text') return <FileText size={size} className="document-icon is-text" aria-hidden="true" />;
  return <File size={size} className="document-icon" aria-hidden="true" />;
}

interface DocumentCardProps {
  document: VaultDocument;
  /** A download of this document runs. */
  busy: boolean;
  /**
   * The callbacks receive the document, so a parent can pass the same three functions to every
   * card instead of building new ones for each.
   */
  onView: (document: VaultDocument) => void;
  onDownload: (document: VaultDocument) => void;
  onDelete: (document: VaultDocument) => void;
}

/** One stored document in the list: type, name, size, date, lock mark and its three actions. */
export const DocumentCard = memo(function DocumentCard({ document, busy, onView, onDownload, onDelete }: DocumentCardProps) {
  // `memo` compares the props by identity: a parent that passes a fresh callback or a copied
  // document on each render makes every card render again. `busy` blocks the download button
  // alone, while View and Delete stay usable during a download.
  return (
    <article className="document-card" aria-label={document.fileName}>
      <span className="document-card-icon">
        <DocumentTypeIcon mimeType={document.mimeType} size={22} />
      </span>
      <div className="document-card-text">
        <h3 className="document-card-name" title={document.fileName}>
          {document.fileName}
        </h3>
        <p className="document-card-meta">
          <span>{formatDocumentSize(document.fileSize)}</span>
          <span aria-hidden="true">•</span>
          <span>{formatDisplayDate(document.uploadedAt)}</span>
          {document.isCustomProtected ? (
            <span className="document-card-locked">
              <Lock size={12} aria-hidden="true" /> Password Locked
            </span>
          ) : null}
        </p>
      </div>
      <div className="document-card-actions">
        <button type="button" className="btn btn-small" title="View Securely in App" onClick={() => onView(document)}>
          <Eye size={15} className="document-card-view-icon" aria-hidden="true" />
          View
        </button>
        <button
          type="button"
          className="icon-btn"
          title="Decrypt & Download File"
          aria-label="Decrypt & Download File"
          disabled={busy}
          onClick={() => onDownload(document)}
        >
          {busy ? <span className="spinner" aria-hidden="true" /> : <Download size={18} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className="icon-btn document-card-delete"
          title="Delete Document"
          aria-label="Delete Document"
          onClick={() => onDelete(document)}
        >
          <Trash2 size={18} aria-hidden="true" />
        </button>
      </div>
    </article>
  );
});
