import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Drags the content down from its top far enough to let its pull-to-refresh fire. A refresher
 * still closing after its last refresh ignores a new pull: the drag waits until it is at rest.
 */
export async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  await expect(content.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(x, box.y + 20 + i * 25);
  await page.mouse.up();
}
