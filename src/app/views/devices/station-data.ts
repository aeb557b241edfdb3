import { EMPTY, Observable, catchError, filter, map, merge, of, skip, withLatestFrom } from 'rxjs';
import { DeviceId } from '../../core/device/device-models';
import { DustHistoryScope } from '../../core/history/history-service';
import { DashboardEvent, DeviceCalls, HistoryCalls } from './dashboard-event';
import { onlineRatePercent } from './device-display';
import { DustPoint, toDustPoints } from './dust-curve';
import { latestAnswerWins } from './latest-answer';

type RealTimeAnswer = Pick<Extract<DashboardEvent, { kind: 'realTime' }>, 'outcome' | 'record'>;

// The three requests of a refresh of one station, each sent whenever `due$` emits.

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
