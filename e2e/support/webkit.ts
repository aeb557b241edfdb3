// The WebKit journeys' test: each test drives a fresh MiniBrowser through WebKitGTK's driver at the
// phone viewport, on a virtual display of its worker, against the same built app and local back end
// as the Chromium journeys.
import { test as base, expect } from '@playwright/test';
import { writeFile } from 'node:fs/promises';
import { resetWorld } from './backend';
import { APP } from './endpoints';
import {
  WebDriverSession,
  pageChangedUnder,
  startDisplay,
  webkitTools,
  type ElementRef,
} from './webdriver';
import { actionable, findByText, firstShown, installWatchers, takeReports } from './webkit-page';

export const PHONE = { width: 375, height: 667 };

/** A target: a CSS selector, or `{ text }` (with an optional `within` selector). */
export type Target = string | { text: string; within?: string; exact?: boolean };

/** The app in one WebKit browser, driven by what a user sees. */
export class WebKitApp {
  private readonly reports: string[] = [];
  private readonly allowed: RegExp[] = [];
  private sized = false;

  /** Lets reports matching `pattern` pass. */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** What the page reported that no `allow` lets pass. */
  async unexpected(): Promise<string[]> {
    const reports = await this.collect();
    return reports.filter((line) => !this.allowed.some((p) => p.test(line)));
  }

  constructor(readonly session: WebDriverSession) {}

  /** Opens `path` of the app, as a cold start would. */
  async open(path = '/'): Promise<void> {
    await this.collect();
    await this.session.goto(`${APP}${path}`);
    if (!this.sized) {
      await this.session.setViewport(PHONE.width, PHONE.height);
      this.sized = true;
    }
    await this.session.execute(installWatchers);
  }

  /** The app's path and query. */
  async path(): Promise<string> {
    const url = new URL(await this.session.url());
    return `${url.pathname}${url.search}`;
  }

  /** Waits until the app's address matches `pattern`. */
  async expectPath(pattern: RegExp, timeout = 10_000): Promise<void> {
    await expect.poll(() => this.path(), { timeout }).toMatch(pattern);
  }

  /** The shown element of `target`, waited for. */
  async element(target: Target, timeout = 10_000): Promise<ElementRef> {
    let found: ElementRef | null = null;
    await expect
      .poll(
        async () => {
          found = (await this.locate(target)) as ElementRef | null;
          return found !== null;
        },
        { timeout, message: `${JSON.stringify(target)} shown` },
      )
      .toBe(true);
    return found!;
  }

  /** The shown element of `target` now, or null (also while the page changes under the lookup). */
  private async locate(target: Target): Promise<ElementRef | null> {
    try {
      return (await (typeof target === 'string'
        ? this.session.execute(firstShown, target)
        : this.session.execute(
            findByText,
            target.text,
            target.within ?? null,
            target.exact ?? true,
          ))) as ElementRef | null;
    } catch (error) {
      if (pageChangedUnder(error)) return null;
      throw error;
    }
  }

  /** Whether `target` is shown now. */
  async shown(target: Target): Promise<boolean> {
    return (await this.locate(target)) !== null;
  }

  /** Waits until `target` is no longer shown. */
  async expectGone(target: Target, timeout = 10_000): Promise<void> {
    await expect
      .poll(() => this.shown(target), { timeout, message: `${JSON.stringify(target)} gone` })
      .toBe(false);
  }

  /** Taps `target` with the driver's pointer, as a finger would. */
  async tap(target: Target, timeout = 10_000): Promise<void> {
    await this.onCurrentElement(target, timeout, (element) => this.session.click(element));
  }

  /** The element of `target` once it is shown, still and uncovered. */
  private async actionable(target: Target, timeout = 10_000): Promise<ElementRef> {
    let element: ElementRef | null = null;
    await expect
      .poll(
        async () => {
          element ??= await this.locate(target);
          if (!element) return false;
          try {
            return await this.session.executeAsync(actionable, element as unknown as Element);
          } catch (error) {
            // Replaced meanwhile: the next round looks it up again.
            if (!pageChangedUnder(error)) throw error;
            element = null;
            return false;
          }
        },
        { timeout, message: `${JSON.stringify(target)} still and uncovered` },
      )
      .toBe(true);
    return element!;
  }

