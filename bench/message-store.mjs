// Message store and message centre figures in Chromium with 10 000 messages stored for one user.
// Run: node bench/message-store.mjs [app-origin | --build]
//   Without an origin: the intake cost only (goal: median ≤ 8 ms incl. sort and save): the
//   dispatch and the main-thread work of the write it causes, after the save window.
//   With the origin of a running app (dev server or e2e build, its back end up, demo account):
//   also the message centre's first paint after navigation (goal ≤ 150 ms) and the scroll
//   frame times (goal p95 ≤ 16 ms). With --build: the same against the optimised test flavour,
//   built and served with its own back end on free ports as the end-to-end harness does.
import { chromium } from '@playwright/test';
import { buildSync } from 'esbuild';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { loginForm } from '../e2e/support/screens.mjs';

const { findChromium } = createRequire(import.meta.url)('../scripts/find-chromium.cjs');
const root = new URL('..', import.meta.url).pathname;
const COUNT = 10_000;

// The harness twice: as a development bundle, and minified with Angular's dev-mode checks
// compiled out as in a production build. Its storage worker is resolved against `base`, where
// the server below serves the worker's own bundle.
const harness = (optimised, base) =>
  buildSync({
    entryPoints: [`${root}bench/message-store-harness.ts`],
    bundle: true,
    format: 'iife',
    globalName: 'StoreBench',
    write: false,
    target: 'es2022',
    tsconfig: `${root}tsconfig.json`,
    logLevel: 'error',
    minify: optimised,
    define: {
      'import.meta.url': JSON.stringify(`${base}harness.js`),
      ...(optimised ? { ngDevMode: 'false' } : {}),
    },
  }).outputFiles[0].text;

const worker = buildSync({
  entryPoints: [`${root}src/app/core/storage/storage.worker.ts`],
  bundle: true,
  format: 'esm',
  write: false,
  target: 'es2022',
  tsconfig: `${root}tsconfig.json`,
  logLevel: 'error',
}).outputFiles[0].text;

