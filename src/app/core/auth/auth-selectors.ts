import { createFeatureSelector, createSelector } from '@ngrx/store';
import { jwtDecode } from 'jwt-decode';
import { User } from './auth-models';
import { AuthState } from './auth-reducer';

/**
 * The reducer must be registered under this key; otherwise the slice is undefined and the
 * selectors below throw on reading it.
 */
export const selectAuthState = createFeatureSelector<AuthState>('auth');
export const currentAuthToken = createSelector(selectAuthState, (auth) => auth.authToken);
export const isLoggedIn = createSelector(selectAuthState, (auth) => auth.loggedIn);
export const currentUser = createSelector(selectAuthState, (auth) => auth.user);
export const isUserLoaded = createSelector(selectAuthState, (auth) => auth.isUserLoaded);

/** The signed-in user: the loaded record when it has a usable id, else undefined. */
export const signedInUser = createSelector(currentUser, (user): User | undefined =>
  typeof user === 'object' &&
  user !== null &&
  user.id !== undefined &&
  user.id !== null &&
  String(user.id) !== ''
    ? user
    : undefined,
);

/** Whether the current user could not be loaded yet: the last request failed. */
export const isUserLoadFailing = createSelector(
  selectAuthState,
  (auth) => auth.loggedIn && !auth.isUserLoaded && auth.userLoadFailed,
);

/** The `sub` claim of an access token, when it is a usable user id. */
export function tokenSubject(token: string | undefined): string | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  try {
    const sub = jwtDecode<{ sub?: unknown }>(token)?.sub;
    return typeof sub === 'string' && sub !== '' ? sub : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The id of the user whose session this is: the loaded user's, else, while the current user
 * cannot be loaded (no network at start-up), the one the stored access token names. Undefined
 * when signed out or when neither names a user.
 */
export const sessionUserId = createSelector(
  selectAuthState,
  signedInUser,
  (auth, user): string | number | undefined =>
    user?.id ?? (auth.loggedIn ? tokenSubject(auth.authToken?.access_token) : undefined),
);

/** The loaded user, else a record of the session's user id alone; a new one per publication. */
export const sessionUser = createSelector(
  signedInUser,
  sessionUserId,
  (user, id): Pick<User, 'id'> | undefined => user ?? (id === undefined ? undefined : { id }),
);

/**
 * Whose messages to show cannot be known yet: signed in, but neither a loaded user nor the
 * stored token names one. 'failed' once the request for the user has failed.
 */
export const sessionUserUnknown = createSelector(
  isLoggedIn,
  sessionUserId,
  isUserLoadFailing,
  (loggedIn, id, failing): 'loading' | 'failed' | null =>
    loggedIn && id === undefined ? (failing ? 'failed' : 'loading') : null,
);
