import { createReducer, createSelector, on } from '@ngrx/store';
import { Logout, ProfileSaved, UserLoaded } from '../../core/auth/auth-actions';
import { AVATAR_BASE_URl, User } from '../../core/auth/auth-models';
import { AuthState } from '../../core/auth/auth-reducer';
import { selectAuthState } from '../../core/auth/auth-selectors';

/** The picture shown until a loaded user names one. */
export const DEFAULT_AVATAR = `${AVATAR_BASE_URl}default.jpg`;

/** The picture of a built-in avatar name ("1" gives "assets/users/1.jpg"). */
export function avatarUrl(name: string): string {
  return `${AVATAR_BASE_URl}${name}.jpg`;
}

/** The avatar path after a user is loaded: rebuilt from its `imageName`, else kept. */
export function nextAvatarPath(path: string, user: User | null | undefined): string {
  const name = user?.imageName as unknown;
  if (typeof name === 'number' && Number.isFinite(name)) return avatarUrl(String(name));
  return typeof name === 'string' && name !== '' ? avatarUrl(name) : path;
}

/** The user the personal pages show, and their avatar. */
export interface ShownUserState {
  /** The last user published; empty publications leave it. */
  user: User | undefined;
  /** Rebuilt only from users the session loaded, never from a copy the editor saved. */
  avatar: string;
}

const initialState: ShownUserState = { user: undefined, avatar: DEFAULT_AVATAR };

export const shownUserReducer = createReducer(
  initialState,
  on(UserLoaded, (state, { user }) =>
    typeof user === 'object' && user !== null
      ? { user, avatar: nextAvatarPath(state.avatar, user) }
      : state,
  ),
  // The saved copy of the user shown replaces it at once; the avatar waits for the reload.
  on(ProfileSaved, (state, { user }) =>
    state.user && String(state.user.id) === String(user.id) ? { ...state, user } : state,
  ),
  on(Logout, () => initialState),
);

const selectShown = (state: { shownUser?: ShownUserState }) => state.shownUser;

/** The user shown; without the slice (a store made for a test), the auth state's user. */
export const selectShownUser = createSelector(selectShown, selectAuthState, (shown, auth) =>
  shown ? shown.user : loadedUser(auth),
);

/** The avatar shown; without the slice, the one of the auth state's loaded user. */
export const selectShownAvatar = createSelector(selectShown, selectAuthState, (shown, auth) =>
  shown
    ? shown.avatar
    : auth.isUserLoaded
      ? nextAvatarPath(DEFAULT_AVATAR, auth.user)
      : DEFAULT_AVATAR,
);

function loadedUser(auth: AuthState): User | undefined {
  return typeof auth.user === 'object' && auth.user !== null ? auth.user : undefined;
}
