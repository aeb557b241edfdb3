/*
 * Covers the three steps from a record's time to the notice: reading the time, wording its age,
 * and choosing whether and what to tell. Ages and the current moment are passed in as numbers, so
 * no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { ageText, readingNotice, readingTime } from './reading-age';

/**
 * Takes the month as written, 1 to 12, and fills missing time parts with 0; the result is in the
 * zone of the machine, like the texts without a zone.
 */
const local = (...p: number[]) =>
  new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0, p[5] ?? 0).getTime();
const MINUTE = 60_000;

describe('reading time', () => {
  // Date.UTC counts months from 0, so 2 is March. 07:08:09 at +08:00 is 23:08:09 UTC on the day
  // before, and at -0130 it is 08:38:09 UTC; digits past the milliseconds are dropped. '1' has to
  // give null although some engines' Date.parse takes it for a date.
  it.each([
    ['2020-03-05 07:08:09', local(2020, 3, 5, 7, 8, 9)],
    ['2020-03-05 07:08', local(2020, 3, 5, 7, 8)],
    ['2020-03-05T07:08:09', local(2020, 3, 5, 7, 8, 9)],
    ['2020-03-05T07:08:09.250Z', Date.UTC(2020, 2, 5, 7, 8, 9, 250)],
    ['2020-03-05T07:08:09+08:00', Date.UTC(2020, 2, 4, 23, 8, 9)],
    ['2020-03-05T07:08:09.123456-0130', Date.UTC(2020, 2, 5, 8, 38, 9, 123)],
    [1583392089000, 1583392089000],
    ['1', null],
    ['garbage', null],
    ['2020-13-05 07:08', null],
    ['2020-03-05T25:00:00Z', null],
    ['', null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('%j is %s', (time, ms) => {
    expect(readingTime(time)).toBe(ms);
  });
});

describe('reading age', () => {
  // Each unit is rounded down: 59,999 ms is still zero minutes, and one millisecond more reads as
  // one minute.
  it.each([
    [-5 * MINUTE, '1分钟内'],
    [59_999, '1分钟内'],
    [MINUTE, '1分钟前'],
    [59 * MINUTE + 59_999, '59分钟前'],
    [60 * MINUTE, '1小时前'],
    [23 * 60 * MINUTE + 59 * MINUTE, '23小时前'],
    [24 * 60 * MINUTE, '1天前'],
    [400 * 24 * 60 * MINUTE, '400天前'],
  ])('%d ms reads %s', (age, text) => {
    expect(ageText(age)).toBe(text);
  });
});

describe('reading notice', () => {
  const now = local(2020, 3, 5, 12, 0);
  const at = (minutesAgo: number) => ({ time: now - minutesAgo * MINUTE });
  // The ten-minute limit itself still counts as fresh. After a failed refresh even a fresh reading
  // gets a notice. 49 hours round down to two days, and 90 minutes to one hour.
  it.each([
    ['fresh, refreshed', at(3), 'ok', null],
    ['exactly ten minutes, refreshed', at(10), 'ok', null],
    ['eleven minutes, refreshed', at(11), 'ok', '数据更新于11分钟前'],
    ['two days, refreshed', at(49 * 60), 'ok', '数据更新于2天前'],
    ['a time ahead of now, refreshed', at(-30), 'ok', null],
    ['fresh, no answer', at(1), 'network', '网络异常，数据更新于1分钟前'],
    ['fresh, refused', at(0), 'refused', '刷新失败，数据更新于1分钟内'],
    ['stale, no answer', at(90), 'network', '网络异常，数据更新于1小时前'],
    ['unreadable time, refreshed', { time: 'soon' }, 'ok', '数据更新时间未知'],
    ['no time, no answer', { time: null }, 'network', '网络异常，数据更新时间未知'],
    ['no record, refreshed', undefined, 'ok', null],
    ['no record yet, no answer', undefined, 'network', '网络异常，暂无数据'],
    ['no record, refused', null, 'refused', '刷新失败，暂无数据'],
  ] as const)('%s: %j', (_case, record, outcome, text) => {
    expect(readingNotice(record, outcome, now)).toBe(text);
  });
});
