// The store's layout, shared by the page and the storage worker.

/** Name of the store; also the database name and the local-storage key prefix's head. */
export const STORE_NAME = '__mydb';
/** Object store inside the database (the layout of the library that wrote earlier versions' data). */
export const TABLE = '_ionickv';
/** Key prefix of the store's entries in local storage (the same layout's). */
export const LEGACY_PREFIX = `${STORE_NAME}/${TABLE}/`;

/** The storage back end behind the store. */
export interface KeyValueDriver {
  /** True for IndexedDB; false for the local-storage fallback. */
  readonly indexed: boolean;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Ends the connection at once; operations in flight fail. */
  close?(): void;
}
