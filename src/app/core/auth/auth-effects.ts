import { Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import {
  Observable,
  catchError,
  concat,
  concatMap,
  defer,
  filter,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  takeUntil,
  tap,
  throwError,
  withLatestFrom,
} from 'rxjs';
import { ApiResponse } from '../base/curd/api-response';
import { ErrorRing } from '../base/errors/error-ring';
import { NetworkWake } from '../base/retry/network-wake';
import { retryWithBackoff } from '../base/retry/backoff';
import { navigateRoot } from '../base/navigation/navigate-root';
import { Login, Logout, NoAction, UserLoadFailed, UserLoaded, UserRequested } from './auth-actions';
import { User } from './auth-models';
import { isUserLoaded } from './auth-selectors';
import { AuthService } from './auth-service';
import { SessionGeneration } from './session-generation';

/** Start-up replay: a stored token record signs in again. */
export const init$ = createEffect(
  (auth = inject(AuthService), sessions = inject(SessionGeneration)) => {
    const generation = sessions.current;
    return defer(() => auth.getStorage()).pipe(
      map((authToken) =>
        authToken && sessions.current === generation ? Login({ authToken }) : NoAction(),
      ),
    );
  },
  { functional: true },
);

/** Every sign-in stores its token record, then asks for the current user. */
export const initLogin$ = createEffect(
  (actions$ = inject(Actions), auth = inject(AuthService), sessions = inject(SessionGeneration)) =>
    actions$.pipe(
      ofType(Login),
      concatMap(({ authToken }) => {
        const generation = sessions.current;
        return from(auth.setStorage(authToken)).pipe(
          filter(() => sessions.current === generation),
          map(() => UserRequested()),
        );
      }),
    ),
  { functional: true },
);

/** The user of a `users/current` answer, or null for a refusal or an unusable answer. */
function userOf(answer: ApiResponse<User> | null | undefined): User | null {
  return answer?.success === true && typeof answer.result === 'object' && answer.result !== null
    ? answer.result
    : null;
}

class UserNotLoaded extends Error {}

/**
 * Fetches the current user unless one is loaded. A failed or refused request is reported and
 * tried again with the back-off (at once when the network returns) until a user comes, since
 * the push binding and the personal pages wait for it; a sign-out ends the tries, and answers
 * from an ended session are dropped.
 */
export const userRequest$ = createEffect(
  (
    actions$ = inject(Actions),
    store = inject(Store),
    auth = inject(AuthService),
    sessions = inject(SessionGeneration),
    wake$: Observable<unknown> = inject(NetworkWake).wake$,
  ) =>
    actions$.pipe(
      ofType(UserRequested),
      withLatestFrom(store.select(isUserLoaded)),
      filter(([, loaded]) => !loaded),
      switchMap(() => {
        const generation = sessions.current;
        return defer(() => auth.getCurrentUser()).pipe(
          map(userOf),
          catchError(() => of(null)),
          mergeMap((user) =>
            user
              ? of(UserLoaded({ user }))
              : concat(
                  of(UserLoadFailed()),
                  throwError(() => new UserNotLoaded()),
                ),
          ),
          retryWithBackoff(wake$),
          takeUntil(actions$.pipe(ofType(Logout))),
          filter(() => sessions.current === generation),
        );
      }),
    ),
  { functional: true },
);

/** Clears the tray through the push client, whose code is fetched only at the first sign-out. */
function clearTrayOf(injector: Injector): () => Promise<void> {
  return async () => {
    try {
      const { PushClientAdapter } = await import('../platform/push-client-adapter');
      await injector.get(PushClientAdapter).clearDelivered();
    } catch (error) {
      // Its code could not be fetched: the tray keeps its alarms until the next sign-out.
      injector.get(ErrorRing).report(error, 'sign-out tray');
    }
  };
}

/**
 * Sign-out: the token record goes (not waited for) and the login screen is shown as the new
 * root of the page stack, so no page of the signed-out user is brought back for the next one.
 */
export const Logout$ = createEffect(
  (
    actions$ = inject(Actions),
    auth = inject(AuthService),
    navCtrl = inject(NavController),
    sessions = inject(SessionGeneration),
    router = inject(Router),
    clearTray: () => Promise<void> = clearTrayOf(inject(Injector)),
  ) =>
    actions$.pipe(
      ofType(Logout),
      tap(() => {
        sessions.next();
        void auth.clearStorage();
        // The signed-out user's alarms leave the tray and the app icon.
        // A failure is on record already (clearTrayOf); the sign-out goes on.
        void clearTray().catch(() => undefined);
        // As the root even when it cancels a navigation under way: otherwise the signed-out
        // user's pages would stay alive under the login screen and come back for the next user.
        void navigateRoot(navCtrl, router, '/auth');
      }),
    ),
  { functional: true, dispatch: false },
);

export const AuthEffects = { init$, initLogin$, userRequest$, Logout$ };
