/*
 * Drives the notification service through a real NgRx store, its message effects and the key-value
 * store; only the push client and the HTTP backend are replaced. Users sign in and out by auth
 * actions, messages go in through the service, and the results are read both from its list in
 * memory and from the stored JSON text. Saves happen on timers, so a test has to let them run
 * before it reads the storage. The later groups cover damaged stored lists, the counts, and the
 * requests sent to the push service.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { Logout, UserLoaded } from '../auth/auth-actions';
import { authReducer } from '../auth/auth-reducer';
import { MESSAGE_SAVE_WINDOW_MS } from './messages-effects';
import { provideMessages } from './provide-messages';
import { PushClientAdapter } from '../platform/push-client-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import { AlarmNotification } from './alarm-notification';
import { MessageStore } from './message-store';
import { sortHandle } from './message-list';
import { NotificationService } from './notification-service';

const KEY = (id: string | number) => `kavetro_client_notification_${id}`;

/**
 * The uuid is built from the time, so two payloads with the same time share it unless extra brings
 * another; extra is spread last and wins.
 */
function payload(time: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { uuid: `u-${time}`, alarmName: '粉尘超标', deviceName: '一号站', time, ...extra };
}

/** Lets queued microtasks and the store's ordered operations run. */
async function settle(): Promise<void> {
  // Even a save window of 0 ms ends on a timer, so awaiting promises alone would not get past it;
  // five timer turns leave room for the steps that follow.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Keeps the counts it is handed. Both methods return promises because setBadges chains a catch on
 * their results.
 */
class FakePush {
  badge: number[] = [];
  pushBadge: number[] = [];
  setBadge = vi.fn(async (n: number) => void this.badge.push(n));
  setPushBadge = vi.fn(async (n: number) => void this.pushBadge.push(n));
}

describe('NotificationService (local store)', () => {
  let service: NotificationService;
  let kv: KeyValueStore;
  let store: Store;
  let push: FakePush;

  const signIn = (id: string | number) => store.dispatch(UserLoaded({ user: { id } }));
  const signOut = () => store.dispatch(Logout());
  // Settles before reading, so a save still gathering at the call is in the storage by the time of
  // the read.
  const stored = async (id: string | number): Promise<unknown> => {
    await settle();
    return kv.get(KEY(id));
  };
  const storedList = async (id: string | number) =>
    JSON.parse((await stored(id)) as string) as AlarmNotification[];
  // Resolves with the first list that getNotifications delivers; after a sign-in the tests read
  // notificationList straight away and expect the stored messages in it.
  const loaded = () => firstValueFrom(service.getNotifications());

  // Each test gets an empty storage, a new push double and a save window of 0 ms, which keeps the
  // gathering of saves but ends it at the next timer turn.
  beforeEach(() => {
    localStorage.clear();
    push = new FakePush();
    TestBed.configureTestingModule({
      providers: [
        provideStore({ auth: authReducer }),
        provideMessages(),
        { provide: MESSAGE_SAVE_WINDOW_MS, useValue: 0 },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushClientAdapter, useValue: push },
      ],
    });
    kv = TestBed.inject(KeyValueStore);
    store = TestBed.inject(Store);
    service = TestBed.inject(NotificationService);
  });

  describe('intake', () => {
    it('numbers messages 1..n, replaces a payload id, reads receiveTime and stores the sorted JSON text', async () => {
      signIn(7);
      await loaded();
      await service.addNewNotification(payload('2024-05-01 08:00:00', { id: 99 }));
      await service.addNewNotification(payload('2024/05/01 09:30:00', { isRead: true }));
      await service.addNewNotification(payload('2024-04-30 23:59:59', { receiveTime: 1 }));

      const list = service.notificationList;
      // Ids follow the order of arrival and positions follow the time: 09:30 came second, 08:00
      // first, and the evening before came third. The payload's own id 99 and its isRead true are
      // both replaced.
      expect(list.map((n) => n.id)).toEqual([2, 1, 3]);
      expect(list.every((n) => n.isRead === false)).toBe(true);
      // Months count from 0, so 4 is May. The text with slashes is read as local time, which keeps
      // the expectation the same in any time zone.
      expect(list[0].receiveTime).toBe(new Date(2024, 4, 1, 9, 30, 0).getTime());
      const raw = await stored(7);
      expect(typeof raw).toBe('string');
      // Compares the exact text, so the order of the messages and of their properties must match
      // too, not just the values.
      expect(raw).toBe(JSON.stringify(list));
    });

    // The expected lengths trace the steps: null before the first user, 0 for the change of user,
    // 0 again for the empty list that was loaded, and 1 for the arrival.
    it('publishes each addition on notificationState, which starts with null', async () => {
      const seen: (number | null)[] = [];
      service.notificationState.subscribe((l) => seen.push(l === null ? null : l.length));
      signIn(1);
      await loaded();
      await service.addNewNotification(payload('2024-05-01 08:00'));
      // The change of user publishes an empty list before the user's own list is loaded.
      expect(seen).toEqual([null, 0, 0, 1]);
    });

    it('keeps a list per user; a user new to the phone starts again at 1', async () => {
      signIn('a');
      await loaded();
      await service.addNewNotification(payload('2024-05-01 08:00'));
      await service.addNewNotification(payload('2024-05-01 09:00'));
      // Signs out without settling: a save of the second message that is still gathering must be
      // handed over under the key of a, which the return to a below relies on.
      signOut();
      signIn('b');
      await loaded();
      expect(service.notificationList).toEqual([]);
      await service.addNewNotification(payload('2024-05-02 08:00'));
      // Numbering belongs to the list, not to the phone: a has already used 1 and 2, yet the first
      // message of b gets 1.
      expect(service.notificationList.map((n) => n.id)).toEqual([1]);

      signOut();
      signIn('a');
      await loaded();
      expect(service.notificationList.map((n) => n.id)).toEqual([2, 1]);
      expect((await storedList('a')).length).toBe(2);
      expect((await storedList('b')).map((n) => n.time)).toEqual(['2024-05-02 08:00']);
    });

    it('holds a message that arrives before the first load and adds it after, with the next id', async () => {
      await kv.set(
        KEY(3),
        JSON.stringify([{ id: 1, time: '2024-01-01 00:00', receiveTime: 0, isRead: true }]),
      );
      signIn(3);
      const added = service.addNewNotification(payload('2024-05-01 08:00'));
      await added;
      // Id 2 shows that the message was numbered after the load. Numbered against the empty list
      // it would have become 1 and clashed with the stored message.
      expect(service.notificationList.map((n) => [n.id, n.isRead])).toEqual([
        [2, false],
        [1, true],
      ]);
    });
  });

  describe('user switches', () => {
    it('files a message arriving after the new sign-in but before its load under the new user', async () => {
      signIn('a');
      await loaded();
      signOut();
      signIn('b');
      const added = service.addNewNotification(payload('2024-05-01 08:00', { uuid: 'for-b' }));
      await added;
      expect(service.notificationList.map((n) => n.uuid)).toEqual(['for-b']);
      // A load by itself saves nothing, so a, who received no message, has no stored entry at all.
      expect(await stored('a')).toBeNull();
      expect((await storedList('b')).map((n) => n.uuid)).toEqual(['for-b']);
    });

    it('files a message under the user signed in when it arrived even when that load was superseded', async () => {
      await kv.set(
        KEY('a'),
        JSON.stringify([{ id: 1, time: '2024-01-01', receiveTime: 0, isRead: true }]),
      );
      signIn('a');
      // Neither awaited nor loaded first: the owner has to be fixed at the moment of the call,
      // because the session moves on to b before the list of a is read.
      const added = service.addNewNotification(payload('2024-05-01 08:00', { uuid: 'for-a' }));
      signOut();
      signIn('b');
      await added;
      await loaded();
      expect(service.notificationList).toEqual([]);
      // The reducer refuses a record whose owner is not the current one, so the message cannot
      // pass through the state of b. It must be in the stored list of a, numbered after the
      // message already there.
      expect((await storedList('a')).map((n) => [n.id, n.uuid])).toEqual([
        [2, 'for-a'],
        [1, undefined],
      ]);
      signOut();
      signIn('a');
      await loaded();
      expect(service.notificationList.map((n) => n.id)).toEqual([2, 1]);
    });

    it('keeps a message added while the same user is reloaded (profile edit)', async () => {
      TestBed.inject(MessageStore).bound(5);
      signIn(5);
      await loaded();
      // The session holds no user for a moment and then the same id again; the message arrives in
      // that gap and must be neither lost nor filed twice.
      store.dispatch(UserLoaded({ user: null }));
      const added = service.addNewNotification(payload('2024-05-01 08:00'));
      signIn(5);
      await added;
      await loaded();
      expect(service.notificationList.length).toBe(1);
      expect((await storedList(5)).length).toBe(1);
    });

    it('writes nothing while the key is cleared, and the login screen clear stops saves', async () => {
      signIn(1);
      await loaded();
      await service.addNewNotification(payload('2024-05-01 08:00'));
      await settle();
      // Called without a name, this clears the storage key. The mark-all that follows may change
      // the list in memory, but the stored message stays unread. The settle before it lets the
      // first save land while the key is still set.
      service.setNotificationStorageName();
      service.setAllNotificationRead();
      expect((await storedList(1))[0].isRead).toBe(false);
    });
  });

  describe('open and mark all read', () => {
    // Leaves two unread messages, 1 from 08:00 and 2 from 09:00, both saved. Clearing the mocks
    // drops the calls recorded so far but keeps what the methods do.
    beforeEach(async () => {
      signIn(1);
      await loaded();
      await service.addNewNotification(payload('2024-05-01 08:00'));
      await service.addNewNotification(payload('2024-05-01 09:00'));
      await settle();
      push.setBadge.mockClear();
      push.setPushBadge.mockClear();
    });

    it('marks the opened message read, moves it below the unread, saves and sets both badges', async () => {
      const opened = service.getNotificationAndSignRead(2);
      expect(opened?.isRead).toBe(true);
      // Message 1 is older but now the only unread one, so it leads; the badges below are set to
      // the count after the open, which is 1.
      expect(service.notificationList.map((n) => n.id)).toEqual([1, 2]);
      expect((await storedList(1)).map((n) => [n.id, n.isRead])).toEqual([
        [1, false],
        [2, true],
      ]);
      // The push client is fetched at the first open.
      await vi.waitFor(() => expect(push.badge).toEqual([1]));
      expect(push.pushBadge).toEqual([1]);
      expect(await stored(1)).toBe(JSON.stringify(service.notificationList));
    });

    // The held ids are 1 and 2, so the cases lie just below, just above and outside that range,
    // with NaN for an id that is no number.
    it.each([[0], [3], [Number.NaN], [-1]])(
      'opening unknown id %s changes and saves nothing',
      async (id) => {
        const before = await stored(1);
        const seen: unknown[] = [];
        service.notificationState.subscribe((l) => seen.push(l));
        expect(service.getNotificationAndSignRead(id)).toBeUndefined();
        expect(await stored(1)).toBe(before);
        // The one entry is the current list, delivered on subscribing; a second would mean that
        // the failed open published a list.
        expect(seen.length).toBe(1);
        expect(push.setBadge).not.toHaveBeenCalled();
      },
    );

    it('marks all read and saves, leaving the badges as they were', async () => {
      service.setAllNotificationRead();
      expect((await storedList(1)).every((n) => n.isRead)).toBe(true);
      expect(await firstValueFrom(service.getNotificationsNoReadNum())).toBe(0);
      await settle();
      // The badge effect listens for opened messages only, so the unread count falls to 0 without
      // either badge being set.
      expect(push.setBadge).not.toHaveBeenCalled();
      expect(push.setPushBadge).not.toHaveBeenCalled();
    });
  });

  describe('write coalescing', () => {
    let release: () => void;
    let writes: [string, string][];
    beforeEach(async () => {
      signIn('a');
      await loaded();
      writes = [];
      // Bound before the spy is installed, so that a released write still reaches the real set.
      const set = kv.set.bind(kv);
      vi.spyOn(kv, 'set').mockImplementation((key, value) => {
        writes.push([key, value as string]);
        // A write is recorded when it is requested but stays out of the storage until release
        // runs. Each further call replaces release, which therefore belongs to the latest write
        // requested.
        return new Promise<void>((resolve) => (release = () => void set(key, value).then(resolve)));
      });
    });
    const ids = (text: string) => (JSON.parse(text) as AlarmNotification[]).map((n) => n.id);

    it('writes the first change of a burst at once and the rest as one write of its last state', async () => {
      for (const hour of ['08', '09', '10', '11']) {
        await service.addNewNotification(payload(`2024-05-01 ${hour}:00`));
      }
      // The first message is written alone and at once. The other three fall into the window it
      // opened and are still gathering here.
      expect(writes.map(([, text]) => ids(text))).toEqual([[1]]);
      await settle();
      // Message 4 has the latest time and leads. Its write was requested although the first had
      // not finished, since the effect does not wait for one save before it starts the next.
      expect(writes.map(([, text]) => ids(text))).toEqual([[1], [4, 3, 2, 1]]);
      release();
      await settle();
      release();
      expect(await stored('a')).toBe(JSON.stringify(service.notificationList));
    });

    it.each([
      ['a switch to another user', () => signIn('b')],
      ['a sign-out', () => undefined],
    ])('lands the last state under the right user on %s', async (_name, next) => {
      await service.addNewNotification(payload('2024-05-01 08:00'));
      // Ends the window of the first save, so the second message is written at once by a save of
      // its own, which is still held back when the user changes.
      await settle();
      await service.addNewNotification(payload('2024-05-01 09:00'));
      signOut();
      next();
      await settle();
      release();
      await settle();
      release();
      await settle();
      // Both writes carry the key of a, the second with the full list. Nothing is written for b,
      // whose list was at most loaded.
      expect(writes.map(([key, text]) => [key, ids(text)])).toEqual([
        [KEY('a'), [1]],
        [KEY('a'), [2, 1]],
      ]);
      vi.mocked(kv.set).mockRestore();
      expect((await storedList('a')).map((n) => n.id)).toEqual([2, 1]);
    });
  });

  it('stores the JSON text of the whole sorted list through any mix of intakes, opens and mark-all', async () => {
    await kv.set(
      KEY(2),
      JSON.stringify([{ id: 1, time: '2024-05-01 12:00', receiveTime: 5, isRead: false }]),
    );
    signIn(2);
    await loaded();
    await settle();
    // A fixed seed makes each run repeat the same steps. The first draw is 11 * 16807 = 184877,
    // whose last digit 7 picks an open, and with one message stored that can only be id 1.
    let seed = 11;
    const rand = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    for (let step = 0; step < 60; step++) {
      const pick = rand(10);
      if (pick < 7) {
        // One time in five cannot be parsed, and the rest come from three days and three hours.
        // With only nine readable times, equal ones turn up often and test the order of ties.
        const time = rand(5) === 0 ? 'unreadable' : `2024-05-0${1 + rand(3)} 0${rand(3)}:00`;
        // The uuid is unique to the step because the times repeat. The note holds quotes and
        // Chinese text, so the saved text must escape them just as JSON.stringify does.
        await service.addNewNotification(
          payload(time, { uuid: `s${step}`, note: '中文 "quoted"' }),
        );
      } else if (pick < 9) {
        // Ids run from 1 to the length of the list without gaps, so this opens a message that
        // exists, though it may be read already.
        service.getNotificationAndSignRead(1 + rand(service.notificationList.length));
      } else {
        service.setAllNotificationRead();
      }
      // Settling only now and then mixes saves made at once with saves gathered over several
      // steps.
      if (rand(3) === 0) await settle();
      if (rand(4) === 0) expect(await stored(2)).toBe(JSON.stringify(service.notificationList));
    }
    expect(await stored(2)).toBe(JSON.stringify(service.notificationList));
    // The order kept up change by change must equal a full sort of the same messages, equal and
    // unreadable times included. The sort is given a copy, so the service's own list is not the
    // one handed over.
    expect([...service.notificationList]).toEqual(sortHandle([...service.notificationList]));
  });

  it('marking all read with no messages stores an empty list', async () => {
    signIn(9);
    await loaded();
    service.setAllNotificationRead();
    // A mark-all on a loaded list is saved even when it has no messages, so the entry becomes an
    // empty array instead of staying absent.
    expect(await stored(9)).toBe('[]');
  });

  it('does not deliver the previous user’s list to getNotifications after a switch', async () => {
    signIn('a');
    await loaded();
    await service.addNewNotification(payload('2024-05-01 08:00'));
    signOut();
    let delivered: readonly AlarmNotification[] | null = null;
    service.getNotifications().subscribe((l) => (delivered = l));
    // The message of a would make this a list of one; the subscriber gets the empty list of the
    // sign-out, and later the empty list of b.
    expect(delivered).toEqual([]);
    signIn('b');
    await settle();
    expect(delivered).toEqual([]);
  });
});

