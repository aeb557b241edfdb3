import type { Page, Route } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { TOKEN_KEY, seedRawBeforeStart } from './support/app-storage';
import { control, injectFault } from './support/backend';
import { API } from './support/endpoints';
import { expect, test } from './support/fixtures';
import { loginForm } from './support/screens.mjs';

/**
 * Sign-outs that land while a navigation or a page transition is under way, followed by a quick
 * sign-in of another user: every page of the signed-out session goes, and the new session gets
 * one tab bar and one dashboard that draws its gauge and shows the new user's station.
 */

const FAILED_TO_LOAD = /^Failed to load resource: /;
const GAUGE_DRAWN = /^粉尘 /;
const MINUTE = 60_000;

const tabs = (page: Page) => page.locator('app-tabs');
const dashboard = (page: Page) => page.locator('app-devices');
const gauge = (page: Page) => dashboard(page).locator('canvas#gauge');
const title = (page: Page) => dashboard(page).locator('.title-button');
const deviceList = (page: Page) => page.locator('app-device-list');
const loginButton = (page: Page) => loginForm(page).submit;
const switchStation = (page: Page) => dashboard(page).getByRole('button', { name: '切换设备' });

/** Starts the app with a stored token record of demo; resolves with the station it shows. */
async function startOnDashboard(page: Page) {
  const token = await control('POST', '/tokens', { username: ACCOUNTS.demo.username });
  await seedRawBeforeStart(page, { [TOKEN_KEY]: JSON.stringify(token) });
  await page.goto('/tabs/devices');
  await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
  return (await title(page).innerText()).trim();
}

/** Holds the app's token refresh until `refuse()`, which lets it meet a refusing back end. */
async function holdRefresh(page: Page) {
  let held: Route | undefined;
  let seen: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (seen = resolve));
  await page.route(`${API}/**/auth/token/refresh`, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.fallback();
    held = route;
    seen();
  });
  return {
    arrived,
    refuse: async () => {
      await injectFault({ pattern: '/auth/token/refresh$', kind: 'unauthorized', count: 1 });
      await held!.fallback();
    },
  };
}

/**
 * Holds the script of the device list page (loaded ahead by the preloader), so that a
 * navigation to the list stays under way; resolves once it is held.
 */
async function holdDeviceListScript(page: Page) {
  let seen: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (seen = resolve));
  await page.route(/\.js$/, async (route) => {
    // A worker started from a script the test fulfilled cannot reach the back end: workers'
    // scripts pass untouched.
    if (/\/worker-[\w-]+\.js$/.test(route.request().url())) return route.continue();
    const response = await route.fetch();
    const body = await response.text();
    // The component's selector, in whichever quotes the bundler wrote it.
    if (/["'`]app-device-list["'`]/.test(body)) return seen();
    await route.fulfill({ response, body });
  });
  return held;
}

/** Resolves once a page transition is running and has got `fraction` of its way. */
const transitionAt = (page: Page, fraction: number) =>
  page.waitForFunction(
    (f) =>
      document.getAnimations().some((a) => {
        const timing = a.effect?.getComputedTiming();
        return (
          a.playState === 'running' &&
          Number(timing?.duration ?? 0) > 100 &&
          Number(timing?.progress ?? 0) >= f
        );
      }),
    fraction,
  );

/** Watches the stations the app asks for; the first name of each answer. */
function watchStationPages(page: Page) {
  const names: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().endsWith('/devices/maintenance/page') || r.request().method() !== 'POST') return;
    const answer = (await r.json().catch(() => null)) as {
      result?: { content?: { name: string }[] };
    } | null;
    const name = answer?.result?.content?.[0]?.name;
    if (name) names.push(name);
  });
  return names;
}

/** Signs in as second from the login screen; resolves with the station its dashboard shows. */
async function signInAsSecond(page: Page) {
  await expect(page).toHaveURL(/\/auth$/);
  const names = watchStationPages(page);
  await loginForm(page).username.fill(ACCOUNTS.second.username);
  await loginForm(page).password.fill(ACCOUNTS.second.password);
  await loginButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/devices/);
  await expect
    .poll(() => names.length, { message: 'the new session asks for its stations' })
    .toBe(1);
  return names[0];
}

/** The new session shows exactly one tab bar and one dashboard, drawn, with its station. */
async function expectOneFreshDashboard(page: Page, station: string, oldStation: string) {
  expect(station).not.toBe(oldStation);
  await expect(tabs(page)).toHaveCount(1);
  await expect(dashboard(page)).toHaveCount(1);
  await expect(deviceList(page)).toHaveCount(0);
  await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
  await expect(title(page)).toHaveText(station);
}

