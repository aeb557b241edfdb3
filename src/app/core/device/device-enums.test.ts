/*
 * Checks the enumeration objects against literal tables of member, value and display text. One
 * parametrised suite runs the same four groups of checks on each row of the table, using the row's
 * own mapping function, so an enumeration whose mapping has another name fits in as well. A second
 * suite covers the two enumerations that also list their pairs. The expected strings are written
 * out here instead of being derived from the enumerations, so a changed value or text fails a
 * test.
 */
import { describe, expect, it } from 'vitest';
import {
  ControlModeEnum,
  DataStateEnum,
  DeviceTypeEnum,
  InstallStateEnum,
  NetEnum,
  OnOffEnum,
  ScreenModeEnum,
  WorkingModeEnum,
} from './device-enums';

/** Each enumeration's text mapping, and its [member, value, text] table in declaration order. */
const enumerations: [string, object, (v: unknown) => string, [string, string, string][]][] = [
  [
    'ControlModeEnum',
    ControlModeEnum,
    ControlModeEnum.mappingTextByValue,
    [
      ['auto', 'AUTO', '自动'],
      ['manual', 'MANUAL', '手动'],
    ],
  ],
  [
    'DataStateEnum',
    DataStateEnum,
    DataStateEnum.mappingTextByValue,
    [
      ['standard', 'STANDARD', '正常'],
      ['alarm', 'ALARM', '报警'],
      ['warning', 'WARNING', '预警'],
    ],
  ],
  [
    'DeviceTypeEnum',
    DeviceTypeEnum,
    DeviceTypeEnum.mappingTextByValue,
    [
      ['V1', 'V10', 'V1'],
      ['V2', 'V20', 'V2'],
      ['V3', 'V30', 'V3'],
      ['V4', 'V40', 'V4'],
    ],
  ],
  [
    'InstallStateEnum',
    InstallStateEnum,
    InstallStateEnum.mappingTextByValue,
    [
      ['notStarted', 'NOT_STARTED', '待安装'],
      ['inProgress', 'IN_PROGRESS', '正在安装'],
      ['completed', 'COMPLETED', '已安装'],
    ],
  ],
  [
    'NetEnum',
    NetEnum,
    NetEnum.mappingTextByValue,
    [
      ['unknow', 'UNKNOW', '未知'],
      ['ethernet', 'ETHERNET', '以太网'],
      ['GSM', 'GSM', '2G'],
      ['GPRS', 'GPRS', '3G'],
      ['wifi', 'WIFI', 'WIFI'],
      ['lte', 'LTE', '4G'],
    ],
  ],
  [
    'OnOffEnum',
    OnOffEnum,
    OnOffEnum.mappingTextByValue,
    [
      ['off', 'OFF', '手动关'],
      ['on', 'ON', '手动开'],
    ],
  ],
  [
    'ScreenModeEnum',
    ScreenModeEnum,
    ScreenModeEnum.mappingScreenModeText,
    [
      ['led', 'LED', '有'],
      ['none', 'NONE', '无'],
    ],
  ],
  [
    'WorkingModeEnum',
    WorkingModeEnum,
    WorkingModeEnum.mappingTextByValue,
    [
      ['normal', 'NORMAL', '正常模式'],
      ['circulatory', 'CIRCULATORY', '循环模式'],
      ['indefinite', 'INDEFINITE', '待确认模式'],
    ],
  ],
];

describe.each(enumerations)('%s', (_name, enumeration, mapping, table) => {
  it('holds its members with their values in declaration order', () => {
    // The mapping operations sit on the same object as the values; keeping only string entries
    // drops them. Object.entries follows insertion order, so the comparison below also fails when
    // members are swapped.
    const values = Object.entries(enumeration).filter(([, v]) => typeof v === 'string');
    expect(values).toEqual(table.map(([member, value]) => [member, value]));
  });

  it('maps every value to its display text', () => {
    expect(table.map(([, value]) => mapping(value))).toEqual(table.map(([, , text]) => text));
  });

  // Near misses for a lookup: "auto" and "led" are member names, "v10" differs from "V10" only in
  // case, and "toString" and "__proto__" exist on ordinary objects, so a plain property lookup
  // would find something for them.
  it.each([null, undefined, '', 'other', 'auto', 'led', 'v10', 0, {}, 'toString', '__proto__'])(
    'maps %j (not a value) to "--"',
    (value) => expect(mapping(value)).toBe('--'),
  );

  it('is frozen', () => {
    expect(Object.isFrozen(enumeration)).toBe(true);
  });
});

describe('mappingAlarmTypeArray', () => {
  it.each([
    [
      ControlModeEnum.mappingAlarmTypeArray(),
      [
        { key: '自动', value: 'AUTO' },
        { key: '手动', value: 'MANUAL' },
      ],
    ],
    [
      WorkingModeEnum.mappingAlarmTypeArray(),
      [
        { key: '正常模式', value: 'NORMAL' },
        { key: '循环模式', value: 'CIRCULATORY' },
        { key: '待确认模式', value: 'INDEFINITE' },
      ],
    ],
  ])('answers one pair per member in order', (pairs, expected) => {
    expect(pairs).toEqual(expected);
  });

  // Popping leaves the first list with two pairs. A list shared between calls would then show two
  // instead of three on the second call.
  it('answers a fresh list each time, so a caller cannot change the next', () => {
    const first = WorkingModeEnum.mappingAlarmTypeArray();
    first.pop();
    expect(WorkingModeEnum.mappingAlarmTypeArray()).toHaveLength(3);
  });
});
