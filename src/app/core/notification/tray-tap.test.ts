/*
 * Drives real TrayTap and NativePushClient instances through taps and checks which screen opens
 * and which message is marked read. A tap enters through a fake plugin listener, passes through
 * the client's `opened` stream into TrayTap, and comes out as recorded navigation calls and store
 * actions. The session is played by replacing the mock store's state, and router events are
 * emitted by hand, so each test sets the order of sign-in, list loading and navigation.
 * `authToken` is shared by the tests: `appState` copies it when called, so it has to be assigned
 * before the state is built.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { initialAuthState } from '../auth/auth-reducer';
import { NativePushClient, NativePushPlugins } from '../platform/native-push-client';
import { PushClientAdapter } from '../platform/push-client-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import { AlarmNotification } from './alarm-notification';
import { BOUND_USER_KEY } from './message-filing';
import { notificationKeyOf } from './message-list';
import { MessageStore } from './message-store';
import { MessageRead, StorageKeySet } from './messages-actions';
import { initialMessagesState, messagesAdapter } from './messages-reducer';
import { TAP_WAIT_MS, TrayTap } from './tray-tap';

/**
 * Keys are built with the same function TrayTap uses on a token's subject, so comparing an owner
 * with a session here works as it does in the app.
 */
const DEMO = notificationKeyOf({ id: 1 }) as string;
const SECOND = notificationKeyOf({ id: 2 }) as string;

/**
 * The uuid follows from the message id ("m2" gives "u-m2") while the time is the same for all, so
 * a match by alarm and time depends on the uuid.
 */
const stored = (id: number, messageId: string): AlarmNotification =>
  ({ id, messageId, uuid: `u-${messageId}`, time: '2024-05-01 08:30:15', isRead: false }) as never;

/** The app's state: `userId` signed in (or nobody), with `owner`'s list as given. */
function appState(
  userId: number | null,
  owner: string | null | undefined,
  list?: AlarmNotification[],
) {
  // Without a `list` the state is "not loaded" and has no storage key; an empty array would count
  // as loaded. TrayTap looks for the message only in a loaded list.
  const user = userId === null ? undefined : ({ id: userId } as never);
  return {
    auth: { ...initialAuthState, loggedIn: userId !== null, user, isUserLoaded: !!user, authToken },
    messages: messagesAdapter.setAll(list ?? [], {
      ...initialMessagesState,
      owner,
      loaded: list !== undefined,
      storageKey: list !== undefined ? (owner ?? null) : null,
    }),
  };
}

/** The signed-in token; its subject names who signed in last. */
let authToken: { access_token: string } | undefined;
/**
 * Shaped like a JWT: three parts joined by dots, the middle one holding the claims, without base64
 * padding. `tokenOf(2)` carries the subject "2", which TrayTap turns into the second user's list
 * key.
 */
const tokenOf = (sub: number) => ({
  access_token: `e30.${btoa(JSON.stringify({ sub: String(sub) })).replace(/=+$/, '')}.x`,
});

/**
 * The message travels as JSON text inside the data object, because `parsePayload` ignores a
 * `payload` that is not a string.
 */
const payload = (fields: Record<string, unknown>) => ({ payload: JSON.stringify(fields) });

/** The native client over fake plugins: `tap` fires the plugin's "notification opened" event. */
function nativeClient() {
  // Handlers are kept by event name, so a test can fire one as the system would.
  const listeners = new Map<string, (event: unknown) => void>();
  const handle = { remove: async () => undefined };
  const plugins = {
    push: {
      addListener: async (name: string, fn: (event: unknown) => void) => {
        listeners.set(name, fn);
        return handle;
      },
      register: async () => undefined,
      getDeliveredNotifications: async () => ({ notifications: [] }),
    },
    app: { addListener: async () => handle },
    badge: {},
  } as unknown as NativePushPlugins;
  const client = new NativePushClient({ report: () => undefined }, plugins);
  return {
    client,
    // The handler exists only after the client's `init()` has registered it, so `init()` must be
    // awaited before the first tap.
    tap: (event: unknown) => listeners.get('pushNotificationActionPerformed')!(event),
  };
}

