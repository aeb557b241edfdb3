/*
 * Pins the pauses between tries down to the millisecond, first as plain numbers, then as the times
 * at which a failing source is subscribed to again. The retry tests run on fake timers, so try
 * times come from advancing the clock, and the async advance also lets rejected promises settle.
 */
import { Subject, defer } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Backoff, backoffDelay, importRetrying, retryWithBackoff } from './backoff';

describe('backoffDelay', () => {
  // Seven failures would give 64000 ms and are cut to 60000; 2.9 is floored to 2, while 0, -3 and
  // NaN count as one failure.
  it.each([
    [1, 1000],
    [2, 2000],
    [6, 32000],
    [7, 60000],
    [1000, 60000],
    [Infinity, 60000],
    [2.9, 2000],
    [0, 1000],
    [-3, 1000],
    [NaN, 1000],
  ])('after %s failures pauses %s ms', (failures, pause) => {
    expect(backoffDelay(failures)).toBe(pause);
  });
});

describe('Backoff', () => {
  it('doubles with each failure and starts from 1 s again after reset()', () => {
    const backoff = new Backoff();
    const pauses = [backoff.next(), backoff.next(), backoff.next()];
    backoff.reset();
    expect([...pauses, backoff.next()]).toEqual([1000, 2000, 4000, 1000]);
  });
});

describe('retryWithBackoff', () => {
  afterEach(() => vi.useRealTimers());

  it('tries again after each pause, at once on a wake, and keeps counting the failures', async () => {
    vi.useFakeTimers();
    const wake = new Subject<void>();
    const tries: number[] = [];
    const start = Date.now();
    // The factory runs again at each resubscription, so each try records its own time.
    const subscription = defer(() => {
      tries.push(Date.now() - start);
      return Promise.reject(new Error('down'));
    })
      .pipe(retryWithBackoff(wake))
      .subscribe();
    await vi.advanceTimersByTimeAsync(3000);
    // The wake comes during the third pause: the fourth failure then waits 8 s.
    wake.next();
    await vi.advanceTimersByTimeAsync(8000);
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tries).toEqual([0, 1000, 3000, 3000, 11000]);
  });
});

describe('importRetrying', () => {
  afterEach(() => vi.useRealTimers());

  const refused = new TypeError('Failed to fetch dynamically imported module: http://x/chunk-A.js');

  it('asks from the second failure on whether the browser kept it, and stops where the page loads afresh', async () => {
    vi.useFakeTimers();
    let tries = 0;
    const asked: unknown[] = [];
    // Read when the question is asked, so changing it affects the next failure's answer.
    let reloading = false;
    const values: string[] = [];
    importRetrying(
      () => (tries++, Promise.reject(refused)),
      new Subject<void>(),
      async (error) => (asked.push(error), reloading),
    ).subscribe((v) => values.push(v));

    await vi.advanceTimersByTimeAsync(0);
    expect([tries, asked.length]).toEqual([1, 0]); // the first failure: the network, likely
    await vi.advanceTimersByTimeAsync(1000);
    expect([tries, asked]).toEqual([2, [refused]]); // not kept: the pauses go on
    reloading = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect([tries, asked.length]).toEqual([3, 2]);
    // Longer than the 60 s cap, so a pause still running would end and show up as a fourth try.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(tries).toBe(3); // the page is loading afresh: no more tries
    expect(values).toEqual([]);
  });
});