// localStorage needs a real origin.
const server = createServer((req, res) => {
  if (req.url?.startsWith('/storage.worker')) {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    res.end(worker);
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end('<!doctype html><html><body></body></html>');
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  let seeded = '';
  for (const optimised of [false, true]) {
    const page = await browser.newPage();
    await page.goto(origin);
    await page.addScriptTag({ content: harness(optimised, origin) });
    const r = await page.evaluate((count) => window.StoreBench.run(count, 100), COUNT);
    const build = optimised ? 'optimised bundle' : 'development bundle';
    console.log(
      `intake with ${COUNT} stored (${build}, written to ${r.via}): median ${r.medianMs.toFixed(2)} ms, p95 ${r.p95Ms.toFixed(2)} ms; the first right after the load, before the text cache warmed up: ${r.coldMs.toFixed(2)} ms`,
    );
    console.log(
      `  the intake's dispatch plus its write's own work (text and hand-over to storage), not the save window between them (the dispatch alone: median ${r.dispatchMedianMs.toFixed(2)} ms); writes not seen: ${r.crossedTask}`,
    );
    console.log(`  a burst of 50 intakes one task apart was saved in ${r.burstWrites} writes`);
    console.log(
      `  list ${r.listLength}, stored ${r.storedChars} chars, whole sorted list as JSON text: ${r.storedIsJsonTextOfWholeList}`,
    );
    if (!seeded) seeded = await page.evaluate((count) => window.StoreBench.seedList(count), COUNT);
    await page.close();
  }

  const app = process.argv[2];
  if (app === '--build') {
    const { withStack } = await import('../e2e/support/local-stack.mjs');
    await withStack({ name: 'message-store', log: () => undefined }, (stack) =>
      centre(stack.app, seeded, 'optimised e2e build'),
    );
  } else if (app) {
    await centre(app, seeded, app);
  }
} finally {
  await browser.close();
  server.close();
}

async function centre(app, seeded, build) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(...args) {
        super(...args);
        window.storageWorkers = (window.storageWorkers ?? 0) + 1;
      }
    };
  });
  await page.goto(`${app}/auth`);
  await loginForm(page).username.fill('demo');
  const { demoAccount } = await import('../e2e/support/local-stack.mjs');
  await loginForm(page).password.fill(demoAccount('demo').password);
  await loginForm(page).submit.click();
  await page.waitForURL(/tabs\/devices/);
  // Seed the signed-in user's list where an earlier version kept it (local storage); the reload
  // moves it into IndexedDB and loads it.
  const userKey = 'kavetro_client_notification_1001';
  await page.evaluate(
    ([key, value]) => localStorage.setItem(`__mydb/_ionickv/${key}`, JSON.stringify(value)),
    [userKey, seeded],
  );
  await page.reload();
  await page.waitForURL(/tabs\/devices/);
  await page.waitForTimeout(1500);
  const storage = await page.evaluate(
    (key) => ({
      workers: window.storageWorkers ?? 0,
      leftInLocalStorage: localStorage.getItem(`__mydb/_ionickv/${key}`) !== null,
    }),
    userKey,
  );
  console.log(
    `storage (${build}): workers started ${storage.workers}, seeded list still in local storage: ${storage.leftInLocalStorage}`,
  );

  const paint = await page.evaluate(async () => {
    const bell = [...document.querySelectorAll('app-devices ion-button')].find((b) =>
      b.querySelector('ion-icon[name="notifications"]'),
    );
    const t0 = performance.now();
    bell.click();
    await new Promise((resolve) => {
      const check = () =>
        document.querySelector('app-alarms .alarm-card') ? resolve() : requestAnimationFrame(check);
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => r()));
    return performance.now() - t0;
  });
  console.log(`message centre first paint after navigation (${build}): ${paint.toFixed(1)} ms`);
  await page.waitForTimeout(800);

  // Frame intervals are whole refresh periods (16.7 ms at 60 Hz), so the busy time of each frame
  // is measured too: from its animation-frame callback to the first task after it was rendered,
  // plus the scroll handling that ran before the callback.
  const frames = await page.evaluate(async () => {
    const viewport = document.querySelector('app-alarms cdk-virtual-scroll-viewport');
    const afterFrame = () =>
      new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      });
    let scrollWork = 0;
    viewport.addEventListener(
      'scroll',
      () => {
        const t = performance.now();
        queueMicrotask(() => (scrollWork += performance.now() - t));
      },
      { capture: true },
    );
    const deltas = [];
    const busy = [];
    let last = performance.now();
    for (let i = 0; i < 240; i++) {
      const start = await new Promise((r) => requestAnimationFrame(r));
      const handled = scrollWork;
      scrollWork = 0;
      viewport.scrollTop += 180;
      const done = await afterFrame();
      deltas.push(start - last);
      busy.push(done - start + handled);
      last = start;
    }
    const q = (list, p) =>
      [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * p))];
    const period = q(deltas, 0.5);
    return {
      p50: q(deltas, 0.5),
      p95: q(deltas, 0.95),
      max: q(deltas, 1),
      missed: deltas.filter((d) => d > period * 1.5).length,
      busyP50: q(busy, 0.5),
      busyP95: q(busy, 0.95),
      rows: viewport.querySelectorAll('.alarm-card').length,
    };
  });
  console.log(
    `scroll frames (${build}): interval p50 ${frames.p50.toFixed(1)} ms, p95 ${frames.p95.toFixed(1)} ms, max ${frames.max.toFixed(1)} ms, ${frames.missed} of 240 missed a refresh; busy per frame p50 ${frames.busyP50.toFixed(1)} ms, p95 ${frames.busyP95.toFixed(1)} ms (${frames.rows} rows built)`,
  );
  await context.close();
}
