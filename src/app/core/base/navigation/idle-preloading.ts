import { Injectable, inject } from '@angular/core';
import { NavigationEnd, NavigationError, PreloadingStrategy, Route, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import {
  Observable,
  catchError,
  filter,
  first,
  firstValueFrom,
  from,
  of,
  switchMap,
  timer,
} from 'rxjs';
import { signedInUser } from '../../auth/auth-selectors';

/**
 * Route data key: true, the screen is fetched ahead also while nobody is signed in; 'on-intent',
 * once the login form is first touched (the screen a sign-in opens, kept out of the first load).
 */
export const PRELOAD_SIGNED_OUT = 'preloadSignedOut';

/** Longest wait for an idle moment before the screens are fetched anyway. */
export const PRELOAD_IDLE_TIMEOUT_MS = 3000;

/** Resolves after the next frame has been drawn and the browser then found an idle moment. */
function afterPaintWhenIdle(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(() => resolve(), { timeout: PRELOAD_IDLE_TIMEOUT_MS })
        : setTimeout(resolve, 200);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle));
    else setTimeout(idle);
  });
}

/** Longest wait for the first navigation before what waits for the first screen goes ahead. */
export const FIRST_SCREEN_LIMIT_MS = 10_000;

/**
 * Resolves once the first screen is shown and the browser is idle: the router's first navigation
 * has ended (or failed), a frame was drawn since and the browser then found an idle moment. Code
 * that is not needed for the first screen waits for it so it does not compete with the first
 * screen's; after `limitMs` without a first navigation it goes ahead anyway.
 */
export function afterFirstScreen(router: Router, limitMs = FIRST_SCREEN_LIMIT_MS): Promise<void> {
  const ended = router.navigated
    ? Promise.resolve()
    : firstValueFrom(
        router.events.pipe(
          filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
        ),
      ).then(() => undefined);
  const limit = firstValueFrom(timer(limitMs)).then(() => undefined);
  return Promise.race([ended, limit]).then(afterPaintWhenIdle);
}

/**
 * Fetches the lazy screens ahead, but only once the first screen is shown and the browser is
 * idle, so they never compete with the first screen's own code, data and pictures. The router
 * asks for preloading after each completed navigation, so the first ask comes once the first
 * screen's navigation is done. While nobody is signed in only the screens marked with
 * `preloadSignedOut` in their route data are fetched; the others once a user is.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly store = inject(Store);
  private ready: Promise<void> | null = null;
  private signedIn: Promise<unknown> | null = null;
  private intended!: () => void;
  private readonly intent = new Promise<void>((resolve) => (this.intended = resolve));

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.ready ??= afterPaintWhenIdle();
    const when = route.data?.[PRELOAD_SIGNED_OUT];
    const ready =
      when === true
        ? this.ready
        : this.ready.then(() =>
            when === 'on-intent' ? Promise.race([this.intent, this.user()]) : this.user(),
          );
    // A fetch that fails (no network, or the page left while it ran) is quiet: the router asks
    // again after its next navigation, and a navigation to the screen fetches it itself.
    return from(ready).pipe(
      switchMap(() => load()),
      catchError(() => of(null)),
    );
  }

  /** The user has started to sign in: the screens marked 'on-intent' are fetched. */
  signInIntended(): void {
    this.intended();
  }

  private user(): Promise<unknown> {
    return (this.signedIn ??= this.firstUser());
  }

  private firstUser(): Promise<unknown> {
    return new Promise((resolve) =>
      this.store
        .select(signedInUser)
        .pipe(
          filter((user) => user !== undefined),
          first(),
        )
        .subscribe(resolve),
    );
  }
}
