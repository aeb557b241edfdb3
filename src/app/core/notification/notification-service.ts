import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { BehaviorSubject, Observable, filter, firstValueFrom, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { User } from '../auth/auth-models';
import { currentUser } from '../auth/auth-selectors';
import { ApiResponse } from '../base/curd/api-response';
import { PushClientAdapter } from '../platform/push-client-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import {
  AlarmNotification,
  AlarmParamsSave,
  AlarmSettings,
  NOTIFICATION_STORAGE_NAME_PREFIX,
  RegisterParam,
} from './alarm-notification';

const API_PUSH_URL = environment.push;
/** Records whose JSON text is made per slice of the cache warm-up after a load. */
const WARM_SLICE = 500;

/** The storage key of a user's list, or null for no user. */
export function notificationKeyOf(user: Pick<User, 'id'> | null | undefined): string | null {
  const id = user?.id;
  if (id === undefined || id === null || String(id) === '') return null;
  return `${NOTIFICATION_STORAGE_NAME_PREFIX}_${id}`;
}

/** Milliseconds of `time` read as local time with every "-" turned into "/"; null when unreadable. */
export function receiveTimeOf(time: string): number | null {
  const ms = new Date(time.replace(/-/g, '/')).getTime();
  return Number.isFinite(ms) ? ms : null;
}

/** Unread before read, then the newer `receiveTime` first; a missing time is the oldest. */
export function compareNotifications(a: AlarmNotification, b: AlarmNotification): number {
  const readA = a.isRead === true;
  const readB = b.isRead === true;
  if (readA !== readB) return readA ? 1 : -1;
  const timeA = typeof a.receiveTime === 'number' ? a.receiveTime : -Infinity;
  const timeB = typeof b.receiveTime === 'number' ? b.receiveTime : -Infinity;
  return timeA === timeB ? 0 : timeA > timeB ? -1 : 1;
}

/** Stable in-place sort of a list into the store's order. */
export function sortHandle(list: AlarmNotification[]): AlarmNotification[] {
  return list.sort(compareNotifications);
}

/**
 * Inserts a record into a list already in the store's order, ahead of the records it ties
 * with: the order that putting it at the front and sorting would give. Returns its index.
 */
export function insertSorted(list: AlarmNotification[], record: AlarmNotification): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareNotifications(list[mid], record) < 0) lo = mid + 1;
    else hi = mid;
  }
  list.splice(lo, 0, record);
  return lo;
}

/** A stored value as a list: JSON text of an array of records; anything else is an empty list. */
export function jsonParse(value: unknown): AlarmNotification[] {
  let parsed: unknown = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is AlarmNotification =>
      typeof entry === 'object' && entry !== null && !Array.isArray(entry),
  );
}

/** A payload the store accepts: a plain record with a `time` text. */
function isAcceptable(record: unknown): record is Record<string, unknown> & { time: string } {
  return (
    typeof record === 'object' &&
    record !== null &&
    !Array.isArray(record) &&
    typeof (record as { time?: unknown }).time === 'string'
  );
}

/** The next serial number; beyond the count when a damaged stored list lost entries. */
function nextId(list: readonly AlarmNotification[]): number {
  let max = list.length;
  for (const n of list) if (typeof n.id === 'number' && n.id > max) max = n.id;
  return max + 1;
}

function received(
  list: readonly AlarmNotification[],
  record: Record<string, unknown> & { time: string },
): AlarmNotification {
  // Spread, not Object.assign: an own "__proto__" key of the payload stays a plain field.
  return { ...record, id: nextId(list), receiveTime: receiveTimeOf(record.time), isRead: false };
}

function addTo(list: AlarmNotification[], record: Record<string, unknown> & { time: string }): void {
  list.unshift(received(list, record));
}

interface Waiting {
  /** Key of the user signed in when the message arrived; null when nobody was. */
  key: string | null;
  record: Record<string, unknown> & { time: string };
  done: () => void;
}

