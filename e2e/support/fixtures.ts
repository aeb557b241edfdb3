import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { resetWorld } from './backend';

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

/**
 * The journeys' test: the back end's world is reset before each test, and a test fails when
 * the page raised an uncaught error or logged a console error (unless it opts out with
 * `problems.allowConsoleErrors(pattern)`).
 */
export const test = base.extend<{ problems: PageProblems & { allow: (p: RegExp) => void } }>({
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
