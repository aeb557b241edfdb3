import {
  MonoTypeOperatorFunction,
  NEVER,
  Observable,
  defer,
  from,
  of,
  race,
  retry,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { reloadWhereCodeFailureKept } from './kept-code-failure';

/** First pause after a failure. */
export const BACKOFF_FIRST_MS = 1000;
/** Longest pause between two tries. */
export const BACKOFF_MAX_MS = 60_000;

/**
 * The pause before try `n + 1` after `n` failures in a row (n ≥ 1): 1 s doubling to 60 s. A count
 * below 1 or not a number gets the first pause.
 */
export function backoffDelay(failures: number): number {
  const n = Math.max(1, Math.floor(failures) || 1);
  return Math.min(BACKOFF_FIRST_MS * 2 ** Math.min(n - 1, 16), BACKOFF_MAX_MS);
}

/** Pauses that start at 1 s and double up to 60 s, until `reset()`. */
export class Backoff {
  private failures = 0;

  next(): number {
    this.failures++;
    return backoffDelay(this.failures);
  }

  reset(): void {
    this.failures = 0;
  }
}

/**
 * The moment for the next try after `failures` failures in a row: the back-off's pause, or the
 * first emission of `wake$` if it comes sooner; emits once, then completes.
 */
export function backoffPause(failures: number, wake$: Observable<unknown>): Observable<unknown> {
  return race(timer(backoffDelay(failures)), wake$).pipe(take(1));
}

/**
 * Resubscribes to a failed source after the back-off's pause, or at once when `wake$` emits
 * (the network came back, the app returned to the foreground, the user asked to try again).
 * With `resetOnSuccess`, a value starts the pauses from 1 s again.
 */
export function retryWithBackoff<T>(
  wake$: Observable<unknown>,
  options: { resetOnSuccess?: boolean } = {},
): MonoTypeOperatorFunction<T> {
  return retry<T>({
    delay: (_error, failures) => backoffPause(failures, wake$),
    resetOnSuccess: options.resetOnSuccess ?? false,
  });
}

/**
 * Code fetched with `import()` once it can be: a fetch the network refused (or that the page's
 * leaving cut off) is tried again after the back-off's pause, or at once when `wake$` emits,
 * until it arrives. Some browsers keep a failed fetch of a module for the page's life; where a
 * retry failed for that reason, the page is loaded afresh (`reloadWhereCodeFailureKept`).
 */
export function importRetrying<T>(
  load: () => Promise<T>,
  wake$: Observable<unknown>,
  whereKept: (error: unknown) => Promise<boolean> = reloadWhereCodeFailureKept,
): Observable<T> {
  return defer(load).pipe(
    retry<T>({
      delay: (error, failures) =>
        (failures < 2 ? of(false) : from(whereKept(error))).pipe(
          switchMap((reloading) => (reloading ? NEVER : backoffPause(failures, wake$))),
        ),
    }),
  );
}
