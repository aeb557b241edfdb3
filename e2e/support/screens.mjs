// Locators of the app's screens by role, label or placeholder, shared by the journeys, the
// benches and the screenshots.

/**
 * The login screen's fields and its sign-in button.
 * @param {import('@playwright/test').Page} page
 */
export function loginForm(page) {
  return {
    // The native inputs: Ionic's host elements carry the placeholder too.
    username: page.locator('input[placeholder="用户名"]'),
    password: page.locator('input[placeholder="密码"]'),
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
