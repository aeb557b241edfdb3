/*
 * Drives the app in a real browser through the life of an alarm message: pushed at the back end,
 * counted on the dashboard badge, listed in the message centre, opened, marked read, and kept
 * apart per user. A push is addressed to a username, so the tests that push sign in and wait for
 * that user's binding first. What arrives is then checked on the page with assertions that retry,
 * since it travels there on its own time. The settings test pushes nothing; it seeds the back
 * end's values and reads back the saves recorded there.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { control, pushAlarm, waitForBinding } from './support/backend';
import { FIRST_STATION, alarmPayload } from './support/alarms';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/**
 * Scoped to the page element, because Ionic keeps earlier pages of the stack in the DOM and an
 * unscoped locator could match those too.
 */
const centre = (page: Page) => page.locator('app-alarms');
const cards = (page: Page) => centre(page).locator('.alarm-card');
/** The unread badge on the dashboard's message button. */
const bellBadge = (page: Page) =>
  page
    .locator('app-devices ion-button', { has: page.locator('ion-icon[name="notifications"]') })
    .locator('ion-badge');

const alarm = (extra: Record<string, unknown> = {}) => alarmPayload('e2e', extra);

/** Pushes an alarm and checks the back end handed it to a connected stream. */
async function deliver(username: string, payload: Record<string, unknown>): Promise<void> {
  const outcome = await pushAlarm(username, payload);
  // A push that was merely queued passes as well (delivered 0 and queued 1 add up to 1), so
  // callers still wait for the badge or a card before they rely on the alarm having arrived.
  expect(outcome.delivered + outcome.queued).toBeGreaterThan(0);
}

async function openCentre(page: Page): Promise<void> {
  await page.getByRole('button', { name: '消息中心' }).click();
  // The end anchor keeps /alarms-set and /alarms-detail?id=1 from matching.
  await expect(page).toHaveURL(/\/alarms$/);
}

async function signOut(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="personal"]').click();
  await expect(page).toHaveURL(/\/tabs\/personal$/);
  await page.locator('app-personal').getByText('退出登陆', { exact: true }).click();
  await expect(page).toHaveURL(/\/auth$/);
}

