import { createReducer, on } from '@ngrx/store';
import { Login, Logout, UserLoaded } from './auth-actions';
import { AuthToken, User } from './auth-models';

export interface AuthState {
  loggedIn: boolean;
  authToken: AuthToken | undefined;
  isUserLoaded: boolean;
  user: User | undefined;
}

export const initialAuthState: AuthState = {
  loggedIn: false,
  authToken: undefined,
  isUserLoaded: false,
  user: undefined,
};

export const authReducer = createReducer(
  initialAuthState,
  on(Login, (state, { authToken }) => ({ ...state, loggedIn: true, authToken })),
  on(Logout, () => initialAuthState),
  on(UserLoaded, (state, { user }) => ({
    ...state,
    user: user ?? undefined,
    isUserLoaded: !!user,
  })),
);