describe('TrayTap', () => {
  let tray: TrayTap | undefined;
  // Stopping ends a tap still waiting on its timer or on a sign-in; clearing the token keeps the
  // next test's first state from starting with this one's.
  afterEach(() => {
    tray?.stop();
    authToken = undefined;
  });

  // `bound` selects the branch of `filedUnder` for a payload that names nobody: a key is used as
  // it is, null falls back to the signed-in user, and undefined sends it to the key-value store,
  // which holds "1" here.
  async function setUp(
    state: ReturnType<typeof appState>,
    options: { bound?: string | null; url?: string } = {},
  ) {
    const native = nativeClient();
    const events = new Subject<unknown>();
    // With `currentNavigation` null, `openDetail` navigates at once instead of waiting for a
    // router event.
    const router = { url: options.url ?? '/tabs/devices', events, currentNavigation: () => null };
    const forward: unknown[][] = [];
    const roots: unknown[] = [];
    const kv = new Map<string, unknown>([[BOUND_USER_KEY, '1']]);
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({ initialState: state }),
        { provide: PushClientAdapter, useValue: native.client },
        { provide: Router, useValue: router },
        {
          provide: NavController,
          useValue: {
            navigateForward: async (...args: unknown[]) => (forward.push(args), true),
            // The address changes but no NavigationEnd follows; a test that needs TrayTap to see
            // the login screen arrive emits that event itself.
            navigateRoot: async (url: string) => (roots.push(url), (router.url = url), true),
            setDirection: () => undefined,
          },
        },
        {
          provide: MessageStore,
          useValue: { arrival: () => ({ bound: options.bound, session: null }) },
        },
        { provide: KeyValueStore, useValue: { get: async (k: string) => kv.get(k) ?? null } },
        { provide: TAP_WAIT_MS, useValue: 200 },
      ],
    });
    const store = TestBed.inject(MockStore);
    const dispatched: { type: string }[] = [];
    // Subscribed before the tray starts, so the actions it dispatches are all recorded.
    store.scannedActions$.subscribe((a) => dispatched.push(a));
    await native.client.init();
    tray = TestBed.inject(TrayTap);
    tray.start();
    // Ten milliseconds let pending promises finish, yet stay far below the 200 ms tap wait, so a
    // waiting tap is still alive afterwards.
    const settle = () => new Promise((r) => setTimeout(r, 10));
    return { ...native, store, events, router, forward, roots, dispatched, settle };
  }

  // The query parameter is the stored message's serial number, not its message id: a tap on "m2"
  // opens 2.
  const opened = (id: number) => [['/alarms-detail', { queryParams: { id } }]];

  // Each row gives a name, the raw event, the expected forward navigations and the expected root
  // navigations. Only the payload for user 2 leads to the login screen; malformed ones are dropped
  // by `tapRecord`, and "m9" is looked for until the wait runs out.
  it.each<[string, unknown, unknown[][], string[]]>([
    [
      'a tap on a notification of this user’s',
      {
        actionId: 'tap',
        notification: { id: 'n1', title: '粉尘超标', body: '', data: payload({ messageId: 'm2' }) },
      },
      opened(2),
      [],
    ],
    [
      'a payload that names this user',
      {
        actionId: 'tap',
        notification: { id: 'n1', data: payload({ messageId: 'm1', userId: 1 }) },
      },
      opened(1),
      [],
    ],
    [
      'a payload without a message id, by its alarm and time',
      {
        actionId: 'tap',
        notification: { id: 'n1', data: payload({ uuid: 'u-m2', time: '2024-05-01 08:30:15' }) },
      },
      opened(2),
      [],
    ],
    [
      'a payload for another user',
      {
        actionId: 'tap',
        notification: { id: 'n1', data: payload({ messageId: 'm1', userId: 2 }) },
      },
      [],
      ['/auth'],
    ],
    ['no payload in data', { actionId: 'tap', notification: { id: 'n1', data: {} } }, [], []],
    ['no data', { actionId: 'tap', notification: { id: 'n1', title: 'x' } }, [], []],
    ['no notification', { actionId: 'tap' }, [], []],
    ['no event at all', undefined, [], []],
    [
      'a payload that is not JSON',
      { actionId: 'tap', notification: { data: { payload: '{"messageId":' } } },
      [],
      [],
    ],
    [
      'a payload of the wrong type',
      { actionId: 'tap', notification: { data: { payload: 42 } } },
      [],
      [],
    ],
    [
      'a message id of the wrong type',
      { actionId: 'tap', notification: { data: payload({ messageId: { m: 1 } }) } },
      [],
      [],
    ],
    ['a JSON array', { actionId: 'tap', notification: { data: { payload: '["m1"]' } } }, [], []],
    [
      'a message not in the list',
      { actionId: 'tap', notification: { data: payload({ messageId: 'm9' }) } },
      [],
      [],
    ],
  ])('native: %s', async (_name, event, forward, roots) => {
    const app = await setUp(appState(1, DEMO, [stored(2, 'm2'), stored(1, 'm1')]));
    expect(() => app.tap(event)).not.toThrow();
    // Outlasts the 200 ms tap wait, so an empty result means the tap was given up, not that it is
    // still pending.
    await new Promise((r) => setTimeout(r, 250));
    expect(app.forward).toEqual(forward);
    expect(app.roots).toEqual(roots);
    const reads = app.dispatched.filter((a) => a.type === MessageRead.type);
    // Opening the detail and marking it read go together: the same serial number is expected in
    // both, and no read action when nothing opens.
    expect(reads).toEqual(
      forward.length
        ? [MessageRead({ id: (forward[0][1] as { queryParams: { id: number } }).queryParams.id })]
        : [],
    );
  });

  it('at a cold start waits for the session and the list, then for the message to be filed', async () => {
    // Nobody is signed in and the owner is undefined, so the tap stops at `firstSession`, before
    // its wait timer starts.
    const app = await setUp(appState(null, undefined));
    app.tap({ actionId: 'tap', notification: { id: 'n1', data: payload({ messageId: 'm3' }) } });
    await app.settle();
    app.store.setState(appState(1, DEMO));
    await app.settle();
    // The list is loaded but lacks "m3"; the lookup gives null, which keeps the tap waiting
    // instead of ending it.
    app.store.setState(appState(1, DEMO, [stored(1, 'm1')]));
    await app.settle();
    expect(app.forward).toEqual([]);
    app.store.setState(appState(1, DEMO, [stored(2, 'm3'), stored(1, 'm1')]));
    await app.settle();
    expect(app.forward).toEqual(opened(2));
  });

  // Both rows file the alarm under user 2, the first through the message store's binding, the
  // second through the key-value store.
  it.each<[string, string | null | undefined]>([
    ['the user this phone is bound to', SECOND],
    ['the stored binding, not read yet', undefined],
  ])(
    'files a payload naming nobody under %s: another user’s alarm opens the login screen',
    async (_name, bound) => {
      const app = await setUp(appState(1, DEMO, [stored(1, 'm1')]), { bound });
      // Replaced after setup but before the tap, since the stored binding is read for each tap
      // that needs it.
      if (bound === undefined) TestBed.inject(KeyValueStore).get = (async () => '2') as never;
      app.tap({ notification: { data: payload({ messageId: 'm1' }) } });
      await app.settle();
      // "m1" is in the signed-in user's list, yet it stays closed: the owner is compared before
      // the list is searched.
      expect(app.roots).toEqual(['/auth']);
      expect(app.forward).toEqual([]);
    },
  );

  it('after the login screen, opens the alarm when its own user signs in; keeps the session’s list saving', async () => {
    const app = await setUp(appState(1, DEMO, [stored(1, 'x')]));
    app.tap({ notification: { data: payload({ messageId: 'm5', userId: 2 }) } });
    await app.settle();
    expect(app.roots).toEqual(['/auth']);
    // The login screen stopped the saving; the signed-in user's key is put back.
    const atLogin = appState(1, DEMO, [stored(1, 'x')]);
    // The storage key is cleared after the tap, because TrayTap noted the earlier key when it
    // opened the login screen. It puts the key back only if it finds null there while the owner is
    // still the same.
    app.store.setState({ ...atLogin, messages: { ...atLogin.messages, storageKey: null } });
    app.events.next(new NavigationEnd(1, '/auth', '/auth'));
    expect(app.dispatched).toContainEqual(StorageKeySet({ key: DEMO }));
    // Signed in over the session: the token is the new user's before their record is.
    authToken = tokenOf(2);
    // The new token's subject matches the alarm's owner although the user record is still user 1.
    // From here TrayTap waits for a navigation away from the login screen.
    app.store.setState(appState(1, DEMO, [stored(1, 'x')]));
    app.store.setState(appState(2, SECOND, [stored(4, 'm5')]));
    await app.settle();
    // Not over the login screen, whose own navigation would replace the detail.
    expect(app.forward).toEqual([]);
    app.router.url = '/tabs/devices';
    // The final address is what counts, so the redirect from "/tabs" to "/tabs/devices" ends the
    // wait, and "m5" is found under serial number 4.
    app.events.next(new NavigationEnd(2, '/tabs', '/tabs/devices'));
    await app.settle();
    expect(app.forward).toEqual(opened(4));
  });

  it.each([
    ['the user signed in before signs in again', 1],
    ['a third user signs in', 3],
  ])('after the login screen, shows nothing when %s', async (_name, next) => {
    // "m5" is in the list before and after the sign-in, so a match by message id alone would open
    // it; only the token's subject prevents that.
    const app = await setUp(appState(1, DEMO, [stored(1, 'm5')]));
    app.tap({ notification: { data: payload({ messageId: 'm5', userId: 2 }) } });
    await app.settle();
    // TrayTap starts watching for a new token only once this event reports the login screen.
    app.events.next(new NavigationEnd(1, '/auth', '/auth'));
    const key = notificationKeyOf({ id: next }) as string;
    authToken = tokenOf(next);
    app.store.setState(appState(next, key, [stored(1, 'm5')]));
    await app.settle();
    expect(app.roots).toEqual(['/auth']);
    expect(app.forward).toEqual([]);
  });

  it('a tap met on the login screen by another user’s sign-in shows nothing there', async () => {
    // Starting at "/auth" marks the login screen as already shown, so a sign-in by someone else
    // ends the tap without a second navigation there.
    const app = await setUp(appState(null, undefined), { url: '/auth', bound: null });
    app.tap({ notification: { data: payload({ messageId: 'm1', userId: 2 }) } });
    await app.settle();
    app.store.setState(appState(1, DEMO, [stored(1, 'm1')]));
    await app.settle();
    expect([app.forward, app.roots]).toEqual([[], []]);
  });

  it('a tap before anyone listens (the launching one) is held for the first listener', async () => {
    const native = nativeClient();
    await native.client.init();
    native.tap({ notification: { data: payload({ messageId: 'm1' }) } });
    const seen: unknown[] = [];
    native.client.opened.subscribe((m) => seen.push(m));
    // Both listeners write to one array, so the single entry expected below proves that the held
    // tap is delivered once and not replayed to the second.
    native.client.opened.subscribe((m) => seen.push(m));
    expect(seen).toEqual([{ extras: payload({ messageId: 'm1' }) }]);
  });
});
