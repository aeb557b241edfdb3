// The dashboard's one-minute refresh in Chromium at 4× CPU throttle, against the test build of the
// app and the local back end (both started here on free ports, signed in as demo):
//   - main-thread time of one refresh after its three answers arrive (real-time record, dust
//     history, online rate applied; gauge and curve redrawn), the first chart load excluded;
//     goal: ≤ 16 ms;
//   - the retained JS heap over the measured refreshes in a row; goal: grows by ≤ 1 MB over 60.
//
// Run: node bench/dashboard-refresh.mjs [--refreshes 60] [--station D0008] [--rate 4] [--profile N]
//   --profile N: N more refreshes afterwards under the CPU profiler; prints where their time went.
//   --trace N: N more refreshes afterwards under CDP tracing; prints the main thread's self time
//     per trace event (script, style, layout, paint, garbage collection, …).
//   --real-clock: no fake clock; each refresh waits for the app's timer in real time (a minute
//     each), to show what the fake clock itself adds to the figures (use few refreshes).
//
// Method. The page's clock is Playwright's (installed before the app loads, flowing with real
// time), so the app's own minute timer fires when the bench runs the clock a minute forward. The
// three data calls the timer sends are held at the network layer until the page is quiet; then
// TaskDuration of CDP Performance.getMetrics (the renderer main thread's busy time: script,
// style, layout, paint, everything) is read, the calls are let go, and it is read again after a
// fixed window in which the bench does not touch the page. The difference is the refresh's
// main-thread time after its answers arrive. The same window without a refresh gives the
// background (the chart's animation-frame loop, run through the fake clock), printed beside
// it. Marks painted into the gauge and the chart canvas before each refresh must be gone after
// it, so a refresh that did not redraw both is reported rather than counted as fast. The heap
// is read after forced garbage collection; snapshots at the start and the end split its growth
// into compiled code and everything else.
import { chromium } from '@playwright/test';
import {
  CHROMIUM_ARGS,
  PHONE,
  chromiumPath,
  demoAccount,
  withStack,
} from '../e2e/support/local-stack.mjs';
import { submitSignIn } from '../e2e/support/screens.mjs';

const option = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i === -1 ? fallback : process.argv[i + 1];
};
const REFRESHES = Math.max(1, Number(option('refreshes', 60)) || 60);
const STATION = option('station', 'D0008'); // V40: every section of the dashboard
const RATE = Math.max(1, Number(option('rate', 4)) || 4);
const WARM_UP = 3;
const MINUTE = 60_000;
const SETTLE_MS = 400; // after the timer fired and before the answers are let go
const WINDOW_MS = 1_500; // from letting the answers go to the second reading
const HEAP_EVERY = 10;
const REAL_CLOCK = process.argv.includes('--real-clock');
const TRACED = Math.max(0, Number(option('trace', 0)) || 0);
const PROFILED = Math.max(0, Number(option('profile', 0)) || 0);
const ACCOUNT = demoAccount('demo');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const sorted = (xs) => [...xs].sort((a, b) => a - b);
const median = (xs) => sorted(xs)[Math.floor(xs.length / 2)];
const p95 = (xs) => sorted(xs)[Math.min(xs.length - 1, Math.floor(xs.length * 0.95))];

