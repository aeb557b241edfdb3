/*
 * Drives the running app in a browser, pushes alarms through a test backend and checks what the
 * user then sees. Tests start from openDashboard, which signs in and leaves a live record of
 * real-time requests, and then call push to raise alarms. The effects are read in three places:
 * the banner's status region, the badge on the bell, and the number of requests made since a
 * baseline. The baseline must be taken after the dashboard has loaded and before the push, or the
 * first load would be counted as a refresh.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { control, pushAlarm, waitForBinding } from './support/backend';
import { FIRST_STATION, alarmPayload } from './support/alarms';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/**
 * An alarm that reaches the signed-in user while the app is open shows at once in a banner
 * under the header, and the dashboard of its station refreshes; several close together are
 * one banner; another user's alarm never shows.
 */

const AXE_SOURCE = readFileSync(resolve('node_modules/axe-core/axe.min.js'), 'utf8');

const banner = (page: Page) => page.locator('app-alarm-banner');
const status = (page: Page) => banner(page).getByRole('status');
const bellBadge = (page: Page) =>
  page
    .locator('app-devices ion-button', { has: page.locator('ion-icon[name="notifications"]') })
    .locator('ion-badge');

/** Counts the dashboard's real-time requests, by station. */
function watchRealTime(page: Page) {
  // The listener fills this array for as long as the page lives, and the returned functions read
  // it at call time, so one watcher serves a whole test. last() is undefined until a request has
  // matched.
  const seen: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Matches only when a single segment follows realtimedata, and pathname has already dropped
    // any query: /realtimedata/A1?x=2 records A1, while /realtimedata/A1/more is ignored.
    if (/\/realtimedata\/[^/]+$/.test(path)) seen.push(path.split('/').pop()!);
  });
  return { count: () => seen.length, last: () => seen.at(-1) };
}

/** Signed in as demo on the dashboard of the first station, bound for pushes, readings in. */
async function openDashboard(page: Page) {
  // Listening has to start before sign-in, because requests sent earlier are not replayed to a new
  // listener and the first load would be missed.
  const realTime = watchRealTime(page);
  await signIn(page);
  await waitForBinding(ACCOUNTS.demo.username);
  await expect(page.locator('app-devices canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /);
  await expect.poll(realTime.count).toBeGreaterThan(0);
  return realTime;
}

/**
 * Delivered and queued are added, so either outcome is enough; only a push that reached neither
 * fails here, before a banner assertion could time out with a less clear cause.
 */
async function push(tag: string, extra: Record<string, unknown> = {}) {
  const outcome = await pushAlarm(ACCOUNTS.demo.username, alarmPayload(tag, extra));
  expect(outcome.delivered + outcome.queued).toBeGreaterThan(0);
}

/** Serious and critical axe findings of the screen with the banner shown over it. */
async function axeBlocking(page: Page): Promise<string[]> {
  // Injected once per document: a second audit reuses the global, but a full page load discards it
  // and the script is evaluated again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Each offending node becomes one string, rule id then selector, so a rule broken by two
    // elements gives two entries and a failed comparison lists them.
    return result.violations
      .filter((r: any) => r.impact === 'serious' || r.impact === 'critical')
      .flatMap((r: any) => r.nodes.map((n: any) => `${r.id} ${n.target.join(' ')}`));
  });
}