/** The login screen is shown and the signed-out session's pages are gone. */
async function expectSignedOut(page: Page) {
  await expect(page).toHaveURL(/\/auth$/);
  await expect(loginButton(page)).toBeVisible();
  await expect(tabs(page)).toHaveCount(0);
  await expect(dashboard(page)).toHaveCount(0);
  await expect(deviceList(page)).toHaveCount(0);
}

test.describe('sign-out while the device list navigation is under way', () => {
  test.beforeEach(({ problems }) => problems.allow(FAILED_TO_LOAD));

  test('the access token expired on the phone: the list guard signs out', async ({ page }) => {
    await page.clock.install();
    const oldStation = await startOnDashboard(page);
    // Past the access token's lifetime on the phone's clock; the back end still takes it.
    await page.clock.setSystemTime(Date.now() + 11 * MINUTE);
    await switchStation(page).click();
    await expectSignedOut(page);
    // Back to the back end's time, so that the next token is not already expired here.
    await page.clock.setSystemTime(Date.now());
    const station = await signInAsSecond(page);
    await expectOneFreshDashboard(page, station, oldStation);
  });

  test('a refused refresh lands while the list page is still loading', async ({ page }) => {
    await page.clock.install();
    const scriptHeld = holdDeviceListScript(page);
    const oldStation = await startOnDashboard(page);
    await scriptHeld;
    await control('POST', '/expire-access-tokens', {});
    await injectFault({ pattern: '/auth/token/refresh$', kind: 'unauthorized', count: 1 });
    await switchStation(page).click();
    // The dashboard's minute refresh meets the refused token and its refresh is refused.
    await page.clock.fastForward(MINUTE);
    await expectSignedOut(page);
    const station = await signInAsSecond(page);
    await expectOneFreshDashboard(page, station, oldStation);
  });
});

interface Step {
  label: string;
  run: (page: Page) => Promise<unknown>;
}

/** When the refused refresh lands, relative to the device list's entrance. */
const MOMENTS: Step[] = [
  {
    label: 'as the list page starts to enter',
    run: (page) => expect(deviceList(page)).toHaveCount(1),
  },
  { label: 'mid-way through its animation', run: (page) => transitionAt(page, 0.5) },
  {
    label: 'once its animation has finished',
    run: (page) => expect(tabs(page)).toHaveClass(/ion-page-hidden/),
  },
];

/** How long the user takes before signing in again. */
const PAUSES: Step[] = [
  { label: 'at once', run: async () => undefined },
  { label: 'after 200 ms', run: (page) => page.waitForTimeout(200) },
  { label: 'once the old pages are gone', run: (page) => expect(tabs(page)).toHaveCount(0) },
];

test.describe('sign-out during the device list transition, then a quick sign-in', () => {
  for (const moment of MOMENTS) {
    for (const pause of PAUSES) {
      test(`refused refresh ${moment.label}; sign in ${pause.label}`, async ({
        page,
        problems,
      }) => {
        problems.allow(FAILED_TO_LOAD);
        const oldStation = await startOnDashboard(page);
        await control('POST', '/expire-access-tokens', {});
        const refresh = await holdRefresh(page);

        await switchStation(page).click();
        await refresh.arrived;
        await moment.run(page);
        await refresh.refuse();

        await expect(loginButton(page)).toBeVisible();
        await pause.run(page);
        const station = await signInAsSecond(page);
        await expectOneFreshDashboard(page, station, oldStation);
        await expect(tabs(page)).not.toHaveClass(/ion-page-hidden/);
      });
    }
  }
});

/** Taps "退出登陆" itself (it may sit under the tab bar at this viewport). */
const tapSignOut = (page: Page) => page.getByText('退出登陆').dispatchEvent('click');

const PERSONAL_SIGN_OUTS: Step[] = [
  {
    label: 'mid-way through the push of the profile page',
    run: async (page) => {
      await page.locator('app-personal ion-item').first().dispatchEvent('click');
      await transitionAt(page, 0.3);
      await tapSignOut(page);
    },
  },
  {
    label: 'twice, the second while the login screen comes in',
    run: (page) =>
      page.getByText('退出登陆').evaluate((item: HTMLElement) => {
        item.click();
        requestAnimationFrame(() => item.click());
      }),
  },
];

test.describe('sign-out from the personal page, then a quick sign-in', () => {
  for (const signOut of PERSONAL_SIGN_OUTS) {
    test(`"退出登陆" ${signOut.label}`, async ({ page, problems }) => {
      problems.allow(FAILED_TO_LOAD);
      const oldStation = await startOnDashboard(page);
      await page.locator('ion-tab-button[tab="personal"]').click();
      await expect(page).toHaveURL(/\/tabs\/personal$/);
      await signOut.run(page);
      const station = await signInAsSecond(page);
      await expectOneFreshDashboard(page, station, oldStation);
    });
  }
});
