// The dashboard's one-minute refresh in Chromium at 4× CPU throttle, against the test build of the
// app and the local back end (both started here on free ports, signed in as demo):
//   - main-thread time of one refresh after its three answers arrive (real-time record, dust
//     history, online rate applied; gauge and curve redrawn), the first chart load excluded;
//     goal: ≤ 16 ms;
//   - the retained JS heap over the measured refreshes in a row; goal: objects other than
//     compiled code grow by ≤ 100 kB over 60 (heap snapshots before and after).
//
// Run: node bench/dashboard-refresh.mjs [--refreshes 60] [--station D0008] [--rate 4] [--profile N]
//   --profile N: N more refreshes afterwards under the CPU profiler; prints where their time went.
//   --trace N: N more refreshes afterwards under CDP tracing; prints the main thread's self time
//     per trace event (script, style, layout, paint, garbage collection, …).
//   --tasks: with --trace, also lists the main thread's tasks of the last traced refresh.
//   --wake: real clock; each refresh is the one the dashboard sends at once when the page reports
//     it is online again (the same three calls and the same handling as the minute's), so runs
//     take seconds and no fake clock runs in the page.
//   --real-clock: no fake clock; each refresh waits for the app's timer in real time (a minute
//     each), to show what the fake clock itself adds to the figures (use few refreshes).
//   --prebuilt DIR: measures the browser folder of another test build (an earlier commit's
//     `ng build --configuration e2e`) instead of building this tree's.
//   --against DIR: also measures the browser folder of another test build, on its own back end
//     and browser, one refresh of each in turn (the order swapped every round), so that the
//     machine's drift falls on both alike; prints both and the median of the paired differences.
//   --code-by-source: the compiled code that grew over the refreshes, charged to the packages,
//     app files and functions it was compiled from (the build gets source maps; a --prebuilt
//     one needs them: `--source-map`).
//
// Method. The page's clock is Playwright's (installed before the app loads, flowing with real
// time), so the app's own minute timer fires when the bench runs the clock a minute forward. The
// three data calls the timer sends are held at the network layer until the page is quiet; then
// TaskDuration of CDP Performance.getMetrics (the renderer main thread's busy time: script,
// style, layout, paint, everything) is read, the calls are let go, and it is read again after a
// fixed window in which the bench does not touch the page. The difference is the refresh's
// main-thread time after its answers arrive. The same window just before, without a refresh,
// gives the background, printed beside it: the fake clock's own real-time timer, which wakes
// every 100 ms to run the page's due timers (with the real clock the page is idle then), and
// is inside the refresh's window too; the refresh less the background before it is printed
// as well. Marks painted into the gauge and the chart canvas before each refresh must be gone
// after it, so a refresh that did not redraw both is reported rather than counted as fast; the
// gauge is drawn again only when what it shows changed (value, levels, online, the minute of
// the reading), so a refresh whose real-time record kept all of them is counted apart. The
// heap is read after forced garbage collection; snapshots at the start and the end split its
// growth into compiled code and everything else. Alarms the ticks raise arrive by push and
// stay in the message centre: their count is printed beside the heap.
import { chromium } from '@playwright/test';
import {
  CHROMIUM_ARGS,
  PHONE,
  chromiumPath,
  demoAccount,
  withStack,
} from '../e2e/support/local-stack.mjs';
import { submitSignIn } from '../e2e/support/screens.mjs';
import { exitWhenPrinted, median, option, p95, sleep, until } from './bench-kit.mjs';
import { compiledCodeBySource, printCodeBySource } from './code-attribution.mjs';
import {
  mainThreadTime,
  rawHeapSnapshot,
  retainedHeap,
  startTrace,
  stopTrace,
} from './cdp-probes.mjs';
import {
  heapGrowth,
  printHeapDiff,
  printProfile,
  printTasks,
  printTrace,
  summarise,
} from './cdp-reports.mjs';

const REFRESHES = Math.max(1, Number(option('refreshes', 60)) || 60);
const STATION = option('station', 'D0008'); // V40: every section of the dashboard
const RATE = Math.max(1, Number(option('rate', 4)) || 4);
const WARM_UP = 3;
const MINUTE = 60_000;
const SETTLE_MS = 400; // after the timer fired and before the answers are let go
const WINDOW_MS = 1_500; // from letting the answers go to the second reading
const HEAP_EVERY = 10;
const WAKE = process.argv.includes('--wake');
const REAL_CLOCK = WAKE || process.argv.includes('--real-clock');
const TRACED = Math.max(0, Number(option('trace', 0)) || 0);
const PROFILED = Math.max(0, Number(option('profile', 0)) || 0);
const ACCOUNT = demoAccount('demo');
const PREBUILT = option('prebuilt', undefined);
const CODE_BY_SOURCE = process.argv.includes('--code-by-source');
const AGAINST = option('against', undefined);

