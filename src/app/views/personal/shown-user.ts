import { Signal, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { User } from '../../core/auth/auth-models';
import { selectShownAvatar, selectShownUser } from './shown-user-state';

export { DEFAULT_AVATAR, avatarUrl, nextAvatarPath } from './shown-user-state';

export interface ShownUser {
  /** The user shown: the last published one, or its copy with the values just saved. */
  readonly user: Signal<User | undefined>;
  /** Rebuilt only from users the session has loaded, never from a saved copy. */
  readonly avatar: Signal<string>;
}

/**
 * The session's user as the personal pages show it: empty publications are ignored; a copy the
 * profile editor saved (published while the user is reloaded) replaces the user shown but leaves
 * the avatar as it was. Call in an injection context.
 */
export function followShownUser(): ShownUser {
  const store = inject(Store);
  return {
    user: store.selectSignal(selectShownUser),
    avatar: store.selectSignal(selectShownAvatar),
  };
}
