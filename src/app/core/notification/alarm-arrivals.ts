import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { Observable, ReplaySubject, Subject, filter, map, merge, tap, withLatestFrom } from 'rxjs';
import { AlarmNotification } from './alarm-notification';
import { AlarmPayload } from './message-list';
import { MessageFiled, OwnerChanged } from './messages-actions';
import { MessagesState } from './messages-reducer';
import { selectMessagesState } from './messages-selectors';

/** How long an arrival waits for a banner that is still loading. */
export const ARRIVAL_REPLAY_MS = 2000;

/** The station an alarm names: its identifier when the payload has one, and its MN code. */
export interface AlarmStation {
  deviceId?: unknown;
  deviceMnCode?: unknown;
}

/** What the banner follows: an alarm filed for the signed-in user, or the user changed. */
export type ArrivalEvent =
  { kind: 'filed'; alarm: AlarmNotification; foreground: boolean } | { kind: 'cleared' };

/** Alarms filed into the signed-in user's list, as they come. */
@Injectable({ providedIn: 'root' })
export class AlarmArrivals {
  private readonly events = new ReplaySubject<ArrivalEvent>(32, ARRIVAL_REPLAY_MS);
  private readonly stations = new Subject<AlarmStation>();

  /** For the banner, which may load after the first arrival: the last 2 s first. */
  readonly banner$: Observable<ArrivalEvent> = this.events.asObservable();
  /** For the dashboard: the station of each alarm filed from now on. */
  readonly stations$: Observable<AlarmStation> = this.stations.asObservable();

  filed(alarm: AlarmNotification, foreground: boolean): void {
    this.events.next({ kind: 'filed', alarm, foreground });
    this.stations.next({ deviceId: alarm['deviceId'], deviceMnCode: alarm.deviceMnCode });
  }

  cleared(): void {
    this.events.next({ kind: 'cleared' });
  }
}

/**
 * The message that `record` became in the owner's list after its intake: the newest of the
 * list (serial numbers only grow), when it carries the record's identity and time. Null when
 * the list did not take it (another owner, not loaded, a push delivered again).
 */
export function filedMessage(
  state: MessagesState,
  owner: string,
  record: AlarmPayload,
): AlarmNotification | null {
  if (!state.loaded || state.owner !== owner) return null;
  let newest: AlarmNotification | undefined;
  for (const id of state.ids) {
    const n = state.entities[id];
    if (n && (newest === undefined || n.id > newest.id)) newest = n;
  }
  if (!newest) return null;
  const same = (key: string) => newest[key] === record[key];
  return same('time') && same('messageId') && same('uuid') ? newest : null;
}

/**
 * Each message filed into the signed-in user's list, once, with whether the page was in the
 * foreground then; a change of user clears what is shown.
 */
export const announceArrivals$ = createEffect(
  (
    actions$: Actions = inject(Actions),
    state$: Observable<MessagesState> = inject(Store).select(selectMessagesState),
    arrivals: Pick<AlarmArrivals, 'filed' | 'cleared'> = inject(AlarmArrivals),
    doc: Pick<Document, 'visibilityState'> = inject(DOCUMENT),
  ) => {
    let last: { owner: string; id: number } | null = null;
    return merge(
      actions$.pipe(
        ofType(MessageFiled),
        withLatestFrom(state$),
        map(([{ owner, record }, state]) => ({
          owner,
          message: filedMessage(state, owner, record),
        })),
        filter(
          (f): f is { owner: string; message: AlarmNotification } =>
            f.message !== null && (last?.owner !== f.owner || f.message.id > last.id),
        ),
        tap(({ owner, message }) => {
          last = { owner, id: message.id };
          arrivals.filed(message, doc.visibilityState !== 'hidden');
        }),
      ),
      actions$.pipe(
        ofType(OwnerChanged),
        tap(() => {
          last = null;
          arrivals.cleared();
        }),
      ),
    );
  },
  { functional: true, dispatch: false },
);

export const AlarmArrivalEffects = { announceArrivals$ };
