import { Directory, Filesystem } from '@capacitor/filesystem';
import { isNativeApp } from './host';

/** Folder of the app's cache where exported files wait for the share sheet. */
export const EXPORT_CACHE_FOLDER = 'quarn-exports';

/** What housekeeping reaches on the host; tests give stand-ins. */
export interface HousekeepingHost {
  /** The origin's response caches, or undefined where the host offers none. */
  caches(): CacheStorage | undefined;
  isNativeApp(): boolean;
  folderExists(path: string): Promise<boolean>;
  removeFolder(path: string): Promise<void>;
}

const appHost: HousekeepingHost = {
  caches: () => (typeof caches === 'undefined' ? undefined : caches),
  isNativeApp,
  async folderExists(path) {
    try {
      await Filesystem.stat({ path, directory: Directory.Cache });
      return true;
    } catch {
      return false;
    }
  },
  removeFolder: (path) => Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true }),
};

/**
 * Removes what the app may keep outside its database: response caches of retired service
 * workers and, in the installed app, exported files still waiting in its cache (backups, the
 * kit, decrypted document downloads). Safe at every start, where a failure is only logged;
 * the panic wipe waits for it, and a failure there stops the wipe, so it is never reported
 * done while a copy remains.
 */
export type StorageHousekeeping = () => Promise<void>;

export function createStorageHousekeeping(host: HousekeepingHost): StorageHousekeeping {
  return async () => {
    const cacheStorage = host.caches();
    let names: string[] = [];
    try {
      names = (await cacheStorage?.keys()) ?? [];
    } catch {
      // Private windows and insecure origins refuse cache access: nothing can be stored there.
    }
    await Promise.all(names.map((name) => cacheStorage?.delete(name)));
    if (host.isNativeApp() && (await host.folderExists(EXPORT_CACHE_FOLDER))) {
      await host.removeFolder(EXPORT_CACHE_FOLDER);
    }
  };
}

export const storageHousekeeping: StorageHousekeeping = createStorageHousekeeping(appHost);

/** For tests: counts its runs. */
export function fakeHousekeeping(): StorageHousekeeping & { runs: number } {
  const fake = Object.assign(
    async () => {
      fake.runs += 1;
    },
    { runs: 0 },
  );
  return fake;
}
