import { TypesUtilsService } from '../../core/base/curd/types-utils-service';
import {
  DeviceTypeEnum,
  NetEnum,
  ScreenModeEnum,
  WorkingModeEnum,
} from '../../core/device/device-enums';
import { RealTimeDataModel } from '../../core/device/device-models';
import { DustHistoryScope } from '../../core/history/history-service';

/** The time spans of the dust curve, in menu order. */
export const DUST_HISTORY_TIME_SLOT: readonly { text: string; value: DustHistoryScope }[] = [
  { text: '一小时', value: 'Last1Hour' },
  { text: '24小时', value: 'Last24Hours' },
  { text: '7天', value: 'Last7Days' },
  { text: '30天', value: 'Last30Days' },
  { text: '一年', value: 'Last1Year' },
];

/** Section keys of the dashboard. */
export type ContentType = 'spray' | 'noise' | 'PM';

/** Which station types show each section. */
const SECTIONS: Record<ContentType, readonly string[]> = {
  noise: [DeviceTypeEnum.V2, DeviceTypeEnum.V4],
  PM: [DeviceTypeEnum.V4],
  spray: [DeviceTypeEnum.V3, DeviceTypeEnum.V4],
};

export function deviceTypeShowContent(type: unknown, key: ContentType): boolean {
  return typeof type === 'string' && SECTIONS[key].includes(type);
}

/** The shown online rate: ⌈rate × 100⌉ for a number, else undefined. */
export function onlineRatePercent(rate: unknown): number | undefined {
  return typeof rate === 'number' && Number.isFinite(rate) ? Math.ceil(rate * 100) : undefined;
}

type RunData = RealTimeDataModel | null | undefined;

/** The station is online: a real-time record is present and says so. */
export const isOnline = (record: RunData) => record?.isOnline === true;

/** A reading as shown: "--" unless the station is online, and for a missing value. */
export function shownValue(online: boolean, value: unknown, utils: TypesUtilsService): unknown {
  return online ? utils.mappingNullOrUndefinedValue(value) : '--';
}

/** The display texts of the record's enumerations; "--" unless the station is online. */
export const netText = (record: RunData) =>
  isOnline(record) ? NetEnum.mappingTextByValue(record?.net) : '--';
export const screenModeText = (record: RunData) =>
  isOnline(record) ? ScreenModeEnum.mappingScreenModeText(record?.screenMode) : '--';
export const sprayModeText = (record: RunData) =>
  isOnline(record) ? WorkingModeEnum.mappingTextByValue(record?.sprayWorkingMode) : '--';

/** One reading as shown: its label and its value. */
export interface ReadingCell {
  label: string;
  value: unknown;
}

/** How a reading is shown (`mappingValue`). */
export type Show = (value: unknown) => unknown;

type ReadingKey = keyof RealTimeDataModel;

const cells = (record: RunData, show: Show, columns: readonly [string, ReadingKey][]) =>
  columns.map(([label, key]): ReadingCell => ({ label, value: show(record?.[key]) }));

const NOISE: [string, ReadingKey][] = [['噪音(db)', 'noise']];
const PARTICULATES: [string, ReadingKey][] = [
  ['PM2.5', 'pm25'],
  ['PM10', 'pm10'],
];
const WEATHER: [string, ReadingKey][][] = [
  [
    ['温度(℃)', 'temperature'],
    ['湿度(%RH)', 'humidity'],
    ['气压(kPa)', 'atmos'],
  ],
  [
    ['风速(m/s)', 'windSpeed'],
    ['风向', 'windDirection'],
  ],
];

/** The columns under the gauge: noise, then PM2.5 and PM10, as the station's type shows them. */
export function environmentReadings(type: unknown, record: RunData, show: Show): ReadingCell[] {
  return cells(record, show, [
    ...(deviceTypeShowContent(type, 'noise') ? NOISE : []),
    ...(deviceTypeShowContent(type, 'PM') ? PARTICULATES : []),
  ]);
}

/** The weather card's two rows. */
export function weatherReadings(record: RunData, show: Show): ReadingCell[][] {
  return WEATHER.map((row) => cells(record, show, row));
}

/** One row of the device information card: its coloured letter tile, label and value. */
export interface InfoRow {
  tile: 'R' | 'T' | 'C' | 'D';
  label: string;
  value: unknown;
}

/** The device information card's four rows, from their shown values. */
export function stationInfo(shown: {
  onlineRate: unknown;
  cabinetTemperature: unknown;
  net: string;
  screenMode: string;
}): InfoRow[] {
  return [
    { tile: 'R', label: '设备在线率（%）', value: shown.onlineRate },
    { tile: 'T', label: '柜体温度（℃）', value: shown.cabinetTemperature },
    { tile: 'C', label: '通讯方式', value: shown.net },
    { tile: 'D', label: '显示屏', value: shown.screenMode },
  ];
}

/** The spray block: the working mode's text and the two thresholds as shown. */
export interface SprayView {
  mode: string;
  loOff: unknown;
  hiOn: unknown;
}
