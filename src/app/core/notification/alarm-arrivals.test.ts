/*
 * Checks which filed messages reach the banner and the dashboard, using the real reducer and a
 * real `AlarmArrivals` but no store or injector. `run` feeds actions through the reducer and the
 * effect and collects what comes out as short texts such as "1:true", the message id and whether
 * the page was in the foreground. The last test skips the effect and looks at the replay alone.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AlarmArrivals, announceArrivals$ } from './alarm-arrivals';
import { AlarmPayload, notificationKeyOf } from './message-list';
import { MessageFiled, OwnerChanged } from './messages-actions';
import { MessagesState, messagesFeature } from './messages-reducer';

const me = notificationKeyOf({ id: 1 }) as string;
const other = notificationKeyOf({ id: 2 }) as string;
/**
 * `n` changes the message id, the uuid and the time, the three fields `filedMessage` compares; a
 * single digit keeps the time well formed, as 08:31 for 1.
 */
const payload = (n: number): AlarmPayload => ({
  messageId: `m${n}`,
  uuid: `u${n}`,
  alarmName: '粉尘超标',
  deviceMnCode: 'MN1',
  deviceId: 'D0001',
  time: `2024-06-01 08:3${n}:00`,
});

/** Runs the effect over actions with the reducer's state after each, as the store would. */
function run(actions: { type: string }[], hidden = false) {
  let state: MessagesState = messagesFeature.reducer(undefined, OwnerChanged({ owner: me }));
  // The list has to count as loaded, even though empty, because `filedMessage` answers null until
  // it is.
  state = messagesFeature.reducer(state, {
    type: '[Message Storage] List Loaded',
    owner: me,
    list: [],
  } as never);
  const actions$ = new Subject<{ type: string }>();
  const state$ = new Subject<MessagesState>();
  const seen: string[] = [];
  const stations: unknown[] = [];
  const arrivals = new AlarmArrivals();
  arrivals.banner$.subscribe((e) =>
    seen.push(e.kind === 'filed' ? `${e.alarm.id}:${e.foreground}` : 'cleared'),
  );
  arrivals.stations$.subscribe((s) => stations.push(s));
  const doc = { visibilityState: hidden ? 'hidden' : 'visible' } as Document;
  // Passing all four arguments keeps the `inject` defaults from running, which would fail outside
  // an injection context.
  announceArrivals$(actions$ as never, state$, arrivals, doc).subscribe();
  state$.next(state);
  for (const action of actions) {
    state = messagesFeature.reducer(state, action as never);
    // The new state goes out before the action: the effect looks the message up in the latest
    // state, and in the other order the first alarm would be sought in a list still empty.
    state$.next(state);
    actions$.next(action);
  }
  return { seen, stations };
}

describe('announceArrivals$', () => {
  // The optional fourth entry hides the page. For the repeated push the newest message still has
  // id 1, which is not above the last id announced, so nothing more is emitted.
  it.each<[string, { type: string }[], string[], boolean?]>([
    [
      'each message filed for the signed-in user, once',
      [
        MessageFiled({ owner: me, record: payload(1) }),
        MessageFiled({ owner: me, record: payload(2) }),
      ],
      ['1:true', '2:true'],
    ],
    [
      'nothing of another user of the phone',
      [MessageFiled({ owner: other, record: payload(1) })],
      [],
    ],
    [
      'a push delivered again once only',
      [
        MessageFiled({ owner: me, record: payload(1) }),
        MessageFiled({ owner: me, record: payload(1) }),
      ],
      ['1:true'],
    ],
    [
      'a change of user clears',
      [MessageFiled({ owner: me, record: payload(1) }), OwnerChanged({ owner: other })],
      ['1:true', 'cleared'],
    ],
    [
      'an arrival in the background as such',
      [MessageFiled({ owner: me, record: payload(1) })],
      ['1:false'],
      true,
    ],
  ])('announces %s', (_name, actions, expected, hidden) => {
    expect(run(actions, hidden).seen).toEqual(expected);
  });

  it('hands the dashboard the station of each filed alarm', () => {
    const { stations } = run([MessageFiled({ owner: me, record: payload(1) })]);
    expect(stations).toEqual([{ deviceId: 'D0001', deviceMnCode: 'MN1' }]);
  });

  // The alarm is filed before anyone subscribes, so it arrives only through the replay buffer,
  // well within `ARRIVAL_REPLAY_MS`.
  it('replays the last arrivals to a banner that subscribes late', () => {
    const arrivals = new AlarmArrivals();
    arrivals.filed({ id: 4, isRead: false, receiveTime: null }, true);
    const seen: unknown[] = [];
    arrivals.banner$.subscribe((e) => seen.push(e.kind));
    expect(seen).toEqual(['filed']);
  });
});
