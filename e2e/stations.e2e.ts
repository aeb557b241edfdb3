/*
 * Drives the station dashboard and the device list in a browser, checking both what is shown and
 * which requests the app sends for it. A recorder turns the data requests into short strings such
 * as `rate:D0002`. Tests about refreshing note how many there are, move a controlled clock forward
 * and compare only the entries added since. The expected values, such as 23 rows or the sections
 * of D0008, depend on the stations the back end serves, so the two have to change together.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/** Records the data requests the app sends: real-time, history (with scope) and online rate. */
function watchDataRequests(page: Page) {
  // Requests sent before the listener is attached are not recorded, so callers start watching
  // before they sign in.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The first matching branch wins, so a request adds at most one entry. A path ending in
    // /realtimedata/D0002 becomes `realtime:D0002`, and a history request with id D0002 and scope
    // Last7Days becomes `history:D0002:Last7Days`. Requests that match no branch are ignored.
    if (/\/realtimedata\/[^/]+$/.test(url.pathname))
      seen.push(`realtime:${url.pathname.split('/').pop()}`);
    else if (url.pathname.endsWith('/dust/history'))
      seen.push(`history:${url.searchParams.get('id')}:${url.searchParams.get('scope')}`);
    else if (url.pathname.endsWith('/real/find')) seen.push(`rate:${url.searchParams.get('id')}`);
    else if (/\/devices\/[^/]+$/.test(url.pathname) && !url.pathname.endsWith('/token'))
      seen.push(`device:${url.pathname.split('/').pop()}`);
  });
  return {
    all: () => [...seen],
    since: (n: number) => seen.slice(n),
    count: () => seen.length,
  };
}

const dashboard = (page: Page) => page.locator('app-devices');
const gauge = (page: Page) => dashboard(page).locator('canvas#gauge');
/**
 * The text matches as a case-insensitive substring, so a check for a count of 1 needs a text that
 * no other label contains.
 */
const label = (page: Page, text: string) =>
  dashboard(page).locator('.label, .info-label', { hasText: text });
/** The value shown above or beside a label. */
const valueOf = (page: Page, text: string) =>
  dashboard(page)
    .locator('ion-col, .info-row')
    .filter({ has: page.locator('.label, .info-label', { hasText: text }) })
    .locator('.value, .info-value');

/**
 * Loads the app afresh at the station's address and waits until the gauge has its label. Offline
 * stations get through too, as theirs reads "粉尘 离线".
 */
async function openStation(page: Page, id: string) {
  await page.goto(`/tabs/devices?deviceId=${id}`);
  await expect(gauge(page)).toHaveAttribute('aria-label', /^粉尘 /);
}

test('after sign-in the dashboard shows the first station with gauge, readings, curve and information', async ({
  page,
}) => {
  const data = watchDataRequests(page);
  await signIn(page);
  await test.step('the header names the first station and the gauge is drawn', async () => {
    await expect(dashboard(page).locator('.title-button')).not.toHaveText('--');
    await expect(gauge(page)).toHaveAttribute(
      'aria-label',
      /^粉尘 [\d.]+ mg\/m³，(正常值|预警值|超标值)$/,
    );
  });
  await test.step('weather, curve and information cards are filled in', async () => {
    // The placeholder "--" does not fit this pattern, so the check waits until a real number is
    // shown.
    await expect(valueOf(page, '温度(℃)')).toHaveText(/^-?\d+(\.\d+)?$/);
    await expect(valueOf(page, '风向')).not.toHaveText('--');
    await expect(valueOf(page, '设备在线率（%）')).toHaveText(/^\d+$/);
    await expect(valueOf(page, '通讯方式')).toHaveText(/^(未知|以太网|2G|3G|WIFI|4G)$/);
    await expect(valueOf(page, '显示屏')).toHaveText(/^(有|无)$/);
    await expect(dashboard(page).locator('app-dust-chart canvas')).toBeVisible();
  });
  await test.step('the record came from the device page, the readings from the three data calls', async () => {
    // The id is the second part of an entry, as in `history:D0001:Last1Hour`. A set of size 1
    // means that no other station was asked for.
    const ids = new Set(data.all().map((r) => r.split(':')[1]));
    expect(ids.size).toBe(1);
    const [id] = ids;
    expect(data.all()).toEqual(
      expect.arrayContaining([`realtime:${id}`, `history:${id}:Last1Hour`, `rate:${id}`]),
    );
    expect(data.all()).not.toContain(`device:${id}`);
  });
});

