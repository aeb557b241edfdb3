import { Inject, Injectable, InjectionToken, Optional } from '@angular/core';
import { SerialQueue } from '../base/queue/serial-queue';

/** Name of the store; also the database name and the local-storage key prefix's head. */
export const STORE_NAME = '__mydb';
/** Key prefix of the store's entries in local storage (localforage's layout). */
export const LEGACY_PREFIX = `${STORE_NAME}/_ionickv/`;

/** The storage back end behind the store. */
export interface KeyValueDriver {
  /** True for IndexedDB; false for the local-storage fallback. */
  readonly indexed: boolean;
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Object store inside the database (localforage's layout). */
const TABLE = '_ionickv';
/** How long a storage worker may take to open the database before the page does it itself. */
const WORKER_OPEN_MS = 5_000;

/**
 * Body of the storage worker, which does the IndexedDB work off the page's thread: the
 * structured clone of a large value is then only the cheap copy into the message.
 * Self-contained: it runs from its own source text.
 */
function storageWorker(scope: {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}): void {
  let opening: Promise<IDBDatabase> | null = null;
  const open = (name: string, table: string) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(table))
          request.result.createObjectStore(table);
      };
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        const db = request.result;
        if (db.objectStoreNames.contains(table)) return resolve(db);
        const version = db.version + 1;
        db.close();
        const upgrade = indexedDB.open(name, version);
        upgrade.onupgradeneeded = () => upgrade.result.createObjectStore(table);
        upgrade.onerror = () => reject(upgrade.error);
        upgrade.onsuccess = () => resolve(upgrade.result);
      };
    }).then((db) => {
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      return db;
    });
  scope.onmessage = async (event) => {
    const { id, op, key, value, name, table } = event.data as {
      id: number;
      op: 'get' | 'set' | 'remove';
      key: string;
      value: unknown;
      name: string;
      table: string;
    };
    try {
      opening ??= open(name, table);
      const db = await opening.catch((error: unknown) => {
        opening = null;
        throw error;
      });
      const result = await new Promise<unknown>((resolve, reject) => {
        const tx = db.transaction(table, op === 'get' ? 'readonly' : 'readwrite');
        const store = tx.objectStore(table);
        const request =
          op === 'get' ? store.get(key) : op === 'set' ? store.put(value, key) : store.delete(key);
        tx.oncomplete = () => resolve(op === 'get' ? request.result : undefined);
        tx.onabort = () => reject(tx.error ?? request.error);
      });
      scope.postMessage({ id, ok: true, value: result });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: String((error as Error | null)?.name ?? error) });
    }
  };
}

