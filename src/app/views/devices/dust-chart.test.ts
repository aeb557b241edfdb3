/*
 * Mounts DustChartComponent with the browser parts uPlot needs stubbed, and checks what the chart
 * paints. Each canvas context handed out writes into the shared `drawing`, which beforeEach
 * replaces for every test. `chart()` sets the inputs, renders and waits for the first stroke, so a
 * test can read texts and colours as soon as it resolves. The refresh tests then change an input
 * on the same fixture and wait for new texts. The final suite calls the library loader directly,
 * without the component.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DustChartComponent } from './dust-chart';
import {
  CURVE_COLORS,
  DustPoint,
  DustThresholds,
  NO_THRESHOLDS,
  THRESHOLD_LINES,
} from './dust-curve';

/** What the chart drew into its canvas: the texts and the stroke colours. */
interface Drawing {
  texts: string[];
  strokes: string[];
  /**
   * Arcs added to any Path2D; point markers are arcs, while axes and straight curve segments are
   * not.
   */
  dots: number;
}

/** A 2D context that records texts and stroked colours; text is 6 px a character wide. */
function recordingContext(drawing: Drawing, canvas: HTMLCanvasElement) {
  // Holds every property the chart writes, such as strokeStyle, beside the canvas it starts with.
  const state: Record<string | symbol, unknown> = { canvas };
  return new Proxy(state, {
    get(target, key) {
      // Written properties come before the method stubs, so the chart reads back the value it set.
      if (key in target) return target[key];
      if (key === 'measureText') return (text: string) => ({ width: text.length * 6 });
      if (key === 'fillText') return (text: string) => drawing.texts.push(text);
      // The colour is read when stroke() runs, so each entry is the strokeStyle in force at that
      // moment.
      if (key === 'stroke') return () => drawing.strokes.push(String(target['strokeStyle']));
      if (key === 'getLineDash') return () => [];
      // Any other name yields a do-nothing function, which lets drawing calls not listed here pass
      // without an error.
      return () => undefined;
    },
    set(target, key, value) {
      target[key] = value;
      // A set trap that does not return true makes the assignment throw in strict mode.
      return true;
    },
  });
}

let drawing: Drawing;
/**
 * Read by the matchMedia stub at the time of the query, so a test has to set it before it mounts
 * the chart.
 */
let dark: boolean;

