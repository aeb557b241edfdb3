import { describe, expect, it } from 'vitest';
import { Login, Logout, NoAction, UserLoaded, UserRequested } from './auth-actions';
import { AuthState, authReducer, initialAuthState } from './auth-reducer';

const token = { access_token: 'a', refresh_token: 'r' };
const user = { id: 7, username: 'demo' };
const signedIn: AuthState = { loggedIn: true, authToken: token, isUserLoaded: true, user };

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
    ['UserRequested', signedIn, UserRequested(), signedIn],
    ['NO_ACTION', signedIn, NoAction(), signedIn],
  ])('%s', (_name, before, action, after) => {
    const frozen = Object.freeze({ ...before });
    const next = authReducer(frozen, action);
    expect(next).toEqual(after);
  });

  it('starts signed out', () => {
    expect(authReducer(undefined, NoAction())).toEqual({
      loggedIn: false,
      authToken: undefined,
      isUserLoaded: false,
      user: undefined,
    });
  });
});
