/*
 * Checks the pure functions behind the curve's axes: points become columns, times give the x range
 * and tick labels, and values with thresholds give a y range whose step then sets the splits and
 * the decimals of their labels. Most cases are table rows of an input and its expected result.
 * Moments are built in local time because the tick labels read local time, so the expected texts
 * are not tied to one time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  curveColumns,
  timeRange,
  timeTickLabel,
  valueLabel,
  valueRange,
  valueSplits,
} from './curve-scales';
import { DustPoint, NO_THRESHOLDS } from './dust-curve';

/**
 * Months count from 1 here and missing parts are 0, so local(2020, 3, 5) is midnight on 5 March.
 */
const local = (...p: number[]) =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0, p[6] ?? 0).getTime();
const DAY = 86_400_000;

describe('curve columns', () => {
  it('sorts by time, keeps gaps and turns values that are not finite into gaps', () => {
    const points = [
      [local(2020, 3, 5, 8), 0.3],
      [local(2020, 3, 5, 7), NaN],
      [NaN, 0.9],
      [local(2020, 3, 5, 9), null],
      [local(2020, 3, 5, 10), Infinity],
      [local(2020, 3, 5, 6), 0.1],
    ] as DustPoint[];
    // Only the point with a NaN time is dropped. The hours 8, 7, 9, 10, 6 come back ascending,
    // each value moving with its time.
    const [times, values] = curveColumns(points);
    expect(times).toEqual([6, 7, 8, 9, 10].map((h) => local(2020, 3, 5, h)));
    expect(values).toEqual([0.1, null, 0.3, null, null]);
  });

  it.each([null, undefined, [], [null, 'x']])('%j gives empty columns', (points) => {
    expect(curveColumns(points as never)).toEqual([[], []]);
  });
});

describe('x axis', () => {
  it.each([
    ['a minute', local(2020, 3, 5, 7, 8), '07:08'],
    ['an hour', local(2020, 3, 5, 7), '07:00'],
    ['a second', local(2020, 3, 5, 7, 8, 9), '07:08:09'],
    ['a millisecond', local(2020, 3, 5, 7, 8, 9, 45), '07:08:09.045'],
    ['a day (or week)', local(2020, 3, 5), '03-05'],
    ['a month', local(2020, 3, 1), '2020-03'],
    ['a year', local(2020, 1, 1), '2020'],
  ])('a tick on %s reads %s', (_unit, ms, label) => {
    expect(timeTickLabel(ms)).toBe(label);
  });

  it.each<[string, number[], [number, number]]>([
    ['the data span', [1000, 5000, 9000], [1000, 9000]],
    ['a day on each side of a single moment', [5 * DAY], [4 * DAY, 6 * DAY]],
    ['0–1 without data', [], [0, 1]],
  ])('range: %s', (_case, times, range) => {
    expect(timeRange(times)).toEqual(range);
  });
});

describe('y axis', () => {
  // [case, values, thresholds, min, max, step]
  it.each([
    ['round steps around the data', [0.21, 0.75, null], NO_THRESHOLDS, 0.2, 0.8, 0.1],
    ['thresholds taken in', [0.21, 0.3], { warning: 0.5, exceed: 0.8 }, 0.2, 0.8, 0.1],
    ['thresholds given in reverse', [0.3], { warning: 0.9, exceed: 0.2 }, 0.2, 0.9, 0.1],
    ['gaps and NaN ignored', [null, NaN, 0.2, 0.4, null], NO_THRESHOLDS, 0.2, 0.4, 0.05],
    ['one point: half its size on each side', [0.3], NO_THRESHOLDS, 0.15, 0.45, 0.05],
    ['one point at 0', [0], NO_THRESHOLDS, 0, 1, 0.2],
    ['no values', [], NO_THRESHOLDS, 0, 1, 0.2],
    ['only a threshold', [null], { warning: 0.4, exceed: null }, 0.2, 0.6, 0.1],
    ['huge values', [1e12, 3e12], NO_THRESHOLDS, 1e12, 3e12, 5e11],
  ])('%s', (_case, values, thresholds, min, max, step) => {
    // First row: (0.75 - 0.21) / 5 is 0.108, which gives the step 0.1; 2.1 steps round down to 0.2
    // and 7.5 round up to 0.8.
    const range = valueRange(values as number[], thresholds);
    expect(range.min).toBeCloseTo(min, 9);
    expect(range.max).toBeCloseTo(max, 9);
    expect(range.step).toBeCloseTo(step, 12);
  });

  it('values near the largest number stay finite', () => {
    // The span 3.4e308 would overflow, so each end is divided by five first. The step is 5e307,
    // and four steps overflow on either side, which the clamp brings back to the largest number.
    const range = valueRange([-1.7e308, 1.7e308], NO_THRESHOLDS);
    expect([range.min, range.max, range.step].every(Number.isFinite)).toBe(true);
    expect(range.min).toBeLessThanOrEqual(-1.7e308);
    expect(range.max).toBeGreaterThanOrEqual(1.7e308);
    // Here max - min is infinite, so the splits fall back to the two ends.
    expect(valueSplits(range).length).toBeGreaterThan(1);
  });

  it('labels go from the low end to the high end by the step, without float noise', () => {
    // 0.2 + 0.1 is 0.30000000000000004 in floating point; rounding to 12 digits makes the exact
    // comparison hold.
    expect(valueSplits({ min: 0.2, max: 0.8, step: 0.1 })).toEqual([
      0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8,
    ]);
  });

  it.each([
    [0.3, 0.1, '0.3'],
    [0.15, 0.05, '0.15'],
    [2, 0.5, '2'],
    [2.5, 0.5, '2.5'],
    [3e12, 5e11, '3,000,000,000,000'],
    [2e20, 1e20, '2.00e20'],
    [0.00002, 0.00001, '0.00002'],
    [NaN, 0.1, ''],
  ])('%f with step %f reads %j', (value, step, label) => {
    expect(valueLabel(value, step)).toBe(label);
  });
});
