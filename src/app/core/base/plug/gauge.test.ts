/*
 * Checks the dust gauge from its numbers to its drawing: sizes and steps, which ticks are
 * coloured, the level and label texts, the 24-entry colour table and the calls made on the canvas.
 * Most colour checks hand in a marked table whose red channel is the entry's index, so an expected
 * colour such as rgb(10, 0, 0) says which entry was taken. The drawing tests run on a canvas whose
 * context only records, and read back the order, arguments and settings of the calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Gauge,
  GaugeOptions,
  buildGaugeParams,
  gaugeLabel,
  gaugeLevel,
  isTickColored,
  valueColorIndex,
} from './gauge';
import { Gradients, Rgba, colorEntry, computeGradientTable, gradientColorAt } from './gradients';

const options = (over: Partial<GaugeOptions> = {}): GaugeOptions => ({
  scoreTarget: 0,
  scoreEvaDate: '2020-03-05 07:08',
  scoreWarning: 0.5,
  scoreExceed: 0.8,
  isEffective: true,
  ...over,
});

/** A table whose entry i is recognisable: red channel i. */
const markedTable: Rgba[] = Array.from({ length: 24 }, (_, i) => [i, 0, 0, 255] as const);

const BLUE = [0x3a, 0x8d, 0xfb];
const SAND = [0xe8, 0xc4, 0x7f];
const ORANGE = [0xfc, 0x6d, 0x04];
const RED = [0xe3, 0x3e, 0x3e];
/**
 * The outer stops are fixed at 0 and 1; the warning and over-limit thresholds place the two
 * between them.
 */
const scaleStops = (w: number, e: number) => [
  { offset: 0, color: '#3a8dfb' },
  { offset: w, color: '#e8c47f' },
  { offset: e, color: '#fc6d04' },
  { offset: 1, color: '#e33e3e' },
];
/** Whether colour c lies between a and b channel by channel. */
const between = (c: readonly number[], a: number[], b: number[]) =>
  a.every((x, k) => c[k] >= Math.min(x, b[k]) && c[k] <= Math.max(x, b[k]));

describe('drawing parameters', () => {
  it.each([1, 2, 3])('at ratio %i are 800-unit sizes multiplied by the ratio', (ratio) => {
    const p = buildGaugeParams(options(), ratio);
    expect([p.w, p.h, p.x, p.y, p.tickHeight, p.tickWidth]).toEqual(
      [800, 800, 400, 400, 60, 10].map((v) => v * ratio),
    );
    expect([p.startAngle, p.endAngle, p.segAngle, p.scoreMin, p.scoreMax]).toEqual([
      145, 395, 23, 0, 1.2,
    ]);
    // (395 - 145) / 23 is about 10.87 and is rounded to 11 degrees.
    expect(p.stepAngle()).toBe(11);
    // 1.2 / 24 falls just short of 0.05 in double precision. The tick counts below depend on this,
    // so the value is compared exactly.
    expect(p.stepScore()).toBe(0.049999999999999996);
  });

  it('scoreLevelText prefers the given text', () => {
    const p = buildGaugeParams(options({ scoreTarget: 0.6 }), 1);
    expect([p.scoreLevelText(), p.scoreLevelText('自定义')]).toEqual(['预警值', '自定义']);
  });
});

