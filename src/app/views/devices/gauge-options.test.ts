/*
 * Checks how a real-time record becomes gauge options. A real TypesUtilsService prints the dates,
 * so the expected texts cover the reading of the time and its printing together.
 */
import { describe, expect, it } from 'vitest';
import { TypesUtilsService } from '../../core/base/curd/types-utils-service';
import { RealTimeDataModel } from '../../core/device/device-models';
import { gaugeOptionsOf } from './gauge-options';

describe('gaugeOptionsOf', () => {
  const utils = new TypesUtilsService();

  // The dates are built and printed as local time, so the cases hold in any time zone; month 11 is
  // December. In the third record 'yes' is not a boolean and so counts as not effective, 'garbage'
  // yields no date, and the two valid thresholds still come through.
  it.each([
    [
      undefined,
      { scoreTarget: 0, scoreEvaDate: '', scoreWarning: 0, scoreExceed: 0, isEffective: false },
    ],
    [
      {
        id: 1,
        isOnline: true,
        dust: 0.2,
        dustHigh: null,
        time: new Date(2020, 11, 31, 23, 59).getTime(),
      },
      {
        scoreTarget: 0.2,
        scoreEvaDate: '2020-12-31 23:59',
        scoreWarning: 0,
        scoreExceed: 0,
        isEffective: true,
      },
    ],
    [
      {
        id: 1,
        isOnline: 'yes' as never,
        dust: undefined,
        dustHigh: 0.5,
        dustUltraHigh: 0.8,
        time: 'garbage',
      },
      { scoreTarget: 0, scoreEvaDate: '', scoreWarning: 0.5, scoreExceed: 0.8, isEffective: false },
    ],
  ])('of %j', (record, expected) => {
    expect(gaugeOptionsOf(record as RealTimeDataModel, utils)).toEqual(expected);
  });

  // The same moment the reading's age is taken from.
  it.each([
    ['2020-03-05 07:08:09', '2020-03-05 07:08'],
    ['1', ''],
  ])('prints the time %j as %j', (time, printed) => {
    expect(gaugeOptionsOf({ id: 7, isOnline: true, time }, utils).scoreEvaDate).toBe(printed);
  });
});