/** IndexedDB through a storage worker; rejects where no worker can open the database. */
export async function openWorkerDriver(): Promise<KeyValueDriver> {
  const source = `(${storageWorker.toString()})(self);`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(url);
  URL.revokeObjectURL(url);
  const calls = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  let seq = 0;
  let broken: Error | null = null;
  const fail = (error: Error) => {
    broken = error;
    worker.terminate();
    for (const call of calls.values()) call.reject(error);
    calls.clear();
  };
  worker.onmessage = (
    event: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>,
  ) => {
    const call = calls.get(event.data.id);
    if (!call) return;
    calls.delete(event.data.id);
    if (event.data.ok) call.resolve(event.data.value);
    else call.reject(new Error(event.data.error));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error('storage worker failed'));
  };
  const call = (op: 'get' | 'set' | 'remove', key: string, value?: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      if (broken) return reject(broken);
      const id = ++seq;
      calls.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, op, key, value, name: STORE_NAME, table: TABLE });
      } catch (error) {
        calls.delete(id);
        reject(error as Error);
      }
    });
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      call('get', ''),
      new Promise(
        (_, reject) =>
          (timer = setTimeout(() => reject(new Error('storage worker silent')), WORKER_OPEN_MS)),
      ),
    ]);
  } catch (error) {
    fail(error as Error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return {
    indexed: true,
    get: (key) => call('get', key),
    set: async (key, value) => void (await call('set', key, value)),
    remove: async (key) => void (await call('remove', key)),
  };
}

/**
 * Opens IndexedDB, through a worker where the page can start one, or local storage where
 * IndexedDB cannot be opened.
 */
export async function openDefaultDriver(): Promise<KeyValueDriver> {
  const open = async (
    driver: 'IndexedDB' | 'LocalStorage',
    indexed: boolean,
  ): Promise<KeyValueDriver> => {
    // Only where the storage worker cannot start: its code stays out of the first load.
    const { Drivers, Storage } = await import('@ionic/storage');
    const storage = await new Storage({
      name: STORE_NAME,
      storeName: TABLE,
      driverOrder: [Drivers[driver]],
    }).create();
    await storage.get('');
    return {
      indexed,
      get: (key) => storage.get(key),
      set: async (key, value) => void (await storage.set(key, value)),
      remove: (key) => storage.remove(key),
    };
  };
  if (typeof Worker !== 'undefined' && typeof indexedDB !== 'undefined') {
    try {
      return await openWorkerDriver();
    } catch {
      // The page opens the same database itself.
    }
  }
  try {
    return await open('IndexedDB', true);
  } catch {
    return open('LocalStorage', false);
  }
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
    legacy = legacyStorage()?.getItem(LEGACY_PREFIX + key) ?? null;
  } catch {
    legacy = null;
  }
  if (legacy !== null) {
    try {
      return JSON.parse(legacy);
    } catch {
      // Left in local storage; the database holds the key's value.
    }
  }
  const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
    const request = indexedDB.open(STORE_NAME);
    let missing = false;
    request.onupgradeneeded = () => {
      // No database yet: creating it is the worker's job.
      missing = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => (missing ? resolve(null) : reject(request.error));
  });
  if (!db) return null;
  try {
    if (!db.objectStoreNames.contains(TABLE)) return null;
    return await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(TABLE, 'readonly').objectStore(TABLE).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

/** How the store reads a key before its back end is open; replaced in tests. */
export const KEY_VALUE_EARLY_READ = new InjectionToken<(key: string) => Promise<unknown>>(
  'KEY_VALUE_EARLY_READ',
  {
    providedIn: 'root',
    factory: () => readDirectly,
  },
);

/** How the store opens its back end; replaced in tests. */
export const KEY_VALUE_DRIVER = new InjectionToken<() => Promise<KeyValueDriver>>(
  'KEY_VALUE_DRIVER',
  {
    providedIn: 'root',
    factory: () => openDefaultDriver,
  },
);

/** The browser's local storage, or null where it cannot be reached. */
function legacyStorage(): globalThis.Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

type Unsaved = { value: unknown } | { removed: true };

const RETRY_FIRST_MS = 2_000;
const RETRY_MAX_MS = 60_000;

/**
 * The phone's persistent key-value store "__mydb": IndexedDB, or local storage where IndexedDB
 * is not available. Values left in local storage by earlier versions are moved into IndexedDB
 * at start; an entry that is not JSON text stays where it is and reads as no value until the
 * key is written or removed.
 *
 * Every operation is queued behind the previous one, so reads and writes complete in the order
 * they were issued. A read that fails resolves as no value; callers never see a rejected
 * promise. A write that fails is kept in memory: later reads see it, it is retried with a
 * growing delay until it lands, and `unsavedKeys()` names what is not yet persisted.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private driver: KeyValueDriver | null = null;
  private readonly unsaved = new Map<string, Unsaved>();
  /**
   * Keys whose entry stayed in local storage at start (not JSON text, or not moved yet); the
   * entry goes once a write or removal of the key lands.
   */
  private readonly leftInLegacy = new Set<string>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private readonly queue: SerialQueue;
  /** Until the first start ends, and while nothing was written, reads may go around the queue. */
  private starting = true;
  private changesIssued = 0;

  // A parameter rather than inject(), so that `new KeyValueStore()` works outside an injector.
  constructor(
    // eslint-disable-next-line @angular-eslint/prefer-inject
    @Optional()
    @Inject(KEY_VALUE_DRIVER)
    private readonly open: () => Promise<KeyValueDriver> = openDefaultDriver,
    // eslint-disable-next-line @angular-eslint/prefer-inject
    @Optional()
    @Inject(KEY_VALUE_EARLY_READ)
    private readonly early: ((key: string) => Promise<unknown>) | null = null,
  ) {
    this.queue = new SerialQueue(this.start().finally(() => (this.starting = false)));
  }

  /**
   * A read issued while the back end is still opening and before any write (the stored token
   * that decides the first screen) is also answered directly, whichever answer comes first:
   * both see the same stored value.
   */
  get<T = unknown>(key: string): Promise<T | null> {
    const queued = this.enqueue(async () => {
      const kept = this.unsaved.get(key);
      if (kept) return 'value' in kept ? ((kept.value ?? null) as T | null) : null;
      const value = (await this.requireDriver().get(key)) as T | null | undefined;
      return value ?? null;
    }, null);
    if (!this.starting || this.changesIssued > 0 || !this.early) return queued;
    const direct = this.early(key).then((value) => (value ?? null) as T | null);
    return Promise.any([direct, queued]);
  }

  /** Settles once the value was persisted or, failing that, kept in memory for a retry. */
  set(key: string, value: unknown): Promise<void> {
    this.changesIssued++;
    return this.enqueue(() => this.write(key, { value }), undefined);
  }

  /** Settles once the removal was persisted or, failing that, kept in memory for a retry. */
  remove(key: string): Promise<void> {
    this.changesIssued++;
    return this.enqueue(() => this.write(key, { removed: true }), undefined);
  }

  /** Keys whose latest write or removal has not reached storage yet. */
  unsavedKeys(): string[] {
    return [...this.unsaved.keys()];
  }

  private async start(): Promise<void> {
    try {
      this.driver = await this.open();
    } catch {
      this.driver = null;
      return;
    }
    if (this.driver.indexed) await this.takeOver(this.driver);
  }

  /** Moves the store's JSON entries from local storage into IndexedDB. */
  private async takeOver(driver: KeyValueDriver): Promise<void> {
    const legacy = legacyStorage();
    if (!legacy) return;
    const entries: [string, string][] = [];
    try {
      for (let i = 0; i < legacy.length; i++) {
        const name = legacy.key(i);
        if (name?.startsWith(LEGACY_PREFIX)) entries.push([name, legacy.getItem(name) ?? '']);
      }
    } catch {
      return;
    }
    for (const [name, text] of entries) {
      const key = name.slice(LEGACY_PREFIX.length);
      // A change made while no storage could be opened is newer than the local copy.
      if (this.unsaved.has(key)) {
        this.leftInLegacy.add(key);
        continue;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        this.leftInLegacy.add(key);
        continue;
      }
      try {
        await driver.set(key, value);
      } catch {
        // Kept in memory and retried; the local copy stays until the key lands.
        this.unsaved.set(key, { value });
        this.leftInLegacy.add(key);
        this.scheduleRetry();
        continue;
      }
      this.dropLegacy(key);
    }
  }

  private dropLegacy(key: string): void {
    try {
      legacyStorage()?.removeItem(LEGACY_PREFIX + key);
    } catch {
      // Left behind; the next start moves it again.
    }
  }

  private async write(key: string, change: Unsaved): Promise<void> {
    if (!(await this.persist(key, change))) this.scheduleRetry();
  }

  /** Hands one change to the back end; a failure keeps it in memory. */
  private async persist(key: string, change: Unsaved): Promise<boolean> {
    try {
      const driver = this.requireDriver();
      if ('value' in change) await driver.set(key, change.value);
      else await driver.remove(key);
      this.unsaved.delete(key);
      if (this.leftInLegacy.delete(key)) this.dropLegacy(key);
      return true;
    } catch {
      this.unsaved.set(key, change);
      return false;
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.enqueue(() => this.retry(), undefined);
    }, this.retryDelay);
  }

  private async retry(): Promise<void> {
    if (!this.driver) await this.start();
    let failed = false;
    for (const [key, change] of [...this.unsaved]) {
      // A newer operation on the key may have replaced the change meanwhile.
      if (this.unsaved.get(key) === change && !(await this.persist(key, change))) failed = true;
    }
    this.retryDelay = failed ? Math.min(this.retryDelay * 2, RETRY_MAX_MS) : RETRY_FIRST_MS;
    if (this.unsaved.size > 0) this.scheduleRetry();
  }

  private requireDriver(): KeyValueDriver {
    if (!this.driver) throw new Error('storage unavailable');
    return this.driver;
  }

  private enqueue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    return this.queue.run(operation, fallback);
  }
}
