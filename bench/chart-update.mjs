// One refresh's update of the dust curve as the app draws it (uPlot with the app's own
// configuration), in Chromium at 375×667, device pixel ratio 3, 4× CPU throttle: a day of
// 5-minute points (288, values 0–1 mg/m³), area series on a local date-time axis, a 339×240 px
// chart (the curve card's content width on this phone); and how it differs in pixels from the
// app's former ECharts curve on the same data.
//
// Run: node bench/chart-update.mjs [--runs 60] [--rate 4] [--dpr 3] [--points 288] [--shots DIR]
//   --points N: N 5-minute points instead of a day's 288 (the dashboard's first span has 60).
//   --shots DIR: writes the chart, without and with the hover tooltip, as PNGs into DIR.
//
// Method. The page (bench/curve-pages/app-page.mjs: uPlot with curveOptions and curveColumns from
// src/app/views/devices/, the chart's stylesheet dust-chart.scss compiled by Sass) is built by
// esbuild from node_modules, minified, and loaded with page.setContent + addScriptTag (no app, no
// server); an update is the app's refresh, setData with the points turned into columns. Each run
// is an update sample and an idle sample. A sample is the CDP Performance.getMetrics TaskDuration
// delta (renderer main-thread busy time: script, style, layout, paint, GC) around one call that
// makes the update (or, idle, nothing) and then waits 3 animation frames and 20 ms, so the render
// the update triggers is counted. The idle sample (same wait, no update) is the background:
// evaluation overhead, frame loop. A pixel painted into the chart canvas before each sample must
// be gone after an update (the chart redrew) and still there after an idle sample. Sizes are the
// minified bundles' gzip (level 9) sizes, the library alone and the page as loaded.
//
// Before: ECharts 6 as the app registered it (echarts/core, LineChart, GridComponent,
// TooltipComponent, MarkLineComponent, CanvasRenderer) with the app's former option, an update
// being setOption({ series: [{ data }] }), measured the same way in a context of its own,
// alternating with the uPlot page, in the last run before echarts left the dependencies (defaults,
// 60 updates each): ECharts median 20.78 ms, p95 36.68 ms (idle median 3.86 ms); uPlot with the
// app's configuration median 10.36 ms, p95 14.74 ms (idle median 3.41 ms); the ECharts modules
// 172.6 kB gzip, uPlot 22.6 kB (the page with the app's configuration, tooltip and stylesheet
// 26.2 kB); a run before that, on a quieter machine, gave ECharts 26.62 ms against 9.93 ms for the
// bench's own uPlot approximation. bench/curve-pages/echarts-before.png is that ECharts curve as
// this bench draws it by default (the last data, no hover): the pixel difference is measured
// against it when the run uses the default runs, points and pixel ratio.
import { chromium } from '@playwright/test';
import { buildSync } from 'esbuild';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { exitWhenPrinted, median, option, p95 } from './bench-kit.mjs';
import { pixelDifference } from './pixel-difference.mjs';

const require = createRequire(import.meta.url);
const { findChromium, CHROMIUM_ARGS } = require('../scripts/find-chromium.cjs');
const sass = require('sass');

const RUNS = Math.max(1, Number(option('runs', 60)) || 60);
const RATE = Math.max(1, Number(option('rate', 4)) || 4);
const DPR = Math.max(1, Number(option('dpr', 3)) || 3);
const SHOTS = option('shots', null);
const WARM_UP = 5;
const POINTS = Math.max(2, Number(option('points', 288)) || 288);
const STEP_MS = 5 * 60_000;
const CHART = { width: 339, height: 240 };

const ROOT = new URL('..', import.meta.url).pathname;
const CURVE_DIR = join(ROOT, 'src/app/views/devices');

/** Bundled and minified as the app's code would be: `source` is { stdin } or { entryPoints }. */
const bundle = (source) =>
  buildSync({
    ...source,
    bundle: true,
    format: 'iife',
    minify: true,
    legalComments: 'none',
    write: false,
    target: 'es2022',
  }).outputFiles[0].text;
const build = (contents) => bundle({ stdin: { contents, resolveDir: CURVE_DIR, loader: 'ts' } });
/** A page of bench/curve-pages/. */
const buildFile = (name) => bundle({ entryPoints: [join(ROOT, 'bench/curve-pages', name)] });
const gzip = (text) => gzipSync(text, { level: 9 }).length;

// The library code alone, for the size figures.
const uplotLib = build(`import uPlot from 'uplot'; window.uPlot = uPlot;`);
// The chart's stylesheet as the app compiles it: uPlot's rules and the tooltip's.
const chartCss = sass.compile(join(CURVE_DIR, 'dust-chart.scss'), {
  loadPaths: [join(ROOT, 'node_modules')],
  style: 'compressed',
}).css;

// Each page's chart (bench/curve-pages/): create(el, points), update(points), canvas().
const appPage = buildFile('app-page.mjs');

// In the page: the same day of 5-minute points for both libraries, one list per update, each
// a step later with new values (a seeded random walk in 0–1 mg/m³, three decimals).
function makeData({ count, points, stepMs }) {
  let seed = 20250305;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const start = new Date(2025, 2, 5, 8, 0).getTime();
  const values = [];
  let v = 0.3;
  for (let i = 0; i < points + count; i++) {
    v = Math.min(1, Math.max(0, v + (random() - 0.5) * 0.08));
    values.push(Math.round(v * 1000) / 1000);
  }
  window.datasets = Array.from({ length: count }, (_, k) =>
    Array.from({ length: points }, (_, i) => [
      start + (k + i) * stepMs,
      Math.round(Math.min(1, values[k + i] + random() * 0.02) * 1000) / 1000,
    ]),
  );
}

