/*
 * Plays two people sharing one browser while alarms are pushed through the back end, and compares
 * what the back end reports as delivered with the dashboard badge and the message lists in the
 * phone's storage. Each test notes the time of the newest binding before signing in, so that the
 * registration made by its own sign-in can be told from older ones. Delivery is then matched by
 * registration id and storage is read by user id, which brings out an alarm filed under the wrong
 * person. The burst test lets its pushes run beside the sign-out and sign-in and joins them before
 * comparing.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { messageListKey, readRaw } from './support/app-storage';
import { control, injectFault, pushAlarm } from './support/backend';
import { alarmPayload } from './support/alarms';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';

/**
 * One phone, two people: the next user never sees the previous user's messages, and every
 * alarm the back end delivered to this phone is stored once, under the user it was pushed to.
 */

const bellBadge = (page: Page) =>
  page
    .locator('app-devices ion-button', { has: page.locator('ion-icon[name="notifications"]') })
    .locator('ion-badge');
const cards = (page: Page) => page.locator('app-alarms .alarm-card');

/** Pause between two alarms of a burst: long enough for the burst to outlast the next sign-in. */
const SPACING_MS = 40;

const alarm = (tag: string) => alarmPayload(tag);

async function userIdOf(username: string): Promise<number> {
  return (await control('GET', `/msg-settings?username=${username}`)).userId as number;
}

interface Binding {
  regId: string;
  userId: number;
  /**
   * Compared as text below, so the newest binding is found only while this format sorts
   * alphabetically in time order.
   */
  boundAt: string;
}

const bindings = async () => (await control('GET', '/bindings')).bindings as Binding[];

/**
 * The registration id this phone is bound with for the user: the newest binding made after
 * `since` (a time from the back end's list, or empty), once it is there. Earlier tests leave
 * bindings of their own browsers behind.
 */
async function boundRegistration(username: string, since: string): Promise<string> {
  const userId = await userIdOf(username);
  let regId = '';
  await expect
    .poll(
      async () => {
        // The strict comparison drops the binding that was newest when `since` was taken. With an
        // empty `since`, any non-empty time passes.
        const mine = (await bindings())
          .filter((b) => b.userId === userId && b.boundAt > since)
          .sort((a, b) => b.boundAt.localeCompare(a.boundAt));
        regId = mine[0]?.regId ?? '';
        return regId;
      },
      { timeout: 20_000 },
    )
    .not.toBe('');
  return regId;
}

/** The back end's time of the newest binding so far, or empty. */
const lastBoundAt = async () =>
  (await bindings()).reduce((latest, b) => (b.boundAt > latest ? b.boundAt : latest), '');

async function storedUuids(page: Page, userId: number): Promise<string[]> {
  const raw = await readRaw(page, messageListKey(userId));
  // The value is JSON text wrapped in a second JSON string, hence the two parses. A missing key
  // counts as an empty list.
  return raw === null
    ? []
    : (JSON.parse(JSON.parse(raw) as string) as { uuid: string }[]).map((n) => n.uuid);
}

/**
 * Starts from the tab bar, so a caller on a pushed page goes back first.
 */
async function signOut(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="personal"]').click();
  await expect(page).toHaveURL(/\/tabs\/personal$/);
  await page.locator('app-personal').getByText('退出登陆', { exact: true }).click();
  await expect(page).toHaveURL(/\/auth$/);
}

