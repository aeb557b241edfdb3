import { Subject, defer } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Backoff, backoffDelay, retryWithBackoff } from './backoff';

describe('backoffDelay', () => {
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
