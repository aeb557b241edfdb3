// The release build's first load of the login screen as a web host serves it (text gzip-compressed):
//   - bytes transferred until the login form shows and the network is quiet, by resource type;
//   - Lighthouse's mobile performance score (its default simulated throttling), LCP, TBT and CLS,
//     as the median and range of several runs.
//
// Run: node bench/first-load.mjs [--runs 5] [--prebuilt DIR] [--no-lighthouse]
//   --prebuilt DIR: the browser folder of a release build (default: a fresh `npm run build`
//     into a temporary folder).
// Lighthouse 12.2.3 is fetched by npx on first use (13 needs a newer Node). The release build
// points at placeholder origins, which the login screen does not call before a sign-in.
import { chromium } from '@playwright/test';
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, PHONE, ROOT, chromiumPath, ngBuild } from '../e2e/support/local-stack.mjs';
import { median, option, sorted } from './bench-kit.mjs';

const RUNS = Math.max(1, Number(option('runs', 5)) || 5);
const PREBUILT = option('prebuilt', null);
const LIGHTHOUSE = !process.argv.includes('--no-lighthouse');
const LIGHTHOUSE_VERSION = '12.2.3';
const QUIET_MS = 2_000;

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const range = (xs) => `${sorted(xs)[0]}–${sorted(xs).at(-1)}`;

function freePort() {
  return execFileSync(process.execPath, [join(ROOT, 'scripts/free-ports.mjs'), '1'])
    .toString()
    .trim();
}

async function waitFor(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} did not answer`);
}

/** Bytes on the wire per resource type, from a cold load in a fresh profile. */
async function transfer(url) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const types = new Map();
    const byType = new Map();
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      const type = types.get(e.requestId) ?? 'Other';
      byType.set(type, (byType.get(type) ?? 0) + e.encodedDataLength);
    });
    await page.goto(url);
    await page.getByText('登 录', { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(QUIET_MS);
    return byType;
  } finally {
    await browser.close();
  }
}

function lighthouse(url) {
  const out = execFileSync(
    'npx',
    [
      '--yes',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
      url,
      '--only-categories=performance',
      '--output=json',
      '--quiet',
      `--chrome-flags=--headless=new --no-sandbox ${CHROMIUM_ARGS.join(' ')}`,
    ],
    {
      cwd: tmpdir(),
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      maxBuffer: 64 * 1024 * 1024,
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  const report = JSON.parse(out.toString());
  const audit = (id) => report.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    lcp: Math.round(audit('largest-contentful-paint')),
    tbt: Math.round(audit('total-blocking-time')),
    cls: Number(audit('cumulative-layout-shift').toFixed(3)),
    lcpElement:
      report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
        ?.snippet,
  };
}

const built = PREBUILT ? null : mkdtempSync(join(tmpdir(), 'sorvane-first-load-'));
const dir = PREBUILT ?? join(built, 'browser');
if (built) {
  console.log('building the release flavour …');
  ngBuild(['--output-path', built]);
}
const port = freePort();
const server = spawn(
  process.execPath,
  [join(ROOT, 'scripts/serve-static.mjs'), dir, port, '127.0.0.1', '--gzip'],
  { stdio: 'ignore' },
);
const url = `http://127.0.0.1:${port}/`;
try {
  await waitFor(url, 30_000);
  const byType = await transfer(url);
  const total = [...byType.values()].reduce((a, b) => a + b, 0);
  console.log(`first load of the login screen (gzip): ${kB(total)} transferred`);
  for (const [type, bytes] of [...byType].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${type.padEnd(12)} ${kB(bytes)}`);
  }
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  if (!index.includes('Content-Security-Policy'))
    console.log('  (no content security policy in index.html)');
  if (LIGHTHOUSE) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const run = lighthouse(url);
      runs.push(run);
      console.log(
        `  lighthouse run ${i + 1}: ${run.score} (LCP ${run.lcp} ms, TBT ${run.tbt} ms, CLS ${run.cls})`,
      );
    }
    const pick = (key) => runs.map((r) => r[key]);
    console.log(
      `lighthouse mobile performance over ${RUNS} runs: median ${median(pick('score'))} (${range(pick('score'))}); ` +
        `LCP median ${median(pick('lcp'))} ms, TBT median ${median(pick('tbt'))} ms, CLS ${range(pick('cls'))}`,
    );
    console.log(`  largest paint: ${runs[0].lcpElement ?? 'unknown'}`);
  }
} finally {
  server.kill();
  if (built) rmSync(built, { recursive: true, force: true });
}
