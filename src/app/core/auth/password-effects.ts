import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, defer, exhaustMap, map, of, takeUntil, tap } from 'rxjs';
import { ApiResponse } from '../base/curd/api-response';
import { Logout } from './auth-actions';
import { AuthService } from './auth-service';
import {
  ChangePassword,
  ChangePasswordPageClosed,
  PasswordChangeFailed,
  PasswordChanged,
} from './password-actions';

export const PASSWORD_CHANGE_FAILED = '修改密码失败';

/** The failure alert's header: the fixed text, then the envelope's error text if it has one. */
export function failureHeader(answer: ApiResponse | null | undefined): string {
  const error = answer?.error;
  return typeof error === 'string' ? `${PASSWORD_CHANGE_FAILED}${error}` : PASSWORD_CHANGE_FAILED;
}

/**
 * Sends the change; a tap while one is out sends nothing more, since a second call would be
 * refused for the old password the first one just replaced. Closing the page or signing out
 * abandons the call and drops its answer.
 */
export const changePassword$ = createEffect(
  (actions$ = inject(Actions), auth = inject(AuthService)) =>
    actions$.pipe(
      ofType(ChangePassword),
      exhaustMap(({ oldPassword, newPassword }) =>
        defer(() => auth.changePassword(oldPassword, newPassword)).pipe(
          map((answer) =>
            answer?.success === true
              ? PasswordChanged()
              : PasswordChangeFailed({ header: failureHeader(answer) }),
          ),
          catchError(() => of(PasswordChangeFailed({ header: PASSWORD_CHANGE_FAILED }))),
          takeUntil(actions$.pipe(ofType(ChangePasswordPageClosed, Logout))),
        ),
      ),
    ),
  { functional: true },
);

/** A changed password returns to the personal page; the session stays as it is. */
export const passwordChanged$ = createEffect(
  (actions$ = inject(Actions), navCtrl = inject(NavController)) =>
    actions$.pipe(
      ofType(PasswordChanged),
      tap(() => void navCtrl.navigateBack('/tabs/personal')),
    ),
  { functional: true, dispatch: false },
);

export const PasswordEffects = { changePassword$, passwordChanged$ };
