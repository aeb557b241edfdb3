/*
 * Pins down the alarm vocabulary: the stored values, their display texts and the order of the
 * lists. Values without an entry must give "--" instead of failing.
 */
import { describe, expect, it } from 'vitest';
import { AlarmItem, AlarmStateEnum, AlarmTypeEnum } from './alarm-enums';

describe('alarm enumerations', () => {
  // The lookup is case-sensitive and limited to its own table: "TRIGGERED" is an alarm state, so
  // it has no text here. The last row makes sure that the name of an operation is not taken for a
  // member.
  it.each([
    ['WARN', '预警'],
    ['ALARM', '报警'],
    ['FAULT', '传感器故障'],
    ['POWER_OFF', '断电'],
    ['warn', '--'],
    ['TRIGGERED', '--'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    ['mappingTextByValue', '--'],
  ])('AlarmTypeEnum.mappingTextByValue(%j) is %s', (value, text) => {
    expect(AlarmTypeEnum.mappingTextByValue(value)).toBe(text);
  });

  // The member `recovered` has the value "PRE_TRIG", so "RECOVERED" itself is unknown.
  it.each([
    ['TRIGGERED', '触发'],
    ['PRE_TRIG', '恢复'],
    ['CONFIRMED', '确认'],
    ['RECOVERED', '--'],
    [null, '--'],
    [undefined, '--'],
  ])('AlarmStateEnum.mappingTextByValue(%j) is %s', (value, text) => {
    expect(AlarmStateEnum.mappingTextByValue(value)).toBe(text);
  });

  it('lists the members only, in declaration order, as { key: text, value }', () => {
    expect(AlarmTypeEnum.mappingAlarmTypeArray()).toEqual([
      { key: '预警', value: 'WARN' },
      { key: '报警', value: 'ALARM' },
      { key: '传感器故障', value: 'FAULT' },
      { key: '断电', value: 'POWER_OFF' },
    ]);
    expect(AlarmStateEnum.mappingAlarmStateArray()).toEqual([
      { key: '触发', value: 'TRIGGERED' },
      { key: '恢复', value: 'PRE_TRIG' },
      { key: '确认', value: 'CONFIRMED' },
    ]);
  });

  it('names the members as the back end spells them', () => {
    expect([AlarmItem.dustWarning, AlarmItem.dustOverStandard]).toEqual([
      'DEVICE_ALARM_DUST_WARN',
      'DEVICE_ALARM_DUST_ALARM',
    ]);
    expect([AlarmStateEnum.triggered, AlarmStateEnum.recovered, AlarmStateEnum.confirmed]).toEqual([
      'TRIGGERED',
      'PRE_TRIG',
      'CONFIRMED',
    ]);
    // Freezing keeps one importer from changing the table for the others.
    expect(Object.isFrozen(AlarmTypeEnum)).toBe(true);
  });
});
