import type { Page, Request } from '@playwright/test';
import { LIBRARY_MARKERS } from '../bench/chunk-graph.mjs';
import { ACCOUNTS } from './support/accounts';
import { injectFault } from './support/backend';
import { APP } from './support/endpoints';
import { gaugeDrawn, loginVisible } from './support/probes.mjs';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';
import { submitSignIn } from './support/screens.mjs';

/** The heavy libraries that must stay out of the first paint of the login screen and the dashboard. */
const HEAVY = ['uplot', 'hls.js'] as const;

/**
 * Records every script the page asks the app server for. `between(from, to)` answers the scripts
 * requested in that wall-clock span and the libraries found in them by their code.
 */
function recordScripts(page: Page) {
  const scripts: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === APP && url.pathname.endsWith('.js')) scripts.push(request);
  });
  const bodies = new Map<string, Promise<string>>();
  const body = (url: string) => {
    if (!bodies.has(url))
      bodies.set(
        url,
        page.request.get(url).then((r) => r.text()),
      );
    return bodies.get(url)!;
  };
  return {
    async between(from: number, to: number) {
      // Request events of the last frames may still be on their way; the timings of all of them
      // are known once they are answered.
      await page.waitForTimeout(300);
      await Promise.all(scripts.map((r) => r.response()));
      const files = [
        ...new Set(
          scripts
            .filter((r) => r.timing().startTime >= from && r.timing().startTime <= to)
            .map((r) => r.url()),
        ),
      ];
      const texts = await Promise.all(files.map(body));
      const found = Object.entries(LIBRARY_MARKERS as Record<string, string[]>)
        .filter(([, markers]) => texts.some((text) => markers.some((m) => text.includes(m))))
        .map(([name]) => name);
      return { files: files.map((f) => new URL(f).pathname.slice(1)), found };
    },
  };
}

/** The wall-clock time at which the probe first saw its state. */
const at = async (page: Page, probe: () => number | false): Promise<number> => {
  const seen = await page.waitForFunction(probe, undefined, { polling: 'raf', timeout: 30_000 });
  const pageTime = (await seen.jsonValue()) as number;
  return (await page.evaluate(() => performance.timeOrigin)) + pageTime;
};

const heavyIn = (found: string[]) =>
  found.filter((name) => (HEAVY as readonly string[]).includes(name));

test('the login screen and the dashboard paint before any chart or video code loads', async ({
  page,
}) => {
  // Every script goes to the server: nothing comes from the browser's cache.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const scripts = recordScripts(page);
  const boot = Date.now();

  await test.step('login form', async () => {
    await page.goto('/', { waitUntil: 'commit' });
    const { files, found } = await scripts.between(boot, await at(page, loginVisible));
    expect(files.length, 'scripts before the login form').toBeGreaterThan(0);
    expect(heavyIn(found), `libraries in ${files.join(' ')}`).toEqual([]);
  });

  await test.step('first gauge after signing in', async () => {
    await submitSignIn(page, ACCOUNTS.demo);
    const { files, found } = await scripts.between(boot, await at(page, gaugeDrawn));
    expect(heavyIn(found), `libraries in ${files.join(' ')}`).toEqual([]);
  });

  const reopened = Date.now();
  await test.step('first gauge when the app opens signed in', async () => {
    await page.goto('/', { waitUntil: 'commit' });
    const { files, found } = await scripts.between(reopened, await at(page, gaugeDrawn));
    expect(files.length, 'scripts before the gauge').toBeGreaterThan(0);
    expect(heavyIn(found), `libraries in ${files.join(' ')}`).toEqual([]);
  });

  // The same check finds both libraries once their screens really use them.
  await test.step('the dust curve brings the chart code', async () => {
    await expect(page.locator('app-dust-chart canvas').first()).toBeVisible();
    expect((await scripts.between(reopened, Date.now())).found).toContain('uplot');
  });

  await test.step('the live video brings the video code', async () => {
    const opened = Date.now();
    await page.getByRole('button', { name: '实时视频' }).click();
    await expect(page).toHaveURL(/\/video\?/);
    await expect
      .poll(async () => (await scripts.between(opened, Date.now())).found, { timeout: 15_000 })
      .toContain('hls.js');
  });
});

test('the dust curve still loads when the first real-time record brings no gauge', async ({
  page,
  problems,
}) => {
  problems.allow(/Failed to load resource: the server responded with a status of 500/);
  await injectFault({ pattern: '/realtimedata/D\\d+$', kind: 'status', status: 500 });
  await signIn(page);
  const dashboard = page.locator('app-devices');
  await expect(dashboard.locator('app-dust-chart canvas')).toBeVisible();
  await expect(dashboard.locator('canvas#gauge')).not.toHaveAttribute('aria-label', /.+/);
});

test('opened signed in, the dashboard looks up its station before its page is built, and asks once each', async ({
  page,
}) => {
  await signIn(page);
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('app-devices')) return;
      (window as { __dashboardAt?: number }).__dashboardAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(gaugeDrawn, undefined, { polling: 'raf', timeout: 30_000 });
  await expect(page.locator('app-devices canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /);

  const sent = await page.evaluate(() => ({
    dashboardAt: (window as { __dashboardAt?: number }).__dashboardAt ?? Infinity,
    calls: performance
      .getEntriesByType('resource')
      .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime }))
      .filter(({ path }) =>
        /maintenance\/page$|realtimedata\/|dust\/history$|real\/find$/.test(path),
      ),
  }));
  const kinds = sent.calls.map(({ path }) => path.split('/').slice(-2).join('/'));
  expect(kinds.sort()).toEqual([
    'dust/history',
    'maintenance/page',
    'real/find',
    'realtimedata/D0001',
  ]);
  // The lookup leaves with the token read; the three calls follow its answer, not the page.
  const lookup = sent.calls.find(({ path }) => path.endsWith('maintenance/page'))!;
  expect(lookup.at).toBeLessThan(sent.dashboardAt);
});

test('a signed-out start asks for all the login screen’s code files at once, each once', async ({
  page,
}) => {
  const html = await (await page.request.get(`${APP}/`)).text();
  const named = (/<meta name="sorvane-chunks-login" content="([^"]*)"/.exec(html)?.[1] ?? '')
    .split(/\s+/)
    .filter(Boolean);
  expect(named.length, 'the build names the login screen’s files').toBeGreaterThan(1);
  const [entry, ...rest] = named;
  // The entry's answer is held until every other file was asked for: files found only by its
  // imports could not be asked for before it arrives, so the hold would run out.
  const asked = new Map<string, number>();
  const allAsked = new Promise<void>((resolve) =>
    page.on('request', (request) => {
      const file = new URL(request.url()).pathname.slice(1);
      asked.set(file, (asked.get(file) ?? 0) + 1);
      if (rest.every((f) => asked.has(f))) resolve();
    }),
  );
  // Files not asked for when the hold ran out.
  let missing: string[] = [];
  await page.route(`**/${entry}`, async (route) => {
    const outOfTime = new Promise<void>((resolve) => setTimeout(resolve, 5_000));
    await Promise.race([allAsked, outOfTime]);
    missing = rest.filter((f) => !asked.has(f));
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.waitForFunction(loginVisible, undefined, { polling: 'raf', timeout: 30_000 });
  expect(missing, `not asked for while ${entry} was held`).toEqual([]);
  for (const file of named) expect(asked.get(file), `${file} asked for once`).toBe(1);
});
