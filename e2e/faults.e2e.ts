import type { Page, Request, TestInfo } from '@playwright/test';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ACCOUNTS } from './support/accounts';
import { TOKEN_KEY, seedRawBeforeStart } from './support/app-storage';
import { clearFaults, control, injectFault, pushAlarm, type FaultSpec } from './support/backend';
import { alarmPayload } from './support/alarms';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';
import { loginForm } from './support/screens.mjs';

/**
 * Every back-end and camera-cloud call of the app, made to fail in each way the local back end
 * can fail it: the screen that made the call keeps what it showed (or shows its own failure
 * outcome), nothing uncaught reaches the page, and the next action works once the fault is gone.
 *
 * The client gives up on a call after `PATIENCE_MS` without an answer. The "delay" fault holds a
 * call at the back end for `SERVER_DELAY_MS` of real time while the page's clock is run past the
 * client's patience, so the call ends in its timeout at once; before the next action the test
 * waits for the held call to be let through, so a late answer cannot land in the next test.
 */
const PATIENCE_MS = 15_000;
const SERVER_DELAY_MS = 1_500;
const MINUTE = 60_000;
const FAILED_TO_LOAD = /^Failed to load resource: /;
const FAULT_ERROR_TEXT = '模拟故障';

type KindName = FaultSpec['kind'];

interface Kind {
  kind: KindName;
  label: string;
  fault: (pattern: string, attempts: number) => FaultSpec;
}

/** The ways a call fails. A 401 storm refuses every attempt: the call and its resend. */
const KINDS: readonly Kind[] = [
  {
    kind: 'status',
    label: 'HTTP 500',
    fault: (pattern) => ({ pattern, kind: 'status', status: 500 }),
  },
  {
    kind: 'delay',
    label: `no answer within ${PATIENCE_MS / 1000} s`,
    fault: (pattern) => ({ pattern, kind: 'delay', delayMs: SERVER_DELAY_MS }),
  },
  {
    kind: 'malformed',
    label: 'body not JSON',
    fault: (pattern) => ({ pattern, kind: 'malformed' }),
  },
  {
    kind: 'envelope-false',
    label: 'success false',
    fault: (pattern) => ({ pattern, kind: 'envelope-false' }),
  },
  {
    kind: 'unauthorized',
    label: '401 storm',
    fault: (pattern, attempts) => ({ pattern, kind: 'unauthorized', count: attempts }),
  },
];

interface Ctx {
  page: Page;
  kind: KindName;
  /** Values an arrangement hands on to the later steps. */
  memo: Record<string, string>;
}

interface CallCase {
  call: string;
  /** Regular expression on the request path. */
  pattern: string;
  /** Attempts the app makes under a 401 storm: the call and its resend after the refresh. */
  attempts?: number;
  /** Brings the app to the screen just before the call. */
  arrange: (ctx: Ctx) => Promise<void>;
  /** The user action (or start-up) that sends the call. */
  trigger: (ctx: Ctx) => Promise<void>;
  /** What the screen shows once the call has failed. */
  failed: (ctx: Ctx) => Promise<void>;
  /** With the fault gone, the next action works. */
  usable: (ctx: Ctx) => Promise<void>;
  /** Checks `failed` while the call may still be under way (the app must not wait for it). */
  failedWhileWaiting?: boolean;
  /** The call is a stream that stays open once it works. */
  stream?: boolean;
  /** A console line the browser itself writes for this call's failure, beside "Failed to load". */
  browserLine?: RegExp;
}

// Screens and their parts.
const dashboard = (page: Page) => page.locator('app-devices');
const gauge = (page: Page) => dashboard(page).locator('canvas#gauge');
const title = (page: Page) => dashboard(page).locator('.title-button');
const info = (page: Page, label: string) =>
  dashboard(page)
    .locator('.info-row')
    .filter({ has: page.locator('.info-label', { hasText: label }) })
    .locator('.info-value');
const deviceList = (page: Page) => page.locator('app-device-list');
const listRows = (page: Page) => deviceList(page).locator('ion-card');
const video = (page: Page) => page.locator('app-video');
const settingsToggle = (page: Page, label: string) =>
  page.locator('app-alarms-set ion-toggle', { hasText: label });
