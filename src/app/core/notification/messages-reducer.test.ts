/*
 * Checks the reducer and the selectors together, without a store: a sequence of actions is folded
 * from the initial state, and the selectors read the result. The table compares a short view of
 * that result, with the ids in display order. The later tests cover what the view leaves out:
 * object identity, the storage key and the openable messages.
 */
import { Action } from '@ngrx/store';
import { describe, expect, it } from 'vitest';
import { AlarmNotification } from './alarm-notification';
import {
  ListLoaded,
  LoadFailed,
  MarkAllRead,
  MessageFiled,
  MessageRead,
  OwnerChanged,
  StorageKeySet,
} from './messages-actions';
import { MessagesState, initialMessagesState, messagesFeature } from './messages-reducer';
import {
  selectMessages,
  selectOpenableMessages,
  selectPublishedMessages,
  selectUnreadCount,
} from './messages-selectors';

const A = 'kavetro_client_notification_a';
const B = 'kavetro_client_notification_b';
/**
 * Message 1 has uuid u1 and messageId m1, while push uses one text for both, so push('m1') matches
 * it by messageId alone.
 */
const stored = (id: number, isRead: boolean, receiveTime: number | null): AlarmNotification => ({
  id,
  isRead,
  receiveTime,
  uuid: `u${id}`,
  messageId: `m${id}`,
});
const push = (messageId: string, time: string) => ({ messageId, time, uuid: messageId });

const run = (...actions: Action[]): MessagesState =>
  actions.reduce(messagesFeature.reducer, initialMessagesState);
const view = (state: MessagesState) => {
  // The selectors look the state up under the feature's name, messages.
  const root = { messages: state };
  return {
    ids: selectMessages(root).map((x) => x.id),
    unread: selectUnreadCount(root),
    loaded: state.loaded,
    published: selectPublishedMessages(root)?.length ?? null,
  };
};
/**
 * Message 1 is newer (30 against 20) but read, so the unread message 2 comes first: [2, 1].
 */
const loadedA = [
  OwnerChanged({ owner: A }),
  ListLoaded({ owner: A, list: [stored(2, false, 20), stored(1, true, 30)] }),
];

describe('messages reducer and selectors', () => {
  // Filing m9 gives id 3, one above the highest held, and its 2024 time is far later than 20 and
  // 30: [3, 2, 1]. Opening 2 leaves 3 as the only unread message, and the read ones follow by
  // time, 30 before 20: [3, 1, 2]. A published null means that no user has been announced yet,
  // while 0 means an empty list was.
  it.each<[string, Action[], ReturnType<typeof view>]>([
    ['at start nothing is published', [], { ids: [], unread: 0, loaded: false, published: null }],
    [
      'a change of user empties the list until it loads',
      [...loadedA, OwnerChanged({ owner: B })],
      { ids: [], unread: 0, loaded: false, published: 0 },
    ],
    [
      'signed out: an empty list',
      [...loadedA, OwnerChanged({ owner: null })],
      { ids: [], unread: 0, loaded: false, published: 0 },
    ],
    ['a load', loadedA, { ids: [2, 1], unread: 1, loaded: true, published: 2 }],
    [
      'a load for a user no longer signed in is dropped',
      [OwnerChanged({ owner: A }), OwnerChanged({ owner: B }), loadedA[1]],
      { ids: [], unread: 0, loaded: false, published: 0 },
    ],
    [
      'a failed load shows an empty list',
      [OwnerChanged({ owner: A }), LoadFailed({ owner: A })],
      { ids: [], unread: 0, loaded: true, published: 0 },
    ],
    [
      'an arrival is numbered next and leads the unread of its time',
      [...loadedA, MessageFiled({ owner: A, record: push('m9', '2024-05-01 08:00') })],
      { ids: [3, 2, 1], unread: 2, loaded: true, published: 3 },
    ],
    [
      'an arrival already held (same messageId) is dropped',
      [...loadedA, MessageFiled({ owner: A, record: push('m1', '2024-05-01 08:00') })],
      { ids: [2, 1], unread: 1, loaded: true, published: 2 },
    ],
    [
      'an arrival before the load, or for another owner, is not filed',
      [
        OwnerChanged({ owner: A }),
        MessageFiled({ owner: A, record: push('m9', '2024-05-01') }),
        loadedA[1],
        MessageFiled({ owner: B, record: push('m8', '2024-05-01') }),
      ],
      { ids: [2, 1], unread: 1, loaded: true, published: 2 },
    ],
    [
      'an open marks read and moves the message below the unread',
      [
        ...loadedA,
        MessageFiled({ owner: A, record: push('m9', '2024-05-01') }),
        MessageRead({ id: 2 }),
      ],
      { ids: [3, 1, 2], unread: 1, loaded: true, published: 3 },
    ],
    [
      'opening an unknown id changes nothing',
      [...loadedA, MessageRead({ id: 7 }), MessageRead({ id: Number.NaN })],
      { ids: [2, 1], unread: 1, loaded: true, published: 2 },
    ],
    [
      'mark all read: every message read, the newer first',
      [...loadedA, MarkAllRead()],
      { ids: [1, 2], unread: 0, loaded: true, published: 2 },
    ],
  ])('%s', (_case, actions, expected) => {
    expect(view(run(...actions))).toEqual(expected);
  });

  it('changes no record in place, and an unchanged state stays the same object', () => {
    const before = run(...loadedA);
    // Taken before the open: had the reducer written into the record itself, the first flag would
    // now be true.
    const records = selectMessages({ messages: before });
    const after = messagesFeature.reducer(before, MessageRead({ id: 2 }));
    expect(records.map((x) => x.isRead)).toEqual([false, true]);
    // Compares references. Memoized selectors recompute when they get a new state object, so an
    // open that changes nothing must return the old one.
    expect(messagesFeature.reducer(after, MessageRead({ id: 2 }))).toBe(after);
    expect(messagesFeature.reducer(after, MessageRead({ id: 99 }))).toBe(after);
  });

  it('saves go to the loaded owner until the key is cleared; only a loaded list can be opened', () => {
    // Until the load is in there is no key, so the empty list of the change cannot be saved over
    // the stored one.
    expect(run(OwnerChanged({ owner: A })).storageKey).toBeNull();
    expect(selectOpenableMessages({ messages: run(OwnerChanged({ owner: A })) })).toEqual({});
    expect(run(...loadedA).storageKey).toBe(A);
    expect(run(...loadedA, StorageKeySet({ key: null })).storageKey).toBeNull();
    // JavaScript lists integer-like keys in ascending order, so this is the order of the ids, not
    // of the display.
    expect(Object.keys(selectOpenableMessages({ messages: run(...loadedA) }))).toEqual(['1', '2']);
  });
});
