// Pictures the same screens in Chromium (Android's web view) and in WebKit (iOS's web view) at
// 375×667, device pixel ratio 1, and compares them: test-results/engines/<screen>-chromium.png,
// <screen>-webkit.png and <screen>-diff.png (Chromium, WebKit, and Chromium faded with the
// differing pixels in red), and prints the share of pixels that differ per screen.
// Run: npm run engine-screens
//
// Builds the test flavour and starts the local back end on free ports. Each walk (one per engine
// and theme) starts from a reset world, so the readings are the same in both engines. A screen that
// does not render in either engine fails the run with exit code 1.
import { chromium } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import { alarmPayload } from '../e2e/support/alarm-payload.mjs';
import {
  CHROMIUM_ARGS,
  PHONE,
  ROOT,
  chromiumPath,
  demoAccount,
  withStack,
} from '../e2e/support/local-stack.mjs';
import { gaugeDrawn, loginVisible } from '../e2e/support/probes.mjs';
import { loginForm, submitSignIn } from '../e2e/support/screens.mjs';
import { WebDriverSession, startDisplay, webkitTools } from '../e2e/support/webdriver.ts';

const OUT = join(ROOT, 'test-results/engines');
const READY_MS = 15_000;
/** A pixel differs when one of its channels is further apart than this (of 255). */
const THRESHOLD = 32;
const ACCOUNT = demoAccount('demo');

const redact = (text) =>
  String(text)
    .replaceAll(ACCOUNT.password, '<password>')
    .replace(/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '<token>');
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** Runs `step`, its failure named by `what`. */
const named = (what, step) =>
  step().catch((error) => {
    throw new Error(`${what}: ${String(error?.message ?? error).split('\n')[0]}`);
  });

// In the page: true once the front page has entered, nothing covers it and its pictures and fonts
// are loaded.
function settled() {
  if (document.querySelector('#boot-splash, .ion-page.ion-animating, ion-loading, ion-toast')) {
    return false;
  }
  if (document.fonts.status !== 'loaded') return false;
  const front = [...document.querySelectorAll('.ion-page')].filter(
    (p) =>
      p.tagName !== 'ION-TABS' &&
      !p.classList.contains('ion-page-hidden') &&
      !p.classList.contains('ion-page-invisible'),
  );
  return (
    front.length > 0 &&
    front.every((p) => [...p.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth))
  );
}

/**
 * In the page: the dust curve below the fold is drawn, the last of the dashboard to change its
 * height.
 */
function curveDrawn() {
  const canvas = document.querySelector('app-dust-chart canvas');
  return canvas instanceof HTMLCanvasElement && canvas.width > 0;
}

/** In the page: no page is moving in or out, so a tap lands where it is aimed. */
function idle() {
  return !document.querySelector('.ion-page.ion-animating, .ion-page.ion-page-invisible');
}

/** In the page: the message centre lists `count` messages, read and unread among them. */
function alarmsShown(count) {
  const chips = [...document.querySelectorAll('app-alarms .alarm-card .chip')];
  return chips.length === count && new Set(chips.map((c) => c.className)).size > 1;
}

/** In the page: an element holding exactly `text` is laid out under `scope`. */
function textShown([scope, text]) {
  return [...document.querySelectorAll(`${scope} *`)].some(
    (el) => el.textContent.trim() === text && el.getBoundingClientRect().width > 0,
  );
}

// Two alarms of fixed times, so both engines list the same texts.
const ALARMS = [
  { time: '2026-05-12 08:30:00', value: 0.93, threshold: 0.8 },
  { time: '2026-05-12 09:15:00', value: 1.12, threshold: 0.8 },
];

async function pushAlarms(control) {
  const { userId } = await control('GET', `/msg-settings?username=${ACCOUNT.username}`);
  // The world was reset before the walk: any binding of demo's is this browser's.
  for (const until = Date.now() + READY_MS; ; await sleep(250)) {
    const { bindings } = await control('GET', '/bindings');
    if (bindings.some((b) => b.userId === userId)) break;
    if (Date.now() > until) throw new Error('the push registration was never bound');
  }
  for (const extra of ALARMS) {
    const outcome = await control('POST', '/push', {
      username: ACCOUNT.username,
      payload: alarmPayload('engines', { deviceId: 'D0001', ...extra }),
    });
    if (!outcome.delivered && !outcome.queued) throw new Error('the push reached no installation');
  }
}

