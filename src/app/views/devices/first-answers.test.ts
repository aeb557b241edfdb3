/*
 * Checks that FirstAnswers sends the first dashboard's requests ahead and that the dashboard's
 * feed then takes those answers instead of asking twice. Each test builds services that log their
 * calls, usually runs `start`, then subscribes the real dashboardFeed through the wrapped services
 * and compares the log. Most answers arrive synchronously, so the log is complete as soon as
 * `start` or the subscription returns. Order matters throughout: what happens between `start` and
 * the dashboard decides whether the kept answers are used.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionGeneration } from '../../core/auth/session-generation';
import { firstStationHint, setFirstStationHint } from '../../core/auth/first-station-hint';
import { ApiResponse } from '../../core/base/curd/api-response';
import { DeviceModel } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { DustHistoryScope, HistoryService } from '../../core/history/history-service';
import { DashboardEvent } from './dashboard-event';
import { dashboardFeed } from './dashboard-feed';
import { FIRST_ANSWERS_FRESH_MS, FIRST_SCOPE, FirstAnswers } from './first-answers';

const station = { id: 'D0002', name: '二号站' } as DeviceModel;
/**
 * `of` emits during subscribe, so a request that depends on this answer is logged before the
 * caller goes on.
 */
const ok = <T>(result: T) => of({ success: true, result } as ApiResponse<T>);

/** Services whose every call is counted by name and answered as `answers` says. */
function services(answers: Partial<Record<string, () => Observable<unknown>>> = {}) {
  const calls: string[] = [];
  const call =
    (name: string, fallback: () => Observable<unknown>) =>
    (...args: unknown[]) => {
      // Object arguments such as a page query are left out, so a log entry reads "history D0002
      // Last1Hour" or just "devices". The entry is made when the method is called, whether or not
      // anyone subscribes.
      calls.push([name, ...args.filter((a) => typeof a !== 'object')].join(' '));
      // The answer function runs anew for each call, so a test can change the outcome between two
      // calls.
      return (answers[name] ?? fallback)();
    };
  const device = {
    getDevices: call('devices', () => ok({ content: [station] })),
    getDeviceById: call('record', () => ok(station)),
    getDeviceRealTimeData: call('realTime', () => ok({ id: station.id, dust: 0.1 })),
  };
  const history = {
    getDustHistory: call('history', () => ok([])),
    getDustOnlineRate: call('rate', () => ok({ onlineRate: 0.5 })),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceService, useValue: device },
      { provide: HistoryService, useValue: history },
    ],
  });
  // Injected only after the providers are set, so FirstAnswers comes from the same module as the
  // services above.
  return { calls, device, history, first: TestBed.inject(FirstAnswers) };
}

/** The dashboard's feed over the first answers, refreshed by `wake$`; its events as they come. */
function dashboard(
  { first, device, history }: ReturnType<typeof services>,
  choice: string | null,
  wake$: Observable<unknown> = NEVER,
) {
  // Filled by the subscription below; with synchronous answers it already holds the first events
  // when this function returns.
  const events: DashboardEvent[] = [];
  const subscription = dashboardFeed(
    {
      choice$: of(choice),
      shown$: new BehaviorSubject(true),
      scope$: new BehaviorSubject<DustHistoryScope>(FIRST_SCOPE),
      wake$,
    },
    first.deviceCalls(device as never),
    first.historyCalls(history as never),
  ).subscribe((event) => events.push(event));
  return { events, subscription };
}

