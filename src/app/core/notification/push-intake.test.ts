/*
 * Drives PushIntake through a scripted push client, Angular's HTTP testing backend and the real
 * NgRx store and message store. The registration tests follow one path: ask the client for an id,
 * bind it to the signed-in user over HTTP, retry what fails and stop on demand, all on fake
 * timers. The intake tests run on real timers instead, pushing raw event extras into the client's
 * subjects and reading back what was filed. Each test signs a user in through the store and has to
 * call start() itself, since the shared setup only creates the intake.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Store, provideStore } from '@ngrx/store';
import { Subject, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { UserLoaded } from '../auth/auth-actions';
import { authReducer } from '../auth/auth-reducer';
import { MESSAGE_SAVE_WINDOW_MS } from './messages-effects';
import { provideMessages } from './provide-messages';
import { NativePlatform, PlatformInfo } from '../platform/platform-info';
import { PushClientAdapter, PushMessage } from '../platform/push-client-adapter';
import { NetworkWake } from '../base/retry/network-wake';
import { KeyValueStore } from '../storage/key-value-store';
import { AlarmNotification } from './alarm-notification';
import { MessageStore } from './message-store';
import { NotificationService } from './notification-service';
import { PushIntake, REGISTRATION_RETRY_MS } from './push-intake';

const BIND_URL = `${environment.push}boundApp/bind`;

/**
 * Takes the place of PushClientAdapter. A test fires the subjects by hand to play arrivals, lost
 * registrations and confirmed bindings, scripts the answers to id requests through `ids`, and
 * reads `asked` to see how many requests were made.
 */
class FakePushClient {
  background = new Subject<PushMessage>();
  foreground = new Subject<PushMessage>();
  backgroundArrival = this.background.asObservable();
  foregroundArrival = this.foreground.asObservable();
  opened = new Subject<PushMessage>().asObservable();
  lost = new Subject<void>();
  registrationLost = this.lost.asObservable();
  /**
   * While this is false, a successful bind answer is enough to move the binding. When a test sets
   * it to true, only a value from `bindingConfirmed` moves it.
   */
  confirmsBinding = false;
  confirmed = new Subject<string | number>();
  bindingConfirmed = this.confirmed.asObservable();
  clearDelivered = vi.fn(async () => undefined);
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  notificationPermission = vi.fn(async () => this.permission);
  /**
   * The assignment is also the returned value: the prompt answers 'denied', and later calls of
   * notificationPermission() report 'denied' too.
   */
  requestNotificationPermission = vi.fn(async () => (this.permission = 'denied'));
  ids: (string | Error)[] = [];
  asked = 0;
  init = vi.fn(async () => undefined);
  getRegistrationId = vi.fn(async () => {
    this.asked++;
    // The last entry is never removed, so it answers every further ask: ['', '', 'reg-1'] gives
    // two empty ids and then 'reg-1' for good. An Error entry makes the ask reject, and an empty
    // list answers with an empty id.
    const next = this.ids.length > 1 ? this.ids.shift()! : this.ids[0];
    if (next instanceof Error) throw next;
    return next ?? '';
  });
  setBadge = vi.fn(async () => undefined);
  setPushBadge = vi.fn(async () => undefined);
}

