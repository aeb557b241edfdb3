/*
 * Checks how a wanted duration maps to the native lengths, and that the browser toast shows its
 * text unparsed and goes away on time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebToast, nativeToastDuration } from './native-toast-adapter';

describe('nativeToastDuration', () => {
  // The lengths 2000 and 3500 meet at 2750: 2700 is 700 from short and 800 from long, 2800 the
  // reverse.
  it.each<[number, 'short' | 'long']>([
    [1000, 'short'],
    [2000, 'short'],
    [2700, 'short'],
    [2800, 'long'],
    [3000, 'long'],
    [5000, 'long'],
  ])('%d ms is %s', (ms, length) => {
    expect(nativeToastDuration(ms)).toBe(length);
  });
});

describe('WebToast', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the text as text, not markup, and removes it after the duration', async () => {
    vi.useFakeTimers();
    await new WebToast().show('<b>下载完成</b>', 3000);
    const box = document.querySelector('.native-toast')!;
    expect(box.textContent).toBe('<b>下载完成</b>');
    expect(box.querySelector('b')).toBeNull();
    vi.advanceTimersByTime(3000);
    expect(document.querySelector('.native-toast')).toBeNull();
  });
});
