import { expect, type Page } from '@playwright/test';
import { ACCOUNTS } from './accounts';

/** Signs in through the login screen and waits for the dashboard. */
export async function signIn(
  page: Page,
  account: { username: string; password: string } = ACCOUNTS.demo,
): Promise<void> {
  if (!page.url().includes('/auth')) await page.goto('/auth');
  await page.locator('input[placeholder="用户名"]').fill(account.username);
  await page.locator('input[placeholder="密码"]').fill(account.password);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page).toHaveURL(/\/tabs\/devices/);
}
