import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, Subject, filter } from 'rxjs';
import { AVATAR_BASE_URl, User } from '../../core/auth/auth-models';
import { currentUser } from '../../core/auth/auth-selectors';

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

/**
 * Saved profile values on their way to the personal-centre pages. The session's record is
 * never changed in place: after a save the profile editor sends an updated copy here, and the
 * pages show it until the session publishes the reloaded user.
 */
@Injectable({ providedIn: 'root' })
export class ShownUserEdits {
  private readonly saved = new Subject<User>();

  /** Copies of the shown user with the values just saved. */
  readonly saved$: Observable<User> = this.saved.asObservable();

  publish(user: User): void {
    this.saved.next(user);
  }
}

export interface ShownUser {
  /** The user shown: the last published one, or its copy with the values just saved. */
  readonly user: Signal<User | undefined>;
  /** Rebuilt only from users the session publishes. */
  readonly avatar: Signal<string>;
}

/**
 * Follows the session's current user for a page, from the call until the page is destroyed.
 * Empty publications are ignored; a saved copy of the user shown replaces it but leaves the
 * avatar as it was. Call in an injection context.
 */
export function followShownUser(): ShownUser {
  const user = signal<User | undefined>(undefined);
  const avatar = signal(DEFAULT_AVATAR);
  const published = inject(Store)
    .select(currentUser)
    .pipe(filter((u): u is User => typeof u === 'object' && u !== null))
    .subscribe((u) => {
      user.set(u);
      avatar.update((path) => nextAvatarPath(path, u));
    });
  const saved = inject(ShownUserEdits).saved$.subscribe((copy) => {
    const shown = user();
    if (shown && String(shown.id) === String(copy.id)) user.set(copy);
  });
  inject(DestroyRef).onDestroy(() => {
    published.unsubscribe();
    saved.unsubscribe();
  });
  return { user: user.asReadonly(), avatar: avatar.asReadonly() };
}
