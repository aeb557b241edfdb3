/*
 * Drives the app's login form and its stored session in a browser: failed and successful sign-ins,
 * sign-out, a cold start and a token refresh. Tests about the form itself type through the small
 * locator helpers, while those that only need a session call the imported signIn and then
 * navigate. Routes, response listeners and init scripts are put in place before the click or
 * navigation they watch, since they see only what happens afterwards. Each test works on its own
 * page, but steps inside one test build on each other.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS } from './support/accounts';
import { expect, test } from './support/fixtures';
import { signIn } from './support/session';
import { loginForm } from './support/screens.mjs';

/**
 * The last toast in the DOM is taken, so an earlier one that is still present cannot make the
 * locator ambiguous.
 */
const toastMessage = (page: Page) => page.locator('ion-toast .toast-message').last();
const userField = (page: Page) => loginForm(page).username;
const passwordField = (page: Page) => loginForm(page).password;
const loginButton = (page: Page) => loginForm(page).submit;
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });

async function typeCredentials(page: Page, username: string, password: string) {
  // fill replaces what the field holds, so this also works on a prefilled name or after a failed
  // attempt.
  await userField(page).fill(username);
  await passwordField(page).fill(password);
}

const rememberTick = (page: Page) => page.getByRole('checkbox', { name: '是否记住用户名' });

/** Sets the remember tick to the wanted state. */
async function setRemember(page: Page, remember: boolean) {
  const box = rememberTick(page);
  await box.setChecked(remember);
  await expect(box).toBeChecked({ checked: remember });
}

async function signOut(page: Page) {
  await tab(page, '我的').click();
  // The item may sit under the tab bar at this viewport; the tap goes to the item itself.
  await page.getByText('退出登陆').dispatchEvent('click');
  // Callers go straight on to the login form, so the sign-out has to have arrived there first.
  await expect(page).toHaveURL(/\/auth$/);
}

/** The access token the back end handed out at the next sign-in or refresh. */
function captureTokens(page: Page): string[] {
  // The array is returned empty and the listener fills it later. Call this before the first
  // sign-in and read the result only after the sign-ins are over.
  const tokens: string[] = [];
  page.on('response', async (response) => {
    if (!/\/auth\/token(\/refresh)?$/.test(response.url())) return;
    // A body that is not JSON becomes null and is skipped, instead of rejecting inside the event
    // listener.
    const body = await response.json().catch(() => null);
    if (body?.result?.access_token)
      tokens.push(body.result.access_token, body.result.refresh_token);
  });
  return tokens;
}

