import { EntityState, createEntityAdapter } from '@ngrx/entity';
import { createFeature, createReducer, on } from '@ngrx/store';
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
import { compareNotifications, holdsMessage, received } from './message-list';

/** The signed-in user's messages, in the centre's order: unread first, then the newer. */
export interface MessagesState extends EntityState<AlarmNotification> {
  /** Storage key of the signed-in user's list; null with nobody; undefined before the first. */
  owner: string | null | undefined;
  /** Whether the owner's stored list has been read into this state. */
  loaded: boolean;
  /** Where changes are saved; null while saving is stopped. */
  storageKey: string | null;
}

export const messagesAdapter = createEntityAdapter<AlarmNotification>({
  selectId: (message) => message.id,
  sortComparer: compareNotifications,
});

export const initialMessagesState: MessagesState = messagesAdapter.getInitialState({
  owner: undefined,
  loaded: false,
  storageKey: null,
});

const { selectAll } = messagesAdapter.getSelectors();

/** Whether changes apply: the owner's list is loaded. */
function isLoaded(state: MessagesState): boolean {
  return state.loaded && typeof state.owner === 'string';
}

export const messagesFeature = createFeature({
  name: 'messages',
  reducer: createReducer(
    initialMessagesState,
    on(OwnerChanged, (state, { owner }) =>
      state.owner === owner
        ? state
        : messagesAdapter.removeAll({ ...state, owner, loaded: false, storageKey: null }),
    ),
    on(ListLoaded, (state, { owner, list }) =>
      state.owner !== owner
        ? state
        : messagesAdapter.setAll(list, { ...state, loaded: true, storageKey: owner }),
    ),
    on(LoadFailed, (state, { owner }) =>
      state.owner !== owner
        ? state
        : messagesAdapter.removeAll({ ...state, loaded: true, storageKey: null }),
    ),
    on(StorageKeySet, (state, { key }) => ({ ...state, storageKey: key })),
    on(MessageFiled, (state, { owner, record }) => {
      if (!isLoaded(state) || state.owner !== owner) return state;
      const list = selectAll(state);
      if (holdsMessage(list, record)) return state;
      return messagesAdapter.addOne(received(list, record), state);
    }),
    on(MessageRead, (state, { id }) => {
      const found = state.entities[id];
      if (!isLoaded(state) || !found || found.isRead === true) return state;
      return messagesAdapter.updateOne({ id, changes: { isRead: true } }, state);
    }),
    on(MarkAllRead, (state) =>
      isLoaded(state)
        ? messagesAdapter.map((n) => (n.isRead === true ? n : { ...n, isRead: true }), state)
        : state,
    ),
  ),
});