/**
 * The screens in walk order, each reached from the one before in its theme; `ui` is an engine's
 * driver (see the walks). Nothing is hidden: the alarms' times are fixed, and the only clock on
 * these screens, the reading's time on the gauge, is the minute of the world's reset before each
 * walk, the same in both engines unless a minute turns between the two.
 */
const SCREENS = [
  {
    name: 'login',
    theme: 'light',
    reach: async (ui) => {
      await ui.open('/auth');
      await ui.until(loginVisible);
    },
  },
  {
    name: 'dashboard',
    theme: 'light',
    reach: async (ui) => {
      await ui.signIn();
      await ui.until(gaugeDrawn);
      await ui.until(curveDrawn);
    },
  },
  {
    name: 'alarms',
    theme: 'light',
    reach: async (ui, control) => {
      await pushAlarms(control);
      await ui.tap('app-devices ion-button.bell');
      await ui.path(/^\/alarms$/);
      await ui.until(
        (n) => document.querySelectorAll('app-alarms .alarm-card').length === n,
        ALARMS.length,
      );
      // Opening the first message reads it; back in the list it shows as read.
      await ui.tap('app-alarms .alarm-card button.top');
      await ui.path(/^\/alarms-detail/);
      await ui.until(textShown, ['app-alarms-detail', '粉尘超标']);
      await ui.tap('app-alarms-detail ion-back-button');
      await ui.path(/^\/alarms$/);
      await ui.until(alarmsShown, ALARMS.length);
      // The pointer off the back button: WebKitGTK has a mouse and shows the button's hover.
      await ui.tap('app-alarms ion-title');
    },
  },
  {
    name: 'personal',
    theme: 'light',
    reach: async (ui) => {
      await ui.tap('app-alarms ion-back-button');
      await ui.path(/^\/tabs\/devices/);
      await ui.tap('ion-tab-button[tab="personal"]');
      await ui.path(/^\/tabs\/personal/);
      await ui.until(textShown, ['app-personal', '退出登陆']);
    },
  },
  {
    name: 'dashboard-dark',
    theme: 'dark',
    reach: async (ui) => {
      await ui.open('/auth');
      await ui.until(loginVisible);
      await ui.signIn();
      await ui.until(gaugeDrawn);
      await ui.until(curveDrawn);
    },
  },
];

/**
 * A picture once the screen has held still for `holdMs`. Ripples and fade-ins of the entering page
 * end, and so does WebKitGTK's overlay scroll indicator, which a new page under the pointer shows
 * for about two seconds before it fades out over two more.
 */
async function stillShot(ui, holdMs = 3_000) {
  let png = await ui.shot();
  let since = Date.now();
  for (const until = since + READY_MS; Date.now() < until;) {
    await sleep(500);
    const next = await ui.shot();
    if (!next.equals(png)) [png, since] = [next, Date.now()];
    else if (Date.now() - since >= holdMs) return png;
  }
  throw new Error('the screen never held still');
}

/**
 * Reaches each screen with `ui` and takes its picture; stops at the first screen that does not
 * render, since the ones after it are reached from it. Answers the pictures and the failures.
 */
async function shoot(ui, screens, control) {
  const shots = new Map();
  const failures = [];
  for (const screen of screens) {
    try {
      await screen.reach(ui, control);
      await ui.until(settled);
      shots.set(screen.name, await stillShot(ui));
    } catch (error) {
      failures.push(`${screen.name}: ${redact(String(error?.message ?? error).split('\n')[0])}`);
      break;
    }
  }
  return { shots, failures };
}

