import type { Page, Route } from '@playwright/test';
import { pushAlarm, waitForBinding } from './support/backend';
import { alarmPayload } from './support/alarms';
import { API } from './support/endpoints';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';
import { submitSignIn } from './support/screens.mjs';
import { ACCOUNTS } from './support/accounts';

/**
 * The start-up and sign-in steps that others depend on, failing for the network at the wrong
 * moment: while the fault lasts the screen that needs the step says so, and once the network is
 * back the app works fully within 60 s without a tap (the steps try again by themselves).
 */
const RECOVERY_MS = 60_000;
const API_ORIGIN = new URL(API).origin;
const FAILED_TO_LOAD = /^Failed to load resource: /;

const dashboard = (page: Page) => page.locator('app-devices');
const gaugeNotice = (page: Page) => dashboard(page).locator('.gauge-box [role="status"]');
const bell = (page: Page) => dashboard(page).getByRole('button', { name: '消息中心' });
const badge = (page: Page) => dashboard(page).locator('.bell ion-badge');
const centreNotice = (page: Page) => page.locator('app-alarms .connection');
const personalNotice = (page: Page) => page.locator('app-personal .connection');
const tab = (page: Page, name: 'devices' | 'personal') =>
  page.locator(`ion-tab-button[tab="${name}"]`);

interface Cut {
  /** Lets the held and every later call through. */
  restore(): Promise<void>;
}

/**
 * Makes the app's back-end calls whose path matches `pattern` fail as a lost network does: the
 * first `times` of them; the ones after those are held until `restore()`, so the screen can be
 * read while the step is still failing.
 */
async function cutOff(page: Page, pattern: RegExp, times = Infinity): Promise<Cut> {
  let failures = 0;
  let restored = false;
  const held: Route[] = [];
  const matches = (url: URL) => url.origin === API_ORIGIN && pattern.test(url.pathname);
  await page.route(matches, async (route) => {
    if (restored) return route.fallback();
    if (route.request().method() === 'OPTIONS') return route.fallback();
    if (failures < times) {
      failures++;
      return route.abort('internetdisconnected');
    }
    held.push(route);
  });
  return {
    async restore() {
      // The route stays and lets everything pass: removing the page's last route turns the
      // browser's request interception off, and a module fetched at that moment (the screens
      // fetched ahead after the sign-in) was seen never to settle, its import() pending for good.
      restored = true;
      for (const route of held.splice(0)) await route.fallback();
    },
  };
}

/** The dashboard shows a drawn gauge and no failure notice. */
async function expectDashboardWorks(page: Page, timeout: number) {
  await tab(page, 'devices').click();
  await expect(dashboard(page).locator('canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /, {
    timeout,
  });
  await expect(gaugeNotice(page).locator('.failed')).toHaveCount(0, { timeout });
}

/**
 * Everything works: the dashboard, the personal page's user, and an alarm pushed now reaches
 * the message centre (the phone is registered and bound).
 */
async function expectFullyWorking(page: Page, since: number) {
  const left = () => Math.max(1000, RECOVERY_MS - (Date.now() - since));
  await expectDashboardWorks(page, left());
  await tab(page, 'personal').click();
  await expect(page.locator('app-personal .username')).toHaveText('demo', { timeout: left() });
  await expect(personalNotice(page).locator('.text')).toHaveCount(0);
  await waitForBinding('demo', left());
  const tag = `back-${Date.now()}`;
  await pushAlarm('demo', alarmPayload(tag, { alarmName: `恢复后报警${tag.slice(-4)}` }));
  await tab(page, 'devices').click();
  await bell(page).click();
  await expect(
    page.locator('app-alarms .name', { hasText: `恢复后报警${tag.slice(-4)}` }),
  ).toBeVisible({
    timeout: left(),
  });
  await expect(centreNotice(page).locator('.text')).toHaveCount(0);
}

interface NetworkCase {
  name: string;
  /** Brings the app to the moment the fault begins and starts the fault. */
  arrange: (page: Page) => Promise<Cut>;
  /** What the screen says while the fault lasts. */
  during: (page: Page) => Promise<void>;
}

/** Signs in with `pattern` failing from the sign-in's answer on. */
const afterSignIn =
  (pattern: RegExp, times?: number) =>
  async (page: Page): Promise<Cut> => {
    await page.goto('/auth');
    const cut = await cutOff(page, pattern, times);
    await submitSignIn(page, ACCOUNTS.demo);
    await expect(page).toHaveURL(/\/tabs\/devices/);
    return cut;
  };

const CASES: NetworkCase[] = [
  {
    name: 'a cold start with every call refused, then the network back',
    arrange: async (page) => {
      await signIn(page);
      await waitForBinding('demo');
      await pushAlarm('demo', alarmPayload('stored', { alarmName: '离线前报警' }));
      await expect(badge(page)).toHaveText('1');
      const cut = await cutOff(page, /./);
      await page.reload();
      return cut;
    },
    during: async (page) => {
      await expect(gaugeNotice(page)).toHaveText(/网络异常，设备加载失败\s*重试/);
      // The stored messages of the signed-in user, known from the stored token.
      await expect(badge(page)).toHaveText('1');
      await bell(page).click();
      await expect(page.locator('app-alarms .name', { hasText: '离线前报警' })).toBeVisible();
      await expect(page.locator('app-alarms .empty')).toHaveCount(0);
      await page.locator('app-alarms ion-back-button').click();
      await tab(page, 'personal').click();
      await expect(personalNotice(page)).toHaveText(/网络异常，用户信息加载失败\s*重试/);
    },
  },
  {
    name: 'users/current failing once after a sign-in',
    arrange: afterSignIn(/\/users\/current$/, 1),
    during: async (page) => {
      await tab(page, 'personal').click();
      await expect(personalNotice(page)).toHaveText(/网络异常，用户信息加载失败/);
    },
  },
  {
    name: 'users/current failing three times after a sign-in',
    arrange: afterSignIn(/\/users\/current$/, 3),
    during: async (page) => {
      await tab(page, 'personal').click();
      await expect(personalNotice(page)).toHaveText(/网络异常，用户信息加载失败/);
    },
  },
  {
    name: 'the first-station lookup failing once',
    arrange: afterSignIn(/\/devices\/maintenance\/page$/, 1),
    during: async (page) => {
      await expect(gaugeNotice(page)).toHaveText(/网络异常，设备加载失败\s*重试/);
    },
  },
  {
    name: 'the push registration failing',
    arrange: afterSignIn(/\/push-gateway\/installations/),
    during: async (page) => {
      await bell(page).click();
      await expect(centreNotice(page)).toHaveText(/网络异常，新报警暂未送达\s*重试/);
      await page.locator('app-alarms ion-back-button').click();
    },
  },
  {
    name: 'the push binding failing',
    arrange: afterSignIn(/\/boundApp\/bind$/),
    during: async (page) => {
      await bell(page).click();
      await expect(centreNotice(page)).toHaveText(/网络异常，新报警暂未送达\s*重试/);
      await page.locator('app-alarms ion-back-button').click();
    },
  },
];

test.describe('start-up steps on a failing network', () => {
  for (const c of CASES) {
    test(c.name, async ({ page, problems }) => {
      problems.allow(FAILED_TO_LOAD);
      const cut = await test.step('the fault begins', () => c.arrange(page));
      await test.step('while it lasts the screen says so', () => c.during(page));
      const since = Date.now();
      await test.step('the network is back', () => cut.restore());
      await test.step('within 60 s everything works without a tap', () =>
        expectFullyWorking(page, since));
    });
  }
});
