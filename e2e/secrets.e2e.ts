/*
 * Walks one user through sign-in, live video, a forced token refresh, the message settings and
 * sign-out, while listeners collect the page's requests, tokens and addresses. At the end it
 * searches that material and the console lines for the password and every captured token. A second
 * group reads the back end's own secrets and searches the source files and the built app for them.
 * Both halves use literal substring matches and expect empty lists, so checks on counts guard
 * against searching nothing.
 */
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createPublicKey } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { ACCOUNTS } from './support/accounts';
import { control } from './support/backend';
import { API, CAMERA } from './support/endpoints';
import { expect, test } from './support/fixtures';
import { submitSignIn } from './support/screens.mjs';

interface SentRequest {
  url: string;
  origin: string;
  text: string;
}

/** Every request of the page: its URL, headers and body as one searchable text. */
function recordRequests(page: Page): SentRequest[] {
  // The array is handed back empty and fills while the page runs, so callers read it after the
  // journey. Entries are pushed after an await and need not be in sending order.
  const sent: SentRequest[] = [];
  page.on('request', async (request) => {
    // `allHeaders` also gives headers that `headers()` leaves out, such as cookies. It can reject,
    // for example when the page goes away, and the request is then recorded with the shorter set.
    const headers = await request.allHeaders().catch(() => request.headers());
    const url = request.url();
    // A `data:` address has no real origin (`URL` gives the string "null"), so it gets its own
    // label and counts among the requests to other hosts.
    sent.push({
      url,
      origin: url.startsWith('data:') ? 'data:' : new URL(url).origin,
      text: [url, JSON.stringify(headers), request.postData() ?? ''].join('\n'),
    });
  });
  return sent;
}

/** The access and refresh tokens the back end hands out in sign-in and refresh answers. */
function captureTokens(page: Page): Set<string> {
  const tokens = new Set<string>();
  page.on('response', async (response) => {
    // The path is tested without its query. `/auth/token` and `/auth/token/refresh` match, while a
    // longer path such as `/auth/tokens` does not.
    if (!/\/auth\/token(\/refresh)?$/.test(new URL(response.url()).pathname)) return;
    const body = await response.json().catch(() => null);
    for (const field of ['access_token', 'refresh_token']) {
      const value = body?.result?.[field];
      // An empty value must stay out: every text includes the empty string, so each one would be
      // reported as a leak.
      if (typeof value === 'string' && value) tokens.add(value);
    }
  });
  return tokens;
}

function pageUrls(page: Page): string[] {
  const urls: string[] = [];
  // The event also fires for route changes within the document and for child frames, so addresses
  // the app's router sets are recorded as well.
  page.on('framenavigated', (frame) => urls.push(frame.url()));
  return urls;
}

/**
 * Gives the first 120 characters of a text once per secret it holds: a text with two secrets is
 * listed twice, and one without any is not listed.
 */
const found = (texts: string[], secrets: string[]) =>
  texts.flatMap((text) => secrets.filter((s) => text.includes(s)).map(() => text.slice(0, 120)));

