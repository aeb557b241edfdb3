import { ACCOUNTS } from './support/accounts';
import { FIRST_STATION, alarmPayload } from './support/alarms';
import { pushAlarm, waitForBinding } from './support/backend';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/**
 * The code the app fetches after its first screen (the dust curve and its chart library, the
 * alarm banner, the tray's handler, the screens fetched ahead) arrives even when the network
 * failed its first fetches: nothing stays missing once the network is back.
 */
/**
 * Script fetches the page makes fail from the moment the dashboard's page first exists until
 * `up()` (a dashboard built again later, after the page loaded itself afresh, finds them up).
 */
async function refuseScriptsOnceDashboardBuilt(page: Page) {
  const scripts = { down: false, wentDown: false, failed: 0 };
  await page.route(/\.js$/, (route) => {
    if (!scripts.down) return route.continue();
    scripts.failed++;
    return route.abort('internetdisconnected');
  });
  await page.exposeBinding('dashboardBuilt', () => {
    if (scripts.wentDown) return;
    scripts.down = scripts.wentDown = true;
  });
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('app-devices')) return;
      observer.disconnect();
      void (window as unknown as { dashboardBuilt: () => Promise<void> }).dashboardBuilt();
    });
    addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
  return {
    failed: () => scripts.failed,
    up: () => void (scripts.down = false),
  };
}

test('code refused by the network after the first screen is fetched again once it is back', async ({
  page,
  problems,
}) => {
  problems.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  const scripts = await refuseScriptsOnceDashboardBuilt(page);

  await signIn(page);
  await expect.poll(scripts.failed, { message: 'later code refused' }).toBeGreaterThan(0);
  const dashboard = page.locator('app-devices');
  const curveCard = dashboard.locator('ion-card.curve');
  await expect(curveCard.getByRole('status')).toHaveText('网络异常，曲线加载失败');
  await page.waitForTimeout(2_500);
  scripts.up();

  await expect(dashboard.locator('canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /);
  await expect(dashboard.locator('app-dust-chart canvas').first()).toBeVisible({ timeout: 15_000 });
  await expect(curveCard.getByRole('status')).toHaveCount(0);

  await waitForBinding(ACCOUNTS.demo.username);
  const outcome = await pushAlarm(ACCOUNTS.demo.username, alarmPayload('after-blip'));
  expect(outcome.delivered + outcome.queued).toBeGreaterThan(0);
  await expect(page.locator('app-alarm-banner').getByRole('status')).toContainText(
    FIRST_STATION.deviceName,
    { timeout: 15_000 },
  );
});

test('a screen tapped while its code is refused says so and opens by itself once the network is back', async ({
  page,
  problems,
}) => {
  problems.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED|dynamically imported module/);
  const scripts = await refuseScriptsOnceDashboardBuilt(page);
  await signIn(page);
  const dashboard = page.locator('app-devices');
  await expect(dashboard.locator('canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /);

  await dashboard.getByRole('button', { name: '切换设备' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: '网络异常，页面加载失败' }),
  ).toBeVisible();
  await page.waitForTimeout(1_500); // tried again meanwhile, still refused: still on the dashboard
  await expect(page.locator('app-device-list')).toHaveCount(0);
  await expect(dashboard).toBeVisible();

  scripts.up();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('app-device-list ion-card').first()).toBeVisible({ timeout: 5_000 });
});
