import {
  BehaviorSubject,
  MonoTypeOperatorFunction,
  Observable,
  audit,
  defer,
  filter,
  finalize,
  of,
  race,
  take,
  tap,
  timer,
} from 'rxjs';
import { DeviceCalls, HistoryCalls } from './dashboard-event';
import { DashboardState } from './dashboard-state';

/** Answers still out this long after the first of a refresh came are not waited for. */
export const TOGETHER_MAX_MS = 250;

/** Counts the dashboard's calls under way, from their subscription to their end. */
export class CallsInFlight {
  private readonly count = new BehaviorSubject(0);

  /** Emits once no call is under way: at once when none is. */
  readonly idle$: Observable<unknown> = this.count.pipe(
    filter((count) => count === 0),
    take(1),
  );

  deviceCalls(calls: DeviceCalls): DeviceCalls {
    return {
      getDevices: (params) => this.during(() => calls.getDevices(params)),
      getDeviceById: (id) => this.during(() => calls.getDeviceById(id)),
      getDeviceRealTimeData: (id) => this.during(() => calls.getDeviceRealTimeData(id)),
    };
  }

  historyCalls(calls: HistoryCalls): HistoryCalls {
    return {
      getDustHistory: (id, scope) => this.during(() => calls.getDustHistory(id, scope)),
      getDustOnlineRate: (id) => this.during(() => calls.getDustOnlineRate(id)),
    };
  }

  private during<T>(call: () => Observable<T>): Observable<T> {
    return defer(() => {
      this.count.next(this.count.value + 1);
      return call().pipe(finalize(() => this.count.next(this.count.value - 1)));
    });
  }
}

/**
 * Once the page shows a gauge and a curve, the states of one refresh are shown together: the
 * newest is passed on when no call is under way any more, or `TOGETHER_MAX_MS` after the first
 * answer held, so that a refresh is drawn in one frame instead of one per answer. Until then
 * (the first drawing, a station without readings) every state is passed on as it comes.
 */
export function shownTogether(flight: CallsInFlight): MonoTypeOperatorFunction<DashboardState> {
  return (states) =>
    defer(() => {
      let drawn = false;
      return states.pipe(
        audit(() => (drawn ? race(flight.idle$, timer(TOGETHER_MAX_MS)) : of(true))),
        tap((state) => (drawn = state.gaugeFace !== null && state.dustPoints !== null)),
      );
    });
}
