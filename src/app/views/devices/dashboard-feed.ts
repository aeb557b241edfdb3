import {
  EMPTY,
  Observable,
  catchError,
  concat,
  connect,
  distinctUntilChanged,
  filter,
  interval,
  map,
  merge,
  of,
  skip,
  startWith,
  switchMap,
  withLatestFrom,
} from 'rxjs';
import { QueryParamsModel } from '../../core/base/curd/query-params-model';
import { DeviceId, DeviceModel, RealTimeDataModel } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { DustHistoryScope, HistoryService } from '../../core/history/history-service';
import { onlineRatePercent } from './device-display';
import { DustPoint, toDustPoints } from './dust-curve';
import { latestAnswerWins } from './latest-answer';
import { RefreshOutcome } from './reading-age';

export const REFRESH_INTERVAL_MS = 60_000;

/** What the dashboard follows. */
export interface DashboardInputs {
  /** The route's `deviceId`, once per change. */
  choice$: Observable<string | null>;
  /** Whether the page is shown (false once it is left for the other tab); current value first. */
  shown$: Observable<boolean>;
  /** The span of the dust curve; current value first, then every choice from the menu. */
  scope$: Observable<DustHistoryScope>;
}

export type DeviceCalls = Pick<
  DeviceService,
  'getDevices' | 'getDeviceById' | 'getDeviceRealTimeData'
>;
export type HistoryCalls = Pick<HistoryService, 'getDustHistory' | 'getDustOnlineRate'>;

/**
 * A moment of the minute timer: started (refresh at once), fired (refresh) or stopped while the
 * page is left.
 */
export type Refresh = 'now' | 'tick' | 'stopped';

/** What happened, in the order it happened; each is applied to the page's state as it comes. */
export type DashboardEvent =
  | { kind: 'station'; id: DeviceId | undefined }
  | { kind: 'record'; record: DeviceModel | undefined }
  | { kind: 'noStations' }
  | { kind: 'lookupFailed' }
  | { kind: 'timer'; refresh: Refresh; at: number }
  | { kind: 'realTime'; outcome: RefreshOutcome; record?: RealTimeDataModel; at: number }
  | { kind: 'onlineRate'; percent: number }
  | { kind: 'history'; points: DustPoint[] };

type RealTimeAnswer = Pick<Extract<DashboardEvent, { kind: 'realTime' }>, 'outcome' | 'record'>;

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
  const show = (id: DeviceId) =>
    concat(
      of<DashboardEvent>({ kind: 'station', id }),
      initDeviceData(id, loadTimer(inputs.shown$), inputs.scope$, device, history),
    );
  if (choice !== null && choice !== '') {
    return merge(loadDeviceBaseData(choice, device), show(choice));
  }
  return concat(
    of<DashboardEvent>({ kind: 'station', id: undefined }),
    device.getDevices(new QueryParamsModel(0, '', 10, true)).pipe(
      map(firstOfPage),
      catchError(() => of('failed' as const)),
      switchMap((first): Observable<DashboardEvent> => {
        if (first === 'failed') return of({ kind: 'lookupFailed' });
        if (first === 'none') return of({ kind: 'noStations' });
        const record = of<DashboardEvent>({ kind: 'record', record: first });
        return isId(first.id) ? concat(record, show(first.id)) : record;
      }),
    ),
  );
}

const isId = (id: unknown): id is DeviceId => typeof id === 'string' || typeof id === 'number';

/** The first station of a device page answer; 'failed' for an unsuccessful or unreadable one. */
function firstOfPage(answer: unknown): DeviceModel | 'none' | 'failed' {
  const envelope = answer as { success?: unknown; result?: { content?: unknown } } | null;
  if (envelope?.success !== true) return 'failed';
  const content = envelope.result?.content;
  if (content === undefined || content === null) return 'none';
  if (!Array.isArray(content)) return 'failed';
  const first: unknown = content[0];
  if (first === undefined || first === null) return 'none';
  return typeof first === 'object' ? (first as DeviceModel) : 'failed';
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
 * page is left, and started again (with a refresh at once) when it is shown again.
 */
export function loadTimer(shown$: Observable<boolean>): Observable<Refresh> {
  return shown$.pipe(
    distinctUntilChanged(),
    skip(1), // the page's state when the station was chosen
    startWith(true),
    switchMap((shown) =>
      shown
        ? interval(REFRESH_INTERVAL_MS).pipe(
            map((): Refresh => 'tick'),
            startWith<Refresh>('now'),
          )
        : of<Refresh>('stopped'),
    ),
  );
}

/** The three requests of every refresh of one station, in this order, each answer applied as it arrives. */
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

/**
 * The dust curve of the span chosen when each refresh comes, and of every span chosen from the
 * menu at once; a new span cancels the requests of the one before.
 */
export function loadDustHistory(
  id: DeviceId,
  due$: Observable<unknown>,
  scope$: Observable<DustHistoryScope>,
  history: HistoryCalls,
): Observable<DashboardEvent> {
  const asked = merge(
    due$.pipe(
      withLatestFrom(scope$),
      map(([, scope]) => scope),
    ),
    scope$.pipe(skip(1)),
  );
  return asked.pipe(
    latestAnswerWins(
      (scope) =>
        history.getDustHistory(id, scope).pipe(
          map((answer) => (answer?.success === true ? toDustPoints(answer.result) : null)),
          catchError(() => EMPTY),
        ),
      (earlier, later) => earlier === later,
    ),
    filter((points) => points !== null),
    map(loadDustHistoryCurvey),
  );
}

/** Hands the curve its new points, which replace the series one for one. */
const loadDustHistoryCurvey = (points: DustPoint[]): DashboardEvent => ({
  kind: 'history',
  points,
});

/** The latest readings: an unsuccessful answer is a refused refresh, a failed call a network one. */
export function loadDeviceRealTimeData(
  id: DeviceId,
  due$: Observable<unknown>,
  device: DeviceCalls,
): Observable<DashboardEvent> {
  return due$.pipe(
    latestAnswerWins(() =>
      device.getDeviceRealTimeData(id).pipe(
        map((answer): RealTimeAnswer =>
          answer?.success === true
            ? { outcome: 'ok', record: answer.result ?? undefined }
            : { outcome: 'refused' },
        ),
        catchError(() => of<RealTimeAnswer>({ outcome: 'network' })),
      ),
    ),
    map((answer): DashboardEvent => ({ kind: 'realTime', ...answer, at: Date.now() })),
  );
}

/** The online rate in whole percent; anything but a number keeps the previous value. */
export function getDustOnlineRate(
  id: DeviceId,
  due$: Observable<unknown>,
  history: HistoryCalls,
): Observable<DashboardEvent> {
  return due$.pipe(
    latestAnswerWins(() =>
      history.getDustOnlineRate(id).pipe(
        map((answer) =>
          answer?.success === true ? onlineRatePercent(answer.result?.onlineRate) : undefined,
        ),
        catchError(() => EMPTY),
      ),
    ),
    filter((percent) => percent !== undefined),
    map((percent): DashboardEvent => ({ kind: 'onlineRate', percent })),
  );
}
