import { createAction, props } from '@ngrx/store';
import { AlarmNotification } from './alarm-notification';
import { AlarmPayload } from './message-list';

/** A message pushed to the signed-in user, filed into their loaded list (`owner`, its key). */
export const MessageFiled = createAction(
  '[Push Intake] Message Filed',
  props<{ owner: string; record: AlarmPayload }>(),
);

/** The brush of the message centre: every message of the loaded list becomes read. */
export const MarkAllRead = createAction('[Message Centre] Mark All Read');

/** The alarm detail opened the message with this serial number: it becomes read. */
export const MessageRead = createAction('[Message Detail] Read', props<{ id: number }>());

/** The session's user changed (`owner`: the key of their list, or null): the list empties. */
export const OwnerChanged = createAction(
  '[Message Storage] Owner Changed',
  props<{ owner: string | null }>(),
);

/** The stored list of `owner` was read (sorted, numbered). */
export const ListLoaded = createAction(
  '[Message Storage] List Loaded',
  props<{ owner: string; list: AlarmNotification[] }>(),
);

/** The stored list of `owner` could not be read: an empty list is shown and nothing saved. */
export const LoadFailed = createAction('[Message Storage] Load Failed', props<{ owner: string }>());

/** Where changes are saved: the key of the list, or null while saving is stopped. */
export const StorageKeySet = createAction(
  '[Message Storage] Key Set',
  props<{ key: string | null }>(),
);

/** A save of `owner`'s list was handed to the key-value store. */
export const ListSaved = createAction('[Message Storage] Saved', props<{ owner: string }>());

/** A save of `owner`'s list failed; the list in memory stays as it is. */
export const SaveFailed = createAction('[Message Storage] Save Failed', props<{ owner: string }>());
