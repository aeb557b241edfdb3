import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorLogText, secondsText } from './error-log-text';
import { ErrorRing, MAX_ERROR_ENTRIES, MAX_MESSAGE_LENGTH, MAX_STACK_LINES } from './error-ring';

describe('ErrorRing', () => {
  let ring: ErrorRing;
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 7, 8, 9) });
    ring = TestBed.inject(ErrorRing);
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the last entries, oldest first, each with its time and source', () => {
    for (let i = 1; i <= MAX_ERROR_ENTRIES + 3; i++) {
      ring.report(new Error(`e${i}`), 'push');
      vi.advanceTimersByTime(1000);
    }
    const entries = ring.entries();
    expect(entries.length).toBe(MAX_ERROR_ENTRIES);
    expect(entries[0].message).toBe('Error: e4');
    expect(entries.at(-1)!.message).toBe(`Error: e${MAX_ERROR_ENTRIES + 3}`);
    expect(entries[0].source).toBe('push');
    expect(entries[1].time - entries[0].time).toBe(1000);
  });

  it('bounds the message and keeps the first stack frames without the message', () => {
    const error = new Error('x'.repeat(1000));
    ring.report(error, 'storage');
    const [entry] = ring.entries();
    expect(entry.message.length).toBe(MAX_MESSAGE_LENGTH);
    expect(entry.message.endsWith('…')).toBe(true);
    expect(entry.stack.length).toBeGreaterThan(0);
    expect(entry.stack.length).toBeLessThanOrEqual(MAX_STACK_LINES);
    expect(entry.stack.join('\n')).not.toContain('xxxx');
  });

  it.each([
    ['a string', 'plain failure', 'plain failure'],
    ['an object', { status: 0, password: 'p' }, '{"status":0,"password":"<redacted>"}'],
    ['undefined', undefined, 'undefined'],
    [
      'an HTTP failure',
      new HttpErrorResponse({ status: 401, url: 'http://h/api?token=abc' }),
      'HttpErrorResponse: Http failure response for http://h/api?token=<redacted>: 401 undefined',
    ],
  ])('records %s as redacted text', (_name, value, message) => {
    ring.report(value, 'test');
    expect(ring.entries()[0].message).toBe(message);
  });

  it('records a value that cannot be turned into text', () => {
    const circular: Record<string, unknown> = {};
    circular['self'] = circular;
    ring.report(Object.assign(Object.create(null), circular), 'test');
    expect(ring.entries()[0].message).toBe('<unprintable value>');
  });

  it('writes the entries as text, local time to the second, frames indented', () => {
    ring.record({ message: 'TypeError: x', stack: ['at a (f.js:1:2)'] }, 'uncaught');
    expect(secondsText(Date.now())).toBe('2024-05-06 07:08:09');
    expect(errorLogText(ring.entries())).toBe(
      '2024-05-06 07:08:09 uncaught TypeError: x\n  at a (f.js:1:2)',
    );
  });
});
