import { QueryParamsModel } from '../base/curd/query-params-model';
import { DeviceTypeEnum, NetEnum, ScreenModeEnum, WorkingModeEnum } from './device-enums';

/** A station identifier: opaque, compared for equality, written into paths and query values. */
export type DeviceId = string | number;

/** One monitoring station. */
export interface DeviceModel {
  id: DeviceId;
  name?: string | null;
  address?: string | null;
  type?: DeviceTypeEnum | string | null;
  cameraSerialNumber?: string | null;
  /** Not sent by the device service; filled in from the real-time list. */
  isOnline?: boolean;
}

/** The latest readings and state of one station; a reading it does not deliver is null or absent. */
export interface RealTimeDataModel {
  id: DeviceId;
  isOnline?: boolean | null;
  /** Time of the readings: an ISO date-time text or milliseconds since the epoch. */
  time?: string | number | null;
  dust?: number | null;
  dustHigh?: number | null;
  dustUltraHigh?: number | null;
  noise?: number | null;
  pm25?: number | null;
  pm10?: number | null;
  temperature?: number | null;
  humidity?: number | null;
  atmos?: number | null;
  windSpeed?: number | null;
  windDirection?: number | string | null;
  cabinetTemperature?: number | null;
  net?: NetEnum | string | null;
  screenMode?: ScreenModeEnum | string | null;
  sprayWorkingMode?: WorkingModeEnum | string | null;
  sprayLoOff?: number | null;
  sprayHiOn?: number | null;
}

/** Answer of the online-rate query: a fraction, 1 standing for 100 %. */
export interface OnlineRateModel {
  onlineRate?: number | null;
}

/** One point of the dust history: `name` is a local date-time "yyyy-MM-dd HH:mm[:ss]". */
export interface DustHistoryItemModel {
  name: string;
  value: number | null;
}

/** One entry of the camera cloud's live-address `data` list. */
export interface LiveAddressEntry {
  deviceName?: string;
  hls?: string;
}

/** The camera cloud's live-address answer; a failed request gives `{ success: false }`. */
export interface LiveAddressResponse {
  success?: boolean;
  code?: string;
  msg?: string;
  data?: LiveAddressEntry[];
}

/** Settings record of `setDeviceParams`; no screen sends one. */
export type DeviceSettingsModel = Record<string, unknown>;

/** A paging query restricted to the given stations. */
export class DeviceParamsModel extends QueryParamsModel {
  ids: DeviceId[];

  constructor(pageNumber = 0, pageSize = 10, keyword = '', unpaged = false, ids: DeviceId[] = []) {
    super(pageNumber, keyword, pageSize, unpaged);
    this.ids = ids;
  }
}
