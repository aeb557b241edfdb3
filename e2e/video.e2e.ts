/*
 * Plays the live video in a real browser and checks pausing and resuming, the control bar that
 * shows for a while after a tap, full screen, and a viewing limit that binds one account and not
 * another. Every test enters through openVideo, which signs in and returns the page's locators
 * with the time the stream was set. Tests about timers install the fake clock before the page
 * opens, let playback start while that clock still flows, then pause it and step it by hand. The
 * limit test counts its steps from the stream time, each going on from where the last left the
 * clock.
 */
import type { Locator, Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { CAMERA, STREAM } from './support/endpoints';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/**
 * The countdown starts at this point after the stream is set; the return to the dashboard follows
 * 9 s later.
 */
const LIMIT_MS = 180_000;

/**
 * Signs in, opens the dashboard's live video and waits for the stream to be requested from the
 * camera cloud's streaming host, another origin than its API (the page's policy must allow it).
 */
async function openVideo(
  page: Page,
  account: { username: string; password: string } = ACCOUNTS.demo,
) {
  await signIn(page, account);
  // Listening starts before the click, so a playlist asked for at once is not missed. The promise
  // is awaited further down, after the address check.
  const playlist = page.waitForRequest((request) => /\.m3u8(\?|$)/.test(request.url()));
  await page.getByRole('button', { name: '实时视频' }).click();
  await expect(page).toHaveURL(/\/video\?cameraSerialNumber=/);
  const origin = new URL((await playlist).url()).origin;
  expect(origin).toBe(new URL(STREAM).origin);
  expect(origin).not.toBe(new URL(CAMERA).origin);
  // The stream is set just before its playlist is asked for: the viewing limit counts from here.
  const streamSetAt = await page.evaluate(() => Date.now());
  const screen = page.locator('app-video');
  return { screen, video: screen.locator('video'), streamSetAt };
}

const currentTime = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);

/** Frames really play: the loading layer is gone and the video's time moves on. */
async function expectPlaying(screen: Locator, video: Locator) {
  await expect(screen.getByText('视频正在加载')).toBeHidden({ timeout: 20_000 });
  // A time above zero would not prove movement, so a fresh reading is the base: from 1.2 s the
  // video must pass 1.5 s within 15 s.
  const from = await currentTime(video);
  await expect.poll(() => currentTime(video), { timeout: 15_000 }).toBeGreaterThan(from + 0.3);
}

/** Stops the page's clock (it flows naturally after `install`) at the current fake time. */
async function pauseClock(page: Page): Promise<number> {
  const now = await page.evaluate(() => Date.now());
  // The clock still flows between the reading and the pause, and pauseAt only goes forward, so the
  // target lies 50 ms ahead.
  await page.clock.pauseAt(now + 50);
  return now + 50;
}

test('the live video plays from the dashboard, pauses and resumes', async ({ page }) => {
  const { screen, video } = await openVideo(page);

  await test.step('the camera name is in the title and frames play', async () => {
    await expect(screen.locator('ion-title')).toHaveText(/^.+-监控视频$/);
    await expectPlaying(screen, video);
  });

  await test.step('pause shows the veil with the play icon; the icon resumes', async () => {
    // The control bar is transparent but its buttons answer taps.
    await screen.locator('.control-bar').getByRole('button', { name: '暂停' }).click();
    const veil = screen.locator('.stopped-layer');
    await expect(veil.getByRole('button', { name: '播放' })).toBeVisible();
    // The veil alone could appear over a running video, so the element's own state is checked too.
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await veil.getByRole('button', { name: '播放' }).click();
    await expect(veil).toBeHidden();
    await expect(
      screen.locator('.control-bar').getByRole('button', { name: '暂停' }),
    ).toBeAttached();
    const from = await currentTime(video);
    await expect.poll(() => currentTime(video), { timeout: 15_000 }).toBeGreaterThan(from + 0.3);
  });

  await test.step('the back button returns to the dashboard', async () => {
    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/devices/);
  });
});

