/** First pause after a failure. */
export const BACKOFF_FIRST_MS = 1000;
/** Longest pause between two tries. */
export const BACKOFF_MAX_MS = 60_000;

/** Pauses that start at 1 s and double up to 60 s, until `reset()`. */
export class Backoff {
  private delay = BACKOFF_FIRST_MS;

  next(): number {
    const delay = this.delay;
    this.delay = Math.min(this.delay * 2, BACKOFF_MAX_MS);
    return delay;
  }

  reset(): void {
    this.delay = BACKOFF_FIRST_MS;
  }
}