test('each station variant shows its sections; an offline station shows "--" and the offline face', async ({
  page,
}) => {
  await signIn(page);
  // The three flags say whether the noise, PM2.5 and spray sections are expected for that type.
  for (const [id, type, noise, pm, spray] of [
    ['D0001', 'V10', false, false, false],
    ['D0002', 'V20', true, false, false],
    ['D0003', 'V30', false, false, true],
    ['D0008', 'V40', true, true, true],
  ] as const) {
    await test.step(`${id} (${type})`, async () => {
      await openStation(page, id);
      await expect(label(page, '气象监测').or(dashboard(page).getByText('气象监测'))).toBeVisible();
      // A count of 0 demands that the section is absent, not just hidden. It would also hold on a
      // page not yet drawn, which is why the weather heading is awaited first.
      await expect(label(page, '噪音(db)')).toHaveCount(noise ? 1 : 0);
      await expect(label(page, 'PM2.5')).toHaveCount(pm ? 1 : 0);
      await expect(dashboard(page).getByText('低关（mg/m³）：')).toHaveCount(spray ? 1 : 0);
    });
  }
  await test.step('D0004 is offline', async () => {
    await openStation(page, 'D0004');
    await expect(gauge(page)).toHaveAttribute('aria-label', '粉尘 离线');
    for (const text of [
      '噪音(db)',
      'PM2.5',
      '温度(℃)',
      '风速(m/s)',
      '设备在线率（%）',
      '柜体温度（℃）',
      '通讯方式',
      '显示屏',
    ]) {
      await expect(valueOf(page, text)).toHaveText('--');
    }
    await expect(dashboard(page).locator('.spray-mode')).toHaveText('--');
  });
  await test.step('D0022 has no real-time record', async () => {
    await openStation(page, 'D0022');
    // A station without a record has to look the same as an offline one.
    await expect(gauge(page)).toHaveAttribute('aria-label', '粉尘 离线');
    await expect(valueOf(page, '温度(℃)')).toHaveText('--');
  });
});

test('the minute refresh, the time span, pushed pages and the other tab', async ({ page }) => {
  // Has to come before the app loads, so that its timers are created on the controlled clock.
  // `runFor(60_000)` then passes a minute without waiting for one.
  await page.clock.install();
  const data = watchDataRequests(page);
  await signIn(page);
  await openStation(page, 'D0002');
  // The online rate is one of the first load's answers; waiting for it keeps that load's requests
  // out of the counts taken below.
  await expect(valueOf(page, '设备在线率（%）')).toHaveText(/^\d+$/);

  await test.step('a minute later the three values are fetched again, not the record', async () => {
    // Marks where the new entries begin. They are sorted before comparing because the three
    // requests may leave in any order, and the exact list also rules out a `device:` entry.
    const before = data.count();
    await page.clock.runFor(60_000);
    await expect
      .poll(() => data.since(before).sort())
      .toEqual(['history:D0002:Last1Hour', 'rate:D0002', 'realtime:D0002']);
  });

  await test.step('changing the span reloads only the curve; the next refresh uses it', async () => {
    const before = data.count();
    await dashboard(page).locator('ion-select.scope').click();
    await page.locator('ion-popover').getByText('7天').click();
    await expect.poll(() => data.since(before)).toEqual(['history:D0002:Last7Days']);
    // A new mark, so that the curve request caused by the selection is not counted with the next
    // refresh.
    const next = data.count();
    await page.clock.runFor(60_000);
    await expect
      .poll(() => data.since(next).sort())
      .toEqual(['history:D0002:Last7Days', 'rate:D0002', 'realtime:D0002']);
  });

  await test.step('the timer runs on under a pushed page (the device list)', async () => {
    await dashboard(page).getByRole('button', { name: '切换设备' }).click();
    await expect(page.locator('app-device-list ion-card').first()).toBeVisible();
    // Taken once the list is on screen. Only real-time entries are compared afterwards, and a
    // single one for D0002 stands for one refresh.
    const before = data.count();
    await page.clock.runFor(60_000);
    await expect
      .poll(() => data.since(before).filter((r) => r.startsWith('realtime:')))
      .toEqual(['realtime:D0002']);
    await page.locator('app-device-list ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/devices/);
  });

  await test.step('the other tab stops it; coming back refreshes at once and restarts it', async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page).toHaveURL(/\/tabs\/personal/);
    const before = data.count();
    // Three minutes would bring three refreshes if the timer were still running.
    await page.clock.runFor(180_000);
    expect(data.since(before)).toEqual([]);
    // The clock is not moved forward between this tap and the check, so the requests come from
    // returning to the tab and not from the timer.
    await page.getByRole('tab', { name: '设备' }).click();
    await expect
      .poll(() => data.since(before).sort())
      .toEqual(['history:D0002:Last7Days', 'rate:D0002', 'realtime:D0002']);
    const next = data.count();
    await page.clock.runFor(60_000);
    // One refresh is three requests: curve, online rate and real-time record.
    await expect.poll(() => data.since(next).length).toBe(3);
  });
});

