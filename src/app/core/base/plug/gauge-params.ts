// The dust gauge's parameters: what a caller passes, and what a drawing is computed from.

/** What the caller passes to draw one gauge. */
export interface GaugeOptions {
  /** The dust value, mg/m³. */
  scoreTarget: number;
  /** Time of the reading, formatted for display. */
  scoreEvaDate: string;
  /** Warning threshold, also the second colour stop. */
  scoreWarning: number;
  /** Over-limit threshold, also the third colour stop. */
  scoreExceed: number;
  /** False draws the offline face. */
  isEffective: boolean;
}

export type GaugeLevel = '正常值' | '预警值' | '超标值';

/** The drawing parameters: the options plus sizes in units scaled by the device pixel ratio. */
export interface GaugeParams extends GaugeOptions {
  w: number;
  h: number;
  x: number;
  y: number;
  startAngle: number;
  endAngle: number;
  segAngle: number;
  scoreMin: number;
  scoreMax: number;
  tickHeight: number;
  tickWidth: number;
  stepAngle(): number;
  stepScore(): number;
  scoreLevelText(text?: string): string;
}

export const TICK_COUNT = 24;
export const TICK_GREY = '#d7d8da';
export const TEXT_GREY = '#bebaba';
/**
 * The gauge's font, then the phones' own CJK fonts: without them each engine falls back to a
 * default of its own (WebKit's is not a CJK face), and the texts change width.
 */
export const FONT_FAMILY =
  "'Microsoft yahei', -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";
export const SCALE_COLORS = ['#3a8dfb', '#e8c47f', '#fc6d04', '#e33e3e'] as const;
export const OFFLINE_TEXT = '离线';
export const TITLE_TEXT = '粉尘(mg/m³)';

/** The level of a value v against the warning W and over-limit E thresholds. */
export function gaugeLevel(v: number, warning: number, exceed: number): GaugeLevel {
  if (v <= warning) return '正常值';
  if (v <= exceed) return '预警值';
  return '超标值';
}

export function buildGaugeParams(options: GaugeOptions, ratio: number): GaugeParams {
  return {
    ...options,
    w: 800 * ratio,
    h: 800 * ratio,
    x: 400 * ratio,
    y: 400 * ratio,
    startAngle: 145,
    endAngle: 395,
    segAngle: 23,
    scoreMin: 0,
    scoreMax: 1.2,
    tickHeight: 60 * ratio,
    tickWidth: 10 * ratio,
    stepAngle() {
      return Math.round((this.endAngle - this.startAngle) / this.segAngle);
    },
    stepScore() {
      return (this.scoreMax - this.scoreMin) / (this.segAngle + 1);
    },
    scoreLevelText(text?: string) {
      return text || gaugeLevel(this.scoreTarget, this.scoreWarning, this.scoreExceed);
    },
  };
}

/** Whether tick i takes its scale colour (else the grey, or the given colour). */
export function isTickColored(params: GaugeParams, i: number): boolean {
  return params.isEffective && i * params.stepScore() < params.scoreTarget;
}

/**
 * The index passed to `getColor` for the value colour: the number of coloured ticks, so the value
 * takes the colour of the last coloured tick (entry 0 when none is). This is ⌈value / stepScore⌉
 * in exact arithmetic; counting avoids the rounding of the division (0.5 / 0.04999… is exactly 10
 * in double precision although tick 10 is coloured).
 */
export function valueColorIndex(params: GaugeParams): number {
  let count = 0;
  for (let i = 0; i < TICK_COUNT; i++) if (i * params.stepScore() < params.scoreTarget) count++;
  return count;
}

/** The canvas's accessible name: the value and its level, or "离线". */
export function gaugeLabel(options: GaugeOptions): string {
  if (!options.isEffective) return `粉尘 ${OFFLINE_TEXT}`;
  const level = gaugeLevel(options.scoreTarget, options.scoreWarning, options.scoreExceed);
  return `粉尘 ${options.scoreTarget} mg/m³，${level}`;
}
