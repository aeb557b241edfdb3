/*
 * Checks TypesUtilsService through one shared instance, which works because the service keeps no
 * state. The first group covers conversions of loose values, the second covers date texts in both
 * directions. Dates are built from local parts, so the expected texts hold in whatever time zone
 * the tests run. Cases that depend on the current moment freeze the clock first, and the real one
 * is restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TypesUtilsService } from './types-utils-service';

const utils = new TypesUtilsService();
/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of Date, so the rows read like
 * the texts they expect.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('TypesUtilsService values', () => {
  // The value is turned into text before parsing: null becomes "null" and gives NaN, while "+3.9"
  // stops at the point and gives 3.
  it.each([
    [' 42px', 42],
    ['-7', -7],
    ['+3.9', 3],
    [12, 12],
    ['abc', NaN],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('toInteger(%j) is %s', (value, expected) => {
    // toBe compares with Object.is, so NaN matches NaN here, which === would not allow.
    expect(utils.toInteger(value)).toBe(expected);
  });

  // Only the last two characters survive: 123 becomes "0123" and then "23", so longer numbers lose
  // their leading digits.
  it.each([
    [7, '07'],
    [12, '12'],
    ['3', '03'],
    [0, '00'],
    [123, '23'],
    ['x', ''],
    [null, ''],
  ])('padNumber(%j) is %j', (value, expected) => {
    expect(utils.padNumber(value)).toBe(expected);
  });

  // Own keys are what count, not their values: a field holding undefined makes the record
  // non-empty, and [0] has the key "0".
  it.each([
    [{}, true],
    [null, true],
    [undefined, true],
    [{ a: 1 }, false],
    [{ a: undefined }, false],
    [[], true],
    [[0], false],
  ])('isEmpty(%j) is %s', (value, expected) => {
    expect(utils.isEmpty(value)).toBe(expected);
  });

  it.each([
    [null, '--'],
    [undefined, '--'],
    [0, 0],
    [false, false],
    ['', ''],
    [1.25, 1.25],
  ])('mappingNullOrUndefinedValue(%j) is %j', (value, expected) => {
    expect(utils.mappingNullOrUndefinedValue(value)).toBe(expected);
  });

  it('isNumber follows toInteger', () => {
    expect([utils.isNumber('abc'), utils.isNumber('5 apples'), utils.isNumber(-1)]).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('TypesUtilsService date texts', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [local(2020, 3, 5, 7, 8), '2020-03-05', '2020-03-05 07:08', '2020-3-5'],
    [local(2020, 12, 31, 23, 59), '2020-12-31', '2020-12-31 23:59', '2020-12-31'],
    [local(1999, 1, 1, 0, 0), '1999-01-01', '1999-01-01 00:00', '1999-1-1'],
  ])('formats %s', (date, day, dateTime, unpadded) => {
    expect(utils.getDateStringFromDate(date)).toBe(day);
    expect(utils.getDateTimeStringFromDate(date)).toBe(dateTime);
    expect(utils.dateFormat(date)).toBe(unpadded);
  });

  it('gives empty texts for a missing or invalid date and formats now by default', () => {
    // Default date arguments are evaluated at each call, so freezing the clock fixes them although
    // the service was created earlier.
    vi.useFakeTimers({ now: local(2021, 6, 9, 18, 4) });
    expect(utils.dateFormat()).toBe('');
    expect(utils.dateFormat(null)).toBe('');
    expect(utils.getDateTimeStringFromDate(new Date('nonsense'))).toBe('');
    expect(utils.getDateStringFromDate()).toBe('2021-06-09');
    expect(utils.getDateTimeStringFromDate()).toBe('2021-06-09 18:04');
  });

  // The day number is reduced and Date carries the excess: 1 March minus 1 is day 0, the last day
  // of February, 29 in 2020 and 28 in 2021. Going back 366 days from 1 January 2021 spans the
  // whole leap year 2020.
  it.each([
    [1, local(2020, 3, 1, 9, 30), '2020-02-29', '2020-02-29 09:30'],
    [1, local(2021, 3, 1, 9, 30), '2021-02-28', '2021-02-28 09:30'],
    [1, local(2021, 1, 1, 0, 5), '2020-12-31', '2020-12-31 00:05'],
    [31, local(2021, 5, 31, 12, 0), '2021-04-30', '2021-04-30 12:00'],
    [0, local(2021, 5, 31, 12, 0), '2021-05-31', '2021-05-31 12:00'],
    [-1, local(2020, 12, 31, 23, 59), '2021-01-01', '2021-01-01 23:59'],
    [366, local(2021, 1, 1, 8, 0), '2020-01-01', '2020-01-01 08:00'],
  ])('going back %i days from %s', (n, from, day, dateTime) => {
    expect(utils.getDataStringFromDaysAgo(n, from)).toBe(day);
    expect(utils.getDateTimeStringFromDaysAgo(n, from)).toBe(dateTime);
  });

  it('goes back from now by default', () => {
    vi.useFakeTimers({ now: local(2020, 3, 1, 10, 15) });
    expect(utils.getDataStringFromDaysAgo(1)).toBe('2020-02-29');
    expect(utils.getDateTimeStringFromDaysAgo(2)).toBe('2020-02-28 10:15');
  });

  // Each frozen day makes setting the parts one by one risky: on 30 April, day 31 set alone would
  // roll into May. The expected months are zero-based, as getMonth returns them.
  it.each([
    ['2020-05-31', local(2020, 4, 30, 14, 20), [2020, 4, 31]],
    ['2020-02-29', local(2021, 1, 31, 14, 20), [2020, 1, 29]],
    [' 2021-1-9 ', local(2020, 2, 29, 14, 20), [2021, 0, 9]],
  ])('getDateFromString(%j) on %s keeps the time of day', (text, today, [y, m, d]) => {
    vi.useFakeTimers({ now: today });
    const date = utils.getDateFromString(text);
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([y, m, d]);
    expect([date.getHours(), date.getMinutes()]).toEqual([14, 20]);
  });

  it('getDateFromString of an empty text is now, of a malformed text an invalid date', () => {
    vi.useFakeTimers({ now: local(2022, 8, 15, 6, 0) });
    expect(utils.getDateFromString().getTime()).toBe(local(2022, 8, 15, 6, 0).getTime());
    expect(utils.getDateFromString('  ').getTime()).toBe(local(2022, 8, 15, 6, 0).getTime());
    // "soon" has no dashes, so year, month and day all parse to NaN and the date becomes invalid
    // instead of falling back to now.
    expect(isNaN(utils.getDateFromString('soon').getTime())).toBe(true);
  });

  it.each([
    ['2020-03-05', { year: 2020, month: 3, day: 5 }],
    [' 2019-12-31 ', { year: 2019, month: 12, day: 31 }],
    ['', { year: 2022, month: 8, day: 15 }],
    [undefined, { year: 2022, month: 8, day: 15 }],
    [null, { year: 2022, month: 8, day: 15 }],
  ])('getDateFormatterFromString(%j)', (text, parts) => {
    vi.useFakeTimers({ now: local(2022, 8, 15, 6, 0) });
    expect(utils.getDateFormatterFromString(text)).toEqual([parts]);
  });

  // One part that is not a number empties the whole text, so no half-filled date such as
  // "2020--05" comes out.
  it.each([
    [{ year: 2020, month: 3, day: 5 }, '2020-03-05'],
    [null, ''],
    [{ year: 2020, month: NaN, day: 5 }, ''],
  ])('dateCustomFormat(%j) is %j', (parts, text) => {
    expect(utils.dateCustomFormat(parts)).toBe(text);
  });
});
