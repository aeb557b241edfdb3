import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { distinctUntilChanged } from 'rxjs';
import { AVATAR_BASE_URl, User } from '../../core/auth/auth-models';
import { selectAuthState } from '../../core/auth/auth-selectors';

/** The picture shown until a published user names one. */
export const DEFAULT_AVATAR = `${AVATAR_BASE_URl}default.jpg`;

/** The picture of a built-in avatar name ("1" gives "assets/users/1.jpg"). */
export function avatarUrl(name: string): string {
  return `${AVATAR_BASE_URl}${name}.jpg`;
}

/** The avatar path after a user is published: rebuilt from its `imageName`, else kept. */
export function nextAvatarPath(path: string, user: User | null | undefined): string {
  const name = user?.imageName as unknown;
  if (typeof name === 'number' && Number.isFinite(name)) return avatarUrl(String(name));
  return typeof name === 'string' && name !== '' ? avatarUrl(name) : path;
}

export interface ShownUser {
  /** The user shown: the last published one, or its copy with the values just saved. */
  readonly user: Signal<User | undefined>;
  /** Rebuilt only from users the session has loaded, never from a saved copy. */
  readonly avatar: Signal<string>;
}

/**
 * Follows the session's current user for a page, from the call until the page is destroyed.
 * Empty publications are ignored; a copy the profile editor saved (published while the user is
 * reloaded) replaces the user shown but leaves the avatar as it was. Call in an injection
 * context.
 */
export function followShownUser(): ShownUser {
  const user = signal<User | undefined>(undefined);
  const avatar = signal(DEFAULT_AVATAR);
  // Each publication counts (the avatar keeps the last one that named a picture), so this
  // follows the store eagerly rather than through a signal read at render time.
  const published = inject(Store)
    .select(selectAuthState)
    .pipe(distinctUntilChanged((a, b) => a.user === b.user && a.isUserLoaded === b.isUserLoaded))
    .subscribe(({ user: u, isUserLoaded }) => {
      if (typeof u !== 'object' || u === null) return;
      user.set(u);
      if (isUserLoaded) avatar.update((path) => nextAvatarPath(path, u));
    });
  inject(DestroyRef).onDestroy(() => published.unsubscribe());
  return { user: user.asReadonly(), avatar: avatar.asReadonly() };
}
