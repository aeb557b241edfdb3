// Start-up figures of the app in Chromium on a phone (375×667, device pixel ratio 2, touch):
//   - the production build's initial JavaScript, raw and gzip, and which heavy libraries it holds;
//   - time to the login form ("登 录" visible) on a cold load of a fresh profile;
//   - time from the sign-in tap (the demo account) to the first drawn gauge;
//   - time to the first drawn gauge when the app is opened again signed in;
// each as the median of several runs, unthrottled and at 4× CPU throttle.
//
// Run: node bench/startup.mjs [--runs 5] [--prebuilt DIR] [--against DIR] [--starter DIR] [--control DIR] [--latency MS]
//   [--no-sizes]
//   --prebuilt DIR: measures the browser folder of another test build (`ng build --configuration
//     e2e`) instead of building this tree's.
//   --latency MS: every request takes MS more for its round trip, as on a phone's mobile network
//     (a reopen's code comes from the cache and is not delayed); the app's figures only.
//   --no-sizes: skips the production build and its size report.
//   --against DIR: the browser folder of another build of the test flavour (an earlier commit's
//     `ng build --configuration e2e`); both are measured in interleaved runs and the ratios of this
//     build to that one are printed, with how their login screens differ.
//   --starter DIR: the browser folder of the bare Ionic tabs starter's production build; its first
//     screen (the tab bar visible) on cold loads of fresh profiles is measured interleaved with the
//     app's runs, at the same rates and N, and the ratio of the app's login form to it is printed.
//   --control DIR: the browser folder of the same starter with the login form's components on its
//     first tab (`node bench/login-parts-starter/build.mjs OUT`, then OUT/browser): measured as the
//     starter, its first screen being the tab bar and the form's button visible; the ratio of the
//     login form to it shows what the app adds beyond the components its login screen is made of.
// The size figures come from a fresh production build (with its stats) in a temporary folder. The timings
// need the app to talk to the local back end, so they use the test flavour: it is built into
// .e2e/bench-<port>, served on a free port with its placeholder origins replaced, and removed again when
// the bench ends.
import { chromium } from '@playwright/test';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gaugeDrawn, loginVisible } from '../e2e/support/probes.mjs';
import { chunkGraph, LIBRARY_PACKAGES } from './chunk-graph.mjs';
import {
  CHROMIUM_ARGS,
  PHONE,
  ROOT,
  chromiumPath,
  demoAccount,
  ngBuild,
  withStack,
} from '../e2e/support/local-stack.mjs';
import { loginForm } from '../e2e/support/screens.mjs';
import { pixelDifference } from './pixel-difference.mjs';
import { exitWhenPrinted } from './bench-kit.mjs';

const prebuiltArg = process.argv.indexOf('--prebuilt');
const PREBUILT = prebuiltArg === -1 ? undefined : resolve(process.argv[prebuiltArg + 1]);
const againstArg = process.argv.indexOf('--against');
const AGAINST = againstArg === -1 ? null : process.argv[againstArg + 1];
const starterArg = process.argv.indexOf('--starter');
const STARTER_ARG = starterArg === -1 ? null : process.argv[starterArg + 1];
const STARTER = STARTER_ARG && resolve(STARTER_ARG);
const STARTER_GOAL = 1.1;
const controlArg = process.argv.indexOf('--control');
const CONTROL_ARG = controlArg === -1 ? null : process.argv[controlArg + 1];
const CONTROL = CONTROL_ARG && resolve(CONTROL_ARG);
const latencyArg = process.argv.indexOf('--latency');
const LATENCY_MS = latencyArg === -1 ? 0 : Math.max(0, Number(process.argv[latencyArg + 1]) || 0);
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg === -1 ? 5 : Math.max(1, Number(process.argv[runsArg + 1]) || 5);
const RATES = [1, 4];
const ACCOUNT = demoAccount('demo');
const WAIT_MS = 60_000;

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const listLibraries = (found) =>
  Object.keys(found).length
    ? Object.entries(found)
        .map(([name, bytes]) => `${name} (${kB(bytes)})`)
        .join(', ')
    : 'none';