describe('NotificationService (stored lists and counts)', () => {
  const n = (id: number, isRead: boolean, receiveTime: number | null): AlarmNotification => ({
    id,
    isRead,
    receiveTime,
  });

  it('never hands out an id twice when a damaged stored list lost entries', async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideStore({ auth: authReducer }),
        provideMessages(),
        { provide: MESSAGE_SAVE_WINDOW_MS, useValue: 0 },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushClientAdapter, useValue: new FakePush() },
      ],
    });
    const kv = TestBed.inject(KeyValueStore);
    // The null entry is dropped on reading, which leaves two messages with ids 1 and 3. Numbering
    // by length would give 3 a second time; counting on from the highest id gives 4.
    await kv.set(KEY(1), '[{"id":1,"time":"2024-01-01"},null,{"id":3,"time":"2024-01-02"}]');
    const service = TestBed.inject(NotificationService);
    TestBed.inject(Store).dispatch(UserLoaded({ user: { id: 1 } }));
    await firstValueFrom(service.getNotifications());
    await service.addNewNotification(payload('2024-05-01 08:00'));
    expect(service.notificationList.map((x) => x.id).sort()).toEqual([1, 3, 4]);
  });

  // A missing list gives undefined, which differs from the 0 of an empty one. In the list of
  // three, messages 1 and 3 are unread and message 2 is read, hence 2 and 1.
  it.each([
    [undefined, false, undefined],
    [null, true, undefined],
    [[], false, 0],
    [[n(1, false, 1), n(2, true, 1), n(3, false, 1)], false, 2],
    [[n(1, false, 1), n(2, true, 1), n(3, false, 1)], true, 1],
  ])('getNotificationsByState(%j, %s) is %s', (list, isRead, expected) => {
    // Made without running the constructor, so no injector is needed; this holds as long as the
    // method uses no field of the instance.
    const service = Object.create(NotificationService.prototype) as NotificationService;
    expect(service.getNotificationsByState(list, isRead)).toBe(expected);
  });
});

