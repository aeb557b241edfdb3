import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { BehaviorSubject, Subject, filter, map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlarmNotification } from '../../core/notification/alarm-notification';
import { NotificationService } from '../../core/notification/notification-service';
import {
  AlarmsPage,
  NOTHING_UNREAD_TEXT,
  READ_STATE_DEBOUNCE_MS,
  formatReceiveTime,
  getAlarmReadColor,
  getAlarmStateText,
} from './alarms-page';

const n = (id: number, isRead = false): AlarmNotification => ({ id, isRead, receiveTime: id });

class FakeStore {
  loaded = new BehaviorSubject<AlarmNotification[] | null>(null);
  state = new Subject<AlarmNotification[] | null>();
  notificationState = this.state.asObservable();
  list: AlarmNotification[] = [];
  setAllNotificationRead = vi.fn(() => this.list.forEach((x) => (x.isRead = true)));
  getNotifications = () => this.loaded.pipe(filter((l): l is AlarmNotification[] => l !== null));
  getNotificationsNoReadNum = () =>
    this.getNotifications().pipe(map(() => this.list.filter((x) => !x.isRead).length));
}

describe('message centre helpers', () => {
  it.each([
    [false, '未读', 'danger'],
    [true, '已读', 'medium'],
    [undefined, '未读', 'danger'],
  ])('read state %s shows %s in %s', (isRead, text, color) => {
    expect([getAlarmStateText(isRead), getAlarmReadColor(isRead)]).toEqual([text, color]);
  });

  it.each([
    [new Date(2024, 0, 5, 7, 3, 59).getTime(), '2024-01-05 07:03'],
    [new Date(2023, 11, 31, 23, 59).getTime(), '2023-12-31 23:59'],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    ['1714550400000', ''],
  ])('formatReceiveTime(%j) is %j', (ms, text) => {
    expect(formatReceiveTime(ms)).toBe(text);
  });
});

describe('AlarmsPage', () => {
  let store: FakeStore;
  let nav: { navigateForward: ReturnType<typeof vi.fn> };
  let toasts: { message: string; duration: number; position: string }[];
  let page: AlarmsPage;
  const rows = () => (page as unknown as { rows(): readonly AlarmNotification[] }).rows();

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    store = new FakeStore();
    nav = { navigateForward: vi.fn(async () => true) };
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: NotificationService, useValue: store },
        { provide: NavController, useValue: nav },
        {
          provide: ToastController,
          useValue: {
            create: async (opts: { message: string; duration: number; position: string }) => {
              toasts.push(opts);
              return { style: { setProperty: () => undefined }, present: async () => undefined };
            },
          },
        },
      ],
    });
    page = TestBed.runInInjectionContext(() => new AlarmsPage());
  });
  afterEach(() => vi.useRealTimers());

  it('shows the delivered list itself, in the store order, and follows later deliveries', () => {
    expect(rows()).toEqual([]);
    const list = [n(2), n(1, true)];
    store.loaded.next(list);
    expect(page.alarms).toBe(list);
    expect(rows().map((x) => x.id)).toEqual([2, 1]);
  });

  it('takes only the last of several publications within 100 ms, and a published null as empty', async () => {
    store.loaded.next([n(1)]);
    store.state.next([n(1), n(2)]);
    await vi.advanceTimersByTimeAsync(READ_STATE_DEBOUNCE_MS - 10);
    store.state.next([n(1), n(2), n(3)]);
    await vi.advanceTimersByTimeAsync(READ_STATE_DEBOUNCE_MS - 10);
    expect(rows().length).toBe(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(rows().length).toBe(3);
    store.state.next(null);
    await vi.advanceTimersByTimeAsync(READ_STATE_DEBOUNCE_MS);
    expect(rows()).toEqual([]);
  });

  it('brush with unread messages marks all read without a toast; a second tap gives the toast', async () => {
    store.list = [n(1), n(2, true)];
    store.loaded.next(store.list);
    await page.clearUnread();
    expect(store.setAllNotificationRead).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    await page.clearUnread();
    expect(store.setAllNotificationRead).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([
      expect.objectContaining({ message: NOTHING_UNREAD_TEXT, duration: 2000, position: 'middle' }),
    ]);
  });

  it('opens the detail with the message id and the settings page', () => {
    page.alarmDetail(7);
    page.alarmSet();
    expect(nav.navigateForward.mock.calls).toEqual([
      ['/alarms-detail', { queryParams: { id: 7 } }],
      ['/alarms-set'],
    ]);
  });
});
