import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, distinctUntilChanged, filter, firstValueFrom, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ApiResponse } from '../base/curd/api-response';
import {
  AlarmNotification,
  AlarmParamsSave,
  AlarmSettings,
  RegisterParam,
} from './alarm-notification';
import { PushClientAdapter } from '../platform/push-client-adapter';
import { Arrival } from './message-filing';
import { notificationKeyOf } from './message-list';
import { MessageStore } from './message-store';
import { MarkAllRead, MessageRead, StorageKeySet } from './messages-actions';
import { setBadges } from './messages-effects';
import {
  selectMessages,
  selectMessagesState,
  selectOpenableMessages,
  selectPublishedMessages,
  selectUnreadCount,
} from './messages-selectors';

const API_PUSH_URL = environment.push;

/**
 * Client of the back end's push service, and the screens' door to the local message store
 * (the alarm messages received on this phone, one list per user).
 */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly http = inject(HttpClient);
  private readonly messages = inject(MessageStore);
  private readonly store = inject(Store);
  private readonly push = inject(PushClientAdapter);
  private readonly list = this.store.selectSignal(selectMessages);
  private readonly unread = this.store.selectSignal(selectUnreadCount);
  private readonly openable = this.store.selectSignal(selectOpenableMessages);

  /** The last published list; null until the session published a first user. */
  readonly notificationState: Observable<readonly AlarmNotification[] | null> =
    this.store.select(selectPublishedMessages);

  /** The signed-in user's list as it is now (empty until loaded). */
  get notificationList(): readonly AlarmNotification[] {
    return this.list();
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

  // The local store, in the `messages` state.

  /** Sets the key from a user's id; with none, clears it (nothing is written while cleared). */
  setNotificationStorageName(id?: string | number | null): void {
    const key = notificationKeyOf(id === undefined || id === null ? null : { id });
    this.store.dispatch(StorageKeySet({ key }));
  }

  /** The list once the signed-in user's list is loaded, and again after each later load. */
  getNotifications(): Observable<readonly AlarmNotification[]> {
    return this.store.select(selectMessagesState).pipe(
      map((s) => (s.owner === null ? 'none' : s.loaded ? `loaded ${s.owner}` : null)),
      distinctUntilChanged(),
      filter((loaded) => loaded !== null),
      map(() => this.list()),
    );
  }

  /** The unread count, at the same moments as `getNotifications()`. */
  getNotificationsNoReadNum(): Observable<number> {
    return this.getNotifications().pipe(map(() => this.unread()));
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
   * Adds a received message, unread, to the list of the user it was pushed to (see
   * `MessageStore`); `arrival` is who was bound and signed in when it arrived, now by default.
   */
  addNewNotification(notification: unknown, arrival?: Arrival): Promise<void> {
    return this.messages.add(notification, arrival);
  }

  /** Marks the message with this id read, saves and sets the badges; undefined when absent. */
  getNotificationAndSignRead(id: number): AlarmNotification | undefined {
    this.store.dispatch(MessageRead({ id }));
    return this.openable()[id];
  }

  /** Marks every message read and saves; the badges are left as they are. */
  setAllNotificationRead(): void {
    this.store.dispatch(MarkAllRead());
  }

  /** Once loaded, hands the unread count to the app icon and to the push service's badge. */
  updateBadge(): void {
    void firstValueFrom(this.getNotificationsNoReadNum()).then((n) => setBadges(this.push, n));
  }
}