async function chromiumWalk(stack, theme, screens) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // The project's phone, at WebKit's device pixel ratio so that both pictures have the same pixels.
    const context = await browser.newContext({
      ...PHONE,
      deviceScaleFactor: 1,
      baseURL: stack.app,
      colorScheme: theme,
    });
    const page = await context.newPage();
    const reports = [];
    page.on('pageerror', (error) => reports.push(`page error: ${redact(error.message)}`));
    page.on('console', (m) => m.type() === 'error' && reports.push(`console: ${redact(m.text())}`));
    const ui = {
      open: (path) => page.goto(path, { waitUntil: 'domcontentloaded' }),
      until: (probe, arg) => page.waitForFunction(probe, arg, { timeout: READY_MS }),
      path: (pattern) =>
        page.waitForURL((url) => pattern.test(url.pathname + url.search), { timeout: READY_MS }),
      tap: (css) =>
        named(`tap ${css}`, async () => {
          await ui.until(idle);
          await page.locator(css).filter({ visible: true }).first().click({ timeout: READY_MS });
        }),
      signIn: async () => {
        await loginForm(page).submit.waitFor({ timeout: READY_MS });
        await submitSignIn(page, ACCOUNT);
        await ui.path(/^\/tabs\/devices/);
      },
      shot: () => page.screenshot({ animations: 'disabled', caret: 'hide' }),
    };
    const outcome = await shoot(ui, screens, stack.control);
    return { ...outcome, reports };
  } finally {
    await browser.close();
  }
}

const LOGIN = {
  username: 'input[placeholder="用户名"]',
  password: 'input[placeholder="密码"]',
  submit: { text: '登 录', within: 'app-auth' },
};

async function webkitWalk(stack, theme, screens) {
  const tools = webkitTools();
  if (tools.missing.length) throw new Error(`WebKit needs ${tools.missing.join(', ')}`);
  // The kit reads the app's address when it is loaded: this run's, not the journeys' default.
  process.env['SORVANE_E2E_APP'] = stack.app;
  const { WebKitApp } = await import('../e2e/support/webkit.ts');
  const display = await startDisplay(tools.xvfb, { width: 1024, height: 768 });
  let session;
  try {
    session = await WebDriverSession.start(display.display, { dark: theme === 'dark' });
    const app = new WebKitApp(session);
    const ui = {
      open: (path) => app.open(path),
      until: (probe, arg) =>
        app.waitFor(probe, arg === undefined ? [] : [arg], { timeout: READY_MS }),
      path: (pattern) => app.expectPath(pattern, READY_MS),
      tap: (target) =>
        named(`tap ${JSON.stringify(target)}`, async () => {
          await ui.until(idle);
          await app.tap(target, READY_MS);
        }),
      signIn: async () => {
        await app.fill(LOGIN.username, ACCOUNT.username);
        await app.fill(LOGIN.password, ACCOUNT.password);
        await app.tap(LOGIN.submit);
        await ui.path(/^\/tabs\/devices/);
      },
      shot: () => session.screenshot(),
    };
    const outcome = await shoot(ui, screens, stack.control);
    const reports = (await app.unexpected()).map(redact);
    return { ...outcome, reports };
  } finally {
    await session?.close();
    await display.stop();
  }
}

const ENGINES = [
  { name: 'chromium', walk: chromiumWalk },
  { name: 'webkit', walk: webkitWalk },
];

// PNG, as far as the two browsers write it: 8 bits per channel, grey, RGB or RGBA, not interlaced.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A decoded PNG as RGBA: `{ width, height, data }`. */
function decodePng(png) {
  let offset = 8;
  let header;
  const idat = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        colour: body[9],
        interlace: body[12],
      };
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    offset += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[header?.colour];
  if (!channels || header.depth !== 8 || header.interlace) {
    throw new Error(`unsupported PNG (${JSON.stringify(header)})`);
  }
  const { width, height } = header;
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[out + x - channels] : 0;
      const b = y > 0 ? rows[out + x - stride] : 0;
      const c = x >= channels && y > 0 ? rows[out + x - stride - channels] : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      rows[out + x] = (line[x] + predicted) & 0xff;
    }
  }
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    const grey = channels < 3;
    data[i * 4] = px[0];
    data[i * 4 + 1] = grey ? px[0] : px[1];
    data[i * 4 + 2] = grey ? px[0] : px[2];
    data[i * 4 + 3] = channels === 2 ? px[1] : channels === 4 ? px[3] : 255;
  }
  return { width, height, data };
}

