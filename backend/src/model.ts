/**
 * Describes the records of the demo world: companies, users, stations, readings, alarms and the
 * pushes made for them. It is types except for ALARM_KINDS, which exists at run time. Records
 * refer to one another by id instead of nesting, as a user does with companyId and deviceIds.
 */
export type DeviceType = 'V10' | 'V20' | 'V30' | 'V40';
export type Net = 'UNKNOW' | 'ETHERNET' | 'GSM' | 'GPRS' | 'WIFI' | 'LTE';
export type ScreenMode = 'LED' | 'NONE';
export type WorkingMode = 'NORMAL' | 'CIRCULATORY' | 'INDEFINITE';
export type AlarmKind = 'DEVICE_ALARM_DUST_WARN' | 'DEVICE_ALARM_DUST_ALARM';
/**
 * The compiler rejects an unknown kind here but does not notice a missing one. The messageSettings
 * schema, by contrast, stops compiling until a new kind is added to it.
 */
export const ALARM_KINDS: readonly AlarmKind[] = [
  'DEVICE_ALARM_DUST_WARN',
  'DEVICE_ALARM_DUST_ALARM',
];

export interface Company {
  id: number;
  name: string;
  /**
   * The second seeded company has no location, so check before reading the address.
   */
  location?: { address: string; longitude?: number; latitude?: number };
  supportPhone: string;
}

export interface UserRecord {
  id: number;
  username: string;
  nickname: string;
  phoneNum: string;
  imageName?: string;
  /**
   * Maps a role key to its display name, such as customerUser to 客户; one user can hold several.
   */
  roleNames: Record<string, string>;
  companyId: number;
  tenantId: number;
  deviceIds: string[];
}

export interface Station {
  id: string;
  name: string;
  address: string;
  type: DeviceType;
  cameraSerialNumber: string;
  mnCode: string;
  regionCode: string;
  longitude: number;
  latitude: number;
  installState: 'NOT_STARTED' | 'IN_PROGRESS' | 'COMPLETED';
  companyId: number;
  dustHigh: number;
  dustUltraHigh: number;
  /** Typical dust level the readings wander around. */
  dustBase: number;
}

export interface RealTimeRecord {
  id: string;
  isOnline: boolean;
  time: string;
  dust: number;
  dustHigh: number;
  dustUltraHigh: number;
  dustState: 'STANDARD' | 'WARNING' | 'ALARM';
  /**
   * A null has to be ruled out before any arithmetic; it is not the same as a reading of 0.
   */
  noise: number | null;
  pm25: number | null;
  pm10: number | null;
  temperature: number;
  humidity: number;
  atmos: number;
  windSpeed: number;
  windDirection: number;
  cabinetTemperature: number;
  net: Net;
  screenMode: ScreenMode;
  sprayWorkingMode: WorkingMode | null;
  sprayControlMode: 'AUTO' | 'MANUAL' | null;
  spraySwitch: 'ON' | 'OFF' | null;
  sprayLoOff: number | null;
  sprayHiOn: number | null;
}

export interface AlarmRecord {
  uuid: string;
  deviceId: string;
  deviceName: string;
  deviceMnCode: string;
  address: string;
  regionCode: string;
  alarmName: string;
  alarmType: 'WARN' | 'ALARM';
  type: AlarmKind;
  alarmState: 'TRIGGERED' | 'PRE_TRIG' | 'CONFIRMED';
  value: number;
  threshold: number;
  startTime: string;
  endTime: string | null;
}

/**
 * A kind can be true, false or absent, so readers must decide what a missing key means.
 */
export type MessageSettings = Partial<Record<AlarmKind, boolean>>;

/** What a push carries: the alarm message fields the app stores. */
export interface AlarmPayload {
  uuid: string;
  messageId: string;
  alarmName: string;
  deviceName: string;
  deviceMnCode: string;
  alarmType: string;
  type: string;
  address: string;
  trigger: boolean;
  time: string;
  [extra: string]: unknown;
}
