// Renders every screen of the app on a phone (375×667, device pixel ratio 2) into docs/screenshots/<name>.png
// (light theme) and docs/screenshots/dark/<name>.png (the system set to dark).
// Builds the test flavour, starts the local back end on free ports, signs in as demo and walks the screens
// once per theme.
// Run: npm run screenshots [-- name ...]   (names limit the run to those shots; sign-in always happens)
//
// A screen that does not render (its content never shows, a picture or a request fails, the page logs an
// error, a secret is on screen) fails the run with exit code 1 and leaves docs/screenshots as it was: the
// shots are taken into a temporary folder and copied over only when all of them are good.
import { chromium } from '@playwright/test';
import { alarmPayload } from '../e2e/support/alarm-payload.mjs';
import { gaugeDrawn } from '../e2e/support/probes.mjs';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import {
  CHROMIUM_ARGS,
  PHONE,
  ROOT,
  chromiumPath,
  demoAccount,
  withStack,
} from '../e2e/support/local-stack.mjs';
import { loginForm, submitSignIn } from '../e2e/support/screens.mjs';

const OUT = join(ROOT, 'docs/screenshots');
const ACCOUNT = demoAccount('demo');
const EMPTY_ACCOUNT = demoAccount('guest');
const READY_MS = 15_000;
/** Each theme's browser colour scheme and the folder under docs/screenshots its shots go to. */
const THEMES = [
  { scheme: 'light', folder: '' },
  { scheme: 'dark', folder: 'dark' },
];

const SHOTS = [
  'login',
  'dashboard',
  'dashboard-curve',
  'dashboard-offline',
  'dashboard-empty',
  'dashboard-stale',
  'device-list',
  'device-list-failed',
  'video',
  'video-failed',
  'alarms',
  'alarm-detail',
  'alarm-settings',
  'personal',
  'profile',
  'avatar-editor',
  'nickname-editor',
  'phone-editor',
  'password',
  'maintenance',
  'about',
  'contact',
  'privacy',
];
const only = process.argv.slice(2);
const unknown = only.filter((name) => !SHOTS.includes(name));
if (unknown.length) {
  console.error(`unknown shot ${unknown.join(', ')}; the shots are: ${SHOTS.join(' ')}`);
  process.exit(2);
}
const wanted = (name) => !only.length || only.includes(name);

/** Keeps secrets out of what this script prints about the page. */
const redact = (text) =>
  text
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '<token>')
    .replace(/Bearer\s+\S+/gi, 'Bearer <token>')
    .replaceAll(ACCOUNT.password, '<password>')
    .replaceAll(EMPTY_ACCOUNT.password, '<password>');

/** In the page: true when the live video plays. */
function videoPlaying() {
  const video = document.querySelector('app-video video');
  return !!video && !video.paused && video.readyState >= 3 && video.currentTime > 0.5;
}

/**
 * In the page: true when the front page of the stack has finished entering and its pictures are
 * loaded and decoded (a broken picture is complete too, but has no size).
 */
function pageSettled() {
  const pages = [
    ...document.querySelectorAll('ion-router-outlet .ion-page, ion-tabs .ion-page'),
  ].filter((p) => !p.classList.contains('ion-page-hidden') && p.tagName !== 'ION-TABS');
  const front = pages.at(-1);
  if (!front || front.classList.contains('ion-page-invisible')) return false;
  if (document.querySelector('.ion-page.ion-animating, ion-loading, ion-toast')) return false;
  return [...front.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0);
}

/** In the page: the texts on screen, field values included, for the secret check. */
function screenTexts() {
  const values = [...document.querySelectorAll('input, textarea')].map((el) => el.value);
  return [document.body.innerText, ...values].join('\n');
}

async function main({ app, control }, staging) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const outcome = { taken: [], failures: [] };
    for (const { scheme, folder } of THEMES) {
      console.log(`${scheme} theme:`);
      const dir = join(staging, folder);
      mkdirSync(dir, { recursive: true });
      const { taken, failures } = await walk(browser, app, control, dir, scheme);
      outcome.taken.push(...taken.map((name) => join(folder, `${name}.png`)));
      outcome.failures.push(...failures.map((failure) => `${scheme} ${failure}`));
    }
    return outcome;
  } finally {
    await browser.close();
  }
}

