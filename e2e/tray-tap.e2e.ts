/*
 * Drives a page through the life of a tray notification, from a pushed alarm to the screen its tap
 * leads to. An init script swaps in a recording `Notification` and a switchable visibility state,
 * and both keep their data on `window`, where the helpers read and write it through
 * `page.evaluate`. Each test signs in and waits for the binding before it pushes, then either
 * clicks the recorded notification or loads an address carrying the alarm's message id. The cases
 * cover a running app, a cold start and an alarm meant for another user.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { control, pushAlarm, waitForBinding } from './support/backend';
import { FIRST_STATION, alarmPayload } from './support/alarms';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/**
 * A tap on a tray notification opens its alarm. Playwright cannot click the system's
 * notifications: the page's `Notification` is replaced by one that records what the app shows
 * (the browser's own permission still decides), and a recorded one's click is dispatched to
 * the app's handler. The page is made hidden through `document.visibilityState`.
 */
async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  // An init script runs again in every document the page loads, before the page's own scripts. A
  // `goto` therefore starts with an empty list and a visible page.
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Kept before `window.Notification` is overwritten below: the static members would otherwise
    // call themselves without end.
    const Real = window.Notification;
    const shown: EventTarget[] = [];
    w['__shownNotifications'] = shown;
    w['__pageHidden'] = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (w['__pageHidden'] ? 'hidden' : 'visible'),
    });
    // Extending `EventTarget` lets a dispatched click reach listeners added with
    // `addEventListener`; a handler assigned to `onclick` would not run.
    class Recorded extends EventTarget {
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      constructor(
        readonly title: string,
        readonly options: NotificationOptions = {},
      ) {
        super();
        shown.push(this);
      }
      /**
       * Closing leaves the entry in the list, so a closed notification still counts as shown and
       * can still be clicked.
       */
      close(): void {}
    }
    w['Notification'] = Recorded;
  });
}

/**
 * Only the value read from `visibilityState` changes; no `visibilitychange` event is sent.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => void ((window as unknown as Record<string, unknown>)['__pageHidden'] = h),
    hidden,
  );

const shownTitles = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as Record<string, { title: string }[]>)['__shownNotifications'] ?? []).map(
      (n) => n.title,
    ),
  );

/** Clicks the recorded notification with this title, as the system would on a tap. */
const clickNotification = (page: Page, title: string) =>
  page.evaluate((t) => {
    const shown = (window as unknown as Record<string, (EventTarget & { title: string })[]>)[
      '__shownNotifications'
    ];
    // Takes the oldest entry with this title and throws when there is none, so wait for the title
    // first and give each alarm in a test its own.
    shown.find((n) => n.title === t)!.dispatchEvent(new Event('click'));
  }, title);

/** Pushes an alarm while the page is hidden and waits for its notification. */
async function notifyHidden(page: Page, payload: Record<string, unknown>): Promise<void> {
  // The page must read as hidden before the push and stay so until the notification is recorded.
  await setHidden(page, true);
  const outcome = await pushAlarm(ACCOUNTS.demo.username, payload);
  // Either route will do: 0 delivered and 1 queued passes, while 0 and 0 fails here instead of in
  // the poll below.
  expect(outcome.delivered + outcome.queued).toBeGreaterThan(0);
  await expect.poll(() => shownTitles(page)).toContain(payload['alarmName']);
  await setHidden(page, false);
}

const detail = (page: Page) => page.locator('app-alarms-detail');
const userIdOf = async (username: string) =>
  (await control('GET', `/msg-settings?username=${username}`)).userId as number;

test.describe('a tap on a tray notification', () => {
  // Has to come before the first navigation, since an init script does not touch a document
  // already loaded.
  test.beforeEach(async ({ context }) => recordNotifications(context));

  test('opens its alarm, marked read, and 查看设备 opens its station', async ({
    page,
    problems: _,
  }) => {
    await signIn(page);
    await waitForBinding(ACCOUNTS.demo.username);
    const payload = alarmPayload('tray', { alarmName: '托盘报警' });

    await test.step('an alarm while the page is hidden shows a notification; a click opens it', async () => {
      await notifyHidden(page, payload);
      await clickNotification(page, '托盘报警');
      await expect(page).toHaveURL(/\/alarms-detail\?id=\d+$/);
      await expect(detail(page).locator('.card-title')).toContainText('托盘报警');
      await expect(detail(page)).toContainText(FIRST_STATION.deviceMnCode);
    });

    await test.step('查看设备 opens the dashboard on the alarm’s station', async () => {
      await detail(page).getByRole('button', { name: '查看设备' }).click();
      await expect(page).toHaveURL(/\/tabs\/devices\?deviceId=D\d{4}$/);
      await expect(page.locator('app-devices .title-button')).toHaveText(FIRST_STATION.deviceName);
    });

    await test.step('the alarm was marked read', async () => {
      await page.getByRole('button', { name: '消息中心' }).click();
      const card = page.locator('app-alarms .alarm-card', { hasText: '托盘报警' });
      await expect(card.locator('.chip')).toHaveText('已读');
    });
  });

  test('that started the app opens its alarm once the session is restored', async ({
    page,
    problems: _,
  }) => {
    await signIn(page);
    await waitForBinding(ACCOUNTS.demo.username);
    const payload = alarmPayload('cold', { alarmName: '冷启动报警' });
    await notifyHidden(page, payload);

    await test.step('the address a notification opens names its message: the detail opens', async () => {
      await page.goto(`/?alarm=${encodeURIComponent(String(payload['messageId']))}`);
      await expect(page).toHaveURL(/\/alarms-detail\?id=\d+$/);
      await expect(detail(page).locator('.card-title')).toContainText('冷启动报警');
    });

    await test.step('an address naming no stored message opens the app as it is', async () => {
      await page.goto('/?alarm=no-such-message');
      await expect(page).toHaveURL(/\/tabs\/devices/);
      // The check above passes as soon as the address matches; the pause and the second check
      // catch a redirect that comes later.
      await page.waitForTimeout(1000);
      await expect(page).toHaveURL(/\/tabs\/devices/);
    });
  });

  test('for the other user of the phone opens the login screen and shows nothing of the alarm', async ({
    page,
    problems: _,
  }) => {
    const secondId = await userIdOf(ACCOUNTS.second.username);
    await signIn(page);
    await waitForBinding(ACCOUNTS.demo.username);
    // The payload names the second user, yet `notifyHidden` pushes it to the demo account, which
    // is the one signed in here.
    const theirs = alarmPayload('other', { alarmName: '他人报警', userId: secondId });

    await test.step('a click on their notification shows the login screen, nothing of the alarm', async () => {
      await notifyHidden(page, theirs);
      await clickNotification(page, '他人报警');
      await expect(page).toHaveURL(/\/auth$/);
      await page.waitForTimeout(1000);
      await expect(page).toHaveURL(/\/auth$/);
      await expect(page.getByText('他人报警')).toHaveCount(0);
    });

    await test.step('a cold start for their alarm shows the login screen too', async () => {
      await page.goto(
        `/?alarm=${encodeURIComponent(String(theirs['messageId']))}&user=${secondId}`,
      );
      await expect(page).toHaveURL(/\/auth$/);
      // A count of zero holds at once on a page still loading, so the pause gives the alarm's text
      // time to appear if it is going to.
      await page.waitForTimeout(1000);
      await expect(page.getByText('他人报警')).toHaveCount(0);
    });
  });
});
