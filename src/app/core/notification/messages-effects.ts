import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import {
  Observable,
  Subject,
  catchError,
  concat,
  concatMap,
  defer,
  distinctUntilChanged,
  filter,
  map,
  merge,
  mergeMap,
  of,
  skip,
  startWith,
  switchMap,
  tap,
  throttle,
  timer,
  withLatestFrom,
} from 'rxjs';
import { User } from '../auth/auth-models';
import { sessionUser } from '../auth/auth-selectors';
import type { PushClientAdapter } from '../platform/push-client-adapter';
import { KeyValueStore } from '../storage/key-value-store';
import { ListText } from './list-text';
import { notificationKeyOf } from './message-list';
import {
  ListLoaded,
  ListSaved,
  LoadFailed,
  MarkAllRead,
  MessageFiled,
  MessageRead,
  OwnerChanged,
  SaveFailed,
} from './messages-actions';
import { MessagesState, messagesAdapter } from './messages-reducer';
import { selectMessagesState, selectUnreadCount } from './messages-selectors';
import { StoredLists } from './stored-lists';

/** After a save, how long further changes gather before one save writes their last state. */
export const MESSAGE_SAVE_WINDOW_MS = new InjectionToken<number>('MESSAGE_SAVE_WINDOW_MS', {
  providedIn: 'root',
  factory: () => 50,
});

/** Hands a gathering save over at once; the load of another user's list waits for none. */
@Injectable({ providedIn: 'root' })
export class SaveFlush {
  readonly flushes = new Subject<void>();
}

const { selectAll } = messagesAdapter.getSelectors();

/**
 * At each change of the session's user: a pending save is handed over, an empty list is
 * published, then the new user's stored list loads; a later change drops a load under way.
 */
export const loadMessages$ = createEffect(
  (
    users$: Observable<Pick<User, 'id'> | undefined> = inject(Store).select(sessionUser),
    lists: Pick<StoredLists, 'read'> = inject(StoredLists),
    flush: SaveFlush = inject(SaveFlush),
    text: Pick<ListText, 'warm'> = inject(ListText),
  ) => {
    let current: string | null = null;
    return users$.pipe(
      map((user) => notificationKeyOf(user)),
      // The state starts with nobody's list: only a change counts.
      startWith(null),
      distinctUntilChanged(),
      skip(1),
      tap((owner) => {
        current = owner;
        flush.flushes.next();
      }),
      switchMap((owner) =>
        concat(
          of(OwnerChanged({ owner })),
          owner === null
            ? []
            : defer(() => lists.read(owner)).pipe(
                tap((list) => text.warm(list, () => current === owner)),
                map((list) => ListLoaded({ owner, list })),
                catchError(() => of(LoadFailed({ owner }))),
              ),
        ),
      ),
    );
  },
  { functional: true },
);

/** Whether the list as it is now is to be saved after `action`. */
function saveable(action: { type: string; id?: number }, state: MessagesState): boolean {
  if (!state.loaded || typeof state.owner !== 'string' || state.storageKey !== state.owner) {
    return false;
  }
  return action.type !== MessageRead.type || (action.id ?? -1) in state.entities;
}

/**
 * Saves the list after each intake, open and mark-all, as its JSON text under the owner's key:
 * a change is written at once, and the changes that follow within `MESSAGE_SAVE_WINDOW_MS`
 * once more, with their last state. A change of user hands that save over at once, so the
 * stored list is complete before anything reads it again.
 */
export const saveMessages$ = createEffect(
  (
    actions$: Actions = inject(Actions),
    state$: Observable<MessagesState> = inject(Store).select(selectMessagesState),
    kv: Pick<KeyValueStore, 'set'> = inject(KeyValueStore),
    text: Pick<ListText, 'of'> = inject(ListText),
    flush: SaveFlush = inject(SaveFlush),
    windowMs: number = inject(MESSAGE_SAVE_WINDOW_MS),
  ) =>
    actions$.pipe(
      ofType(MessageFiled, MessageRead, MarkAllRead),
      withLatestFrom(state$),
      filter(([action, state]) => saveable(action, state)),
      map(([, state]) => state),
      throttle(() => merge(timer(windowMs), flush.flushes), { leading: true, trailing: true }),
      mergeMap((state) => {
        const owner = state.owner as string;
        return defer(() => kv.set(owner, text.of(selectAll(state)))).pipe(
          map(() => ListSaved({ owner })),
          catchError(() => of(SaveFailed({ owner }))),
        );
      }),
    ),
  { functional: true },
);

type Badges = Pick<PushClientAdapter, 'setBadge' | 'setPushBadge'>;

/** Hands the unread count to the app icon and to the push service's badge. */
export function setBadges(push: Badges, count: number): void {
  // The clients put a refusing plugin on record themselves; the next count sets both again.
  void push.setBadge(count).catch(() => undefined);
  void push.setPushBadge(count).catch(() => undefined);
}

/** The push client, whose code (and the phone's plugins) is fetched at the first open. */
function badgesOf(injector: Injector): () => Promise<Badges> {
  return async () => {
    const { PushClientAdapter } = await import('../platform/push-client-adapter');
    return injector.get(PushClientAdapter);
  };
}

/** Opening a message of the loaded list sets both badges to the unread count. */
export const badgesOnRead$ = createEffect(
  (
    actions$: Actions = inject(Actions),
    state$: Observable<MessagesState> = inject(Store).select(selectMessagesState),
    unread$: Observable<number> = inject(Store).select(selectUnreadCount),
    push: () => Promise<Badges> = badgesOf(inject(Injector)),
  ) =>
    actions$.pipe(
      ofType(MessageRead),
      withLatestFrom(state$, unread$),
      filter(([{ id }, state]) => state.loaded && id in state.entities),
      concatMap(([, , count]) => defer(push).pipe(tap((badges) => setBadges(badges, count)))),
    ),
  { functional: true, dispatch: false },
);

export const MessagesEffects = { loadMessages$, saveMessages$, badgesOnRead$ };
