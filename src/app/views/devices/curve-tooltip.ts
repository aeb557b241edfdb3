import type uPlot from 'uplot';
import { CURVE_COLORS, DUST_COLORS, DUST_SERIES_NAME, tooltipTime } from './dust-curve';

/** The tooltip's lines: the point's time, then the series name and the value ("--" in a gap). */
export function tooltipLines(time: number, value: number | null | undefined): [string, string] {
  const shown = typeof value === 'number' && Number.isFinite(value) ? String(value) : '--';
  return [tooltipTime(time), `${DUST_SERIES_NAME}: ${shown}`];
}

/** Between the finger or pointer and the tooltip. */
const OFFSET = 12;

const clamp = (v: number, low: number, high: number) => Math.min(Math.max(v, low), high);

/**
 * uPlot follows the mouse only: a touch or a drag along the curve moves its cursor as well. The
 * plot keeps vertical drags for the page's scrolling. Answers the function that stops following.
 */
export function followTouch(u: Pick<uPlot, 'over' | 'setCursor'>): () => void {
  const over = u.over;
  over.style.touchAction = 'pan-y';
  const move = (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    const rect = over.getBoundingClientRect();
    // A touch keeps its pointer past the plot's edge: the cursor stays at that edge.
    u.setCursor({
      left: clamp(event.clientX - rect.left, 0, rect.width),
      top: clamp(event.clientY - rect.top, 0, rect.height),
    });
  };
  over.addEventListener('pointerdown', move);
  over.addEventListener('pointermove', move);
  return () => {
    over.removeEventListener('pointerdown', move);
    over.removeEventListener('pointermove', move);
  };
}

type TooltipChart = Pick<uPlot, 'over' | 'cursor' | 'data' | 'setCursor'>;

/**
 * The hover tooltip: a box beside the cursor with the point's time, a dot in the series colour,
 * the series name and the value. Its colours are its own, on the white ground in either theme.
 */
export function curveTooltip(): uPlot.Plugin {
  const box = document.createElement('div');
  const time = document.createElement('div');
  const value = document.createElement('span');
  const dot = document.createElement('span');
  box.className = 'dust-tooltip';
  dot.className = 'dust-tooltip-dot';
  Object.assign(box.style, {
    display: 'none',
    color: CURVE_COLORS.tooltipText,
    background: CURVE_COLORS.tooltipGround,
    borderColor: DUST_COLORS[0],
  });
  dot.style.background = DUST_COLORS[0];
  const second = document.createElement('div');
  second.append(dot, value);
  box.append(time, second);
  let stop: (() => void) | undefined;

  const show = (u: TooltipChart) => {
    const i = u.cursor.idx;
    const left = u.cursor.left ?? -1;
    if (i === null || i === undefined || left < 0 || u.data[0][i] === undefined) {
      box.style.display = 'none';
      return;
    }
    [time.textContent, value.textContent] = tooltipLines(u.data[0][i], u.data[1]?.[i]);
    box.style.display = 'block';
    const width = box.offsetWidth;
    const room = u.over.clientWidth;
    const x = left + OFFSET + width > room ? left - OFFSET - width : left + OFFSET;
    box.style.left = `${Math.max(0, x)}px`;
    box.style.top = `${Math.max(0, (u.cursor.top ?? 0) - box.offsetHeight - OFFSET)}px`;
  };

  return {
    hooks: {
      init(u) {
        u.over.append(box);
        const line = u.over.querySelector<HTMLElement>('.u-cursor-x');
        if (line) line.style.borderRightColor = CURVE_COLORS.pointer;
        stop = followTouch(u);
      },
      setCursor: (u) => show(u),
      destroy() {
        stop?.();
        box.remove();
      },
    },
  };
}