/** The initial budget of the production configuration in angular.json. */
function initialBudget() {
  const config = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const project = Object.values(config.projects)[0];
  const budgets = project.architect.build.configurations.production.budgets ?? [];
  return budgets.find((b) => b.type === 'initial');
}

function sizeReport() {
  const out = mkdtempSync(join(tmpdir(), 'sorvane-bench-'));
  try {
    ngBuild(['--configuration', 'production', '--stats-json', '--output-path', out]);
    const graph = chunkGraph(join(out, 'browser'), join(out, 'stats.json'));
    const js = graph.size(graph.initial);
    const css = graph.size(graph.styles);
    const budget = initialBudget();
    const byMarkers = graph.markers(graph.initial);
    const lines = [
      `initial JS (production build): ${graph.initial.size} files, ${kB(js.raw)} raw, ${kB(js.gzip)} gzip` +
        ` (+ CSS ${kB(css.raw)} raw, ${kB(css.gzip)} gzip)`,
      `initial total as budgeted (JS + CSS, raw): ${kB(js.raw + css.raw)}` +
        (budget ? `; budget warning ${budget.maximumWarning}, error ${budget.maximumError}` : ''),
      `heavy libraries in the initial chunks: ${listLibraries(graph.libraries(graph.initial))}` +
        ` (looked for ${Object.values(LIBRARY_PACKAGES).flat().join(', ')}` +
        `; by their code: ${byMarkers.length ? byMarkers.join(', ') : 'none'})`,
    ];
    for (const [label, sources] of [
      ['login screen', ['src/app/views/auth/auth-component.ts']],
      [
        'dashboard',
        [
          'src/app/views/tabs/tabs-page.ts',
          'src/app/views/tabs/tabs-routes.ts',
          'src/app/views/devices/devices-page.ts',
        ],
      ],
    ]) {
      const chunks = sources.map((source) => [source, graph.chunkOf(source)]);
      const missing = chunks.filter(([, chunk]) => !chunk).map(([source]) => source);
      if (missing.length) {
        // The release build merges chunks after bundling; the bundler's stats then no longer
        // name the files a route's code ended up in.
        lines.push(`${label}: its code sits in merged chunks (not attributed by the stats)`);
        continue;
      }
      const extra = graph.extra(chunks.map(([, chunk]) => chunk));
      const later = graph.libraries(graph.onDemand(new Set([...graph.initial, ...extra])));
      lines.push(
        `${label}: its route adds ${extra.size} files, ${kB(graph.size(extra).gzip)} gzip; heavy libraries: ` +
          `${listLibraries(graph.libraries(extra))}; its chunks load on demand: ${listLibraries(later)}`,
      );
    }
    return lines;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The CPU throttle, and the network's round-trip time when --latency is given. */
async function emulate(context, page, rate) {
  if (rate === 1 && !LATENCY_MS) return;
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (LATENCY_MS) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
}

async function oneRun(browser, app, rate) {
  const context = await browser.newContext({ ...PHONE }); // fresh profile: empty cache and storage
  try {
    const page = await context.newPage();
    await emulate(context, page, rate);
    await page.goto(`${app}/`, { waitUntil: 'commit' });
    const login = await (
      await page.waitForFunction(loginVisible, undefined, { polling: 'raf', timeout: WAIT_MS })
    ).jsonValue();

    await loginForm(page).username.fill(ACCOUNT.username);
    await loginForm(page).password.fill(ACCOUNT.password);
    await page.evaluate(() =>
      document.addEventListener('click', () => (window.__signInTap ??= performance.now()), {
        capture: true,
      }),
    );
    await loginForm(page).submit.click();
    const drawn = await (
      await page.waitForFunction(gaugeDrawn, undefined, { polling: 'raf', timeout: WAIT_MS })
    ).jsonValue();
    const tap = await page.evaluate(() => window.__signInTap);

    // Signed in, cache warm: the app opened again lands on the dashboard.
    await page.goto(`${app}/`, { waitUntil: 'commit' });
    const reopen = await (
      await page.waitForFunction(gaugeDrawn, undefined, { polling: 'raf', timeout: WAIT_MS })
    ).jsonValue();
    return { login, gauge: drawn - tap, reopen };
  } finally {
    await context.close();
  }
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/** Serves `dir` on a free loopback port, index.html for paths that name no file; resolves to its origin. */
async function serveFolder(dir) {
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    let path = resolve(dir, `.${decodeURIComponent(pathname)}`);
    if (path !== dir && !path.startsWith(dir + sep)) return void res.writeHead(403).end();
    if (!existsSync(path) || statSync(path).isDirectory()) path = join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': path.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    });
    createReadStream(path).pipe(res);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { origin: `http://127.0.0.1:${server.address().port}`, close: () => server.close() };
}

/**
 * The starter's first screen: its tab bar laid out and visible, and where its first tab holds a
 * form (the control), the form's button "登 录" as well (page clock, or false).
 */
function tabBarVisible() {
  const shown = (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  if (!shown(document.querySelector('ion-tab-bar'))) return false;
  if (document.querySelector('app-tab1 form')) {
    const button = [...document.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === '登 录',
    );
    if (!shown(button)) return false;
  }
  return performance.now();
}

/** The starter's first screen on a cold load of a fresh profile. */
async function starterRun(browser, origin, rate) {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await emulate(context, page, rate);
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const shown = await (
      await page.waitForFunction(tabBarVisible, undefined, { polling: 'raf', timeout: WAIT_MS })
    ).jsonValue();
    return { first: shown };
  } finally {
    await context.close();
  }
}

const sizes = process.argv.includes('--no-sizes') ? [] : sizeReport();

/** The login form's pixels as the first screen shows them, once it is still. */
async function loginPicture(browser, app) {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    await page.goto(`${app}/`);
    await page.waitForFunction(loginVisible, undefined, { polling: 'raf', timeout: WAIT_MS });
    await page.waitForTimeout(1500);
    return await page.screenshot();
  } finally {
    await context.close();
  }
}

/** `apps`: the app builds' origins; `references`: the starters' origins. */
async function measure(apps, references) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // The starters, when given, are the last of the measured sites and take only their first screen.
    const sites = [...apps, ...references];
    const runOn = (k, rate) =>
      k < apps.length ? oneRun(browser, sites[k], rate) : starterRun(browser, sites[k], rate);
    for (const k of sites.keys()) await runOn(k, 1); // warm-up: first-use costs
    const out = sites.map(() => ({}));
    for (const rate of RATES) {
      sites.forEach((_, k) => (out[k][rate] = []));
      for (let i = 0; i < RUNS; i++) {
        // Interleaved, the order alternating, so drift in the machine's load hits all alike.
        const order = i % 2 ? [...sites.keys()].reverse() : [...sites.keys()];
        for (const k of order) out[k][rate].push(await runOn(k, rate));
      }
    }
    const pictures =
      apps.length > 1 ? await Promise.all(apps.map((a) => loginPicture(browser, a))) : [];
    return { out, pictures };
  } finally {
    await browser.close();
  }
}