test('a user without stations sees the empty card and no data requests', async ({ page }) => {
  await page.clock.install();
  const data = watchDataRequests(page);
  await signIn(page, ACCOUNTS.guest);
  await expect(dashboard(page).locator('.device-null img')).toBeVisible();
  await expect(dashboard(page).locator('.title-button')).toHaveText('--');
  await expect(dashboard(page).locator('ion-card')).toHaveCount(1);
  // Gives a minute timer three chances to fire; the empty list then covers the whole session from
  // before the sign-in.
  await page.clock.runFor(180_000);
  expect(data.all()).toEqual([]);
});

test('the device list pages, searches, refreshes and returns the picked station', async ({
  page,
}) => {
  await signIn(page);
  await dashboard(page).locator('.title-button').click();
  const list = page.locator('app-device-list');
  const rows = list.locator('ion-card');
  const endLine = list.getByText('没有更多内容啦');

  await test.step('10 rows, then 20, then 23 and the end line', async () => {
    await expect(list.locator('ion-title')).toHaveText('设备列表');
    await expect(rows).toHaveCount(10);
    await expect(endLine).toBeHidden();
    // Bringing the last row into view makes the infinite scroll load the next page. Pages hold 10
    // rows, so the 23 stations arrive as 10, 10 and 3.
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(20);
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(23);
    await expect(endLine).toBeVisible();
    await expect(list.locator('ion-infinite-scroll')).toHaveJSProperty('disabled', true);
  });

  await test.step('online, offline and record-less stations have their colours', async () => {
    // Reads the colours at once without waiting, so it relies on the previous step having loaded
    // all 23 rows. The counts below add up to 23, which leaves no row with another colour.
    const all = await rows
      .locator('ion-icon.status')
      .evaluateAll((icons) => icons.map((i) => (i as HTMLElement & { color?: string }).color));
    expect(all.filter((c) => c === 'medium')).toHaveLength(4);
    expect(all.filter((c) => c === 'warning')).toHaveLength(1);
    expect(all.filter((c) => c === 'success')).toHaveLength(18);
  });

  const firstName = await rows.first().locator('.device-name').innerText();
  const keyword = firstName.slice(0, 2);

  await test.step('a search replaces the rows with the matches', async () => {
    const search = list.locator('ion-searchbar input');
    await search.fill(keyword);
    await search.press('Enter');
    // The keyword comes from the first row, which matches it before the answer too: wait for
    // the rows to be replaced.
    await expect
      .poll(() => rows.count(), { message: 'the matches replace the rows' })
      .toBeLessThan(23);
    await expect(rows.first().locator('.device-name')).toContainText(keyword);
  });

  await test.step('a pull-to-refresh keeps the submitted keyword', async () => {
    // Noted before the box is emptied. The empty text is not submitted with Enter, so the refresh
    // still has to use the old keyword.
    const shown = await rows.count();
    await list.locator('ion-searchbar input').fill('');
    // The wait is set up before the gesture; started afterwards, it could miss the request.
    const refresh = page.waitForRequest((r) => r.url().endsWith('/devices/maintenance/page'));
    const box = (await list.locator('ion-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Pulls down in 12 steps of 25 px, 300 px in all, so that the refresher sees a continuous drag
    // instead of one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
    await page.mouse.up();
    const request = await refresh;
    expect(request.postDataJSON()).toMatchObject({ keyword, pageNumber: 0 });
    await expect(rows).toHaveCount(shown);
  });

  await test.step('picking a station shows its dashboard, with the list gone from the stack', async () => {
    const target = rows.first();
    // Read before the tap, because the row disappears together with the list.
    const name = await target.locator('.device-name').innerText();
    await target.locator('ion-item').click();
    await expect(page).toHaveURL(/\/tabs\/devices\?deviceId=D\d{4}$/);
    await expect(dashboard(page).locator('.title-button')).toHaveText(name);
    // Zero means the list page was removed, where a page merely covered by the dashboard would
    // still be counted.
    await expect(page.locator('app-device-list')).toHaveCount(0);
  });
});

test('screenshots of the dashboard (online, offline) and the list at 375 × 667', async ({
  page,
}) => {
  await signIn(page);
  await openStation(page, 'D0008');
  await expect(dashboard(page).locator('app-dust-chart canvas')).toBeVisible();
  // Leaves time for drawing and animation to settle. The images are saved with the test's output
  // and not compared with a reference.
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('dashboard-online.png') });
  // The content scrolls inside `ion-content`, not the document, so its own scroll method is called
  // to reach the lower cards.
  await dashboard(page)
    .locator('ion-content')
    .evaluate((c: HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }) =>
      c.scrollToPoint(0, 700),
    );
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('dashboard-online-2.png') });
  await openStation(page, 'D0004');
  await page.waitForTimeout(500);
  await page.screenshot({ path: test.info().outputPath('dashboard-offline.png') });
  await dashboard(page).locator('.title-button').click();
  await expect(page.locator('app-device-list ion-card')).toHaveCount(10);
  await page.screenshot({ path: test.info().outputPath('list.png') });
});
