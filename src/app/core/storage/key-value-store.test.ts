/*
 * Drives the key-value store through its public calls and through page events, and checks what
 * callers read, what reaches the back end and what stays in local storage. The first group runs on
 * the default driver; later ones provide an in-memory driver through the injection tokens, whose
 * map tests seed and inspect behind the store's back. Flags on that driver make operations fail or
 * wait, and faked timers step through the retry pauses. Providers have to be configured before the
 * store is injected, because its constructor starts opening the back end at once.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorRing } from '../base/errors/error-ring';
import {
  KEY_VALUE_DRIVER,
  KEY_VALUE_EARLY_READ,
  KEY_VALUE_OUTDATED,
  KeyValueStore,
} from './key-value-store';
import { KeyValueDriver, LEGACY_PREFIX } from './store-layout';

describe('KeyValueStore', () => {
  let store: KeyValueStore;
  beforeEach(() => {
    localStorage.clear();
    // No driver is provided in this group, so the store opens whatever `openDefaultDriver` finds
    // in the test environment.
    store = TestBed.inject(KeyValueStore);
  });

  it('completes reads and writes in the order issued', async () => {
    // `set` and `remove` update the store's memory as they are called, so a read issued right
    // after one sees that change even though its write is still queued. The three reads therefore
    // give the object, then 'two', then null.
    const seen: unknown[] = [];
    const ops = [
      store.set('k', { n: 1 }),
      store.get('k').then((v) => seen.push(v)),
      store.set('k', 'two'),
      store.get('k').then((v) => seen.push(v)),
      store.remove('k'),
      store.get('k').then((v) => seen.push(v)),
    ];
    await Promise.all(ops);
    expect(seen).toEqual([{ n: 1 }, 'two', null]);
  });

  it('keeps values across instances of the store', async () => {
    await store.set('userAccount', { username: 'demo', isRemember: true });
    // A second instance starts with empty memory, so the value can come only from storage. The
    // awaited `set` above has to land first. Built without an injector, the store uses its
    // parameter defaults.
    const again = new KeyValueStore();
    expect(await again.get('userAccount')).toEqual({ username: 'demo', isRemember: true });
  });

  it('answers no value for an unknown key', async () => {
    // A driver may answer undefined for a missing key; the store turns that into null before it
    // reaches callers.
    expect(await store.get('missing')).toBeNull();
  });
});

/** An IndexedDB stand-in whose operations can be made to fail. */
class FakeIndexed implements KeyValueDriver {
  /**
   * Being `indexed` makes the store take over local-storage entries at start and copy unlanded
   * changes there when the page is hidden.
   */
  readonly indexed = true;
  readonly data = new Map<string, unknown>();
  /**
   * A failing write is still noted in `tries` but leaves `data` as it was, so tests can tell an
   * attempt from a change that landed.
   */
  failWrites = false;
  failReads = false;
  /** When each write or removal was tried. */
  readonly tries: number[] = [];
  async get(key: string) {
    if (this.failReads) throw new Error('read failed');
    return this.data.get(key);
  }
  async set(key: string, value: unknown) {
    // Noted before the failure check, so that failed attempts count too. Under fake timers
    // `Date.now()` follows the advanced clock, which makes the gaps between tries exact.
    this.tries.push(Date.now());
    if (this.failWrites) throw new Error('quota');
    // Cloned as IndexedDB does, so a caller that changes its object later does not alter the
    // stored value.
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.tries.push(Date.now());
    if (this.failWrites) throw new Error('quota');
    this.data.delete(key);
  }
}

