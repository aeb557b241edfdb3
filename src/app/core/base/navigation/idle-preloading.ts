import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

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

/**
 * Fetches the lazy screens ahead, but only once the first screen is shown and the browser is
 * idle, so they never compete with the first screen's own code, data and pictures. The router
 * asks for preloading after each completed navigation, so the first ask comes once the first
 * screen's navigation is done.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private ready: Promise<void> | null = null;

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    this.ready ??= afterPaintWhenIdle();
    return from(this.ready).pipe(switchMap(() => load()));
  }
}
