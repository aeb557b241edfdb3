import { createAction, props } from '@ngrx/store';
import { AuthToken, User } from './auth-models';

export enum AuthActionTypes {
  Login = '[Login] Action Login',
  Logout = '[Logout] Action Logout',
  UserRequested = '[User Requested] API User Requested',
  UserLoaded = '[User Loaded] Action User Loaded',
  UserLoadFailed = '[User Loaded] API User Load Failed',
  ProfileSaved = '[Profile Saved] Action Profile Saved',
  TokenRefreshed = '[Token Refreshed] Action Token Refreshed',
}

export const Login = createAction(AuthActionTypes.Login, props<{ authToken: AuthToken }>());
export const Logout = createAction(AuthActionTypes.Logout);
export const UserRequested = createAction(AuthActionTypes.UserRequested);
export const UserLoaded = createAction(AuthActionTypes.UserLoaded, props<{ user?: User | null }>());
/** A request for the current user failed; it is tried again with the back-off. */
export const UserLoadFailed = createAction(AuthActionTypes.UserLoadFailed);
/** The profile editor saved `user`'s values: shown at once, and the user is to be reloaded. */
export const ProfileSaved = createAction(AuthActionTypes.ProfileSaved, props<{ user: User }>());
/** A refresh replaced the stored token record. */
export const TokenRefreshed = createAction(
  AuthActionTypes.TokenRefreshed,
  props<{ authToken: AuthToken }>(),
);

/** Dispatched at start-up when no token record is stored; changes nothing. */
export const NoAction = createAction('NO_ACTION');
