import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Observable, filter, firstValueFrom, map } from 'rxjs';
import { User } from '../auth/auth-models';
import { sessionUser } from '../auth/auth-selectors';
import { PushClientAdapter } from '../platform/push-client-adapter';
import { SerialQueue } from '../base/queue/serial-queue';
import { KeyValueStore } from '../storage/key-value-store';
import { AlarmNotification } from './alarm-notification';
import { ListWriter } from './list-writer';
import { Arrival, BOUND_USER_KEY, Pending, namedKey, storedBoundKey } from './message-filing';
import {
  insertReceived,
  isAcceptable,
  jsonParse,
  notificationKeyOf,
  sortHandle,
} from './message-list';
import { StoredLists } from './stored-lists';

/**
 * The per-user message lists. Only the signed-in user's list is held in memory; at every change
 * of user it leaves memory and an empty list is published before the next one loads. A message
 * is filed under the user it was pushed to: the one the payload names, else the user of the
 * last binding that succeeded when it arrived, else the user signed in then; a message for a
 * user who is not signed in goes straight into that user's stored list.
 */
@Injectable({ providedIn: 'root' })
export class MessageStore {
  private readonly kv = inject(KeyValueStore);
  private readonly writer = inject(ListWriter);
  private readonly push = inject(PushClientAdapter);

  /** The signed-in user's list once loaded; empty otherwise. */
  list: AlarmNotification[] = [];
  /** The key saves go to, or null (cleared by the login screen, or no user). */
  private storageName: string | null = null;
  /** Key of the list held in `list`, set when its load completed. */
  private listKey: string | null = null;
  /** Key of the user signed in now. */
  private sessionKey: string | null = null;
  private loading = false;
  private loadSeq = 0;
  /** Messages of the signed-in user waiting for the load of the list. */
  private waiting: Pending[] = [];
  /** Messages that arrived before any binding, with nobody signed in. */
  private unowned: Pending[] = [];
  /** Loads and writes of stored lists, one after another. */
  private readonly io = new SerialQueue();
  private readonly others = new StoredLists(this.kv, this.io);

  private boundKey: string | null | undefined = undefined;
  /** The binding as stored when the app started. */
  private readonly storedBound: Promise<string | null>;

  /** The list after each completed load; an empty list while nobody is signed in. */
  private readonly loaded = new BehaviorSubject<AlarmNotification[] | null>(null);
  private readonly state = new BehaviorSubject<AlarmNotification[] | null>(null);
  /** The last published list; null until the first load or change of user. */
  readonly published: Observable<AlarmNotification[] | null> = this.state.asObservable();

  constructor() {
    this.storedBound = this.kv.get(BOUND_USER_KEY).then(storedBoundKey);
    void this.storedBound.then((key) => {
      if (this.boundKey === undefined) this.boundKey = key;
    });
    // The session's user even while it cannot be loaded, so the stored list shows offline.
    inject(Store)
      .select(sessionUser)
      .subscribe((user) => this.onUser(user));
  }

  /** Sets the save key from a user's id; with none, clears it. */
  setStorageName(id?: string | number | null): void {
    this.storageName = notificationKeyOf(id === undefined || id === null ? null : { id });
  }

  lists(): Observable<AlarmNotification[]> {
    return this.loaded.pipe(filter((list): list is AlarmNotification[] => list !== null));
  }

  unreadCounts(): Observable<number> {
    return this.lists().pipe(map(() => this.unreadCount()));
  }

  /** Who is bound and who is signed in, now. */
  arrival(): Arrival {
    return { bound: this.boundKey, session: this.sessionKey };
  }

  /** This installation was bound to the user at the push service. */
  bound(userId: string | number): void {
    const key = notificationKeyOf({ id: userId });
    if (key === null) return;
    this.boundKey = key;
    void this.kv.set(BOUND_USER_KEY, String(userId));
    const unowned = this.unowned;
    this.unowned = [];
    for (const p of unowned) this.deliver(key, p);
  }

