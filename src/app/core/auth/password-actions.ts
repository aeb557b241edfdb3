import { createAction, props } from '@ngrx/store';

export enum PasswordActionTypes {
  ChangePassword = '[Change Password Page] Change Password',
  ChangePasswordPageClosed = '[Change Password Page] Closed',
  PasswordChanged = '[Password API] Change Succeeded',
  PasswordChangeFailed = '[Password API] Change Failed',
}

/** "保存" with a confirmed new password; the passwords reach the password effect only. */
export const ChangePassword = createAction(
  PasswordActionTypes.ChangePassword,
  props<{ oldPassword: string; newPassword: string }>(),
);
/** The password page closed: a change still out is abandoned. */
export const ChangePasswordPageClosed = createAction(PasswordActionTypes.ChangePasswordPageClosed);
export const PasswordChanged = createAction(PasswordActionTypes.PasswordChanged);
/** `header` is the failure alert's header. */
export const PasswordChangeFailed = createAction(
  PasswordActionTypes.PasswordChangeFailed,
  props<{ header: string }>(),
);
