/*
 * Gives the station codes their display texts. Each private table maps a member name to its value
 * followed by its text; the exported object and the type of the same name are both derived from
 * that table, so a new member needs one entry there and nowhere else. `as const` keeps the literal
 * strings, without which the derived type could not be narrower than string.
 */
import { EnumValue, members, pairs, textMapping } from '../base/enum/enum-table';

/**
 * Station enumerations. Each is a frozen object holding its members' string values (in
 * declaration order) and its mapping operations, plus a type of the same name for its values:
 * `NetEnum.lte` is "LTE", `NetEnum.mappingTextByValue('LTE')` is "4G".
 */

const CONTROL_MODE = { auto: ['AUTO', '自动'], manual: ['MANUAL', '手动'] } as const;
/**
 * `mappingAlarmTypeArray` is built from the control modes here, not from alarm types;
 * `WorkingModeEnum` has one under the same name, built from its own table.
 */
export const ControlModeEnum = Object.freeze({
  ...members(CONTROL_MODE),
  mappingTextByValue: textMapping(CONTROL_MODE),
  mappingAlarmTypeArray: pairs(CONTROL_MODE),
});
export type ControlModeEnum = EnumValue<typeof CONTROL_MODE>;

const DATA_STATE = {
  standard: ['STANDARD', '正常'],
  alarm: ['ALARM', '报警'],
  warning: ['WARNING', '预警'],
} as const;
export const DataStateEnum = Object.freeze({
  ...members(DATA_STATE),
  mappingTextByValue: textMapping(DATA_STATE),
});
export type DataStateEnum = EnumValue<typeof DATA_STATE>;

/**
 * Member name and text agree here but the value differs: `DeviceTypeEnum.V1` is "V10", and mapping
 * "V10" gives "V1". Compare with the member, not with the text shown.
 */
const DEVICE_TYPE = {
  V1: ['V10', 'V1'],
  V2: ['V20', 'V2'],
  V3: ['V30', 'V3'],
  V4: ['V40', 'V4'],
} as const;
export const DeviceTypeEnum = Object.freeze({
  ...members(DEVICE_TYPE),
  mappingTextByValue: textMapping(DEVICE_TYPE),
});
export type DeviceTypeEnum = EnumValue<typeof DEVICE_TYPE>;

const INSTALL_STATE = {
  notStarted: ['NOT_STARTED', '待安装'],
  inProgress: ['IN_PROGRESS', '正在安装'],
  completed: ['COMPLETED', '已安装'],
} as const;
export const InstallStateEnum = Object.freeze({
  ...members(INSTALL_STATE),
  mappingTextByValue: textMapping(INSTALL_STATE),
});
export type InstallStateEnum = EnumValue<typeof INSTALL_STATE>;

const NET = {
  unknow: ['UNKNOW', '未知'],
  ethernet: ['ETHERNET', '以太网'],
  GSM: ['GSM', '2G'],
  GPRS: ['GPRS', '3G'],
  wifi: ['WIFI', 'WIFI'],
  lte: ['LTE', '4G'],
} as const;
export const NetEnum = Object.freeze({
  ...members(NET),
  mappingTextByValue: textMapping(NET),
});
export type NetEnum = EnumValue<typeof NET>;

const ON_OFF = { off: ['OFF', '手动关'], on: ['ON', '手动开'] } as const;
export const OnOffEnum = Object.freeze({
  ...members(ON_OFF),
  mappingTextByValue: textMapping(ON_OFF),
});
export type OnOffEnum = EnumValue<typeof ON_OFF>;

const SCREEN_MODE = { led: ['LED', '有'], none: ['NONE', '无'] } as const;
/**
 * The text lookup is named `mappingScreenModeText` here, so code written over several of these
 * enumerations cannot count on `mappingTextByValue`.
 */
export const ScreenModeEnum = Object.freeze({
  ...members(SCREEN_MODE),
  mappingScreenModeText: textMapping(SCREEN_MODE),
});
export type ScreenModeEnum = EnumValue<typeof SCREEN_MODE>;

const WORKING_MODE = {
  normal: ['NORMAL', '正常模式'],
  circulatory: ['CIRCULATORY', '循环模式'],
  indefinite: ['INDEFINITE', '待确认模式'],
} as const;
export const WorkingModeEnum = Object.freeze({
  ...members(WORKING_MODE),
  mappingTextByValue: textMapping(WORKING_MODE),
  mappingAlarmTypeArray: pairs(WORKING_MODE),
});
export type WorkingModeEnum = EnumValue<typeof WORKING_MODE>;