async function until(check, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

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

const isRefreshCall = (api) => (url) =>
  url.origin === api &&
  (/\/realtimedata\/[^/]+$/.test(url.pathname) ||
    url.pathname.endsWith('/dust/history') ||
    url.pathname.endsWith('/real/find'));

const result = await withStack(
  { name: 'bench-refresh', log: () => {} },
  async ({ app, api, control }) => {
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
      const metrics = async () => {
        const { metrics: list } = await cdp.send('Performance.getMetrics');
        const get = (name) => list.find((m) => m.name === name)?.value ?? 0;
        return {
          task: get('TaskDuration') * 1000,
          script: get('ScriptDuration') * 1000,
          layout: (get('LayoutDuration') + get('RecalcStyleDuration')) * 1000,
        };
      };
      const diff = (a, b) => ({
        task: b.task - a.task,
        script: b.script - a.script,
        layout: b.layout - a.layout,
      });
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize;
      };

      const snapshot = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        const chunks = [];
        const collect = ({ chunk }) => chunks.push(chunk);
        cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
        cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
        return summarise(JSON.parse(chunks.join('')));
      };
      const snapshots = [];

      // The clock also flows with real time, so the timer's phase drifts: run most of the minute,
      // then a second at a time until the timer has fired, so it fires exactly once.
      const runToTimer = async () => {
        await page.clock.runFor(MINUTE - 15_000);
        for (let i = 0; i < 30 && held.length === 0; i++) {
          await sleep(50);
          if (held.length === 0) await page.clock.runFor(1_000);
        }
      };

      const traces = [];
      const startTrace = () =>
        cdp.send('Tracing.start', {
          transferMode: 'ReportEvents',
          traceConfig: {
            includedCategories: [
              'toplevel',
              'devtools.timeline',
              'disabled-by-default-devtools.timeline',
              'v8',
              'blink',
              'loading',
              'cc',
            ],
          },
        });
      const stopTrace = async () => {
        const events = [];
        const collect = ({ value }) => events.push(...value);
        cdp.on('Tracing.dataCollected', collect);
        const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
        await cdp.send('Tracing.end');
        await done;
        cdp.off('Tracing.dataCollected', collect);
        return events;
      };

      const oneRefresh = async (profile = false, trace = false) => {
        await control('POST', '/tick', { count: 1 }); // the readings move between refreshes
        if (!(await page.evaluate(markCanvases))) throw new Error('gauge or chart canvas missing');
        held = [];
        paths.length = 0;
        if (REAL_CLOCK) await until(() => held.length >= 3, MINUTE + 20_000, 'the minute timer');
        else await runToTimer();
        await until(() => held.length >= 3, 20_000, 'the three refresh calls');
        await sleep(SETTLE_MS);
        if (held.length !== 3) throw new Error(`expected 3 refresh calls, got ${paths.join(', ')}`);
        const idleStart = await metrics();
        await sleep(WINDOW_MS);
        const before = await metrics();
        const routes = held;
        held = null;
        if (profile) await cdp.send('Profiler.start');
        if (trace) await startTrace();
        await Promise.all(routes.map((route) => route.continue()));
        await sleep(WINDOW_MS);
        const after = await metrics();
        if (profile) profiles.push((await cdp.send('Profiler.stop')).profile);
        if (trace) traces.push(await stopTrace());
        const redrawn = await page.evaluate(redrawnCanvases);
        return {
          busy: diff(before, after),
          idle: diff(idleStart, before),
          redrawn,
          calls: [...paths].sort(),
        };
      };

      for (let i = 0; i < WARM_UP; i++) await oneRefresh();

      snapshots.push({ after: 0, kinds: await snapshot() }); // first, so it is inside the readings
      const heaps = [{ after: 0, bytes: await heap() }];
      const runs = [];
      for (let i = 1; i <= REFRESHES; i++) {
        runs.push(await oneRefresh());
        if (i % HEAP_EVERY === 0 || i === REFRESHES) heaps.push({ after: i, bytes: await heap() });
      }
      snapshots.push({ after: REFRESHES, kinds: await snapshot() });
      const profiles = [];
      if (PROFILED) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        for (let i = 0; i < PROFILED; i++) await oneRefresh(true);
      }
      for (let i = 0; i < TRACED; i++) await oneRefresh(false, true);
      const label = await page.locator('app-devices canvas#gauge').getAttribute('aria-label');
      return { runs, heaps, otherCalls: [...otherCalls], label, profiles, snapshots, traces };
    } finally {
      await browser.close();
    }
  },
);

const { runs, heaps } = result;
const ms = (v) => `${v.toFixed(1).padStart(6)} ms`;
const column = (pick) => runs.map(pick);
const notRedrawn = runs.filter((r) => !r.redrawn.gauge || !r.redrawn.chart).length;
console.log(
  `dashboard refresh of ${STATION} in Chromium 375×667 @2x at ${RATE}× CPU throttle, ` +
    `${runs.length} refreshes after ${WARM_UP} unmeasured (first chart load excluded), ` +
    (REAL_CLOCK ? "real clock: the app's timer" : 'fake clock run a minute forward'),
);
console.log(
  `  calls per refresh: ${runs[0].calls.join(', ')}; other service calls meanwhile: ${result.otherCalls.join(', ') || 'none'}`,
);
console.log(`  gauge after the last refresh: ${result.label}`);
console.log('  main-thread time after the answers arrive (Performance.getMetrics deltas):');
console.log(`                        median      p95      max`);
for (const [name, pick] of [
  ['busy (TaskDuration)', (r) => r.busy.task],
  ['  of which script', (r) => r.busy.script],
  ['  style + layout', (r) => r.busy.layout],
  ['background, no refresh', (r) => r.idle.task],
]) {
  const xs = column(pick);
  console.log(`  ${name.padEnd(22)}${ms(median(xs))}${ms(p95(xs))}${ms(Math.max(...xs))}`);
}
console.log(
  `  goal: busy ≤ 16 ms${notRedrawn ? `; ${notRedrawn} refreshes did NOT redraw gauge and chart` : '; every refresh redrew gauge and chart'}`,
);
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const start = heaps[0].bytes;
const end = heaps[heaps.length - 1].bytes;
console.log(
  `  retained JS heap (after forced GC): ${heaps.map((h) => `${h.after}: ${mb(h.bytes)}`).join(', ')}`,
);
console.log(
  `  start ${mb(start)}, end ${mb(end)}, growth ${mb(end - start)} over ${runs.length} refreshes  goal ≤ 1 MB over 60`,
);
if (result.profiles.length) printProfile(result.profiles);
if (result.traces.length) printTrace(result.traces);
if (result.snapshots.length === 2) printHeapDiff(...result.snapshots);
process.exit(0);

