/*
 * Runs the load and save effects without Angular: each is called as a plain function, with
 * hand-made streams and doubles in place of its injected defaults. The load test pushes users and
 * resolves the stored reads by hand, in an order of its own choosing. The save tests pass each
 * action through the real reducer and then watch what reaches a fake key-value store, while fake
 * timers drive the save window.
 */
import { Actions } from '@ngrx/effects';
import { Action } from '@ngrx/store';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlarmNotification } from './alarm-notification';
import { ListText } from './list-text';
import {
  ListLoaded,
  ListSaved,
  MarkAllRead,
  MessageFiled,
  MessageRead,
  OwnerChanged,
} from './messages-actions';
import { SaveFlush, loadMessages$, saveMessages$ } from './messages-effects';
import { MessagesState, initialMessagesState, messagesFeature } from './messages-reducer';

const key = (id: string) => `kavetro_client_notification_${id}`;
const n = (id: number): AlarmNotification => ({ id, isRead: false, receiveTime: id });

function collect(effect: Observable<Action>): Action[] {
  const seen: Action[] = [];
  effect.subscribe((action) => seen.push(action));
  return seen;
}
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loadMessages$', () => {
  it('at each change of user: the pending save first, an empty list, then the latest user’s load', async () => {
    const users = new Subject<{ id: string } | undefined>();
    const reads: Record<string, (list: AlarmNotification[]) => void> = {};
    // A read stays pending until the test calls the resolver kept under its key, so the list of a
    // can arrive after b has signed in.
    const lists = { read: (k: string) => new Promise<AlarmNotification[]>((r) => (reads[k] = r)) };
    const flush = new SaveFlush();
    const flushes: number[] = [];
    const seen = collect(loadMessages$(users, lists, flush, { warm: () => undefined }));
    flush.flushes.subscribe(() => flushes.push(seen.length));

    users.next(undefined);
    expect(seen).toEqual([]);
    users.next({ id: 'a' });
    // The same user gives the same key, which distinctUntilChanged drops: no second empty list and
    // no second load.
    users.next({ id: 'a' });
    users.next({ id: 'b' });
    // switchMap has already left the load of a, so resolving it publishes nothing.
    reads[key('a')]([n(1)]);
    reads[key('b')]([n(2)]);
    await tick();
    users.next(undefined);
    expect(seen).toEqual([
      OwnerChanged({ owner: key('a') }),
      OwnerChanged({ owner: key('b') }),
      ListLoaded({ owner: key('b'), list: [n(2)] }),
      OwnerChanged({ owner: null }),
    ]);
    // Each change handed the pending save over before its empty list was published.
    expect(flushes).toEqual([0, 1, 3]);
  });
});

describe('saveMessages$', () => {
  afterEach(() => vi.useRealTimers());

  function setUp(state: MessagesState) {
    vi.useFakeTimers();
    const actions = new Subject<Action>();
    const states = new BehaviorSubject(state);
    const writes: [string, number][] = [];
    const kv = {
      set: vi.fn(async (k: string, text: unknown) => {
        // Recorded as soon as set is called, before its promise settles, so a test can check right
        // after a dispatch.
        writes.push([k, (JSON.parse(text as string) as unknown[]).length]);
      }),
    };
    const flush = new SaveFlush();
    const seen = collect(
      saveMessages$(actions as unknown as Actions, states, kv, new ListText(), flush, 50),
    );
    /** Reduces and dispatches, as the store does: the state first, then the action. */
    const dispatch = (action: Action) => {
      // The effect reads the latest state when the action arrives; in the other order it would
      // save the list as it was before the change.
      states.next(messagesFeature.reducer(states.value, action));
      actions.next(action);
    };
    return { dispatch, writes, flush, seen };
  }
  const loaded = (owner: string) =>
    [OwnerChanged({ owner }), ListLoaded({ owner, list: [n(1)] })].reduce(
      messagesFeature.reducer,
      initialMessagesState,
    );

  it('writes a burst of 100 arrivals in two writes: the first at once, then the last state', async () => {
    const { dispatch, writes, seen } = setUp(loaded(key('a')));
    for (let i = 0; i < 100; i++) {
      dispatch(MessageFiled({ owner: key('a'), record: { time: '2024-05-01', uuid: `u${i}` } }));
    }
    // The stored message and the first arrival make 2. The other 99 arrivals wait for the window
    // and share one write of 1 + 100 = 101.
    expect(writes).toEqual([[key('a'), 2]]);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes).toEqual([
      [key('a'), 2],
      [key('a'), 101],
    ]);
    // The trailing save opens a window of its own, which ends with nothing held and so writes
    // nothing.
    await vi.advanceTimersByTimeAsync(200);
    expect(writes.length).toBe(2);
    expect(seen).toEqual([ListSaved({ owner: key('a') }), ListSaved({ owner: key('a') })]);
  });

  it('hands a gathering save over at once when flushed', () => {
    const { dispatch, writes, flush } = setUp(loaded(key('a')));
    dispatch(MarkAllRead());
    // Message 1 is already read and the state stays the same object, but its id is in the list, so
    // a save still gathers.
    dispatch(MessageRead({ id: 1 }));
    expect(writes).toEqual([[key('a'), 1]]);
    flush.flushes.next();
    expect(writes).toEqual([
      [key('a'), 1],
      [key('a'), 1],
    ]);
  });

  it.each<[string, MessagesState, Action]>([
    ['an open of an unknown id', loaded(key('a')), MessageRead({ id: 9 })],
    [
      'a list not loaded yet',
      messagesFeature.reducer(initialMessagesState, OwnerChanged({ owner: key('a') })),
      MarkAllRead(),
    ],
    ['a cleared key', { ...loaded(key('a')), storageKey: null }, MarkAllRead()],
  ])('writes nothing after %s', async (_case, state, action) => {
    const { dispatch, writes } = setUp(state);
    dispatch(action);
    // Longer than the 50 ms window, so a delayed write would show as well.
    await vi.advanceTimersByTimeAsync(100);
    expect(writes).toEqual([]);
  });
});
