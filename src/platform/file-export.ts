/**
 * Hands a finished file to the host's save or share service.
 * Text is written as UTF-8. Resolves "cancelled" when the user dismissed the save or share
 * step, "saved" when the file was handed over; rejects with an error carrying a message.
 */
export type SaveFile = (fileName: string, content: string | Uint8Array, mimeType: string) => Promise<'saved' | 'cancelled'>;

// The browser download and the native Filesystem + Share paths are filled in with the documents page.
export const saveFile: SaveFile = () => Promise.reject(new Error('Saving files is not available yet'));
