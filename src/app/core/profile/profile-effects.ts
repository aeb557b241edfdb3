import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import {
  EMPTY,
  Observable,
  catchError,
  defer,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  takeUntil,
  tap,
} from 'rxjs';
import { Logout, ProfileSaved, UserRequested } from '../auth/auth-actions';
import { PersonalSetType } from '../auth/auth-models';
import { signedInUser } from '../auth/auth-selectors';
import { AuthService } from '../auth/auth-service';
import { ApiResponse } from '../base/curd/api-response';
import {
  ProfileEditorClosed,
  ProfileSaveFailed,
  ProfileSaveSucceeded,
  ProfileValues,
  SaveProfile,
} from './profile-actions';

/** The call that saves the mode's value, sent unchanged; none without a mode. */
function saveCall(
  auth: AuthService,
  mode: PersonalSetType,
  values: ProfileValues,
): Observable<ApiResponse> | undefined {
  switch (mode) {
    case PersonalSetType.avatar:
      return auth.updateUserAvatar(values.imageName);
    case PersonalSetType.nickname:
      return auth.updateUserNickName(values.nickname);
    case PersonalSetType.phone:
      return auth.updateUserPhone(values.phoneNum);
    default:
      return undefined;
  }
}

/**
 * Sends the value of the editor's mode. Each tap sends its call; the latest answer wins, so a
 * double tap saves once in the app and goes back once. On success the held user gets a copy
 * with the form's values (`ProfileSaved`) and is reloaded; closing the editor or signing out
 * abandons the call and drops its answer.
 */
export const saveProfile$ = createEffect(
  (actions$ = inject(Actions), store = inject(Store), auth = inject(AuthService)) =>
    actions$.pipe(
      ofType(SaveProfile),
      switchMap(({ mode, values }) => {
        const call = saveCall(auth, mode, values);
        if (!call) return EMPTY;
        return defer(() => call).pipe(
          map((answer) => answer?.success === true),
          catchError(() => of(false)),
          mergeMap((saved) =>
            saved
              ? store.select(signedInUser).pipe(
                  take(1),
                  mergeMap((user) =>
                    from([
                      ...(user ? [ProfileSaved({ user: { ...user, ...values } })] : []),
                      UserRequested(),
                      ProfileSaveSucceeded(),
                    ]),
                  ),
                )
              : of(ProfileSaveFailed()),
          ),
          takeUntil(actions$.pipe(ofType(ProfileEditorClosed, Logout))),
        );
      }),
    ),
  { functional: true },
);

/** A saved profile returns to the profile page. */
export const profileSaved$ = createEffect(
  (actions$ = inject(Actions), navCtrl = inject(NavController)) =>
    actions$.pipe(
      ofType(ProfileSaveSucceeded),
      tap(() => void navCtrl.back()),
    ),
  { functional: true, dispatch: false },
);

export const ProfileEffects = { saveProfile$, profileSaved$ };
