import { createAction, props } from '@ngrx/store';
import { AuthToken, User } from './auth-models';

export enum AuthActionTypes {
  Login = '[Login] Action Login',
  Logout = '[Logout] Action Logout',
  UserRequested = '[User Requested] API User Requested',
  UserLoaded = '[User Loaded] Action User Loaded',
}

export const Login = createAction(AuthActionTypes.Login, props<{ authToken: AuthToken }>());
export const Logout = createAction(AuthActionTypes.Logout);
export const UserRequested = createAction(AuthActionTypes.UserRequested);
export const UserLoaded = createAction(AuthActionTypes.UserLoaded, props<{ user?: User | null }>());

/** Dispatched at start-up when no token record is stored; changes nothing. */
export const NoAction = createAction('NO_ACTION');
