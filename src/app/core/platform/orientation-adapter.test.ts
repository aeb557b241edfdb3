/*
 * Checks that the browser adapter's lock resolves whether the orientation API is absent, partial,
 * rejecting or throwing, and that the wanted value reaches the browser. Each case defines its own
 * `window.screen.orientation`, which is undone after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebOrientationAdapter } from './orientation-adapter';

describe('WebOrientationAdapter', () => {
  // Undefined when the screen object has no such property of its own; the cleanup then deletes the
  // added one.
  const original = Object.getOwnPropertyDescriptor(window.screen, 'orientation');
  afterEach(() => {
    if (original) Object.defineProperty(window.screen, 'orientation', original);
    else delete (window.screen as { orientation?: unknown }).orientation;
  });

  // Configurable, so that the next case can redefine the property and the cleanup can delete it.
  const withOrientation = (orientation: unknown) =>
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: orientation });

  it.each([
    ['no orientation object', undefined],
    ['no lock operation', {}],
    [
      'a lock that is refused',
      { lock: () => Promise.reject(new DOMException('no', 'NotSupportedError')) },
    ],
    [
      'a lock that throws at once',
      {
        lock: () => {
          throw new Error('no');
        },
      },
    ],
  ])('resolves with %s', async (_case, orientation) => {
    withOrientation(orientation);
    await expect(new WebOrientationAdapter().lock('landscape')).resolves.toBeUndefined();
  });

  it('passes the orientation to the browser', async () => {
    const lock = vi.fn(async () => undefined);
    withOrientation({ lock });
    await new WebOrientationAdapter().lock('portrait');
    expect(lock).toHaveBeenCalledWith('portrait');
  });
});