// Playwright sets up a fixture that a test names in this pattern, so problems is listed although
// its value goes unused.
test('an alarm travels from the back end to the badge, the centre and the detail', async ({
  page,
  problems: _,
}) => {
  await signIn(page);
  await waitForBinding('demo');

  await test.step('the push raises the dashboard badge to 1', async () => {
    await deliver('demo', alarm({ deviceName: '外滩二号工地' }));
    await expect(bellBadge(page)).toHaveText('1');
    // Its name holds the count it shows.
    await expect(
      page.getByRole('button', { name: '消息中心，1 条未读', exact: true }),
    ).toBeVisible();
  });

  await test.step('a push while the centre is open appears unread at the top within a second', async () => {
    await openCentre(page);
    // Waiting for the first card proves the list is drawn before the next push, so the second card
    // has to come in live and not with the page's first load.
    await expect(cards(page)).toHaveCount(1);
    // The trigger value false is what the last step relies on: this alarm's detail shows 恢复 in the
    // success colour, while the first one shows 触发 in danger.
    await deliver('demo', alarm({ alarmName: '粉尘预警', alarmType: 'WARN', trigger: false }));
    const top = cards(page).first();
    await expect(top).toContainText('粉尘预警', { timeout: 1000 });
    await expect(top.locator('.chip')).toHaveText('未读');
    await expect(cards(page)).toHaveCount(2);
    await expect(centre(page).locator('.empty')).toHaveCount(0);
  });

  await test.step('the detail shows every row and the badge colour', async () => {
    // Positions count from zero, so this opens the lower card, the alarm pushed first.
    await cards(page).nth(1).locator('button.top').click();
    await expect(page).toHaveURL(/\/alarms-detail\?id=1$/);
    const detail = page.locator('app-alarms-detail');
    await expect(detail.locator('ion-card-title')).toContainText('粉尘超标');
    const badge = detail.locator('ion-badge');
    await expect(badge).toHaveText('触发');
    await expect(badge).toHaveClass(/ion-color-danger/);
    for (const [label, value] of [
      ['设备名称：', '外滩二号工地'],
      ['设备MN编码：', FIRST_STATION.deviceMnCode],
      ['报警类型：', '报警'],
      ['设备地址：', FIRST_STATION.address],
    ]) {
      await expect(detail.locator('ion-item', { hasText: label }).locator('.value')).toHaveText(
        value,
      );
    }
    // The time depends on when the push ran, so its shape is checked and not its value: 2024-01-02
    // 03:04:05 would pass, the same time with a T in the middle would not.
    await expect(
      detail.locator('ion-item', { hasText: '报警时间：' }).locator('.value'),
    ).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  await test.step('back in the centre the opened message is read and sorted below the unread', async () => {
    await page.locator('app-alarms-detail ion-back-button').click();
    await expect(page).toHaveURL(/\/alarms$/);
    await expect(cards(page).nth(0).locator('.chip')).toHaveText('未读');
    await expect(cards(page).nth(1).locator('.chip')).toHaveText('已读');
    await expect(cards(page).nth(1)).toContainText('外滩二号工地');
  });

  await test.step('the recovered alarm shows the green badge', async () => {
    await cards(page).first().locator('button.top').click();
    const badge = page.locator('app-alarms-detail ion-badge');
    await expect(badge).toHaveText('恢复');
    await expect(badge).toHaveClass(/ion-color-success/);
  });
});

test('mark all read, then the toast on the second tap', async ({ page, problems: _ }) => {
  await signIn(page);
  await waitForBinding('demo');
  await openCentre(page);
  const brush = page.getByRole('button', { name: '全部标为已读' });

  await test.step('with nothing stored only the picture shows and the brush tells so', async () => {
    await expect(centre(page).locator('.empty img')).toBeVisible();
    await brush.click();
    await expect(page.locator('ion-toast')).toContainText('没有未读消息');
    // The toast must be gone before the next step, which asserts that marking messages read shows
    // none.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  });

  await test.step('two unread messages are marked read at once, without a toast', async () => {
    await deliver('demo', alarm());
    await deliver('demo', alarm({ alarmName: '粉尘预警' }));
    // Both cards must be there before the tap, or a message arriving later would stay unread and
    // the count of two read chips would never be met.
    await expect(cards(page)).toHaveCount(2);
    await brush.click();
    await expect(centre(page).locator('.chip', { hasText: '已读' })).toHaveCount(2);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  await test.step('a second tap gives the toast', async () => {
    await brush.click();
    await expect(page.locator('ion-toast')).toContainText('没有未读消息');
  });

  await test.step('the dashboard badge follows to 0', async () => {
    await page.locator('app-alarms ion-back-button').click();
    // At zero the badge is removed and not drawn as 0, hence a count of elements instead of a
    // text.
    await expect(bellBadge(page)).toHaveCount(0);
  });
});

test('the message settings show the server values and save only the flipped key', async ({
  page,
  problems: _,
}) => {
  // Seeded before sign-in so the settings page loads these values. One is false and one true, so a
  // page showing both switches alike would fail.
  await control('POST', '/msg-settings', {
    username: 'demo',
    settings: { DEVICE_ALARM_DUST_WARN: false, DEVICE_ALARM_DUST_ALARM: true },
    replace: true,
  });
  await signIn(page);
  await openCentre(page);
  await page.getByRole('button', { name: '消息设置' }).click();
  await expect(page).toHaveURL(/\/alarms-set$/);
  const warn = page.locator('app-alarms-set ion-toggle', { hasText: '粉尘预警报警' });
  const over = page.locator('app-alarms-set ion-toggle', { hasText: '粉尘超标报警' });

  await test.step('the switches show the server values and opening sends no save', async () => {
    // The checked switch goes first because it waits for the server values; the unchecked one
    // could also pass before they have loaded.
    await expect(over).toHaveClass(/toggle-checked/);
    await expect(warn).not.toHaveClass(/toggle-checked/);
    const { saves } = await control('GET', '/msg-setting-saves');
    expect(saves).toEqual([]);
  });

  await test.step('a flip saves only its key', async () => {
    await warn.click();
    await expect(warn).toHaveClass(/toggle-checked/);
    // The switch turns before the save reaches the back end, so the record is polled. Comparing
    // the whole list demands exactly one save holding one key.
    await expect
      .poll(async () =>
        (await control('GET', '/msg-setting-saves')).saves.map(
          (s: { settings: unknown }) => s.settings,
        ),
      )
      .toEqual([{ DEVICE_ALARM_DUST_WARN: true }]);
    // The key that was not sent keeps its seeded true, which shows the save was merged into the
    // stored settings.
    const { settings } = await control('GET', '/msg-settings?username=demo');
    expect(settings).toEqual({ DEVICE_ALARM_DUST_WARN: true, DEVICE_ALARM_DUST_ALARM: true });
  });

  await test.step('coming back shows the saved values, again without a save', async () => {
    await page.locator('app-alarms-set ion-back-button').click();
    await page.getByRole('button', { name: '消息设置' }).click();
    await expect(page.locator('app-alarms-set ion-toggle.toggle-checked')).toHaveCount(2);
    expect((await control('GET', '/msg-setting-saves')).saves.length).toBe(1);
  });
});

test('two users on one browser keep their own lists', async ({ page, problems: _ }) => {
  await test.step('demo receives one alarm', async () => {
    await signIn(page);
    await waitForBinding('demo');
    await deliver('demo', alarm({ deviceName: '演示用户的站点' }));
    // Besides checking the count, this holds the sign-out back until the alarm has reached demo's
    // session.
    await expect(bellBadge(page)).toHaveText('1');
  });

  await test.step('second starts with an empty list and receives its own', async () => {
    await signOut(page);
    await signIn(page, ACCOUNTS.second);
    await waitForBinding('second');
    await openCentre(page);
    await expect(centre(page).locator('.empty img')).toBeVisible();
    await deliver('second', alarm({ deviceName: '第二用户的站点' }));
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('第二用户的站点');
    // Returns to the dashboard because signOut starts from the tab bar.
    await page.locator('app-alarms ion-back-button').click();
  });

  await test.step('demo signs in again and finds only its own message', async () => {
    await signOut(page);
    await signIn(page);
    // Nothing is pushed in this step, so no binding is awaited; the single card has to be the one
    // kept from demo's first session.
    await openCentre(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('演示用户的站点');
  });
});
