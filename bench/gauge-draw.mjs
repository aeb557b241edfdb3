// Median time of the gauge's drawBaseMap in Chromium at device pixel ratio 3, over 200 draws.
// Run: node bench/gauge-draw.mjs   (goal: ≤ 2 ms per draw)
import { chromium } from '@playwright/test';
import { createRequire } from 'node:module';
import { gaugeScript } from '../e2e/support/gauge-script.mjs';

/**
 * The helper is a CommonJS module, loaded through a require that resolves its path from this file
 * rather than from the working directory.
 */
const { findChromium } = createRequire(import.meta.url)('../scripts/find-chromium.cjs');

const script = gaugeScript(new URL('..', import.meta.url).pathname);

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
/**
 * The scale factor becomes the page's devicePixelRatio, which the result reports back so the
 * printed ratio is the one in effect.
 */
const page = await browser.newPage({ deviceScaleFactor: 3, viewport: { width: 375, height: 667 } });
await page.setContent('<!doctype html><html><body></body></html>');
await page.addScriptTag({ content: script });

const result = await page.evaluate(() => {
  const { Gauge } = window.GaugeLib;
  const canvas = document.createElement('canvas');
  document.body.appendChild(canvas);
  // Targets cycle from 0 to 1.2 in steps of 0.05, so draws fall below, between and above the two
  // thresholds; i = 17 gives 0.85, over 0.8. Every tenth gauge is not effective, starting with i =
  // 0.
  const options = (i) => ({
    scoreTarget: (i % 25) * 0.05,
    scoreEvaDate: '2020-03-05 07:08',
    scoreWarning: 0.5,
    scoreExceed: 0.8,
    isEffective: i % 10 !== 0,
  });
  // Sorts a copy, because sort works in place; of 200 samples it takes index 100, the upper of the
  // two middle values.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const p95 = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
  const ctx = () => canvas.getContext('2d');
  // warm-up
  for (let i = 0; i < 20; i++) new Gauge(canvas, options(i)).drawBaseMap();
  const create = [];
  const draw = [];
  const flushed = [];
  for (let i = 0; i < 200; i++) {
    let t = performance.now();
    const gauge = new Gauge(canvas, options(i));
    create.push(performance.now() - t);
    // Restarting the clock keeps the constructor's cost out of the draw figure.
    t = performance.now();
    gauge.drawBaseMap();
    draw.push(performance.now() - t);
    ctx().getImageData(0, 0, 1, 1); // forces the drawing to be rasterised
    // Counted from the same start as the draw, so this figure includes the draw time and is not
    // the rasterising alone.
    flushed.push(performance.now() - t);
  }
  return {
    ratio: window.devicePixelRatio,
    drawMedian: median(draw),
    drawP95: p95(draw),
    flushedMedian: median(flushed),
    createMedian: median(create),
  };
});
await browser.close();

const ms = (v) => `${v.toFixed(3)} ms`;
console.log(`gauge drawBaseMap at device pixel ratio ${result.ratio}, 200 draws`);
console.log(
  `  drawBaseMap median       ${ms(result.drawMedian)} (p95 ${ms(result.drawP95)})  goal ≤ 2 ms`,
);
console.log(`  draw + rasterise median  ${ms(result.flushedMedian)}`);
console.log(`  new Gauge (colour table) ${ms(result.createMedian)}`);