const personal = (page: Page) => page.locator('app-personal');
const profile = (page: Page) => page.locator('app-personal-detail');
const profileValue = (page: Page, label: string) =>
  profile(page).locator('ion-item', { hasText: label }).locator('ion-note');
const editor = (page: Page) => page.locator('app-personal-detail-set');
const passwordForm = (page: Page) => page.locator('app-reset-password');
const company = (page: Page) => page.locator('app-maintenance-compy');
const toastMessage = (page: Page) => page.locator('ion-toast .toast-message').last();
const alertTitle = (page: Page) => page.locator('ion-alert .alert-title');

const GAUGE_DRAWN = /^粉尘 /;
const STATION = 'D0002';

async function typeCredentials(page: Page) {
  if (!page.url().includes('/auth')) await page.goto('/auth');
  await loginForm(page).username.fill(ACCOUNTS.demo.username);
  await loginForm(page).password.fill(ACCOUNTS.demo.password);
}

const pressLogin = (page: Page) => loginForm(page).submit.click();

async function signInToDashboard(page: Page) {
  await signIn(page);
  await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
}

/** Starts the app with a stored token record of demo, as after an earlier sign-in. */
async function startSignedIn(page: Page, path = '/tabs/devices') {
  const token = await control('POST', '/tokens', { username: ACCOUNTS.demo.username });
  await seedRawBeforeStart(page, { [TOKEN_KEY]: JSON.stringify(token) });
  await page.goto(path);
}

async function startOnDashboard(page: Page) {
  await startSignedIn(page);
  await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
}

async function openStation(page: Page, id = STATION) {
  await startSignedIn(page, `/tabs/devices?deviceId=${id}`);
  await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
  await expect(info(page, '设备在线率（%）')).toHaveText(/^\d+$/);
}

/**
 * Jumps a minute ahead, so the dashboard's timer fires once; the calls it sends start their
 * patience afterwards (running through the minute would time them out on the way).
 */
const minuteRefresh = (page: Page) => page.clock.fastForward(MINUTE);

async function openDeviceList(page: Page) {
  await dashboard(page).getByRole('button', { name: '切换设备' }).click();
  await expect(page).toHaveURL(/\/device-list/);
}

/** Scrolls the list's end into view, from the top, so the infinite scroll fires. */
async function scrollToEnd(page: Page) {
  await listRows(page).first().scrollIntoViewIfNeeded();
  await listRows(page).last().scrollIntoViewIfNeeded();
}

async function openPersonalTab(page: Page) {
  await page.locator('ion-tab-button[tab="personal"]').click();
  await expect(page).toHaveURL(/\/tabs\/personal$/);
}

async function openEditor(page: Page, row: string, heading: string) {
  await startSignedIn(page, '/personal-detail');
  await expect(profileValue(page, '用户名')).toHaveText('demo');
  await profile(page).locator('ion-item', { hasText: row }).click();
  await expect(editor(page).locator('ion-title')).toHaveText(heading);
}

const saveButton = (page: Page, scope: ReturnType<typeof editor>) =>
  scope.getByRole('button', { name: '保存' });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: '消息设置' }).click();
  await expect(page).toHaveURL(/\/alarms-set$/);
}

async function serverSettings() {
  return (await control('GET', '/msg-settings?username=demo')).settings;
}

async function bindingsOfDemo(): Promise<number> {
  const { bindings } = await control('GET', '/bindings');
  return bindings.filter((b: { userId: unknown }) => String(b.userId) === '1001').length;
}

/** A profile edit failed silently: still in the editor, the value kept, no message. */
async function editorKept(page: Page, check: () => Promise<void>) {
  await expect(page).toHaveURL(/\/personal-detail-set/);
  await check();
  await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
}

/** The live video's start-up stopped: the failure text instead of the loading layer, bare title. */
async function videoStopped(page: Page) {
  await expect(page).toHaveURL(/\/video\?cameraSerialNumber=/);
  await expect(video(page).locator('ion-title')).toHaveText('-监控视频');
  await expect(video(page).getByText('视频加载失败')).toBeVisible();
  await expect(video(page).getByText('视频正在加载')).toBeHidden();
}

