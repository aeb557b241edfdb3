/**
 * Runs operations one after another in the order they were queued. A failed operation does not
 * stop the queue: its caller gets the fallback instead, and the next operation runs.
 */
export class SerialQueue {
  private tail: Promise<unknown>;

  /** `first`: what the first operation waits for (whatever its outcome). */
  constructor(first: Promise<unknown> = Promise.resolve()) {
    this.tail = first;
  }

  run<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const run = this.tail.then(operation, operation).catch(() => fallback);
    this.tail = run;
    return run;
  }
}
