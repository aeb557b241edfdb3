import { createSelector } from '@ngrx/store';
import { AlarmNotification } from './alarm-notification';
import { messagesAdapter, messagesFeature } from './messages-reducer';

export const selectMessagesState = messagesFeature.selectMessagesState;

/** The signed-in user's messages in the centre's order; empty until their list is loaded. */
export const selectMessages = createSelector(
  selectMessagesState,
  messagesAdapter.getSelectors().selectAll,
);

/** The one unread count: messages of the signed-in user's list not marked read. */
export const selectUnreadCount = createSelector(selectMessages, (list) => {
  let count = 0;
  for (const n of list) if (n.isRead !== true) count++;
  return count;
});

const NO_MESSAGES: Readonly<Record<number, AlarmNotification>> = Object.freeze({});

/** The messages that can be opened, by serial number: the loaded list's; none before. */
export const selectOpenableMessages = createSelector(
  selectMessagesState,
  (state): Readonly<Record<number, AlarmNotification | undefined>> =>
    state.loaded ? state.entities : NO_MESSAGES,
);

/** The list as last published: null before the session published a first user. */
export const selectPublishedMessages = createSelector(
  selectMessagesState,
  selectMessages,
  (state, list): readonly AlarmNotification[] | null => (state.owner === undefined ? null : list),
);
