/*
 * Plants damaged records in local storage before the app starts and checks that it recovers
 * without a toast or alert. Three tables supply the cases, one test per row: token records,
 * remembered accounts and message lists. A bad token must lead to the login screen, a bad account
 * to an empty form, and a bad list to the messages that can still be read. Every test also seeds
 * lists of other users and ends by checking that they are unchanged.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import {
  ACCOUNT_KEY,
  TOKEN_KEY,
  messageListKey,
  readAllRaw,
  readRaw,
  seedRawBeforeStart,
} from './support/app-storage';
import { control, pushAlarm } from './support/backend';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';
import { loginForm } from './support/screens.mjs';

/** A stored value as localforage keeps it in local storage: the JSON text of the value. */
const stored = (value: unknown) => JSON.stringify(value);
/** A message list as the app stores it: a JSON text kept as a string value. */
const storedList = (listText: string) => JSON.stringify(listText);

/**
 * A well-formed message with three uses: the content of the sound list, the one valid entry among
 * junk, and the template for the pushed alarm.
 */
const message = {
  uuid: 'kept-1',
  messageId: 'm-kept-1',
  alarmName: '粉尘预警',
  deviceName: '外滩二号工地',
  deviceMnCode: 'MN31011500002',
  alarmType: 'WARN',
  type: 'DEVICE_ALARM_DUST_WARN',
  address: '上海市黄浦区中山东一路 1 号',
  trigger: true,
  time: '2024-06-01 08:30:00',
  id: 1,
  receiveTime: new Date('2024/06/01 08:30:00').getTime(),
  isRead: false,
};

/** Lists of the other demo users: two damaged, one sound; none may be touched. */
const OTHER_LISTS: Record<string, string> = {
  [messageListKey(1002)]: '[{"broken',
  [messageListKey(1003)]: storedList('{"not":"a list"}'),
  [messageListKey(1004)]: storedList(JSON.stringify([message])),
};

const loginScreen = (page: Page) => loginForm(page).submit;
/** Toasts and alerts: the app shows no error for what it found in storage. */
const errorShown = (page: Page) => page.locator('ion-toast, ion-alert');
const userField = (page: Page) => loginForm(page).username;

/**
 * Compares raw text, so even a repair counts as a change: `[{"broken` rewritten as `[]` would
 * fail. It reads storage once without retrying, so call it after the app's own work has been
 * awaited.
 */
async function expectOthersUntouched(page: Page) {
  const raw = await readAllRaw(page);
  for (const [key, value] of Object.entries(OTHER_LISTS)) expect(raw[key], key).toBe(value);
}

