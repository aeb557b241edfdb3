// The main paths in WebKit, the engine of iOS's web view: each as a user walks it, checked by what
// the screen shows.
import { ACCOUNTS } from '../support/accounts';
import { alarmPayload, FIRST_STATION } from '../support/alarms';
import {
  clearFaults,
  control,
  injectFault,
  pushAlarm,
  resetWorld,
  stats,
  waitForBinding,
} from '../support/backend';
import { STORE_DB, STORE_PREFIX, STORE_TABLE, TOKEN_KEY } from '../support/app-storage';
import { gaugeDrawn, loginVisible } from '../support/probes.mjs';
import { LOGIN_INPUTS } from '../support/screens.mjs';
import { expect, test, type WebKitApp } from '../support/webkit';

/**
 * A target is either a CSS selector or a text to look for within an element. The button's text has
 * a space between its two characters and must be matched with it.
 */
const LOGIN = { ...LOGIN_INPUTS, submit: { text: '登 录', within: 'app-auth' } };
const DASHBOARD = {
  title: 'app-devices .title-button',
  // Ionic hands a button's label to its inner native button.
  video: 'app-devices ion-button:has(ion-icon[name="logo-youtube"])',
  bell: 'app-devices ion-button.bell',
  badge: 'app-devices .bell ion-badge',
};
const LIST = { rows: 'app-device-list ion-card', search: 'app-device-list ion-searchbar input' };
const CENTRE = { cards: 'app-alarms .alarm-card' };
const PERSONAL = {
  tab: 'ion-tab-button[tab="personal"]',
  username: 'app-personal .username',
  nickname: 'app-personal .nickname',
};
/**
 * For tests that provoke failing requests, which pass it to app.allow. "status of 503" matches,
 * "status of 302" does not.
 */
const FAILED_TO_LOAD = /Failed to load resource|status of [45]\d\d/;

async function signIn(
  app: WebKitApp,
  account: { username: string; password: string } = ACCOUNTS.demo,
): Promise<void> {
  // The login must already be on its way: this waits for its path but does not open it. The last
  // line waits for the dashboard, so a caller can go on at once.
  await app.expectPath(/^\/auth/);
  await app.fill(LOGIN.username, account.username);
  await app.fill(LOGIN.password, account.password);
  await app.tap(LOGIN.submit);
  await app.expectPath(/^\/tabs\/devices/);
}

/** A cold start signed in as `account`, on the dashboard with the gauge drawn. */
async function startSignedIn(app: WebKitApp, account = ACCOUNTS.demo): Promise<void> {
  // Opens the login path itself, so the session must not be signed in yet; signIn would otherwise
  // wait for a path that does not come.
  await app.open('/auth');
  await signIn(app, account);
  await app.waitFor(gaugeDrawn, [], { message: 'gauge drawn' });
}

/** Where the token record is kept: its local-storage text and whether the database holds it. */
async function tokenStored(prefix: string, dbName: string, table: string, key: string) {
  // The function runs inside the page and cannot see this file's constants, so names come in as
  // arguments. Local storage keys carry the prefix; the database uses the bare key.
  const legacy = localStorage.getItem(prefix + key);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version the database is opened as it stands. The app must have created it and its
    // table before, or the transaction below throws.
    const request = indexedDB.open(dbName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    // getKey gives undefined for an absent record, which tells "not there" apart from a record
    // with an empty value.
    const request = db.transaction(table, 'readonly').objectStore(table).getKey(key);
    const found = await new Promise<unknown>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    return { legacy, database: found !== undefined };
  } finally {
    // Closed even when the read fails: a connection left open would block a later upgrade or
    // deletion of the database.
    db.close();
  }
}

/** Canvas pixels that are not transparent. */
function inkedPixels(css: string): number {
  const canvas = document.querySelector(css);
  // A missing or zero-width canvas counts as 0, because getImageData throws on a zero width; a
  // caller that polls can then simply try again.
  if (!(canvas instanceof HTMLCanvasElement) || canvas.width === 0) return 0;
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  let inked = 0;
  // Pixels are four bytes, red, green, blue and alpha, so the alpha values sit at 3, 7, 11 and so
  // on.
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) inked++;
  return inked;
}

/**
 * The selector travels as an argument because the callback is evaluated in the page, where the
 * variables around it do not exist.
 */
const count = (app: WebKitApp, css: string) =>
  app.evaluate((s: string) => document.querySelectorAll(s).length, css);