function encodePng({ width, height, data }) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    data.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  const chunk = (type, body) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(body.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
    return Buffer.concat([head, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Compares two pictures pixel by pixel (a pixel only one of them has differs) and draws them side
 * by side, with Chromium faded and the differing pixels in red as the third panel.
 */
function compare(left, right) {
  const width = Math.max(left.width, right.width);
  const height = Math.max(left.height, right.height);
  const GAP = 8;
  const canvas = { width: width * 3 + GAP * 2, height, data: Buffer.alloc(0) };
  canvas.data = Buffer.alloc(canvas.width * height * 4, 0x80);
  const at = (picture, x, y) =>
    x < picture.width && y < picture.height ? (y * picture.width + x) * 4 : -1;
  let differing = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const l = at(left, x, y);
      const r = at(right, x, y);
      const row = y * canvas.width;
      if (l >= 0) left.data.copy(canvas.data, (row + x) * 4, l, l + 4);
      if (r >= 0) right.data.copy(canvas.data, (row + width + GAP + x) * 4, r, r + 4);
      let differs = l < 0 || r < 0;
      for (let c = 0; !differs && c < 3; c++) {
        differs = Math.abs(left.data[l + c] - right.data[r + c]) > THRESHOLD;
      }
      const mark = (row + 2 * (width + GAP) + x) * 4;
      if (differs) {
        differing++;
        canvas.data.set([230, 0, 40, 255], mark);
      } else {
        const grey = (left.data[l] + left.data[l + 1] + left.data[l + 2]) / 3;
        canvas.data.fill(Math.round(180 + grey * 0.29), mark, mark + 3);
        canvas.data[mark + 3] = 255;
      }
    }
  }
  return { share: differing / (width * height), picture: encodePng(canvas) };
}

async function main(stack) {
  const taken = { chromium: new Map(), webkit: new Map() };
  const failures = [];
  for (const engine of ENGINES) {
    for (const theme of ['light', 'dark']) {
      const screens = SCREENS.filter((s) => s.theme === theme);
      console.log(`${engine.name}, ${theme}: ${screens.map((s) => s.name).join(', ')}`);
      await stack.control('POST', '/reset');
      try {
        const outcome = await engine.walk(stack, theme, screens);
        for (const [name, png] of outcome.shots) taken[engine.name].set(name, png);
        failures.push(...outcome.failures.map((f) => `${engine.name} ${f}`));
        for (const report of outcome.reports) console.log(`  ${engine.name} page: ${report}`);
      } catch (error) {
        failures.push(`${engine.name} ${theme}: ${redact(error?.message ?? error)}`);
      }
    }
  }

  mkdirSync(OUT, { recursive: true });
  console.log(`differing pixels (a channel apart by more than ${THRESHOLD}):`);
  for (const { name } of SCREENS) {
    // An earlier run's pictures of a screen that did not render now would mislead.
    for (const kind of ['chromium', 'webkit', 'diff']) {
      rmSync(join(OUT, `${name}-${kind}.png`), { force: true });
    }
    const chromiumPng = taken.chromium.get(name);
    const webkitPng = taken.webkit.get(name);
    if (chromiumPng) writeFileSync(join(OUT, `${name}-chromium.png`), chromiumPng);
    if (webkitPng) writeFileSync(join(OUT, `${name}-webkit.png`), webkitPng);
    const missing = ENGINES.filter((e) => !taken[e.name].has(name)).map((e) => e.name);
    if (missing.length) {
      console.log(`  ${name.padEnd(16)} not compared: missing in ${missing.join(' and ')}`);
      continue;
    }
    const left = decodePng(chromiumPng);
    const right = decodePng(webkitPng);
    const { share, picture } = compare(left, right);
    writeFileSync(join(OUT, `${name}-diff.png`), picture);
    const sizes =
      left.width === right.width && left.height === right.height
        ? ''
        : ` (sizes ${left.width}×${left.height} and ${right.width}×${right.height})`;
    console.log(`  ${name.padEnd(16)} ${(share * 100).toFixed(2).padStart(6)} %${sizes}`);
  }
  console.log(`pictures in ${relative(ROOT, OUT)}`);
  return failures;
}

let failures;
try {
  console.log('building the app and starting the local back end …');
  failures = await withStack(
    { name: 'engines', env: { SORVANE_PUSH_REG_DELAY_MS: '300' }, log: () => {} },
    main,
  );
} catch (error) {
  failures = [`run: ${redact(error?.stack ?? error)}`];
}
if (failures.length) {
  console.error('screens that did not render:');
  for (const failure of failures) console.error(`  ${failure}`);
}
process.exit(failures.length ? 1 : 0);