describe('tick colouring and value colour', () => {
  const colored = (o: GaugeOptions) => {
    const p = buildGaugeParams(o, 1);
    return Array.from({ length: 24 }, (_, i) => i).filter((i) => isTickColored(p, i));
  };
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  // The columns are the name, the options, the coloured ticks and the table entry of the value's
  // colour. At 0.05, tick 1 stands at 0.049999999999999996 and is still below the value, so ticks
  // 0 and 1 are coloured; the count of 2 gives entry 1. Above 1.2 the count stops at 24, so 3
  // looks the same as 1.2.
  it.each([
    ['0', options({ scoreTarget: 0 }), [], 0],
    ['0.05 (exactly one step)', options({ scoreTarget: 0.05 }), [0, 1], 1],
    ['0.5', options({ scoreTarget: 0.5 }), range(11), 10],
    ['1.2', options({ scoreTarget: 1.2 }), range(24), 23],
    ['3', options({ scoreTarget: 3 }), range(24), 23],
    ['-0.2', options({ scoreTarget: -0.2 }), [], 0],
    ['1 offline', options({ scoreTarget: 1, isEffective: false }), [], 0],
  ])('value %s colours ticks %j, value colour entry %i', (_v, o, ticks, entry) => {
    expect(colored(o)).toEqual(ticks);
    const gauge = new Gradients([], markedTable);
    const p = buildGaugeParams(o, 1);
    // Skipped offline because `valueColorIndex` goes by the value alone and would still count
    // ticks for the offline 1.
    if (o.isEffective) expect(gauge.getColor(valueColorIndex(p))).toBe(`rgb(${entry}, 0, 0)`);
  });

  it('a coloured tick i takes getColor(i + 1), which is entry i', () => {
    const table = new Gradients([], markedTable);
    expect(range(24).map((i) => table.getColor(i + 1))).toEqual(
      range(24).map((i) => `rgb(${i}, 0, 0)`),
    );
  });

  // The index is a count of ticks, one more than the entry. The rows fit rounding to the nearest
  // whole number, taking one off and keeping the result within 0..23: 1.6 becomes 2 and gives
  // entry 1, while 0 and NaN end at entry 0.
  it.each([
    [-5, 0],
    [0, 0],
    [0.3, 0],
    [1, 0],
    [1.4, 0],
    [1.6, 1],
    [12, 11],
    [23, 22],
    [23.6, 23],
    [24, 23],
    [99, 23],
    [NaN, 0],
  ])('getColor(%d) answers entry %i', (index, entry) => {
    expect(colorEntry(index)).toBe(entry);
  });
});

describe('level', () => {
  // A value equal to a threshold still belongs to the lower level. With both thresholds at 0 there
  // is no warning band: 0 is normal and 0.01 is already over the limit.
  it.each([
    [0, 0.5, 0.8, '正常值'],
    [0.5, 0.5, 0.8, '正常值'],
    [0.6, 0.5, 0.8, '预警值'],
    [0.8, 0.5, 0.8, '预警值'],
    [1.2, 0.5, 0.8, '超标值'],
    [0, 0, 0, '正常值'],
    [0.01, 0, 0, '超标值'],
    [0.5, 0, 0, '超标值'],
    [1.2, 0, 0, '超标值'],
  ])('value %d with thresholds %d / %d is %s', (v, w, e, level) => {
    expect(gaugeLevel(v, w, e)).toBe(level);
  });

  it.each([
    [options({ scoreTarget: 0.5 }), '粉尘 0.5 mg/m³，正常值'],
    [options({ scoreTarget: 1.25 }), '粉尘 1.25 mg/m³，超标值'],
    [options({ scoreTarget: 0.5, isEffective: false }), '粉尘 离线'],
  ])('accessible name', (o, label) => {
    expect(gaugeLabel(o)).toBe(label);
  });
});

