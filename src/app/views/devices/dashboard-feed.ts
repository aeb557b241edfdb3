import {
  EMPTY,
  Observable,
  catchError,
  audit,
  concat,
  connect,
  debounceTime,
  defer,
  distinctUntilChanged,
  filter,
  interval,
  map,
  merge,
  mergeMap,
  of,
  race,
  shareReplay,
  skip,
  startWith,
  switchMap,
  throwError,
  timer,
  withLatestFrom,
} from 'rxjs';
import { retryWithBackoff } from '../../core/base/retry/backoff';
import { DeviceId, DeviceModel } from '../../core/device/device-models';
import { DustHistoryScope } from '../../core/history/history-service';
import type { AlarmStation } from '../../core/notification/alarm-arrivals';
import { DashboardEvent, DeviceCalls, HistoryCalls, Refresh } from './dashboard-event';
import { firstOfPage, firstStationQuery, isId } from './first-station';
import { getDustOnlineRate, loadDeviceRealTimeData, loadDustHistory } from './station-data';

export const REFRESH_INTERVAL_MS = 60_000;
/** Alarms of the shown station refresh once this long after the last of a burst… */
export const ALARM_QUIET_MS = 500;
/** …or this long after the first, when they keep coming. */
export const ALARM_MAX_WAIT_MS = 2000;

/** What the dashboard follows. */
export interface DashboardInputs {
  /** The route's `deviceId`, once per change. */
  choice$: Observable<string | null>;
  /** Whether the page is shown (false once it is left for the other tab); current value first. */
  shown$: Observable<boolean>;
  /** The span of the dust curve; current value first, then every choice from the menu. */
  scope$: Observable<DustHistoryScope>;
  /** Moments to try again at once: back online, back in the foreground, "重试". */
  wake$: Observable<unknown>;
  /** The station of each alarm filed for the signed-in user. */
  alarm$?: Observable<AlarmStation>;
}

/**
 * The dashboard's requests and their answers. A new route value cancels everything asked for
 * the station before it; within one station, refreshes do not cancel each other and the latest
 * answer of each kind wins.
 */
export function dashboardFeed(
  inputs: DashboardInputs,
  device: DeviceCalls,
  history: HistoryCalls,
): Observable<DashboardEvent> {
  return inputs.choice$.pipe(switchMap((choice) => chooseStation(choice, inputs, device, history)));
}

/**
 * With a station id: its record, and at the same time its data and timer. Without one: the first
 * station of the unpaged device page, then its data and timer.
 */