const referenceServers = await Promise.all(
  [STARTER, CONTROL].filter(Boolean).map((dir) => serveFolder(dir)),
);
const { results, baseline, references, pictures } = await (async () => {
  try {
    const origins = referenceServers.map((server) => server.origin);
    return AGAINST
      ? await withStack({ name: 'bench', log: () => {}, prebuilt: PREBUILT }, ({ app }) =>
          withStack(
            { name: 'bench-base', log: () => {}, prebuilt: AGAINST },
            async ({ app: base }) => {
              const { out, pictures } = await measure([app, base], origins);
              return { results: out[0], baseline: out[1], references: out.slice(2), pictures };
            },
          ),
        )
      : await withStack({ name: 'bench', log: () => {}, prebuilt: PREBUILT }, async ({ app }) => {
          const { out } = await measure([app], origins);
          return { results: out[0], references: out.slice(1) };
        });
  } finally {
    referenceServers.forEach((server) => server.close());
  }
})();
const starter = STARTER ? references[0] : null;
const control = CONTROL ? references.at(-1) : null;

const cell = (xs) => {
  const m = median(xs).toFixed(0).padStart(5);
  return `${m} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`.padEnd(24);
};
console.log(
  `Sorvane start-up in Chromium 375×667 @2x, touch; median of ${RUNS} runs (min–max)` +
    (LATENCY_MS
      ? `; every request ${LATENCY_MS} ms round trip (files from the cache excepted)`
      : ''),
);
for (const line of sizes) console.log(`  ${line}`);
console.log('');
console.log(
  `  ${''.padEnd(38)}${RATES.map((r) => (r === 1 ? 'unthrottled' : `${r}× CPU throttle`).padEnd(24)).join('')}`,
);
const rows = [
  ['login form visible (cold load)', 'login'],
  ['first gauge after the sign-in tap', 'gauge'],
  ['first gauge, reopened signed in', 'reopen'],
];
for (const [label, key] of rows) {
  console.log(
    `  ${label.padEnd(38)}${RATES.map((r) => cell(results[r].map((x) => x[key]))).join('')}`,
  );
}
if (baseline) {
  console.log('');
  console.log(`  the other build (${AGAINST}):`);
  for (const [label, key] of rows) {
    console.log(
      `  ${label.padEnd(38)}${RATES.map((r) => cell(baseline[r].map((x) => x[key]))).join('')}`,
    );
  }
  console.log('');
  console.log('  ratio this / other: median of medians (range of the interleaved pairs)');
  for (const [label, key] of rows) {
    const parts = RATES.map((r) => {
      const mine = results[r].map((x) => x[key]);
      const theirs = baseline[r].map((x) => x[key]);
      const pairs = mine.map((m, i) => m / theirs[i]);
      return `${(median(mine) / median(theirs)).toFixed(2)} (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`.padEnd(
        24,
      );
    });
    console.log(`  ${label.padEnd(38)}${parts.join('')}`);
  }
  const same = pictures[0].equals(pictures[1]);
  console.log(
    `  login screen, this build against the other: ${same ? 'pixel-identical (same PNG bytes)' : await pixelDifference(pictures)}`,
  );
}
/** A starter's first screen and the ratio of the login form to it, for this build and the other. */
function printReference(reference, title, goal) {
  console.log('');
  console.log(`  ${title}:`);
  console.log(
    `  ${'first screen visible (cold load)'.padEnd(38)}${RATES.map((r) => cell(reference[r].map((x) => x.first))).join('')}`,
  );
  const ratios = (build) =>
    RATES.map((r) => {
      const login = build[r].map((x) => x.login);
      const first = reference[r].map((x) => x.first);
      const pairs = login.map((m, i) => m / first[i]);
      const ratio = median(login) / median(first);
      const verdict = goal === undefined ? '' : ratio <= goal ? ' met' : ' over';
      return `${ratio.toFixed(2)} (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})${verdict}`.padEnd(
        24,
      );
    }).join('');
  console.log(
    `  ratio login form / its first screen: median of medians (range of the pairs)` +
      (goal === undefined ? '' : `; goal ≤ ${goal}`),
  );
  console.log(`  ${'this build'.padEnd(38)}${ratios(results)}`);
  if (baseline) console.log(`  ${'the other build'.padEnd(38)}${ratios(baseline)}`);
}
if (starter) printReference(starter, `the bare Ionic tabs starter (${STARTER_ARG})`, STARTER_GOAL);
if (control) {
  printReference(
    control,
    `the starter with the login form's components on its first tab (${CONTROL_ARG})`,
  );
}
exitWhenPrinted();