test.describe('one phone, two people', () => {
  test('the next user never sees the previous user’s count or messages, even with a late user record', async ({
    page,
  }) => {
    const demoId = await userIdOf(ACCOUNTS.demo.username);
    // Must be read before the sign-in: taken later, it could equal the new binding's own time, and
    // the wait for a newer one would time out.
    const since = await lastBoundAt();
    await signIn(page, ACCOUNTS.demo);
    const regId = await boundRegistration(ACCOUNTS.demo.username, since);
    const mine = [alarm('a'), alarm('a'), alarm('a')];
    for (const payload of mine) {
      const outcome = await pushAlarm(ACCOUNTS.demo.username, payload);
      expect(outcome.registrations).toContainEqual({ regId, outcome: 'delivered' });
    }
    // Waiting for all three here keeps the sign-out from overtaking an alarm that is still on its
    // way.
    await expect(bellBadge(page)).toHaveText('3');
    await signOut(page);

    // The next user's current-user answer comes 3 s late.
    await injectFault({ pattern: '/users/current$', kind: 'delay', delayMs: 3000, count: 1 });
    const seen: string[] = [];
    // Samples the page every 100 ms, because old content could flash up and be gone before a
    // single check at the end. Samples with no badge and no cards are dropped, and an evaluation
    // that fails during a navigation is ignored.
    const watch = setInterval(() => {
      void page
        .evaluate(() => {
          const badge = document.querySelector('app-devices ion-badge')?.textContent?.trim() ?? '';
          const texts = [...document.querySelectorAll('app-alarms .alarm-card')].map(
            (c) => c.textContent ?? '',
          );
          return [badge, ...texts].filter((t) => t !== '').join('|');
        })
        .then((text) => text && seen.push(text))
        .catch(() => undefined);
    }, 100);
    try {
      await signIn(page, ACCOUNTS.second);
      await page.getByRole('button', { name: '消息中心' }).click();
      await expect(page).toHaveURL(/\/alarms$/);
      // Lasts 500 ms longer than the delayed answer, so the samples cover the time before and
      // after the user record arrives.
      await page.waitForTimeout(3500);
      await expect(cards(page)).toHaveCount(0);
    } finally {
      clearInterval(watch);
    }
    expect(seen, 'what the next user saw of the previous one').toEqual([]);

    await page.getByRole('button', { name: '返回' }).first().click();
    await signOut(page);
    await signIn(page, ACCOUNTS.demo);
    await expect(bellBadge(page)).toHaveText('3');
    // Sorting makes storage order irrelevant, while a lost, foreign or doubled message still
    // breaks the equality.
    expect((await storedUuids(page, demoId)).sort()).toEqual(
      mine.map((a) => a.uuid as string).sort(),
    );
  });

  for (let run = 1; run <= 10; run++) {
    test(`a burst across a sign-out and the next sign-in is stored once, under the user it was pushed to (run ${run})`, async ({
      page,
    }) => {
      const demoId = await userIdOf(ACCOUNTS.demo.username);
      const secondId = await userIdOf(ACCOUNTS.second.username);
      const since = await lastBoundAt();
      await signIn(page, ACCOUNTS.demo);
      const regId = await boundRegistration(ACCOUNTS.demo.username, since);

      const delivered: string[] = [];
      // Not awaited here, so the pushes go on during the sign-out and sign-in. The pauses alone
      // take 50 × 40 ms = 2 s.
      const burst = (async () => {
        for (let i = 0; i < 50; i++) {
          const payload = alarm(`burst${run}`);
          const outcome = await pushAlarm(ACCOUNTS.demo.username, payload);
          const ours = (outcome.registrations as { regId: string; outcome: string }[]).find(
            (r) => r.regId === regId,
          );
          // Any outcome except 'unknown' counts as delivered and must therefore turn up in
          // storage; an answer without this phone's registration does not count.
          if (ours && ours.outcome !== 'unknown') delivered.push(payload['uuid'] as string);
          await new Promise((resolve) => setTimeout(resolve, SPACING_MS));
        }
      })();
      await page.waitForTimeout(300);
      await signOut(page);
      await signIn(page, ACCOUNTS.second);
      // `delivered` is complete only after this; comparing earlier would use a list that is still
      // growing.
      await burst;
      await boundRegistration(ACCOUNTS.second.username, since);

      await expect
        .poll(
          async () =>
            (await storedUuids(page, demoId)).filter((u) => u.startsWith(`burst${run}-`)).length,
        )
        .toBe(delivered.length);
      const underDemo = (await storedUuids(page, demoId)).filter((u) =>
        u.startsWith(`burst${run}-`),
      );
      const underSecond = (await storedUuids(page, secondId)).filter((u) =>
        u.startsWith(`burst${run}-`),
      );
      console.log(
        `burst run ${run}: 50 pushed, ${delivered.length} delivered, ${underDemo.length} stored under demo, ${underSecond.length} under second`,
      );
      // A uuid stored twice makes the set smaller than the list.
      expect(new Set(underDemo).size).toBe(underDemo.length);
      expect(underDemo.sort()).toEqual([...delivered].sort());
      expect(underSecond).toEqual([]);
      // Without this, a run that delivered nothing would pass on empty lists.
      expect(delivered.length).toBeGreaterThan(0);
    });
  }

  test('after the back end forgets the push registration, alarms arrive again without a sign-in', async ({
    page,
    problems,
  }) => {
    problems.allow(/Failed to load resource: the server responded with a status of 404/);
    const since = await lastBoundAt();
    await signIn(page, ACCOUNTS.demo);
    await boundRegistration(ACCOUNTS.demo.username, since);
    await control('POST', '/restart-push');
    const restartedAt = Date.now();
    // The empty `since` takes demo's newest binding whatever its time; the delivery check below
    // shows that the back end knows this id.
    const after = await boundRegistration(ACCOUNTS.demo.username, '');
    const outcome = await pushAlarm(ACCOUNTS.demo.username, alarm('after-restart'));
    expect(outcome.registrations).toContainEqual({ regId: after, outcome: 'delivered' });
    await expect(bellBadge(page)).toHaveText('1');
    const seconds = (Date.now() - restartedAt) / 1000;
    console.log(`push recovered ${seconds.toFixed(1)} s after the registration was forgotten`);
    expect(seconds).toBeLessThan(60);
  });
});