describe('KeyValueStore over IndexedDB', () => {
  let db: FakeIndexed;
  // Resetting first lets one test open the store anew with empty memory. The driver factory reads
  // `db` when it is called, so it gets the instance made for the current test.
  const open = () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: KEY_VALUE_DRIVER, useValue: async () => db }],
    });
    return TestBed.inject(KeyValueStore);
  };

  beforeEach(() => {
    localStorage.clear();
    db = new FakeIndexed();
  });
  // Done after the test rather than at its end, so that a failed expectation cannot leave fake
  // timers on for the next one.
  afterEach(() => vi.useRealTimers());

  // Four kinds of local entry meet the take-over: an object, a string that itself holds JSON
  // (decoded one level only, so it stays a string), text that does not parse, and a name without
  // the store's prefix. `userAccount` exists only in the database and must survive untouched.
  it('takes over the JSON entries left in local storage and leaves the others where they are', async () => {
    localStorage.setItem(`${LEGACY_PREFIX}mqzuWjiynYvr2676`, JSON.stringify({ access_token: 'a' }));
    localStorage.setItem(
      `${LEGACY_PREFIX}kavetro_client_notification_1`,
      JSON.stringify('[{"id":1}]'),
    );
    localStorage.setItem(`${LEGACY_PREFIX}broken`, '{oops');
    localStorage.setItem('other-app', '"kept"');
    db.data.set('userAccount', { username: 'demo' });

    const store = open();
    expect(await store.get('mqzuWjiynYvr2676')).toEqual({ access_token: 'a' });
    expect(await store.get('kavetro_client_notification_1')).toBe('[{"id":1}]');
    expect(await store.get('userAccount')).toEqual({ username: 'demo' });
    expect(await store.get('broken')).toBeNull();
    // The two parsed entries are gone because their writes landed. The keys are sorted since local
    // storage promises no order.
    expect(Object.keys(localStorage).sort()).toEqual([`${LEGACY_PREFIX}broken`, 'other-app']);
  });

  // The take-over notes the unreadable key in `leftInLegacy`; the first change of that key to land
  // then deletes the entry. Without that, the old text would stay behind after the key got a new
  // value.
  it.each([
    ['written', (store: KeyValueStore) => store.set('broken', { fixed: true })],
    ['removed', (store: KeyValueStore) => store.remove('broken')],
  ])('drops an entry left in local storage once its key is %s', async (_name, change) => {
    localStorage.setItem(`${LEGACY_PREFIX}broken`, '{oops');
    const store = open();
    await change(store);
    expect(localStorage.getItem(`${LEGACY_PREFIX}broken`)).toBeNull();
  });

  it('keeps a failed write in memory, reads it back and retries until it lands', async () => {
    vi.useFakeTimers();
    const store = open();
    await store.set('k', 'old');
    db.failWrites = true;
    // Resolves although the write failed: the change waits in `unsaved`, and the first failure
    // starts a 1 s timer. The failed removal below joins it and starts no second timer.
    await store.set('k', 'new');
    await store.remove('gone');
    expect(await store.get('k')).toBe('new');
    expect(store.unsavedKeys().sort()).toEqual(['gone', 'k']);
    expect(db.data.get('k')).toBe('old');

    // At 1 s the retry tries both keys and fails again, so the next pause is 2 s. With writes
    // working again, the retry at 3 s lands both.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(store.unsavedKeys().length).toBe(2);
    db.failWrites = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(store.unsavedKeys()).toEqual([]);
    expect(db.data.get('k')).toBe('new');
  });

  it('retries after 1 s doubling to 60 s, and from 1 s again once the retries landed', async () => {
    vi.useFakeTimers();
    const store = open();
    await store.get('');
    db.failWrites = true;
    await store.set('k', 'v');
    // One try at 0 s and eight retries make eight pauses: 1 + 2 + 4 + 8 + 16 + 32 + 60 + 60 = 183
    // s, just inside the 184 s. The next retry is due at 243 s, so the 60 s advance further down
    // reaches it.
    await vi.advanceTimersByTimeAsync(184_000);
    const pauses = (tries: number[]) => tries.slice(1).map((at, i) => at - tries[i]);
    expect(pauses(db.tries)).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    db.failWrites = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.unsavedKeys()).toEqual([]);

    db.failWrites = true;
    // Emptied so that the new outage is measured alone: tries at 0, 1 and 3 s give pauses of 1000
    // and 2000, which shows that the back-off was reset.
    db.tries.length = 0;
    await store.remove('k');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(pauses(db.tries)).toEqual([1000, 2000]);
  });

  it('puts only the first failure of an outage on record, and the next outage again', async () => {
    vi.useFakeTimers();
    const store = open();
    const sources = () =>
      TestBed.inject(ErrorRing)
        .entries()
        .map((e) => [e.source, e.message]);
    await store.get('');
    db.failWrites = true;
    await store.set('a', 1);
    await store.set('b', 2);
    // Retries at 1, 3 and 7 s fail for both keys without a further record. The next one is due at
    // 15 s, which the later 8 s advance reaches; once nothing is unsaved, a new failure is
    // recorded again.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(sources()).toEqual([['storage write', 'Error: quota']]);

    db.failWrites = false;
    await vi.advanceTimersByTimeAsync(8_000);
    expect(store.unsavedKeys()).toEqual([]);
    db.failWrites = true;
    await store.set('a', 3);
    expect(sources().length).toBe(2);
  });

  it('lets a later write that lands replace a failed one', async () => {
    const store = open();
    db.failWrites = true;
    await store.set('k', 'lost');
    db.failWrites = false;
    // Landing this write deletes the key from `unsaved`, so the retry timer left by the failed one
    // finds nothing to write and 'lost' cannot come back over 'latest'.
    await store.set('k', 'latest');
    expect([await store.get('k'), store.unsavedKeys()]).toEqual(['latest', []]);
  });

  it('keeps a local entry that could not be moved until it lands, without a stale copy left behind', async () => {
    vi.useFakeTimers();
    const name = `${LEGACY_PREFIX}userAccount`;
    localStorage.setItem(name, JSON.stringify({ username: 'demo' }));
    db.failWrites = true;
    const store = open();
    expect(await store.get('userAccount')).toEqual({ username: 'demo' });
    // The local copy may go only after the database holds the value; until then it is the one
    // persistent copy. The failed move is retried after 1 s and then removes it.
    expect(localStorage.getItem(name)).not.toBeNull();
    db.failWrites = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(localStorage.getItem(name)).toBeNull();
    expect(db.data.get('userAccount')).toEqual({ username: 'demo' });
  });

  it('resolves a failed read as no value, keeps serving later operations and asks again', async () => {
    const store = open();
    db.data.set('k', 1);
    db.failReads = true;
    // The null here is the queue's fallback for a failed operation and is not remembered as the
    // key's value. Were it kept, the next read would answer null from memory instead of 1.
    expect(await store.get('k')).toBeNull();
    db.failReads = false;
    expect(await store.get('k')).toBe(1);
  });

  it('answers later reads of a key from what was read or written, in the order issued', async () => {
    const store = open();
    db.data.set('token', { access_token: 'a' });
    const reads = vi.spyOn(db, 'get');
    expect(await store.get('token')).toEqual({ access_token: 'a' });
    expect(await store.get('token')).toEqual({ access_token: 'a' });
    expect(await store.get('none')).toBeNull();
    expect(await store.get('none')).toBeNull();
    // Two driver reads for four calls: an absent key is remembered as well, as null.
    expect(reads.mock.calls.map(([key]) => key)).toEqual(['token', 'none']);

    // A write is seen at once, by reads issued after it and not by those issued before.
    db.failWrites = true;
    // Answered from memory with a copy taken at this moment, so the write issued on the next line
    // cannot change it. The failing writes show that later reads do not depend on the database
    // either.
    const before = store.get('token');
    void store.set('token', { access_token: 'b' });
    const after = store.get('token');
    expect(await after).toEqual({ access_token: 'b' });
    void store.remove('token');
    expect(await store.get('token')).toBeNull();
    expect(await before).toEqual({ access_token: 'a' });
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it('does not let a read overtaken by a write become the kept value', async () => {
    const store = open();
    db.data.set('k', 'old');
    let answer!: () => void;
    // Holds the driver's answer back until `answer()` is called, which leaves room to issue a
    // write while the read is under way.
    vi.spyOn(db, 'get').mockImplementationOnce(
      (key) => new Promise((resolve) => (answer = () => resolve(db.data.get(key)))),
    );
    const first = store.get('k');
    // Lets the store open and the queued read reach the driver; before that `answer` is not
    // assigned.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Raises the key's change count. When the read finishes, its count no longer matches, so 'old'
    // goes to its caller but does not replace 'new' in memory.
    void store.set('k', 'new');
    answer();
    expect(await first).toBe('old');
    expect(await store.get('k')).toBe('new');
  });

  it('hands out copies: a caller changing its value changes nothing kept', async () => {
    const store = open();
    const written = { list: [1] };
    // The store copies a value when it is written and again when it is handed out. The first push
    // therefore misses the kept value and the second changes only the reader's copy.
    await store.set('k', written);
    written.list.push(2);
    const read = await store.get<{ list: number[] }>('k');
    read!.list.push(3);
    expect(await store.get('k')).toEqual({ list: [1] });
  });

  it('keeps a change made before storage opened over the local copy found later', async () => {
    vi.useFakeTimers();
    let attempts = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KEY_VALUE_DRIVER,
          useValue: async () => {
            // The first opening fails, so the write below is kept in memory. The retry at 1 s
            // opens the database, finds a local entry for a key with an unsaved change and leaves
            // that entry alone, as moving it would bring 'old' back.
            if (attempts++ === 0) throw new Error('not yet');
            return db;
          },
        },
      ],
    });
    localStorage.setItem(`${LEGACY_PREFIX}userAccount`, JSON.stringify({ username: 'old' }));
    const store = TestBed.inject(KeyValueStore);
    await store.set('userAccount', { username: 'new' });
    // Makes the retry at 1 s open the database but fail to write; the one 2 s later lands the
    // value and only then drops the local entry.
    db.failWrites = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await store.get('userAccount')).toEqual({ username: 'new' });
    db.failWrites = false;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(db.data.get('userAccount')).toEqual({ username: 'new' });
    expect(localStorage.getItem(`${LEGACY_PREFIX}userAccount`)).toBeNull();
    expect(store.unsavedKeys()).toEqual([]);
  });

  it('works from memory when no storage opens, and never rejects', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_DRIVER, useValue: () => Promise.reject(new Error('no storage')) },
      ],
    });
    const store = TestBed.inject(KeyValueStore);
    await expect(store.set('k', 'v')).resolves.toBeUndefined();
    expect(await store.get('k')).toBe('v');
    expect(await store.get('other')).toBeNull();
    expect(store.unsavedKeys()).toEqual(['k']);
    // One record only: the failed opening has already marked the outage, so the write that fails
    // after it is not reported.
    expect(
      TestBed.inject(ErrorRing)
        .entries()
        .map((e) => e.source),
    ).toEqual(['storage open']);
  });
});

