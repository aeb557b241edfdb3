import type uPlot from 'uplot';
import {
  timeRange,
  timeTickLabel,
  valueLabel,
  valueRange,
  valueSplits,
  type ValueRange,
} from './curve-scales';
import { curveTooltip } from './curve-tooltip';
import {
  CURVE_COLORS,
  DUST_COLORS,
  DUST_SERIES_NAME,
  DustThresholds,
  THRESHOLD_LINES,
} from './dust-curve';

/** Room above and below the plot, and beside it. */
export const CHART_SPACING = 5;
const SIDE_SPACING = { left: 8, right: 16 };
/** A threshold label's font size, and its distance above its line. */
export const THRESHOLD_LABEL_SIZE = 11;
export const THRESHOLD_LABEL_DISTANCE = 5;

const FONT_FAMILY = 'sans-serif';
const AXIS_FONT_SIZE = 12;
/** Between an axis label and its axis line; the x labels' gap begins below the ticks. */
const LABEL_GAP = 8;
const TICK_SIZE = 5;
const X_LABEL_GAP = LABEL_GAP - TICK_SIZE;
/** The hover marker's radius. */
export const MARKER_RADIUS = 6;
/** A y axis never takes more than this share of the chart's width, however long its labels. */
const MAX_Y_AXIS_SHARE = 0.4;

const rgba = (hex: string, alpha: number) =>
  `rgba(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(',')},${alpha})`;

const levelsOf = (thresholds: DustThresholds) =>
  THRESHOLD_LINES.flatMap(({ key, label, color, text }) => {
    const value = thresholds[key];
    return typeof value === 'number' && Number.isFinite(value)
      ? [{ label, color, textColor: text, value }]
      : [];
  });

/** The threshold lines that are drawn: those whose level is a number, with their label text. */
export function thresholdLabels(thresholds: DustThresholds) {
  return levelsOf(thresholds).map((l) => ({ ...l, text: `${l.label} ${l.value}` }));
}

/** Dashed horizontal lines at the levels, each labelled at its right end, above the line. */
function thresholdLines(thresholds: DustThresholds): uPlot.Plugin {
  const lines = thresholdLabels(thresholds);
  return {
    hooks: {
      draw(u) {
        const ctx = u.ctx;
        const ratio = u.width ? ctx.canvas.width / u.width : 1;
        const { left, width } = u.bbox;
        ctx.save();
        for (const line of lines) {
          const y = Math.round(u.valToPos(line.value, 'y', true));
          ctx.strokeStyle = line.color;
          ctx.lineWidth = 1.5 * ratio;
          ctx.setLineDash([6 * ratio, 3 * ratio]);
          ctx.beginPath();
          ctx.moveTo(left, y);
          ctx.lineTo(left + width, y);
          ctx.stroke();
          ctx.fillStyle = line.textColor;
          ctx.font = `${THRESHOLD_LABEL_SIZE * ratio}px ${FONT_FAMILY}`;
          ctx.textAlign = 'right';
          ctx.textBaseline = 'bottom';
          ctx.fillText(line.text, left + width, y - THRESHOLD_LABEL_DISTANCE * ratio);
        }
        ctx.restore();
      },
    },
  };
}

/** The widest of the labels in the axis font, in CSS px. */
function labelWidth(u: uPlot, labels: readonly (string | null)[]): number {
  const ctx = u.ctx;
  ctx.save();
  ctx.font = `${AXIS_FONT_SIZE}px ${FONT_FAMILY}`;
  const width = Math.max(0, ...labels.map((l) => (l ? ctx.measureText(l).width : 0)));
  ctx.restore();
  return Math.ceil(width);
}

/** Indices of values with a gap or an end on both sides: a line cannot show them, a dot does. */
export function loneIndices(values: ArrayLike<number | null | undefined>): number[] {
  const given = (i: number) => values[i] !== null && values[i] !== undefined;
  return Array.from(values).flatMap((_, i) =>
    given(i) && !given(i - 1) && !given(i + 1) ? [i] : [],
  );
}

/**
 * Room above the plot: half a y label, which is centred on its value, or, with threshold lines,
 * a label above a line at the plot's top.
 */
export function plotTop(thresholds: DustThresholds): number {
  return levelsOf(thresholds).length
    ? CHART_SPACING + THRESHOLD_LABEL_SIZE + THRESHOLD_LABEL_DISTANCE
    : CHART_SPACING + AXIS_FONT_SIZE / 2;
}

const hasTimes = (u: uPlot) => u.data[0].length > 0;

/**
 * The curve: one area series on a local date-time axis, the threshold lines and the y range
 * stretched to take them in, a round-stepped y axis, the hover marker with its tooltip.
 */
export function curveOptions(
  size: { width: number; height: number },
  thresholds: DustThresholds,
): uPlot.Options {
  const color = DUST_COLORS[0];
  const axis = CURVE_COLORS.axis;
  const font = `${AXIS_FONT_SIZE}px ${FONT_FAMILY}`;
  // The y range of the latest data, which the y splits and labels go by.
  let range: ValueRange = valueRange([], thresholds);
  let hasValues = false;
  const top = plotTop(thresholds);
  return {
    width: size.width,
    height: size.height,
    ms: 1,
    padding: [top, SIDE_SPACING.right, CHART_SPACING, SIDE_SPACING.left],
    legend: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    cursor: {
      y: false,
      drag: { x: false, y: false, setScale: false },
      points: { size: 2 * MARKER_RADIUS, width: 0, fill: color },
    },
    scales: {
      x: { time: true, range: (u) => timeRange(u.data[0]) },
      y: {
        range: (u) => {
          const values = Array.from(u.data[1] ?? []);
          hasValues = values.some((v) => typeof v === 'number' && Number.isFinite(v));
          range = valueRange(values, thresholds);
          return [range.min, range.max];
        },
      },
    },
    axes: [
      {
        stroke: axis,
        font,
        gap: X_LABEL_GAP,
        size: TICK_SIZE + X_LABEL_GAP + AXIS_FONT_SIZE,
        space: 40,
        grid: { show: false },
        ticks: {
          stroke: axis,
          width: 1,
          size: TICK_SIZE,
          filter: (u, splits) => (hasTimes(u) ? splits : splits.map(() => null)),
        },
        border: { show: true, stroke: axis, width: 1 },
        values: (u, splits) => (hasTimes(u) ? splits.map(timeTickLabel) : splits.map(() => null)),
      },
      {
        stroke: axis,
        font,
        gap: LABEL_GAP,
        size: (u, values) =>
          Math.min(
            labelWidth(u, values ?? []) + LABEL_GAP + 1,
            Math.floor(size.width * MAX_Y_AXIS_SHARE),
          ),
        grid: { show: false },
        ticks: { show: false },
        border: { show: true, stroke: axis, width: 0.8 },
        splits: () => valueSplits(range),
        values: (_u, splits) => splits.map((v) => (hasValues ? valueLabel(v, range.step) : null)),
      },
    ],
    series: [
      {},
      {
        label: DUST_SERIES_NAME,
        stroke: color,
        width: 2,
        fill: rgba(color, 0.35),
        // The area reaches down to 0, or to the plot's edge nearer to it.
        fillTo: (u) => Math.min(Math.max(0, u.scales['y'].min ?? 0), u.scales['y'].max ?? 0),
        spanGaps: false,
        points: { show: true, size: 5, fill: color, filter: (u) => loneIndices(u.data[1]) },
      },
    ],
    plugins: [thresholdLines(thresholds), curveTooltip()],
  };
}
