// Locators of the app's screens by role, label or placeholder, shared by the journeys, the
// benches and the screenshots.

/** The login screen's native inputs, for either runner: Ionic's host elements carry the placeholder too. */
export const LOGIN_INPUTS = {
  username: 'input[placeholder="用户名"]',
  password: 'input[placeholder="密码"]',
};

/**
 * The login screen's fields and its sign-in button.
 * @param {import('@playwright/test').Page} page
 */
export function loginForm(page) {
  return {
    username: page.locator(LOGIN_INPUTS.username),
    password: page.locator(LOGIN_INPUTS.password),
    submit: page.getByRole('button', { name: '登 录', exact: true }),
  };
}

/**
 * Types an account into the login screen and taps the sign-in button.
 * @param {import('@playwright/test').Page} page
 * @param {{ username: string, password: string }} account
 */
export async function submitSignIn(page, account) {
  const form = loginForm(page);
  await form.username.fill(account.username);
  await form.password.fill(account.password);
  await form.submit.click();
}
