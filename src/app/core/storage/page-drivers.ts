// The store's back ends run by the page itself, where the storage worker cannot start: fetched
// only then, so their code stays out of the first load. Both keep the layout in which earlier
// versions' library wrote: in IndexedDB the values as they are (structured clones), in local
// storage their JSON text.
import { databaseConnection, runOperation } from './indexed-db';
import { pageLocalStorage } from './local-storage';
import { KeyValueDriver, LEGACY_PREFIX } from './store-layout';

/** IndexedDB opened by the page; rejects where it cannot be opened. */
export async function openIndexedDriver(): Promise<KeyValueDriver> {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
  const database = databaseConnection();
  await runOperation(await database(), 'get', '');
  return {
    indexed: true,
    get: async (key) => runOperation(await database(), 'get', key),
    set: async (key, value) => void (await runOperation(await database(), 'set', key, value)),
    remove: async (key) => void (await runOperation(await database(), 'remove', key)),
  };
}

/**
 * Local storage: each value as JSON text under the store's prefix. A read of an entry that is
 * not JSON text rejects; a write that does not fit rejects.
 */
export async function openLocalDriver(): Promise<KeyValueDriver> {
  const storage = pageLocalStorage();
  if (!storage) throw new Error('no local storage');
  // Throws where the page may not use it.
  storage.getItem(LEGACY_PREFIX);
  return {
    indexed: false,
    get: async (key) => {
      const text = storage.getItem(LEGACY_PREFIX + key);
      return text === null ? null : JSON.parse(text);
    },
    set: async (key, value) => storage.setItem(LEGACY_PREFIX + key, JSON.stringify(value ?? null)),
    remove: async (key) => storage.removeItem(LEGACY_PREFIX + key),
  };
}
