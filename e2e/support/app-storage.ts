import type { Page } from '@playwright/test';

/** Prefix of the app's key-value store "__mydb" in local storage (localforage's layout). */
export const STORE_PREFIX = '__mydb/_ionickv/';
/** The store's IndexedDB database and object store. */
export const STORE_DB = '__mydb';
export const STORE_TABLE = '_ionickv';
/** Key of the token record. */
export const TOKEN_KEY = 'mqzuWjiynYvr2676';
export const ACCOUNT_KEY = 'userAccount';
export const messageListKey = (userId: number | string) => `kavetro_client_notification_${userId}`;

/**
 * Every entry of the store as the text it would have in local storage (the JSON text of the
 * value), keyed without the prefix: the values in IndexedDB, and the entries that stayed in
 * local storage because they are not JSON text.
 */
export function readAllRaw(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    async ({ prefix, dbName, table }) => {
      const entries: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i)!;
        if (name.startsWith(prefix))
          entries[name.slice(prefix.length)] = localStorage.getItem(name)!;
      }
      // Never create the database: the app must find it as it left it.
      const known = await indexedDB.databases();
      if (!known.some((db) => db.name === dbName)) return entries;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains(table)) return entries;
        const store = db.transaction(table, 'readonly').objectStore(table);
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (request) =>
              new Promise<unknown[]>((resolve, reject) => {
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys.forEach((key, i) => {
          if (values[i] !== undefined) entries[String(key)] = JSON.stringify(values[i]);
        });
      } finally {
        db.close();
      }
      return entries;
    },
    { prefix: STORE_PREFIX, dbName: STORE_DB, table: STORE_TABLE },
  );
}

/** The raw text of a key of the store (see `readAllRaw`), or null. */
export async function readRaw(page: Page, key: string): Promise<string | null> {
  return (await readAllRaw(page))[key] ?? null;
}

/** The stored token record, parsed, or null. */
export async function storedToken(
  page: Page,
): Promise<{ access_token: string; refresh_token: string } | null> {
  const raw = await readRaw(page, TOKEN_KEY);
  return raw === null ? null : JSON.parse(raw);
}

/**
 * Writes raw local-storage texts under store keys before the app's first start in this tab
 * (later reloads leave storage alone), where an earlier version of the app kept them; the app
 * moves them into IndexedDB at start. A value is the text exactly as localforage would find
 * it: `JSON.stringify(record)` for a stored record.
 */
export async function seedRawBeforeStart(page: Page, entries: Record<string, string>) {
  await page.addInitScript(
    ({ prefix, entries }) => {
      if (sessionStorage.getItem('seeded-store')) return;
      sessionStorage.setItem('seeded-store', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORE_PREFIX, entries },
  );
}

/**
 * Counts the removals of the token record, which happen once per sign-out: deletes of the key
 * handed to the storage worker, or made in the page where the store runs without one.
 */
export async function countTokenRemovals(page: Page) {
  await page.addInitScript((key) => {
    const w = window as unknown as { tokenRemovals: number };
    w.tokenRemovals = 0;
    const remove = IDBObjectStore.prototype.delete;
    IDBObjectStore.prototype.delete = function (
      this: IDBObjectStore,
      query: IDBValidKey | IDBKeyRange,
    ) {
      if (query === key) w.tokenRemovals++;
      return remove.call(this, query);
    };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      const m = message as { op?: unknown; key?: unknown } | null;
      if (m?.op === 'remove' && m.key === key) w.tokenRemovals++;
      return post.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  }, TOKEN_KEY);
  return () => page.evaluate(() => (window as unknown as { tokenRemovals: number }).tokenRemovals);
}
