/*
 * Checks the tooltip's text on its own, then the plugin against a hand-made chart object in place
 * of a real uPlot. The fake runs the init hook, which puts the box into the overlay and starts
 * listening for touches; after that, hover cases write the cursor and call the setCursor hook,
 * while touch cases dispatch events on the overlay and look at what reaches the setCursor spy.
 * Each case builds its own chart, so no box or listener carries over.
 */
import type uPlot from 'uplot';
import { describe, expect, it, vi } from 'vitest';
import { curveTooltip, tooltipLines } from './curve-tooltip';

/**
 * Hour and minute must be given, as a missing one would make the time NaN; only the seconds
 * default to 0.
 */
const local = (...p: number[]) => new Date(p[0], p[1] - 1, p[2], p[3], p[4], p[5] ?? 0).getTime();

describe('tooltip text', () => {
  it.each([
    [local(2020, 3, 5, 7, 8, 30), 0.25, ['2020-03-05 07:08', '粉尘: 0.25']],
    [local(2020, 12, 31, 23, 59), 0, ['2020-12-31 23:59', '粉尘: 0']],
    [local(2020, 1, 1, 0, 0), null, ['2020-01-01 00:00', '粉尘: --']],
    [local(2020, 1, 1, 0, 0), NaN, ['2020-01-01 00:00', '粉尘: --']],
    [local(2020, 1, 1, 0, 0), 3e12, ['2020-01-01 00:00', '粉尘: 3000000000000']],
  ])('at %i with %s: %j', (time, value, lines) => {
    expect(tooltipLines(time, value)).toEqual(lines);
  });
});

/** A stand-in for the chart: its cursor, data and overlay, which the plugin reads. */
function fakeChart(data: [number[], (number | null)[]]) {
  const over = document.createElement('div');
  // A fixed rectangle puts the plot's corner at (100, 50), so expected cursor positions can be
  // worked out from client coordinates.
  over.getBoundingClientRect = () => ({ left: 100, top: 50, width: 300, height: 200 }) as DOMRect;
  const chart = {
    over,
    data,
    cursor: { idx: null as number | null, left: -10, top: -10 },
    setCursor: vi.fn(),
  };
  const plugin = curveTooltip();
  // Init has to run before the box is looked up below, since this hook appends it to the overlay.
  (plugin.hooks.init as (u: uPlot) => void)(chart as unknown as uPlot);
  const hover = (idx: number | null, left = 40, top = 80) => {
    // The cursor is written first because the hook takes no position and reads it from the chart.
    Object.assign(chart.cursor, { idx, left, top });
    (plugin.hooks.setCursor as (u: uPlot) => void)(chart as unknown as uPlot);
  };
  const box = over.querySelector<HTMLElement>('.dust-tooltip')!;
  return { chart, over, plugin, hover, box };
}

/**
 * A plain event carrying the three fields that the touch handler reads.
 */
const pointer = (type: string, pointerType: string, clientX: number, clientY: number) =>
  Object.assign(new Event(type, { bubbles: true }), { pointerType, clientX, clientY });

describe('tooltip plugin', () => {
  const t = local(2020, 3, 5, 7, 8);

  it('shows the hovered point, a gap as "--", and hides when the cursor leaves', () => {
    const { hover, box } = fakeChart([
      [t, t + 60_000],
      [0.25, null],
    ]);
    expect(box.style.display).toBe('none');
    hover(0);
    expect(box.style.display).toBe('block');
    // The time and the value sit in separate elements, so their texts join without a space.
    expect(box.textContent).toBe('2020-03-05 07:08粉尘: 0.25');
    hover(1);
    expect(box.textContent).toBe('2020-03-05 07:09粉尘: --');
    hover(null, -10, -10);
    expect(box.style.display).toBe('none');
  });

  it('keeps its own dark-on-white colours, whatever the theme around it', () => {
    const { hover, box } = fakeChart([[t], [0.3]]);
    hover(0);
    expect(box.style.color).toBe('rgb(102, 102, 102)');
    expect(box.style.background).toContain('rgb(255, 255, 255)');
    expect(box.style.borderColor).toBe('rgb(115, 168, 238)');
  });

  it('a touch and a drag move the cursor, clamped to the plot; a mouse is left to uPlot', () => {
    const { chart, over } = fakeChart([[t], [0.3]]);
    expect(over.style.touchAction).toBe('pan-y');
    over.dispatchEvent(pointer('pointerdown', 'touch', 160, 120));
    over.dispatchEvent(pointer('pointermove', 'touch', 180, 130));
    over.dispatchEvent(pointer('pointermove', 'touch', 600, 10));
    over.dispatchEvent(pointer('pointermove', 'mouse', 200, 100));
    // 160 - 100 and 120 - 50 give (60, 70). The third move lands at (500, -40) and is clamped to
    // (300, 0); the mouse move adds no call.
    expect(chart.setCursor.mock.calls.map(([c]) => c)).toEqual([
      { left: 60, top: 70 },
      { left: 80, top: 80 },
      { left: 300, top: 0 },
    ]);
  });

  it('stops following touches when the chart is destroyed', () => {
    const { chart, over, plugin } = fakeChart([[t], [0.3]]);
    (plugin.hooks.destroy as (u: uPlot) => void)(chart as unknown as uPlot);
    over.dispatchEvent(pointer('pointerdown', 'touch', 160, 120));
    // The touch comes after destroy, so a call here would mean a listener was left on the overlay.
    expect(chart.setCursor).not.toHaveBeenCalled();
    expect(over.querySelector('.dust-tooltip')).toBeNull();
  });
});
