import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, filter, first, from, switchMap } from 'rxjs';

/** Longest wait for an idle moment before the screens are fetched anyway. */
export const PRELOAD_IDLE_TIMEOUT_MS = 3000;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: PRELOAD_IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolve, 200);
    }
  });
}

/**
 * Fetches the lazy screens ahead, but only once the first screen is shown and the browser is
 * idle, so they never compete with the first screen's own code, data and pictures.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly firstScreen: Promise<void>;

  constructor() {
    const router = inject(Router);
    this.firstScreen = new Promise((resolve) =>
      router.events
        .pipe(
          filter((event) => event instanceof NavigationEnd),
          first(),
        )
        .subscribe(() => void whenIdle().then(resolve)),
    );
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen).pipe(switchMap(() => load()));
  }
}
