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

function addTo(list: AlarmNotification[], record: Record<string, unknown> & { time: string }): void {
  // Spread, not Object.assign: an own "__proto__" key of the payload stays a plain field.
  const notification: AlarmNotification = {
    ...record,
    id: nextId(list),
    receiveTime: receiveTimeOf(record.time),
    isRead: false,
  };
  list.unshift(notification);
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
  /** A save not yet handed to the key-value store; bursts within one task coalesce. */
  private pendingWrite: { key: string; list: AlarmNotification[] } | null = null;
  /** JSON text of each record as last written; dropped when the store changes the record. */
  private recordText = new WeakMap<AlarmNotification, string>();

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
        addTo(this.notificationList, notification);
        this.setNotifications(this.notificationList);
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
    this.flushWrite();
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

  /** Sorts, writes the JSON text under the current key (not awaited) and publishes. */
  private setNotifications(notifications: AlarmNotification[]): void {
    sortHandle(notifications);
    const key = this.notificationStorageName;
    if (key !== null && key === this.listKey && notifications === this.notificationList) {
      if (this.pendingWrite && this.pendingWrite.key !== key) this.flushWrite();
      const scheduled = this.pendingWrite !== null;
      this.pendingWrite = { key, list: notifications };
      if (!scheduled) queueMicrotask(() => this.flushWrite());
    }
    this.state.next(notifications);
  }

  private flushWrite(): void {
    const write = this.pendingWrite;
    if (!write) return;
    this.pendingWrite = null;
    void this.kv.set(write.key, this.listText(write.list)).catch(() => undefined);
  }

  /** JSON.stringify(list), from each record's text kept since it was last changed. */
  private listText(list: readonly AlarmNotification[]): string {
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