/** In the page: paints a mark into the corner of the gauge and the chart canvas (both clear it). */
function markCanvases() {
  for (const canvas of [
    document.querySelector('app-devices canvas#gauge'),
    document.querySelector('app-devices app-dust-chart canvas'),
  ]) {
    const ctx = canvas?.getContext('2d');
    if (!ctx) return false;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = '#ff00ff';
    ctx.fillRect(0, 0, 2, 2);
    ctx.restore();
  }
  return true;
}

/** In the page: which canvases lost their mark, i.e. were redrawn. */
function redrawnCanvases() {
  const cleared = (canvas) => canvas?.getContext('2d').getImageData(0, 0, 1, 1).data[3] === 0;
  return {
    gauge: cleared(document.querySelector('app-devices canvas#gauge')),
    chart: cleared(document.querySelector('app-devices app-dust-chart canvas')),
  };
}

/** What the gauge shows of a real-time record: two records drawing the same gauge are equal. */
const gaugeFace = (record) =>
  JSON.stringify(
    record && [
      record.dust,
      record.dustHigh,
      record.dustUltraHigh,
      record.isOnline,
      Math.floor(new Date(record.time).getTime() / 60_000),
    ],
  );

const isRefreshCall = (api) => (url) =>
  url.origin === api &&
  (/\/realtimedata\/[^/]+$/.test(url.pathname) ||
    url.pathname.endsWith('/dust/history') ||
    url.pathname.endsWith('/real/find'));

