import { SCALE_COLORS } from '../../core/base/plug/gauge';
import { DustHistoryItemModel, RealTimeDataModel } from '../../core/device/device-models';
import { dateTimeText } from '../../core/base/format/date-text';

/** One point of the dust curve: local time in ms since the epoch, and the value. */
export type DustPoint = [time: number, value: number | null];

export const DUST_SERIES_NAME = '粉尘';
export const DUST_COLORS = ['#73a8ee', '#5578eb'];

/** The station's warning and over-limit levels; null where the record has no number. */
export interface DustThresholds {
  warning: number | null;
  exceed: number | null;
}

/**
 * The threshold lines take the gauge's sand and red; their labels a darker shade of each, which
 * stays legible on the white card.
 */
export const THRESHOLD_LINES = [
  { key: 'warning', label: '预警值', color: SCALE_COLORS[1], text: '#8a6414' },
  { key: 'exceed', label: '超标值', color: SCALE_COLORS[3], text: '#c62828' },
] as const;

/**
 * The curve's own colours: axes, tooltip and hover line. They are the light theme's in both
 * themes, because in dark the page keeps a white ground behind the curve.
 */
export const CURVE_COLORS = {
  axis: '#6e7079',
  tooltipText: '#666666',
  tooltipGround: '#ffffff',
  pointer: '#b9bec9',
} as const;

const finiteOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function thresholdsOf(record: RealTimeDataModel | null | undefined): DustThresholds {
  return { warning: finiteOrNull(record?.dustHigh), exceed: finiteOrNull(record?.dustUltraHigh) };
}

export const sameThresholds = (a: DustThresholds, b: DustThresholds) =>
  a.warning === b.warning && a.exceed === b.exceed;

export const NO_THRESHOLDS: DustThresholds = { warning: null, exceed: null };

const HISTORY_TIME =
  /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?\s*$/;

/** A local "yyyy-MM-dd HH:mm[:ss]" text in ms since the epoch; null when it is not one. */
export function parseHistoryTime(name: unknown): number | null {
  if (typeof name !== 'string') return null;
  const m = HISTORY_TIME.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(y, mo - 1, d, h, mi, s);
  date.setFullYear(y); // years below 100 are not shifted to the 1900s
  return date.getTime();
}

/**
 * The times of the last history read, by their text: each refresh of a span repeats all but
 * its newest few.
 */
let lastTimes = new Map<string, number | null>();

/** The times kept from the last read, unless the local time zone changed since (one is read again). */
function keptTimes(items: readonly DustHistoryItemModel[]): Map<string, number | null> {
  const sample = items.find((item) => lastTimes.has(item?.name as string))?.name as string;
  if (sample === undefined || lastTimes.get(sample) === parseHistoryTime(sample)) return lastTimes;
  return new Map();
}

/** The history as points, in the answer's order; entries without a readable time are skipped. */
export function toDustPoints(
  items: readonly DustHistoryItemModel[] | null | undefined,
): DustPoint[] {
  if (!Array.isArray(items)) return [];
  const points: DustPoint[] = [];
  const known = keptTimes(items);
  const times = new Map<string, number | null>();
  for (const item of items) {
    const name: unknown = item?.name;
    let time: number | null;
    if (typeof name === 'string') {
      const seen = known.get(name);
      time = seen === undefined ? parseHistoryTime(name) : seen;
      times.set(name, time);
    } else time = null;
    if (time === null) continue;
    const value = typeof item.value === 'number' && Number.isFinite(item.value) ? item.value : null;
    points.push([time, value]);
  }
  lastTimes = times;
  return points;
}

/** A moment as local "yyyy-MM-dd HH:mm". */
export function tooltipTime(ms: number): string {
  return dateTimeText(new Date(ms));
}