/** The former ECharts curve on the default data, the "before" of the pixel comparison. */
const BEFORE_SHOT = join(ROOT, 'bench/curve-pages/echarts-before.png');
// The picture shows the last data of a default run: the data depend on the number of runs.
const DEFAULTS = POINTS === 288 && DPR === 3 && RUNS === 60;

/** In the page: a mark in the canvas corner, cleared by any redraw. */
function mark() {
  const ctx = window.benchChart.canvas().getContext('2d');
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#ff00ff';
  ctx.fillRect(0, 0, 2, 2);
  ctx.restore();
}
const redrawn = () =>
  window.benchChart.canvas().getContext('2d').getImageData(0, 0, 1, 1).data[3] === 0;

/** In the page: the update (k ≥ 0) or nothing (k < 0), then 3 frames and 20 ms. */
async function step(k) {
  if (k >= 0) window.benchChart.update(window.datasets[k]);
  for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 20));
}

const LIBRARIES = [{ name: 'uPlot', script: appPage, css: chartCss }];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const results = [];
try {
  for (const lib of LIBRARIES) {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: DPR,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">` +
        `<app-dust-chart id="chart" style="display:block;margin:60px 18px;width:${CHART.width}px;height:${CHART.height}px;position:relative"></app-dust-chart>` +
        `</body></html>`,
    );
    if (lib.css) await page.addStyleTag({ content: lib.css });
    await page.addScriptTag({ content: lib.script });
    await page.evaluate(makeData, { count: RUNS + WARM_UP + 1, points: POINTS, stepMs: STEP_MS });
    await page.evaluate(() =>
      window.benchChart.create(document.getElementById('chart'), window.datasets.at(-1)),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    results.push({ lib, page, cdp, update: [], idle: [], missed: 0 });
  }

  const metrics = async (cdp) => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const get = (name) => list.find((m) => m.name === name)?.value ?? 0;
    return get('TaskDuration') * 1000;
  };
  const sample = async (r, k) => {
    await r.page.evaluate(mark);
    await r.page.evaluate(step, -1); // let the mark's own frame pass
    const before = await metrics(r.cdp);
    await r.page.evaluate(step, k);
    const after = await metrics(r.cdp);
    const cleared = await r.page.evaluate(redrawn);
    if (cleared !== k >= 0) r.missed++;
    return after - before;
  };

  for (let k = 0; k < WARM_UP + RUNS; k++) {
    for (const r of results) {
      const update = await sample(r, k);
      const idle = await sample(r, -1);
      if (k < WARM_UP) continue;
      r.update.push(update);
      r.idle.push(idle);
    }
  }

  // Unmeasured: each chart on the last data, then hovering the same point on both, read the
  // tooltip and the marker.
  for (const r of results) {
    await r.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await r.page.evaluate(() => window.benchChart.update(window.datasets.at(-1)));
    await r.page.evaluate(step, -1);
    r.shot = await r.page.locator('#chart').screenshot();
    const box = await r.page.locator('#chart').boundingBox();
    await r.page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5);
    await r.page.waitForTimeout(300);
    r.tooltip = (await r.page.locator('#chart').innerText()).replace(/\s+/g, ' ').trim();
    if (SHOTS) {
      mkdirSync(SHOTS, { recursive: true });
      writeFileSync(join(SHOTS, `${r.lib.name}.png`), r.shot);
      await r.page.locator('#chart').screenshot({ path: join(SHOTS, `${r.lib.name}-hover.png`) });
    }
  }
} finally {
  await browser.close();
}

const ms = (v) => `${v.toFixed(2).padStart(7)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const [r] = results;

console.log(
  `dust curve update in Chromium 375×667 @${DPR}x at ${RATE}× CPU throttle, ${POINTS} points, ` +
    `${RUNS} updates after ${WARM_UP} unmeasured`,
);
console.log(
  '  main-thread time per update incl. its render (Performance.getMetrics TaskDuration):',
);
console.log('                       median      p95      max   idle median   idle p95');
console.log(
  `  before, ECharts     ${ms(20.78)}${ms(36.68)}${ms(37.48)}   ${ms(3.86)} ${ms(7.99)}  (recorded)`,
);
console.log(
  `  after, uPlot (app)  ${ms(median(r.update))}${ms(p95(r.update))}${ms(Math.max(...r.update))}` +
    `   ${ms(median(r.idle))} ${ms(p95(r.idle))}` +
    (r.missed ? `  (${r.missed} samples did not redraw as expected)` : ''),
);
console.log('  minified + gzip (level 9):');
console.log('    before: the ECharts modules the app registered 172.6 kB (recorded)');
console.log(
  `    after: uPlot ${kb(gzip(uplotLib))} (raw ${kb(uplotLib.length)}); page as loaded, with the ` +
    `app's configuration, tooltip and stylesheet ${kb(gzip(appPage) + gzip(chartCss))} ` +
    `(stylesheet ${kb(gzip(chartCss))})`,
);
console.log(`  tooltip on hover: ${r.tooltip}`);
console.log(
  DEFAULTS
    ? `  pixels, the former ECharts curve against this one (same data, no hover): ` +
        (await pixelDifference([readFileSync(BEFORE_SHOT), r.shot]))
    : '  pixels: compared only with the default --runs, --points and --dpr, as the picture was drawn',
);
exitWhenPrinted();
