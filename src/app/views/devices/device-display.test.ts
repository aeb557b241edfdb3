/*
 * Table-driven checks of the pure display functions: percentages, missing values, enumeration
 * texts and the columns a station type gets. The rows sit on the boundary between a shown value
 * and its fallback, and need neither the page nor a service beyond the utility class.
 */
import { describe, expect, it } from 'vitest';
import { TypesUtilsService } from '../../core/base/curd/types-utils-service';
import { RealTimeDataModel } from '../../core/device/device-models';
import {
  deviceTypeShowContent,
  environmentReadings,
  netText,
  onlineRatePercent,
  screenModeText,
  shownValue,
  sprayModeText,
} from './device-display';

describe('device display', () => {
  const utils = new TypesUtilsService();

  // The rate is rounded up after the multiplication, so floating point shows: 0.07 × 100 lands
  // slightly above 7 and gives 8, while 0.955 gives 95.5 and then 96.
  it.each([
    [0.955, 96],
    [0.07, 8],
    [1, 100],
    [NaN, undefined],
    ['0.5', undefined],
    [null, undefined],
  ])('onlineRatePercent(%j) is %s', (rate, percent) => {
    expect(onlineRatePercent(rate)).toBe(percent);
  });

  // Zero counts as a reading and stays 0, while being offline hides even a present value.
  it.each([
    [true, 0, 0],
    [true, null, '--'],
    [true, undefined, '--'],
    [true, '东北', '东北'],
    [false, 12.5, '--'],
  ])('online %s shows %j as %j', (online, value, shown) => {
    expect(shownValue(online, value, utils)).toBe(shown);
  });

  it.each<[string, Partial<RealTimeDataModel> | undefined, string[]]>([
    [
      'online',
      { isOnline: true, net: 'LTE', screenMode: 'LED', sprayWorkingMode: 'CIRCULATORY' },
      ['4G', '有', '循环模式'],
    ],
    [
      'online with unlisted values',
      { isOnline: true, net: 'X', screenMode: null },
      ['--', '--', '--'],
    ],
    [
      'offline',
      { isOnline: false, net: 'LTE', screenMode: 'LED', sprayWorkingMode: 'CIRCULATORY' },
      ['--', '--', '--'],
    ],
    ['without a record', undefined, ['--', '--', '--']],
  ])('the enumeration texts of a station %s', (_case, record, texts) => {
    // The && keeps a missing record undefined instead of turning it into an object with just an
    // id.
    const run = record && ({ id: 1, ...record } as RealTimeDataModel);
    expect([netText(run), screenModeText(run), sprayModeText(run)]).toEqual(texts);
  });

  it.each<[string | undefined, string[]]>([
    ['V10', []],
    ['V20', ['噪音(db)']],
    ['V30', []],
    ['V40', ['噪音(db)', 'PM2.5', 'PM10']],
    [undefined, []],
  ])('a %s station shows the columns %j under the gauge', (type, labels) => {
    // The identity function leaves the values alone, so the test is about the choice of columns:
    // PM cells appear although this record has no PM values.
    const shown = environmentReadings(type, { id: 1, isOnline: true, noise: 50 }, (v) => v);
    expect(shown.map((cell) => cell.label)).toEqual(labels);
    expect(deviceTypeShowContent(type, 'noise')).toBe(labels.includes('噪音(db)'));
  });
});
