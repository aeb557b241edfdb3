import { runOperation } from './indexed-db';
import { pageLocalStorage } from './local-storage';
import { LEGACY_PREFIX, STORE_NAME, TABLE } from './store-layout';

const atStart = new Map<string, Promise<unknown>>();

/**
 * A key's value as stored when the app started: read once with `readDirectly`, the first time
 * it is asked for, and that answer shared by every later caller. Only for reads that come
 * before the app's first write (what decides the first screen).
 */
export function readAtStart(key: string): Promise<unknown> {
  let read = atStart.get(key);
  if (!read) {
    read = readDirectly(key);
    atStart.set(key, read);
  }
  return read;
}

/**
 * Reads one key without waiting for the storage worker: an earlier version's local-storage
 * entry if it is JSON text (the start moves it into IndexedDB over what is there), else the
 * database opened by the page for this one read. No database yet reads as no value; rejects
 * where IndexedDB cannot be opened.
 */
export async function readDirectly(key: string): Promise<unknown> {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB');
  let legacy: string | null = null;
  try {
    legacy = pageLocalStorage()?.getItem(LEGACY_PREFIX + key) ?? null;
  } catch {
    // Local storage refused: the database answers.
    legacy = null;
  }
  if (legacy !== null) {
    try {
      return JSON.parse(legacy);
    } catch {
      // Left in local storage; the database holds the key's value.
    }
  }
  const db = await openExisting();
  if (!db) return null;
  try {
    if (!db.objectStoreNames.contains(TABLE)) return null;
    return await runOperation(db, 'get', key);
  } finally {
    db.close();
  }
}

/** The store's database as it is, or null where there is none yet (creating it is the worker's job). */
function openExisting(): Promise<IDBDatabase | null> {
  return new Promise<IDBDatabase | null>((resolve, reject) => {
    const request = indexedDB.open(STORE_NAME);
    let missing = false;
    request.onupgradeneeded = () => {
      missing = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => (missing ? resolve(null) : reject(request.error));
  });
}
