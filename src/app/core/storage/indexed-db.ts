import { STORE_NAME, TABLE } from './store-layout';

/** One operation on the store's object store. */
export type Operation = 'get' | 'set' | 'remove';

/**
 * Opens the store's database, creating its object store where it is missing (a database
 * without it is upgraded by one version). The connection closes itself when another one asks
 * for a newer version, and then calls `onClosed`.
 */
export function openDatabase(onClosed: () => void): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(STORE_NAME);
    request.onupgradeneeded = () => createTable(request.result);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(TABLE)) return resolve(db);
      const version = db.version + 1;
      db.close();
      const upgrade = indexedDB.open(STORE_NAME, version);
      upgrade.onupgradeneeded = () => createTable(upgrade.result);
      upgrade.onerror = () => reject(upgrade.error);
      upgrade.onsuccess = () => resolve(upgrade.result);
    };
  }).then((db) => {
    db.onversionchange = () => {
      db.close();
      onClosed();
    };
    return db;
  });
}

function createTable(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(TABLE)) db.createObjectStore(TABLE);
}

/**
 * The store's database, opened at the first call and again after the connection closed or
 * failed to open.
 */
export function databaseConnection(): () => Promise<IDBDatabase> {
  let opening: Promise<IDBDatabase> | null = null;
  return () =>
    (opening ??= openDatabase(() => (opening = null)).catch((error: unknown) => {
      opening = null;
      throw error;
    }));
}

/**
 * Runs one operation in a transaction of its own; settles once the transaction has completed.
 * A read of a missing key gives undefined.
 */
export function runOperation(
  db: IDBDatabase,
  op: Operation,
  key: string,
  value?: unknown,
): Promise<unknown> {
  return new Promise<unknown>((resolve, reject) => {
    const tx = db.transaction(TABLE, op === 'get' ? 'readonly' : 'readwrite');
    const store = tx.objectStore(TABLE);
    const request =
      op === 'get' ? store.get(key) : op === 'set' ? store.put(value, key) : store.delete(key);
    tx.oncomplete = () => resolve(op === 'get' ? request.result : undefined);
    tx.onabort = () => reject(tx.error ?? request.error);
  });
}
