import type { Page, Request, Route } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { storedToken } from './support/app-storage';
import { clearFaults, control, injectFault } from './support/backend';
import { API } from './support/endpoints';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';
import { loginForm, submitSignIn } from './support/screens.mjs';
import { recordToasts } from './support/toasts';

/**
 * A bad network while the session's token is refreshed, or while signing in: the user stays
 * signed in (a token refresh that got no verdict is not a refusal), the screens say the network
 * failed, and once the network is back the app works again by itself within a minute.
 */
const MINUTE = 60_000;
const PATIENCE_MS = 15_000;
const STATION = 'D0002';
const FAILED_TO_LOAD = /^Failed to load resource: /;
const SESSION_ENDED = '登陆已失效，请重新登陆';
const NETWORK_NOTICE = /^网络异常，数据更新于/;
const SIGN_IN_OFFLINE = '登陆失败！网络异常，请检查网络后重试';

const dashboard = (page: Page) => page.locator('app-devices');
const gauge = (page: Page) => dashboard(page).locator('canvas#gauge');
const notice = (page: Page) => dashboard(page).locator('.gauge-box [role="status"]');
const toastMessage = (page: Page) => page.locator('ion-toast .toast-message').last();
const isRefresh = (url: string) => new URL(url).pathname.endsWith('/auth/token/refresh');

/** The ways the network fails a call: each is turned on, and off again when the network is back. */
interface Fault {
  name: string;
  /** Makes the calls to paths ending in `path` fail; answers how to end the fault. */
  start: (page: Page, path: string) => Promise<() => Promise<void>>;
  /** Runs the page's clock past the app's patience once a call is out (for a call left unanswered). */
  unanswered?: boolean;
}

/** Routes the page's calls (not their preflights) to paths ending in `path` to `handle`. */
async function routeCalls(page: Page, path: string, handle: (route: Route) => Promise<void>) {
  const matches = (url: URL) => url.pathname.endsWith(path);
  await page.route(matches, (route) =>
    route.request().method() === 'OPTIONS' ? route.fallback() : handle(route),
  );
  return () => page.unroute(matches);
}

const FAULTS: readonly Fault[] = [
  {
    name: 'the back end answers 500',
    start: async (_page, path) => {
      await injectFault({ pattern: `${path}$`, kind: 'status', status: 500, count: 1000 });
      return async () => void (await clearFaults());
    },
  },
  {
    name: 'the connection is lost',
    start: (page, path) => routeCalls(page, path, (route) => route.abort('connectionreset')),
  },
  {
    name: `no answer comes within ${PATIENCE_MS / 1000} s`,
    unanswered: true,
    // Held in the page, so the back end never sees (and never uses up) the refresh token.
    start: async (page, path) => {
      const held: Route[] = [];
      const end = await routeCalls(page, path, async (route) => void held.push(route));
      return async () => {
        await end();
        // The app gave up on them; nothing is waiting for their answers.
        await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
      };
    },
  },
];

/** Follows the app's refresh calls (preflights aside): how many went out, and most at once. */
function watchRefreshes(page: Page) {
  const open = new Set<Request>();
  let sent = 0;
  let mostAtOnce = 0;
  const isCall = (r: Request) => isRefresh(r.url()) && r.method() === 'POST';
  page.on('request', (r) => {
    if (!isCall(r)) return;
    sent++;
    open.add(r);
    mostAtOnce = Math.max(mostAtOnce, open.size);
  });
  const done = (r: Request) => void open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return { sent: () => sent, mostAtOnce: () => mostAtOnce };
}

type Refreshes = ReturnType<typeof watchRefreshes>;

/**
 * Jumps a minute ahead, so the dashboard's timer fires once; for a fault that leaves the calls
 * unanswered, runs the clock past the app's patience once the refresh is out.
 */
async function minuteRefresh(page: Page, fault: Fault | null, refreshes: Refreshes) {
  const before = refreshes.sent();
  await page.clock.fastForward(MINUTE);
  await expect.poll(refreshes.sent, { message: 'a refresh went out' }).toBeGreaterThan(before);
  if (fault?.unanswered) await page.clock.runFor(PATIENCE_MS + 1_000);
}

