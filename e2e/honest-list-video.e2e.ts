/*
 * Browser tests that break the requests behind the station list and the live video, and check that
 * the page names the failure, offers a retry and recovers. Faults come from injectFault or, for
 * the later list page, from a Playwright route that aborts the request in the browser. Both groups
 * sign in before each test and allow the browser's failed-resource message. The list tests count
 * cards to prove that rows survive a failure; the video tests judge recovery by playback time
 * moving on, and a last one covers the sound button.
 */
import type { Locator, Page } from '@playwright/test';
import { clearFaults, injectFault, type FaultSpec } from './support/backend';
import { expect, test } from './support/fixtures';
import { pullToRefresh } from './support/list-gestures';
import { signIn } from './support/session';

const FAILED_TO_LOAD = /^Failed to load resource: /;
const DEVICE_PAGE = '/devices/maintenance/page$';

const dashboard = (page: Page) => page.locator('app-devices');
const list = (page: Page) => page.locator('app-device-list');
const rows = (page: Page) => list(page).locator('ion-card');
const video = (page: Page) => page.locator('app-video');

async function openList(page: Page) {
  await dashboard(page).getByRole('button', { name: '切换设备' }).click();
  await expect(page).toHaveURL(/\/device-list$/);
  // Gestures (the pull-to-refresh) are ignored until the page transition has ended.
  await expect(page.locator('app-tabs')).toHaveClass(/ion-page-hidden/);
}

/** The device-page requests the list sends, with their page numbers. */
function watchPages(page: Page) {
  // The listener keeps adding to this array after the function has returned, so a test holds on to
  // it and reads it at the end. Requests sent before the call aren't in it.
  const sent: number[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/devices\/maintenance\/page$/.test(request.url())) {
      sent.push((request.postDataJSON() as { pageNumber: number }).pageNumber);
    }
  });
  return sent;
}

