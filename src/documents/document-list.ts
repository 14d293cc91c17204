import type { VaultDocument } from '../core/records';

export type DocumentTypeFilter = 'all' | 'pdf' | 'image' | 'text';

export const DOCUMENT_TYPE_FILTERS: ReadonlyArray<{ id: DocumentTypeFilter; label: string }> = [
  { id: 'all', label: 'All Types' },
  { id: 'pdf', label: 'PDFs' },
  { id: 'image', label: 'Images' },
  { id: 'text', label: 'Text/Docs' },
];

export function isDocumentTypeFilter(value: string): value is DocumentTypeFilter {
  return DOCUMENT_TYPE_FILTERS.some((filter) => filter.id === value);
}

function passesType(mimeType: string, filter: DocumentTypeFilter): boolean {
  switch (filter) {
    case 'pdf':
      return mimeType.includes('pdf');
    case 'image':
      return mimeType.startsWith('image/');
    case 'text':
      // JSON is "application/json", so it is not listed here.
      return mimeType.startsWith('text/');
    default:
      return true;
  }
}

/** The documents whose name contains the search text (any letter case) and that pass the type filter, in list order. */
export function filterDocuments(documents: readonly VaultDocument[], search: string, filter: DocumentTypeFilter): VaultDocument[] {
  const needle = search.toLowerCase();
  return documents.filter(
    (document) => document.fileName.toLowerCase().includes(needle) && passesType(document.mimeType, filter),
  );
}

/** "1 File", otherwise "{n} Files" (also for none). */
export function documentCountLabel(count: number): string {
  return count === 1 ? '1 File' : `${count} Files`;
}

/** Kilobytes with one decimal: 1024 bytes are "1.0 KB". */
export function formatDocumentSize(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export type DocumentKind = 'image' | 'pdf' | 'text' | 'other';

/** What the card's icon shows for a type. */
export function documentKind(mimeType: string): DocumentKind {
  if (mimeType.startsWith('image/')) return 'image';
  if (mimeType === 'application/pdf') return 'pdf';
  if (mimeType.startsWith('text/')) return 'text';
  return 'other';
}

/** The failure's own message, or the fallback when it carries none. */
export function failureMessage(failure: unknown, fallback: string): string {
  const message = failure instanceof Error ? failure.message : '';
  return message || fallback;
}