async function openStation(page: Page) {
  await page.goto(`/tabs/devices?deviceId=${STATION}`);
  await expect(gauge(page)).toHaveAttribute('aria-label', /^粉尘 /);
  await expect(notice(page)).toHaveText('');
}

test.describe('the token refresh meets a bad network: still signed in, working again once it is back', () => {
  for (const fault of FAULTS) {
    test(fault.name, async ({ page, problems }) => {
      problems.allow(FAILED_TO_LOAD);
      const toasts = await recordToasts(page);
      await page.clock.install();
      await signIn(page);
      await openStation(page);
      const record = await storedToken(page);
      expect(record).not.toBeNull();
      const refreshes = watchRefreshes(page);

      // The back end refuses the access token from now on; the refresh token stays good.
      await control('POST', '/expire-access-tokens', {});
      const end = await fault.start(page, '/auth/token/refresh');

      await test.step('the minute refresh is refused and its token refresh fails: the dashboard says the network failed', async () => {
        await minuteRefresh(page, fault, refreshes);
        await expect(notice(page)).toHaveText(NETWORK_NOTICE);
        await expect(page).toHaveURL(/\/tabs\/devices/);
        await expect(gauge(page)).toHaveAttribute('aria-label', /^粉尘 /);
        await expect(loginForm(page).submit).toHaveCount(0);
        expect(await storedToken(page)).toEqual(record);
      });

      await test.step('the next minute tries the refresh again, with the same outcome', async () => {
        await minuteRefresh(page, fault, refreshes);
        await expect(notice(page)).toHaveText(NETWORK_NOTICE);
        await expect(page).toHaveURL(/\/tabs\/devices/);
        expect(await storedToken(page)).toEqual(record);
        expect(await toasts()).not.toContain(SESSION_ENDED);
      });

      await test.step('the network is back: within a minute the token is refreshed and the dashboard shows a fresh reading', async () => {
        await end();
        await control('POST', '/readings', { deviceId: STATION, dust: 0.123 });
        await minuteRefresh(page, null, refreshes);
        await expect(gauge(page)).toHaveAttribute('aria-label', /^粉尘 0\.123 /);
        await expect(notice(page)).toHaveText('');
        const renewed = await storedToken(page);
        expect(renewed?.access_token).not.toBe(record!.access_token);
        expect(renewed?.refresh_token).not.toBe(record!.refresh_token);
        // A refused call that comes after a failed refresh starts the next one, never a second
        // one beside it.
        expect(refreshes.mostAtOnce()).toBe(1);
        expect(await toasts()).not.toContain(SESSION_ENDED);
      });
    });
  }
});

/** The sign-in's faults: no network at all, or a call left without an answer. */
const SIGN_IN_FAULTS: readonly Fault[] = [
  {
    name: 'no network',
    start: async (page) => {
      const offline = (url: URL) => url.href.startsWith(API);
      await page.route(offline, (route) => route.abort('internetdisconnected'));
      return () => page.unroute(offline);
    },
  },
  FAULTS[2],
];

test.describe('signing in without a network says so, and works once the network is back', () => {
  for (const fault of SIGN_IN_FAULTS) {
    test(fault.name, async ({ page, problems }) => {
      problems.allow(FAILED_TO_LOAD);
      await page.clock.install();
      await page.goto('/auth');
      const end = await fault.start(page, '/auth/token');

      await test.step(`the sign-in fails with "${SIGN_IN_OFFLINE}"`, async () => {
        const sent = page.waitForRequest(
          (r) => r.url().endsWith('/auth/token') && r.method() === 'POST',
        );
        await submitSignIn(page, ACCOUNTS.demo);
        await sent;
        if (fault.unanswered) await page.clock.runFor(PATIENCE_MS + 1_000);
        await expect(toastMessage(page)).toHaveText(SIGN_IN_OFFLINE);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(page).toHaveURL(/\/auth$/);
        await expect(loginForm(page).password).toHaveValue(ACCOUNTS.demo.password);
      });

      await test.step('the network is back: the same form signs in', async () => {
        await end();
        await loginForm(page).submit.click();
        await expect(page).toHaveURL(/\/tabs\/devices/);
        await expect(gauge(page)).toHaveAttribute('aria-label', /^粉尘 /);
      });
    });
  }
});
