// Message store and message centre figures in Chromium with 10 000 messages stored for one user.
// Run: node bench/message-store.mjs [app-origin]
//   Without an origin: the intake cost only (goal: median ≤ 8 ms incl. sort and save).
//   With the origin of a running app (dev server or e2e build, its back end up, demo account):
//   also the message centre's first paint after navigation (goal ≤ 150 ms) and the scroll
//   frame times (goal p95 ≤ 16 ms).
import { chromium } from '@playwright/test';
import { buildSync } from 'esbuild';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';

const { findChromium } = createRequire(import.meta.url)('../scripts/find-chromium.cjs');
const root = new URL('..', import.meta.url).pathname;
const COUNT = 10_000;

const script = buildSync({
  entryPoints: [`${root}bench/message-store-harness.ts`],
  bundle: true,
  format: 'iife',
  globalName: 'StoreBench',
  write: false,
  target: 'es2022',
  tsconfig: `${root}tsconfig.json`,
  logLevel: 'error',
}).outputFiles[0].text;

// localStorage needs a real origin.
const server = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end('<!doctype html><html><body></body></html>');
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${server.address().port}/`;

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.goto(origin);
  await page.addScriptTag({ content: script });
  const intake = await page.evaluate((count) => window.StoreBench.run(count, 100), COUNT);
  console.log(`intake with ${COUNT} stored: median ${intake.medianMs.toFixed(2)} ms, p95 ${intake.p95Ms.toFixed(2)} ms`);
  console.log(`  list ${intake.listLength}, stored ${intake.storedChars} chars, whole sorted list as JSON text: ${intake.storedIsJsonTextOfWholeList}`);

  const app = process.argv[2];
  if (app) await centre(app, await page.evaluate((count) => window.StoreBench.seedList(count), COUNT));
} finally {
  await browser.close();
  server.close();
}

async function centre(app, seeded) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`${app}/auth`);
  await page.locator('input[placeholder="用户名"]').fill('demo');
  await page.locator('input[placeholder="密码"]').fill('demo123');
  await page.getByRole('button', { name: '登 录' }).click();
  await page.waitForURL(/tabs\/devices/);
  // Seed the signed-in user's list as the key-value store keeps it, then reload to load it.
  const userKey = 'kavetro_client_notification_1001';
  await page.evaluate(([key, value]) => localStorage.setItem(`__mydb/_ionickv/${key}`, JSON.stringify(value)), [userKey, seeded]);
  await page.reload();
  await page.waitForURL(/tabs\/devices/);
  await page.waitForTimeout(1500);

  const paint = await page.evaluate(async () => {
    const bell = [...document.querySelectorAll('app-devices ion-button')].find((b) => b.querySelector('ion-icon[name="notifications"]'));
    const t0 = performance.now();
    bell.click();
    await new Promise((resolve) => {
      const check = () => (document.querySelector('app-alarms .alarm-card') ? resolve() : requestAnimationFrame(check));
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => r()));
    return performance.now() - t0;
  });
  console.log(`message centre first paint after navigation: ${paint.toFixed(1)} ms`);
  await page.waitForTimeout(800);

  const frames = await page.evaluate(async () => {
    const viewport = document.querySelector('app-alarms cdk-virtual-scroll-viewport');
    const deltas = [];
    let last = performance.now();
    for (let i = 0; i < 240; i++) {
      viewport.scrollTop += 180;
      const now = await new Promise((r) => requestAnimationFrame(r));
      deltas.push(now - last);
      last = now;
    }
    deltas.sort((a, b) => a - b);
    return { p50: deltas[120], p95: deltas[Math.floor(deltas.length * 0.95)], max: deltas[deltas.length - 1], rows: viewport.querySelectorAll('.alarm-card').length };
  });
  console.log(`scroll frames: p50 ${frames.p50.toFixed(1)} ms, p95 ${frames.p95.toFixed(1)} ms, max ${frames.max.toFixed(1)} ms (${frames.rows} rows built)`);
  await context.close();
}