test.describe('arriving alarms', () => {
  // Naming the problems fixture in the parameters is what makes the test request it, even though
  // the body never uses the value.
  test('a push shows its banner within 2 s, refreshes its station, and a tap opens it, read', async ({
    page,
    problems: _,
  }) => {
    const realTime = await openDashboard(page);
    const station = realTime.last();
    const before = realTime.count();
    await test.step('the banner names the alarm and its station at once', async () => {
      await push('one', { alarmName: '粉尘超标一号' });
      await expect(status(page)).toContainText('粉尘超标一号', { timeout: 2_000 });
      await expect(status(page)).toContainText(FIRST_STATION.deviceName);
      await expect(status(page)).toContainText('报警');
      await expect(bellBadge(page)).toHaveText('1');
    });
    await test.step('the dashboard asks for that station’s readings within 3 s', async () => {
      // The match is exact: with 2 requests before the push the count must become 3, and a jump
      // straight to 4 fails.
      await expect.poll(realTime.count, { timeout: 3_000 }).toBe(before + 1);
      expect(realTime.last()).toBe(station);
    });
    await test.step('a tap opens the detail, and the message is read', async () => {
      await status(page).getByRole('button').click();
      await expect(page).toHaveURL(/\/alarms-detail\?id=1$/);
      await expect(page.locator('app-alarms-detail')).toContainText('粉尘超标一号');
      await expect(banner(page).getByRole('button')).toHaveCount(0);
      await page.locator('app-alarms-detail ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/devices/);
      await expect(bellBadge(page)).toBeHidden();
    });
  });

  test('ten pushes within 1 s are one banner "10 条新报警" and one refresh; its tap opens the centre', async ({
    page,
    problems: _,
  }) => {
    const realTime = await openDashboard(page);
    const before = realTime.count();
    await test.step('one grouped banner', async () => {
      const started = Date.now();
      // Sent in parallel so that all ten fall inside the burst; the elapsed time checked next
      // proves that precondition before grouping is judged.
      await Promise.all(Array.from({ length: 10 }, (_v, i) => push(`burst${i}`)));
      expect(Date.now() - started).toBeLessThan(1_000);
      await expect(status(page)).toHaveText(/10 条新报警/, { timeout: 3_000 });
      await expect(bellBadge(page)).toHaveText('10');
    });
    await test.step('one refresh for the burst', async () => {
      await expect.poll(realTime.count, { timeout: 3_000 }).toBe(before + 1);
      // The poll above ends as soon as the count reaches the target, so a late second refresh
      // shows only after this wait and recheck.
      await page.waitForTimeout(2_500);
      expect(realTime.count()).toBe(before + 1);
    });
    await test.step('a tap opens the message centre', async () => {
      await status(page).getByRole('button').click();
      await expect(page).toHaveURL(/\/alarms$/);
      await expect(page.locator('app-alarms .alarm-card').first()).toBeVisible();
    });
  });

  test('an alarm of the other user of the phone never shows; one’s own goes by itself or swiped away', async ({
    page,
    problems: _,
  }) => {
    const secondId = (await control('GET', `/msg-settings?username=${ACCOUNTS.second.username}`))
      .userId as number;
    await openDashboard(page);
    await test.step('the other user’s alarm, then one’s own: a banner of one', async () => {
      // Still pushed to the demo user's binding; only the userId in the payload belongs to the
      // other account.
      await push('theirs', { alarmName: '他人的报警', userId: secondId });
      await push('mine', { alarmName: '我的报警' });
      await expect(status(page)).toContainText('我的报警', { timeout: 2_000 });
      // A negative assertion passes the moment the text is absent, so a late banner or regrouping
      // needs time to appear first.
      await page.waitForTimeout(500);
      await expect(status(page)).not.toContainText('他人的报警');
      await expect(status(page)).not.toContainText('条新报警');
      await expect(bellBadge(page)).toHaveText('1');
    });
    await test.step('gone after 5 s', async () => {
      // Without first seeing one button, the zero count below would also pass for a banner that
      // never showed.
      await expect(status(page).getByRole('button')).toHaveCount(1);
      await expect(status(page).getByRole('button')).toHaveCount(0, { timeout: 6_000 });
    });
    await test.step('swiped up, it goes at once', async () => {
      await page.waitForTimeout(2_100);
      await push('swiped', { alarmName: '划走的报警' });
      const shown = status(page).getByRole('button');
      await expect(shown).toContainText('划走的报警');
      const box = (await shown.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Intermediate moves make this a drag rather than a jump: from y = 100 the pointer passes
      // through 80 and ends at 40, 60 px up.
      await page.mouse.move(x, y - 20, { steps: 3 });
      await page.mouse.move(x, y - 60, { steps: 3 });
      await page.mouse.up();
      // The 1 s limit is well under the 5 s after which the banner leaves by itself, so only the
      // swipe can explain its going. The unchanged URL then shows that the drag was not taken as a
      // tap.
      await expect(shown).toHaveCount(0, { timeout: 1_000 });
      await expect(page).toHaveURL(/\/tabs\/devices/);
    });
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the banner passes axe (${colorScheme} theme)`, async ({ page, problems: _ }) => {
      // Set before the app loads, so the first render already uses the scheme under audit.
      await page.emulateMedia({ colorScheme });
      await openDashboard(page);
      await push('a11y', { alarmName: '粉尘预警', type: 'DEVICE_ALARM_DUST_WARN' });
      await expect(status(page)).toContainText('粉尘预警');
      // Past its drop-in, and held by focus so that it stays for the audit.
      await banner(page).getByRole('button', { name: '关闭提醒' }).focus();
      await page.waitForTimeout(300);
      expect(await axeBlocking(page)).toEqual([]);
      await banner(page).getByRole('button', { name: '关闭提醒' }).click();
      await expect(status(page).getByRole('button')).toHaveCount(0);
    });
  }
});