/**
 * The start-up is tried again by itself after 1 s: a held call's timeout runs the page's clock
 * past that pause, so by then the second try has answered and the stream is set.
 */
async function videoStoppedOrRetried(page: Page, kind: KindName) {
  if (kind !== 'delay') return videoStopped(page);
  await expect(page).toHaveURL(/\/video\?cameraSerialNumber=/);
  await expect(video(page).locator('ion-title')).toHaveText(/^.+-监控视频$/);
}

async function videoAgain(page: Page) {
  await video(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/devices/);
  await dashboard(page).getByRole('button', { name: '实时视频' }).click();
  await expect(video(page).locator('ion-title')).toHaveText(/^.+-监控视频$/);
}

const deviceListCase = (call: string, pattern: string): CallCase => ({
  call,
  pattern,
  arrange: async ({ page }) => {
    await startSignedIn(page, '/device-list');
    await expect(listRows(page)).toHaveCount(10);
  },
  trigger: ({ page }) => scrollToEnd(page),
  failed: async ({ page }) => {
    await expect(listRows(page)).toHaveCount(10);
    await expect(deviceList(page).getByText('没有更多内容啦')).toBeHidden();
    await expect(deviceList(page).locator('ion-infinite-scroll')).toHaveJSProperty(
      'disabled',
      false,
    );
    await expect(deviceList(page).locator('ion-infinite-scroll')).not.toHaveClass(
      /infinite-scroll-loading/,
    );
  },
  usable: async ({ page }) => {
    await scrollToEnd(page);
    await expect(listRows(page)).toHaveCount(20);
  },
});

const editorCase = (
  call: string,
  pattern: string,
  row: string,
  heading: string,
  value: string,
): CallCase => ({
  call,
  pattern,
  arrange: async ({ page }) => {
    await openEditor(page, row, heading);
    await editor(page).locator('ion-input input').fill(value);
  },
  trigger: ({ page }) => saveButton(page, editor(page)).click(),
  failed: ({ page }) =>
    editorKept(page, () => expect(editor(page).locator('ion-input input')).toHaveValue(value)),
  usable: async ({ page }) => {
    await saveButton(page, editor(page)).click();
    await expect(page).toHaveURL(/\/personal-detail$/);
    await expect(profileValue(page, row)).toHaveText(value);
  },
});

/**
 * A push-client step at sign-in. `restartFor` names the kinds after which only a new start of
 * the tabs tries again (a failed bind is not retried; a failed registration-id request ends the
 * search); after the others the client recovers by itself.
 */
const pushCase = (
  call: string,
  pattern: string,
  attempts: number,
  restartFor: (kind: KindName) => boolean,
): CallCase => ({
  call,
  pattern,
  attempts,
  arrange: ({ page }) => typeCredentials(page),
  trigger: ({ page }) => pressLogin(page),
  failed: async ({ page }) => {
    await expect(page).toHaveURL(/\/tabs\/devices/);
    await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
  },
  usable: async ({ page, kind }) => {
    if (restartFor(kind)) {
      await page.reload();
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
    }
    await expect.poll(bindingsOfDemo).toBeGreaterThan(0);
  },
});

/** A token refresh that failed this way got no verdict on its refresh token. */
const refreshUnjudged = (kind: KindName) => kind === 'status' || kind === 'delay';

const bellBadge = (page: Page) => dashboard(page).locator('ion-badge.bell-badge');