describe('KeyValueStore reads while its back end opens', () => {
  let db: FakeIndexed;
  let release: () => void;
  let early: ReturnType<typeof vi.fn<(key: string) => Promise<unknown>>>;

  /** A store whose back end opens only when released; `early` answers from `db` directly. */
  const store = () => {
    // The promise's executor runs at once, so `release` is set by the time `store()` returns.
    const opened = new Promise<void>((resolve) => (release = resolve));
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_DRIVER, useValue: async () => (await opened, db) },
        { provide: KEY_VALUE_EARLY_READ, useValue: early },
      ],
    });
    return TestBed.inject(KeyValueStore);
  };

  beforeEach(() => {
    localStorage.clear();
    db = new FakeIndexed();
    db.data.set('token', { access_token: 'a' });
    early = vi.fn(async (key: string) => db.data.get(key));
  });

  it('answers a first read directly, without waiting for the back end', async () => {
    const kv = store();
    expect(await kv.get('token')).toEqual({ access_token: 'a' });
    expect(await kv.get('missing')).toBeNull();
    // Both reads came before the release and before any write, so both went around the queue. The
    // last read of `token` is answered from memory.
    expect(early).toHaveBeenCalledTimes(2);
    release();
    expect(await kv.get('token')).toEqual({ access_token: 'a' });
  });

  it('queues a read issued after a write, and falls back to the queue when the direct read fails', async () => {
    const kv = store();
    early.mockRejectedValueOnce(new Error('blocked'));
    // The direct read rejects, and `Promise.any` then waits for the queued one. That one was
    // queued ahead of the write, so it still gives 'a'. The read after the write is answered from
    // memory and makes no direct read.
    const failedDirect = kv.get('token');
    void kv.set('token', { access_token: 'b' });
    const afterWrite = kv.get('token');
    release();
    expect(await failedDirect).toEqual({ access_token: 'a' });
    expect(await afterWrite).toEqual({ access_token: 'b' });
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('reads only through the back end once it has opened', async () => {
    const kv = store();
    release();
    // Gives the opening time to finish, which ends the phase in which direct reads are allowed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await kv.get('token')).toEqual({ access_token: 'a' });
    expect(early).not.toHaveBeenCalled();
  });
});