beforeEach(() => {
  // A new object rather than emptied lists: contexts from an earlier test keep their old object,
  // so a late draw of theirs cannot reach this test.
  drawing = { texts: [], strokes: [], dots: 0 };
  dark = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('dark') ? dark : false,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * The callback is not kept or called, so the component's setSize path does not run and the
       * chart keeps the size it was built with.
       */
      observe() {}
      disconnect() {}
    },
  );
  vi.stubGlobal(
    'Path2D',
    class {
      moveTo() {}
      lineTo() {}
      arc() {
        drawing.dots++;
      }
      rect() {}
      closePath() {}
      addPath() {}
      bezierCurveTo() {}
    },
  );
  // A plain function, not an arrow, because `this` must be the canvas asked for its context. The
  // non-null result also gets the component past its check for a 2D canvas.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    return recordingContext(drawing, this) as never;
  });
  // A test DOM without layout reports 0 for both sizes, which the component would clamp to a chart
  // of 1 by 1 px with no room for labels.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(339);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(240);
});
afterEach(() => {
  // Two calls because they undo different things: the first the stubbed globals, the second the
  // spies on prototypes and on navigator.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Month index 2 is March. Built from local parts, the moment reads 11:30 on 03-05 in whatever time
 * zone the tests run.
 */
const t0 = new Date(2025, 2, 5, 11, 30).getTime();
/**
 * One value a minute from t0: [0.2, 0.3] becomes points at 11:30 and 11:31.
 */
const minutes = (values: (number | null)[]): DustPoint[] =>
  values.map((v, i) => [t0 + i * 60_000, v]);

async function chart(points: DustPoint[] | null, thresholds: DustThresholds = NO_THRESHOLDS) {
  const fixture = TestBed.createComponent(DustChartComponent);
  fixture.componentRef.setInput('points', points);
  fixture.componentRef.setInput('thresholds', thresholds);
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  // The library arrives asynchronously after the first render, so nothing is drawn when
  // detectChanges returns. Axes are stroked even for null points, so this wait also ends for an
  // empty chart.
  await vi.waitFor(() => expect(drawing.strokes.length).toBeGreaterThan(0));
  return { fixture, host };
}

/**
 * Keeps texts containing a digit. A threshold label such as "预警值 0.5" would pass too, so the tests
 * that use this give no thresholds.
 */
const labels = () => drawing.texts.filter((t) => /\d/.test(t));

describe('dust chart', () => {
  it('is an image named 粉尘数据曲线 with uPlot inside', async () => {
    const { host } = await chart(minutes([0.2, 0.3]));
    expect(host.getAttribute('role')).toBe('img');
    expect(host.getAttribute('aria-label')).toBe('粉尘数据曲线');
    expect(host.querySelector('.uplot canvas')).not.toBeNull();
  });

  // [case, points, what the axes show]
  it.each<[string, DustPoint[] | null, (texts: string[]) => void]>([
    ['before any history: axis lines only', null, (texts) => expect(texts).toEqual([])],
    ['an empty series: axis lines only', [], (texts) => expect(texts).toEqual([])],
    [
      'only gaps: the time labels',
      minutes([null, null]),
      (texts) => expect(texts).toContain('11:30'),
    ],
    [
      'gaps and NaN among the values',
      minutes([0.2, null, NaN, 0.4, 0.3]),
      (texts) => expect(texts).toEqual(expect.arrayContaining(['0.2', '0.4', '11:30'])),
    ],
  ])('%s, without a crash', async (_case, points, check) => {
    await chart(points);
    check(labels());
    expect(drawing.strokes).toContain(CURVE_COLORS.axis);
  });

  it('a single point, which no line can show, is drawn as a dot', async () => {
    await chart(minutes([0.3]));
    expect(drawing.dots).toBeGreaterThan(0);
    // The labels reach 0.15 to either side of the lone value 0.3, so a single point still gets a y
    // range with some height; 03-05 is its date.
    expect(labels()).toEqual(expect.arrayContaining(['0.15', '0.45', '03-05']));
  });

  it('draws the threshold lines with their labels when thresholds are given', async () => {
    await chart(minutes([0.2, 0.3]), { warning: 0.5, exceed: 0.8 });
    // The bare '0.8' is an axis label, separate from the line's text. The data ends at 0.3, so it
    // shows that the y range was stretched to take in the exceed level.
    expect(drawing.texts).toEqual(expect.arrayContaining(['预警值 0.5', '超标值 0.8', '0.8']));
    expect(drawing.strokes).toEqual(
      expect.arrayContaining(THRESHOLD_LINES.map((line) => line.color)),
    );
  });

  it('without thresholds there are no lines; a refresh that brings them redraws with them', async () => {
    const { fixture } = await chart(minutes([0.2, 0.3]));
    expect(drawing.texts.some((t) => t.startsWith('预警值') || t.startsWith('超标值'))).toBe(false);
    // The recorder looks up `drawing.texts` on each call, so from here the list holds only what
    // the redraw writes.
    drawing.texts = [];
    // These differ from the levels the chart was built with, so the component destroys the plot
    // and builds another; the null level gets no line or label.
    fixture.componentRef.setInput('thresholds', { warning: 0.5, exceed: null });
    fixture.detectChanges();
    await vi.waitFor(() => expect(drawing.texts).toContain('预警值 0.5'));
    expect(drawing.texts.some((t) => t.startsWith('超标值'))).toBe(false);
  });

  it('a refresh with the same thresholds replaces the data in the same chart', async () => {
    const { fixture, host } = await chart(minutes([0.2, 0.3]), { warning: 0.5, exceed: 0.8 });
    const plot = host.querySelector('.uplot');
    drawing.texts = [];
    // Only the points change, so the component takes its setData branch. The 1.2 lies above both
    // levels, and its label can appear only once the y range has grown.
    fixture.componentRef.setInput('points', minutes([0.2, 0.3, 1.2]));
    fixture.detectChanges();
    await vi.waitFor(() => expect(drawing.texts).toContain('1.2'));
    // Compares the element itself: a rebuilt chart would have a new .uplot node even if it looked
    // the same.
    expect(host.querySelector('.uplot')).toBe(plot);
    expect(host.querySelectorAll('.uplot')).toHaveLength(1);
  });

  it.each([false, true])(
    'in the %s-dark theme the curve keeps colours legible on its white ground',
    async (isDark) => {
      dark = isDark;
      const { host } = await chart(minutes([0.2, 0.3]), { warning: 0.5, exceed: 0.8 });
      const box = host.querySelector<HTMLElement>('.dust-tooltip')!;
      // The DOM reports colours in rgb form: #666666 is 102 in each channel, since hex 66 is 102.
      expect(box.style.color).toBe('rgb(102, 102, 102)');
      for (const color of [CURVE_COLORS.axis, ...THRESHOLD_LINES.map((l) => l.text)]) {
        // 4.5 is the WCAG AA minimum for normal text. For the thresholds the label shade `text` is
        // measured, not the line's `color`.
        expect(contrastOnWhite(color)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});

/** WCAG contrast of a "#rrggbb" colour against white. */
function contrastOnWhite(hex: string): number {
  // `i` is where a channel's two digits start, after the "#". The result is the channel with the
  // sRGB curve undone, as luminance adds up linear light.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // For #666666 each channel is 0.4, or about 0.133 linear. The weights sum to 1, so l is 0.133
  // and the contrast 1.05 / 0.183, about 5.7. Black gives 21 and white 1.
  const l = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return 1.05 / (l + 0.05);
}

describe('chart library', () => {
  it('loads under a language tag that Intl refuses, which the browser reports again after', async () => {
    const { loadPlotLibrary } = await import('./curve-library');
    // "C" is not a valid language tag, and Intl constructors throw a RangeError for it.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('C');
    const during: string[] = [];
    // finally runs as soon as the load settles, so `during` holds the language seen right after
    // it; a temporary replacement left in place by the loader would show up here.
    const plotClass = await loadPlotLibrary().finally(() => during.push(navigator.language));
    expect(typeof plotClass).toBe('function');
    expect(during).toEqual(['C']);
  });
});
