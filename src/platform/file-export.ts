/**
 * Hands a finished file to the host's save or share service: a download in a browser, the
 * share sheet in the installed app. Nothing else puts a file outside the app's own storage.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativeApp } from './host';
import { EXPORT_CACHE_FOLDER } from './housekeeping';

/**
 * Hands a finished file to the host's save or share service.
 * Text is written as UTF-8. Resolves "cancelled" when the user dismissed the save or share
 * step, "saved" when the file was handed over; rejects with an error carrying a message.
 */
export type SaveFile = (fileName: string, content: string | Uint8Array, mimeType: string) => Promise<'saved' | 'cancelled'>;

const FALLBACK_NAME = 'download';
const MAX_NAME_LENGTH = 120;
// Reserved on common file systems, or a path separator.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f<>:"/\\|?*]/g;

/**
 * A name every file system takes: no folders, no reserved or control characters, no leading
 * dots (hidden files) and no trailing dots or blanks, at most 120 characters with the extension kept.
 */
export function safeFileName(name: string): string {
  let safe = name.replace(UNSAFE_CHARACTERS, '_').trim().replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  if (safe.length > MAX_NAME_LENGTH) {
    const dot = safe.lastIndexOf('.');
    const extension = dot > 0 && safe.length - dot <= 16 ? safe.slice(dot) : '';
    safe = safe.slice(0, MAX_NAME_LENGTH - extension.length) + extension;
  }
  return safe || FALLBACK_NAME;
}

function toBlob(content: string | Uint8Array, mimeType: string): Blob {
  // A string becomes UTF-8 through the Blob itself; bytes are copied once into it.
  return new Blob([typeof content === 'string' ? content : (content as Uint8Array<ArrayBuffer>)], { type: mimeType });
}

/** How long the download's object URL outlives the click: the browser resolves it asynchronously. */
export const DOWNLOAD_URL_LIFETIME_MS = 30_000;

/** A plain download of a Blob. Browsers do not say whether the user kept the file, so it is always "saved". */
export const saveFileInBrowser: SaveFile = async (fileName, content, mimeType) => {
  const url = URL.createObjectURL(toBlob(content, mimeType));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = safeFileName(fileName);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return 'saved';
};

function base64Of(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(bytes);
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(binary);
}

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

/**
 * The installed app: the file goes into our export cache folder (emptied at every start) and
 * from there to the system share sheet. Dismissing the sheet is a cancellation.
 */
export const saveFileNatively: SaveFile = async (fileName, content, _mimeType) => {
  const path = `${EXPORT_CACHE_FOLDER}/${safeFileName(fileName)}`;
  const written = await Filesystem.writeFile(
    typeof content === 'string'
      ? { path, data: content, directory: Directory.Cache, encoding: Encoding.UTF8, recursive: true }
      : { path, data: base64Of(content), directory: Directory.Cache, recursive: true },
  );
  try {
    await Share.share({ title: safeFileName(fileName), files: [written.uri] });
  } catch (error) {
    if (isCancellation(error)) return 'cancelled';
    throw error;
  }
  return 'saved';
};

/** An in-memory stand-in for tests: records every file, and can be told to cancel or fail. */
export function fakeSaveFile(
  outcome: 'saved' | 'cancelled' | Error = 'saved',
): SaveFile & { saved: Array<{ name: string; bytes: Uint8Array; mimeType: string }> } {
  const saved: Array<{ name: string; bytes: Uint8Array; mimeType: string }> = [];
  const fake: SaveFile = async (name, content, mimeType) => {
    if (outcome instanceof Error) throw outcome;
    if (outcome === 'cancelled') return 'cancelled';
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content.slice();
    saved.push({ name, bytes, mimeType });
    return 'saved';
  };
  return Object.assign(fake, { saved });
}

/** The save service of this host. */
export const saveFile: SaveFile = (fileName, content, mimeType) =>
  isNativeApp() ? saveFileNatively(fileName, content, mimeType) : saveFileInBrowser(fileName, content, mimeType);
