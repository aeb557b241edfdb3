/*
 * Turns a station's real-time record into the values the gauge is drawn from, and compares two
 * such sets field by field, so a new object with equal values counts as the same drawing.
 */
import { TypesUtilsService } from '../../core/base/curd/types-utils-service';
import { GaugeOptions } from '../../core/base/plug/gauge';
import { RealTimeDataModel } from '../../core/device/device-models';
import { readingTime } from './reading-age';

/**
 * NaN, infinities and numeric text such as "35" all become 0.
 */
const numberOrZero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The gauge options of a real-time record (none: zeros, no date, not effective). */
export function gaugeOptionsOf(
  record: RealTimeDataModel | null | undefined,
  utils: TypesUtilsService,
): GaugeOptions {
  // Null marks an unreadable time; a time of 0 is valid and still gets a date, hence the strict
  // test below.
  const time = readingTime(record?.time);
  return {
    scoreTarget: numberOrZero(record?.dust),
    scoreEvaDate: time === null ? '' : utils.getDateTimeStringFromDate(new Date(time)),
    scoreWarning: numberOrZero(record?.dustHigh),
    scoreExceed: numberOrZero(record?.dustUltraHigh),
    isEffective: typeof record?.isOnline === 'boolean' ? record.isOnline : false,
  };
}

/** Whether two options draw the same gauge (null: the blank canvas). */
export function sameGaugeOptions(a: GaugeOptions | null, b: GaugeOptions | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.scoreTarget === b.scoreTarget &&
    a.scoreEvaDate === b.scoreEvaDate &&
    a.scoreWarning === b.scoreWarning &&
    a.scoreExceed === b.scoreExceed &&
    a.isEffective === b.isEffective
  );
}
