import { EnumValue, members, pairs, textMapping } from '../base/enum/enum-table';

/**
 * Alarm vocabulary. Each enumeration is a frozen object holding its members' string values
 * (in declaration order) and its mapping operations, plus a type of the same name for its
 * values: `AlarmTypeEnum.fault` is "FAULT", `AlarmTypeEnum.mappingTextByValue('FAULT')` is
 * "传感器故障".
 */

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