/**
 * Client of the back end's push service and the local message store: the alarm messages
 * received on this phone, one list per user in the key-value store, published to the screens.
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly http = inject(HttpClient);
  private readonly kv = inject(KeyValueStore);
  private readonly push = inject(PushClientAdapter);

  /** The signed-in user's list; the one object every screen is given. */
  notificationList: AlarmNotification[] = [];
  /** The storage key, or null. */
  private notificationStorageName: string | null = null;
  /** Key of the list held in `notificationList`, set when its load completed. */
  private listKey: string | null = null;
  /** Key of the user signed in now, from the latest session publication. */
  private sessionKey: string | null = null;
  /** Key whose load is under way, or null. */
  private loadingKey: string | null = null;
  private loadSeq = 0;
  /** Messages waiting for the load of their user's list. */
  private waiting: Waiting[] = [];
  /** Loads and writes to lists other than the one in memory run one after another. */
  private io: Promise<unknown> = Promise.resolve();
  /**
   * A save not yet handed to the key-value store. It is handed over in a microtask, or when
   * the write under way settles, so a burst of changes costs one write of its last state.
   */
  private pendingWrite: { key: string; list: AlarmNotification[] } | null = null;
  private flushQueued = false;
  /** Writes handed to the key-value store that have not settled yet. */
  private writesInFlight = 0;
  /** JSON text of each record as last written; dropped when the store changes the record. */
  private recordText = new WeakMap<AlarmNotification, string>();
  /**
   * JSON text of `list` as it is now, while only intakes changed it since the text was made:
   * an intake then splices its record's text in instead of joining the whole list again.
   */
  private wholeText: { list: AlarmNotification[]; text: string } | null = null;

  /** The list after each completed load of the signed-in user's list; null while not loaded. */
  private readonly loaded = new BehaviorSubject<AlarmNotification[] | null>(null);
  private readonly state = new BehaviorSubject<AlarmNotification[] | null>(null);
  /** The last published list; null until the first load. */
  readonly notificationState: Observable<AlarmNotification[] | null> = this.state.asObservable();

  constructor() {
    inject(Store)
      .select(currentUser)
      .subscribe((user) => this.onUser(user));
  }

  // Push-service calls; failures reach the caller.

  register(param: RegisterParam): Observable<ApiResponse> {
    return this.http.post<ApiResponse>(`${API_PUSH_URL}boundApp/bind`, param);
  }

  getAlarmParams(userId: string | number): Observable<ApiResponse<AlarmSettings>> {
    return this.http.get<ApiResponse<AlarmSettings>>(`${API_PUSH_URL}msgSetting/find`, {
      params: new HttpParams().set('userId', String(userId)),
    });
  }

  setAlarmParams(param: AlarmParamsSave): Observable<ApiResponse> {
    return this.http.post<ApiResponse>(`${API_PUSH_URL}msgSetting/save`, param);
  }

  // The local store.

  /** Sets the key from a user's id; with none, clears it (nothing is written while cleared). */
  setNotificationStorageName(id?: string | number | null): void {
    this.notificationStorageName = notificationKeyOf(id === undefined ? null : { id: id as string });
  }

  /** The list once the signed-in user's list is loaded, and again after each later load. */
  getNotifications(): Observable<AlarmNotification[]> {
    return this.loaded.pipe(filter((list): list is AlarmNotification[] => list !== null));
  }

  /** The unread count, at the same moments as `getNotifications()`. */
  getNotificationsNoReadNum(): Observable<number> {
    return this.getNotifications().pipe(map(() => this.unreadCount()));
  }

  /** How many of the list have the given read state; undefined for no list. */
  getNotificationsByState(
    notifications: readonly AlarmNotification[] | null | undefined,
    isRead: boolean,
  ): number | undefined {
    if (!notifications) return undefined;
    let count = 0;
    for (const n of notifications) if ((n.isRead === true) === isRead) count++;
    return count;
  }

  /**
   * Adds a received message, unread, to the list of the user signed in when it arrived, once
   * that list is loaded. Anything but a record with a `time` text is ignored. The promise
   * settles when the message was added (or ignored).
   */
  addNewNotification(notification: unknown): Promise<void> {
    if (!isAcceptable(notification)) return Promise.resolve();
    return new Promise<void>((done) => {
      const key = this.sessionKey;
      if (key !== null && key === this.listKey && this.loadingKey === null) {
        const list = this.notificationList;
        const record = received(list, notification);
        this.spliceText(list, record, insertSorted(list, record));
        this.setNotifications(list, true);
        done();
      } else {
        this.waiting.push({ key, record: notification, done });
      }
    });
  }

  /** Marks the message with this id read, saves and sets the badges; undefined when absent. */
  getNotificationAndSignRead(id: number): AlarmNotification | undefined {
    const found = this.notificationList.find((n) => n.id === id);
    if (!found) return undefined;
    found.isRead = true;
    this.recordText.delete(found);
    this.setNotifications(this.notificationList);
    this.updateBadge();
    return found;
  }

  /** Marks every message read and saves; the badges are left as they are. */
  setAllNotificationRead(): void {
    for (const n of this.notificationList) n.isRead = true;
    this.recordText = new WeakMap();
    this.setNotifications(this.notificationList);
  }

  /** Once loaded, hands the unread count to the app icon and to the push service's badge. */
  updateBadge(): void {
    void firstValueFrom(this.getNotificationsNoReadNum()).then((count) => {
      void this.push.setBadge(count).catch(() => undefined);
      void this.push.setPushBadge(count).catch(() => undefined);
    });
  }

  private unreadCount(): number {
    return this.getNotificationsByState(this.notificationList, false) ?? 0;
  }

  private onUser(user: User | null | undefined): void {
    const key = notificationKeyOf(user);
    if (key !== this.sessionKey) this.loaded.next(null);
    this.sessionKey = key;
    if (key !== null) this.getNotificationsFromStorage(key);
  }

  /** Loads the list of `key`; a later load supersedes one still under way. */
  private getNotificationsFromStorage(key: string): void {
    const seq = ++this.loadSeq;
    this.notificationStorageName = key;
    if (key === this.listKey) {
      // The list in memory is the authority; storage follows it.
      this.loadingKey = null;
      this.completeLoad(key, this.notificationList, true);
      return;
    }
    this.loadingKey = key;
    // The previous list's last state is handed over before this read.
    this.flushWrite(true);
    const read = this.io.then(() => this.kv.get(key));
    this.io = read;
    void read.then((value) => {
      if (seq !== this.loadSeq) return;
      this.loadingKey = null;
      this.completeLoad(key, jsonParse(value), false);
    });
  }

  private completeLoad(key: string, list: AlarmNotification[], save: boolean): void {
    sortHandle(list);
    this.notificationList = list;
    this.listKey = key;
    const mine = this.waiting.filter((w) => w.key === key || w.key === null);
    const orphans = this.waiting.filter((w) => w.key !== key && w.key !== null);
    this.waiting = [];
    for (const w of mine) addTo(list, w.record);
    if (mine.length > 0 || save) this.setNotifications(list);
    else this.state.next(list);
    this.loaded.next(list);
    for (const w of mine) w.done();
    this.fileOrphans(orphans);
    this.warmTexts(list);
  }

  /**
   * Fills the records' text cache in short slices after a load, then the list's text, so the
   * first intake is as cheap as the later ones.
   */
  private warmTexts(list: AlarmNotification[]): void {
    let next = 0;
    const slice = () => {
      if (list !== this.notificationList) return;
      const end = Math.min(next + WARM_SLICE, list.length);
      for (; next < end; next++) {
        const record = list[next];
        if (!this.recordText.has(record)) this.recordText.set(record, JSON.stringify(record));
      }
      if (next < list.length) setTimeout(slice, 0);
      else if (this.wholeText?.list !== list) this.wholeText = { list, text: this.joinTexts(list) };
    };
    if (list.length > 0) setTimeout(slice, 0);
  }

  /** Messages of a user whose load was superseded go straight into that user's stored list. */
  private fileOrphans(orphans: Waiting[]): void {
    const byKey = new Map<string, Waiting[]>();
    for (const w of orphans) byKey.set(w.key!, [...(byKey.get(w.key!) ?? []), w]);
    for (const [key, group] of byKey) {
      const job = this.io.then(async () => {
        const list = jsonParse(await this.kv.get(key));
        sortHandle(list);
        for (const w of group) {
          addTo(list, w.record);
          sortHandle(list);
        }
        await this.kv.set(key, JSON.stringify(list));
      });
      this.io = job.catch(() => undefined);
      void this.io.then(() => group.forEach((w) => w.done()));
    }
  }

  /**
   * Sorts (unless the list is known to be in order), writes the JSON text under the current
   * key (not awaited) and publishes.
   */
  private setNotifications(notifications: AlarmNotification[], sorted = false): void {
    if (!sorted) {
      sortHandle(notifications);
      if (this.wholeText?.list === notifications) this.wholeText = null;
    }
    const key = this.notificationStorageName;
    if (key !== null && key === this.listKey && notifications === this.notificationList) {
      if (this.pendingWrite && this.pendingWrite.key !== key) this.flushWrite(true);
      this.pendingWrite = { key, list: notifications };
      if (!this.flushQueued) {
        this.flushQueued = true;
        queueMicrotask(() => {
          this.flushQueued = false;
          this.flushWrite();
        });
      }
    }
    this.state.next(notifications);
  }

  /** Hands the pending save to the key-value store; unless forced, not while one is under way. */
  private flushWrite(force = false): void {
    const write = this.pendingWrite;
    if (!write || (this.writesInFlight > 0 && !force)) return;
    this.pendingWrite = null;
    this.writesInFlight++;
    void this.kv
      .set(write.key, this.listText(write.list))
      .catch(() => undefined)
      .then(() => {
        this.writesInFlight--;
        this.flushWrite();
      });
  }

  /** Brings `wholeText` up to date after `record` was inserted at `index`, or drops it. */
  private spliceText(list: AlarmNotification[], record: AlarmNotification, index: number): void {
    const whole = this.wholeText;
    if (whole?.list !== list) return;
    const text = JSON.stringify(record);
    this.recordText.set(record, text);
    if (list.length === 1) {
      whole.text = `[${text}]`;
      return;
    }
    if (index === list.length - 1) {
      whole.text = `${whole.text.slice(0, -1)},${text}]`;
      return;
    }
    // Offset of the record that now follows the new one: "[" and each earlier record with its comma.
    let offset = 1;
    for (let i = 0; i < index; i++) {
      const before = this.recordText.get(list[i]);
      if (before === undefined) {
        this.wholeText = null;
        return;
      }
      offset += before.length + 1;
    }
    whole.text = `${whole.text.slice(0, offset)}${text},${whole.text.slice(offset)}`;
  }

  /** JSON.stringify(list), from each record's text kept since it was last changed. */
  private listText(list: AlarmNotification[]): string {
    if (this.wholeText?.list === list) return this.wholeText.text;
    const text = this.joinTexts(list);
    this.wholeText = { list, text };
    return text;
  }

  private joinTexts(list: readonly AlarmNotification[]): string {
    const parts = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      const record = list[i];
      let text = this.recordText.get(record);
      if (text === undefined) {
        text = JSON.stringify(record);
        this.recordText.set(record, text);
      }
      parts[i] = text;
    }
    return `[${parts.join(',')}]`;
  }
}
