import { Inject, Injectable, InjectionToken, OnDestroy, Optional } from '@angular/core';
import { ErrorRing } from '../base/errors/error-ring';
import { SerialQueue } from '../base/queue/serial-queue';
import { Backoff } from '../base/retry/backoff';
import { readAtStart } from './early-read';
import { pageLocalStorage } from './local-storage';
import { KeyValueDriver, LEGACY_PREFIX } from './store-layout';
import { openWorkerDriver } from './worker-driver';

/**
 * Opens IndexedDB, through the storage worker where the page can start one, else from the page;
 * local storage where IndexedDB cannot be opened.
 */
export async function openDefaultDriver(): Promise<KeyValueDriver> {
  if (typeof Worker !== 'undefined' && typeof indexedDB !== 'undefined') {
    try {
      return await openWorkerDriver();
    } catch {
      // The page opens the same database itself.
    }
  }
  const { openIndexedDriver, openLocalDriver } = await import('./page-drivers');
  try {
    return await openIndexedDriver();
  } catch {
    // IndexedDB refused (a private window, a full disk): local storage keeps the values.
    return openLocalDriver();
  }
}

/** How the store reads a key before its back end is open; replaced in tests. */
export const KEY_VALUE_EARLY_READ = new InjectionToken<(key: string) => Promise<unknown>>(
  'KEY_VALUE_EARLY_READ',
  {
    providedIn: 'root',
    factory: () => readAtStart,
  },
);

/**
 * What a page shown again from the back-forward cache does when another page of the app changed
 * the store meanwhile (signed out, or in as someone else): its screens and session are out of
 * date, so it starts again; replaced in tests.
 */
export const KEY_VALUE_OUTDATED = new InjectionToken<() => void>('KEY_VALUE_OUTDATED', {
  providedIn: 'root',
  factory: () => () => location.reload(),
});

/** How the store opens its back end; replaced in tests. */
export const KEY_VALUE_DRIVER = new InjectionToken<() => Promise<KeyValueDriver>>(
  'KEY_VALUE_DRIVER',
  {
    providedIn: 'root',
    factory: () => openDefaultDriver,
  },
);

type Unsaved = { value: unknown } | { removed: true };

