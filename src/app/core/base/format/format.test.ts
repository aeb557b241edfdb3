/*
 * Covers the text helpers for display values and dates, including the inputs that must end up as
 * an empty text.
 */
import { describe, expect, it } from 'vitest';
import { dateText, dateTimeText } from './date-text';
import { textOf } from './display-text';

describe('display text', () => {
  it.each([
    ['text', 'text'],
    ['', ''],
    [0, '0'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
  ])('textOf(%j) is %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('date text', () => {
  it('pads month, day, hour and minute in local time', () => {
    // Month 0 is January, so the text shows 01. The 59 seconds are cut off, not rounded up to
    // 07:04.
    const date = new Date(2026, 0, 5, 7, 3, 59);
    expect(dateText(date)).toBe('2026-01-05');
    expect(dateTimeText(date)).toBe('2026-01-05 07:03');
    expect(dateTimeText(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31 23:59');
  });

  // The last row is a real Date object holding NaN, which an instanceof check alone would let
  // through.
  it.each([null, undefined, new Date(Number.NaN)])('is empty for %s', (date) => {
    expect(dateText(date)).toBe('');
    expect(dateTimeText(date)).toBe('');
  });
});
