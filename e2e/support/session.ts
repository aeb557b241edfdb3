import { expect, type Page } from '@playwright/test';
import { ACCOUNTS } from './accounts';
import { submitSignIn } from './screens.mjs';

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(
  page: Page,
  account: { username: string; password: string } = ACCOUNTS.demo,
): Promise<void> {
  if (!page.url().includes('/auth')) await page.goto('/auth');
  await submitSignIn(page, account);
  await expect(page).toHaveURL(/\/tabs\/devices/);
}