test('no token or typed password reaches the console, the address bar or another host', async ({
  page,
  problems,
}) => {
  problems.allow(/Failed to load resource: the server responded with a status of 401/);
  // The three listeners are attached before the first navigation, because they see nothing that
  // happened earlier.
  const sent = recordRequests(page);
  const tokens = captureTokens(page);
  const urls = pageUrls(page);
  const password = ACCOUNTS.demo.password;

  await test.step('sign in by typing the password', async () => {
    await page.goto('/auth');
    await submitSignIn(page, { username: ACCOUNTS.demo.username, password: password });
    await expect(page).toHaveURL(/\/tabs\/devices/);
    await expect(page.locator('app-devices canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /);
  });
  await test.step('the live video asks the camera cloud for its address', async () => {
    // The wait starts before the click; started afterwards, it could miss a request that had
    // already gone out.
    const playlist = page.waitForRequest((r) => /\.m3u8(\?|$)/.test(r.url()));
    await page.getByRole('button', { name: '实时视频' }).click();
    await playlist;
    await page.locator('app-video ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/devices/);
  });
  await test.step('the device list, after the access token was refused and refreshed', async () => {
    // Makes the next call of the app come back refused, so the journey also produces a refreshed
    // token pair to watch for.
    await control('POST', '/expire-access-tokens', {});
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/auth/token/refresh'));
    await page.getByRole('button', { name: '切换设备' }).click();
    await expect(page).toHaveURL(/\/device-list/);
    expect((await refreshed).status()).toBe(200);
    await expect(page.locator('app-device-list ion-card').first()).toBeVisible();
    await page.locator('app-device-list ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/devices/);
  });
  await test.step('the message settings', async () => {
    await page.getByRole('button', { name: '消息中心' }).click();
    await page.getByRole('button', { name: '消息设置' }).click();
    await expect(page.locator('app-alarms-set ion-toggle').first()).toBeVisible();
    await page.locator('app-alarms-set ion-back-button').click();
    await page.locator('app-alarms ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/devices/);
  });
  await test.step('sign out from the personal page', async () => {
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await page.getByText('退出登陆').dispatchEvent('click');
    await expect(page).toHaveURL(/\/auth$/);
  });

  const secrets = [password, ...tokens];
  // Two sign-in tokens and two refreshed ones.
  expect(tokens.size).toBe(4);
  const apiOrigin = new URL(API).origin;
  const foreign = sent.filter((r) => r.origin !== apiOrigin);
  const camera = sent.filter((r) => r.origin === new URL(CAMERA).origin);
  console.log(
    `secrets: ${secrets.length} secrets watched over ${sent.length} requests ` +
      `(${foreign.length} to other hosts, ${camera.length} to the camera cloud), ` +
      `${problems.console.length} console lines, ${urls.length} page addresses`,
  );
  // Without a camera request, the bearer check below would pass on an empty list.
  expect(camera.length).toBeGreaterThan(0);
  expect(found(problems.console, secrets), 'console').toEqual([]);
  expect(found(urls, secrets), 'page addresses').toEqual([]);
  expect(
    found(
      foreign.map((r) => r.text),
      secrets,
    ),
    'requests to other hosts',
  ).toEqual([]);
  // The headers were stored as JSON, so a header name appears in quotes; the check fails on any
  // bearer, not just on a captured token.
  expect(
    camera.filter((r) => /"authorization"/i.test(r.text)).map((r) => r.url),
    'camera cloud requests with a bearer',
  ).toEqual([]);
  // The password leaves the phone only encrypted, to the back end too.
  expect(
    found(
      sent.map((r) => r.text),
      [password],
    ),
    'clear password in a request',
  ).toEqual([]);
});

/** The development secrets of the local back end, with its settings' defaults. */
function backendSecrets() {
  // The settings module is TypeScript, so a child Node process loads it through `tsx` and prints
  // the result as JSON. The relative import resolves against the working directory, which must be
  // the repository root.
  const settings = JSON.parse(
    execFileSync(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        "import { loadSettings } from './backend/src/settings.ts';" +
          'process.stdout.write(JSON.stringify(loadSettings({})));',
      ],
      { encoding: 'utf8' },
    ),
  ) as { jwtSecret: string; passwords: Record<string, string>; rsaPrivateKeyFile: string };
  // Lines under 40 characters are dropped along with the BEGIN and END lines, as a short remainder
  // could match unrelated text by chance.
  const pem = readFileSync(settings.rsaPrivateKeyFile, 'utf8');
  // The public half, which the app holds: the private key's modulus is part of it.
  const publicBody = createPublicKey(pem)
    .export({ type: 'spki', format: 'der' })
    .toString('base64');
  // Every full line of the key's Base64 body is distinctive on its own, except a line of the
  // modulus that happens to fall on the same Base64 boundaries as in the public key.
  const keyLines = pem
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line.length >= 40 && !line.startsWith('-----'))
    .filter((line) => !publicBody.includes(line));
  return { jwtSecret: settings.jwtSecret, passwords: Object.values(settings.passwords), keyLines };
}

/** The app's and the journeys' source files, tracked or new (ignored files left out). */
function sourceFiles(): string[] {
  // `--cached` also lists files deleted from the working tree but still in the index, hence the
  // existence test; the empty string comes from the final newline.
  return execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', 'src', 'e2e'],
    {
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter((file) => file !== '' && existsSync(file))
    .filter((file) => !/\.(png|jpe?g|gif|webp|ico|ts\.snap|m3u8|ts-segment)$/i.test(file));
}

/**
 * Returns file names, so a failed expectation says where a secret sits. An empty list of needles
 * matches no file.
 */
function filesHolding(files: string[], needles: string[]): string[] {
  return files.filter((file) => {
    const text = readFileSync(file, 'utf8');
    return needles.some((needle) => text.includes(needle));
  });
}

function builtAppFiles(): string[] {
  // The port picks the build directory. If that directory does not exist the result is an empty
  // list, which the calling test turns into a failure.
  const root = `.e2e/app-${process.env['SORVANE_E2E_APP_PORT']}/browser`;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return existsSync(root) ? walk(root).filter((f) => /\.(js|html|json|css|txt)$/.test(f)) : [];
}

test.describe('the back end secrets stay in the back end', () => {
  // Both values are computed while Playwright loads the file, before a test of this group runs, so
  // an error in the child process or in git surfaces at loading.
  const secrets = backendSecrets();
  const files = sourceFiles();

  test('the RSA private key and the JWT signing key occur in no app or journey source', () => {
    // Shows that the filters left key lines to search for; with none, the next check would pass
    // for every file.
    expect(secrets.keyLines.length).toBeGreaterThan(10);
    expect(filesHolding(files, secrets.keyLines), 'files with the private key').toEqual([]);
    expect(filesHolding(files, [secrets.jwtSecret]), 'files with the JWT key').toEqual([]);
    // Finds the block of any private key, not just the back end's. This file is searched too, but
    // the pattern does not match its own text: the bracket after BEGIN is neither a capital letter
    // nor a space.
    expect(
      files.filter((file) => /-----BEGIN [A-Z ]*PRIVATE KEY-----/.test(readFileSync(file, 'utf8'))),
      'files with a private key block',
    ).toEqual([]);
  });

  test('the built app holds no back end secret', () => {
    const built = builtAppFiles();
    expect(built.length).toBeGreaterThan(0);
    const needles = [...secrets.keyLines, secrets.jwtSecret, ...secrets.passwords];
    expect(filesHolding(built, needles)).toEqual([]);
  });

  // The search covers `e2e` as well, so a test must take a password from `ACCOUNTS` instead of
  // spelling it out.
  test('the demo passwords occur in no app or journey source', () => {
    expect(filesHolding(files, secrets.passwords)).toEqual([]);
  });
});
