/*
 * Reads the auth slice of the store, with signedInUser as a stricter view of currentUser that
 * rejects records lacking a usable id.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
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