test.describe('bad stored data at start', () => {
  // Each row is a title part and the raw stored text. The rows fail at different depths: the text
  // does not parse, the parsed value is not a record, the token is missing, or it is no decodable
  // JWT. `a.b.c` has the right number of parts, so counting dots alone would accept it.
  const badTokens: [string, string][] = [
    ['not JSON', '{"access_token": "eyJ'],
    ['a token that is not a JWT', stored({ access_token: 'not-a-jwt', refresh_token: 'r' })],
    [
      'a JWT of three parts that do not decode',
      stored({ access_token: 'a.b.c', refresh_token: 'r' }),
    ],
    ['an array', stored(['eyJhbGciOiJIUzI1NiJ9.e30.x'])],
    ['a bare text', stored('eyJhbGciOiJIUzI1NiJ9.e30.x')],
    ['a record without access_token', stored({ refresh_token: 'r' })],
  ];
  // The name becomes part of the test title, and Playwright rejects duplicate titles, so names
  // within a table must differ.
  for (const [name, raw] of badTokens) {
    test(`a token record that is ${name} signs out to the login screen`, async ({
      page,
      problems,
    }) => {
      // The browser's own network line for a refused call (a replayed bad token); not the app's.
      problems.allow(/Failed to load resource: the server responded with a status of 401/);
      await seedRawBeforeStart(page, { [TOKEN_KEY]: raw, ...OTHER_LISTS });
      await page.goto('/');
      await expect(page).toHaveURL(/\/auth$/);
      await expect(loginScreen(page)).toBeVisible();
      // Polled because the removal need not be finished when the login screen appears; null means
      // the key is gone, not merely emptied.
      await expect.poll(() => readRaw(page, TOKEN_KEY)).toBeNull();
      await expect(errorShown(page)).toHaveCount(0);
      await expectOthersUntouched(page);
    });
  }

  const badAccounts: [string, string][] = [
    ['not JSON', '{"username":'],
    ['a bare text', stored('demo')],
    ['an array', stored(['demo', true])],
    ['a record with a number for a name', stored({ username: 42, isRemember: true })],
    ['a record without the tick', stored({ username: 'demo' })],
  ];
  for (const [name, raw] of badAccounts) {
    test(`a remembered account that is ${name} leaves the login form empty and signing in works`, async ({
      page,
      problems: _,
    }) => {
      await seedRawBeforeStart(page, { [ACCOUNT_KEY]: raw, ...OTHER_LISTS });
      await page.goto('/auth');
      await expect(loginScreen(page)).toBeVisible();
      await expect(userField(page)).toHaveValue('');
      await expect(errorShown(page)).toHaveCount(0);
      await signIn(page, ACCOUNTS.demo);
      // One parse is enough here, as the account is stored as a record, unlike the message lists.
      // Signing in must have replaced the damaged text with a complete record; either tick state
      // is accepted, a missing one is not.
      const account = JSON.parse((await readRaw(page, ACCOUNT_KEY))!);
      expect(account).toEqual({
        username: ACCOUNTS.demo.username,
        isRemember: expect.any(Boolean),
      });
      await expectOthersUntouched(page);
    });
  }

  // The number is how many messages survive. Lists are encoded twice, so damage can sit in the
  // outer text, the inner text or the decoded value. In the last row four of the five entries are
  // junk, which leaves 1.
  const badLists: [string, string, number][] = [
    ['not JSON at all', '[{"uuid":', 0],
    ['a text that is not JSON', storedList('[{"uuid":'), 0],
    ['a text of a record', storedList('{"uuid":"x"}'), 0],
    ['a stored record instead of a text', stored({ uuid: 'x' }), 0],
    ['a text of a number', storedList('42'), 0],
    ['a list with junk entries', storedList(JSON.stringify([null, 5, 'x', [1], message])), 1],
  ];
  for (const [name, raw, kept] of badLists) {
    test(`a message list that is ${name} reads as ${kept} message(s); the next alarm is stored`, async ({
      page,
      problems: _,
    }) => {
      // A token issued by the back end starts the app signed in as demo, whose list is stored
      // under user id 1001.
      const token = await control('POST', '/tokens', { username: 'demo' });
      await seedRawBeforeStart(page, {
        [TOKEN_KEY]: stored(token),
        [messageListKey(1001)]: raw,
        ...OTHER_LISTS,
      });
      // Both waits are set up before navigation, because the calls go out during start-up and
      // could be missed by a later listener.
      const bound = page.waitForResponse((r) => r.url().endsWith('/boundApp/bind'));
      const stream = page.waitForRequest((r) => r.url().endsWith('/events'));
      await page.goto('/');
      await expect(page).toHaveURL(/\/tabs\/devices/);
      await page.getByRole('button', { name: '消息中心' }).click();
      await expect(page).toHaveURL(/\/alarms$/);
      const cards = page.locator('app-alarms .alarm-card');
      await expect(cards).toHaveCount(kept);
      if (kept === 0) await expect(page.locator('app-alarms .empty')).toBeVisible();
      await expect(errorShown(page)).toHaveCount(0);

      // The bind answer and the stream request must both have been seen before the push, so the
      // alarm has somewhere to go.
      await bound;
      await stream;
      // New identifiers keep the alarm distinct from the message that survives in the junk row;
      // `id: undefined` overrides the template's 1.
      await pushAlarm('demo', { ...message, uuid: 'new-1', messageId: 'm-new-1', id: undefined });
      await expect(cards).toHaveCount(kept + 1);
      await expect
        .poll(async () => {
          const text = await readRaw(page, messageListKey(1001));
          // The outer parse yields the list's text, the inner one the list. For the junk row the
          // length must be 1 + 1 = 2, so the junk has to be gone from storage too, not just hidden
          // on screen.
          return text === null ? null : (JSON.parse(JSON.parse(text)) as unknown[]).length;
        })
        .toBe(kept + 1);
      // Runs after the write to demo's list, so it also shows that storing an alarm leaves the
      // neighbouring keys alone.
      await expectOthersUntouched(page);
    });
  }
});
