import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { countTokenRemovals, storedToken } from './support/app-storage';
import { control, injectFault, resetStats, stats } from './support/backend';
import { expect, test } from './support/fixtures';
import { holdCallsWithToken, trackPending, type HeldCall } from './support/request-gate';
import { signIn } from './support/session';
import { loginForm } from './support/screens.mjs';

/**
 * The dashboard sends three calls per refresh and the station list two (its page and the
 * real-time list): all eleven are held before any is let through, so none goes out unheld
 * after the release and is counted twice.
 */
const CALLS_PER_REFRESH = 3;
const REFRESHES = 3;
const STATION_LIST_CALLS = 2;
const WANTED_IN_FLIGHT = CALLS_PER_REFRESH * REFRESHES + STATION_LIST_CALLS;

/**
 * Signs in, waits until start-up work (the push binding) is done and
 * gives the access token of the sign-in answer.
 */
async function signInAndSettle(page: Page): Promise<string> {
  const bound = page.waitForResponse((r) => r.url().endsWith('/boundApp/bind'));
  const signedIn = page.waitForResponse((r) => r.url().endsWith('/auth/token'));
  await signIn(page);
  const token = ((await (await signedIn).json()) as { result: { access_token: string } }).result;
  await bound;
  await expect(page.locator('app-devices canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /);
  return token.access_token;
}

/**
 * Refuses the stored access token at the back end, then makes the app send at least ten
 * calls with it, all held until every one of them is in flight.
 */
async function storm(page: Page, refused: string) {
  await control('POST', '/expire-access-tokens', {});
  await resetStats();
  const gate = await holdCallsWithToken(page, refused);

  await test.step('three dashboard refreshes and the station list go out together', async () => {
    // Each return to the dashboard tab refreshes it at once. The minute timer would serve too,
    // but running the clock three minutes on also runs the request patience of the calls
    // already out, which then give up before their answers are let through.
    for (let i = 0; i < REFRESHES; i++) {
      await page.getByRole('tab', { name: '我的' }).click();
      await expect(page).toHaveURL(/\/tabs\/personal$/);
      await page.getByRole('tab', { name: '设备' }).click();
      await expect(page).toHaveURL(/\/tabs\/devices/);
      await expect
        .poll(() => gate.calls().length)
        .toBeGreaterThanOrEqual(CALLS_PER_REFRESH * (i + 1));
    }
    await page.getByRole('button', { name: '切换设备' }).click();
    await expect(page).toHaveURL(/\/device-list/);
    await expect.poll(() => gate.calls().length).toBe(WANTED_IN_FLIGHT);
  });
  return gate;
}

/** Counts per back-end path of the held calls. */
function countByPath(calls: HeldCall[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const c of calls) counts.set(c.path, (counts.get(c.path) ?? 0) + 1);
  return counts;
}

test.describe('refresh under a storm of refused calls', () => {
  test('one refresh serves every refused call, each is sent again once and succeeds', async ({
    page,
    problems,
  }) => {
    problems.allow(/Failed to load resource: the server responded with a status of 401/);
    const refused = await signInAndSettle(page);
    const resent: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/token/refresh')) return;
      const bearer = r.headers()['authorization'];
      if (bearer && bearer !== `Bearer ${refused}`) resent.push(new URL(r.url()).pathname);
    });
    const refreshed = page.waitForResponse((r) => r.url().endsWith('/auth/token/refresh'));
    const gate = await storm(page, refused);
    await gate.release();
    const held = gate.calls();
    const refreshAnswer = await refreshed;
    expect(refreshAnswer.status()).toBe(200);
    const renewed = ((await refreshAnswer.json()) as { result: { access_token: string } }).result;

    const byPath = countByPath(held);
    await expect
      .poll(async () => {
        const s = await stats();
        return [...byPath].every(([path, n]) => s.paths[path]?.byStatus['200'] === n);
      })
      .toBe(true);
    // The page's request events reach this process later than the back end counts the calls.
    await expect.poll(() => resent.length).toBe(held.length);
    const s = await stats();
    const successes = [...byPath.keys()].reduce((n, p) => n + (s.paths[p].byStatus['200'] ?? 0), 0);
    console.log(
      `refresh storm: ${held.length} calls in flight with the refused token, ` +
        `${s.refreshCalls} refresh call(s), ${resent.length} resent, ${successes} succeeded`,
    );

    expect(s.refreshCalls).toBe(1);
    for (const [path, n] of byPath) {
      expect(s.paths[path].byStatus, path).toEqual({ '401': n, '200': n });
    }
    expect(countByPath(resent.map((path) => ({ path }) as HeldCall))).toEqual(byPath);
    expect(renewed.access_token).not.toBe(refused);
    await expect
      .poll(async () => (await storedToken(page))?.access_token)
      .toBe(renewed.access_token);
    await expect(page).toHaveURL(/\/device-list/);
    await expect(page.locator('app-device-list ion-card').first()).toBeVisible();
  });

  test('a refused refresh signs out, shows the login screen and leaves no call hanging', async ({
    page,
    problems,
  }) => {
    problems.allow(/Failed to load resource: the server responded with a status of 401/);
    const removals = await countTokenRemovals(page);
    const refused = await signInAndSettle(page);
    const pending = trackPending(page);
    await injectFault({ pattern: 'auth/token/refresh', kind: 'status', status: 401, count: 1 });
    const before = await removals();

    const gate = await storm(page, refused);
    await gate.release();
    const held = gate.calls();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(loginForm(page).submit).toBeVisible();
    await expect.poll(() => pending.urls(), 'calls still pending').toEqual([]);

    const s = await stats();
    const refusedAnswers = s.byStatus['401'] ?? 0;
    const signOuts = (await removals()) - before;
    console.log(
      `refused refresh: ${held.length} calls in flight, ${s.refreshCalls} refresh call(s), ` +
        `${refusedAnswers} refused answers, ${signOuts} sign-out(s), ` +
        `${pending.urls().length} call(s) left pending`,
    );
    expect(s.refreshCalls).toBe(1);
    expect(signOuts).toBe(1);
    // Each held call was refused once and none was sent again.
    expect(refusedAnswers).toBe(held.length + 1);
    expect(s.byStatus['200'] ?? 0).toBe(0);
    expect(await storedToken(page)).toBeNull();
    await expect(page).toHaveURL(/\/auth$/);
  });

  test("refused answers of the ended session are not sent again with the next user's token", async ({
    page,
    problems,
  }) => {
    problems.allow(/Failed to load resource: the server responded with a status of 401/);
    const removals = await countTokenRemovals(page);
    const refused = await signInAndSettle(page);
    const pending = trackPending(page);
    await injectFault({ pattern: 'auth/token/refresh', kind: 'status', status: 401, count: 1 });
    const before = await removals();

    const gate = await storm(page, refused);
    // One answer first: its refresh is refused and the user is signed out ...
    await gate.releaseFirst(1);
    await expect(page).toHaveURL(/\/auth$/);
    // ... the next user signs in while the other calls of the ended session are still out ...
    // Every call from here on is seen; a resend repeats a held call's method, address and body,
    // which tells it from the next session's own calls to the same addresses.
    const sent: { key: string; authorization?: string }[] = [];
    const keyOf = (method: string, url: string, body: string | null) =>
      `${method} ${url} ${body ?? ''}`;
    page.on('request', (r) =>
      sent.push({
        key: keyOf(r.method(), r.url(), r.postData()),
        authorization: r.headers()['authorization'],
      }),
    );
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/auth/token'));
    await signIn(page, ACCOUNTS.second);
    const next = ((await (await signedIn).json()) as { result: { access_token: string } }).result;
    const held = gate.calls();
    const heldKeys = new Set(held.map((c) => keyOf(c.method, c.url, c.body)));
    const resentWithNext = () =>
      sent
        .filter((s) => heldKeys.has(s.key) && s.authorization === `Bearer ${next.access_token}`)
        .map((s) => s.key);
    await resetStats();
    // ... and only then are their answers, refused, let through.
    await gate.release();
    await expect.poll(() => pending.urls(), 'calls still pending').toEqual([]);
    await expect(page.locator('app-devices canvas#gauge')).toHaveAttribute('aria-label', /^粉尘 /);

    const s = await stats();
    const signOuts = (await removals()) - before;
    console.log(
      `late refusals: ${held.length} calls in flight, ${held.length - 1} answered after the next sign-in, ` +
        `${signOuts} sign-out(s), ${s.refreshCalls} refresh call(s) after it, ` +
        `${resentWithNext().length} resent with the next user's token`,
    );
    expect(signOuts).toBe(1);
    expect(s.refreshCalls).toBe(0);
    expect(resentWithNext()).toEqual([]);
    await expect(page).toHaveURL(/\/tabs\/devices/);
  });
});
