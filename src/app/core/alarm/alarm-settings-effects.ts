import { Injector, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import {
  EMPTY,
  catchError,
  concatMap,
  defer,
  filter,
  map,
  switchMap,
  takeUntil,
  withLatestFrom,
} from 'rxjs';
import { Logout } from '../auth/auth-actions';
import { signedInUser } from '../auth/auth-selectors';
import type { NotificationService } from '../notification/notification-service';
import {
  AlarmSettingsClosed,
  AlarmSettingsLoaded,
  AlarmSettingsOpened,
  AlarmSwitchFlipped,
} from './alarm-settings-actions';

type PushSettings = Pick<NotificationService, 'getAlarmParams' | 'setAlarmParams'>;

/** The notification service, whose code is fetched with the message settings, not at start. */
function notificationsOf(injector: Injector): () => Promise<PushSettings> {
  return async () => {
    const { NotificationService } = await import('../notification/notification-service');
    return injector.get(NotificationService);
  };
}

/**
 * While the message settings are open, each published user's settings are loaded; the latest
 * user's answer wins. A failed load or a refusal leaves the switches as they are, silently.
 */
export const loadAlarmSettings$ = createEffect(
  (
    actions$ = inject(Actions),
    store = inject(Store),
    notifications: () => Promise<PushSettings> = notificationsOf(inject(Injector)),
  ) =>
    actions$.pipe(
      ofType(AlarmSettingsOpened),
      switchMap(() =>
        store.select(signedInUser).pipe(
          filter((user) => user !== undefined),
          switchMap((user) =>
            defer(notifications).pipe(
              switchMap((service) => service.getAlarmParams(user.id)),
              filter((answer) => answer?.success === true),
              map((answer) => AlarmSettingsLoaded({ settings: answer.result ?? {} })),
              catchError(() => EMPTY),
            ),
          ),
          takeUntil(actions$.pipe(ofType(AlarmSettingsClosed, Logout))),
        ),
      ),
    ),
  { functional: true },
);

/**
 * A flip saves only its key for the signed-in user, nothing while none is known. Saves go one
 * after another, so the back end keeps the last flip; they outlive the screen, and their
 * answers are not read (a failed save is silent).
 */
export const saveAlarmSetting$ = createEffect(
  (
    actions$ = inject(Actions),
    store = inject(Store),
    notifications: () => Promise<PushSettings> = notificationsOf(inject(Injector)),
  ) =>
    actions$.pipe(
      ofType(AlarmSwitchFlipped),
      withLatestFrom(store.select(signedInUser)),
      filter(([, user]) => user !== undefined),
      concatMap(([{ item, checked }, user]) =>
        defer(notifications).pipe(
          switchMap((service) =>
            service.setAlarmParams({ userId: user!.id, settings: { [item]: checked } }),
          ),
          catchError(() => EMPTY),
        ),
      ),
    ),
  { functional: true, dispatch: false },
);

export const AlarmSettingsEffects = { loadAlarmSettings$, saveAlarmSetting$ };