describe('colour table', () => {
  // Three stops then share offset 0 and the last of them, orange, is the one the scale starts
  // from, so blue and sand do not appear.
  it('thresholds 0 / 0 leave a table running from orange to red', () => {
    const table = computeGradientTable(scaleStops(0, 0));
    expect(table.every((c) => between(c, ORANGE, RED) && c[3] === 255)).toBe(true);
    expect(between(table[0], ORANGE, [0xfb, 0x6c, 0x07])).toBe(true);
    // Red falls from 0xfc in orange to 0xe3 in red, so this shows the direction of the table.
    expect(table[0][0]).toBeGreaterThan(table[23][0]);
  });

  it('thresholds 0.5 / 0.8 pass sand between entries 11 and 12 and orange between 18 and 19', () => {
    const t = computeGradientTable(scaleStops(0.5, 0.8));
    expect(between(t[0], BLUE, SAND) && between(t[11], BLUE, SAND)).toBe(true);
    expect(between(t[12], SAND, ORANGE) && between(t[18], SAND, ORANGE)).toBe(true);
    expect(between(t[19], ORANGE, RED) && between(t[23], ORANGE, RED)).toBe(true);
    // Fits a sample at the middle of the first of 24 parts: 0.5 / 24 is about 0.0208, some 4.2 %
    // of the way from blue at 0 to sand at 0.5, so the red channel is 58 + 174 × 0.042, about 65.
    // The middles of entries 11 and 12, about 0.479 and 0.521, likewise lie on either side of the
    // sand stop.
    expect(t[0]).toEqual([65, 143, 246, 255]);
  });

  // Offset 0.25 is halfway from blue to sand: red (58 + 232) / 2 = 145, which is 0x91.
  it.each([
    [0, [0x3a, 0x8d, 0xfb]],
    [0.25, [0x91, 0xa9, 0xbd]],
    [0.5, SAND],
    [1, RED],
  ])('interpolates at offset %d', (t, rgb) => {
    expect(gradientColorAt(scaleStops(0.5, 0.8), t).slice(0, 3)).toEqual(rgb);
  });

  it('clamps thresholds outside 0..1 and non-numbers to usable stops', () => {
    expect(computeGradientTable(scaleStops(0.5, 1.6))).toEqual(
      computeGradientTable(scaleStops(0.5, 1)),
    );
    expect(computeGradientTable(scaleStops(NaN, -1))).toEqual(
      computeGradientTable(scaleStops(0, 0)),
    );
  });

  describe('sampled from a strip', () => {
    afterEach(() => vi.restoreAllMocks());

    /** A drawing surface whose strip holds the computed colours; counts its read-backs. */
    function stripSurface() {
      // One line per read-back, naming the offsets of the stops the strip was filled with.
      const reads: string[] = [];
      let stops: { offset: number; color: string }[] = [];
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
        () =>
          ({
            createLinearGradient: () => ({
              addColorStop: (offset: number, color: string) => stops.push({ offset, color }),
            }),
            fillRect: () => undefined,
            getImageData: () => {
              reads.push(stops.map((s) => s.offset).join('/'));
              const data = computeGradientTable(stops).flat();
              // Emptied after each read so that the next strip does not inherit these stops.
              stops = [];
              return { data: Uint8ClampedArray.from(data) };
            },
          }) as never,
      );
      return reads;
    }

    it('once per set of stops: a gauge with the same thresholds reuses the table', () => {
      const reads = stripSurface();
      // The last pair comes back after a different one, so a memory of just the latest table would
      // read a third time. These thresholds are used nowhere else in the file, so no table kept
      // from another test can hide a read.
      const tables = [
        [0.31, 0.77],
        [0.31, 0.77],
        [0.32, 0.77],
        [0.31, 0.77],
      ].map(([w, e]) => new Gradients(scaleStops(w, e)).getColors());
      expect(reads).toEqual(['0/0.31/0.77/1', '0/0.32/0.77/1']);
      expect(tables[1]).toEqual(tables[0]);
      expect(tables[3]).toEqual(tables[0]);
      expect(tables[2]).toEqual(computeGradientTable(scaleStops(0.32, 0.77)));
    });
  });

  it('getColors answers a copy', () => {
    const g = new Gradients([], markedTable);
    // Changes a channel inside an entry, so copying only the outer array would not be enough.
    (g.getColors()[0] as unknown as number[])[0] = 99;
    expect(g.getColor(0)).toBe('rgb(0, 0, 0)');
  });
});

