/**
 * Hands a finished file to the host's save or share service.
 * Text is written as UTF-8. Resolves "cancelled" when the user dismissed the save or share
 * step, "saved" when the file was handed over; rejects with an error carrying a message.
 */
export type SaveFile = (fileName: string, content: string | Uint8Array, mimeType: string) => Promise<'saved' | 'cancelled'>;

/** How long the download's object URL outlives the click: the browser resolves it asynchronously. */
const DOWNLOAD_URL_LIFETIME_MS = 30_000;

/**
 * A plain browser download of a Blob; browsers do not say whether the file was kept, so it is
 * always "saved". The native share path arrives with the documents page.
 */
export const saveFile: SaveFile = async (fileName, content, mimeType) => {
  const blob = new Blob([typeof content === 'string' ? content : (content as Uint8Array<ArrayBuffer>)], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return 'saved';
};
