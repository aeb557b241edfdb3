/*
 * Checks that SerialQueue keeps operations from overlapping, replaces a failure with the caller's
 * fallback and gets going even after a failed start. A shared log shows the order.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('runs operations in order, each after the previous one ended, and a failure gives its fallback', async () => {
    let open!: () => void;
    // The queue waits on a promise the test opens by hand.
    const queue = new SerialQueue(new Promise<void>((resolve) => (open = resolve)));
    const log: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await Promise.resolve();
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const outcomes = Promise.all([
      queue.run(step('a'), 'none'),
      queue.run(step('b', true), 'fallback'),
      queue.run(step('c'), 'none'),
    ]);
    // Lets pending microtasks proceed; an operation that ignored the closed start would have
    // logged by now.
    await Promise.resolve();
    expect(log).toEqual([]);
    open();
    expect(await outcomes).toEqual(['a', 'fallback', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('runs the first operation also after the awaited start failed', async () => {
    const queue = new SerialQueue(Promise.reject(new Error('no start')));
    expect(await queue.run(async () => 'ran', 'none')).toBe('ran');
  });
});