const CALLS: readonly CallCase[] = [
  {
    call: 'sign-in',
    pattern: '/auth/token$',
    // A 401 to the sign-in takes the refresh path, which without a stored token fails at once.
    attempts: 1,
    arrange: ({ page }) => typeCredentials(page),
    trigger: ({ page }) => pressLogin(page),
    failed: async ({ page, kind }) => {
      await expect(toastMessage(page)).toHaveText(
        kind === 'envelope-false'
          ? `登陆失败！${FAULT_ERROR_TEXT}`
          : kind === 'delay'
            ? '登陆失败！网络异常，请检查网络后重试'
            : '登陆失败！',
      );
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page).toHaveURL(/\/auth$/);
      await expect(loginForm(page).password).toHaveValue(ACCOUNTS.demo.password);
    },
    usable: async ({ page }) => {
      await pressLogin(page);
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
    },
  },
  {
    call: 'current user',
    pattern: '/users/current$',
    arrange: ({ page }) => typeCredentials(page),
    trigger: ({ page }) => pressLogin(page),
    // The request is tried again by itself after 1 s: a held call's timeout runs the page's clock
    // past that pause, so by then the second try has answered.
    failed: async ({ page, kind }) => {
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
      await openPersonalTab(page);
      if (kind === 'delay') {
        await expect(personal(page).locator('.username')).toHaveText('demo');
        return;
      }
      await expect(personal(page).locator('.connection')).toHaveText(/网络异常，用户信息加载失败/);
      await expect(personal(page).locator('.username')).toHaveText('');
      await expect(personal(page).getByRole('img', { name: '头像' })).toHaveAttribute(
        'src',
        'assets/users/default.jpg',
      );
    },
    usable: async ({ page }) => {
      await page.clock.fastForward(2_000);
      await expect(personal(page).locator('.username')).toHaveText('demo');
      await expect(personal(page).locator('.connection')).toHaveText('');
    },
  },
  {
    call: 'token refresh',
    pattern: '/auth/token/refresh$',
    // The refresh's own 401 is never refreshed.
    attempts: 1,
    arrange: async ({ page }) => {
      await startOnDashboard(page);
      await control('POST', '/expire-access-tokens', {});
    },
    trigger: ({ page }) => dashboard(page).getByRole('button', { name: '切换设备' }).click(),
    // A refused refresh signs out; one without a verdict (a server error, no answer) keeps the
    // session, and the list's calls fail as the network's.
    failed: async ({ page, kind }) => {
      if (refreshUnjudged(kind)) {
        await expect(page).toHaveURL(/\/device-list/);
        await expect(loginForm(page).submit).toHaveCount(0);
        await expect(deviceList(page).getByText('设备列表加载失败')).toBeVisible();
        return;
      }
      await expect(page).toHaveURL(/\/auth$/);
      await expect(loginForm(page).submit).toBeVisible();
      // The tab bar of the signed-out session is torn down.
      await expect(page.locator('app-tabs')).toHaveCount(0);
    },
    usable: async ({ page, kind }) => {
      if (refreshUnjudged(kind)) {
        // The next refused call refreshes again, with the stored record.
        await deviceList(page).getByRole('button', { name: '重试' }).click();
        await expect(listRows(page)).toHaveCount(10);
        return;
      }
      await signInToDashboard(page);
      await openDeviceList(page);
      await expect(listRows(page)).toHaveCount(10);
    },
  },
  {
    call: 'device page (dashboard)',
    pattern: '/devices/maintenance/page$',
    arrange: ({ page }) => typeCredentials(page),
    trigger: ({ page }) => pressLogin(page),
    // The lookup is tried again by itself after 1 s (see the current user's case for a held call).
    failed: async ({ page, kind }) => {
      await expect(page).toHaveURL(/\/tabs\/devices/);
      await expect(dashboard(page).locator('.device-null')).toHaveCount(0);
      if (kind === 'delay') {
        await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
        return;
      }
      await expect(title(page)).toHaveText('--');
      await expect(gauge(page)).not.toHaveAttribute('aria-label', /./);
      await expect(dashboard(page).locator('.gauge-box [role="status"]')).toHaveText(
        /设备加载失败\s*重试/,
      );
    },
    usable: async ({ page }) => {
      await page.clock.fastForward(2_000);
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
      await expect(title(page)).not.toHaveText('--');
      await openDeviceList(page);
      const name = (await listRows(page).nth(2).locator('.device-name').innerText()).trim();
      await listRows(page).nth(2).locator('ion-item').first().click();
      await expect(title(page)).toHaveText(name);
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
    },
  },
  deviceListCase('device page (device list)', '/devices/maintenance/page$'),
  deviceListCase('real-time list (device list)', '/realtimedata$'),
  {
    call: 'device detail',
    pattern: '/devices/D\\d+$',
    arrange: async ({ page, memo }) => {
      await startOnDashboard(page);
      memo['title'] = (await title(page).innerText()).trim();
      await openDeviceList(page);
    },
    trigger: ({ page }) => listRows(page).nth(4).locator('ion-item').first().click(),
    // The record fails, the readings come: the title stays that of the station shown before.
    failed: async ({ page, memo }) => {
      await expect(page).toHaveURL(/\/tabs\/devices\?deviceId=/);
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
      await expect(title(page)).toHaveText(memo['title']!);
    },
    usable: async ({ page }) => {
      await openDeviceList(page);
      const name = (await listRows(page).nth(5).locator('.device-name').innerText()).trim();
      await listRows(page).nth(5).locator('ion-item').first().click();
      await expect(title(page)).toHaveText(name);
    },
  },
  {
    call: 'dust history',
    pattern: '/dust/history$',
    arrange: async ({ page }) => {
      await openStation(page);
      await expect(dashboard(page).locator('app-dust-chart canvas')).toBeVisible();
    },
    trigger: async ({ page }) => {
      await dashboard(page).locator('ion-select.scope').click();
      await page.locator('ion-popover').getByText('7天').click();
    },
    failed: async ({ page }) => {
      await expect(dashboard(page).locator('app-dust-chart canvas')).toBeVisible();
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
      await expect(page.locator('ion-popover')).toHaveCount(0);
    },
    usable: async ({ page }) => {
      const answer = page.waitForResponse(
        (r) => r.url().includes('/dust/history') && r.url().includes('scope=Last24Hours'),
      );
      await dashboard(page).locator('ion-select.scope').click();
      await page.locator('ion-popover').getByText('24小时').click();
      expect((await answer).status()).toBe(200);
      await expect(dashboard(page).locator('app-dust-chart canvas')).toBeVisible();
    },
  },
  {
    call: 'real-time data',
    pattern: '/realtimedata/D\\d+$',
    arrange: async ({ page, memo }) => {
      await openStation(page);
      memo['gauge'] = (await gauge(page).getAttribute('aria-label'))!;
    },
    trigger: async ({ page }) => {
      await control('POST', '/readings', { deviceId: STATION, dust: 0.321 });
      await minuteRefresh(page);
    },
    failed: async ({ page, memo }) => {
      await expect(gauge(page)).toHaveAttribute('aria-label', memo['gauge']!);
      await expect(info(page, '设备在线率（%）')).toHaveText(/^\d+$/);
    },
    usable: async ({ page }) => {
      await minuteRefresh(page);
      await expect(gauge(page)).toHaveAttribute('aria-label', /^粉尘 0\.321 /);
    },
  },
  {
    call: 'online rate',
    pattern: '/real/find$',
    arrange: async ({ page, memo }) => {
      await openStation(page);
      memo['rate'] = (await info(page, '设备在线率（%）').innerText()).trim();
    },
    trigger: ({ page }) => minuteRefresh(page),
    failed: async ({ page, memo }) => {
      await expect(info(page, '设备在线率（%）')).toHaveText(memo['rate']!);
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
    },
    usable: async ({ page }) => {
      const answer = page.waitForResponse((r) => r.url().includes('/real/find'));
      await minuteRefresh(page);
      expect((await answer).status()).toBe(200);
      await expect(info(page, '设备在线率（%）')).toHaveText(/^\d+$/);
    },
  },
  {
    call: 'camera token',
    pattern: '/devices/cameras/token$',
    arrange: ({ page }) => startOnDashboard(page),
    trigger: ({ page }) => dashboard(page).getByRole('button', { name: '实时视频' }).click(),
    failed: ({ page, kind }) => videoStoppedOrRetried(page, kind),
    usable: ({ page }) => videoAgain(page),
  },
  {
    call: 'live address (camera cloud)',
    pattern: '/api/lapp/live/address/get$',
    // Camera-cloud calls carry no token and take no refresh.
    attempts: 1,
    arrange: ({ page }) => startOnDashboard(page),
    trigger: ({ page }) => dashboard(page).getByRole('button', { name: '实时视频' }).click(),
    failed: ({ page, kind }) => videoStoppedOrRetried(page, kind),
    usable: ({ page }) => videoAgain(page),
  },
  {
    call: 'alarm settings load',
    pattern: '/msgSetting/find$',
    arrange: async ({ page }) => {
      await startSignedIn(page, '/alarms');
      await expect(page.locator('app-alarms')).toBeVisible();
    },
    trigger: ({ page }) => openSettings(page),
    failed: async ({ page }) => {
      await expect(page.locator('app-alarms-set ion-toggle')).toHaveCount(2);
      await expect(page.locator('app-alarms-set ion-toggle.toggle-checked')).toHaveCount(0);
      await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
    },
    usable: async ({ page }) => {
      await page.locator('app-alarms-set ion-back-button').click();
      await expect(page).toHaveURL(/\/alarms$/);
      await openSettings(page);
      await expect(page.locator('app-alarms-set ion-toggle.toggle-checked')).toHaveCount(2);
    },
  },
  {
    call: 'alarm settings save',
    pattern: '/msgSetting/save$',
    arrange: async ({ page }) => {
      await startSignedIn(page, '/alarms-set');
      await expect(page.locator('app-alarms-set ion-toggle.toggle-checked')).toHaveCount(2);
    },
    trigger: ({ page }) => settingsToggle(page, '粉尘预警报警').click(),
    // A failed save is silent and the switch keeps its new position.
    failed: async ({ page, kind }) => {
      await expect(settingsToggle(page, '粉尘预警报警')).not.toHaveClass(/toggle-checked/);
      await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
      // Only a held call reaches the service itself, after the client gave up on it.
      if (kind !== 'delay') {
        expect(await serverSettings()).toMatchObject({ DEVICE_ALARM_DUST_WARN: true });
      }
    },
    usable: async ({ page }) => {
      await settingsToggle(page, '粉尘超标报警').click();
      await expect(settingsToggle(page, '粉尘超标报警')).not.toHaveClass(/toggle-checked/);
      await expect.poll(serverSettings).toMatchObject({ DEVICE_ALARM_DUST_ALARM: false });
    },
  },
  editorCase('nickname save', '/users/current/nickname$', '昵称', '修改昵称', '工地管理员'),
  editorCase('phone save', '/users/current/phone$', '手机号码', '修改手机号', '13912345678'),
  {
    call: 'avatar save',
    pattern: '/users/current/pic$',
    arrange: async ({ page }) => {
      await openEditor(page, '头像', '修改头像');
      await editor(page).getByRole('radio', { name: '头像 6' }).click();
    },
    trigger: ({ page }) => saveButton(page, editor(page)).click(),
    failed: ({ page }) =>
      editorKept(page, () =>
        expect(editor(page).getByRole('radio', { name: '头像 6' })).toHaveAttribute(
          'aria-checked',
          'true',
        ),
      ),
    usable: async ({ page }) => {
      await saveButton(page, editor(page)).click();
      await expect(page).toHaveURL(/\/personal-detail$/);
      await expect(profile(page).getByRole('img', { name: '头像' })).toHaveAttribute(
        'src',
        'assets/users/6.jpg',
      );
    },
  },
  {
    call: 'password change',
    pattern: '/users/current/password$',
    arrange: async ({ page }) => {
      await startSignedIn(page, '/reset-password');
      await expect(passwordForm(page).getByLabel('用户名', { exact: true })).toHaveValue('demo');
      // The same password as old and new: a call the back end still runs after the client gave
      // up on it changes nothing that the next attempt relies on.
      for (const field of ['旧密码', '新密码', '确认密码']) {
        await passwordForm(page).getByLabel(field, { exact: true }).fill(ACCOUNTS.demo.password);
      }
    },
    trigger: ({ page }) => saveButton(page, passwordForm(page)).click(),
    failed: async ({ page, kind }) => {
      await expect(alertTitle(page)).toHaveText(
        kind === 'envelope-false' ? `修改密码失败${FAULT_ERROR_TEXT}` : '修改密码失败',
      );
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(passwordForm(page).getByLabel('旧密码', { exact: true })).toHaveValue(
        ACCOUNTS.demo.password,
      );
    },
    usable: async ({ page }) => {
      await saveButton(page, passwordForm(page)).click();
      await expect(page).toHaveURL(/\/tabs\/personal$/);
      await expect(personal(page).locator('.username')).toHaveText('demo');
    },
  },
  {
    call: 'maintenance provider',
    pattern: '/companies/current$',
    arrange: async ({ page }) => {
      await startSignedIn(page, '/tabs/personal');
      await expect(personal(page).locator('.username')).toHaveText('demo');
    },
    trigger: ({ page }) => personal(page).getByText('联系运维商', { exact: true }).click(),
    failed: async ({ page }) => {
      await expect(page).toHaveURL(/\/maintenance-compy$/);
      await expect(company(page).locator('ion-item')).toHaveCount(3);
      for (const note of await company(page).locator('ion-note').all()) {
        await expect(note).toHaveText('');
      }
    },
    usable: async ({ page }) => {
      await company(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/personal$/);
      await personal(page).getByText('联系运维商', { exact: true }).click();
      await expect(
        company(page).locator('ion-item', { hasText: '名称' }).locator('ion-note'),
      ).not.toHaveText('');
    },
  },
  pushCase('push binding', '/boundApp/bind$', 2, () => true),
  pushCase('push installation (gateway)', '/push-gateway/installations$', 1, () => false),
  pushCase('push registration id (gateway)', '/registration-id$', 1, (k) => k === 'malformed'),
  {
    call: 'push event stream (gateway)',
    pattern: '/registrations/[^/]+/events$',
    attempts: 1,
    stream: true,
    browserLine:
      /^EventSource's response has a MIME type \("application\/json"\) that is not "text\/event-stream"\. Aborting the connection\.$/,
    arrange: ({ page }) => typeCredentials(page),
    trigger: ({ page }) => pressLogin(page),
    failed: async ({ page }) => {
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
      await expect(bellBadge(page)).toHaveCount(0);
    },
    // A broken stream is opened again, and the alarm kept meanwhile arrives.
    usable: async ({ page }) => {
      await pushAlarm('demo', alarmPayload('fault'));
      await expect(bellBadge(page)).toHaveText('1', { timeout: 15_000 });
    },
  },
  {
    call: 'version manifest',
    pattern: '/assets/app/version.json$',
    attempts: 1,
    arrange: async () => undefined,
    trigger: async ({ page }) => {
      await page.goto('/auth');
    },
    // The check runs beside start-up: the app is usable while the manifest is still awaited.
    failedWhileWaiting: true,
    failed: ({ page }) => signInToDashboard(page),
    usable: async ({ page }) => {
      await page.reload();
      await expect(gauge(page)).toHaveAttribute('aria-label', GAUGE_DRAWN);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
];

/**
 * The app's requests whose path matches the pattern: how many went out, how many are open; and
 * how many of its other calls (fetch and XHR, event streams aside) are open.
 */
function watchCalls(page: Page, pattern: string) {
  const re = new RegExp(pattern);
  const open = new Set<Request>();
  const othersOpen = new Set<Request>();
  let sent = 0;
  let firstSentAt = 0;
  const matches = (r: Request) => re.test(new URL(r.url()).pathname) && r.method() !== 'OPTIONS';
  const isCall = (r: Request) => r.resourceType() === 'fetch' || r.resourceType() === 'xhr';
  page.on('request', (r) => {
    if (!matches(r)) {
      if (isCall(r)) othersOpen.add(r);
      return;
    }
    if (sent++ === 0) firstSentAt = Date.now();
    open.add(r);
  });
  const done = (r: Request) => {
    open.delete(r);
    othersOpen.delete(r);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    sent: () => sent,
    open: () => open.size,
    othersOpen: () => othersOpen.size,
    firstSentAt: () => firstSentAt,
  };
}

/** Lets the page run the tasks already queued (answers that have arrived), past the fake clock. */
const pageTasksRun = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );

