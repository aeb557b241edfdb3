/*
 * Runs MessageStore, NotificationService and the key-value store together in one TestBed, with a
 * stub for the push client and a save window of 0. The tests act through sign-in and sign-out
 * actions, bound and add, then compare two results: the list the service publishes and the JSON
 * text stored per user. A save may still be under way when add settles, so stored text is read
 * after settle has let queued work finish. The groups cover a change of user, the choice of the
 * list a message is filed in, and repeated deliveries of one push message.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Store, provideStore } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logout, UserLoaded } from '../auth/auth-actions';
import { authReducer } from '../auth/auth-reducer';
import { MESSAGE_SAVE_WINDOW_MS } from './messages-effects';
import { provideMessages } from './provide-messages';
import { PushClientAdapter } from '../platform/push-client-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import { AlarmNotification } from './alarm-notification';
import { BOUND_USER_KEY } from './message-filing';
import { MessageStore } from './message-store';
import { NotificationService } from './notification-service';

const KEY = (id: string | number) => `kavetro_client_notification_${id}`;
/**
 * The fixed time makes records tie unless a test overrides it; a tied arrival is inserted ahead,
 * so the later message is listed first.
 */
const alarm = (uuid: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  alarmName: '粉尘超标',
  time: '2024-05-01 08:00:00',
  ...extra,
});