async function walk(browser, app, control, staging, colorScheme) {
  const context = await browser.newContext({ ...PHONE, baseURL: app, colorScheme });
  const page = await context.newPage();
  const problems = [];
  page.on('pageerror', (error) => problems.push(`page error: ${redact(String(error.message))}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    if (faulted && /^Failed to load resource/.test(m.text())) return;
    problems.push(`console: ${redact(m.text())}`);
  });

  // The calls a failure shot makes fail on purpose: their failures are not the screen's.
  let faulted = null;
  const isFaulted = (url) => !!faulted && faulted.test(new URL(url).pathname);
  const failOn = async (pattern) => {
    faulted = pattern;
    await page.route(
      (url) => pattern.test(url.pathname),
      (route) => route.abort('connectionrefused'),
    );
  };
  const healed = async () => {
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    faulted = null;
  };

  // Requests still running, apart from the push event stream and the video's segments.
  const inFlight = new Set();
  const longLived = (r) =>
    r.resourceType() === 'eventsource' ||
    r.resourceType() === 'media' ||
    /\/events(\?|$)|\.m3u8|\.ts(\?|$)/.test(r.url());
  page.on('request', (r) => !longLived(r) && inFlight.add(r));
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => {
    inFlight.delete(r);
    // Requests cut off by the next navigation are no fault of the screen.
    if (!longLived(r) && !isFaulted(r.url()) && !/ERR_ABORTED/.test(r.failure()?.errorText ?? '')) {
      problems.push(`request failed: ${redact(new URL(r.url()).pathname)}`);
    }
  });
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()} for ${redact(new URL(r.url()).pathname)}`);
  });
  const quiet = async (ms = 400) => {
    const deadline = Date.now() + READY_MS;
    let since = Date.now();
    while (Date.now() < deadline) {
      if (inFlight.size) since = Date.now();
      else if (Date.now() - since >= ms) return;
      await page.waitForTimeout(50);
    }
    throw new Error(`requests still running after ${READY_MS} ms`);
  };

  const taken = [];
  const failures = [];
  /** Waits for the screen to be ready and takes the shot; a screen that is not ready is a failure. */
  const shot = async (name, ready, prepare) => {
    if (!wanted(name)) return;
    const before = problems.length;
    try {
      await ready?.();
      await quiet();
      await page.waitForFunction(pageSettled, undefined, { timeout: READY_MS });
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(600); // ripple and fade-ins of the entering page
      await prepare?.();
      const texts = await page.evaluate(screenTexts);
      if (
        /eyJ[\w-]{8,}\.[\w-]{8,}/.test(texts) ||
        texts.includes(ACCOUNT.password) ||
        texts.includes(EMPTY_ACCOUNT.password)
      ) {
        throw new Error('a token or a password is on screen');
      }
      await page.screenshot({
        path: join(staging, `${name}.png`),
        animations: 'disabled',
        caret: 'hide',
      });
    } catch (error) {
      failures.push(`${name}: ${redact(String(error.message).split('\n')[0])}`);
      return;
    }
    const late = problems.slice(before);
    if (late.length) failures.push(...late.map((problem) => `${name}: ${problem}`));
    else taken.push(name);
    console.log(`  ${name}${late.length ? ' (failed)' : ''}`);
  };
  const visit = (path) => page.goto(path, { waitUntil: 'domcontentloaded' });
  const waitGauge = () => page.waitForFunction(gaugeDrawn, undefined, { timeout: READY_MS });
  const visible = (locator) => locator.first().waitFor({ state: 'visible', timeout: READY_MS });
  const filled = (selector) =>
    page.waitForFunction((s) => !!document.querySelector(s)?.value, selector, {
      timeout: READY_MS,
    });
  const signIn = async (account) => {
    await visit('/auth');
    await visible(loginForm(page).submit);
    await submitSignIn(page, account);
    await page.waitForURL(/\/tabs\/devices/, { timeout: READY_MS });
  };

  // The user's bindings before this browser signs in: an earlier walk's browser left its own.
  const bindingsOf = async (userId) =>
    (await control('GET', '/bindings')).bindings.filter((b) => b.userId === userId).length;
  const { userId: demoId } = await control('GET', `/msg-settings?username=${ACCOUNT.username}`);
  const boundBefore = await bindingsOf(demoId);

  await visit('/auth');
  await shot('login', () => visible(loginForm(page).submit));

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
      await page.locator('app-devices ion-card.curve').evaluate(async (card) => {
        const content = card.closest('ion-content');
        const header = document.querySelector('app-devices ion-header').getBoundingClientRect();
        await content.scrollByPoint(0, card.getBoundingClientRect().top - header.bottom - 12, 0);
      });
      await page.waitForTimeout(300);
    },
  );

  await visit('/tabs/devices?deviceId=D0004');
  await shot('dashboard-offline', async () => {
    await waitGauge();
    await page
      .locator('app-devices canvas#gauge')
      .and(page.locator('[aria-label="粉尘 离线"]'))
      .waitFor({ timeout: READY_MS });
  });

  await visit('/device-list');
  await shot('device-list', () => visible(page.locator('app-device-list ion-item')));

  if (wanted('device-list-failed')) {
    await failOn(/\/devices\/maintenance\/page$/);
    await visit('/device-list');
    await shot('device-list-failed', () =>
      visible(page.locator('app-device-list').getByText('设备列表加载失败')),
    );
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
    await failOn(/\/devices\/cameras\/token$/);
    await page.getByRole('button', { name: '实时视频' }).click();
    await shot('video-failed', () => visible(page.locator('app-video').getByText('视频加载失败')));
    await healed();
  }

  if (wanted('alarms') || wanted('alarm-detail')) {
    // A message for the centre: wait until this browser's push registration is bound, then push.
    await visit('/tabs/devices');
    await waitGauge();
    let bound = false;
    for (const until = Date.now() + READY_MS; !bound && Date.now() < until;) {
      bound = (await bindingsOf(demoId)) > boundBefore;
      if (!bound) await page.waitForTimeout(250);
    }
    if (!bound) failures.push('alarms: the push registration of this browser was never bound');
    const outcome = await control('POST', '/push', {
      username: ACCOUNT.username,
      payload: alarmPayload('screens', { deviceId: 'D0001', value: 0.93, threshold: 0.8 }),
    });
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
    await visit('/tabs/devices?deviceId=D0002');
    await waitGauge();
    await quiet();
    await failOn(/\/realtimedata\/D\d+$/);
    await page.clock.fastForward(60_000);
    await shot('dashboard-stale', () =>
      visible(page.locator('app-devices .gauge-box [role="status"]').getByText(/^网络异常，/)),
    );
    await healed();
  }

  if (wanted('dashboard-empty')) {
    // A user without stations: the empty card.
    await visit('/tabs/personal');
    await page.getByText('退出登陆', { exact: true }).click();
    await page.waitForURL(/\/auth/, { timeout: READY_MS });
    await signIn(EMPTY_ACCOUNT);
    await shot('dashboard-empty', () => visible(page.locator('app-devices .device-null img')));
  }

  await context.close();
  return { taken, failures };
}

const staging = mkdtempSync(join(tmpdir(), 'sorvane-screens-'));
let outcome;
try {
  console.log('building the app and starting the local back end …');
  outcome = await withStack(
    { name: 'screens', env: { SORVANE_PUSH_REG_DELAY_MS: '300' }, log: () => {} },
    async (stack) => {
      console.log('taking the screenshots:');
      return main(stack, staging);
    },
  );
  if (!outcome.failures.length) {
    for (const file of outcome.taken) {
      mkdirSync(dirname(join(OUT, file)), { recursive: true });
      copyFileSync(join(staging, file), join(OUT, file));
    }
  }
} catch (error) {
  console.error(`screenshots failed: ${redact(String(error?.stack ?? error))}`);
  process.exitCode = 1;
} finally {
  rmSync(staging, { recursive: true, force: true });
}
if (outcome) {
  if (outcome.failures.length) {
    console.error(
      `${outcome.failures.length} screens did not render; ${relative(ROOT, OUT)} left unchanged:`,
    );
    for (const failure of outcome.failures) console.error(`  ${failure}`);
    process.exitCode = 1;
  } else {
    console.log(`${outcome.taken.length} screenshots in ${relative(ROOT, OUT)}`);
  }
}
process.exit(process.exitCode ?? 0);
