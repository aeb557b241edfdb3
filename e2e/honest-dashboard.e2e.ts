/*
 * Browser tests that open a station's dashboard and push the page's clock forward to see how it
 * reports stale, failed and restored readings. All three tests install the clock before signing
 * in, so timers the app starts later run on it. openStation returns the time of the shown reading
 * and minuteRefresh the earliest moment of the next refresh; expectAgeNotice turns the two into a
 * range for the age in the notice. Threshold lines are found by reading the chart's pixels.
 */
import type { Page, Response } from '@playwright/test';
import { control } from './support/backend';
import { API } from './support/endpoints';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/**
 * The dashboard says when its reading is out of date (the back end unreachable, or the reading
 * old), and draws the station's warning and over-limit levels on the dust curve.
 */
const MINUTE = 60_000;
const STATION = 'D0002';
/**
 * RGB channels that lineRows compares with the canvas, with a tolerance of 8: a red channel of
 * 0xe8 (232) accepts 224 to 240.
 */
const SAND = [0xe8, 0xc4, 0x7f] as const;
const RED = [0xe3, 0x3e, 0x3e] as const;

const dashboard = (page: Page) => page.locator('app-devices');
const gauge = (page: Page) => dashboard(page).locator('canvas#gauge');
const notice = (page: Page) => dashboard(page).locator('.gauge-box [role="status"]');
const temperature = (page: Page) =>
  dashboard(page)
    .locator('ion-col')
    .filter({ has: page.locator('.label', { hasText: '温度(℃)' }) })
    .locator('.value');
const chartCanvas = (page: Page) => dashboard(page).locator('app-dust-chart canvas').first();

const isRealTime = (url: string) => /\/realtimedata\/D\d+$/.test(new URL(url).pathname);
/**
 * Kept as one constant because page.unroute needs the same function reference that page.route was
 * given; a fresh arrow function would leave the route in place.
 */
const realTimeUrl = (url: URL) => isRealTime(url.href);
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Opens the station and answers the time of the reading it shows. */
async function openStation(page: Page, id = STATION): Promise<number> {
  // Listening starts before the navigation, or a quick answer could be missed. The aria-label
  // check below then waits until the reading is drawn.
  const answer = page.waitForResponse((r) => isRealTime(r.url()) && r.url().endsWith(id));
  await page.goto(`/tabs/devices?deviceId=${id}`);
  const time = await readingTimeOf(await answer);
  await expect(gauge(page)).toHaveAttribute('aria-label', /^粉尘 /);
  return time;
}

async function readingTimeOf(response: Response): Promise<number> {
  const { result } = (await response.json()) as { result: { time: string } };
  return Date.parse(result.time);
}

/** Jumps a minute ahead, so the dashboard's timer fires once; answers the page's time it fired at. */
async function minuteRefresh(page: Page): Promise<number> {
  // Taken before the jump, so it is a lower bound: the page's clock keeps running, and the app
  // measures the age at this moment or slightly later.
  const from = (await pageNow(page)) + MINUTE;
  await page.clock.fastForward(MINUTE);
  return from;
}

/**
 * Waits for the notice `<prefix>数据更新于N分钟前` (with "重试" after a failure) and checks N: the whole minutes from the reading
 * to the moment the app measured the age, which lies between `from` and now on the page's clock.
 */
async function expectAgeNotice(page: Page, prefix: string, time: number, from: number) {
  // A failed refresh's notice ends with its "重试".
  const pattern = new RegExp(`^${prefix}数据更新于(\\d+)分钟前${prefix ? '\\s*重试' : ''}$`);
  await expect(notice(page)).toHaveText(pattern);
  // Read after the notice has appeared, which makes it the upper bound. With a reading from
  // 12:00:00, `from` at 12:03:20 and `to` at 12:04:01, the notice may say 3 or 4 minutes.
  const to = await pageNow(page);
  const minutes = Number(pattern.exec((await notice(page).innerText()).trim())![1]);
  expect(minutes).toBeGreaterThanOrEqual(Math.floor((from - time) / MINUTE));
  expect(minutes).toBeLessThanOrEqual(Math.floor((to - time) / MINUTE));
  return minutes;
}

/** Rows of the curve's bitmap that hold a long run of a colour (a horizontal line), top first. */
function lineRows(page: Page, color: readonly number[]) {
  return chartCanvas(page).evaluate((canvas: HTMLCanvasElement, color) => {
    const { width, height } = canvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
    const rows: number[] = [];
    for (let y = 0; y < height; y++) {
      let count = 0;
      for (let x = 0; x < width; x++) {
        // Four bytes per pixel, row after row: in a canvas 300 wide, x 2 and y 1 start at (300 +
        // 2) * 4 = 1208, with alpha at 1211.
        const p = (y * width + x) * 4;
        if (data[p + 3] > 240 && [0, 1, 2].every((k) => Math.abs(data[p + k] - color[k]) <= 8)) {
          count++;
        }
      }
      // Matching pixels are counted across the whole row and need not touch, so a dashed line
      // qualifies as well; a canvas 1000 wide needs 200 of them.
      if (count >= width / 5) rows.push(y);
    }
    return rows;
  }, color);
}