/**
 * Gives the texts in document order, or an empty list if nothing matches. Runs of white space
 * become one space, so line breaks in a template do not affect comparisons.
 */
const texts = (app: WebKitApp, css: string) =>
  app.evaluate(
    (s: string) =>
      [...document.querySelectorAll(s)].map((el) =>
        (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    css,
  );

/**
 * -1 means there is no video element, as distinct from 0, a video that has not moved yet.
 */
const videoTime = (app: WebKitApp) =>
  app.evaluate(
    () => document.querySelector<HTMLVideoElement>('app-video video')?.currentTime ?? -1,
  );

/** How often the camera cloud's streaming host was asked for a live playlist. */
async function playlistCalls(): Promise<number> {
  const { paths } = (await stats()) as { paths: Record<string, { count: number }> };
  // Playlists may lie under several paths, so their counts are added: 3 calls on one and 2 on
  // another give 5.
  return Object.entries(paths)
    .filter(([path]) => path.endsWith('/live.m3u8'))
    .reduce((sum, [, { count }]) => sum + count, 0);
}

/** Frames really play: the loading layer is gone and the video's time moves on. */
async function expectPlaying(app: WebKitApp): Promise<void> {
  await app.expectGone({ text: '视频正在加载', within: 'app-video' }, 20_000);
  // The base is read only after the loading layer has gone, so the time has to move on while the
  // picture is uncovered.
  const from = await videoTime(app);
  await expect.poll(() => videoTime(app), { timeout: 15_000 }).toBeGreaterThan(from + 0.3);
}

/** The relative luminance of an element's computed background colour. */
function backgroundLuminance(css: string): number {
  const el = document.querySelector(css);
  if (!el) return -1;
  // Painting one pixel turns whatever notation the computed colour has into plain 0 to 255
  // channels.
  const probe = document.createElement('canvas').getContext('2d')!;
  probe.fillStyle = getComputedStyle(el).backgroundColor;
  probe.fillRect(0, 0, 1, 1);
  const [r, g, b] = probe.getImageData(0, 0, 1, 1).data;
  // Undoes the sRGB curve before weighting. A grey of 30 in all channels becomes 0.118, then about
  // 0.013; as the weights add up to 1, that is also its luminance. White gives 1.
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

test('a cold start shows the login, a sign-in the dashboard with its gauge, readings and curve', async ({
  app,
}) => {
  await test.step('the login screen', async () => {
    // The root address is opened, not the login's, so the step also covers the app's own redirect.
    await app.open('/');
    await app.waitFor(loginVisible, [], { message: 'login shown' });
    await app.expectPath(/^\/auth$/);
  });
  await test.step('sign in: the back end decrypts the password', () => signIn(app));
  await test.step('the gauge is drawn and labelled', async () => {
    await app.waitFor(gaugeDrawn, [], { message: 'gauge drawn' });
    expect(
      await app.evaluate(() => document.querySelector('canvas#gauge')?.getAttribute('aria-label')),
    ).toMatch(/^粉尘 [\d.]+ mg\/m³，(正常值|预警值|超标值)$/);
    // '--' counts as "no value", here and in the readings below.
    expect(await app.text(DASHBOARD.title)).not.toBe('--');
    // Square as drawn: a canvas at 100% height of its padded box was stretched in WebKit.
    const [width, height] = await app.evaluate(() => {
      const box = document.querySelector('canvas#gauge')!.getBoundingClientRect();
      return [box.width, box.height];
    });
    // Under one pixel of difference is allowed, since layout sizes can be fractional.
    expect(Math.abs(width - height)).toBeLessThan(1);
  });
  await test.step('the readings and the dust curve', async () => {
    const values = await texts(app, 'app-devices .value');
    expect(values.length).toBeGreaterThan(4);
    // At least five readings must carry a value; others may still show '--'.
    expect(values.filter((v) => v !== '--').length).toBeGreaterThan(4);
    await expect
      .poll(() => app.evaluate(inkedPixels, 'app-dust-chart canvas'), { message: 'curve drawn' })
      .toBeGreaterThan(500);
  });
  await test.step('a refresh reads through the worker and shows the new reading', async () => {
    // Counts the requests in the page's own resource timings whose address contains the given
    // part. A worker's requests are kept in its own timeline and do not show here.
    const madeByPage = (part: string) =>
      app.evaluate(
        (p: string) =>
          performance.getEntriesByType('resource').filter((e) => e.name.includes(p)).length,
        part,
      );
    // The page's own calls are in its resource timings (the station list is a POST: the page's).
    expect(await madeByPage('/devices/maintenance/page')).toBeGreaterThan(0);
    // Raised before each try, to 0.311, then 0.322, so a label left from an earlier reading cannot
    // match. toFixed(3) removes floating-point noise, and the space after the number makes the
    // match end there.
    let dust = 0.3;
    await expect
      .poll(
        async () => {
          const before = await madeByPage('/realtimedata/');
          const label = `粉尘 ${(dust += 0.011).toFixed(3)} `;
          await control('POST', '/readings', { deviceId: 'D0001', dust });
          // Dispatched by hand to make the app refresh now, with no real change of network.
          await app.evaluate(() => window.dispatchEvent(new Event('online')));
          await expect
            .poll(() =>
              app.evaluate(() =>
                document.querySelector('canvas#gauge')?.getAttribute('aria-label'),
              ),
            )
            .toMatch(new RegExp(`^${label}`));
          // Above 0 means the page fetched this reading itself; the outer poll then goes round
          // again with a new value, until a try gives 0.
          return (await madeByPage('/realtimedata/')) - before;
        },
        { message: 'a refreshed reading the page did not fetch itself', timeout: 20_000 },
      )
      .toBe(0);
  });
});

test('the station list pages, searches and returns the picked station', async ({ app }) => {
  await startSignedIn(app);
  await app.tap(DASHBOARD.title);
  await app.expectPath(/\/device-list/);

  await test.step('10 rows, then 20, then 23 and the end line', async () => {
    await expect.poll(() => count(app, LIST.rows)).toBe(10);
    // Bringing the last row into view loads the next page. The count is awaited before scrolling
    // again, as the last row is a different one after each load: 10, 20, then the final 3.
    for (const rows of [20, 23]) {
      await app.evaluate((s: string) => {
        const all = document.querySelectorAll(s);
        all[all.length - 1].scrollIntoView();
      }, LIST.rows);
      await expect.poll(() => count(app, LIST.rows)).toBe(rows);
    }
    await app.evaluate(() => document.querySelector('app-device-list .no-more')?.scrollIntoView());
    await app.element({ text: '没有更多内容啦', within: 'app-device-list' });
  });

  const names = await texts(app, `${LIST.rows} .device-name`);
  // Taken from a listed name, so the search is sure to have a match whatever the station data
  // holds.
  const keyword = names[0].slice(0, 2);
  await test.step('a search replaces the rows with the matches', async () => {
    await app.fill(LIST.search, `${keyword}\uE007`);
    // Fewer than the full 23 rows shows that the results have replaced the list; only then are the
    // names worth reading.
    await expect.poll(() => count(app, LIST.rows)).toBeLessThan(23);
    for (const name of await texts(app, `${LIST.rows} .device-name`))
      expect(name).toContain(keyword);
  });

  await test.step('picking a station shows its dashboard', async () => {
    // Read before the tap, because the dashboard must then show this very name.
    const [name] = await texts(app, `${LIST.rows} .device-name`);
    await app.tap(`${LIST.rows} ion-item`);
    await app.expectPath(/^\/tabs\/devices\?deviceId=D\d{4}$/);
    await expect.poll(() => app.text(DASHBOARD.title)).toBe(name);
  });
});

test('the live video plays; its failure layer retries and plays once the fault is gone', async ({
  app,
}) => {
  // The 503 answers injected below are reported by the browser as failed loads, which are expected
  // in this test.
  app.allow(FAILED_TO_LOAD);
  await startSignedIn(app);

  await test.step('the stream plays', async () => {
    await app.tap(DASHBOARD.video);
    await app.expectPath(/^\/video\?cameraSerialNumber=/);
    await expectPlaying(app);
    expect(await app.text('app-video ion-title')).toMatch(/^.+-监控视频$/);
  });

  await test.step('back on the dashboard, the stream fails: the failure layer', async () => {
    await app.tap('app-video ion-back-button');
    await app.expectPath(/^\/tabs\/devices/);
    // hls.js retries the playlist itself before it gives up.
    await injectFault({ pattern: '/live\\.m3u8$', kind: 'status', status: 503, count: 1000 });
    await app.tap(DASHBOARD.video);
    await app.element({ text: '视频加载失败', within: 'app-video' }, 30_000);
  });

  await test.step('"重试" tries again at once, and fails again while the fault lasts', async () => {
    // Earlier attempts are already in the total, so the proof of a new request is growth, not a
    // fixed number.
    const before = await playlistCalls();
    await app.tap({ text: '重试', within: 'app-video' });
    await expect.poll(playlistCalls).toBeGreaterThan(before);
    await app.element({ text: '视频加载失败', within: 'app-video' }, 30_000);
  });

  await test.step('with the fault gone the page tries again by itself and plays', async () => {
    await clearFaults();
    // Nothing is tapped between lifting the fault and this check, so playback has to come from the
    // page's own retry, within the 20 s allowed for the loading layer.
    await expectPlaying(app);
    await app.expectGone({ text: '视频加载失败', within: 'app-video' });
  });
});

test('an alarm pushed by the back end reaches the badge, the centre and the detail', async ({
  app,
}) => {
  await startSignedIn(app);
  // The push is addressed to the user, so the test first waits until the back end has this user's
  // binding.
  await waitForBinding('demo');

  await test.step('the push raises the dashboard badge to 1', async () => {
    const outcome = await pushAlarm('demo', alarmPayload('wk', { deviceName: '外滩二号工地' }));
    // Delivered at once or queued for later are both accepted; the badge shows whether the alarm
    // arrives.
    expect(outcome.delivered + outcome.queued).toBeGreaterThan(0);
    await expect.poll(() => app.text(DASHBOARD.badge)).toBe('1');
  });

  await test.step('the centre lists it unread, a second push at the top', async () => {
    await app.tap(DASHBOARD.bell);
    await app.expectPath(/^\/alarms$/);
    await expect.poll(() => count(app, CENTRE.cards)).toBe(1);
    await pushAlarm(
      'demo',
      alarmPayload('wk', { alarmName: '粉尘预警', alarmType: 'WARN', trigger: false }),
    );
    await expect.poll(() => count(app, CENTRE.cards)).toBe(2);
    // The newest message comes first, so the warning pushed second must be on top of the first
    // alarm.
    const [top] = await texts(app, CENTRE.cards);
    expect(top).toContain('粉尘预警');
    expect(await texts(app, `${CENTRE.cards} .chip`)).toEqual(['未读', '未读']);
    // The receive time as the app wrote it, read back (the app parses its own texts), on one
    // line: WebKit's wider digits once wrapped it.
    for (const time of await texts(app, `${CENTRE.cards} .time`)) {
      expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/);
    }
    // Divides the height by the line height: 36 px over 18 px would be 2, a wrapped time. The
    // style must give the line height as a length, since "normal" would yield NaN and fail the
    // check.
    const lines = await app.evaluate((css: string) => {
      const time = document.querySelector(css)!;
      return Math.round(
        time.getBoundingClientRect().height / parseFloat(getComputedStyle(time).lineHeight),
      );
    }, `${CENTRE.cards} .time`);
    expect(lines).toBe(1);
  });

  await test.step('the detail shows every row, its time as the back end wrote it', async () => {
    // The second card is the older message, the first one pushed, which is why the address carries
    // id=1.
    await app.tap(`${CENTRE.cards}:nth-child(2) button.top`);
    await app.expectPath(/^\/alarms-detail\?id=1$/);
    await expect.poll(() => app.text('app-alarms-detail ion-badge')).toBe('触发');
    const rows = await texts(app, 'app-alarms-detail ion-item');
    // Label and value are looked for as one joined text, so a right value under the wrong label
    // does not pass.
    for (const [label, value] of [
      ['设备名称：', '外滩二号工地'],
      ['设备MN编码：', FIRST_STATION.deviceMnCode],
      ['报警类型：', '报警'],
      ['设备地址：', FIRST_STATION.address],
    ]) {
      expect(rows).toContainEqual(expect.stringContaining(`${label}${value}`));
    }
    // Anchored at both ends with seconds required, whereas the centre's times may leave the
    // seconds out.
    expect(rows.find((r) => r.startsWith('报警时间：'))).toMatch(
      /^报警时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
  });

  await test.step('back in the centre the opened message is read, below the unread', async () => {
    await app.tap('app-alarms-detail ion-back-button');
    await app.expectPath(/^\/alarms$/);
    // The order stays as it was, the warning above; only the opened message changes its mark.
    await expect.poll(() => texts(app, `${CENTRE.cards} .chip`)).toEqual(['未读', '已读']);
  });

  await test.step('a reopen finds both kept on the phone, the badge at 1', async () => {
    // A fresh load, so the badge and both marks must come from what was stored. One unread message
    // is left, hence 1.
    await app.open('/tabs/devices');
    await expect.poll(() => app.text(DASHBOARD.badge)).toBe('1');
    await app.tap(DASHBOARD.bell);
    await expect.poll(() => texts(app, `${CENTRE.cards} .chip`)).toEqual(['未读', '已读']);
  });
});

test('the personal centre shows the user; a password change signs in next time', async ({
  app,
}) => {
  app.allow(FAILED_TO_LOAD);
  await startSignedIn(app);
  // The three inputs are told apart by their placeholders. The union type makes a misspelt label a
  // compile error instead of a selector that matches nothing.
  const field = (label: '旧密码' | '新密码' | '确认密码') =>
    `app-reset-password input[placeholder="${{ 旧密码: '请填写旧密码', 新密码: '请输入新的密码', 确认密码: '请再次输入新密码' }[label]}"]`;

  await test.step('the personal tab: user name, nickname, menu', async () => {
    await app.tap(PERSONAL.tab);
    await app.expectPath(/^\/tabs\/personal$/);
    await expect.poll(() => app.text(PERSONAL.username)).toBe('demo');
    expect(await app.text(PERSONAL.nickname)).not.toBe('');
    for (const row of ['个人资料', '修改密码', '退出登陆']) {
      await app.element({ text: row, within: 'app-personal' });
    }
  });

  await test.step('a wrong old password shows the server text', async () => {
    await app.tap({ text: '修改密码', within: 'app-personal' });
    await app.expectPath(/^\/reset-password$/);
    await app.fill(field('旧密码'), 'not-the-password');
    await app.fill(field('新密码'), 'new-secret1');
    await app.fill(field('确认密码'), 'new-secret1');
    await app.tap({ text: '保存', within: 'app-reset-password' });
    // The failure and the server's reason are read as one text, with no space between them.
    await expect.poll(() => app.text('ion-alert .alert-title')).toBe('修改密码失败旧密码错误');
    await app.tap({ text: '确定', within: 'ion-alert' });
    // The alert has to be gone before the form under it is used again.
    await app.expectGone('ion-alert');
  });

  await test.step('the right one returns to the personal page, still signed in', async () => {
    // Only the old password is typed again: the form must have kept both entries of the new one
    // after the refusal.
    await app.fill(field('旧密码'), ACCOUNTS.demo.password);
    await app.tap({ text: '保存', within: 'app-reset-password' });
    await app.expectPath(/^\/tabs\/personal$/);
    await expect.poll(() => app.text(PERSONAL.username)).toBe('demo');
  });

  await test.step('after signing out, the new password signs in', async () => {
    await app.tap({ text: '退出登陆', within: 'app-personal' });
    await app.expectPath(/^\/auth$/);
    await signIn(app, { username: 'demo', password: 'new-secret1' });
  });
  // The new password lives in the back end, not the browser. Without the reset, later sign-ins
  // with ACCOUNTS.demo would be refused.
  await resetWorld();
});

test('a reopen restores the session; after a sign-out it opens the login', async ({ app }) => {
  await startSignedIn(app);

  await test.step('a reopen goes straight to the dashboard', async () => {
    // The same address is opened again after the sign-out, so only the stored session decides
    // which screen appears.
    await app.open('/');
    await app.expectPath(/^\/tabs\/devices/);
    await app.waitFor(gaugeDrawn, [], { message: 'gauge drawn' });
  });

  await test.step('sign out', async () => {
    await app.tap(PERSONAL.tab);
    await app.tap({ text: '退出登陆', within: 'app-personal' });
    await app.expectPath(/^\/auth$/);
  });

  await test.step('a reopen after it shows the login', async () => {
    // Reloading shows that the sign-out removed the stored session and did not merely move to
    // another screen.
    await app.open('/');
    await app.waitFor(loginVisible, [], { message: 'login shown' });
    await app.expectPath(/^\/auth$/);
  });
});

test.describe('with the system set to dark', () => {
  // Applies to the tests of this group only.
  test.use({ dark: true });

  test('the dashboard and the personal centre are dark', async ({ app }) => {
    await startSignedIn(app);
    // Checked first, so that a failure below points to the app's styling and not to a browser that
    // never reported dark.
    expect(await app.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    // 0.05 is close to black: a grey of 30 gives about 0.013, while white gives 1.
    expect(await app.evaluate(backgroundLuminance, 'app-devices ion-content')).toBeLessThan(0.05);
    await app.tap(PERSONAL.tab);
    await app.expectPath(/^\/tabs\/personal$/);
    expect(await app.evaluate(backgroundLuminance, 'app-personal ion-content')).toBeLessThan(0.05);
  });
});

test('back from another page, the app shown from the cache still keeps what it writes', async ({
  app,
}) => {
  await startSignedIn(app);
  await waitForBinding('demo');
  await app.evaluate(() => {
    // `persisted` is true only when the page comes from the back-forward cache. The mark is put on
    // the document, so a page loaded afresh would not carry it.
    addEventListener('pageshow', (event) => {
      if (event.persisted) document.documentElement.dataset['restored'] = 'yes';
    });
  });

  await test.step('leave the app and come back to it', async () => {
    // Going to a blank page and back makes the browser set the app aside and show it again.
    await app.session.goto('about:blank');
    await app.session.back();
    await app.expectPath(/^\/tabs\/devices/);
    // Shown from the back-forward cache, not loaded again.
    await app.waitFor(() => document.documentElement.dataset['restored'] === 'yes', [], {
      message: 'shown from the cache',
    });
    await app.waitFor(gaugeDrawn, [], { message: 'gauge drawn' });
  });

  await test.step('an alarm pushed then reaches it', async () => {
    // Pushed after the return, so the badge and the banner show that the restored page still
    // receives alarms.
    const outcome = await pushAlarm('demo', alarmPayload('back', { alarmName: '返回后报警' }));
    expect(outcome.delivered + outcome.queued).toBeGreaterThan(0);
    await expect.poll(() => app.text(DASHBOARD.badge)).toBe('1');
    await expect.poll(() => app.text('app-alarm-banner')).toContain('返回后报警');
  });

  await test.step('a sign-out there lands: the next start opens the login', async () => {
    await app.tap(PERSONAL.tab);
    await app.tap({ text: '退出登陆', within: 'app-personal' });
    await app.expectPath(/^\/auth$/);
    // Removed from the database by the page itself, not left to the next start's take-over.
    await expect
      .poll(() =>
        app.session.executeAsync(tokenStored, STORE_PREFIX, STORE_DB, STORE_TABLE, TOKEN_KEY),
      )
      .toEqual({ legacy: null, database: false });
    // Another start from the root confirms that no session is picked up again.
    await app.open('/');
    await app.waitFor(loginVisible, [], { message: 'login shown' });
    await app.expectPath(/^\/auth$/);
  });
});

test('back to the app after another page of it signed in someone else, it starts again as that user', async ({
  app,
}) => {
  await startSignedIn(app);
  const entries = await app.evaluate(() => {
    // This mark belongs to the first document alone. It survives a return from the cache and
    // disappears only with a new load, which is what the last step waits for.
    document.documentElement.dataset['page'] = 'first';
    // The length gives the first page's place in the history, as long as no entries lie ahead of
    // it.
    return history.length;
  });

  await test.step('another page of the app signs out and in as someone else', async () => {
    // Leaves by navigation, so the first page stays behind in the history while the app is opened
    // a second time.
    await app.session.goto('about:blank');
    await app.open('/');
    await app.expectPath(/^\/tabs\/devices/);
    await app.tap(PERSONAL.tab);
    await app.tap({ text: '退出登陆', within: 'app-personal' });
    await signIn(app, ACCOUNTS.second);
  });

  await test.step('back to the first page: it shows the new user, not the old', async () => {
    // Goes back by the number of entries added since: 3 then and 7 now gives go(-4), which lands
    // on the first page however many steps the sign-out and sign-in took.
    await app.evaluate(
      (back: number) => history.go(back),
      entries - (await app.evaluate(() => history.length)),
    );
    // Shown from the cache, it finds the store changed and loads again.
    await app.waitFor(
      () =>
        location.pathname.startsWith('/tabs/devices') && !document.documentElement.dataset['page'],
      [],
      { message: 'loaded again' },
    );
    // The address is the same for both users, so the name on the personal page is what tells them
    // apart.
    await app.tap(PERSONAL.tab);
    await expect.poll(() => app.text(PERSONAL.username)).toBe(ACCOUNTS.second.username);
  });
});
