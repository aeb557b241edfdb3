import { Observable, Subscription } from 'rxjs';
import { backoffPause } from '../../core/base/retry/backoff';

/**
 * The live video's tries after a failed start: the next one by itself after the back-off's pause,
 * or at once when `wake$` emits (the network returned, the app came back to the foreground).
 */
export class StartRetry {
  /** Failed starts in a row since the page opened, "重试" was tapped or frames played. */
  private failures = 0;
  private later = new Subscription();

  constructor(
    private readonly wake$: Observable<unknown>,
    private readonly again: () => void,
  ) {}

  /** A start failed: `again` runs after the next pause, or at once on a wake. */
  failed(): void {
    this.later.unsubscribe();
    this.failures++;
    this.later = backoffPause(this.failures, this.wake$).subscribe(() => this.again());
  }

  /** Frames played or the user asked: the pauses start from the shortest again. */
  reset(): void {
    this.failures = 0;
  }

  /** No try by itself is pending any more. */
  cancel(): void {
    this.later.unsubscribe();
  }
}