describe('NotificationService (push-service calls)', () => {
  let http: HttpTestingController;
  let service: NotificationService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideStore({ auth: authReducer }),
        provideMessages(),
        { provide: MESSAGE_SAVE_WINDOW_MS, useValue: 0 },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushClientAdapter, useValue: new FakePush() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(NotificationService);
  });
  // Fails a test that leaves a request open which it did not expect.
  afterEach(() => http.verify());

  it('register POSTs the body to boundApp/bind', async () => {
    const body = { platform: 'Android', regId: 'r1', appType: 'Client', userId: 4 } as const;
    // firstValueFrom subscribes at once, which sends the request. The promise is awaited only
    // after the flush, since it could not settle before.
    const answer = firstValueFrom(service.register(body));
    const req = http.expectOne(`${environment.push}boundApp/bind`);
    expect([req.request.method, req.request.body]).toEqual(['POST', body]);
    req.flush({ success: true });
    expect(await answer).toEqual({ success: true });
  });

  it('getAlarmParams GETs msgSetting/find with the user id', async () => {
    const answer = firstValueFrom(service.getAlarmParams(12));
    // Matches on the address without its query; a plain string would be compared with the
    // parameters included. The user id is then checked as text, because parameters are strings.
    const req = http.expectOne((r) => r.url === `${environment.push}msgSetting/find`);
    expect([req.request.method, req.request.params.get('userId')]).toEqual(['GET', '12']);
    req.flush({ success: true, result: { DEVICE_ALARM_DUST_WARN: true } });
    expect((await answer).result).toEqual({ DEVICE_ALARM_DUST_WARN: true });
  });

  it('setAlarmParams POSTs userId and settings to msgSetting/save; a failure reaches the caller', async () => {
    const body = { userId: 12, settings: { DEVICE_ALARM_DUST_ALARM: false } };
    const answer = firstValueFrom(service.setAlarmParams(body));
    const req = http.expectOne(`${environment.push}msgSetting/save`);
    expect([req.request.method, req.request.body]).toEqual(['POST', body]);
    req.flush('down', { status: 500, statusText: 'Server Error' });
    // A 500 answer becomes an error of the observable, so the promise rejects and the caller
    // learns that the settings were not saved.
    await expect(answer).rejects.toBeTruthy();
  });
});