  /**
   * Adds a received message, unread, to its user's list. Anything but a record with a `time`
   * text is ignored. The promise settles when the message was added (or ignored).
   */
  add(notification: unknown, arrival: Arrival = this.arrival()): Promise<void> {
    if (!isAcceptable(notification)) return Promise.resolve();
    return new Promise<void>((done) => {
      const pending = { record: notification, done };
      const named = namedKey(notification);
      if (named !== null) return this.deliver(named, pending);
      if (arrival.bound !== undefined) return this.file(arrival.bound, arrival.session, pending);
      void this.storedBound.then((bound) => this.file(bound, arrival.session, pending));
    });
  }

  /** Marks the message with this id read, saves and sets the badges; undefined when absent. */
  openRead(id: number): AlarmNotification | undefined {
    if (!this.isLoaded()) return undefined;
    const found = this.list.find((n) => n.id === id);
    if (!found) return undefined;
    found.isRead = true;
    this.writer.changed(found);
    this.save(this.list);
    this.updateBadge();
    return found;
  }

  /** Marks every message read and saves; the badges are left as they are. */
  markAllRead(): void {
    if (!this.isLoaded()) return;
    for (const n of this.list) n.isRead = true;
    this.writer.allChanged();
    this.save(this.list);
  }

  /** Once loaded, hands the unread count to the app icon and to the push service's badge. */
  updateBadge(): void {
    void firstValueFrom(this.unreadCounts()).then((count) => {
      void this.push.setBadge(count).catch(() => undefined);
      void this.push.setPushBadge(count).catch(() => undefined);
    });
  }

  private isLoaded(): boolean {
    return !this.loading && this.listKey !== null && this.listKey === this.sessionKey;
  }

  private unreadCount(): number {
    let count = 0;
    for (const n of this.list) if (n.isRead !== true) count++;
    return count;
  }

  private file(bound: string | null, session: string | null, pending: Pending): void {
    const key = bound ?? session;
    if (key !== null) this.deliver(key, pending);
    else this.unowned.push(pending);
  }

  private deliver(key: string, pending: Pending): void {
    if (key !== this.sessionKey) return this.others.add(key, pending);
    if (!this.isLoaded()) {
      this.waiting.push(pending);
      return;
    }
    const list = this.list;
    const added = insertReceived(list, pending.record);
    if (added) {
      this.writer.inserted(list, added.record, added.index);
      this.save(list, true);
    }
    pending.done();
  }

  private onUser(user: Pick<User, 'id'> | undefined): void {
    const key = notificationKeyOf(user);
    if (key === this.sessionKey) {
      // The same user published again (the profile reload): deliver the list again.
      if (key !== null && this.isLoaded()) {
        this.state.next(this.list);
        this.loaded.next(this.list);
      }
      return;
    }
    // A change of user: the previous list's last state is handed over and leaves memory.
    this.writer.flush();
    const previous = this.sessionKey;
    this.loadSeq++;
    this.loading = false;
    this.sessionKey = key;
    this.list = [];
    this.listKey = null;
    this.storageName = null;
    const stranded = this.waiting;
    this.waiting = [];
    this.state.next(this.list);
    this.loaded.next(key === null ? this.list : null);
    // Messages that waited for the previous user's load go into that user's stored list.
    if (previous !== null) for (const p of stranded) this.others.add(previous, p);
    if (key !== null) this.load(key);
  }

  /** Loads the list of `key`; a change of user drops a load still under way. */
  private load(key: string): void {
    const seq = this.loadSeq;
    this.loading = true;
    void this.io
      .run(() => this.kv.get(key), null)
      .then((value) => {
        if (seq !== this.loadSeq) return;
        this.loading = false;
        const list = sortHandle(jsonParse(value));
        this.list = list;
        this.listKey = key;
        this.storageName = key;
        const mine = this.waiting;
        this.waiting = [];
        let added = false;
        for (const p of mine) if (insertReceived(list, p.record)) added = true;
        if (added) this.save(list, true);
        else this.state.next(list);
        this.loaded.next(list);
        for (const p of mine) p.done();
        this.writer.warm(list, () => this.list === list);
      });
  }

  /** Sorts (unless known to be in order), saves under the current key and publishes. */
  private save(list: AlarmNotification[], sorted = false): void {
    if (!sorted) {
      sortHandle(list);
      this.writer.reordered(list);
    }
    const key = this.storageName;
    if (key !== null && key === this.listKey && list === this.list) this.writer.save(key, list);
    this.state.next(list);
  }
}
