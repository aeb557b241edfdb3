/*
 * Drives the app in a browser through sign-in, sign-out, a failed nickname save and pushed alarms,
 * and checks that the screens say what happened, with long texts shown whole. Most tests first
 * settle the session through signInAndSettle, so start-up calls cannot mix with the fault or push
 * that follows. Faults, expired tokens and alarms are arranged at the back end through the support
 * helpers, and the results are read from the page. Toasts are recorded from before the sign-in
 * where a test must know how often one appeared, or that none did.
 */
import type { Page } from '@playwright/test';
import { control, injectFault, pushAlarm, waitForBinding } from './support/backend';
import { alarmPayload } from './support/alarms';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';
import { recordToasts } from './support/toasts';
import { loginForm } from './support/screens.mjs';

const SESSION_ENDED = '登陆已失效，请重新登陆';
const SAVE_FAILED = '保存失败，请重试';
const SHOTS = '/tmp/pw-misc-shots';

/**
 * Matches every toast on the page, so a text assertion on it fails if two are present at once.
 */
const toastMessage = (page: Page) => page.locator('ion-toast .toast-message');
const tab = (page: Page, name: 'personal' | 'devices') =>
  page.locator(`ion-tab-button[tab="${name}"]`);

/** Signs in and waits until the start-up calls (user, push binding, dashboard) are answered. */
async function signInAndSettle(page: Page): Promise<void> {
  // The wait is set up before signing in because it sees only responses that arrive after it
  // starts; begun afterwards, it could miss the binding and time out.
  const bound = page.waitForResponse((r) => r.url().endsWith('/boundApp/bind'));
  await signIn(page);
  await bound;
  await expect(page.locator('app-devices canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /);
}

async function openPersonalTab(page: Page): Promise<void> {
  await tab(page, 'personal').click();
  await expect(page).toHaveURL(/\/tabs\/personal$/);
}

test.describe('a sign-out says why only when the session was ended for the user', () => {
  for (const [refresh, fault] of [
    ['refused', { kind: 'status', status: 401 }],
    ['rejected (success false)', { kind: 'envelope-false' }],
  ] as const) {
    test(`a ${refresh} token refresh shows the login screen with "${SESSION_ENDED}"`, async ({
      page,
      problems,
    }) => {
      problems.allow(/Failed to load resource: the server responded with a status of (401|503)/);
      const toasts = await recordToasts(page);
      await signInAndSettle(page);
      await openPersonalTab(page);
      // Done only after start-up has settled, so the calls made on returning to the devices tab
      // are the ones that meet the expired token.
      await control('POST', '/expire-access-tokens', {});
      await injectFault({ pattern: 'auth/token/refresh', ...fault, count: 1 });

      await test.step('the dashboard refresh is refused and its refresh fails', async () => {
        await tab(page, 'devices').click();
        await expect(page).toHaveURL(/\/auth$/);
        await expect(loginForm(page).submit).toBeVisible();
        await expect(toastMessage(page)).toHaveText(SESSION_ENDED);
        await page.screenshot({ path: `${SHOTS}/session-ended.png` });
      });
      await test.step('the message was shown once', async () => {
        // Other toasts are filtered out, then the list must hold exactly one entry: a missing
        // message and a repeated one both fail.
        expect((await toasts()).filter((t) => t === SESSION_ENDED)).toEqual([SESSION_ENDED]);
      });
    });
  }

  // Playwright sets up a fixture when a test names it, so `problems` is requested here although
  // the body does not use it.
  test(`"退出登陆" signs out without "${SESSION_ENDED}"`, async ({ page, problems: _ }) => {
    const toasts = await recordToasts(page);
    await signInAndSettle(page);
    await openPersonalTab(page);
    await page.locator('app-personal').getByText('退出登陆', { exact: true }).click();
    await expect(page).toHaveURL(/\/auth$/);
    // Signing in again gives any late notice of the sign-out time to have shown.
    await signInAndSettle(page);
    // Stricter than the title: a toast with any text fails this, not just the session message.
    expect(await toasts()).toEqual([]);
  });

  test(`a nickname the back end does not take shows "${SAVE_FAILED}" and keeps the editor`, async ({
    page,
    problems,
  }) => {
    problems.allow(/Failed to load resource: the server responded with a status of 500/);
    await signInAndSettle(page);
    await openPersonalTab(page);
    await page.locator('app-personal').getByText('个人资料', { exact: true }).click();
    await page.locator('app-personal-detail ion-item', { hasText: '昵称' }).click();
    const editor = page.locator('app-personal-detail-set');
    await expect(editor.locator('ion-title')).toHaveText('修改昵称');
    await injectFault({ pattern: 'users/current/nickname', kind: 'status', status: 500 });
    await editor.locator('ion-input input').fill('未保存的昵称');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(toastMessage(page)).toHaveText(SAVE_FAILED);
    // The toast has been awaited by now, so the failed save has been handled and a still unchanged
    // address means something.
    await expect(page).toHaveURL(/\/personal-detail-set/);
    await expect(editor.locator('ion-input input')).toHaveValue('未保存的昵称');
  });
});

test('the sign-out row is on screen above the tab bar at 375×667', async ({
  page,
  problems: _,
}) => {
  // Stops at once if the configured viewport changes, since the layout checks below hold only for
  // this size.
  expect(page.viewportSize()).toEqual({ width: 375, height: 667 });
  await signInAndSettle(page);
  await openPersonalTab(page);
  const row = page.locator('app-personal ion-item', { hasText: '退出登陆' });
  // The picture behind the user block sets its height once it has loaded.
  await expect
    .poll(() => page.locator('app-personal .img-content').evaluate((e) => e.style.height))
    .not.toBe('');
  // Being wholly in the viewport is not enough, as the tab bar lies there too. With a bar starting
  // at 617, a row from 580 to 624 would pass here and fail the box comparison below.
  await expect(row).toBeInViewport({ ratio: 1 });
  const rowBox = (await row.boundingBox())!;
  const barBox = (await page.locator('ion-tab-bar').boundingBox())!;
  expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(barBox.y);
  await page.screenshot({ path: `${SHOTS}/personal.png` });
  // A real tap: nothing lies over the row.
  await row.click();
  await expect(page).toHaveURL(/\/auth$/);
});

test.describe('alarm texts', () => {
  // Nine pieces of 11 characters and three of 12 make 135, so the slice cuts to 120, nine
  // characters into the eleventh piece.
  const LONG_NAME = Array.from({ length: 12 }, (_, i) => `第${i + 1}号粉尘浓度超标报警`)
    .join('')
    .slice(0, 120);
  const LONG_DEVICE =
    '浦东新区张江高科技园区科苑路与祖冲之路交叉口东北角二期住宅工程南侧围挡监测点';

  function payload(n: number, extra: Record<string, unknown> = {}) {
    return alarmPayload(`honest-${n}`, { time: '2026-05-01 08:30:15', ...extra });
  }

  async function deliver(body: Record<string, unknown>) {
    const outcome = await pushAlarm('demo', body);
    // Accepts an alarm either delivered or queued, so it does not prove arrival; the tests find
    // that out from the cards.
    expect(outcome.delivered + outcome.queued).toBeGreaterThan(0);
  }

  test('a 120-character alarm name and a long station name are shown whole in the centre', async ({
    page,
    problems: _,
  }) => {
    expect(LONG_NAME).toHaveLength(120);
    await signInAndSettle(page);
    await waitForBinding('demo', 5_000);
    await deliver(payload(1));
    // Sent between two ordinary alarms, so the long card has a neighbour on both sides and sits at
    // index 1 whether the list runs oldest or newest first.
    await deliver(payload(2, { alarmName: LONG_NAME, deviceName: LONG_DEVICE }));
    await deliver(payload(3));
    await page.getByRole('button', { name: '消息中心' }).click();
    await expect(page).toHaveURL(/\/alarms$/);
    const cards = page.locator('app-alarms .alarm-card');
    await expect(cards).toHaveCount(3);
    const long = cards.filter({ hasText: LONG_DEVICE });
    // Text hidden by styling still counts as present here, which is why the next step measures the
    // boxes.
    await expect(long.locator('.name')).toHaveText(LONG_NAME);

    await test.step('no text is cut and no card runs into the next', async () => {
      const layout = await page.locator('app-alarms .alarm-card').evaluateAll((els) =>
        els.map((card) => {
          const box = card.getBoundingClientRect();
          // Overflowing content makes the scroll size exceed the client size. The 1 and 0.5 pixel
          // margins absorb rounding: 41 against 40 passes, 42 fails.
          const inside = (sel: string) => {
            const el = card.querySelector(sel)!;
            const r = el.getBoundingClientRect();
            return (
              el.scrollHeight <= el.clientHeight + 1 &&
              el.scrollWidth <= el.clientWidth + 1 &&
              r.top >= box.top - 0.5 &&
              r.bottom <= box.bottom + 0.5
            );
          };
          return {
            top: box.top,
            bottom: box.bottom,
            whole: inside('.name') && inside('.device') && inside('.time'),
          };
        }),
      );
      expect(layout.map((c) => c.whole)).toEqual([true, true, true]);
      for (let i = 1; i < layout.length; i++) {
        expect(layout[i].top).toBeGreaterThanOrEqual(layout[i - 1].bottom);
      }
      const [short, tall] = [layout[0], layout[1]];
      // Shows that the long texts really take up extra lines: beside an 80-pixel card, the long
      // one must be over 120.
      expect(tall.bottom - tall.top).toBeGreaterThan(short.bottom - short.top + 40);
      await page.screenshot({ path: `${SHOTS}/alarms-long.png` });
    });

    await test.step('a push without readings keeps the detail to its five rows', async () => {
      await long.locator('button.top').click();
      await expect(page).toHaveURL(/\/alarms-detail\?id=2$/);
      const detail = page.locator('app-alarms-detail');
      // An array must match in number and order, so an added reading or threshold row would fail.
      await expect(detail.locator('.label')).toHaveText([
        '设备名称：',
        '设备MN编码：',
        '报警类型：',
        '设备地址：',
        '报警时间：',
      ]);
    });
  });

  test('the detail shows the reading and the threshold that the push carried', async ({
    page,
    problems: _,
  }) => {
    await signInAndSettle(page);
    await waitForBinding('demo', 5_000);
    await deliver(payload(1, { value: 0.93, threshold: 0.8 }));
    await deliver(payload(2, { type: 'DEVICE_ALARM_DUST_WARN', threshold: 0.5 }));
    await page.getByRole('button', { name: '消息中心' }).click();
    const detail = page.locator('app-alarms-detail');
    const rows = detail.locator('ion-item');
    for (const [id, expected] of [
      [
        1,
        [
          ['测量值：', '0.93 mg/m³'],
          ['报警阈值：', '0.8 mg/m³'],
        ],
      ],
      [2, [['报警阈值：', '0.5 mg/m³']]],
    ] as const) {
      await page.locator(`app-alarms .alarm-card[data-id="${id}"] button.top`).click();
      await expect(page).toHaveURL(new RegExp(`/alarms-detail\\?id=${id}$`));
      // Five fixed rows plus the expected readings: 7 for the first alarm, 6 for the second. Extra
      // rows start at index 5.
      await expect(rows).toHaveCount(5 + expected.length);
      for (const [i, [label, value]] of expected.entries()) {
        await expect(rows.nth(5 + i).locator('.label')).toHaveText(label);
        await expect(rows.nth(5 + i).locator('.value')).toHaveText(value);
      }
      if (id === 1) await page.screenshot({ path: `${SHOTS}/alarm-detail.png` });
      // The next round clicks a card in the list, so each round has to end back there.
      await detail.locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/alarms$/);
    }
  });
});
