import type { Page } from '@playwright/test';

/**
 * Records the message of every toast the page shows from the next navigation on, so that a
 * test can tell that a toast never appeared, not only that none is on screen at the moment.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toastsShown: string[] }).__toastsShown = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // The controller sets the message before it adds the element.
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            shown.push(String((node as HTMLElement & { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => [
      ...((window as unknown as { __toastsShown?: string[] }).__toastsShown ?? []),
    ]);
}
