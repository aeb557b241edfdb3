/** A colour stop of the gauge scale: offset 0 to 1 and an opaque "#rrggbb" colour. */
export interface ColorStop {
  offset: number;
  color: string;
}

/** Four bytes: red, green, blue, alpha. */
export type Rgba = readonly [number, number, number, number];

export const GRADIENT_WIDTH = 24;
export const GRADIENT_HEIGHT = 2;

/** A stop offset the drawing surface accepts: thresholds outside 0..1 (or not numbers) are clamped. */
export function stopOffset(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
}

function parseHex(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) throw new Error(`not a #rrggbb colour: ${color}`);
  const n = parseInt(hex, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

/**
 * The colour a linear canvas gradient with these stops gives at offset t: stops ordered by
 * offset, equal offsets in the order added (only the first and the last of them count), linear
 * interpolation between neighbours, the end colours continued beyond the first and last stop.
 */
export function gradientColorAt(stops: readonly ColorStop[], t: number): Rgba {
  const sorted = stops
    .map((stop, order) => ({ offset: stopOffset(stop.offset), rgba: parseHex(stop.color), order }))
    .sort((a, b) => a.offset - b.offset || a.order - b.order);
  let left = -1;
  for (let i = 0; i < sorted.length && sorted[i].offset <= t; i++) left = i;
  if (left < 0) return sorted[0].rgba;
  if (left === sorted.length - 1) return sorted[left].rgba;
  const a = sorted[left];
  const b = sorted[left + 1];
  const f = (t - a.offset) / (b.offset - a.offset);
  return a.rgba.map((c, k) => Math.round(c + (b.rgba[k] - c) * f)) as unknown as Rgba;
}

/** The table computed without a drawing surface: entry i at the centre of pixel i of the strip. */
export function computeGradientTable(stops: readonly ColorStop[], width = GRADIENT_WIDTH): Rgba[] {
  return Array.from({ length: width }, (_, i) => gradientColorAt(stops, (i + 0.5) / width));
}

/** The table sampled from an off-screen strip filled with the gradient; null without a 2D context. */
export function sampleGradientTable(stops: readonly ColorStop[]): Rgba[] | null {
  if (typeof document === 'undefined') return null;
  const strip = document.createElement('canvas');
  strip.width = GRADIENT_WIDTH;
  strip.height = GRADIENT_HEIGHT;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = strip.getContext('2d', { willReadFrequently: true });
  } catch {
    // No 2D canvas here: no table, as without a document.
    ctx = null;
  }
  if (!ctx) return null;
  const gradient = ctx.createLinearGradient(0, 0, GRADIENT_WIDTH, 0);
  for (const stop of stops) gradient.addColorStop(stopOffset(stop.offset), stop.color);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, GRADIENT_WIDTH, GRADIENT_HEIGHT);
  const row = ctx.getImageData(0, 1, GRADIENT_WIDTH, 1).data;
  return Array.from({ length: GRADIENT_WIDTH }, (_, i) => {
    const p = i * 4;
    return [row[p], row[p + 1], row[p + 2], row[p + 3]] as const;
  });
}

/** Tables sampled so far, by their stops: a station's thresholds rarely change. */
const sampled = new Map<string, Rgba[]>();
const SAMPLED_KEPT = 8;

/**
 * The table of these stops, sampled once (a strip and a read-back of its pixels each time
 * otherwise), or computed without a drawing surface.
 */
function sampledTable(stops: readonly ColorStop[]): Rgba[] {
  const key = stops.map((s) => `${stopOffset(s.offset)} ${s.color}`).join(',');
  const known = sampled.get(key);
  if (known) return known;
  const table = sampleGradientTable(stops);
  if (!table) return computeGradientTable(stops);
  if (sampled.size >= SAMPLED_KEPT) sampled.delete(sampled.keys().next().value!);
  sampled.set(key, table);
  return table;
}

/** The gauge's colour scale: 24 colours sampled once from a gradient strip. */
export class Gradients {
  readonly width = GRADIENT_WIDTH;
  readonly height = GRADIENT_HEIGHT;
  protected readonly gradients: Rgba[];

  /** `table` replaces the sampled colours (tests, or a host without a drawing surface). */
  constructor(stops: readonly ColorStop[], table?: Rgba[]) {
    this.gradients = table ?? sampledTable(stops);
  }

  getColors(): Rgba[] {
    return this.gradients.map((c) => [...c] as unknown as Rgba);
  }

  /** Entry index − 1 (rounded), clamped to the table; as an opaque CSS colour. */
  getColor(index: number): string {
    const [r, g, b] = this.gradients[colorEntry(index, this.gradients.length)];
    return `rgb(${r}, ${g}, ${b})`;
  }
}

/** The table entry `getColor(index)` answers with. */
export function colorEntry(index: number, length = GRADIENT_WIDTH): number {
  if (!(index > 0)) return 0;
  if (index >= length) return length - 1;
  return Math.min(length - 1, Math.max(0, Math.round(index) - 1));
}
