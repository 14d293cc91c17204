import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativeApp } from './host';

/** Folder of the app's cache where exported files wait for the share sheet. */
export const EXPORT_CACHE_FOLDER = 'quarn-exports';

/**
 * Removes what earlier runs may have left outside the database. Safe to call at every start;
 * every step is best effort, so it never rejects.
 */
export type StorageHousekeeping = () => Promise<void>;

/** Response caches of retired service workers. */
export const housekeepingInBrowser: StorageHousekeeping = async () => {
  if (typeof caches !== 'undefined') {
    try {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
    } catch {
      // Cache storage may be unavailable (private windows, file origins).
    }
  }
};

/** In the installed app, also the exported files still waiting in its cache. */
export const housekeepingNatively: StorageHousekeeping = async () => {
  await housekeepingInBrowser();
  try {
    await Filesystem.rmdir({ path: EXPORT_CACHE_FOLDER, directory: Directory.Cache, recursive: true });
  } catch {
    // Nothing was exported yet.
  }
};

export const storageHousekeeping: StorageHousekeeping = () =>
  isNativeApp() ? housekeepingNatively() : housekeepingInBrowser();

/** For tests: counts its runs. */
export function fakeHousekeeping(): StorageHousekeeping & { runs: number } {
  const fake = Object.assign(async () => {
    fake.runs += 1;
  }, { runs: 0 });
  return fake;
}