test('a tap shows the control bar for 3 s', async ({ page }) => {
  // Installed before the page loads, so that the timers the page sets run on the fake clock.
  await page.clock.install();
  const { screen, video } = await openVideo(page);
  await expectPlaying(screen, video);
  const bar = screen.locator('.control-bar');
  await expect(bar).toHaveCSS('opacity', '0');

  await pauseClock(page);
  await video.tap();
  // Rendering is scheduled on the (paused) clock too: let it run a little.
  await page.clock.runFor(100);
  await expect(bar).toHaveCSS('opacity', '0.8');
  // This makes 2 900 ms since the tap, with the bar still shown; the next 200 ms reach 3 100, just
  // past its 3 s.
  await page.clock.runFor(2_800);
  await expect(bar).toHaveCSS('opacity', '0.8');
  await page.clock.runFor(200);
  await expect(bar).toHaveCSS('opacity', '0');
});

test('the full-screen button puts the video element in full screen', async ({ page }) => {
  const { screen, video } = await openVideo(page);
  await expectPlaying(screen, video);
  await screen.getByRole('button', { name: '全屏' }).click();
  // Entering full screen is asynchronous, hence the poll. The tag name shows that the video itself
  // fills the screen, not an element around it.
  await expect
    .poll(() => page.evaluate(() => document.fullscreenElement?.tagName ?? null))
    .toBe('VIDEO');
  await test.step('leaving full screen returns to the page, the refused orientation lock ignored', async () => {
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect(screen.getByRole('button', { name: '全屏' })).toBeVisible();
  });
});

test('an operation user sees the countdown at 180 s and is sent back at 189 s', async ({
  page,
}) => {
  await page.clock.install();
  const { screen, video, streamSetAt } = await openVideo(page, ACCOUNTS.operator);
  await expectPlaying(screen, video);
  const countdown = screen.locator('.countdown');
  const paused = await pauseClock(page);
  // Runs the clock to a moment counted from the stream. With the stream at 1 000 and the pause at
  // 6 000, runTo(179 500) runs 174 500 ms. As `paused` is never updated, this is right only for
  // the first move after the pause.
  const runTo = (sinceStream: number) => page.clock.runFor(streamSetAt + sinceStream - paused);

  await test.step('no countdown before 180 s', async () => {
    // Stopping half a second short puts the later checks mid-second, at about 180.5, 181.5, 188.5
    // and 189.5 s, so a small error in the stream time does not change the text seen.
    await runTo(LIMIT_MS - 500);
    await expect(countdown).toHaveCount(0);
  });
  await test.step('"10s" in red at 180 s, one less each second', async () => {
    await page.clock.runFor(1_000);
    await expect(countdown).toHaveText('10s');
    // Red here means a red channel of 200 or more, with green and blue below 100.
    await expect(countdown).toHaveCSS('color', /rgb\(2\d\d, \d{1,2}, \d{1,2}\)/);
    await page.clock.runFor(1_000);
    await expect(countdown).toHaveText('9s');
    await page.clock.runFor(7_000);
    await expect(countdown).toHaveText('2s');
    await expect(page).toHaveURL(/\/video\?/);
  });
  await test.step('back on the dashboard at 189 s', async () => {
    await page.clock.runFor(1_000);
    await expect(page).toHaveURL(/\/tabs\/devices/);
  });
});

test('an ordinary user watches without a limit', async ({ page }) => {
  await page.clock.install();
  const { screen, video } = await openVideo(page, ACCOUNTS.demo);
  await expectPlaying(screen, video);
  await pauseClock(page);
  // 210 s after the pause is well beyond the 189 s at which the operator is sent back.
  await page.clock.runFor(LIMIT_MS + 30_000);
  await expect(screen.locator('.countdown')).toHaveCount(0);
  await expect(page).toHaveURL(/\/video\?/);
});