/**
 * The phone's persistent key-value store "__mydb": IndexedDB, or local storage where IndexedDB
 * is not available. Values left in local storage by earlier versions are moved into IndexedDB
 * at start; an entry that is not JSON text stays where it is and reads as no value until the
 * key is written or removed.
 *
 * Every operation is queued behind the previous one, so reads and writes complete in the order
 * they were issued. A read that fails resolves as no value; callers never see a rejected
 * promise. A write that fails is kept in memory: later reads see it, it is retried with the
 * app's back-off (1 s doubling to 60 s) until it lands, and `unsavedKeys()` names what is not yet persisted.
 *
 * The app is the store's only writer, so what was read or written of a key is kept in memory
 * and later reads of it are answered from there at once, in the order issued all the same.
 *
 * When the page is hidden for good or put in the browser's back-forward cache, the changes not
 * yet landed are copied into local storage (where the next start's take-over finds them) and
 * the back end is closed, so that a frozen transaction cannot lock the database for the next
 * page. A page shown again from that cache opens it anew and writes what is still its own.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore implements OnDestroy {
  private driver: KeyValueDriver | null = null;
  private readonly unsaved = new Map<string, Unsaved>();
  /** The latest change issued of each key until it lands. */
  private readonly pending = new Map<string, Unsaved>();
  /** Local-storage copies made when the page was hidden: the text written per key. */
  private readonly journal = new Map<string, string>();
  /** Between the page's hiding and its showing again: no back end, no retries. */
  private suspended = false;
  /** The latest value read or issued of each key (null: none stored), as a copy. */
  private readonly known = new Map<string, unknown>();
  /** Changes issued per key, so that a read overtaken by a change does not become the copy. */
  private readonly changesOf = new Map<string, number>();
  /**
   * Keys whose entry stayed in local storage at start (not JSON text, or not moved yet); the
   * entry goes once a write or removal of the key lands.
   */
  private readonly leftInLegacy = new Set<string>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Pauses between retries of failed writes; from the first again once a retry lands them. */
  private readonly retryBackoff = new Backoff();
  private readonly queue: SerialQueue;
  /** Until the first start ends, and while nothing was written, reads may go around the queue. */
  private starting = true;
  private changesIssued = 0;
  /** An outage's first failure was put on record; the next is once all writes landed. */
  private failureReported = false;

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
    // eslint-disable-next-line @angular-eslint/prefer-inject
    @Optional()
    @Inject(ErrorRing)
    private readonly errors: Pick<ErrorRing, 'report'> | null = null,
    // eslint-disable-next-line @angular-eslint/prefer-inject
    @Optional()
    @Inject(KEY_VALUE_OUTDATED)
    private readonly outdated: (() => void) | null = null,
  ) {
    this.queue = new SerialQueue(this.start().finally(() => (this.starting = false)));
    if (typeof document !== 'undefined') {
      addEventListener('pagehide', this.onHide);
      addEventListener('pageshow', this.onShow);
      document.addEventListener('visibilitychange', this.onShow);
    }
  }

  ngOnDestroy(): void {
    if (typeof document !== 'undefined') {
      removeEventListener('pagehide', this.onHide);
      removeEventListener('pageshow', this.onShow);
      document.removeEventListener('visibilitychange', this.onShow);
    }
  }

  private readonly onHide = () => this.suspend();
  // Shown from the back-forward cache, or visible again after a hiding that did not unload it.
  private readonly onShow = () => {
    if (document.visibilityState !== 'hidden') this.resume();
  };

  /**
   * A read issued while the back end is still opening and before any write (the stored token
   * that decides the first screen) is also answered directly, whichever answer comes first:
   * both see the same stored value.
   */
  get<T = unknown>(key: string): Promise<T | null> {
    if (this.known.has(key)) return Promise.resolve(copy(this.known.get(key)) as T | null);
    const changes = this.changesOf.get(key) ?? 0;
    const keep = (value: unknown): T | null => {
      if ((this.changesOf.get(key) ?? 0) === changes) this.remember(key, value ?? null);
      return (value ?? null) as T | null;
    };
    const queued = this.enqueue(async () => {
      const kept = this.unsaved.get(key);
      if (kept) return 'value' in kept ? ((kept.value ?? null) as T | null) : null;
      return keep(await this.requireDriver().get(key));
    }, null);
    if (!this.starting || this.changesIssued > 0 || !this.early) return queued;
    const direct = this.early(key).then(keep);
    return Promise.any([direct, queued]);
  }

  /** Settles once the value was persisted or, failing that, kept in memory for a retry. */
  set(key: string, value: unknown): Promise<void> {
    const change = { value };
    this.changed(key, change);
    return this.enqueue(() => this.write(key, change), undefined);
  }

  /** Settles once the removal was persisted or, failing that, kept in memory for a retry. */
  remove(key: string): Promise<void> {
    const change = { removed: true } as const;
    this.changed(key, change);
    return this.enqueue(() => this.write(key, change), undefined);
  }

  /** Keys whose latest write or removal has not reached storage yet. */
  unsavedKeys(): string[] {
    return [...this.unsaved.keys()];
  }

  private changed(key: string, change: Unsaved): void {
    this.changesIssued++;
    this.changesOf.set(key, (this.changesOf.get(key) ?? 0) + 1);
    this.remember(key, 'value' in change ? (change.value ?? null) : null);
    this.pending.set(key, change);
    if (this.suspended) this.copyToLegacy(key, change);
  }

  /**
   * Copies what has not landed into local storage and closes the back end; the in-flight
   * operation fails and is kept for a retry.
   */
  private suspend(): void {
    if (this.suspended) return;
    this.suspended = true;
    for (const [key, change] of this.unsaved) {
      if (!this.pending.has(key)) this.copyToLegacy(key, change);
    }
    for (const [key, change] of this.pending) this.copyToLegacy(key, change);
    const driver = this.driver;
    this.driver = null;
    driver?.close?.();
  }

  /**
   * After the back-forward cache: another page may have written meanwhile, so nothing read
   * before is trusted; a copy a later start took over (its entry gone or changed) has landed
   * through it and is not written again.
   */
  private resume(): void {
    if (!this.suspended) return;
    this.suspended = false;
    const seen = new Map(this.known);
    this.known.clear();
    for (const [key, text] of this.journal) {
      let current: string | null = null;
      try {
        current = pageLocalStorage()?.getItem(LEGACY_PREFIX + key) ?? null;
      } catch {
        current = text;
      }
      if (current !== text) {
        this.unsaved.delete(key);
        this.pending.delete(key);
        this.leftInLegacy.delete(key);
      }
    }
    this.journal.clear();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryBackoff.reset();
    void this.enqueue(async () => {
      if (!this.driver) await this.start();
      if (this.driver && (await this.changedElsewhere(seen))) {
        this.outdated?.();
        return;
      }
      await this.retry();
    }, undefined);
  }

  /** Whether a value this page knew reads otherwise now (its own unlanded changes counted). */
  private async changedElsewhere(seen: Map<string, unknown>): Promise<boolean> {
    for (const [key, value] of seen) {
      const kept = this.unsaved.get(key);
      let now: unknown;
      try {
        now = kept ? ('value' in kept ? kept.value : null) : await this.requireDriver().get(key);
      } catch {
        // Unreadable now: not a sign of another writer.
        continue;
      }
      if (!sameValue(now ?? null, value ?? null)) return true;
    }
    return false;
  }

  /**
   * Where the back end is IndexedDB (or not open yet), the change goes into local storage as
   * the earlier layout's JSON text, a removal as "null"; a value with no JSON form is not copied.
   */
  private copyToLegacy(key: string, change: Unsaved): void {
    if (this.driver && !this.driver.indexed) return;
    try {
      const text = JSON.stringify('value' in change ? (change.value ?? null) : null);
      pageLocalStorage()?.setItem(LEGACY_PREFIX + key, text);
      this.journal.set(key, text);
      this.leftInLegacy.add(key);
    } catch {
      // No JSON form, or local storage full or refused: the change stays in memory only.
    }
  }

  /** Keeps a copy, so that what callers do with their values never reaches the store's. */
  private remember(key: string, value: unknown): void {
    try {
      this.known.set(key, copy(value));
    } catch {
      // Not cloneable (storage refuses it too): later reads ask the back end.
      this.known.delete(key);
    }
  }

  private async start(): Promise<void> {
    try {
      this.driver = await this.open();
    } catch (error) {
      // Values are kept in memory and the opening is tried again with the next retry.
      this.failed(error, 'storage open');
      this.driver = null;
      return;
    }
    if (this.driver.indexed) await this.takeOver(this.driver);
  }

  /** Moves the store's JSON entries from local storage into IndexedDB. */
  private async takeOver(driver: KeyValueDriver): Promise<void> {
    const legacy = pageLocalStorage();
    if (!legacy) return;
    const entries: [string, string][] = [];
    try {
      for (let i = 0; i < legacy.length; i++) {
        const name = legacy.key(i);
        if (name?.startsWith(LEGACY_PREFIX)) entries.push([name, legacy.getItem(name) ?? '']);
      }
    } catch {
      // Local storage refused: its entries stay there, and the next start tries again.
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
        await (value === null ? driver.remove(key) : driver.set(key, value));
      } catch (error) {
        // Kept in memory and retried; the local copy stays until the key lands.
        this.failed(error, 'storage write');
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
      pageLocalStorage()?.removeItem(LEGACY_PREFIX + key);
    } catch {
      // Left behind; the next start moves it again.
    }
  }

  private async write(key: string, change: Unsaved): Promise<void> {
    if (!(await this.persist(key, change)) && !this.suspended) this.scheduleRetry();
  }

  /** Hands one change to the back end; a failure keeps it in memory. */
  private async persist(key: string, change: Unsaved): Promise<boolean> {
    try {
      const driver = this.requireDriver();
      if ('value' in change) await driver.set(key, change.value);
      else await driver.remove(key);
      if (this.pending.get(key) === change) this.pending.delete(key);
      this.unsaved.delete(key);
      if (driver.indexed && this.leftInLegacy.delete(key)) this.dropLegacy(key);
      if (this.unsaved.size === 0) this.failureReported = false;
      return true;
    } catch (error) {
      if (!this.suspended) this.failed(error, 'storage write');
      this.unsaved.set(key, change);
      return false;
    }
  }

  /** Puts the first failure of an outage on record; its retries are not. */
  private failed(error: unknown, source: string): void {
    if (this.failureReported) return;
    this.failureReported = true;
    this.errors?.report(error, source);
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.enqueue(() => this.retry(), undefined);
    }, this.retryBackoff.next());
  }

  private async retry(): Promise<void> {
    if (!this.driver) await this.start();
    let failed = false;
    for (const [key, change] of [...this.unsaved]) {
      // A newer operation on the key may have replaced the change meanwhile.
      if (this.unsaved.get(key) === change && !(await this.persist(key, change))) failed = true;
    }
    if (!failed) this.retryBackoff.reset();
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

const sameValue = (a: unknown, b: unknown): boolean => {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return true;
  }
};

const copy = (value: unknown): unknown =>
  value === null || typeof value !== 'object' ? value : structuredClone(value);
