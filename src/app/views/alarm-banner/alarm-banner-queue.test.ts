import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlarmNotification } from '../../core/notification/alarm-notification';
import {
  AlarmBannerQueue,
  BANNER_SHOWN_MS,
  GROUP_WINDOW_MS,
  alarmKind,
  KIND_COLOR,
} from './alarm-banner-queue';

const alarm = (id: number, extra: Partial<AlarmNotification> = {}): AlarmNotification => ({
  id,
  isRead: false,
  receiveTime: 0,
  alarmName: '粉尘超标',
  deviceName: '一号站',
  trigger: true,
  type: 'DEVICE_ALARM_DUST_ALARM',
  ...extra,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('alarmKind', () => {
  it.each<[Partial<AlarmNotification>, string, string]>([
    [{ trigger: true, type: 'DEVICE_ALARM_DUST_ALARM' }, 'alarm', 'danger'],
    [{ trigger: true, type: 'DEVICE_ALARM_DUST_WARN' }, 'warning', 'warning'],
    [{ trigger: true, type: 'X', alarmType: 'WARN' }, 'warning', 'warning'],
    [{ trigger: true, alarmType: 'FAULT' }, 'alarm', 'danger'],
    [{ trigger: false, type: 'DEVICE_ALARM_DUST_WARN' }, 'recovered', 'success'],
    [{ trigger: undefined }, 'other', 'medium'],
    [{ trigger: 'true' as never }, 'other', 'medium'],
  ])('%j is %s, coloured %s', (fields, kind, color) => {
    const k = alarmKind(alarm(1, fields));
    expect([k, KIND_COLOR[k]]).toEqual([kind, color]);
  });
});

describe('AlarmBannerQueue', () => {
  it('shows one alarm at once and hides it after BANNER_SHOWN_MS', () => {
    const queue = new AlarmBannerQueue();
    expect(queue.arrive(alarm(1))).toBe(true);
    expect(queue.view()).toMatchObject({ count: 1, kind: 'alarm', alarm: { id: 1 } });
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1);
    expect(queue.view()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(queue.view()).toBeNull();
  });

  it.each<[string, number[], { count: number; newBanners: number }]>([
    ['10 within 1 s', Array(9).fill(100), { count: 10, newBanners: 1 }],
    [
      'each just within the window of the one before',
      [GROUP_WINDOW_MS, GROUP_WINDOW_MS],
      { count: 3, newBanners: 1 },
    ],
    ['one after the window', [GROUP_WINDOW_MS + 1], { count: 1, newBanners: 2 }],
    [
      'a pair, then one after the window',
      [500, GROUP_WINDOW_MS + 500],
      { count: 1, newBanners: 2 },
    ],
  ])('groups arrivals: %s', (_name, gaps, expected) => {
    const queue = new AlarmBannerQueue();
    let newBanners = Number(queue.arrive(alarm(1)));
    gaps.forEach((gap, i) => {
      vi.advanceTimersByTime(gap);
      if (queue.arrive(alarm(i + 2))) newBanners++;
    });
    expect({ count: queue.view()?.count, newBanners }).toEqual(expected);
    expect(queue.view()?.alarm === null).toBe(expected.count > 1);
  });

  it('a group takes the gravest kind and stays BANNER_SHOWN_MS after its last arrival', () => {
    const queue = new AlarmBannerQueue();
    queue.arrive(alarm(1, { trigger: false }));
    vi.advanceTimersByTime(1500);
    queue.arrive(alarm(2, { type: 'DEVICE_ALARM_DUST_WARN' }));
    vi.advanceTimersByTime(1500);
    queue.arrive(alarm(3, { trigger: false }));
    expect(queue.view()).toMatchObject({ count: 3, kind: 'warning' });
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1);
    expect(queue.view()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(queue.view()).toBeNull();
  });

  it('held, it stays; released, it goes after the full time; dismissed, at once', () => {
    const queue = new AlarmBannerQueue();
    queue.arrive(alarm(1));
    queue.hold(true);
    vi.advanceTimersByTime(BANNER_SHOWN_MS * 3);
    expect(queue.view()).not.toBeNull();
    queue.hold(false);
    vi.advanceTimersByTime(BANNER_SHOWN_MS - 1);
    expect(queue.view()).not.toBeNull();
    queue.dismiss();
    expect(queue.view()).toBeNull();
    // A later arrival starts a banner of its own.
    vi.advanceTimersByTime(100);
    expect(queue.arrive(alarm(2))).toBe(true);
    expect(queue.view()?.count).toBe(1);
  });
});
