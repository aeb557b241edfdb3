import { DeviceId, DeviceModel, RealTimeDataModel } from '../../core/device/device-models';
import { DeviceService } from '../../core/device/device-service';
import { HistoryService } from '../../core/history/history-service';
import { DustPoint } from './dust-curve';
import { RefreshOutcome } from './reading-age';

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
  | { kind: 'lookupFailed'; outcome: Exclude<RefreshOutcome, 'ok'> }
  | { kind: 'timer'; refresh: Refresh; at: number }
  | { kind: 'realTime'; outcome: RefreshOutcome; record?: RealTimeDataModel; at: number }
  | { kind: 'onlineRate'; percent: number }
  | { kind: 'history'; points: DustPoint[] };