  /** Runs `act` on the actionable element of `target`, again on its successor if it was replaced. */
  private async onCurrentElement(
    target: Target,
    timeout: number,
    act: (element: ElementRef) => Promise<void>,
  ): Promise<void> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const element = await this.actionable(target, Math.max(1, deadline - Date.now()));
      try {
        return await act(element);
      } catch (error) {
        if (!pageChangedUnder(error) || Date.now() >= deadline) throw error;
      }
    }
  }

  /** Replaces the text of the input `css` by `text`, typed key by key. */
  async fill(css: string, text: string): Promise<void> {
    await this.onCurrentElement(css, 10_000, async (input) => {
      await this.session.clear(input);
      await this.session.type(input, text);
    });
  }

  /** The normalised text of the shown `css`. */
  async text(css: string): Promise<string> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      try {
        return await this.session.execute(
          (el: Element) => (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
          (await this.element(css)) as unknown as Element,
        );
      } catch (error) {
        // Replaced after it was found: read its successor.
        if (!pageChangedUnder(error) || Date.now() >= deadline) throw error;
      }
    }
  }

  /** Runs `script` in the page. */
  evaluate<A extends unknown[], R>(script: (...args: A) => R, ...args: A) {
    return this.session.execute(script, ...args);
  }

  /** Polls `script` in the page until it answers a truthy value, and returns it. */
  async waitFor<A extends unknown[], R>(
    script: (...args: A) => R,
    args: A,
    options: { timeout?: number; message?: string } = {},
  ): Promise<Awaited<R>> {
    let value: Awaited<R> | undefined;
    await expect
      .poll(
        async () => {
          try {
            value = await this.session.execute(script, ...args);
          } catch (error) {
            // The page changed under the script (a reload, a replaced element): ask again.
            if (!pageChangedUnder(error)) throw error;
            return false;
          }
          return Boolean(value);
        },
        { timeout: options.timeout ?? 10_000, message: options.message },
      )
      .toBe(true);
    return value!;
  }

  /** Everything the page reported since it was opened, then forgotten. */
  async collect(): Promise<string[]> {
    try {
      this.reports.push(...(await this.session.execute(takeReports)));
    } catch {
      // No page yet, or it is navigating: nothing to read.
    }
    return this.reports;
  }
}

/**
 * The WebKit journeys' test: `app` is the app in a fresh browser, after the back end's world was
 * reset; the test fails when the page reported an error (unless `app.allow` lets it pass).
 */
export const test = base.extend<{ app: WebKitApp; dark: boolean }, { display: string }>({
  dark: [false, { option: true }],
  display: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures it passes from this pattern
    async ({}, use) => {
      const tools = webkitTools();
      if (tools.missing.length) {
        throw new Error(
          `The WebKit journeys need ${tools.missing.join(', ')}: ` +
            'apt-get install webkit2gtk-driver xvfb gstreamer1.0-libav (or set MINIBROWSER_PATH)',
        );
      }
      const display = await startDisplay(tools.xvfb!, { width: 1024, height: 768 });
      await use(display.display);
      await display.stop();
    },
    { scope: 'worker' },
  ],
  app: async ({ display, dark }, use, testInfo) => {
    await resetWorld();
    const session = await WebDriverSession.start(display, { dark });
    const app = new WebKitApp(session);
    try {
      await use(app);
      expect(await app.unexpected(), 'errors in the page').toEqual([]);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        const path = testInfo.outputPath('webkit.png');
        await session
          .screenshot()
          .then((png) => writeFile(path, png))
          .then(() => testInfo.attach('webkit', { path, contentType: 'image/png' }))
          .catch(() => undefined);
      }
      await session.close();
    }
  },
});

export { expect };
