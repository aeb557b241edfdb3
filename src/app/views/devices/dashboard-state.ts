import { DeviceId, DeviceModel, RealTimeDataModel } from '../../core/device/device-models';
import { DashboardEvent } from './dashboard-event';
import { DustPoint } from './dust-curve';
import { RefreshOutcome } from './reading-age';

/** What the dashboard shows, built from the events of its feed. */
export interface DashboardState {
  deviceId: DeviceId | undefined;
  deviceBaseData: DeviceModel | undefined;
  deviceRunData: RealTimeDataModel | undefined;
  deviceDustOnlineRate: { onlineRate?: number };
  isExistDevices: boolean;
  /** null until the first history answer. */
  dustPoints: DustPoint[] | null;
  /** How the last real-time refresh ended. */
  refreshOutcome: RefreshOutcome;
  /** The moment the reading's age is measured at. */
  now: number;
  /** Whether the minute timer runs. */
  timer: boolean;
  /** How the last lookup of the first station failed, while it is being tried again. */
  lookupFailed: Exclude<RefreshOutcome, 'ok'> | null;
  /** The record of the last real-time answer; null before the first (the gauge stays blank). */
  gaugeFace: { record: RealTimeDataModel | undefined } | null;
}

export function initialDashboard(now: number): DashboardState {
  return {
    deviceId: undefined,
    deviceBaseData: undefined,
    deviceRunData: undefined,
    deviceDustOnlineRate: {},
    isExistDevices: true,
    dustPoints: null,
    refreshOutcome: 'ok',
    now,
    timer: false,
    lookupFailed: null,
    gaugeFace: null,
  };
}

/** Events after which no gauge drawing comes to let the dust curve load. */
export function curveWithoutGauge(event: DashboardEvent): boolean {
  return event.kind === 'lookupFailed' || (event.kind === 'realTime' && event.outcome !== 'ok');
}

export function reduceDashboard(state: DashboardState, event: DashboardEvent): DashboardState {
  switch (event.kind) {
    case 'station':
      return { ...state, deviceId: event.id, timer: false, lookupFailed: null };
    case 'record':
      return { ...state, deviceBaseData: event.record, lookupFailed: null };
    case 'noStations':
      return { ...state, isExistDevices: false, lookupFailed: null };
    case 'lookupFailed':
      return { ...state, lookupFailed: event.outcome };
    case 'timer': {
      const timer = event.refresh !== 'stopped';
      const now = event.refresh === 'tick' ? event.at : state.now;
      // A refresh asked at once ('now') with the timer running changes nothing shown.
      return timer === state.timer && now === state.now ? state : { ...state, timer, now };
    }
    case 'realTime':
      if (event.outcome !== 'ok') return { ...state, refreshOutcome: event.outcome, now: event.at };
      return {
        ...state,
        refreshOutcome: 'ok',
        now: event.at,
        deviceRunData: event.record,
        gaugeFace: { record: event.record },
      };
    case 'onlineRate':
      return { ...state, deviceDustOnlineRate: { onlineRate: event.percent } };
    case 'history':
      return { ...state, dustPoints: event.points };
  }
}
