import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, tap } from 'rxjs';
import { QueryParamsModel } from '../../core/base/curd/query-params-model';
import { SessionGeneration } from '../../core/auth/session-generation';
import { firstStationHint, setFirstStationHint } from '../../core/auth/first-station-hint';
import { DeviceId } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { DustHistoryScope, HistoryService } from '../../core/history/history-service';
import { DeviceCalls, HistoryCalls } from './dashboard-event';
import { firstOfPage, firstStationQuery, isId } from './first-station';

/** The span of the curve a dashboard opens with. */
export const FIRST_SCOPE: DustHistoryScope = 'Last1Hour';
/** Answers not taken this long after they were asked for are dropped: they would pass for fresh. */
export const FIRST_ANSWERS_FRESH_MS = 20_000;

/**
 * The first dashboard's requests, sent as soon as the stored token is known at start instead
 * of once its page is built: the first-station lookup (or the chosen station's record) and the
 * first refresh's three calls. The dashboard created next asks through `deviceCalls` and
 * `historyCalls`, whose first call of each kind takes the answer (or failure) already under
 * way; every later call goes to the services as usual, and so does every call once the answers
 * are old or their session was signed out of. The first refresh of the station the dashboard
 * opened with last leaves beside the lookup, and is kept when that station is still the first.
 */
@Injectable({ providedIn: 'root' })
export class FirstAnswers {
  private readonly device = inject(DeviceService);
  private readonly history = inject(HistoryService);
  private readonly session = inject(SessionGeneration);
  /** The session the answers belong to: a sign-out since drops them. */
  private generation = -1;
  private readonly pending = new Map<string, Observable<unknown>>();
  private startedAt = 0;
  private started = false;

  /**
   * Asks once per app start, and not once a dashboard asks for itself; `choice` is the route's
   * station, null for the first station.
   */
  start(choice: string | null, now = Date.now()): void {
    if (this.started) return;
    this.started = true;
    this.startedAt = now;
    this.generation = this.session.current;
    if (choice !== null && choice !== '') {
      this.ask(`record:${choice}`, () => this.device.getDeviceById(choice));
      this.refresh(choice);
      return;
    }
    // The station it opened with last is asked for beside the lookup, and kept if still first.
    const guess = firstStationHint();
    if (guess !== null) this.refresh(guess);
    this.ask('first', () => this.device.getDevices(firstStationQuery())).subscribe({
      next: (answer) => {
        const first = firstOfPage(answer);
        const id = typeof first === 'object' && isId(first.id) ? String(first.id) : null;
        if (id === guess) return;
        if (guess !== null) this.drop(guess);
        if (id !== null) this.refresh(id);
      },
      error: () => undefined, // the dashboard's own lookup reports and retries it
    });
  }

  deviceCalls(device: DeviceCalls): DeviceCalls {
    this.started = true;
    return {
      getDevices: (params) => {
        if (!sameQuery(params, firstStationQuery())) return device.getDevices(params);
        // Noted for the next start, unless the session ended before the answer came.
        const generation = this.session.current;
        return this.take('first', () => device.getDevices(params)).pipe(
          tap((answer) => this.session.current === generation && noteFirstStation(answer)),
        );
      },
      getDeviceById: (id) => this.take(`record:${id}`, () => device.getDeviceById(id)),
      getDeviceRealTimeData: (id) =>
        this.take(`realTime:${id}`, () => device.getDeviceRealTimeData(id)),
    };
  }

  historyCalls(history: HistoryCalls): HistoryCalls {
    this.started = true;
    return {
      getDustHistory: (id, scope) =>
        this.take(`history:${id}:${scope}`, () => history.getDustHistory(id, scope)),
      getDustOnlineRate: (id) => this.take(`rate:${id}`, () => history.getDustOnlineRate(id)),
    };
  }

  /** The three calls of a refresh, in the dashboard's order. */
  private refresh(id: DeviceId): void {
    this.ask(`history:${id}:${FIRST_SCOPE}`, () => this.history.getDustHistory(id, FIRST_SCOPE));
    this.ask(`realTime:${id}`, () => this.device.getDeviceRealTimeData(id));
    this.ask(`rate:${id}`, () => this.history.getDustOnlineRate(id));
  }

  private drop(id: DeviceId): void {
    for (const key of [`history:${id}:${FIRST_SCOPE}`, `realTime:${id}`, `rate:${id}`]) {
      this.pending.delete(key);
    }
  }

  /** Sends the call now and keeps its outcome for whoever takes it. */
  private ask<T>(key: string, call: () => Observable<T>): Observable<T> {
    const outcome = new ReplaySubject<T>(1);
    call().subscribe(outcome);
    this.pending.set(key, outcome);
    return outcome;
  }

  private take<T>(key: string, call: () => Observable<T>): Observable<T> {
    const kept = this.pending.get(key) as Observable<T> | undefined;
    if (!kept) return call();
    this.pending.delete(key);
    const fresh = Date.now() - this.startedAt <= FIRST_ANSWERS_FRESH_MS;
    return fresh && this.session.current === this.generation ? kept : call();
  }
}

/** Notes the first station of a lookup's answer for the next start. */
function noteFirstStation(answer: unknown): void {
  const first = firstOfPage(answer);
  if (typeof first === 'object' && isId(first.id)) setFirstStationHint(String(first.id));
}

const sameQuery = (a: QueryParamsModel, b: QueryParamsModel) =>
  JSON.stringify(a) === JSON.stringify(b);
