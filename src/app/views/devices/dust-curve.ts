import type { EChartsCoreOption } from 'echarts/core';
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

/** Room above and below the plot. */
const CHART_SPACING = 5;
/** A threshold label's font size, and its distance above its line. */
const THRESHOLD_LABEL_SIZE = 11;
const THRESHOLD_LABEL_DISTANCE = 5;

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

/** The history as points, in the answer's order; entries without a readable time are skipped. */
export function toDustPoints(
  items: readonly DustHistoryItemModel[] | null | undefined,
): DustPoint[] {
  if (!Array.isArray(items)) return [];
  const points: DustPoint[] = [];
  for (const item of items) {
    const time = parseHistoryTime(item?.name);
    if (time === null) continue;
    const value = typeof item.value === 'number' && Number.isFinite(item.value) ? item.value : null;
    points.push([time, value]);
  }
  return points;
}

/** A moment as local "yyyy-MM-dd HH:mm". */
export function tooltipTime(ms: number): string {
  return dateTimeText(new Date(ms));
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The tooltip: the point's time, then the series name and the value. */
export function tooltipFormatter(params: unknown): string {
  const first = (Array.isArray(params) ? params[0] : params) as
    { value?: unknown; marker?: string; seriesName?: string } | undefined;
  const value = Array.isArray(first?.value) ? first.value : [];
  const time = typeof value[0] === 'number' ? tooltipTime(value[0]) : '';
  const shown = value[1] === null || value[1] === undefined ? '--' : String(value[1]);
  return `${escapeHtml(time)}<br/>${first?.marker ?? ''}${escapeHtml(first?.seriesName ?? DUST_SERIES_NAME)}: ${escapeHtml(shown)}`;
}

/** The chart before any history: no series, a category x axis. */
export function baseChartOption(): EChartsCoreOption {
  return {
    backgroundColor: 'transparent',
    animation: false,
    useUTC: false,
    grid: {
      top: CHART_SPACING,
      bottom: CHART_SPACING,
      left: 8,
      right: 16,
      containLabel: true,
      show: false,
    },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category' },
    yAxis: {
      type: 'value',
      scale: true,
      splitLine: { show: false },
      axisLine: { show: true, lineStyle: { width: 0.8 } },
    },
    series: [],
  };
}

/** Horizontal lines at the thresholds that are numbers, labelled at their right end. */
function thresholdMarkLine(thresholds: DustThresholds) {
  const data = THRESHOLD_LINES.flatMap(({ key, label, color, text }) => {
    const value = thresholds[key];
    if (value === null) return [];
    return [
      {
        name: label,
        yAxis: value,
        lineStyle: { color, width: 1.5, type: 'dashed' },
        label: { color: text, formatter: `${label} ${value}` },
      },
    ];
  });
  return {
    silent: true,
    symbol: 'none',
    animation: false,
    label: {
      position: 'insideEndTop',
      fontSize: THRESHOLD_LABEL_SIZE,
      distance: THRESHOLD_LABEL_DISTANCE,
    },
    emphasis: { disabled: true },
    data,
  };
}

/**
 * The base configuration with the curve: a time axis and one area series of the points, with
 * the threshold lines; the y range stretches to take them in.
 */
export function curveChartOption(
  points: DustPoint[],
  thresholds: DustThresholds = NO_THRESHOLDS,
): EChartsCoreOption {
  const base = baseChartOption() as Record<string, unknown>;
  const levels = [thresholds.warning, thresholds.exceed].filter((v) => v !== null);
  return {
    ...base,
    // The top line can fall on the axis's top, and its label sits above it: room for the label.
    ...(levels.length
      ? {
          grid: {
            ...(base['grid'] as object),
            top: CHART_SPACING + THRESHOLD_LABEL_SIZE + THRESHOLD_LABEL_DISTANCE,
          },
        }
      : {}),
    yAxis: {
      ...(base['yAxis'] as object),
      ...(levels.length ? { dataMin: Math.min(...levels), dataMax: Math.max(...levels) } : {}),
    },
    color: DUST_COLORS,
    tooltip: { trigger: 'axis', formatter: tooltipFormatter },
    xAxis: {
      type: 'time',
      axisLabel: {
        hideOverlap: true,
        formatter: {
          year: '{yyyy}',
          month: '{yyyy}-{MM}',
          day: '{MM}-{dd}',
          hour: '{HH}:{mm}',
          minute: '{HH}:{mm}',
          second: '{HH}:{mm}:{ss}',
          millisecond: '{HH}:{mm}:{ss}.{SSS}',
        },
      },
    },
    series: [
      {
        name: DUST_SERIES_NAME,
        type: 'line',
        data: points,
        areaStyle: { opacity: 0.35 },
        lineStyle: { width: 2 },
        showSymbol: false,
        symbol: 'circle',
        symbolSize: 12,
        connectNulls: false,
        markLine: thresholdMarkLine(thresholds),
      },
    ],
  };
}
