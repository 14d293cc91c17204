/** What the viewer shows of a decrypted document, and how it gives all of it back. */
import { pdfSource, type PdfSource } from './pdf-source';

/**
 * A text larger than this is shown in part: laying out tens of megabytes of text in one
 * element would freeze the page. The download always holds the whole file.
 */
export const TEXT_PREVIEW_LIMIT = 2 * 1024 * 1024;

export interface ViewerContent {
  /** The decrypted bytes; zeroed when the content is released. */
  bytes: Uint8Array;
  /** The document's type, or "application/octet-stream" when it has none. */
  mimeType: string;
  /** The decoded text of a text or JSON document. */
  text?: string;
  /** The text is the start of a longer file. */
  textIsPartial?: boolean;
  /** The bytes on their way to the PDF renderer, which takes them over. */
  pdf?: PdfSource;
  /** An object URL of the image, for an `<img>` only: an SVG shown that way runs no script. */
  imageUrl?: string;
}

export function effectiveMimeType(mimeType: string): string {
  return mimeType || 'application/octet-stream';
}

/** Prepares decrypted bytes for display. Throws when they cannot be prepared; the bytes are then left to the caller. */
export function prepareViewerContent(bytes: Uint8Array<ArrayBuffer>, mimeType: string): ViewerContent {
  const type = effectiveMimeType(mimeType);
  const content: ViewerContent = { bytes, mimeType: type };
  if (type.startsWith('text/') || type === 'application/json') {
    const partial = bytes.length > TEXT_PREVIEW_LIMIT;
    // Streaming keeps a character cut at the limit out of the text instead of showing it broken.
    content.text = new TextDecoder().decode(partial ? bytes.subarray(0, TEXT_PREVIEW_LIMIT) : bytes, { stream: partial });
    content.textIsPartial = partial;
  }
  // The renderer takes the bytes over: a second copy of a large scan would only take memory.
  if (type === 'application/pdf') content.pdf = pdfSource(bytes);
  if (type.startsWith('image/')) content.imageUrl = URL.createObjectURL(new Blob([bytes], { type }));
  return content;
}

/** Zeroes the decrypted bytes and revokes the image URL. */
export function releaseViewerContent(content: ViewerContent | null): void {
  if (!content) return;
  if (content.imageUrl) URL.revokeObjectURL(content.imageUrl);
  content.pdf?.dispose();
  // Bytes the PDF renderer took over are detached here (length 0): there is nothing left to zero.
  if (content.bytes.byteLength > 0) content.bytes.fill(0);
}