/**
 * One timer turn finishes just what is already queued; work that queues more work needs further
 * turns, hence the eight rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('MessageStore', () => {
  let messages: MessageStore;
  let service: NotificationService;
  let kv: KeyValueStore;
  let store: Store;

  const signIn = (id: string | number) => store.dispatch(UserLoaded({ user: { id } }));
  const signOut = () => store.dispatch(Logout());
  const storedUuids = async (id: string | number) => {
    await settle();
    const raw = await kv.get<string>(KEY(id));
    return raw === null ? [] : (JSON.parse(raw) as AlarmNotification[]).map((n) => n.uuid);
  };
  const loaded = () => firstValueFrom(service.getNotifications());

  function build(): void {
    TestBed.configureTestingModule({
      providers: [
        provideStore({ auth: authReducer }),
        provideMessages(),
        provideHttpClient(),
        { provide: MESSAGE_SAVE_WINDOW_MS, useValue: 0 },
        {
          provide: PushClientAdapter,
          useValue: {
            setBadge: vi.fn(async () => undefined),
            setPushBadge: vi.fn(async () => undefined),
          },
        },
      ],
    });
    kv = TestBed.inject(KeyValueStore);
    store = TestBed.inject(Store);
    messages = TestBed.inject(MessageStore);
    service = TestBed.inject(NotificationService);
  }

  beforeEach(() => {
    // Storage is emptied first because build creates MessageStore, which starts reading the stored
    // binding in its constructor.
    localStorage.clear();
    build();
  });

  describe('a change of user', () => {
    it('publishes an empty list before anything else and leaves the stored list as it was', async () => {
      signIn('a');
      await loaded();
      await messages.add(alarm('a-1'));
      await messages.add(alarm('a-2'));
      const published: (string | undefined)[][] = [];
      service.notificationState.subscribe((list) =>
        published.push((list ?? []).map((n) => n.uuid)),
      );
      const lists: (string | undefined)[][] = [];
      service.getNotifications().subscribe((list) => lists.push(list.map((n) => n.uuid)));

      const shownBefore = published.length;
      signOut();
      // No await stands between the sign-out and these checks: the old list has to be gone within
      // the dispatch itself.
      expect(published.at(-1)).toEqual([]);
      expect(lists.at(-1)).toEqual([]);
      expect(service.notificationList).toEqual([]);
      // Id 1 belonged to a-1, so a lookup that still reached a's list would find it.
      expect(service.getNotificationAndSignRead(1)).toBeUndefined();
      expect(await firstValueFrom(service.getNotificationsNoReadNum())).toBe(0);

      signIn('b');
      expect(published.at(-1)).toEqual([]);
      await settle();
      // Flattening lets through any number of empty lists but fails on a single uuid, even one
      // published just briefly.
      expect(published.slice(shownBefore).flat()).toEqual([]);
      // The first entry is a's loaded list, given on subscribing, so it is left out.
      expect(lists.slice(1).flat()).toEqual([]);
      expect(await storedUuids('a')).toEqual(['a-2', 'a-1']);

      signOut();
      signIn('a');
      expect((await loaded()).map((n) => n.uuid)).toEqual(['a-2', 'a-1']);
    });

    it('drops a load that a later user superseded: the list shown is the latest user’s only', async () => {
      await kv.set(
        KEY('a'),
        JSON.stringify([
          { id: 1, uuid: 'a-old', time: '2024-01-01', receiveTime: 0, isRead: false },
        ]),
      );
      const seen: (string | undefined)[] = [];
      service.notificationState.subscribe((list) => seen.push(...(list ?? []).map((n) => n.uuid)));
      // The three actions follow each other without an await, so the asynchronous load of a's list
      // cannot finish before b is the user.
      signIn('a');
      signOut();
      signIn('b');
      await settle();
      expect(seen).toEqual([]);
      expect(service.notificationList).toEqual([]);
    });

    it('never stalls when the reload of the user fails: waiters end and pushes are stored', async () => {
      messages.bound(5);
      signIn(5);
      await loaded();
      await messages.add(alarm('before'));
      // The profile editor clears the user and asks again; the answer never comes.
      store.dispatch(UserLoaded({ user: null }));
      expect(service.notificationList).toEqual([]);
      expect(await firstValueFrom(service.getNotificationsNoReadNum())).toBe(0);
      // The owner is null now but user 5 is still bound, so the message goes straight into the
      // stored list. It gets id 2, after the 1 of 'before', and ties on time, so it stands first.
      await messages.add(alarm('while-none'));
      expect(await storedUuids(5)).toEqual(['while-none', 'before']);
      signIn(5);
      expect((await loaded()).map((n) => [n.uuid, n.id])).toEqual([
        ['while-none', 2],
        ['before', 1],
      ]);
    });
  });

  describe('filing an arriving alarm', () => {
    // [moment, setup before the arrival, whose list gets it]
    const moments: [string, () => Promise<void>, string][] = [
      ['before the sign-out', async () => undefined, 'a'],
      ['between the sign-out and the next sign-in', async () => signOut(), 'a'],
      [
        'after the next sign-in, before its binding succeeded',
        async () => {
          // b is signed in below, but the last binding that succeeded is a's, and file prefers the
          // bound user over the session.
          signOut();
          signIn('b');
        },
        'a',
      ],
      [
        'after the next user’s binding succeeded',
        async () => {
          signOut();
          signIn('b');
          messages.bound('b');
        },
        'b',
      ],
    ];

    it.each(moments)('%s: under the bound user', async (_moment, setup, owner) => {
      signIn('a');
      messages.bound('a');
      await loaded();
      await setup();
      await messages.add(alarm('x'));
      signOut();
      expect(await storedUuids(owner)).toEqual(['x']);
      expect(await storedUuids(owner === 'a' ? 'b' : 'a')).toEqual([]);
    });

    it('the moment of arrival counts, not the moment the message is handed over', async () => {
      signIn('a');
      messages.bound('a');
      await loaded();
      // A snapshot with a both bound and signed in. Handing it to add below replaces the default,
      // which by then would name b.
      const arrival = messages.arrival();
      signOut();
      signIn('b');
      messages.bound('b');
      await messages.add(alarm('late'), arrival);
      expect(await storedUuids('a')).toEqual(['late']);
      expect(service.notificationList).toEqual([]);
    });

    it('a payload that names its user goes to that user', async () => {
      signIn('a');
      messages.bound('a');
      await loaded();
      // A named user is delivered to without a look at the binding. c is not the owner in the
      // store, so the message goes to c's stored list.
      await messages.add(alarm('for-c', { userId: 'c' }));
      expect(await storedUuids('c')).toEqual(['for-c']);
      expect(service.notificationList).toEqual([]);
    });

    it('with nothing ever bound: the signed-in user, or held for the first binding, never the next to load', async () => {
      signIn('a');
      await loaded();
      await messages.add(alarm('for-a'));
      signOut();
      let done = false;
      // Not awaited, since this promise stays open until a binding comes. The arrival has neither
      // a bound user nor a session, so the message waits in unowned, and b's sign-in must not
      // claim it.
      void messages.add(alarm('nobody')).then(() => (done = true));
      signIn('b');
      await loaded();
      await settle();
      expect(done).toBe(false);
      expect(service.notificationList).toEqual([]);
      // bound empties the waiting list and delivers its entries under c's key, though b is the one
      // signed in.
      messages.bound('c');
      await settle();
      expect(done).toBe(true);
      expect(await storedUuids('c')).toEqual(['nobody']);
      expect(await storedUuids('a')).toEqual(['for-a']);
    });

    it('remembers the binding across a restart of the app', async () => {
      messages.bound('a');
      await settle();
      // The bare id is stored; storedBoundKey turns it into a storage key when it is read back.
      expect(await kv.get(BOUND_USER_KEY)).toBe('a');
      // A new injector over the same storage stands for the restart. The new MessageStore begins
      // with no binding in memory, so an early add waits for the stored one.
      TestBed.resetTestingModule();
      build();
      await messages.add(alarm('after-restart'));
      expect(await storedUuids('a')).toEqual(['after-restart']);
    });

    it('a burst for a user who is not signed in is stored once each, in one pass per gathering', async () => {
      messages.bound('a');
      // Minutes run from 00 to 49, so the newest is b-49 and the expected order counts down to
      // b-0.
      const arrivals = Array.from({ length: 50 }, (_, i) =>
        messages.add(alarm(`b-${i}`, { time: `2024-05-01 08:${String(i).padStart(2, '0')}:00` })),
      );
      signIn('a');
      await Promise.all(arrivals);
      const list = await loaded();
      expect(list.map((n) => n.uuid)).toEqual(Array.from({ length: 50 }, (_, i) => `b-${49 - i}`));
      expect(new Set(list.map((n) => n.id)).size).toBe(50);
    });
  });

  describe('a push message delivered again', () => {
    // Each delivery gets its own uuid, so the result shows which copy was kept: for m-1 twice it
    // is u-0, the first.
    const push = (messageId: string | undefined, i: number) =>
      alarm(`u-${i}`, messageId === undefined ? {} : { messageId });
    const storedIds = async (id: string) => {
      await settle();
      const raw = await kv.get<string>(KEY(id));
      return raw === null ? [] : (JSON.parse(raw) as AlarmNotification[]).map((n) => n.uuid);
    };

    // [arrivals' message ids, uuids of the messages kept, newest first]
    const arrivals: [string, (string | undefined)[], string[]][] = [
      ['the same id twice', ['m-1', 'm-1'], ['u-0']],
      ['a repeat after another message', ['m-1', 'm-2', 'm-1'], ['u-1', 'u-0']],
      ['two ids', ['m-1', 'm-2'], ['u-1', 'u-0']],
      ['no id, twice', [undefined, undefined], ['u-1', 'u-0']],
    ];
    // [where the arrivals go, how they are handed over]
    const places: [string, (ids: (string | undefined)[]) => Promise<void>][] = [
      [
        'the signed-in user’s list',
        async (ids) => {
          signIn('a');
          await loaded();
          for (const [i, id] of ids.entries()) await messages.add(push(id, i));
        },
      ],
      [
        'before the signed-in user’s list loaded',
        async (ids) => {
          // The list is not loaded yet, so deliver watches the state and files each message once
          // loaded turns true.
          signIn('a');
          await Promise.all(ids.map((id, i) => messages.add(push(id, i))));
        },
      ],
      [
        'the stored list of a user not signed in, one at a time',
        async (ids) => {
          // Nobody is signed in; the binding to a gives the owner. Each add settles before the
          // next, so a repeat meets a list that already holds the first copy.
          for (const [i, id] of ids.entries()) await messages.add(push(id, i));
        },
      ],
      [
        'the stored list of a user not signed in, in one gathering',
        async (ids) => {
          // The adds start together, so a repeat has to be found among messages that are taken in
          // at the same time.
          await Promise.all(ids.map((id, i) => messages.add(push(id, i))));
        },
      ],
    ];

    describe.each(places)('into %s', (_place, deliver) => {
      it.each(arrivals)('%s', async (_name, ids, kept) => {
        messages.bound('a');
        await deliver(ids);
        expect(await storedIds('a')).toEqual(kept);
        signIn('a');
        const list = await loaded();
        // Ids count down with the position: two kept messages have ids 2 and 1. In the row m-1,
        // m-2, m-1 the dropped repeat must not use up a number.
        expect(list.map((n) => [n.uuid, n.id])).toEqual(kept.map((u, i) => [u, kept.length - i]));
        expect(await firstValueFrom(service.getNotificationsNoReadNum())).toBe(kept.length);
      });
    });

    it('a repeat of a message already read is not stored again and leaves it read', async () => {
      signIn('a');
      messages.bound('a');
      await loaded();
      await messages.add(push('m-1', 0));
      service.getNotificationAndSignRead(1);
      await messages.add(push('m-1', 1));
      expect(service.notificationList.map((n) => [n.uuid, n.isRead])).toEqual([['u-0', true]]);
      expect(await firstValueFrom(service.getNotificationsNoReadNum())).toBe(0);
      expect(await storedIds('a')).toEqual(['u-0']);
    });

    it('a repeat for another user of the phone is checked against that user’s stored list', async () => {
      signIn('a');
      messages.bound('a');
      await loaded();
      await messages.add(push('m-1', 0));
      signOut();
      signIn('b');
      await loaded();
      // b is signed in but a is still bound, so this goes to a's stored list, which already holds
      // m-1; b's empty list has no say.
      await messages.add(push('m-1', 1));
      expect(service.notificationList).toEqual([]);
      expect(await storedIds('a')).toEqual(['u-0']);
    });
  });
});