describe('KeyValueStore when the page is hidden', () => {
  /** A database whose writes wait until released and fail when it is closed, as a frozen worker's do. */
  class HeldIndexed extends FakeIndexed {
    held: (() => void)[] = [];
    closed = 0;
    hold = true;
    /**
     * The rejecting halves of the waiting operations, which `close` uses to make them fail.
     */
    private readonly failHeld: ((error: Error) => void)[] = [];
    override async set(key: string, value: unknown) {
      // Waits before the base class runs, so a held write is neither counted in `tries` nor seen
      // in `data`.
      await this.wait();
      return super.set(key, value);
    }
    override async remove(key: string) {
      await this.wait();
      return super.remove(key);
    }
    close() {
      this.closed++;
      // `splice(0)` empties the list as it hands out its items, so a second close does not fail
      // the same operations again.
      for (const fail of this.failHeld.splice(0)) fail(new Error('storage closed'));
      this.held = [];
    }
    private wait() {
      // Looked at only when an operation begins: setting `hold` to false lets later ones through
      // but does not free those already waiting.
      if (!this.hold) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        this.held.push(resolve);
        this.failHeld.push(reject);
      });
    }
  }

  let db: HeldIndexed;
  let outdated: ReturnType<typeof vi.fn>;
  const open = () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_DRIVER, useValue: async () => db },
        { provide: KEY_VALUE_OUTDATED, useValue: outdated },
      ],
    });
    return TestBed.inject(KeyValueStore);
  };
  // The store's handlers do not look at `persisted`: hiding suspends the store either way, and
  // showing resumes it only if it was suspended.
  const pageEvent = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
    dispatchEvent(Object.assign(new Event(type), { persisted }));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(() => {
    localStorage.clear();
    db = new HeldIndexed();
    outdated = vi.fn();
  });
  // Destroys the store and with it its listeners on the page; otherwise a store from an earlier
  // test would answer the next test's events.
  afterEach(() => TestBed.resetTestingModule());

  it('copies the changes not landed into local storage, closes the database, and the next start lands them', async () => {
    db.data.set('token', { access_token: 'a' });
    const store = open();
    await store.get('token');
    const removal = store.remove('token');
    void store.set('userAccount', { username: 'demo' });
    // A bigint has no JSON form, so this change cannot be copied to local storage and stays in
    // memory only.
    void store.set('not-json', 10n);
    await settle();
    pageEvent('pagehide', true);
    // The removal was held in the driver; closing makes it fail, and the store keeps it as unsaved
    // and still resolves the promise.
    await removal;

    expect(db.closed).toBe(1);
    expect(db.data.get('token')).toEqual({ access_token: 'a' });
    // The text "null" marks a removal. The next start parses it to null and removes the key
    // instead of storing a value.
    expect(localStorage.getItem(`${LEGACY_PREFIX}token`)).toBe('null');
    expect(localStorage.getItem(`${LEGACY_PREFIX}userAccount`)).toBe('{"username":"demo"}');
    expect(localStorage.getItem(`${LEGACY_PREFIX}not-json`)).toBeNull();
    // Failures caused by the store's own closing are not put on record. This has to be checked
    // before `open()`, which resets the injector and the ring with it.
    expect(TestBed.inject(ErrorRing).entries()).toEqual([]);

    // The next page: its start moves the copies into the database.
    db.hold = false;
    const next = open();
    expect(await next.get('token')).toBeNull();
    expect(db.data.has('token')).toBe(false);
    expect(db.data.get('userAccount')).toEqual({ username: 'demo' });
    expect(Object.keys(localStorage)).toEqual([]);
  });

  /** A store that read `other`, then removed the token and wrote the account before the page was hidden. */
  const hiddenWithChanges = async () => {
    db.data.set('token', { access_token: 'a' });
    db.data.set('other', 1);
    const store = open();
    // Reading `other` puts it among the values this page knows, which are compared with the
    // database when the page is shown again.
    expect(await store.get('other')).toBe(1);
    void store.remove('token');
    void store.set('userAccount', { username: 'demo' });
    await settle();
    pageEvent('pagehide', true);
    await settle();
    // The held operations have already failed with the closing; this lets those tried after the
    // page is shown go straight through.
    db.hold = false;
    return store;
  };

  it('shown again from the cache, writes what is still its own and not what a later start took over', async () => {
    const store = await hiddenWithChanges();
    // A later start took the account's copy over, as it was.
    db.data.set('userAccount', { username: 'demo' });
    localStorage.removeItem(`${LEGACY_PREFIX}userAccount`);
    const writes = db.tries.length;

    pageEvent('pageshow', true);
    // Showing the page clears the memory, so this read queues behind the reopening, the comparison
    // and the retry. Once it answers, all three are done.
    expect(await store.get('other')).toBe(1);
    expect(db.data.has('token')).toBe(false);
    // One further try, the token's removal. The account's local entry is gone, which tells the
    // store that another start landed it, so it is not written again.
    expect(db.tries.length).toBe(writes + 1);
    expect(store.unsavedKeys()).toEqual([]);
    expect(Object.keys(localStorage)).toEqual([]);
    expect(outdated).not.toHaveBeenCalled();
  });

  it.each([
    ['a value it had read', () => db.data.set('other', 2)],
    ['a value it had written', () => db.data.set('userAccount', { username: 'second' })],
  ])(
    'shown again after another page changed %s, starts again and writes nothing',
    async (_, change) => {
      const store = await hiddenWithChanges();
      // A later start took the account's copy over, as it was; then that page changed a value.
      db.data.set('userAccount', { username: 'demo' });
      localStorage.removeItem(`${LEGACY_PREFIX}userAccount`);
      change();
      pageEvent('pageshow', true);
      await vi.waitFor(() => expect(outdated).toHaveBeenCalledTimes(1));
      // Leaves time for a wrongly continued retry to reach the database before the checks below.
      await settle();
      expect(db.data.get('token')).toEqual({ access_token: 'a' });
      // The comparison ends the resume before its retry, so the token's removal stays unsaved and
      // the other page's state is not overwritten. The account was dropped because its local copy
      // had been taken over.
      expect(store.unsavedKeys()).toEqual(['token']);
    },
  );

  it('visible again after a hiding that did not unload the page, lands its changes', async () => {
    const store = open();
    await store.get('');
    void store.set('userAccount', { username: 'demo' });
    await settle();
    pageEvent('pagehide', false);
    await settle();
    expect(localStorage.getItem(`${LEGACY_PREFIX}userAccount`)).toBe('{"username":"demo"}');

    // Lifted before the event, since the write that follows the reopening would otherwise be held
    // again.
    db.hold = false;
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(db.data.get('userAccount')).toEqual({ username: 'demo' }));
    expect(Object.keys(localStorage)).toEqual([]);
    expect(store.unsavedKeys()).toEqual([]);
  });

  it('does nothing to local storage when it is the back end, and a page shown without the cache keeps going', async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KEY_VALUE_DRIVER,
          // Uses the real local-storage driver, so a copy made on hiding would land among the very
          // entries that the driver keeps.
          useValue: async () => (await import('./page-drivers')).openLocalDriver(),
        },
      ],
    });
    const store = TestBed.inject(KeyValueStore);
    await store.set('k', 'v');
    // Nothing was suspended yet, so this event does nothing. The hide and show after it close and
    // reopen the back end, and the next write must still work.
    pageEvent('pageshow', false);
    pageEvent('pagehide', false);
    pageEvent('pageshow', true);
    await store.set('k', 'w');
    expect(await store.get('k')).toBe('w');
    expect(localStorage.getItem(`${LEGACY_PREFIX}k`)).toBe('"w"');
  });
});
