// The screens of the screenshot walk, in one browser context per theme: signed in as demo, each
// screen reached as its user reaches it, the failure screens with their calls made to fail, and
// last the dashboard of a user without stations.
import { alarmPayload } from '../e2e/support/alarm-payload.mjs';
import { demoAccount } from '../e2e/support/local-stack.mjs';
import { gaugeDrawn } from '../e2e/support/probes.mjs';
import { loginForm, submitSignIn } from '../e2e/support/screens.mjs';
import { READY_MS, openSession, videoPlaying } from './screenshot-session.mjs';

/**
 * Both accounts are exported because the script that runs the walk also masks their passwords in
 * its printed output; the walk itself hands the same passwords to the session as texts no shot may
 * show.
 */
export const ACCOUNT = demoAccount('demo');
export const EMPTY_ACCOUNT = demoAccount('guest');

/**
 * Runs the screens in a fixed order on one page, so each block starts from the session and page
 * the blocks before it left. A screen that fails inside shot is noted in failures and the walk
 * goes on, but an error in a step outside shot, such as signIn or a click between shots, rejects
 * the whole walk.
 */
export async function walk(browser, { app, control, staging, colorScheme, wanted, redact }) {
  const { context, page, taken, failures, shot, quiet, failOn, healed } = await openSession(
    browser,
    {
      app,
      colorScheme,
      staging,
      secrets: [ACCOUNT.password, EMPTY_ACCOUNT.password],
      redact,
      wanted,
    },
  );
  // Returns once the document is parsed, without waiting for the load event; the real waiting is
  // done by the ready check of each shot and by quiet.
  const visit = (path) => page.goto(path, { waitUntil: 'domcontentloaded' });
  const waitGauge = () => page.waitForFunction(gaugeDrawn, undefined, { timeout: READY_MS });
  // Takes the first match because a selector such as a list item can match several elements, and
  // waiting on more than one is an error in Playwright.
  const visible = (locator) => locator.first().waitFor({ state: 'visible', timeout: READY_MS });
  const filled = (selector) =>
    page.waitForFunction((s) => !!document.querySelector(s)?.value, selector, {
      timeout: READY_MS,
    });
  // Ends only when the dashboard route is reached, so the caller can go on to protected screens or
  // shoot the dashboard without another visit.
  const signIn = async (account) => {
    await visit('/auth');
    await visible(loginForm(page).submit);
    await submitSignIn(page, account);
    await page.waitForURL(/\/tabs\/devices/, { timeout: READY_MS });
  };

  // The user's bindings before this browser signs in: an earlier walk's browser left its own.
  const bindingsOf = async (userId) =>
    (await control('GET', '/bindings')).bindings.filter((b) => b.userId === userId).length;
  // The count is taken before signIn, as the alarm block later needs more bindings than this. With
  // one binding left by the light walk, the dark walk has to see two.
  const { userId: demoId } = await control('GET', `/msg-settings?username=${ACCOUNT.username}`);
  const boundBefore = await bindingsOf(demoId);

  await visit('/auth');
  await shot('login', () => visible(loginForm(page).submit));

  // Runs whichever shots are wanted, since the screens from here on are visited with this session.
  await signIn(ACCOUNT);
  await shot('dashboard', async () => {
    await waitGauge();
    await visible(page.locator('app-devices .readings, app-devices .weather'));
  });
  await shot(
    'dashboard-curve',
    async () => {
      await waitGauge();
      await visible(page.locator('app-dust-chart canvas'));
    },
    async () => {
      // Runs after the page has settled and before the capture. It scrolls by the distance from
      // the header to the card, less 12: a card top at 500 and a header bottom at 60 scroll by
      // 428, which leaves the card 12 pixels under the header. The duration 0 makes it a jump.
      await page.locator('app-devices ion-card.curve').evaluate(async (card) => {
        const content = card.closest('ion-content');
        const header = document.querySelector('app-devices ion-header').getBoundingClientRect();
        await content.scrollByPoint(0, card.getBoundingClientRect().top - header.bottom - 12, 0);
      });
      // The settling delay inside shot is already over when this step runs, so the scroll needs a
      // pause of its own.
      await page.waitForTimeout(300);
    },
  );

  await visit('/tabs/devices?deviceId=D0004');
  await shot('dashboard-offline', async () => {
    await waitGauge();
    // Both locators must match the same canvas: a drawn gauge is not enough, its label has to say
    // that the dust reading is offline.
    await page
      .locator('app-devices canvas#gauge')
      .and(page.locator('[aria-label="粉尘 离线"]'))
      .waitFor({ timeout: READY_MS });
  });

  await visit('/device-list');
  await shot('device-list', () => visible(page.locator('app-device-list ion-item')));

  // Checked here as well as in shot, because the fault and the visit around the shot would
  // otherwise run for a name nobody asked for.
  if (wanted('device-list-failed')) {
    // Set before the visit so that the list's first request already fails. The pattern is tested
    // against the path alone, so a query string does not matter.
    await failOn(/\/devices\/maintenance\/page$/);
    await visit('/device-list');
    await shot('device-list-failed', () =>
      visible(page.locator('app-device-list').getByText('设备列表加载失败')),
    );
    // Reached even when the shot fails, since shot records its errors instead of throwing. Without
    // it the aborted route would stay in force for the screens that follow.
    await healed();
  }

  if (wanted('video')) {
    await visit('/tabs/devices');
    await waitGauge();
    await page.getByRole('button', { name: '实时视频' }).click();
    await shot('video', () => page.waitForFunction(videoPlaying, undefined, { timeout: READY_MS }));
  }

  if (wanted('video-failed')) {
    await visit('/tabs/devices');
    await waitGauge();
    // Set between the drawn gauge and the click, so the dashboard loads normally and just the
    // token calls made from here on are refused.
    await failOn(/\/devices\/cameras\/token$/);
    await page.getByRole('button', { name: '实时视频' }).click();
    await shot('video-failed', () => visible(page.locator('app-video').getByText('视频加载失败')));
    await healed();
  }

  // Both shots need the same pushed message, and the detail is opened from the list, so asking for
  // either one runs the whole block; shot skips the name that is not wanted.
  if (wanted('alarms') || wanted('alarm-detail')) {
    // A message for the centre: wait until this browser's push registration is bound, then push.
    await visit('/tabs/devices');
    await waitGauge();
    let bound = false;
    // Polls about every 250 ms and gives up after READY_MS; the loop also ends as soon as the
    // count exceeds the one taken before sign-in.
    for (const until = Date.now() + READY_MS; !bound && Date.now() < until;) {
      bound = (await bindingsOf(demoId)) > boundBefore;
      if (!bound) await page.waitForTimeout(250);
    }
    // Noted as a failure without stopping, so the push is still tried and the other screens are
    // still taken.
    if (!bound) failures.push('alarms: the push registration of this browser was never bound');
    // The value 0.93 lies above the threshold 0.8, which fits the dust alarm text the detail shot
    // waits for.
    const outcome = await control('POST', '/push', {
      username: ACCOUNT.username,
      payload: alarmPayload('screens', { deviceId: 'D0001', value: 0.93, threshold: 0.8 }),
    });
    // Either result will do: a queued message counts as sent just as a delivered one does.
    if (!outcome.delivered && !outcome.queued) {
      failures.push('alarms: the push reached no installation');
    }
    await page.getByRole('button', { name: '消息中心' }).click();
    await shot('alarms', () => visible(page.locator('app-alarms .alarm-card')));

    await page.locator('app-alarms .alarm-card button.top').first().click();
    await shot('alarm-detail', async () => {
      await page.waitForURL(/\/alarms-detail/, { timeout: READY_MS });
      await visible(page.locator('app-alarms-detail').getByText('粉尘超标'));
    });
  }

  await visit('/alarms-set');
  await shot('alarm-settings', () => visible(page.locator('app-alarms-set ion-toggle')));

  await visit('/tabs/personal');
  await shot('personal', () => visible(page.getByText('退出登陆', { exact: true })));

  // Screens that need no more than a visit: shot name, path and ready check. The checks are
  // functions, so each starts waiting only after its own page has been opened.
  const plain = [
    ['profile', '/personal-detail', () => visible(page.locator('app-personal-detail img.avatar'))],
    [
      'avatar-editor',
      '/personal-detail-set?type=0',
      () => visible(page.locator('app-personal-detail-set .choice ion-icon.mark')),
    ],
    [
      'nickname-editor',
      '/personal-detail-set?type=1',
      () => filled('app-personal-detail-set input'),
    ],
    ['phone-editor', '/personal-detail-set?type=2', () => filled('app-personal-detail-set input')],
    ['password', '/reset-password', () => visible(page.locator('app-reset-password ion-input'))],
    [
      'maintenance',
      '/maintenance-compy',
      () =>
        page.waitForFunction(
          () => {
            // The count is tested first because every is true for an empty list, which would pass
            // before the notes exist.
            const notes = [...document.querySelectorAll('app-maintenance-compy ion-note.value')];
            return notes.length === 3 && notes.every((n) => n.textContent.trim() !== '');
          },
          undefined,
          { timeout: READY_MS },
        ),
    ],
    ['about', '/aboutus', () => visible(page.locator('app-about img.icon'))],
    ['contact', '/aboutus/contact', () => visible(page.locator('app-contact ion-item'))],
    ['privacy', '/aboutus/private', () => visible(page.locator('app-private ion-content p'))],
  ];
  for (const [name, path, ready] of plain) {
    if (!wanted(name)) continue;
    await visit(path);
    await shot(name, ready);
  }

  if (wanted('dashboard-stale')) {
    // The back end unreachable at the minute refresh: the page's clock jumps a minute ahead.
    await page.clock.install();
    // The clock is installed before this visit so that the timers the page starts are under its
    // control.
    await visit('/tabs/devices?deviceId=D0002');
    await waitGauge();
    // Lets the requests of the first load finish before the fault is set; otherwise they could
    // fail too and leave no good reading to go stale.
    await quiet();
    await failOn(/\/realtimedata\/D\d+$/);
    // Fires the timers due within the next 60 seconds at once, so the refresh meets the refused
    // call without a real minute of waiting.
    await page.clock.fastForward(60_000);
    await shot('dashboard-stale', () =>
      visible(page.locator('app-devices .gauge-box [role="status"]').getByText(/^网络异常，/)),
    );
    await healed();
  }

  // Has to stay the last block: it signs demo out, and the blocks above work with demo's session.
  if (wanted('dashboard-empty')) {
    // A user without stations: the empty card.
    await visit('/tabs/personal');
    await page.getByText('退出登陆', { exact: true }).click();
    await page.waitForURL(/\/auth/, { timeout: READY_MS });
    await signIn(EMPTY_ACCOUNT);
    await shot('dashboard-empty', () => visible(page.locator('app-devices .device-null img')));
  }

  await context.close();
  // Holds bare shot names; the caller adds the theme's folder and the file extension.
  return { taken, failures };
}
