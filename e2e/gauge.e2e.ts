/*
 * Draws the gauge in a real browser page and checks its pixels, its colour table and its
 * accessible name. Before each test a blank page gets the gauge script, which provides the
 * GaugeLib global used inside the page. A test first draws, which leaves the bitmap on the window
 * under a key, and then samples points of that bitmap by the same key, so sampling before drawing
 * fails. Colours are compared with a tolerance, not for equality.
 */
import { expect, test, type Page } from '@playwright/test';
import { gaugeScript } from './support/gauge-script.mjs';

const GAUGE_SCRIPT = gaugeScript();

interface Options {
  scoreTarget: number;
  scoreEvaDate: string;
  scoreWarning: number;
  scoreExceed: number;
  isEffective: boolean;
}

const online = (scoreTarget: number): Options => ({
  scoreTarget,
  scoreEvaDate: '2020-03-05 07:08',
  scoreWarning: 0.5,
  scoreExceed: 0.8,
  isEffective: true,
});

/**
 * Draws a gauge at the given device pixel ratio and keeps its bitmap in the page under `key`;
 * answers the colour table and the canvas's accessible name.
 */
async function drawGauge(page: Page, options: Options, ratio: number, key = 'main') {
  // The callback runs in the browser and cannot see variables of this module, so everything it
  // needs is passed as the second argument. The bitmap, 2,560,000 bytes, stays on the window; just
  // the table and label travel back.
  return page.evaluate(
    ({ options, ratio, key }) => {
      const w = window as any;
      const canvas = document.createElement('canvas');
      const gauge = new w.GaugeLib.Gauge(canvas, options, ratio);
      gauge.drawBaseMap();
      (w.bitmaps ??= {})[key] = canvas.getContext('2d')!.getImageData(0, 0, 800, 800).data;
      return { table: gauge.getColors() as number[][], label: canvas.getAttribute('aria-label') };
    },
    { options, ratio, key },
  );
}

/** The pixels at the given bitmap points. */
function pixelsAt(page: Page, points: readonly (readonly [number, number])[], key = 'main') {
  return page.evaluate(
    ({ points, key }) => {
      const data = (window as any).bitmaps[key] as Uint8ClampedArray;
      // Four bytes per pixel, row by row: point (240, 680) starts at byte (680 * 800 + 240) * 4 =
      // 2176960. The result is [red, green, blue, alpha].
      return points.map(([x, y]) =>
        Array.from(data.slice((y * 800 + x) * 4, (y * 800 + x) * 4 + 4)),
      );
    },
    { points, key },
  );
}

/**
 * Compares red, green and blue and ignores alpha, so a clear pixel has to be tested through its
 * fourth byte instead.
 */
const close = (a: number[], b: number[], tolerance = 3) =>
  a.slice(0, 3).every((v, k) => Math.abs(v - b[k]) <= tolerance);
const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
/** The bitmap point in the middle of tick i (radius 310). */
const tickCentre = (i: number) => {
  // Ticks are 11 degrees apart from 145 degrees, and run clockwise because y grows downwards. Tick
  // 0 is at (146, 578); tick 23, at 398 degrees, is at (644, 591).
  const a = ((145 + 11 * i) * Math.PI) / 180;
  return [Math.round(400 + 310 * Math.cos(a)), Math.round(400 + 310 * Math.sin(a))] as const;
};

test.beforeEach(async ({ page }) => {
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: GAUGE_SCRIPT });
});

