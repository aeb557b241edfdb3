import { ACCOUNTS } from './support/accounts';
import { FIRST_STATION, alarmPayload } from './support/alarms';
import { pushAlarm, waitForBinding } from './support/backend';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/**
 * The code the app fetches after its first screen (the dust curve and its chart library, the
 * alarm banner, the tray's handler, the screens fetched ahead) arrives even when the network
 * failed its first fetches: nothing stays missing once the network is back.
 */
test('code refused by the network after the first screen is fetched again once it is back', async ({
  page,
  problems,
}) => {
  problems.allow(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  const scripts = { down: false, failed: 0 };
  await page.route(/\.js$/, (route) => {
    if (!scripts.down) return route.continue();
    scripts.failed++;
    return route.abort('internetdisconnected');
  });
  // Once the dashboard's own code is in (its page exists), script fetches fail for a while.
  await page.exposeBinding('dashboardBuilt', () => void (scripts.down = true));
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

  await signIn(page);
  await expect.poll(() => scripts.failed, { message: 'later code refused' }).toBeGreaterThan(0);
  await page.waitForTimeout(2_500);
  scripts.down = false;

  const dashboard = page.locator('app-devices');
  await expect(dashboard.locator('canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /);
  await expect(dashboard.locator('app-dust-chart canvas').first()).toBeVisible({ timeout: 15_000 });

  await waitForBinding(ACCOUNTS.demo.username);
  const outcome = await pushAlarm(ACCOUNTS.demo.username, alarmPayload('after-blip'));
  expect(outcome.delivered + outcome.queued).toBeGreaterThan(0);
  await expect(page.locator('app-alarm-banner').getByRole('status')).toContainText(
    FIRST_STATION.deviceName,
    { timeout: 15_000 },
  );
});