const liveFaults = async (): Promise<number> => (await control('GET', '/faults')).faults.length;

/** Waits until the fault has been used up and the app has no matching call open. */
async function settle(
  page: Page,
  kind: KindName,
  calls: ReturnType<typeof watchCalls>,
  stream = false,
) {
  await expect.poll(calls.sent, { message: 'the call was sent' }).toBeGreaterThan(0);
  if (stream) {
    await expect.poll(liveFaults, { message: 'the stream met its fault' }).toBe(0);
    return;
  }
  if (kind === 'unauthorized') {
    await expect.poll(liveFaults, { message: 'every attempt was refused' }).toBe(0);
  }
  if (kind === 'delay') {
    // The back end holds the call: run the page's clock past the client's patience, once every
    // other call has its answer in the page (run past them, their own patience would end them).
    await expect.poll(liveFaults).toBe(0);
    await expect.poll(calls.othersOpen, { message: 'every other call has its answer' }).toBe(0);
    await pageTasksRun(page);
    await page.clock.runFor(PATIENCE_MS + 1_000);
  }
  await expect.poll(calls.open, { message: 'no matching call is open' }).toBe(0);
}

/**
 * Outcome of each call × kind and what reached the page, one line per case in the run's output
 * folder: a failed case restarts the worker, so the figures are gathered across workers.
 */