/**
 * Lets chained promise callbacks run without moving any timer, so a test can see what happens at
 * once, before a retry pause begins to count. Ten turns cover chains up to that depth; a longer
 * chain would need more.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('PushIntake', () => {
  let client: FakePushClient;
  let platform: NativePlatform;
  let http: HttpTestingController;
  let store: Store;
  let intake: PushIntake;
  let notifications: NotificationService;
  let messages: MessageStore;
  let platformReady: Promise<string>;

  beforeEach(() => {
    localStorage.clear();
    client = new FakePushClient();
    platform = 'android';
    // The providers below read `platformReady` and `platform` through closures at call time, so a
    // test can replace either one after this setup, as long as it does so before the intake asks
    // for it.
    platformReady = Promise.resolve('dom');
    TestBed.configureTestingModule({
      providers: [
        provideStore({ auth: authReducer }),
        provideMessages(),
        { provide: MESSAGE_SAVE_WINDOW_MS, useValue: 0 },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushClientAdapter, useValue: client },
        { provide: Platform, useValue: { ready: () => platformReady } },
        { provide: PlatformInfo, useValue: { platform: () => platform } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    store = TestBed.inject(Store);
    notifications = TestBed.inject(NotificationService);
    intake = TestBed.inject(PushIntake);
    messages = TestBed.inject(MessageStore);
  });
  afterEach(async () => {
    intake.stop();
    // The registration tests fake the timers; without this the intake tests, which wait on a real
    // setTimeout, would hang.
    vi.useRealTimers();
    // The binding a test noted is written in the background; it must land before the next
    // test clears the storage, or that test starts with it.
    await TestBed.inject(KeyValueStore).get('');
  });

  const signIn = (id: string | number) => store.dispatch(UserLoaded({ user: { id } }));
  // Collects every value from the moment of the call. The expected arrays below begin with false
  // because the stream gives its current state on subscription.
  const failingSeen = () => {
    const seen: boolean[] = [];
    intake.connectionFailing.subscribe((failing) => seen.push(failing));
    return seen;
  };

  describe('registration', () => {
    // Promises and microtasks stay real, so flush() still works under the fake clock. Date is
    // faked along with the timers because some tests measure pauses with Date.now().
    beforeEach(() =>
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      }),
    );

    it('asks again every 1000 ms while the id is empty, then binds it once for the user', async () => {
      client.ids = ['', '', 'reg-1'];
      signIn(8);
      intake.start();
      await flush();
      expect(client.init).toHaveBeenCalledTimes(1);
      expect(client.asked).toBe(1);
      // Stopping one millisecond short and then adding the last one pins the pause to exactly 1000
      // ms rather than to some time before it.
      await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS - 1);
      expect(client.asked).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(client.asked).toBe(2);
      http.expectNone(BIND_URL);
      await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS);
      expect(client.asked).toBe(3);
      const req = http.expectOne(BIND_URL);
      expect(req.request.body).toEqual({
        platform: 'Android',
        regId: 'reg-1',
        appType: 'Client',
        userId: 8,
      });
      // Five more periods without an ask show that a received id ends the polling, even though the
      // bind is still unanswered.
      await vi.advanceTimersByTimeAsync(5 * REGISTRATION_RETRY_MS);
      expect(client.asked).toBe(3);
      // expectOne() has already taken the first bind off the list of open requests, so this fails
      // only if another request was sent.
      http.verify();
    });

    it('binds again at each publication of a user, never for no user; a sign-out cancels the bind', async () => {
      client.ids = ['reg-2'];
      intake.start();
      await flush();
      http.expectNone(BIND_URL);
      // The id is already known here, so the bind goes out synchronously with the dispatch and no
      // flush() is needed before expecting it.
      signIn(1);
      http.expectOne(BIND_URL).flush({ success: true });
      // `bound` holds the storage key of the user's message list, not the bare id.
      expect(messages.arrival().bound).toBe('kavetro_client_notification_1');
      store.dispatch(UserLoaded({ user: null }));
      http.expectNone(BIND_URL);
      signIn(1);
      const pending = http.expectOne(BIND_URL);
      expect(pending.request.body.userId).toBe(1);
      signIn(2);
      // Publishing user 2 while the bind for user 1 is unanswered drops that request, so a late
      // answer cannot note user 1 as bound.
      expect(pending.cancelled).toBe(true);
      expect(http.expectOne(BIND_URL).request.body).toEqual({
        platform: 'Android',
        regId: 'reg-2',
        appType: 'Client',
        userId: 2,
      });
    });

    it('tries a refused bind again after 1 s, doubling up to 60 s, and notes the binding once accepted', async () => {
      client.ids = ['reg-5'];
      signIn(3);
      intake.start();
      await flush();
      const pauses: number[] = [];
      let req = http.expectOne(BIND_URL);
      // Even attempts fail with HTTP 500 and odd ones get a normal answer with success false. Both
      // kinds must feed the same growing pause, which is why they alternate within a single run.
      for (let attempt = 0; attempt < 8; attempt++) {
        if (attempt % 2 === 0) req.flush('down', { status: 500, statusText: 'Server Error' });
        else req.flush({ success: false, error: '绑定失败' });
        const refusedAt = Date.now();
        let next = http.match(BIND_URL);
        // Time moves in steps of one second until the next bind shows up. The 120 s limit, twice
        // the longest expected pause, keeps the loop from running forever if no retry comes.
        while (next.length === 0 && Date.now() - refusedAt < 120_000) {
          await vi.advanceTimersByTimeAsync(1000);
          next = http.match(BIND_URL);
        }
        pauses.push(Date.now() - refusedAt);
        req = next[0];
      }
      // Each pause doubles the one before: after 32000 the next would be 64000, which the cap cuts
      // to 60000, and it stays there.
      expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
      // Eight refusals must leave no trace in the binding; only the accepted answer below notes
      // it.
      expect(messages.arrival().bound).toBeNull();
      req.flush({ success: true });
      expect(messages.arrival().bound).toBe('kavetro_client_notification_3');
    });

    it.each([
      ['android', 'Android'],
      ['ios', 'IOS'],
      ['web', 'IOS'],
    ] as const)('on %s the bind carries platform %s', async (name, expected) => {
      // Of the three platforms, android alone is sent as Android; web shares the value used for
      // ios.
      platform = name;
      client.ids = ['reg-3'];
      signIn(1);
      intake.start();
      await flush();
      expect(http.expectOne(BIND_URL).request.body.platform).toBe(expected);
    });

    it('asks again after a failed ask, 1 s then doubling; stop() ends the retries and the binding', async () => {
      client.ids = [new Error('no service')];
      signIn(1);
      intake.start();
      await flush();
      const askedAt: number[] = [];
      const start = Date.now();
      // Steps of 500 ms are fine enough to place each ask, since the pauses are whole seconds.
      // Pauses of 1, 2, 4 and 8 s add up to asks at 1, 3, 7 and 15 s; the next would come at 31 s,
      // beyond the loop.
      for (let t = 0; t < 16_000; t += 500) {
        const before = client.asked;
        await vi.advanceTimersByTimeAsync(500);
        if (client.asked > before) askedAt.push(Date.now() - start);
      }
      expect(askedAt).toEqual([1000, 3000, 7000, 15000]);

      intake.stop();
      // The same intake is started again after a stop. This time it is stopped while waiting after
      // an empty id, so the single ask counted is the one start() made.
      client.ids = [''];
      client.asked = 0;
      intake.start();
      await flush();
      intake.stop();
      await vi.advanceTimersByTimeAsync(5 * REGISTRATION_RETRY_MS);
      expect(client.asked).toBe(1);

      client.ids = ['reg-4'];
      intake.start();
      await flush();
      http.expectOne(BIND_URL);
      // The id is known and a bind is open at this stop, so the sign-in that follows would
      // normally cause a new bind; none may come.
      intake.stop();
      signIn(2);
      http.expectNone(BIND_URL);
    });

    it.each([
      ['an id', 'reg-late'],
      ['an empty id', ''],
      ['a failure', new Error('no service')],
    ])(
      'a stop() while an ask is pending leaves no later ask or bind when it answers with %s',
      async (_name, answer) => {
        let answerAsk = () => {};
        // Only the first ask is held open until the test settles it. Any further ask would be
        // answered from `ids` with a usable id, so one that slipped through after stop() would
        // show both in `asked` and as a bind.
        client.getRegistrationId.mockImplementationOnce(() => {
          client.asked++;
          return new Promise<string>((resolve, reject) => {
            answerAsk = () => (answer instanceof Error ? reject(answer) : resolve(answer));
          });
        });
        client.ids = ['reg-next'];
        const failing = failingSeen();
        signIn(1);
        intake.start();
        await flush();
        expect(client.asked).toBe(1);
        intake.stop();
        answerAsk();
        // After the late answer, the other triggers for asking are fired as well: a lost
        // registration, a network wake and two minutes of time. None may revive a stopped intake.
        client.lost.next();
        TestBed.inject(NetworkWake).retryNow();
        await vi.advanceTimersByTimeAsync(120_000);
        expect(client.asked).toBe(1);
        http.expectNone(BIND_URL);
        // The lone false is the value given on subscription; a rejection that arrives after stop()
        // must not report a failing connection.
        expect(failing).toEqual([false]);
      },
    );

    it('asks at once when the network wakes during a failed ask, not while an empty id waits', async () => {
      client.ids = [new Error('no service')];
      const wake = TestBed.inject(NetworkWake);
      signIn(1);
      intake.start();
      await flush();
      expect(client.asked).toBe(1);
      wake.retryNow();
      await flush();
      expect(client.asked).toBe(2);
      // The pauses go on from the failures so far: the next one is 2 s.
      await vi.advanceTimersByTimeAsync(1999);
      expect(client.asked).toBe(2);
      // The answer is swapped during the last millisecond of the 2 s pause, so the third ask gets
      // an empty id. That wait is for the id and not for the network, so the wake below leaves it
      // to run its full 1000 ms.
      client.ids = [''];
      await vi.advanceTimersByTimeAsync(1);
      expect(client.asked).toBe(3);
      wake.retryNow();
      await flush();
      expect(client.asked).toBe(3);
      client.ids = ['reg-w'];
      await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS);
      expect(client.asked).toBe(4);
      expect(http.expectOne(BIND_URL).request.body.regId).toBe('reg-w');
    });

    it('reports the connection failing while the ask or the bind fails, until either works', async () => {
      client.ids = [new Error('no service'), 'reg-f'];
      const failing = failingSeen();
      signIn(1);
      intake.start();
      await flush();
      expect(failing).toEqual([false, true]);
      await vi.advanceTimersByTimeAsync(1000);
      // The second ask succeeds, which clears the failing state before the bind has been answered.
      expect(failing).toEqual([false, true, false]);
      // A refusal is an answer: the connection works, the bind is tried again.
      http.expectOne(BIND_URL).flush({ success: false });
      expect(failing).toEqual([false, true, false]);
      await vi.advanceTimersByTimeAsync(1000);
      http.expectOne(BIND_URL).flush('down', { status: 503, statusText: 'Unavailable' });
      expect(failing).toEqual([false, true, false, true]);
      await vi.advanceTimersByTimeAsync(2000);
      http.expectOne(BIND_URL).flush({ success: true });
      expect(failing).toEqual([false, true, false, true, false]);
      // From here on every ask fails, so losing the registration turns the state to failing again.
      // That gives stop() something to reset to false.
      client.ids = [new Error('no service')];
      client.lost.next();
      await flush();
      expect(failing.at(-1)).toBe(true);
      intake.stop();
      expect(failing.at(-1)).toBe(false);
    });

    it('asks once for the notification permission, after the first binding that succeeded', async () => {
      client.ids = ['reg-7'];
      signIn(1);
      intake.start();
      await flush();
      // The refused bind comes first to show that an answer alone is not enough; the prompt waits
      // for a binding that was accepted.
      http.expectOne(BIND_URL).flush({ success: false });
      await vi.advanceTimersByTimeAsync(1000);
      expect(client.requestNotificationPermission).not.toHaveBeenCalled();
      http.expectOne(BIND_URL).flush({ success: true });
      // The permission check and the prompt are chained promises behind the bind answer. Advancing
      // the fake clock asynchronously gives them the turns they need to finish.
      await vi.advanceTimersByTimeAsync(10);
      expect(client.requestNotificationPermission).toHaveBeenCalledTimes(1);
      signIn(2);
      http.expectOne(BIND_URL).flush({ success: true });
      await vi.advanceTimersByTimeAsync(10);
      expect(client.requestNotificationPermission).toHaveBeenCalledTimes(1);

      // The refusal is remembered: a later start of the app (a new intake) does not ask again,
      // even while the system would still prompt.
      intake.stop();
      // The earlier prompt left the fake at 'denied', which alone would prevent a new one. Setting
      // it back to 'prompt' means only the remembered refusal can hold the second prompt back.
      client.permission = 'prompt';
      // TestBed.inject() would return the existing singleton, so a second intake is built by hand
      // inside an injection context. Storage is kept between the two, as it would be over a
      // restart.
      const later = TestBed.runInInjectionContext(() => new PushIntake());
      later.start();
      await flush();
      http.expectOne(BIND_URL).flush({ success: true });
      await vi.advanceTimersByTimeAsync(10);
      expect(client.requestNotificationPermission).toHaveBeenCalledTimes(1);
      later.stop();
    });

    it.each(['granted', 'denied'] as const)(
      'never prompts when the permission is already %s',
      async (state) => {
        client.permission = state;
        client.ids = ['reg-8'];
        signIn(1);
        intake.start();
        await flush();
        http.expectOne(BIND_URL).flush({ success: true });
        // This wait gives a wrong prompt time to appear; checking straight after the bind answer
        // could pass too early.
        await vi.advanceTimersByTimeAsync(10);
        expect(client.requestNotificationPermission).not.toHaveBeenCalled();
      },
    );

    it('with a client that reports bindings in message order, the report moves the binding, not the answer', async () => {
      client.confirmsBinding = true;
      client.ids = ['reg-9'];
      signIn(1);
      intake.start();
      await flush();
      http.expectOne(BIND_URL).flush({ success: true });
      // The HTTP answer has been accepted, yet nothing is bound until the client reports the
      // binding itself.
      expect(messages.arrival().bound).toBeFalsy();
      client.confirmed.next(1);
      expect(messages.arrival().bound).toBe('kavetro_client_notification_1');
      signIn(2);
      http.expectOne(BIND_URL).flush({ success: true });
      // An alarm written to the stream before the new binding, reaching the phone after the answer.
      expect(messages.arrival().bound).toBe('kavetro_client_notification_1');
      client.confirmed.next(2);
      expect(messages.arrival().bound).toBe('kavetro_client_notification_2');
      intake.stop();
      // A report that comes after stop() is ignored, so the binding stays with user 2.
      client.confirmed.next(1);
      expect(messages.arrival().bound).toBe('kavetro_client_notification_2');
    });

    it('asks the id again when the registration is lost, and binds a new id for the user', async () => {
      client.ids = ['reg-old'];
      signIn(4);
      intake.start();
      await flush();
      http.expectOne(BIND_URL).flush({ success: true });
      // The lost registration first yields an empty id, during which nothing is bound, and then a
      // new one after the usual 1000 ms. User 4 is bound again without a new sign-in.
      client.ids = ['', 'reg-new'];
      client.lost.next();
      await flush();
      http.expectNone(BIND_URL);
      await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS);
      expect(http.expectOne(BIND_URL).request.body.regId).toBe('reg-new');
    });
    it('asks again at once at each loss, also during a failed ask; the same id is not bound again', async () => {
      client.ids = ['reg-1'];
      signIn(4);
      intake.start();
      await flush();
      http.expectOne(BIND_URL).flush({ success: true });
      // The repeated ask returns the id already bound for this user, so it costs an ask but no
      // request.
      client.lost.next();
      await flush();
      expect(client.asked).toBe(2);
      http.expectNone(BIND_URL);
      client.ids = [new Error('gone')];
      client.lost.next();
      await flush();
      expect(client.asked).toBe(3);
      // Half of the 1 s pause after the failure has passed when the next loss arrives. The ask
      // must come at once instead of waiting for the remaining 500 ms.
      await vi.advanceTimersByTimeAsync(500);
      client.ids = ['reg-2'];
      client.lost.next();
      await flush();
      expect(client.asked).toBe(4);
      expect(http.expectOne(BIND_URL).request.body.regId).toBe('reg-2');
      // If the interrupted pause had kept its timer, it would fire within this time and raise the
      // count to five.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(client.asked).toBe(4);
    });
  });

  describe('intake of arriving messages', () => {
    const ok = { alarmName: '粉尘超标', deviceName: '一号站', time: '2024-05-01 08:00:00' };
    const huge = 'x'.repeat(200_000);
    /** A good payload padded to exactly `bytes` UTF-8 bytes. */
    const payloadOfBytes = (bytes: number) => {
      // The payload is measured with an empty address first, then the address is filled with the
      // missing number of bytes. The filler is ASCII, one byte per character in UTF-8, so the
      // result hits the wanted size exactly.
      const bare = JSON.stringify({ ...ok, address: '' });
      const pad = bytes - new TextEncoder().encode(bare).length;
      return bare.replace('"address":""', `"address":"${'x'.repeat(pad)}"`);
    };

    // [case, extras of the event, expected stored fields or null when nothing is stored]
    const cases: [string, Record<string, unknown>, Record<string, unknown> | null][] = [
      ['no payload', {}, null],
      ['payload not text', { payload: { ...ok } }, null],
      ['not JSON', { payload: '{"alarmName":' }, null],
      ['JSON null', { payload: 'null' }, null],
      ['an array', { payload: JSON.stringify([ok]) }, null],
      ['a number', { payload: '42' }, null],
      ['a text', { payload: '"hello"' }, null],
      ['missing time', { payload: JSON.stringify({ alarmName: 'x' }) }, null],
      ['time not text', { payload: JSON.stringify({ ...ok, time: 1714550400000 }) }, null],
      [
        'unreadable time',
        { payload: JSON.stringify({ ...ok, time: '昨天' }) },
        { time: '昨天', receiveTime: null },
      ],
      [
        'wrong field types',
        { payload: JSON.stringify({ ...ok, alarmName: 5, trigger: 'yes', deviceName: null }) },
        { alarmName: 5, trigger: 'yes', deviceName: null },
      ],
      ['text over 64 KiB', { payload: JSON.stringify({ ...ok, address: huge }) }, null],
      ['text of 64 KiB exactly', { payload: payloadOfBytes(65536) }, { time: ok.time }],
      ['text one byte over 64 KiB', { payload: payloadOfBytes(65537) }, null],
      [
        'Chinese text just over 64 KiB in UTF-8',
        { payload: JSON.stringify({ ...ok, address: '址'.repeat(21_900) }) },
        null,
      ],
      [
        'markup in the name',
        { payload: JSON.stringify({ ...ok, alarmName: '<img src=x onerror=alert(1)>' }) },
        { alarmName: '<img src=x onerror=alert(1)>' },
      ],
      [
        'unknown extra fields',
        { payload: JSON.stringify({ ...ok, extra: { nested: [1, 2] }, level: 3 }) },
        { extra: { nested: [1, 2] }, level: 3 },
      ],
      [
        'own __proto__ key',
        { payload: '{"time":"2024-05-01 08:00","__proto__":{"isAdmin":true}}' },
        { time: '2024-05-01 08:00' },
      ],
      [
        'store fields in the payload',
        { payload: JSON.stringify({ ...ok, id: 77, isRead: true, receiveTime: 5 }) },
        { id: 1, isRead: false, receiveTime: new Date(2024, 4, 1, 8, 0, 0).getTime() },
      ],
    ];

    // A null expectation means the payload is dropped; otherwise the listed fields must match the
    // stored message. The size limit counts UTF-8 bytes, not characters: 21,900 Chinese characters
    // take 65,700 bytes and are refused, although their count is far below 65,536.
    it.each(cases)('%s', async (_name, extras, expected) => {
      signIn(1);
      // Waits until the user's list is loaded, so the later comparison is with a loaded list and
      // not with one that is empty because loading has not finished.
      await firstValueFrom(notifications.getNotifications());
      intake.start();
      client.foreground.next({ extras });
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flush();
      const list = notifications.notificationList;
      if (expected === null) {
        expect(list).toEqual([]);
      } else {
        expect(list.length).toBe(1);
        expect(list[0]).toMatchObject(expected);
        // JSON.parse turns a `__proto__` key in the text into an ordinary own property, but
        // copying it by plain assignment would replace the prototype of the copy. These two checks
        // make sure the stored object keeps the normal prototype and gains no inherited field.
        expect(Object.getPrototypeOf(list[0])).toBe(Object.prototype);
        expect((list[0] as { isAdmin?: unknown }).isAdmin).toBeUndefined();
      }
    });

    it('stores arrivals in background and foreground, unread; a later good one still comes after bad ones', async () => {
      signIn(1);
      await firstValueFrom(notifications.getNotifications());
      intake.start();
      client.background.next({ extras: { payload: JSON.stringify({ ...ok, uuid: 'bg' }) } });
      // The broken payload sits between two good ones. It must neither end the subscription nor
      // use up an id, so the next good message gets id 2.
      client.foreground.next({ extras: { payload: '[' } });
      client.foreground.next({ extras: { payload: JSON.stringify({ ...ok, uuid: 'fg' }) } });
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flush();
      const list: readonly AlarmNotification[] = notifications.notificationList;
      // The list runs from newest to oldest, while ids count upward in order of arrival.
      expect(list.map((n) => [n.uuid, n.id, n.isRead])).toEqual([
        ['fg', 2, false],
        ['bg', 1, false],
      ]);
      // Saves gather for a moment before they are written.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const stored = JSON.parse(
        (await TestBed.inject(KeyValueStore).get('kavetro_client_notification_1')) as string,
      );
      expect(stored.length).toBe(2);
    });

    it.each([
      ['arrives after stop()', false],
      ['still waits for the platform at stop()', true],
    ])('stores no message that %s', async (_name, beforeStop) => {
      let ready = () => {};
      // Replaced before start(), so the intake waits on a promise that stays open until the test
      // calls ready().
      platformReady = new Promise((resolve) => (ready = () => resolve('dom')));
      signIn(1);
      await firstValueFrom(notifications.getNotifications());
      intake.start();
      const send = () => client.foreground.next({ extras: { payload: JSON.stringify(ok) } });
      // The same message is sent on one side of stop() or the other. Before it, the message is
      // already waiting for the platform when the intake stops; after it, there should be no
      // listener left. The platform becomes ready only afterwards, so a message still held would
      // be filed then.
      if (beforeStop) send();
      intake.stop();
      if (!beforeStop) send();
      ready();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flush();
      expect(notifications.notificationList).toEqual([]);
    });

    it('files messages that wait for the platform in arrival order, under who was bound when each arrived', async () => {
      let ready = () => {};
      platformReady = new Promise((resolve) => (ready = () => resolve('dom')));
      client.confirmsBinding = true;
      signIn(1);
      await firstValueFrom(notifications.getNotifications());
      intake.start();
      const send = (uuid: string) =>
        client.background.next({ extras: { payload: JSON.stringify({ ...ok, uuid }) } });
      // The binding moves from user 1 to user 2 between the messages, while user 1 stays signed
      // in. The owner has to be noted on arrival: taken only once the platform is ready, it would
      // be user 2 for all three.
      client.confirmed.next(1);
      send('first');
      send('second');
      client.confirmed.next(2);
      send('other');
      await flush();
      // Nothing is filed before the platform is ready, even though user 1's list is already
      // loaded.
      expect(notifications.notificationList).toEqual([]);
      ready();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flush();
      expect(notifications.notificationList.map((n) => [n.uuid, n.id])).toEqual([
        ['second', 2],
        ['first', 1],
      ]);
      await TestBed.inject(KeyValueStore).get('');
      const other = JSON.parse(
        (await TestBed.inject(KeyValueStore).get('kavetro_client_notification_2')) as string,
      );
      // The third message went to the stored list of user 2, who is bound but not signed in, and
      // so it is missing from the list on screen.
      expect(other.map((n: AlarmNotification) => n.uuid)).toEqual(['other']);
    });
  });
});
