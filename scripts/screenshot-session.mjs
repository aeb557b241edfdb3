// One browser context of the screenshot walk: the page, what went wrong on it, and the shot
// itself. A shot waits for its screen (requests quiet, the front page settled, pictures and fonts
// loaded), refuses a screen with a token or a password on it, and counts every page error,
// console error, failed request and error answer that came while it was taken against it.
import { join } from 'node:path';
import { PHONE } from '../e2e/support/local-stack.mjs';

export const READY_MS = 15_000;

/** In the page: true when the live video plays. */
export function videoPlaying() {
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

/**
 * Opens a context at the app in the colour scheme. `secrets` are the passwords no screen may
 * show; `redact` keeps them and tokens out of what is printed; `wanted(name)` says which shots
 * are taken; shots are written into `staging`.
 */
export async function openSession(browser, { app, colorScheme, staging, secrets, redact, wanted }) {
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
      if (/eyJ[\w-]{8,}\.[\w-]{8,}/.test(texts) || secrets.some((s) => texts.includes(s))) {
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
  return { context, page, problems, taken, failures, shot, quiet, failOn, healed };
}