/** Signs in on one stack's app and opens the dashboard; gives the refresh and heap probes. */
async function openDashboard({ app, api, control, served }) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE });
    const page = await context.newPage();
    if (!REAL_CLOCK) await page.clock.install();

    // The refresh's three calls are held while `held` is an array.
    let held = null;
    const paths = [];
    await page.route(isRefreshCall(api), (route) => {
      if (!held) return route.continue();
      held.push(route);
      paths.push(new URL(route.request().url()).pathname.replace(/^.*\/(?=[^/]+\/[^/]+$)/, ''));
    });
    // The gauge's face of the last real-time answer.
    let face = null;
    page.on('response', (response) => {
      if (!/\/realtimedata\/[^/]+$/.test(new URL(response.url()).pathname)) return;
      response.json().then(
        (body) => (face = gaugeFace(body?.result)),
        () => (face = null),
      );
    });
    const unread = () =>
      page
        .locator('app-devices ion-button.bell')
        .getAttribute('aria-label')
        .then((label) => Number(/(\d+) 条未读/.exec(label ?? '')?.[1] ?? 0));
    const otherCalls = new Set();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (
        held &&
        url.origin === api &&
        !isRefreshCall(api)(url) &&
        !url.pathname.startsWith('/push-gateway/')
      ) {
        otherCalls.add(url.pathname);
      }
    });

    await page.goto(`${app}/auth`);
    await submitSignIn(page, ACCOUNT);
    await page.waitForURL(/\/tabs\/devices/);
    await page.goto(`${app}/tabs/devices?deviceId=${encodeURIComponent(STATION)}`);
    await page.locator('app-devices canvas#gauge[aria-label^="粉尘 "]').waitFor();
    // The first chart load (deferred chunk, chart set-up, first curve) happens here, unmeasured.
    await page.locator('app-devices app-dust-chart canvas').waitFor();
    await sleep(1_000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    const diff = (a, b) => ({
      task: b.task - a.task,
      script: b.script - a.script,
      layout: b.layout - a.layout,
    });
    const snapshots = [];
    const traces = [];

    // The clock also flows with real time, so the timer's phase drifts: run most of the minute,
    // then a second at a time until the timer has fired, so it fires exactly once.
    const runToTimer = async () => {
      await page.clock.runFor(MINUTE - 15_000);
      for (let i = 0; i < 30 && held.length === 0; i++) {
        await sleep(50);
        if (held.length === 0) await page.clock.runFor(1_000);
      }
    };

    const oneRefresh = async (profile = false, trace = false, tries = 3) => {
      await control('POST', '/tick', { count: 1 }); // the readings move between refreshes
      if (!(await page.evaluate(markCanvases))) throw new Error('gauge or chart canvas missing');
      const faceBefore = face;
      held = [];
      paths.length = 0;
      if (WAKE) await page.evaluate(() => window.dispatchEvent(new Event('online')));
      if (REAL_CLOCK) await until(() => held.length >= 3, MINUTE + 20_000, 'the minute timer');
      else await runToTimer();
      await until(() => held.length >= 3, 20_000, 'the three refresh calls');
      await sleep(SETTLE_MS);
      if (held.length !== 3 && WAKE && tries > 1) {
        // With the real clock the app's own minute timer can fire beside the wake: both
        // refreshes go through unmeasured and the refresh is asked for again.
        const both = held;
        held = null;
        await Promise.all(both.map((route) => route.continue()));
        await sleep(WINDOW_MS);
        return oneRefresh(profile, trace, tries - 1);
      }
      if (held.length !== 3) throw new Error(`expected 3 refresh calls, got ${paths.join(', ')}`);
      const idleStart = await mainThreadTime(cdp);
      await sleep(WINDOW_MS);
      const before = await mainThreadTime(cdp);
      const routes = held;
      held = null;
      if (profile) await cdp.send('Profiler.start');
      if (trace) await startTrace(cdp);
      await Promise.all(routes.map((route) => route.continue()));
      await sleep(WINDOW_MS);
      const after = await mainThreadTime(cdp);
      if (profile) profiles.push((await cdp.send('Profiler.stop')).profile);
      if (trace) traces.push(await stopTrace(cdp));
      const redrawn = await page.evaluate(redrawnCanvases);
      return {
        faceKept: face !== null && face === faceBefore,
        busy: diff(before, after),
        idle: diff(idleStart, before),
        redrawn,
        calls: [...paths].sort(),
      };
    };

    // The parsed snapshots are kept only for --code-by-source (they take a few hundred MB).
    const snapshot = async (after) => {
      const raw = await rawHeapSnapshot(cdp);
      return { after, kinds: summarise(raw), raw: CODE_BY_SOURCE ? raw : null };
    };
    const runs = [];
    const heaps = [];
    const profiles = [];
    let unreadBefore = 0;
    return {
      warmUp: async () => {
        for (let i = 0; i < WARM_UP; i++) await oneRefresh();
        snapshots.push(await snapshot(0)); // first, so it is inside the readings
        heaps.push({ after: 0, bytes: await retainedHeap(cdp) });
        unreadBefore = await unread();
      },
      measure: async () => {
        runs.push(await oneRefresh());
        const i = runs.length;
        if (i % HEAP_EVERY === 0 || i === REFRESHES)
          heaps.push({ after: i, bytes: await retainedHeap(cdp) });
      },
      finish: async ({ probes }) => {
        snapshots.push(await snapshot(REFRESHES));
        const alarms = (await unread()) - unreadBefore;
        const codeBySource =
          CODE_BY_SOURCE && probes
            ? compiledCodeBySource(snapshots[0].raw, snapshots[1].raw, served)
            : null;
        for (const s of snapshots) s.raw = null;
        if (probes && PROFILED) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          for (let i = 0; i < PROFILED; i++) await oneRefresh(true);
        }
        if (probes) for (let i = 0; i < TRACED; i++) await oneRefresh(false, true);
        const label = await page.locator('app-devices canvas#gauge').getAttribute('aria-label');
        return {
          runs,
          heaps,
          alarms,
          otherCalls: [...otherCalls],
          label,
          profiles,
          snapshots,
          traces,
          codeBySource,
        };
      },
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

const stackOptions = (name, prebuilt, buildArgs = []) => ({
  name,
  log: () => {},
  prebuilt,
  buildArgs,
});

/** Measures this build (and the other one, refreshes taken in turn); the results of both. */
async function measureBoth(here, other) {
  const dashboards = [await openDashboard(here)];
  try {
    if (other) dashboards.push(await openDashboard(other));
    for (const d of dashboards) await d.warmUp();
    for (let i = 0; i < REFRESHES; i++) {
      const order = i % 2 ? [...dashboards].reverse() : dashboards;
      for (const d of order) await d.measure();
    }
    const results = [];
    for (const [i, d] of dashboards.entries()) results.push(await d.finish({ probes: i === 0 }));
    return results;
  } finally {
    for (const d of dashboards) await d.close();
  }
}

const [result, before] = await withStack(
  stackOptions('bench-refresh', PREBUILT, CODE_BY_SOURCE ? ['--source-map'] : []),
  (here) =>
    AGAINST
      ? withStack(stackOptions('bench-refresh-against', AGAINST), (other) =>
          measureBoth(here, other),
        )
      : measureBoth(here, null),
);

const ms = (v) => `${v.toFixed(1).padStart(6)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const FIGURES = [
  ['busy (TaskDuration)', (r) => r.busy.task],
  ['  of which script', (r) => r.busy.script],
  ['  style + layout', (r) => r.busy.layout],
  ['background, no refresh', (r) => r.idle.task],
  ['busy less background', (r) => r.busy.task - r.idle.task],
];

/** The figures of one build's refreshes. */
function report(title, { runs, heaps, snapshots, alarms, otherCalls, label }) {
  const column = (pick) => runs.map(pick);
  // A gauge whose face did not change is left as it was; the chart is drawn for every history
  // answer.
  const notRedrawn = runs.filter(
    (r) => (!r.redrawn.gauge && !r.faceKept) || !r.redrawn.chart,
  ).length;
  const faceKept = runs.filter((r) => r.faceKept);
  const keptDrawn = faceKept.filter((r) => r.redrawn.gauge).length;
  console.log(`${title}:`);
  console.log(
    `  calls per refresh: ${runs[0].calls.join(', ')}; other service calls meanwhile: ${otherCalls.join(', ') || 'none'}`,
  );
  console.log(`  gauge after the last refresh: ${label}`);
  console.log('  main-thread time after the answers arrive (Performance.getMetrics deltas):');
  console.log(`                        median      p95      max`);
  for (const [name, pick] of FIGURES) {
    const xs = column(pick);
    console.log(`  ${name.padEnd(22)}${ms(median(xs))}${ms(p95(xs))}${ms(Math.max(...xs))}`);
  }
  console.log(
    `  goal: busy ≤ 16 ms${notRedrawn ? `; ${notRedrawn} refreshes did NOT redraw gauge and chart` : '; every refresh redrew gauge and chart'}` +
      (faceKept.length
        ? ` (${faceKept.length} answers showed the gauge's face unchanged, which is then left as it was; ${keptDrawn} of them drew it again)`
        : ''),
  );
  const start = heaps[0].bytes;
  const end = heaps[heaps.length - 1].bytes;
  console.log(
    `  retained JS heap (after forced GC): ${heaps.map((h) => `${h.after}: ${mb(h.bytes)}`).join(', ')}`,
  );
  console.log(
    `  start ${mb(start)}, end ${mb(end)}, growth ${mb(end - start)} over ${runs.length} refreshes, compiled code included`,
  );
  if (snapshots.length === 2) {
    const { rest } = heapGrowth(...snapshots);
    console.log(
      `  retained objects other than compiled code grew ${(rest / 1024).toFixed(0)} kB over ${runs.length} refreshes` +
        ` (${alarms} alarms came into the message centre meanwhile)  goal ≤ 100 kB over 60`,
    );
  }
}