test.describe('session', () => {
  test('a wrong password shows "登陆失败！" followed by the server\'s reason', async ({
    page,
    problems,
  }) => {
    problems.allow(/Failed to load resource/);
    await page.goto('/auth');
    await typeCredentials(page, ACCOUNTS.demo.username, 'not-the-password');
    await loginButton(page).click();
    // The \S demands at least one character of reason: the bare prefix alone would fail.
    await expect(toastMessage(page)).toHaveText(/^登陆失败！\S.*/);
    await expect(page).toHaveURL(/\/auth$/);
    await expect(passwordField(page)).toHaveValue('not-the-password');
  });

  test('an unreachable back end shows "登陆失败！" with the network hint', async ({
    page,
    problems,
  }) => {
    problems.allow(/Failed to load resource/);
    // The pattern ends at /auth/token, so only the sign-in call is cut off, not
    // /auth/token/refresh.
    await page.route('**/auth/token', (route) => route.abort('connectionrefused'));
    await page.goto('/auth');
    await typeCredentials(page, ACCOUNTS.demo.username, ACCOUNTS.demo.password);
    await loginButton(page).click();
    await expect(toastMessage(page)).toHaveText('登陆失败！网络异常，请检查网络后重试');
    // The loading overlay must also go away when the request fails, or it would keep covering the
    // form.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a sign-in opens the device tab and back does not return to the login screen', async ({
    page,
  }) => {
    await test.step('sign in', async () => {
      await page.goto('/');
      await expect(page).toHaveURL(/\/auth$/);
      await typeCredentials(page, ACCOUNTS.demo.username, ACCOUNTS.demo.password);
      await loginButton(page).click();
      await expect(page).toHaveURL(/\/tabs\/devices/);
      await expect(page.getByRole('tab', { name: '设备', selected: true })).toBeVisible();
    });
    await test.step('back stays off the login screen', async () => {
      await page.goBack();
      await expect(page).toHaveURL(/\/tabs\/devices/);
      // The URL alone would not reveal a login page still kept in the DOM behind the tabs.
      await expect(page.locator('app-auth')).toHaveCount(0);
    });
  });

  test('the user name is prefilled after a sign-out only when the tick was set', async ({
    page,
  }) => {
    await test.step('sign in with the tick, sign out', async () => {
      await page.goto('/auth');
      await typeCredentials(page, ACCOUNTS.demo.username, ACCOUNTS.demo.password);
      await setRemember(page, true);
      await loginButton(page).click();
      await expect(page).toHaveURL(/\/tabs\/devices/);
      await signOut(page);
      await expect(userField(page)).toHaveValue(ACCOUNTS.demo.username);
      await expect(passwordField(page)).toHaveValue('');
    });
    // Starts from the login screen the previous step left, with the name prefilled; the empty
    // field at the end therefore shows that the stored name was dropped.
    await test.step('sign in without the tick, sign out', async () => {
      await typeCredentials(page, ACCOUNTS.demo.username, ACCOUNTS.demo.password);
      await setRemember(page, false);
      await loginButton(page).click();
      await expect(page).toHaveURL(/\/tabs\/devices/);
      await signOut(page);
      await expect(userField(page)).toHaveValue('');
      // The cleared tick is not carried over: the box comes back ticked even though no name was
      // kept.
      await expect(rememberTick(page)).toBeChecked();
    });
  });

  test('a cold start with a stored valid token opens the tabs without the login screen', async ({
    page,
  }) => {
    await signIn(page);
    await page.addInitScript(() => {
      // The observer is installed before the app's own scripts run and notes even a login screen
      // that appears briefly, which a check after loading would miss.
      new MutationObserver(() => {
        if (document.querySelector('app-auth'))
          (window as unknown as Record<string, boolean>)['sawLogin'] = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/devices/);
    await expect(page.getByRole('tab', { name: '设备', selected: true })).toBeVisible();
    // The flag stays undefined when no login screen was seen, hence falsy rather than false.
    expect(
      await page.evaluate(() => (window as unknown as Record<string, boolean>)['sawLogin']),
    ).toBeFalsy();
  });

  test('a rejected access token is refreshed transparently and the work goes on', async ({
    page,
    problems,
  }) => {
    problems.allow(/Failed to load resource/);
    await signIn(page);
    const refreshes: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/auth/token/refresh')) refreshes.push(response.status());
    });
    // The back end rejects the next current-user call once, as it would an expired access token.
    let rejected = 0;
    await page.route('**/users/current', async (route) => {
      // The first call sees 0 and gets the 401, leaving the counter at 1; the second sees 1, goes
      // to the back end and leaves it at 2.
      if (rejected++ === 0) return route.fulfill({ status: 401, body: '' });
      return route.continue();
    });
    // Created before the navigation so that a fast answer is not missed. It needs a 200 with the
    // counter above 1, that is, a call made after the rejected one.
    const resent = page.waitForResponse(
      (r) => r.url().endsWith('/users/current') && r.status() === 200 && rejected > 1,
    );
    await page.goto('/tabs/personal');
    await resent;
    // Exactly one refresh, and a successful one: a second attempt or a failed one would change the
    // list.
    expect(refreshes).toEqual([200]);
    await expect(page).toHaveURL(/\/tabs\/personal/);
    await expect(page.getByText('退出登陆')).toBeVisible();
  });

  // The loop registers a separate test for each path, so one failing does not hide the other.
  for (const path of ['/contact', '/private']) {
    test(`"${path}" shows the about screen`, async ({ page }) => {
      await signIn(page);
      await page.goto(path);
      await expect(page.locator('ion-title', { hasText: '关于我们' }).last()).toBeVisible();
    });
  }

  test('no token or password reaches the browser console', async ({ page, problems }) => {
    problems.allow(/Failed to load resource/);
    const tokens = captureTokens(page);
    await page.goto('/auth');
    await typeCredentials(page, ACCOUNTS.demo.username, 'wrong-secret-123');
    await loginButton(page).click();
    await expect(toastMessage(page)).toHaveText(/^登陆失败！/);
    await typeCredentials(page, ACCOUNTS.demo.username, ACCOUNTS.demo.password);
    await loginButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/devices/);
    await signOut(page);
    // Guards the check below: with no tokens captured, it would pass having looked for the
    // passwords alone.
    expect(tokens.length).toBeGreaterThan(0);
    const secrets = [ACCOUNTS.demo.password, 'wrong-secret-123', ...tokens];
    // Matches by substring, so a secret buried in a longer console line counts too.
    const leaked = problems.console.filter((line) => secrets.some((s) => line.includes(s)));
    expect(leaked).toEqual([]);
  });
});
