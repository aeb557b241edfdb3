/*
 * Checks which alarms count as the shown station's, and how bursts of them turn into real-time
 * requests. `openFeed` subscribes to a feed over stubs, drops the request made on subscribing, and
 * hands back the subjects to drive it with a counter. Each feed test sends alarms, moves the fake
 * clock and reads the counter, so the fake timers must be in place before the feed subscribes.
 */
import { BehaviorSubject, NEVER, Subject, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/base/curd/api-response';
import { DeviceModel } from '../../core/device/device-models';
import { DustHistoryScope } from '../../core/history/history-service';
import type { AlarmStation } from '../../core/notification/alarm-arrivals';
import { ALARM_MAX_WAIT_MS, ALARM_QUIET_MS, alarmIsFor, dashboardFeed } from './dashboard-feed';

const station = { id: 'D0002', name: '二号站', mnCode: 'MN0002' } as DeviceModel;
/**
 * `of` emits on subscribing, so a request is answered within the call or clock step that caused
 * it, and the tests need no awaits.
 */
const answer = <T>(result: T) => of({ success: true, result } as ApiResponse<T>);

/** The feed of a station with every call answered at once, counting the real-time asks. */
function openFeed(choice: string | null) {
  const realTime = vi.fn(() => answer({ id: station.id, isOnline: true }));
  const device = {
    getDevices: () => answer({ content: [station] }),
    getDeviceById: () => answer(station),
    getDeviceRealTimeData: realTime,
  };
  const history = {
    getDustHistory: () => answer([]),
    getDustOnlineRate: () => answer({ onlineRate: 1 }),
  };
  const alarm$ = new Subject<AlarmStation>();
  const shown$ = new BehaviorSubject(true);
  const subscription = dashboardFeed(
    {
      choice$: of(choice),
      shown$,
      scope$: new BehaviorSubject<DustHistoryScope>('Last1Hour'),
      wake$: NEVER,
      alarm$,
    },
    device as never,
    history as never,
  ).subscribe();
  realTime.mockClear(); // the refresh at once
  return { alarm$, shown$, refreshes: () => realTime.mock.calls.length, subscription };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('alarmIsFor', () => {
  it.each<[string, AlarmStation, boolean]>([
    ['its station id', { deviceId: 'D0002', deviceMnCode: 'other' }, true],
    ['a numeric id of the same station', { deviceId: 2 }, false],
    [
      'another station id, whatever the MN code',
      { deviceId: 'D0003', deviceMnCode: 'MN0002' },
      false,
    ],
    ['no id but its MN code', { deviceMnCode: 'MN0002' }, true],
    ['an empty id and its MN code', { deviceId: '', deviceMnCode: 'MN0002' }, true],
    ['another MN code', { deviceMnCode: 'MN0003' }, false],
    ['neither', {}, false],
    ['fields of other types', { deviceId: { id: 'D0002' }, deviceMnCode: 2 }, false],
  ])('%s: %s', (_name, alarm, mine) => {
    // A number or a non-empty string as id settles the match alone: 2 becomes '2', which is not
    // 'D0002', and 'D0003' fails even with the right MN code. An empty or object id falls through
    // to the MN code.
    expect(alarmIsFor(alarm, 'D0002', station)).toBe(mine);
  });

  it('matches no MN code before the record is known', () => {
    expect(alarmIsFor({ deviceMnCode: 'MN0002' }, 'D0002', undefined)).toBe(false);
  });
});

describe('the dashboard refresh on alarms', () => {
  it.each([
    ['chosen from the list', 'D0002'],
    ['the first station', null],
  ])('a burst of 10 alarms within 1 s of the station (%s) refreshes once', (_name, choice) => {
    const feed = openFeed(choice);
    for (let i = 0; i < 10; i++) {
      // Odd rounds match by id, even ones by MN code, which works only once the station's record
      // has arrived.
      feed.alarm$.next(i % 2 ? { deviceId: 'D0002' } : { deviceMnCode: 'MN0002' });
      vi.advanceTimersByTime(100);
    }
    expect(feed.refreshes()).toBe(0);
    // The alarms went out at 0 to 900 ms, so the quiet time ends at 1400 ms, before the 2000 ms
    // limit; this step moves the clock from 1000 to 1500 ms.
    vi.advanceTimersByTime(ALARM_QUIET_MS);
    expect(feed.refreshes()).toBe(1);
    // Stays well below the 60 s interval, whose tick would count as another refresh.
    vi.advanceTimersByTime(10_000);
    expect(feed.refreshes()).toBe(1);
    feed.subscription.unsubscribe();
  });

  it('one alarm refreshes after the quiet time, and a later one again', () => {
    const feed = openFeed('D0002');
    feed.alarm$.next({ deviceId: 'D0002' });
    vi.advanceTimersByTime(ALARM_QUIET_MS);
    expect(feed.refreshes()).toBe(1);
    vi.advanceTimersByTime(3000);
    feed.alarm$.next({ deviceMnCode: 'MN0002' });
    vi.advanceTimersByTime(ALARM_QUIET_MS);
    expect(feed.refreshes()).toBe(2);
    feed.subscription.unsubscribe();
  });

  it('alarms that keep coming refresh every ALARM_MAX_WAIT_MS, not never', () => {
    const feed = openFeed('D0002');
    // Gaps of 200 ms never reach the 500 ms quiet time, so the limit decides: the alarm at 0
    // refreshes at 2000 ms, and the one sent then opens a second wait that ends at 4000 ms, with
    // the loop.
    for (let t = 0; t < 2 * ALARM_MAX_WAIT_MS; t += 200) {
      feed.alarm$.next({ deviceId: 'D0002' });
      vi.advanceTimersByTime(200);
    }
    expect(feed.refreshes()).toBe(2);
    feed.subscription.unsubscribe();
  });

  it.each<[string, AlarmStation]>([
    ['another station id', { deviceId: 'D0003' }],
    ['another MN code', { deviceMnCode: 'MN0003' }],
    ['no station at all', {}],
  ])('alarms of %s refresh nothing', (_name, alarm) => {
    const feed = openFeed('D0002');
    for (let i = 0; i < 10; i++) feed.alarm$.next(alarm);
    vi.advanceTimersByTime(ALARM_MAX_WAIT_MS * 2);
    expect(feed.refreshes()).toBe(0);
    feed.subscription.unsubscribe();
  });

  it('refreshes nothing while the page is left for the other tab', () => {
    const feed = openFeed('D0002');
    // Leaving the page unsubscribes the feed from the alarms, so the one below is dropped, not
    // kept for later.
    feed.shown$.next(false);
    feed.alarm$.next({ deviceId: 'D0002' });
    vi.advanceTimersByTime(ALARM_MAX_WAIT_MS);
    expect(feed.refreshes()).toBe(0);
    feed.subscription.unsubscribe();
  });
});