console.log(
  `dashboard refresh of ${STATION} in Chromium 375×667 @2x at ${RATE}× CPU throttle, ` +
    `${result.runs.length} refreshes after ${WARM_UP} unmeasured (first chart load excluded), ` +
    (WAKE
      ? "real clock, each refresh asked at once by the page's 'online' event"
      : REAL_CLOCK
        ? "real clock: the app's timer"
        : 'fake clock run a minute forward') +
    (before ? '; the other build measured in turn, refresh by refresh' : ''),
);
report(PREBUILT ? `this build (${PREBUILT})` : 'this build', result);
if (before) {
  report(`the other build (${AGAINST})`, before);
  // Refresh i of both builds ran next to each other: their difference is free of the drift.
  console.log('  this build against the other, paired by refresh (median of the differences):');
  for (const [name, pick] of FIGURES.slice(0, 3)) {
    const differences = result.runs.map((r, i) => pick(r) - pick(before.runs[i]));
    const ratio = median(result.runs.map(pick)) / median(before.runs.map(pick));
    console.log(
      `  ${name.trim().padEnd(22)}${ms(median(differences))}  (medians' ratio ${ratio.toFixed(2)})`,
    );
  }
}
if (result.profiles.length) printProfile(result.profiles);
if (result.traces.length) printTrace(result.traces);
if (result.traces.length && process.argv.includes('--tasks')) printTasks(result.traces.at(-1));
if (result.snapshots.length === 2) printHeapDiff(...result.snapshots);
if (result.codeBySource) printCodeBySource(result.codeBySource);
exitWhenPrinted();
