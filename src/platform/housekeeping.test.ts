/*
 * Checks the cleanup built by `createStorageHousekeeping` against a fake host whose parts each
 * case can replace. Absent or refused storage must pass quietly, while a deletion that fails must
 * reject.
 */
import { EXPORT_CACHE_FOLDER, createStorageHousekeeping, type HousekeepingHost } from './housekeeping';

function fakeCaches(names: string[], failDelete = false): CacheStorage {
  const left = new Set(names);
  return {
    // Lists what is left at the time of the call, so a test can see the deletions afterwards.
    keys: async () => [...left],
    delete: async (name: string) => {
      if (failDelete) throw new Error('quota');
      return left.delete(name);
    },
  } as unknown as CacheStorage;
}

function host(overrides: Partial<HousekeepingHost> = {}) {
  const removed: string[] = [];
  const value: HousekeepingHost = {
    caches: () => fakeCaches(['old-shell-v1', 'old-shell-v2']),
    isNativeApp: () => true,
    folderExists: async () => true,
    // Only records the path; a case that overrides this leaves `removed` empty.
    removeFolder: async (path) => void removed.push(path),
    ...overrides,
  };
  return { value, removed };
}

describe('storage housekeeping', () => {
  it('empties every response cache and the export folder of the installed app', async () => {
    // Held in a variable because the default host builds a new fake on each call, which would hide
    // the deletions.
    const cacheStorage = fakeCaches(['old-shell-v1', 'old-shell-v2']);
    const { value, removed } = host({ caches: () => cacheStorage });
    await createStorageHousekeeping(value)();
    expect(await cacheStorage.keys()).toEqual([]);
    expect(removed).toEqual([EXPORT_CACHE_FOLDER]);
  });

  // Has `keys` alone, since the listing itself already rejects.
  const refusingCaches = { keys: () => Promise.reject(new Error('SecurityError')) } as unknown as CacheStorage;
  it.each<[string, Partial<HousekeepingHost>]>([
    ['no cache storage and no export folder', { caches: () => undefined, folderExists: async () => false }],
    ['refused cache access in a browser window', { caches: () => refusingCaches, isNativeApp: () => false }],
  ])('has nothing to do with %s', async (_case, overrides) => {
    const { value, removed } = host(overrides);
    await expect(createStorageHousekeeping(value)()).resolves.toBeUndefined();
    expect(removed).toEqual([]);
  });

  // Each row breaks one step and leaves the other at its working default, so the expected message
  // shows which failure came through.
  it.each<[string, Partial<HousekeepingHost>, string]>([
    ['a cache that cannot be deleted', { caches: () => fakeCaches(['x'], true) }, 'quota'],
    ['an export folder that cannot be removed', { removeFolder: () => Promise.reject(new Error('busy')) }, 'busy'],
  ])('fails on %s, so a wipe does not pass for done', async (_case, overrides, message) => {
    await expect(createStorageHousekeeping(host(overrides).value)()).rejects.toThrow(message);
  });
});
