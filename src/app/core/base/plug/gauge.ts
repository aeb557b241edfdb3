import { Gradients, Rgba } from './gradients';
import {
  GaugeOptions,
  GaugeParams,
  TICK_COUNT,
  TICK_GREY,
  TEXT_GREY,
  FONT_FAMILY,
  SCALE_COLORS,
  OFFLINE_TEXT,
  TITLE_TEXT,
  buildGaugeParams,
  isTickColored,
  valueColorIndex,
  gaugeLabel,
} from './gauge-params';

// The gauge's parameters are part of its module's surface.
export * from './gauge-params';

/**
 * The ratio ends up as a divisor in the context scale, so a missing window, zero, a negative
 * number or NaN all give 1.
 */
function currentRatio(): number {
  const r = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(r) && r > 0 ? r : 1;
}

/**
 * The dust gauge: 24 ticks over the top of a circle coloured up to the value, the value, its
 * title, a level badge and the reading's time, into an 800 × 800 bitmap. Creating one prepares
 * the canvas; `drawBaseMap` draws.
 */
export class Gauge extends Gradients {
  readonly ratio: number;
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D | null;
  readonly initParams: GaugeParams;

  constructor(
    canvas: HTMLCanvasElement,
    options: GaugeOptions,
    ratio = currentRatio(),
    table?: Rgba[],
  ) {
    super(
      [
        { offset: 0, color: SCALE_COLORS[0] },
        { offset: options.scoreWarning, color: SCALE_COLORS[1] },
        { offset: options.scoreExceed, color: SCALE_COLORS[2] },
        { offset: 1, color: SCALE_COLORS[3] },
      ],
      table,
    );
    this.ratio = ratio;
    this.canvas = canvas;
    // The height follows the width (the box's CSS keeps it square): a height of 100% of an
    // aspect-ratio box with padding resolves against the outer box in WebKit and stretches it.
    if (canvas.style.width !== '100%') canvas.style.width = '100%';
    if (canvas.style.height !== 'auto') canvas.style.height = 'auto';
    // Setting a size, even the same one, drops the bitmap and the context's state: a canvas
    // drawn before keeps both, and only the scale is set again.
    const sized = canvas.width === 800 && canvas.height === 800;
    if (!sized) {
      canvas.width = 800;
      canvas.height = 800;
    }
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = canvas.getContext('2d');
    } catch {
      // No 2D canvas here: the gauge draws nothing, its texts still show.
      ctx = null;
    }
    this.ctx = ctx;
    if (sized) ctx?.setTransform(1 / ratio, 0, 0, 1 / ratio, 0, 0);
    else ctx?.scale(1 / ratio, 1 / ratio);
    this.initParams = this.initParamsHandle(options);
  }

  /**
   * Reads this.ratio, so the constructor calls it after setting that field.
   */
  initParamsHandle(options: GaugeOptions): GaugeParams {
    return buildGaugeParams(options, this.ratio);
  }

  drawBaseMap(): void {
    const p = this.initParams;
    // Set before the context check, so the canvas has its accessible name even where nothing can
    // be drawn.
    this.canvas.setAttribute('role', 'img');
    this.canvas.setAttribute('aria-label', gaugeLabel(p));
    if (!this.ctx) return;
    const r = this.ratio;
    // One colour serves both the number and the badge, matching the last coloured tick.
    const valueColor = p.isEffective ? this.getColor(valueColorIndex(p)) : TEXT_GREY;

    this.clearCanvas();
    this.drawCircleDashLine(TICK_GREY, p.x, p.y, (p.w / 2) * 0.85);
    this.drawInnerText(
      p.isEffective ? String(p.scoreTarget) : '----',
      p.x,
      410 * r,
      100,
      valueColor,
      'bold',
    );
    this.drawInnerText(TITLE_TEXT, p.x, 480 * r, 38, TEXT_GREY, 'normal');
    // The badge goes down before its text, which its fill would otherwise cover.
    this.drawRectangle(p.x, 680 * r, valueColor);
    this.drawInnerText(
      p.isEffective ? p.scoreLevelText() : OFFLINE_TEXT,
      p.x,
      700 * r,
      56,
      '#fff',
      'bold',
    );
    if (p.isEffective) {
      this.drawInnerText(`更新日期：${p.scoreEvaDate}`, p.x, 770 * r, 32, TEXT_GREY, 'normal');
    }
    this.drawCircleDashLine(TICK_GREY, p.x, p.y, (p.w / 2) * 0.85);
  }

  clearCanvas(): void {
    this.ctx?.clearRect(0, 0, this.initParams.w, this.initParams.h);
  }

  /** The tick ring: tick i at startAngle + i·stepAngle, coloured up to the value, else `color`. */
  drawCircleDashLine(color: string, x: number, y: number, radius: number): void {
    const p = this.initParams;
    // Canvas angles run clockwise from the right, so the ring starts at the lower left (145°),
    // passes over the top and ends at the lower right.
    const step = p.stepAngle();
    for (let i = 0; i < TICK_COUNT; i++) {
      const angle = p.startAngle + step * i;
      // getColor counts from one, so tick 0 asks for 1 and receives entry 0.
      const tickColor = isTickColored(p, i) ? this.getColor(i + 1) : color;
      const from = this.getRadiusPoint(x, y, radius, angle);
      const to = this.getRadiusPoint(x, y, radius - p.tickHeight, angle);
      this.drawLine(from, to, tickColor, p.tickWidth);
    }
  }

  drawLine(
    from: { x: number; y: number },
    to: { x: number; y: number },
    color: string,
    width: number,
  ): void {
    const ctx = this.ctx;
    if (!ctx) return;
    // Starts a fresh path; without it each stroke would repaint the earlier ticks in the current
    // colour.
    ctx.beginPath();
    ctx.lineCap = 'butt';
    ctx.lineWidth = width;
    ctx.strokeStyle = color;
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
  }

  /** A text centred on (x, y) with its alphabetic baseline at y; size in unscaled pixels. */
  drawInnerText(
    text: string,
    x: number,
    y: number,
    size = 30,
    color = '#fff',
    weight = 'bold',
  ): void {
    const ctx = this.ctx;
    if (!ctx) return;
    // The size is multiplied by the ratio here, whereas x and y must arrive already multiplied.
    ctx.font = `${weight} ${size * this.ratio}px ${FONT_FAMILY}`;
    ctx.fillStyle = color;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(text, x, y);
  }

  /** The level badge: 400 × 100 centred on (x, y), rounded corners of 20, filled then outlined white. */
  drawRectangle(x: number, y: number, color = '#fff'): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const w = 400 * this.ratio;
    const h = 100 * this.ratio;
    const radius = 20;
    // For x = 400, y = 680 at ratio 1 the badge spans 200 to 600 across and 630 to 730 down.
    const left = x - w / 2;
    const top = y - h / 2;
    const right = left + w;
    const bottom = top + h;
    ctx.beginPath();
    ctx.moveTo(left + radius, top);
    ctx.lineTo(right - radius, top);
    // arcTo rounds the corner given first, turning towards the point given second; the path runs
    // clockwise from the top left.
    ctx.arcTo(right, top, right, top + radius, radius);
    ctx.lineTo(right, bottom - radius);
    ctx.arcTo(right, bottom, right - radius, bottom, radius);
    ctx.lineTo(left + radius, bottom);
    ctx.arcTo(left, bottom, left, bottom - radius, radius);
    ctx.lineTo(left, top + radius);
    ctx.arcTo(left, top, left + radius, top, radius);
    ctx.closePath();
    ctx.fillStyle = color;
    ctx.fill();
    ctx.lineWidth = 1;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
  }

  getRadian(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }

  getRadiusPoint(x: number, y: number, radius: number, angle: number): { x: number; y: number } {
    const a = this.getRadian(angle);
    return { x: x + radius * Math.cos(a), y: y + radius * Math.sin(a) };
  }
}