/** A canvas whose 2D context records what is drawn. */
function recordingCanvas() {
  const ops: { op: string; args: unknown[]; state: Record<string, unknown> }[] = [];
  const state: Record<string, unknown> = {};
  // Assigned properties such as `font` are stored and read back; reading another name answers a
  // function that records its call with a snapshot of the settings at that moment. Those functions
  // return undefined, so code that needs a result from the context cannot run on this one.
  const ctx = new Proxy(state, {
    get: (target, key: string) =>
      key in target
        ? target[key]
        : (...args: unknown[]) => void ops.push({ op: key, args, state: { ...target } }),
    // The trap has to answer true, since a falsy answer makes the assignment throw in strict mode.
    set: (target, key: string, value) => ((target[key] = value), true),
  });
  const canvas = document.createElement('canvas');
  // The same context is answered each time, so settings outlive one gauge when a second is made on
  // the canvas.
  (canvas as any).getContext = () => ctx;
  return { canvas, ops };
}

describe('drawBaseMap', () => {
  const draw = (o: GaugeOptions, ratio = 1) => {
    const { canvas, ops } = recordingCanvas();
    const gauge = new Gauge(canvas, o, ratio, markedTable);
    // Takes out the calls made by the constructor, so `ops` afterwards holds just those of
    // `drawBaseMap`.
    const setup = ops.splice(0);
    gauge.drawBaseMap();
    const texts = ops
      .filter((x) => x.op === 'fillText')
      .map((x) => [x.args[0], x.args[1], x.args[2], x.state['font'], x.state['fillStyle']]);
    const strokes = ops.filter((x) => x.op === 'stroke').map((x) => x.state['strokeStyle']);
    return { canvas, setup, ops, texts, strokes };
  };

  it('prepares an 800 × 800 bitmap shown at full width, its height following, and scales the context by 1 / ratio', () => {
    const { canvas, setup } = draw(options(), 3);
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([
      800,
      800,
      '100%',
      'auto',
    ]);
    // At ratio 3 the drawing is laid out in 2400 units, and 2400 × 1/3 fills the 800 pixels. The
    // empty state shows that the scale comes before any setting is made.
    expect(setup).toEqual([{ op: 'scale', args: [1 / 3, 1 / 3], state: {} }]);
  });

  it('drawn again on the same canvas keeps its bitmap, whose size is not set again, and sets the scale anew', () => {
    const { canvas, ops } = recordingCanvas();
    new Gauge(canvas, options(), 3, markedTable).drawBaseMap();
    // Watched only from here on, as the first gauge has to set the size. Setting a canvas's width,
    // even to the same value, clears the bitmap and resets the context.
    const sizes = vi.spyOn(HTMLCanvasElement.prototype, 'width', 'set');
    ops.splice(0);
    const again = new Gauge(canvas, options({ scoreTarget: 0.6 }), 3, markedTable);
    // The context still carries the first gauge's scale, so it is replaced; scaling once more
    // would leave 1/9.
    expect(ops.splice(0)).toEqual([
      { op: 'setTransform', args: [1 / 3, 0, 0, 1 / 3, 0, 0], state: expect.anything() },
    ]);
    again.drawBaseMap();
    expect(ops[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 2400, 2400] });
    expect(sizes).not.toHaveBeenCalled();
    expect(canvas.getAttribute('aria-label')).toBe('粉尘 0.6 mg/m³，预警值');
    sizes.mockRestore();
  });

  // The gauge's own font first, then the phones' CJK fonts, so that no engine picks its default.
  const FONT = "'Microsoft yahei', -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";

  it('draws an online face: ring, value, title, badge, level, date, ring again', () => {
    const { texts, strokes, ops, canvas } = draw(options({ scoreTarget: 0.5 }));
    expect(ops[0]).toMatchObject({ op: 'clearRect', args: [0, 0, 800, 800] });
    expect(texts).toEqual([
      ['0.5', 400, 410, `bold 100px ${FONT}`, 'rgb(10, 0, 0)'],
      ['粉尘(mg/m³)', 400, 480, `normal 38px ${FONT}`, '#bebaba'],
      ['正常值', 400, 700, `bold 56px ${FONT}`, '#fff'],
      ['更新日期：2020-03-05 07:08', 400, 770, `normal 32px ${FONT}`, '#bebaba'],
    ]);
    // 0.5 colours ticks 0 to 10, so 11 coloured strokes are followed by 13 grey ones.
    const ring = [...Array(11).keys()]
      .map((i) => `rgb(${i}, 0, 0)`)
      .concat(Array(13).fill('#d7d8da'));
    // The white stroke between the two rings is the badge's outline.
    expect(strokes).toEqual([...ring, '#fff', ...ring]);
    const fill = ops.find((x) => x.op === 'fill');
    expect(fill?.state['fillStyle']).toBe('rgb(10, 0, 0)');
    expect(canvas.getAttribute('role')).toBe('img');
    expect(canvas.getAttribute('aria-label')).toBe('粉尘 0.5 mg/m³，正常值');
  });

  it('draws the offline face: grey ticks, "----", grey badge with "离线", no date line', () => {
    const { texts, strokes, ops, canvas } = draw(options({ scoreTarget: 0.9, isEffective: false }));
    expect(texts.map((t) => t[0])).toEqual(['----', '粉尘(mg/m³)', '离线']);
    expect(texts[0][4]).toBe('#bebaba');
    // A value of 0.9 would colour ticks online; here the badge's outline is the only stroke that
    // is not grey.
    expect(strokes.filter((s) => s !== '#d7d8da')).toEqual(['#fff']);
    // Two rings of 24 ticks and the badge's outline.
    expect(strokes).toHaveLength(49);
    expect(ops.find((x) => x.op === 'fill')?.state['fillStyle']).toBe('#bebaba');
    expect(canvas.getAttribute('aria-label')).toBe('粉尘 离线');
  });

  it.each([1, 3])(
    'at ratio %i places ticks from radius 340 to 280 and the badge at 200..600 × 630..730',
    (ratio) => {
      const { ops } = draw(options({ scoreTarget: 1.2 }), ratio);
      // The recorded arguments are in units before the context's scale, so dividing by the ratio
      // gives the same pixels for both ratios.
      const s = (v: number) => v / ratio; // back to bitmap pixels
      const moves = ops
        .filter((x) => x.op === 'moveTo')
        .map((x) => x.args.map((a) => s(a as number)));
      const lines = ops
        .filter((x) => x.op === 'lineTo')
        .map((x) => x.args.map((a) => s(a as number)));
      const first = moves[0];
      const a = (145 * Math.PI) / 180;
      expect(first[0]).toBeCloseTo(400 + 340 * Math.cos(a), 9);
      expect(first[1]).toBeCloseTo(400 + 340 * Math.sin(a), 9);
      expect(lines[0][0]).toBeCloseTo(400 + 280 * Math.cos(a), 9);
      // Tick 23 stands at 145 + 23 × 11 = 398 degrees, a little past the end angle of 395 because
      // the step was rounded up.
      const last = (398 * Math.PI) / 180;
      expect(moves[23][0]).toBeCloseTo(400 + 340 * Math.cos(last), 9);
      const badge = ops
        .filter((x) => x.op === 'arcTo')
        .map((x) => x.args.slice(0, 2).map((v) => s(v as number)));
      // The corner points run clockwise from the top right.
      expect(badge).toEqual([
        [600, 630],
        [600, 730],
        [200, 730],
        [200, 630],
      ]);
      // The corner radius and the outline's width are the same number of units at both ratios,
      // while the tick width grows from 10 to 30.
      const radius = ops.find((x) => x.op === 'arcTo')!.args[4];
      expect(radius).toBe(20);
      expect(
        ops.find((x) => x.op === 'stroke' && x.state['strokeStyle'] === '#fff')?.state['lineWidth'],
      ).toBe(1);
      expect(ops.find((x) => x.op === 'stroke')?.state['lineWidth']).toBe(10 * ratio);
    },
  );
});