test('back end stopped: the stale marker shows with the reading age; back end back: it goes at the next refresh', async ({
  page,
  problems,
}) => {
  problems.allow(/^Failed to load resource: /);
  await page.clock.install();
  await signIn(page);
  const time = await openStation(page);
  const shownTemperature = await temperature(page).innerText();
  const gaugeLabel = await gauge(page).getAttribute('aria-label');
  await expect(notice(page)).toHaveText('');

  const sent: string[] = [];
  page.on('request', (request) => {
    if (isRealTime(request.url())) sent.push(request.url());
  });

  await test.step('the back end stops: the next refresh shows the marker with the age', async () => {
    await page.route(`${API}/**`, (route) => route.abort('connectionrefused'));
    const from = await minuteRefresh(page);
    await expectAgeNotice(page, '网络异常，', time, from);
    await expect(notice(page)).toBeVisible();
    await expect(temperature(page)).toHaveText(shownTemperature);
    await expect(gauge(page)).toHaveAttribute('aria-label', gaugeLabel!);
  });

  await test.step('the minute refresh keeps running and the age grows', async () => {
    // Aborted requests still raise the request event, so `sent` counts tries, not answers; one
    // more entry shows that the failure didn't end the timer.
    const before = sent.length;
    const from = await minuteRefresh(page);
    await expect.poll(() => sent.length).toBe(before + 1);
    await expectAgeNotice(page, '网络异常，', time, from);
  });

  await test.step('the back end is back: the next refresh brings a fresh reading and the marker goes', async () => {
    await page.unroute(`${API}/**`);
    // Posted before the jump so that the refresh finds it. Its value in the gauge label proves
    // that a new reading arrived.
    await control('POST', '/readings', { deviceId: STATION, dust: 0.123 });
    await minuteRefresh(page);
    await expect(gauge(page)).toHaveAttribute('aria-label', /^粉尘 0\.123 /);
    await expect(notice(page)).toHaveText('');
  });
});

test('an old reading is marked although the back end answers', async ({ page, problems: _ }) => {
  await page.clock.install();
  await signIn(page);

  await test.step('an offline station reports a reading hours old', async () => {
    await openStation(page, 'D0004');
    await expect(gauge(page)).toHaveAttribute('aria-label', '粉尘 离线');
    await expect(notice(page)).toHaveText(/^数据更新于\d+(小时|天)前$/);
  });

  await test.step('a station that stops reporting is marked once its reading is ten minutes old', async () => {
    const time = await openStation(page);
    await expect(notice(page)).toHaveText('');
    // Nine minutes pass without a new reading; the back end keeps answering the old one.
    await page.clock.setSystemTime((await pageNow(page)) + 9 * MINUTE);
    const answer = page.waitForResponse((r) => isRealTime(r.url()));
    // setSystemTime fired no timers, so the nine minutes brought no refresh; this jump adds the
    // tenth minute and fires one. The status 200 then rules out a failed request as the cause of
    // the notice.
    const from = await minuteRefresh(page);
    expect((await answer).status()).toBe(200);
    await expectAgeNotice(page, '', time, from);
  });
});

test('the warning and over-limit levels are lines on the dust curve when the record has them', async ({
  page,
  problems: _,
}) => {
  await page.clock.install();
  await signIn(page);
  await openStation(page);
  await expect(chartCanvas(page)).toBeVisible();

  await test.step('0.8 in the gauge red above 0.5 in its sand, both inside the chart', async () => {
    await expect.poll(async () => (await lineRows(page, SAND)).length).toBeGreaterThan(0);
    const [sand, red] = [await lineRows(page, SAND), await lineRows(page, RED)];
    expect(red.length).toBeGreaterThan(0);
    // Row numbers grow downwards, so red lies above sand when its lowest row is still smaller than
    // sand's topmost: red rows 40 and 41 against sand rows 90 and 91 compare 41 with 90.
    expect(Math.max(...red)).toBeLessThan(Math.min(...sand));
    await expect(dashboard(page).locator('app-dust-chart')).toHaveAttribute(
      'aria-label',
      '粉尘数据曲线',
    );
  });

  await test.step('a record without thresholds: no lines at the next refresh', async () => {
    await page.route(realTimeUrl, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // JSON leaves out undefined, so the page gets dustHigh as null and no dustUltraHigh at all;
      // one record covers both forms of a missing threshold.
      body.result = { ...body.result, dustHigh: null, dustUltraHigh: undefined };
      await route.fulfill({ response, json: body });
    });
    const answer = page.waitForResponse((r) => isRealTime(r.url()));
    await minuteRefresh(page);
    await answer;
    await expect.poll(async () => (await lineRows(page, SAND)).length).toBe(0);
    expect(await lineRows(page, RED)).toEqual([]);
  });

  await test.step('thresholds again: the lines come back', async () => {
    await page.unroute(realTimeUrl);
    await minuteRefresh(page);
    await expect.poll(async () => (await lineRows(page, RED)).length).toBeGreaterThan(0);
    expect((await lineRows(page, SAND)).length).toBeGreaterThan(0);
  });
});
