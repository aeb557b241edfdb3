import { createReducer, on } from '@ngrx/store';
import {
  Login,
  Logout,
  ProfileSaved,
  TokenRefreshed,
  UserLoadFailed,
  UserLoaded,
} from './auth-actions';
import { AuthToken, User } from './auth-models';

export interface AuthState {
  loggedIn: boolean;
  authToken: AuthToken | undefined;
  isUserLoaded: boolean;
  user: User | undefined;
  /** The last request for the current user failed and no answer has come since. */
  userLoadFailed: boolean;
}

export const initialAuthState: AuthState = {
  loggedIn: false,
  authToken: undefined,
  isUserLoaded: false,
  user: undefined,
  userLoadFailed: false,
};

export const authReducer = createReducer(
  initialAuthState,
  on(Login, (state, { authToken }) => ({ ...state, loggedIn: true, authToken })),
  on(Logout, () => initialAuthState),
  on(UserLoaded, (state, { user }) => ({
    ...state,
    user: user ?? undefined,
    isUserLoaded: !!user,
    userLoadFailed: false,
  })),
  on(UserLoadFailed, (state) => (state.loggedIn ? { ...state, userLoadFailed: true } : state)),
  // The saved copy replaces the shown user at once; marked as not loaded, so the reload runs.
  on(ProfileSaved, (state, { user }) =>
    state.user && String(state.user.id) === String(user.id)
      ? { ...state, user, isUserLoaded: false }
      : state,
  ),
  on(TokenRefreshed, (state, { authToken }) => (state.loggedIn ? { ...state, authToken } : state)),
);
