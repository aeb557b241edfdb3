// A thin W3C WebDriver client for the WebKit journeys: WebKitGTK's driver starting its MiniBrowser
// on a virtual X display. Only the commands the journeys use.
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort, stopped, webkitTools } from './webkit-host';

export { startDisplay, webkitTools } from './webkit-host';

const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * Functions go to the page as their source. Compiled by esbuild (tsx), that source may call the
 * `__name` helper, which the page lacks: it is given one that does nothing.
 */
const NAME_SHIM = 'var __name = (target) => target;';

/** An element reference as the driver hands it out and takes it back. */
export interface ElementRef {
  [ELEMENT_KEY]: string;
}

export class WebDriverError extends Error {
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(`${error}: ${message}`);
  }
}

/**
 * Whether the page changed under a command: the element it named was replaced, the one a script
 * returned went away before the driver could hand it out, or the page unloaded while the script
 * ran. Trying again finds the new one.
 */
export function pageChangedUnder(error: unknown): boolean {
  return (
    error instanceof WebDriverError &&
    (error.error === 'stale element reference' ||
      // A script still running when the page unloaded (a reload, a navigation).
      error.error === 'no such frame' ||
      (error.error === 'unknown error' && error.message.includes('Could not parse script result')))
  );
}

export interface BrowserLog {
  /** Every line the browser wrote: with console output turned on, its console messages. */
  lines: string[];
}

/** Longest wait for the browser to start and open a session, well inside a test's minute. */
const NEW_SESSION_MS = 30_000;

/** One browser session: a driver process of its own and the browser it started. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    private readonly driver: ChildProcess,
    readonly log: BrowserLog,
  ) {}

  /**
   * Starts the driver on a free port and opens a session in a fresh browser profile, its console
   * written to `log`.
   */
  static async start(display: string, options: { dark?: boolean } = {}): Promise<WebDriverSession> {
    const tools = webkitTools();
    if (tools.missing.length) throw new Error(`WebKit run lacks ${tools.missing.join(', ')}`);
    const port = await freePort();
    const log: BrowserLog = { lines: [] };
    const driver = spawn(tools.driver!, [`--port=${port}`, '--host=local'], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let pending = '';
    const collect = (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      log.lines.push(...lines);
    };
    driver.stdout!.on('data', collect);
    driver.stderr!.on('data', collect);
    // A test that times out while the session opens abandons this call: the driver must not
    // outlive the worker then.
    const killDriver = () => driver.kill('SIGKILL');
    process.once('exit', killDriver);
    driver.once('exit', () => process.off('exit', killDriver));
    const base = `http://127.0.0.1:${port}`;
    const session = new WebDriverSession(base, driver, log);
    const deadline = Date.now() + 15_000;
    for (;;) {
      try {
        await session.request('GET', '/status');
        break;
      } catch (error) {
        if (Date.now() > deadline || driver.exitCode !== null) {
          await stopped(driver);
          throw new Error(`WebKitWebDriver did not start: ${String(error)}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    try {
      const { sessionId } = await session.request(
        'POST',
        '/session',
        {
          capabilities: {
            alwaysMatch: {
              'webkitgtk:browserOptions': {
                binary: tools.browser,
                args: [
                  '--automation',
                  '--full-screen',
                  ...(options.dark ? ['--dark-mode'] : []),
                  '--enable-write-console-messages-to-stdout=true',
                  '--media-playback-requires-user-gesture=false',
                ],
              },
            },
          },
        },
        NEW_SESSION_MS,
      );
      session.id = sessionId;
    } catch (error) {
      await stopped(driver);
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        throw new Error(`WebKitWebDriver opened no session within ${NEW_SESSION_MS} ms`);
      }
      throw error;
    }
    return session;
  }

  private id = '';

  private async request(
    method: string,
    path: string,
    body?: unknown,
    timeoutMs?: number,
  ): Promise<any> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      signal: timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs),
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: any };
    const value = answer.value;
    if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
      throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? '');
    }
    return value;
  }

  private command(method: string, path: string, body?: unknown) {
    return this.request(method, `/session/${this.id}${path}`, body);
  }

  async close(): Promise<void> {
    try {
      if (this.id) await this.command('DELETE', '');
    } catch {
      // The browser may be gone already; the driver goes next.
    }
    await stopped(this.driver);
  }

  goto(url: string): Promise<void> {
    return this.command('POST', '/url', { url });
  }

  /** The browser's back button. */
  back(): Promise<void> {
    return this.command('POST', '/back', {});
  }

  url(): Promise<string> {
    return this.command('GET', '/url');
  }

  refresh(): Promise<void> {
    return this.command('POST', '/refresh', {});
  }

  /** Sets the window so that the page's own viewport is `width` × `height`. */
  async setViewport(width: number, height: number): Promise<void> {
    let seen = '';
    for (let attempt = 0; attempt < 20; attempt++) {
      const inner = await this.execute(() => [window.innerWidth, window.innerHeight]);
      if (inner[0] === width && inner[1] === height) return;
      const rect = await this.command('GET', '/window/rect');
      const target = {
        width: Math.round(rect.width + width - inner[0]),
        height: Math.round(rect.height + height - inner[1]),
      };
      seen = `window ${rect.width}×${rect.height}, page ${inner[0]}×${inner[1]}`;
      // A window still being mapped or put full screen reports sizes that fit no viewport yet.
      if (target.width < width || target.height < height) {
        await new Promise((r) => setTimeout(r, 100));
        continue;
      }
      await this.command('POST', '/window/rect', target);
    }
    throw new Error(`the page's viewport is not ${width}×${height} (${seen})`);
  }

  /** Runs `script` in the page with `args`; element references pass both ways. */
  execute<A extends unknown[], R>(script: (...args: A) => R, ...args: A): Promise<Awaited<R>> {
    return this.command('POST', '/execute/sync', {
      script: `${NAME_SHIM}return (${script.toString()}).apply(null, arguments)`,
      args,
    });
  }

  /** Runs an async `script` and waits for its promise. */
  executeAsync<A extends unknown[], R>(script: (...args: A) => Promise<R>, ...args: A): Promise<R> {
    return this.command('POST', '/execute/async', {
      script:
        NAME_SHIM +
        `const done = arguments[arguments.length - 1];` +
        `Promise.resolve((${script.toString()}).apply(null, Array.prototype.slice.call(arguments, 0, -1)))` +
        `.then((v) => done({ ok: v }), (e) => done({ failed: String(e) }));`,
      args,
    }).then((result: { ok?: R; failed?: string }) => {
      if (result.failed !== undefined) throw new Error(result.failed);
      return result.ok as R;
    });
  }

  /** The first element matching `css`, or null. */
  async find(css: string): Promise<ElementRef | null> {
    const found = await this.command('POST', '/elements', { using: 'css selector', value: css });
    return (found as ElementRef[])[0] ?? null;
  }

  click(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/click`, {});
  }

  /** Types `text` into the element, as keys pressed one after another. */
  type(element: ElementRef, text: string): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/value`, { text });
  }

  clear(element: ElementRef): Promise<void> {
    return this.command('POST', `/element/${element[ELEMENT_KEY]}/clear`, {});
  }

  /** A picture of the page's viewport, as PNG. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.command('GET', '/screenshot')) as string, 'base64');
  }
}