const outcomesFile = (info: TestInfo) => join(info.project.outputDir, 'fault-outcomes.jsonl');

interface Outcome {
  key: string;
  passed: boolean;
  uncaught: number;
  consoleErrors: number;
}

for (const c of CALLS) {
  test.describe(c.call, () => {
    for (const k of KINDS) {
      test(`${k.label}`, async ({ page, problems }, testInfo) => {
        problems.allow(FAILED_TO_LOAD);
        if (c.browserLine) problems.allow(c.browserLine);
        testInfo.annotations.push({ type: 'case', description: `${c.call} × ${k.kind}` });
        const ctx: Ctx = { page, kind: k.kind, memo: {} };
        await page.clock.install();

        await test.step('arrange the screen', () => c.arrange(ctx));
        const calls = watchCalls(page, c.pattern);
        await injectFault(k.fault(c.pattern, c.attempts ?? 2));
        await test.step(`${c.call} fails: ${k.label}`, async () => {
          await c.trigger(ctx);
          if (c.failedWhileWaiting) {
            await c.failed(ctx);
            await settle(page, k.kind, calls, c.stream);
          } else {
            await settle(page, k.kind, calls, c.stream);
            await c.failed(ctx);
          }
        });
        await test.step('with the fault gone the next action works', async () => {
          await clearFaults();
          if (k.kind === 'delay') {
            // Let the held call through before the next action, so it cannot answer into it.
            const heldUntil = calls.firstSentAt() + SERVER_DELAY_MS + 500;
            await expect.poll(() => Date.now() >= heldUntil, { timeout: 10_000 }).toBe(true);
          }
          await c.usable(ctx);
        });
      });
    }
  });
}