test('the ring is coloured up to the value and grey beyond it; the badge takes the value colour', async ({
  page,
}) => {
  const { table, label } = await drawGauge(page, online(0.5), 2);
  const ticks = await pixelsAt(
    page,
    Array.from({ length: 24 }, (_, i) => tickCentre(i)),
  );
  await test.step('ticks 0 to 10 carry their table colours', async () => {
    for (let i = 0; i <= 10; i++) expect(close(ticks[i], table[i]), `tick ${i}`).toBe(true);
  });
  await test.step('ticks 11 to 23 are grey', async () => {
    for (let i = 11; i < 24; i++) expect(close(ticks[i], hex('#d7d8da')), `tick ${i}`).toBe(true);
  });
  await test.step('the badge is filled with entry 10 and the gaps between ticks stay clear', async () => {
    const [badge, gap] = await pixelsAt(page, [
      [240, 680],
      [400, 40],
    ]);
    expect(close(badge, table[10])).toBe(true);
    expect(gap[3]).toBe(0); // between ticks 10 and 11 at the top
    // The value equals scoreWarning here, and the label still calls it normal.
    expect(label).toBe('粉尘 0.5 mg/m³，正常值');
  });
  await test.step('the sampled table matches the computed scale within rounding', async () => {
    const computed = await page.evaluate(() =>
      (window as any).GaugeLib.computeGradientTable([
        { offset: 0, color: '#3a8dfb' },
        { offset: 0.5, color: '#e8c47f' },
        { offset: 0.8, color: '#fc6d04' },
        { offset: 1, color: '#e33e3e' },
      ]),
    );
    // Both tables are indexed by tick, and the tolerance is tighter than the default 3.
    table.forEach((entry, i) => expect(close(entry, computed[i], 2), `entry ${i}`).toBe(true));
  });
});

// The table exists only after drawing, so 'entry0' and 'entry23' are markers resolved inside the
// test; any other badge value is read as a hex colour. The value 1.2 lies past the last stop and
// must light all 24 ticks, while the offline case must light none despite its 0.9.
for (const [name, options, badge, coloured] of [
  ['value 0', online(0), 'entry0', 0],
  ['value 1.2', online(1.2), 'entry23', 24],
  ['offline', { ...online(0.9), isEffective: false }, '#bebaba', 0],
] as const) {
  test(`${name}: ${coloured} coloured ticks and the badge colour`, async ({ page }) => {
    const { table } = await drawGauge(page, options, 1);
    const grey = hex('#d7d8da');
    const points = [...Array.from({ length: 24 }, (_, i) => tickCentre(i)), [240, 680] as const];
    const pixels = await pixelsAt(page, points);
    // The badge point was added last, so popping it leaves exactly the 24 tick pixels for the
    // count below.
    const badgePixel = pixels.pop()!;
    expect(pixels.filter((p) => !close(p, grey))).toHaveLength(coloured);
    const expected = badge === 'entry0' ? table[0] : badge === 'entry23' ? table[23] : hex(badge);
    expect(close(badgePixel, expected)).toBe(true);
  });
}

test('device pixel ratios 1 and 3 give the same bitmap apart from the badge corners and outline', async ({
  page,
}) => {
  // Separate keys keep both bitmaps in the page; with a shared key the second drawing would
  // replace the first.
  await drawGauge(page, online(0.62), 1, 'one');
  await drawGauge(page, online(0.62), 3, 'three');
  const { compared, differing, badgeDelta } = await page.evaluate(() => {
    const { one, three } = (window as any).bitmaps as Record<string, Uint8ClampedArray>;
    // Inside the badge's bounding box, near its rounded corners or outline.
    const nearBadgeEdge = (x: number, y: number) =>
      x >= 194 && x <= 606 && y >= 624 && y <= 736 && (x < 224 || x > 576 || y < 640 || y > 720);
    let compared = 0;
    let differing = 0;
    for (let y = 0; y < 800; y++) {
      for (let x = 0; x < 800; x++) {
        // Skipped pixels do not enter the total either. The box holds 413 * 113 = 46669 pixels and
        // its inner 353 * 81 = 28593 are still compared, so 18076 drop out and 621924 remain. The
        // 0.002 limit then lets at most 1243 differ.
        if (nearBadgeEdge(x, y)) continue;
        compared++;
        const p = (y * 800 + x) * 4;
        for (let k = 0; k < 4; k++) {
          if (Math.abs(one[p + k] - three[p + k]) > 24) {
            differing++;
            // Stops at the first differing channel, so a pixel counts once.
            break;
          }
        }
      }
    }
    const b = (680 * 800 + 240) * 4;
    const badgeDelta = Math.max(...[0, 1, 2].map((k) => Math.abs(one[b + k] - three[b + k])));
    return { compared, differing, badgeDelta };
  });
  // Glyph edges may anti-alias a little differently at the two font sizes.
  expect(differing / compared).toBeLessThan(0.002);
  expect(badgeDelta).toBeLessThanOrEqual(1);
});