/** Count and self size of the heap's nodes per kind ("type name", names cut short). */
function summarise(heapSnapshot) {
  const { meta } = heapSnapshot.snapshot;
  const fields = meta.node_fields;
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = meta.node_types[typeAt];
  const { nodes, strings } = heapSnapshot;
  const kinds = new Map();
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    const name = [
      'string',
      'concatenated string',
      'sliced string',
      'number',
      'hidden',
      'code',
    ].includes(type)
      ? ''
      : strings[nodes[i + nameAt]].slice(0, 60);
    const key = `${type} ${name}`.trim();
    const kind = kinds.get(key) ?? { count: 0, size: 0 };
    kind.count++;
    kind.size += nodes[i + sizeAt];
    kinds.set(key, kind);
  }
  return Object.fromEntries(kinds);
}

/** What grew in the JS heap between two snapshots (embedder objects, "native …", left out). */
function printHeapDiff(first, last) {
  const keys = new Set([...Object.keys(first.kinds), ...Object.keys(last.kinds)]);
  const rows = [...keys]
    .filter((key) => !key.startsWith('native'))
    .map((key) => ({
      key,
      count: (last.kinds[key]?.count ?? 0) - (first.kinds[key]?.count ?? 0),
      size: (last.kinds[key]?.size ?? 0) - (first.kinds[key]?.size ?? 0),
    }));
  const sum = (xs) => xs.reduce((total, r) => total + r.size, 0);
  const code = sum(rows.filter((r) => r.key === 'code'));
  const rest = sum(rows.filter((r) => r.key !== 'code'));
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} kB`;
  console.log(
    `  JS heap snapshots after refresh ${first.after} and ${last.after}: compiled code grew ${kb(code)}, ` +
      `everything else ${kb(rest)}; the kinds that grew most (count, bytes):`,
  );
  for (const r of rows
    .filter((r) => r.key !== 'code')
    .sort((a, b) => b.size - a.size)
    .slice(0, 8)) {
    console.log(`    ${String(r.count).padStart(7)} ${kb(r.size).padStart(8)}  ${r.key}`);
  }
}

/** Self time per event name on the renderer main thread, per refresh, over the traced windows. */
function printTrace(traces) {
  const self = new Map();
  let busy = 0;
  for (const events of traces) {
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    if (!main) continue;
    const spans = events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0)
      .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    // A span's self time is its duration less that of the spans nested directly in it.
    const stack = [];
    const frames = [];
    for (const e of spans) {
      while (stack.length && stack[stack.length - 1].end <= e.ts) frames.push(stack.pop());
      const parent = stack[stack.length - 1];
      if (parent) parent.self -= e.dur;
      else busy += e.dur;
      stack.push({ name: e.name, end: e.ts + e.dur, self: e.dur });
    }
    frames.push(...stack);
    for (const f of frames) self.set(f.name, (self.get(f.name) ?? 0) + f.self);
  }
  const total = self;
  const n = traces.length;
  console.log(
    `  trace of ${n} more refreshes: main thread busy ${(busy / 1000 / n).toFixed(1)} ms per refresh; self time per event:`,
  );
  for (const [name, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 18)) {
    console.log(`    ${(us / 1000 / n).toFixed(2).padStart(7)} ms  ${name}`);
  }
}

/** Self and inclusive time per function (name and chunk) over the profiled windows, per refresh. */
function printProfile(profiles) {
  const self = new Map();
  const total = new Map();
  const groups = new Map();
  for (const profile of profiles) {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const key = (n) => {
      const f = n.callFrame;
      const file = f.url ? f.url.split('/').pop() : '';
      return `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    };
    const deltas = profile.timeDeltas;
    for (let i = 0; i < profile.samples.length; i++) {
      const dt = (deltas[i + 1] ?? 0) / 1000;
      let node = byId.get(profile.samples[i]);
      if (['(idle)', '(program)', '(root)'].includes(node.callFrame.functionName)) continue;
      self.set(key(node), (self.get(key(node)) ?? 0) + dt);
      const f = node.callFrame;
      const group = f.url
        ? 'app and library chunks'
        : f.scriptId === '0' || f.functionName.startsWith('(')
          ? 'browser built-ins, garbage collector'
          : 'scripts injected by the bench (Playwright clock)';
      groups.set(group, (groups.get(group) ?? 0) + dt);
      const seen = new Set();
      for (; node; node = byId.get(parent.get(node.id))) {
        const k = key(node);
        if (seen.has(k) || node.callFrame.functionName === '(root)') continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + dt);
      }
    }
  }
  const top = (map, n) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `    ${(v / profiles.length).toFixed(2).padStart(7)} ms  ${k}`);
  console.log(
    `  CPU profile of ${profiles.length} more refreshes, ms per refresh; self time by source:`,
  );
  console.log(top(groups, 3).join('\n'));
  console.log('  self time:');
  console.log(top(self, 20).join('\n'));
  console.log('  inclusive time:');
  console.log(top(total, 40).join('\n'));
}
