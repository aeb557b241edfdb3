import type { Page } from '@playwright/test';
import { control } from './support/backend';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/**
 * Once the first screen is shown the app's reads are made in a worker: the page's own resource
 * timings no longer list them, the back end still gets them, and their answers reach the screen.
 */

const STATION = 'D0001'; // demo's first station
const READING = '/realtimedata/';
const gauge = (page: Page) => page.locator('app-devices canvas#gauge');

/** How many fetches of `part` the page itself has made. */
const madeByPage = (page: Page, part: string) =>
  page.evaluate(
    (p) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p)).length,
    part,
  );

/** A refresh asked at once (the network is back) with a new reading; resolves with its dust. */
async function refreshWithNewReading(page: Page, dust: number) {
  await control('POST', '/readings', { deviceId: STATION, dust });
  const answered = page.waitForResponse((r) => r.url().includes(READING) && r.status() === 200);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await answered;
  await expect(gauge(page)).toHaveAttribute('aria-label', new RegExp(`^粉尘 ${dust.toFixed(3)} `));
}

test('the dashboard’s refresh reads go through the worker once the first screen is shown', async ({
  page,
}) => {
  await signIn(page);
  await expect(gauge(page)).toHaveAttribute('aria-label', /^粉尘 /);
  let dust = 0.3;
  await expect
    .poll(
      async () => {
        const before = await madeByPage(page, READING);
        await refreshWithNewReading(page, (dust += 0.011));
        return (await madeByPage(page, READING)) - before;
      },
      { message: 'a refresh whose reading the page did not fetch itself', timeout: 15_000 },
    )
    .toBe(0);

  // And again: the worker keeps carrying the refreshes.
  const before = await madeByPage(page, READING);
  await refreshWithNewReading(page, 0.123);
  expect(await madeByPage(page, READING)).toBe(before);
});