test.describe('the station list', () => {
  test.beforeEach(async ({ page, problems }) => {
    problems.allow(FAILED_TO_LOAD);
    await signIn(page);
  });

  test('a first page that fails says so; the retry and a pull-to-refresh both load it', async ({
    page,
  }) => {
    await test.step('opening fails: a message with a retry, no rows', async () => {
      // The test relies on the opening request using this fault up: nothing clears it before the
      // retry has to succeed.
      await injectFault({ pattern: DEVICE_PAGE, kind: 'status', status: 500 });
      await openList(page);
      await expect(list(page).getByText('设备列表加载失败')).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
    });
    await test.step('the retry loads the first page', async () => {
      await list(page).getByRole('button', { name: '重试' }).click();
      await expect(rows(page)).toHaveCount(10);
      await expect(list(page).getByText('设备列表加载失败')).toBeHidden();
    });
    await test.step('opened again and failing, a pull-to-refresh loads it too', async () => {
      await list(page).locator('ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/devices/);
      await injectFault({ pattern: DEVICE_PAGE, kind: 'envelope-false' });
      await openList(page);
      await expect(list(page).getByText('设备列表加载失败')).toBeVisible();
      await pullToRefresh(page, list(page).locator('ion-content'));
      await expect(rows(page)).toHaveCount(10);
      await expect(list(page).getByText('设备列表加载失败')).toBeHidden();
    });
    await test.step('a refresh that fails keeps the rows and says so above them', async () => {
      await injectFault({ pattern: DEVICE_PAGE, kind: 'status', status: 503 });
      await pullToRefresh(page, list(page).locator('ion-content'));
      // Exact, because the same words end the messages for a failed first page and a failed later
      // page; a substring match would accept those as well.
      await expect(list(page).getByText('加载失败', { exact: true })).toBeVisible();
      await expect(rows(page)).toHaveCount(10);
      // A failed refresh must still release the refresher, or it would stay in its refreshing
      // state above the rows.
      await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
      await list(page).getByRole('button', { name: '重试' }).click();
      await expect(list(page).getByText('加载失败', { exact: true })).toBeHidden();
      await expect(rows(page)).toHaveCount(10);
    });
  });

  test('a later page that fails keeps the rows, says more could not be loaded and retries that page', async ({
    page,
  }) => {
    await openList(page);
    await expect(rows(page)).toHaveCount(10);
    const sent = watchPages(page);
    const moreFailed = list(page).getByText('更多内容加载失败');

    await test.step('the back end is gone while scrolling to the end', async () => {
      await page.route(/\/devices\/maintenance\/page$/, (route) => route.abort());
      await rows(page).last().scrollIntoViewIfNeeded();
      await expect(moreFailed).toBeVisible();
      await expect(rows(page)).toHaveCount(10);
      // A failed page must not pass for the end of the list.
      await expect(list(page).getByText('没有更多内容啦')).toBeHidden();
    });
    await test.step('back again, the retry loads the page that failed', async () => {
      // Under the last row, where the end was scrolled to: tapping it scrolls nothing.
      await expect(moreFailed).toBeInViewport();
      await page.unroute(/\/devices\/maintenance\/page$/);
      await list(page).getByRole('button', { name: '重试' }).click();
      await expect(rows(page)).toHaveCount(20);
      await expect(moreFailed).toBeHidden();
      // The aborted request and the retry both ask for page 1, the one that takes the list from 10
      // to 20 rows. Had the failure moved the page number on, this would read 1, 2 and a page of
      // stations would be skipped.
      expect(sent).toEqual([1, 1]);
    });
  });
});

/** Frames really play: the loading layer is gone and the video's time moves on. */
async function expectPlaying(screen: Locator) {
  const element = screen.locator('video');
  const time = () => element.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect(screen.getByText('视频正在加载')).toBeHidden({ timeout: 20_000 });
  // Sampled after the loading layer has gone and used as the baseline, since a stalled video may
  // stand well past zero: from 2.0 the time has to pass 2.3.
  const from = await time();
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(from + 0.3);
}

/**
 * Each pattern serves twice: injectFault gets it as a string, and the tests build a RegExp from it
 * to recognise the same call among the page's requests. It therefore has to work as a regular
 * expression on the URL's path.
 */
const VIDEO_FAULTS: { call: string; fault: FaultSpec }[] = [
  {
    call: 'the camera token fails',
    fault: { pattern: '/devices/cameras/token$', kind: 'status', status: 500 },
  },
  {
    call: 'the camera token is refused',
    fault: { pattern: '/devices/cameras/token$', kind: 'envelope-false' },
  },
  {
    call: 'the live address fails',
    fault: { pattern: '/api/lapp/live/address/get$', kind: 'status', status: 502 },
  },
  {
    call: 'the stream fails',
    // hls.js retries the playlist itself before it gives up.
    fault: { pattern: '/live\\.m3u8$', kind: 'status', status: 503, count: 50 },
  },
];

test.describe('the live video', () => {
  test.beforeEach(async ({ page, problems }) => {
    problems.allow(FAILED_TO_LOAD);
    await signIn(page);
  });

  for (const { call, fault } of VIDEO_FAULTS) {
    test(`${call}: a failure text with a retry; once the fault is gone it plays by itself`, async ({
      page,
    }) => {
      const screen = video(page);
      // Every try fails while the fault lasts: the page's own tries and the user's.
      const lasting = { ...fault, count: 1000 };
      const isCall = (url: string) => new RegExp(fault.pattern).test(new URL(url).pathname);
      await test.step('the failure shows instead of the loading layer', async () => {
        // The count of 1000 replaces an entry's own, so the stream's 50 gives way to it. The fault
        // has to outlast both this failure and the retry in the next step, until clearFaults ends
        // it.
        await injectFault(lasting);
        await dashboard(page).getByRole('button', { name: '实时视频' }).click();
        await expect(screen.getByText('视频加载失败')).toBeVisible({ timeout: 20_000 });
        await expect(screen.getByText('视频正在加载')).toBeHidden();
        await expect(screen.locator('ion-title')).toHaveText(/-监控视频$/);
      });
      await test.step('"重试" tries again at once', async () => {
        const tried = page.waitForRequest((r) => isCall(r.url()));
        await screen.getByRole('button', { name: '重试' }).click();
        await tried;
        await expect(screen.getByText('视频加载失败')).toBeVisible({ timeout: 20_000 });
      });
      await test.step('with the fault gone the page tries again by itself and plays', async () => {
        // No button is pressed from here on, so playback has to come from a try the page starts on
        // its own.
        await clearFaults();
        await expectPlaying(screen);
        await expect(screen.getByText('视频加载失败')).toBeHidden();
        // Stricter than the check during the failure, which also accepts a title with nothing
        // before the dash.
        await expect(screen.locator('ion-title')).toHaveText(/^.+-监控视频$/);
      });
    });
  }

  test('the sound button starts muted and toggles muted, its icon following', async ({ page }) => {
    const screen = video(page);
    await dashboard(page).getByRole('button', { name: '实时视频' }).click();
    await expectPlaying(screen);
    const element = screen.locator('video');
    const bar = screen.locator('.control-bar');
    const muted = () => element.evaluate((v: HTMLVideoElement) => v.muted);
    // The button's name gives the action, not the state: 取消静音 shows while muted. Exact matching is
    // needed because 静音 is also part of 取消静音 and would match that button too.
    const icon = (name: string) =>
      bar.getByRole('button', { name, exact: true }).locator('ion-icon');

    expect(await muted()).toBe(true);
    await expect(icon('取消静音')).toHaveJSProperty('name', 'volume-mute-outline');
    await bar.getByRole('button', { name: '取消静音' }).click();
    await expect.poll(muted).toBe(false);
    await expect(icon('静音')).toHaveJSProperty('name', 'volume-high-outline');
    await bar.getByRole('button', { name: '静音', exact: true }).click();
    await expect.poll(muted).toBe(true);
    await expect(icon('取消静音')).toHaveJSProperty('name', 'volume-mute-outline');
    // Unmuting must not have stopped the stream.
    await expectPlaying(screen);
  });
});
