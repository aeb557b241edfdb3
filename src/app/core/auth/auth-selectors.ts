import { createFeatureSelector, createSelector } from '@ngrx/store';
import { AuthState } from './auth-reducer';

export const selectAuthState = createFeatureSelector<AuthState>('auth');
export const currentAuthToken = createSelector(selectAuthState, (auth) => auth.authToken);
export const isLoggedIn = createSelector(selectAuthState, (auth) => auth.loggedIn);
export const currentUser = createSelector(selectAuthState, (auth) => auth.user);
export const isUserLoaded = createSelector(selectAuthState, (auth) => auth.isUserLoaded);
