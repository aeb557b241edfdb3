/*
 * Runs authReducer over a table in which each row holds a name, the state before, one action and
 * the whole state expected after it. The rows share a few constants, so each run works on its own
 * frozen copy of the before state. No store, effect or service takes part. A last test covers the
 * start, when there is no state yet.
 */
import { describe, expect, it } from 'vitest';
import {
  Login,
  Logout,
  NoAction,
  ProfileSaved,
  TokenRefreshed,
  UserLoaded,
  UserRequested,
} from './auth-actions';
import { AuthState, authReducer, initialAuthState } from './auth-reducer';

const token = { access_token: 'a', refresh_token: 'r' };
/**
 * The id is a number, so the row with the id '7' passes only while both ids are compared as text.
 */
const user = { id: 7, username: 'demo' };
/**
 * Differs from the initial state in every field but userLoadFailed, so the Logout row fails if one
 * of the other four is left over.
 */
const signedIn: AuthState = {
  loggedIn: true,
  authToken: token,
  isUserLoaded: true,
  user,
  userLoadFailed: false,
};

describe('authReducer', () => {
  it.each([
    [
      'Login keeps a loaded user',
      signedIn,
      Login({ authToken: { access_token: 'b', refresh_token: 's' } }),
      { ...signedIn, authToken: { access_token: 'b', refresh_token: 's' } },
    ],
    [
      'Login from the initial state',
      initialAuthState,
      Login({ authToken: token }),
      { ...initialAuthState, loggedIn: true, authToken: token },
    ],
    ['Logout', signedIn, Logout(), initialAuthState],
    [
      'UserLoaded with a user',
      { ...initialAuthState, loggedIn: true },
      UserLoaded({ user }),
      { ...initialAuthState, loggedIn: true, isUserLoaded: true, user },
    ],
    [
      'UserLoaded with no user',
      signedIn,
      UserLoaded({}),
      { ...signedIn, isUserLoaded: false, user: undefined },
    ],
    [
      'UserLoaded with null',
      signedIn,
      UserLoaded({ user: null }),
      { ...signedIn, isUserLoaded: false, user: undefined },
    ],
    [
      'ProfileSaved of the user shown: the copy, to be reloaded',
      signedIn,
      ProfileSaved({ user: { ...user, nickname: '新' } }),
      { ...signedIn, isUserLoaded: false, user: { ...user, nickname: '新' } },
    ],
    [
      'ProfileSaved of the same id written as text',
      signedIn,
      ProfileSaved({ user: { ...user, id: '7' } }),
      { ...signedIn, isUserLoaded: false, user: { ...user, id: '7' } },
    ],
    [
      'ProfileSaved of another user',
      signedIn,
      ProfileSaved({ user: { id: 8, username: 'other' } }),
      signedIn,
    ],
    [
      'ProfileSaved with no user loaded',
      { ...initialAuthState, loggedIn: true },
      ProfileSaved({ user }),
      { ...initialAuthState, loggedIn: true },
    ],
    [
      'TokenRefreshed while signed in',
      signedIn,
      TokenRefreshed({ authToken: { access_token: 'c', refresh_token: 't' } }),
      { ...signedIn, authToken: { access_token: 'c', refresh_token: 't' } },
    ],
    [
      'TokenRefreshed after the sign-out',
      initialAuthState,
      TokenRefreshed({ authToken: token }),
      initialAuthState,
    ],
    ['UserRequested', signedIn, UserRequested(), signedIn],
    ['NO_ACTION', signedIn, NoAction(), signedIn],
  ])('%s', (_name, before, action, after) => {
    // Modules run in strict mode, so a reducer that wrote to a field of this state would throw.
    // The freeze is shallow: the nested token and user stay writable.
    const frozen = Object.freeze({ ...before });
    const next = authReducer(frozen, action);
    expect(next).toEqual(after);
  });

  it('starts signed out', () => {
    // Given undefined, the reducer falls back to its initial state; NoAction has no handler, so
    // that state comes back unchanged.
    expect(authReducer(undefined, NoAction())).toEqual({
      loggedIn: false,
      authToken: undefined,
      isUserLoaded: false,
      user: undefined,
      userLoadFailed: false,
    });
  });
});
