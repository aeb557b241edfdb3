import { createAction, props } from '@ngrx/store';
import { LoginRequest, UserAccount } from './auth-models';

export enum SignInActionTypes {
  SignIn = '[Login Page] Sign In',
  LoginPageClosed = '[Login Page] Closed',
  SignInSucceeded = '[Auth API] Sign In Succeeded',
  SignInFailed = '[Auth API] Sign In Failed',
}

/** "登 录" tapped with the form's value; the password reaches the sign-in effect only. */
export const SignIn = createAction(
  SignInActionTypes.SignIn,
  props<{ credentials: LoginRequest }>(),
);
/** The login screen closed: a sign-in still out is abandoned. */
export const LoginPageClosed = createAction(SignInActionTypes.LoginPageClosed);
/** Follows `Login`; `account` is the one to remember. */
export const SignInSucceeded = createAction(
  SignInActionTypes.SignInSucceeded,
  props<{ account: UserAccount }>(),
);
/** `message` is the whole text to show. */
export const SignInFailed = createAction(
  SignInActionTypes.SignInFailed,
  props<{ message: string }>(),
);
