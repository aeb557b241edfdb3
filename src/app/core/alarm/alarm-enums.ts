/**
 * Alarm vocabulary. Each enumeration is a frozen object holding its members' string values
 * (in declaration order) and its mapping operations, plus a type of the same name for its
 * values: `AlarmTypeEnum.fault` is "FAULT", `AlarmTypeEnum.mappingTextByValue('FAULT')` is
 * "传感器故障".
 */

/** Placeholder for a value outside an enumeration, null and absent included. */
const UNKNOWN_TEXT = '--';

type EnumTable = Record<string, readonly [value: string, text: string]>;
type EnumMembers<T extends EnumTable> = { readonly [K in keyof T]: T[K][0] };
type EnumValue<T extends EnumTable> = T[keyof T][0];

export interface AlarmEnumPair<V> {
  key: string;
  value: V;
}

function members<T extends EnumTable>(table: T): EnumMembers<T> {
  const result: Record<string, string> = {};
  for (const [name, [value]] of Object.entries(table)) result[name] = value;
  return result as EnumMembers<T>;
}

function textMapping<T extends EnumTable>(table: T): (value: unknown) => string {
  const texts = new Map<unknown, string>(Object.values(table));
  return (value) => texts.get(value) ?? UNKNOWN_TEXT;
}

function pairs<T extends EnumTable>(table: T): () => AlarmEnumPair<EnumValue<T>>[] {
  return () => Object.values(table).map(([value, key]) => ({ key, value: value as EnumValue<T> }));
}

/** The kinds of alarm push a user can switch on or off; the values are the settings keys. */
export const AlarmItem = Object.freeze({
  dustWarning: 'DEVICE_ALARM_DUST_WARN',
  dustOverStandard: 'DEVICE_ALARM_DUST_ALARM',
} as const);
export type AlarmItem = (typeof AlarmItem)[keyof typeof AlarmItem];

const ALARM_TYPE = {
  warning: ['WARN', '预警'],
  alarm: ['ALARM', '报警'],
  fault: ['FAULT', '传感器故障'],
  powerOff: ['POWER_OFF', '断电'],
} as const;
export const AlarmTypeEnum = Object.freeze({
  ...members(ALARM_TYPE),
  mappingTextByValue: textMapping(ALARM_TYPE),
  mappingAlarmTypeArray: pairs(ALARM_TYPE),
});
export type AlarmTypeEnum = EnumValue<typeof ALARM_TYPE>;

const ALARM_STATE = {
  triggered: ['TRIGGERED', '触发'],
  recovered: ['PRE_TRIG', '恢复'],
  confirmed: ['CONFIRMED', '确认'],
} as const;
export const AlarmStateEnum = Object.freeze({
  ...members(ALARM_STATE),
  mappingTextByValue: textMapping(ALARM_STATE),
  mappingAlarmStateArray: pairs(ALARM_STATE),
});
export type AlarmStateEnum = EnumValue<typeof ALARM_STATE>;
