import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, defer, exhaustMap, mergeMap, of, takeUntil, tap } from 'rxjs';
import { navigateRoot } from '../base/navigation/navigate-root';
import { Login } from './auth-actions';
import { AuthService, isAuthToken } from './auth-service';
import { LoginPageClosed, SignIn, SignInFailed, SignInSucceeded } from './sign-in-actions';
import { LOGIN_FAILED, failureReason } from './sign-in-failure';

/**
 * Sends the sign-in; a tap while one is out sends nothing more. Success signs in (`Login`),
 * then `SignInSucceeded`; a refusal or a failure gives its text. Closing the login screen
 * abandons the call. A sign-out does not: the 401 path signs out before it fails the call,
 * whose failure is still told, and a sign-out from the previous session's tail must not undo
 * this one.
 */
export const signIn$ = createEffect(
  (actions$ = inject(Actions), auth = inject(AuthService)) =>
    actions$.pipe(
      ofType(SignIn),
      exhaustMap(({ credentials }) =>
        defer(() => auth.userLogin(credentials)).pipe(
          mergeMap((answer) =>
            answer?.success === true && isAuthToken(answer.result)
              ? of(
                  Login({ authToken: answer.result }),
                  SignInSucceeded({
                    account: { username: credentials.username, isRemember: credentials.isRemember },
                  }),
                )
              : of(
                  SignInFailed({
                    message: LOGIN_FAILED + (typeof answer?.error === 'string' ? answer.error : ''),
                  }),
                ),
          ),
          catchError((error: unknown) =>
            of(SignInFailed({ message: LOGIN_FAILED + failureReason(error) })),
          ),
          takeUntil(actions$.pipe(ofType(LoginPageClosed))),
        ),
      ),
    ),
  { functional: true },
);

/** After a sign-in: the account is remembered and the tab bar becomes the root. */
export const signedIn$ = createEffect(
  (
    actions$ = inject(Actions),
    auth = inject(AuthService),
    navCtrl = inject(NavController),
    router = inject(Router),
  ) =>
    actions$.pipe(
      ofType(SignInSucceeded),
      tap(({ account }) => {
        void auth.setAccountStorage(account);
        // Replacing the history entry keeps the browser's back from returning to the login screen.
        void navigateRoot(navCtrl, router, '/tabs', { replaceUrl: true });
      }),
    ),
  { functional: true, dispatch: false },
);

export const SignInEffects = { signIn$, signedIn$ };
