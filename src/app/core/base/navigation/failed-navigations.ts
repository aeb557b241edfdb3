import { Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';
import { NEVER, Observable, Subscription, filter, from, of, switchMap, takeUntil, tap } from 'rxjs';
import { NativeToastAdapter } from '../../platform/native-toast-adapter';
import { backoffPause } from '../retry/backoff';
import { isCodeFetchFailure, reloadWhereCodeFailureKept } from '../retry/kept-code-failure';
import { NetworkWake } from '../retry/network-wake';

/** Told when a screen could not be opened because its code could not be fetched. */
export const PAGE_CODE_FAILED = '网络异常，页面加载失败';
export const PAGE_CODE_FAILED_MS = 3000;

/** Marks the navigations started again here, so that their own failures are not told again. */
const AGAIN = 'sorvaneNavigationAgain';

/**
 * Navigations that failed because a screen's code could not be fetched (a browser on a patchy
 * network; on a phone the code is in the app): the user is told once per tap, and the same
 * navigation is started again after the back-off's pause (1 s doubling to 60 s) or at once on a
 * network wake, until it goes through; where it failed again only because the browser kept the
 * failure, the page is loaded afresh at its address (`reloadWhereCodeFailureKept`). Any other
 * navigation (the user went elsewhere, tapped again, signed out) ends the waiting; a failure of
 * that one starts its own.
 */
export function navigateAgainOnCodeFailure(
  router: Router,
  wake$: Observable<unknown>,
  tell: () => void,
  whereKept: (error: unknown, target: string) => Promise<boolean> = reloadWhereCodeFailureKept,
): Observable<unknown> {
  const again = new Set<number>();
  let failedUrl = '';
  let failures = 0;
  return router.events.pipe(
    tap((event) => {
      if (event instanceof NavigationStart && router.currentNavigation()?.extras.state?.[AGAIN]) {
        again.add(event.id);
      } else if (event instanceof NavigationEnd) {
        again.delete(event.id);
        failures = 0;
      } else if (event instanceof NavigationCancel || event instanceof NavigationSkipped) {
        again.delete(event.id);
      }
    }),
    filter((event): event is NavigationError => event instanceof NavigationError),
    switchMap((event) => {
      const ours = again.delete(event.id);
      if (!isCodeFetchFailure(event.error)) return [];
      if (!ours) tell();
      failures = event.url === failedUrl ? failures + 1 : 1;
      failedUrl = event.url;
      // Failed again: where the browser kept the failure, the page is loaded there afresh.
      const kept = ours ? from(whereKept(event.error, event.url)) : of(false);
      return kept.pipe(
        switchMap((reloading) => (reloading ? NEVER : backoffPause(failures, wake$))),
        takeUntil(router.events.pipe(filter((e) => e instanceof NavigationStart))),
        tap(() => {
          router.navigateByUrl(event.url, { state: { [AGAIN]: true } }).catch(() => undefined);
        }),
      );
    }),
  );
}

/** Started once at the app's start; see `navigateAgainOnCodeFailure`. */
@Injectable({ providedIn: 'root' })
export class FailedNavigations {
  private readonly router = inject(Router);
  private readonly wake = inject(NetworkWake);
  private readonly toast = inject(NativeToastAdapter);
  private running?: Subscription;

  start(): void {
    this.running ??= navigateAgainOnCodeFailure(this.router, this.wake.wake$, () => {
      void this.toast.show(PAGE_CODE_FAILED, PAGE_CODE_FAILED_MS);
    }).subscribe();
  }
}