test.afterEach(async ({ problems }, testInfo) => {
  const key = testInfo.annotations.find((a) => a.type === 'case')?.description;
  if (!key) return;
  const outcome: Outcome = {
    key,
    passed: testInfo.status === testInfo.expectedStatus,
    uncaught: problems.pageErrors.length,
    consoleErrors: problems.consoleErrors.filter(
      (t) => !FAILED_TO_LOAD.test(t) && !CALLS.some((c) => c.browserLine?.test(t)),
    ).length,
  };
  appendFileSync(outcomesFile(testInfo), JSON.stringify(outcome) + '\n');
});

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures it passes from this pattern
test.afterAll(async ({}, testInfo) => {
  const file = outcomesFile(testInfo);
  if (!existsSync(file)) return;
  const outcomes = new Map<string, Outcome>();
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (line) outcomes.set((JSON.parse(line) as Outcome).key, JSON.parse(line));
  }
  const all = [...outcomes.values()];
  const cell = (o: Outcome | undefined) => (!o ? '-' : o.passed ? 'ok' : 'FAIL');
  const lines = [
    `${'call'.padEnd(32)}${KINDS.map((k) => k.kind.padEnd(15)).join('')}`,
    ...CALLS.map(
      (c) =>
        c.call.padEnd(32) +
        KINDS.map((k) => cell(outcomes.get(`${c.call} × ${k.kind}`)).padEnd(15)).join(''),
    ),
    `fault suite: ${CALLS.length} calls × ${KINDS.length} kinds, ${all.length} cases tried, ` +
      `${all.filter((o) => o.passed).length} kept their screen and stayed usable; ` +
      `uncaught errors ${all.reduce((n, o) => n + o.uncaught, 0)}, ` +
      `other console errors ${all.reduce((n, o) => n + o.consoleErrors, 0)}`,
  ];
  console.log(lines.join('\n'));
});
