import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativeApp } from './host';

/** Folder of the app's cache where exported files wait for the share sheet. */
export const EXPORT_CACHE_FOLDER = 'quarn-exports';

/**
 * Removes what earlier runs may have left outside the database: response caches of
 * retired service workers and, in the installed app, exported files still in its cache.
 * Safe to call at every start; every step is best effort.
 */
export async function storageHousekeeping(): Promise<void> {
  if (typeof caches !== 'undefined') {
    try {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    } catch {
      // Cache storage may be unavailable (private windows, file origins).
    }
  }
  if (isNativeApp()) {
    try {
      await Filesystem.rmdir({ path: EXPORT_CACHE_FOLDER, directory: Directory.Cache, recursive: true });
    } catch {
      // Nothing was exported yet.
    }
  }
}