describe('FirstAnswers', () => {
  // A station noted by an earlier test would change which requests `start(null)` sends, and in
  // what order.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it.each([
    [null, ['devices', 'history D0002 Last1Hour', 'realTime D0002', 'rate D0002']],
    ['D0007', ['record D0007', 'history D0007 Last1Hour', 'realTime D0007', 'rate D0007']],
  ])(
    'asks for the first dashboard of %s at start, which takes those answers; later refreshes ask again',
    (choice, asked) => {
      const s = services();
      s.first.start(choice);
      expect(s.calls).toEqual(asked);
      const wake$ = new Subject<void>();
      const { events, subscription } = dashboard(s, choice, wake$);
      // The log has not grown: the feed was served from the answers `start` had asked for.
      expect(s.calls).toEqual(asked);
      expect(events.map((e) => e.kind)).toEqual(
        expect.arrayContaining(['station', 'record', 'history', 'realTime', 'onlineRate']),
      );
      // A refresh repeats the three requests for the station but not the lookup or record that
      // came first, hence slice(1) of the expected list.
      wake$.next();
      expect(s.calls.slice(asked.length)).toEqual(asked.slice(1));
      subscription.unsubscribe();
    },
  );

  it.each([
    [
      'still first',
      'D0002',
      ['history D0002 Last1Hour', 'realTime D0002', 'rate D0002', 'devices'],
    ],
    [
      'no longer first',
      'D0009',
      [
        'history D0009 Last1Hour',
        'realTime D0009',
        'rate D0009',
        'devices',
        'history D0002 Last1Hour',
        'realTime D0002',
        'rate D0002',
      ],
    ],
  ])('asks for the station it opened with last beside the lookup: %s', (_, last, asked) => {
    // Has to come before `start`, which then asks for this station at once instead of waiting for
    // the lookup.
    setFirstStationHint(last);
    const s = services();
    s.first.start(null);
    // When the lookup confirms D0002 the log ends at four calls. When D0009 was noted, the lookup
    // answers D0002 and three more requests follow, seven in all.
    expect(s.calls).toEqual(asked);
    const { events, subscription } = dashboard(s, null);
    expect(s.calls).toEqual(asked);
    // Even when D0009 was asked for first, the dashboard gets the record of the station the lookup
    // named, and that one is noted for next time.
    expect(events.find((e) => e.kind === 'realTime')).toMatchObject({ record: { id: 'D0002' } });
    expect(firstStationHint()).toBe('D0002');
    subscription.unsubscribe();
  });

  it('notes no station for a lookup answered after a sign-out', () => {
    // Keeps the lookup open, so that the session can change between the request and its answer.
    const answer = new Subject<ApiResponse<unknown>>();
    const s = services({ devices: () => answer });
    const { subscription } = dashboard(s, null);
    TestBed.inject(SessionGeneration).next();
    answer.next({ success: true, result: { content: [station] } } as ApiResponse<unknown>);
    expect(firstStationHint()).toBeNull();
    subscription.unsubscribe();
  });

  it('hands a failed first answer to the dashboard, which reports it and asks again itself', () => {
    let fail = true;
    const s = services({
      realTime: () => (fail ? throwError(() => new Error('offline')) : ok({ id: 'D0002' })),
    });
    s.first.start(null);
    // Switched before the dashboard subscribes: a new request would now succeed, so the 'network'
    // outcome below can only come from the failure kept since `start`.
    fail = false;
    const { events, subscription } = dashboard(s, null);
    expect(events.find((e) => e.kind === 'realTime')).toMatchObject({ outcome: 'network' });
    expect(s.calls.filter((c) => c.startsWith('realTime'))).toEqual(['realTime D0002']);
    subscription.unsubscribe();
  });

  it('sends nothing more when the first station lookup finds none or fails', () => {
    for (const answer of [() => ok({ content: [] }), () => throwError(() => new Error('x'))]) {
      // The loop runs twice within one test, and TestBed refuses new providers once something has
      // been injected.
      TestBed.resetTestingModule();
      const s = services({ devices: answer });
      s.first.start(null);
      expect(s.calls).toEqual(['devices']);
    }
  });

  it('keeps answers only for the first dashboard, and not when it comes late', () => {
    // The fake clock must be running before `start`, so that the age of the answers is measured on
    // it.
    vi.useFakeTimers();
    const s = services();
    s.first.start('D0007');
    s.first.start('D0007');
    // The second `start` adds nothing: four calls, not eight.
    expect(s.calls).toHaveLength(4);
    // One millisecond past the limit makes the kept answers too old, so the dashboard sends its
    // own four and the log reaches eight.
    vi.advanceTimersByTime(FIRST_ANSWERS_FRESH_MS + 1);
    dashboard(s, 'D0007').subscription.unsubscribe();
    expect(s.calls).toHaveLength(8);
  });

  it('drops the answers of a session signed out of before a dashboard took them', () => {
    const s = services();
    s.first.start(null);
    // The session changes after the answers came but before the dashboard asks; the second
    // "devices" entry shows that it had to look up again.
    TestBed.inject(SessionGeneration).next();
    dashboard(s, null).subscription.unsubscribe();
    expect(s.calls.filter((c) => c === 'devices')).toHaveLength(2);
  });

  it('passes calls it was not asked for through: another station, span or page', () => {
    const s = services();
    s.first.start('D0007');
    const calls = s.first.deviceCalls(s.device as never);
    const history = s.first.historyCalls(s.history as never);
    calls.getDeviceRealTimeData('D0001').subscribe();
    history.getDustHistory('D0007', 'Last24Hour').subscribe();
    // Not subscribed, yet logged, because the wrapper hands the call on at once. Its keyword and
    // page size make it a different query from the first lookup.
    calls.getDevices({ keyword: 'x', pageNumber: 0, pageSize: 10, unpaged: true, sort: [] });
    // The first four entries belong to `start`; the rest must be the three calls above, in order.
    expect(s.calls.slice(4)).toEqual(['realTime D0001', 'history D0007 Last24Hour', 'devices']);
  });
});

describe('FirstAnswers untouched', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('leaves every call to the services when the start sent nothing before the dashboard asked', () => {
    const s = services();
    dashboard(s, null).subscription.unsubscribe();
    // Once the dashboard has asked, a start sends nothing, so the log keeps the dashboard's own
    // four calls.
    s.first.start(null); // too late: the dashboard asked already
    expect(s.calls).toEqual(['devices', 'history D0002 Last1Hour', 'realTime D0002', 'rate D0002']);
  });
});