export function chooseStation(
  choice: string | null,
  inputs: DashboardInputs,
  device: DeviceCalls,
  history: HistoryCalls,
): Observable<DashboardEvent> {
  const show = (id: DeviceId, record$: Observable<DeviceModel | undefined>) => {
    const refreshNow = merge(inputs.wake$, alarmRefresh(id, record$, inputs.alarm$ ?? EMPTY));
    return concat(
      of<DashboardEvent>({ kind: 'station', id }),
      initDeviceData(id, loadTimer(inputs.shown$, refreshNow), inputs.scope$, device, history),
    );
  };
  if (choice !== null && choice !== '') {
    const base = loadDeviceBaseData(choice, device).pipe(
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    const record$ = base.pipe(map((event) => (event.kind === 'record' ? event.record : undefined)));
    return merge(base, show(choice, record$));
  }
  return concat(
    of<DashboardEvent>({ kind: 'station', id: undefined }),
    firstStation(device, inputs.wake$).pipe(
      switchMap((first): Observable<DashboardEvent> => {
        if (first === 'none') return of({ kind: 'noStations' });
        if ('kind' in first) return of(first);
        const record = of<DashboardEvent>({ kind: 'record', record: first });
        return isId(first.id) ? concat(record, show(first.id, of(first))) : record;
      }),
    ),
  );
}

class LookupFailed extends Error {}

/**
 * The first station of the unpaged device page, or 'none'. Nothing else can show until it is
 * known, so a failed or refused lookup is reported and tried again with the back-off (at once
 * when woken) until it is answered.
 */
function firstStation(
  device: DeviceCalls,
  wake$: Observable<unknown>,
): Observable<DeviceModel | 'none' | Extract<DashboardEvent, { kind: 'lookupFailed' }>> {
  return defer(() => device.getDevices(firstStationQuery())).pipe(
    map(firstOfPage),
    catchError(() => of('network' as const)),
    mergeMap((first) =>
      first === 'network' || first === 'refused'
        ? concat(
            of({ kind: 'lookupFailed', outcome: first } as const),
            throwError(() => new LookupFailed()),
          )
        : of(first),
    ),
    retryWithBackoff(wake$),
  );
}

/**
 * Whether an alarm is of the station shown: by the station identifier when the payload has one,
 * else by its MN code against the station's record (the device service sends it as `mnCode`).
 */
export function alarmIsFor(
  alarm: AlarmStation,
  id: DeviceId,
  record: DeviceModel | undefined,
): boolean {
  const { deviceId, deviceMnCode } = alarm;
  if ((typeof deviceId === 'string' && deviceId !== '') || typeof deviceId === 'number') {
    return String(deviceId) === String(id);
  }
  const mnCode = (record as { mnCode?: unknown } | undefined)?.mnCode;
  return typeof deviceMnCode === 'string' && deviceMnCode !== '' && deviceMnCode === mnCode;
}

/**
 * One moment to refresh for each burst of alarms of the station shown: when the alarms stop for
 * `ALARM_QUIET_MS`, or `ALARM_MAX_WAIT_MS` after the first while they keep coming.
 */
export function alarmRefresh(
  id: DeviceId,
  record$: Observable<DeviceModel | undefined>,
  alarm$: Observable<AlarmStation>,
): Observable<unknown> {
  return alarm$.pipe(
    withLatestFrom(record$.pipe(startWith(undefined))),
    filter(([alarm, record]) => alarmIsFor(alarm, id, record)),
    connect((mine) =>
      mine.pipe(
        audit(() =>
          race(timer(ALARM_MAX_WAIT_MS), mine.pipe(startWith(null), debounceTime(ALARM_QUIET_MS))),
        ),
      ),
    ),
  );
}

/** The station's record; an unsuccessful or failed answer changes nothing. */
export function loadDeviceBaseData(id: DeviceId, device: DeviceCalls): Observable<DashboardEvent> {
  return device.getDeviceById(id).pipe(
    filter((answer) => answer?.success === true),
    map((answer): DashboardEvent => ({ kind: 'record', record: answer.result ?? undefined })),
    catchError(() => EMPTY),
  );
}

/**
 * The minute timer of one station: started at once, then fired every minute; stopped when the
 * page is left, and started again (with a refresh at once) when it is shown again: readings
 * frozen since the tab was left would otherwise pass for current.
 */
export function loadTimer(
  shown$: Observable<boolean>,
  wake$: Observable<unknown> = EMPTY,
): Observable<Refresh> {
  return shown$.pipe(
    distinctUntilChanged(),
    skip(1), // the page's state when the station was chosen
    startWith(true),
    switchMap((shown) =>
      shown
        ? merge(
            interval(REFRESH_INTERVAL_MS).pipe(map((): Refresh => 'tick')),
            // Back online or in the foreground: what is shown may be stale or have failed.
            wake$.pipe(map((): Refresh => 'now')),
          ).pipe(startWith<Refresh>('now'))
        : of<Refresh>('stopped'),
    ),
  );
}

/** The three requests of every refresh of one station, in this order, each answer passed on as it arrives. */
export function initDeviceData(
  id: DeviceId,
  timer$: Observable<Refresh>,
  scope$: Observable<DustHistoryScope>,
  device: DeviceCalls,
  history: HistoryCalls,
): Observable<DashboardEvent> {
  return timer$.pipe(
    connect((timer) => {
      const due = timer.pipe(filter((moment) => moment !== 'stopped'));
      return merge(
        timer.pipe(map((refresh): DashboardEvent => ({ kind: 'timer', refresh, at: Date.now() }))),
        loadDustHistory(id, due, scope$, history),
        loadDeviceRealTimeData(id, due, device),
        getDustOnlineRate(id, due, history),
      );
    }),
  );
}
