// Where the start-up time goes: one traced load of each kind in Chromium on a phone (375×667 @2x)
// at a CPU throttle, against the test build of the app and the local back end:
//   - the login form on a cold load of a fresh profile;
//   - the first drawn gauge when the app is opened again signed in (as demo; its second load,
//     so the browser also writes its code cache then).
// For each: the renderer main thread's tasks over 8 ms with the longest events inside them, and
// when each request left, in ms since the navigation started. The figures to compare builds by
// are bench/startup.mjs's; this shows what fills the time between them.
//
// Run: node bench/startup-timeline.mjs [--rate 4] [--against DIR]
//   --against DIR: also trace another build of the test flavour (its browser folder), after this one.
import { chromium } from '@playwright/test';
import {
  CHROMIUM_ARGS,
  PHONE,
  chromiumPath,
  demoAccount,
  withStack,
} from '../e2e/support/local-stack.mjs';
import { gaugeDrawn, loginVisible } from '../e2e/support/probes.mjs';
import { submitSignIn } from '../e2e/support/screens.mjs';
import { exitWhenPrinted, option } from './bench-kit.mjs';
import { startTrace, stopTrace } from './cdp-probes.mjs';

const RATE = Math.max(1, Number(option('rate', 4)) || 4);
const AGAINST = option('against', null);
const TASK_MS = 8;
const INNER_MS = 3;
const WAIT_MS = 60_000;

const isTopLevel = (e) => (e.cat ?? '').split(',').includes('toplevel');
const file = (url) => url.replace(/^[a-z]+:\/\/[^/]+/, '').replace(/^.*\/(?=[^/]+\/[^/]+$)/, '');

/** Prints the main thread's long tasks and the requests of one traced load. */
function printTimeline(title, events, reachedMs) {
  const threads = events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const busiest = threads
    .map((t) => ({ t, n: events.filter((e) => e.pid === t.pid && e.tid === t.tid).length }))
    .sort((a, b) => b.n - a.n)[0]?.t;
  // The page's own navigation: SVG pictures are documents too and start navigations of their own.
  const start = events
    .filter(
      (e) =>
        e.name === 'navigationStart' &&
        e.pid === busiest?.pid &&
        /^https?:/.test(e.args?.data?.documentLoaderURL ?? 'http:'),
    )
    .at(-1);
  if (!busiest || !start) {
    console.log(`${title}: no renderer main thread or navigation in the trace`);
    return;
  }
  const at = (ts) => Math.round((ts - start.ts) / 1000);
  const spans = events.filter(
    (e) => e.pid === busiest.pid && e.tid === busiest.tid && e.ph === 'X' && e.ts >= start.ts,
  );
  console.log(
    `\n${title}: reached at ${Math.round(reachedMs)} ms; main-thread tasks over ${TASK_MS} ms:`,
  );
  console.log('   at  took  longest events inside (ms)');
  let coveredTo = -Infinity;
  for (const task of spans.filter((e) => isTopLevel(e) && e.dur > TASK_MS * 1000)) {
    if (task.ts + task.dur <= coveredTo) continue; // nested in the task printed before
    coveredTo = task.ts + task.dur;
    const inner = spans
      .filter(
        (e) =>
          !isTopLevel(e) &&
          e.dur > INNER_MS * 1000 &&
          e.ts >= task.ts &&
          e.ts + e.dur <= task.ts + task.dur,
      )
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 4)
      .map((e) => {
        const where = e.args?.data?.url ? ` ${file(e.args.data.url)}` : '';
        const what = e.args?.data?.functionName ? ` ${e.args.data.functionName}` : '';
        return `${e.name}${where}${what} ${Math.round(e.dur / 1000)}`;
      });
    console.log(
      `${String(at(task.ts)).padStart(5)} ${String(Math.round(task.dur / 1000)).padStart(5)}  ${inner.join(' | ')}`,
    );
  }
  const requests = events
    .filter((e) => e.name === 'ResourceSendRequest' && e.pid === busiest.pid && e.ts >= start.ts)
    .map((e) => ({ at: at(e.ts), url: file(e.args.data.url) }));
  const chunks = requests.filter((r) => /^\/?chunk-[\w-]+\.js$/.test(r.url));
  console.log('  requests (ms since the navigation started):');
  for (const r of requests.filter((r) => !chunks.includes(r))) {
    console.log(`${String(r.at).padStart(7)}  ${r.url}`);
  }
  if (chunks.length) {
    const waves = wavesOf(chunks.map((c) => c.at));
    const text = waves
      .map((w) => `${w[0]}${w.length > 1 ? `–${w.at(-1)}` : ''} (${w.length})`)
      .join(', ');
    console.log(`  ${chunks.length} script chunks in ${waves.length} waves: ${text}`);
  }
}

/** Request times grouped where they follow each other within 15 ms. */
function wavesOf(times) {
  const waves = [];
  for (const t of [...times].sort((a, b) => a - b)) {
    const last = waves.at(-1);
    if (last && t - last.at(-1) <= 15) last.push(t);
    else waves.push([t]);
  }
  return waves;
}

/** Traces one load of `url` until `probe` holds in the page. */
async function tracedLoad(page, cdp, url, probe) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await startTrace(cdp, ['blink.user_timing']); // with the navigation's start
  await page.goto(url, { waitUntil: 'commit' });
  const reached = await (
    await page.waitForFunction(probe, undefined, { polling: 'raf', timeout: WAIT_MS })
  ).jsonValue();
  const events = await stopTrace(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { events, reached };
}

async function traceBuild(label, prebuilt) {
  await withStack({ name: 'bench-timeline', log: () => {}, prebuilt }, async ({ app }) => {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const context = await browser.newContext({ ...PHONE }); // fresh profile
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const login = await tracedLoad(page, cdp, `${app}/`, loginVisible);
      printTimeline(`${label}, login form (cold load) at ${RATE}×`, login.events, login.reached);
      await submitSignIn(page, demoAccount('demo'));
      await page.waitForFunction(gaugeDrawn, undefined, { polling: 'raf', timeout: WAIT_MS });
      const reopen = await tracedLoad(page, cdp, `${app}/`, gaugeDrawn);
      printTimeline(
        `${label}, first gauge, reopened signed in, at ${RATE}×`,
        reopen.events,
        reopen.reached,
      );
    } finally {
      await browser.close();
    }
  });
}

await traceBuild('this build');
if (AGAINST) await traceBuild(AGAINST, AGAINST);
exitWhenPrinted();
