import {
  test as base,
  expect,
  type BrowserContext,
  type ConsoleMessage,
  type Page,
  type Request,
} from '@playwright/test';
import { ACCOUNTS } from './accounts';
import { resetWorld } from './backend';
import { API } from './endpoints';

export interface PageProblems {
  /** Uncaught errors and unhandled rejections raised in the page. */
  pageErrors: string[];
  /** Console messages of type error. */
  consoleErrors: string[];
  /** Every console message, for secret checks. */
  console: string[];
}

/** Watches a page for uncaught errors and console output. */
export function watchPage(page: Page): PageProblems {
  const problems: PageProblems = { pageErrors: [], consoleErrors: [], console: [] };
  page.on('pageerror', (error) => problems.pageErrors.push(String(error)));
  page.on('console', (message: ConsoleMessage) => {
    problems.console.push(message.text());
    if (message.type() === 'error') problems.consoleErrors.push(message.text());
  });
  return problems;
}

/** The values of one field that were passwords: not a step on the way to a longer one. */
const typedPasswords = (values: string[]) =>
  values.filter(
    (v) => v.length >= MIN_PASSWORD_LENGTH && !values.some((w) => w !== v && w.startsWith(v)),
  );

/** Shorter texts are too likely to occur by chance to count as a leak. */
const MIN_TOKEN_LENGTH = 20;
const MIN_PASSWORD_LENGTH = 4;
const TOKEN_ANSWER = /\/auth\/token(\/refresh)?$/;

interface SentRequest {
  origin: string;
  text: string;
}

/**
 * Follows a browser context for the secrets of a test, the access and refresh tokens (from
 * sign-in and refresh answers, bearer headers and refresh bodies) and the passwords (the demo
 * accounts' and every value typed into a password field), and for the places they must never
 * reach: the console, the page addresses and requests to hosts other than the back end. A typed
 * password must not reach any request in the clear, the back end's included.
 */
async function watchSecrets(context: BrowserContext) {
  const apiOrigin = new URL(API).origin;
  const tokens = new Set<string>();
  /** Every value seen in each password field. */
  const typed = new Map<number, Set<string>>();
  const consoleLines: string[] = [];
  const addresses: string[] = [];
  const sent: SentRequest[] = [];
  const reads: Promise<unknown>[] = [];

  const addToken = (value: unknown) => {
    if (typeof value === 'string' && value.length >= MIN_TOKEN_LENGTH) tokens.add(value);
  };
  const origin = (url: string) => {
    try {
      return new URL(url).origin;
    } catch {
      return url.slice(0, url.indexOf(':') + 1);
    }
  };

  await context.exposeBinding('__typedPassword', (_source, slot: number, value: string) => {
    if (!typed.has(slot)) typed.set(slot, new Set());
    typed.get(slot)!.add(String(value));
  });
  await context.addInitScript(() => {
    const slots = new WeakMap<EventTarget, number>();
    let next = 0;
    const report = (event: Event) => {
      const input = event.composedPath()[0];
      if (!(input instanceof HTMLInputElement) || input.type !== 'password') return;
      if (!slots.has(input)) slots.set(input, next++);
      const send = (window as unknown as { __typedPassword?: (s: number, v: string) => unknown })
        .__typedPassword;
      void send?.(slots.get(input)!, input.value);
    };
    document.addEventListener('input', report, true);
    document.addEventListener('change', report, true);
  });

  const followPage = (page: Page) =>
    page.on('framenavigated', (frame) => void addresses.push(frame.url()));
  context.pages().forEach(followPage);
  context.on('page', followPage);
  context.on('console', (message) => void consoleLines.push(message.text()));
  context.on('request', (request: Request) => {
    const url = request.url();
    const headers = request.headers();
    const body = request.postData() ?? '';
    const from = origin(url);
    if (from === apiOrigin) {
      addToken(/^Bearer (.+)$/.exec(headers['authorization'] ?? '')?.[1]);
      if (url.endsWith('/auth/token/refresh')) {
        try {
          addToken((JSON.parse(body) as { refreshToken?: unknown }).refreshToken);
        } catch {
          // Not a JSON body: nothing to learn from it.
        }
      }
    }
    sent.push({ origin: from, text: [url, JSON.stringify(headers), body].join('\n') });
  });
  context.on('response', (response) => {
    if (
      origin(response.url()) !== apiOrigin ||
      !TOKEN_ANSWER.test(new URL(response.url()).pathname)
    ) {
      return;
    }
    reads.push(
      response
        .json()
        .then((answer: { result?: { access_token?: unknown; refresh_token?: unknown } }) => {
          addToken(answer?.result?.access_token);
          addToken(answer?.result?.refresh_token);
        })
        .catch(() => undefined),
    );
  });

  /** Where each secret showed up; empty when none leaked. */
  return async function leaks(): Promise<string[]> {
    await Promise.allSettled(reads);
    const passwords = [
      ...new Set([
        ...Object.values(ACCOUNTS).map((a) => a.password),
        ...[...typed.values()].flatMap((values) => typedPasswords([...values])),
      ]),
    ];
    const secrets = [...tokens, ...passwords];
    const found: string[] = [];
    const look = (where: string, texts: string[], among: string[]) => {
      for (const text of texts) {
        const hit = among.find((secret) => text.includes(secret));
        if (hit !== undefined) {
          const kind = passwords.includes(hit) ? 'a password' : 'a token';
          found.push(`${kind} in ${where}: ${text.replace(hit, '<secret>').slice(0, 160)}`);
        }
      }
    };
    look('the console', consoleLines, secrets);
    look('a page address', addresses, secrets);
    look(
      'a request to another host',
      sent.filter((r) => r.origin !== apiOrigin).map((r) => r.text),
      secrets,
    );
    look(
      'a back-end request, in the clear',
      sent.filter((r) => r.origin === apiOrigin).map((r) => r.text),
      passwords,
    );
    return found;
  };
}

/**
 * The journeys' test. Every test fails when a token or password of the test reached the
 * console, a page address or another host (see `watchSecrets`). With `problems`, the back end's
 * world is reset before the test, and it fails when the page raised an uncaught error or logged
 * a console error (unless it opts out with `problems.allow(pattern)`).
 */
export const test = base.extend<{
  problems: PageProblems & { allow: (p: RegExp) => void };
  secretsKept: void;
  policyKept: void;
}>({
  // Every journey fails on anything the page's Content-Security-Policy refused.
  policyKept: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__sorvanePolicyViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)[
            '__sorvanePolicyViolation'
          ];
          void report?.(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`);
        });
      });
      await use();
      expect(violations, 'refused by the content security policy').toEqual([]);
    },
    { auto: true },
  ],
  secretsKept: [
    async ({ context }, use) => {
      const leaks = await watchSecrets(context);
      await use();
      expect(await leaks(), 'secrets out of place').toEqual([]);
    },
    { auto: true },
  ],
  problems: async ({ page }, use) => {
    await resetWorld();
    const allowed: RegExp[] = [];
    const problems = Object.assign(watchPage(page), { allow: (p: RegExp) => void allowed.push(p) });
    await use(problems);
    const unexpected = problems.consoleErrors.filter((text) => !allowed.some((p) => p.test(text)));
    expect(problems.pageErrors, 'uncaught errors in the page').toEqual([]);
    expect(unexpected, 'console errors in the page').toEqual([]);
  },
});

export { expect };
