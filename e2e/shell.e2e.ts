/*
 * Opens the app with no sign-in and checks that the router ends on the login screen and that the
 * host page carries its viewport and phone number settings. The steps build on one page load, and
 * the console errors are compared last so that the check covers all of them.
 */
import { expect, test } from './support/fixtures';

test('the app boots into the router and shows its host page settings', async ({
  page,
  problems,
}) => {
  await test.step('open the app signed out', async () => {
    await page.goto('/');
    await expect(page).toHaveTitle('Sorvane');
  });
  await test.step('the first navigation ends on the login screen', async () => {
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.locator('ion-router-outlet')).toBeAttached();
  });
  await test.step('the host page fixes the scale and keeps phone numbers as text', async () => {
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).toContain('initial-scale=1');
    expect(viewport).toContain('user-scalable=no');
    expect(viewport).toContain('viewport-fit=cover');
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute(
      'content',
      'telephone=no',
    );
  });
  expect(problems.consoleErrors).toEqual([]);
});
