import { DustPoint, DustThresholds } from './dust-curve';

/** The curve as uPlot's columns: times ascending, values with null for a gap. */
export type CurveColumns = [times: number[], values: (number | null)[]];

const DAY_MS = 24 * 60 * 60 * 1000;
/** About this many steps between the lowest and the highest y label. */
const Y_STEPS = 5;

/**
 * Points without a finite time are dropped, values that are not finite become gaps; the rest
 * sorted by time (stable), as a time axis draws them.
 */
export function curveColumns(points: readonly DustPoint[] | null | undefined): CurveColumns {
  const kept = (Array.isArray(points) ? points : []).filter(
    (p) => Array.isArray(p) && Number.isFinite(p[0]),
  );
  kept.sort((a, b) => a[0] - b[0]);
  return [
    kept.map((p) => p[0]),
    kept.map((p) => (typeof p[1] === 'number' && Number.isFinite(p[1]) ? p[1] : null)),
  ];
}

const pad = (n: number, size = 2) => String(n).padStart(size, '0');

/**
 * A tick's label in the format of the largest unit it starts: "HH:mm:ss.SSS", "HH:mm:ss",
 * "HH:mm" (minute and hour), "MM-dd" (day and week), "yyyy-MM", "yyyy"; local time.
 */
export function timeTickLabel(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (d.getMilliseconds()) return `${hm}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  if (d.getSeconds()) return `${hm}:${pad(d.getSeconds())}`;
  if (d.getMinutes() || d.getHours()) return hm;
  if (d.getDate() !== 1) return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  if (d.getMonth()) return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
  return String(d.getFullYear());
}

/** The x range: the span of the (ascending) times; a single moment gets a day on each side. */
export function timeRange(times: ArrayLike<number>): [number, number] {
  const [min, max] = [times[0], times[times.length - 1]];
  if (!Number.isFinite(min) || !Number.isFinite(max)) return [0, 1];
  return min === max ? [min - DAY_MS, max + DAY_MS] : [min, max];
}

/** A round step near `raw`: 1, 2, 3, 5 or 10 times a power of ten. */
export function niceStep(raw: number): number {
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  const f = raw / magnitude;
  return (f < 1.5 ? 1 : f < 2.5 ? 2 : f < 4 ? 3 : f < 7 ? 5 : 10) * magnitude;
}

/** The y extent with the step its labels go by. */
export interface ValueRange {
  min: number;
  max: number;
  step: number;
}

const clamp = (v: number) => Math.max(-Number.MAX_VALUE, Math.min(Number.MAX_VALUE, v));

/**
 * The y extent: the finite values and thresholds taken in, rounded out to a round step (about
 * five of them); a single level gets half its size on each side, nothing at all gives 0–1.
 */
export function valueRange(
  values: ArrayLike<number | null | undefined>,
  thresholds: DustThresholds,
): ValueRange {
  let min = Infinity;
  let max = -Infinity;
  for (const v of [...Array.from(values), thresholds.warning, thresholds.exceed]) {
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (min > max) return { min: 0, max: 1, step: 0.2 };
  if (min === max)
    [min, max] = min === 0 ? [0, 1] : [min - Math.abs(min) / 2, max + Math.abs(max) / 2];
  // Divided before subtracting: the span of two huge values stays finite.
  const step = niceStep(max / Y_STEPS - min / Y_STEPS);
  // A hair's tolerance, so a level that is a multiple of the step is not rounded past.
  const low = Math.floor(min / step + 1e-9) * step;
  const high = Math.ceil(max / step - 1e-9) * step;
  return { min: clamp(low), max: clamp(high), step };
}

/** The y labels' values: from the range's low end to its high end by its step. */
export function valueSplits({ min, max, step }: ValueRange): number[] {
  const count = Math.round((max - min) / step);
  if (!Number.isFinite(count) || count < 0 || count > 100) return [min, max];
  return Array.from({ length: count + 1 }, (_, i) => Number((min + i * step).toPrecision(12)));
}

const decimalsOf = (step: number) => {
  const text = String(Number(step.toPrecision(12)));
  const e = /e-(\d+)$/.exec(text);
  if (e) return Math.min(20, Number(e[1]));
  return text.includes('.') ? text.length - text.indexOf('.') - 1 : 0;
};

const labelFormats = new Map<number, Intl.NumberFormat>();

/** The y labels' number format with up to `decimals` decimals, made once for each count. */
function labelFormat(decimals: number): Intl.NumberFormat {
  let format = labelFormats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { maximumFractionDigits: decimals });
    labelFormats.set(decimals, format);
  }
  return format;
}

/**
 * A y label: as many decimals as the step has, thousands grouped with commas; beyond 10¹⁵ in
 * exponent form, which stays short.
 */
export function valueLabel(value: number, step: number): string {
  if (!Number.isFinite(value)) return '';
  if (Math.abs(value) >= 1e15) return value.toExponential(2).replace('e+', 'e');
  return labelFormat(decimalsOf(step)).format(value);
}
