import { expect, test } from '@playwright/test';
import { TEST_BOOK_ID } from './support/service.ts';

test('the detail toast shows in the centre for two seconds, then goes', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    // Headless Chromium may offer a share sheet; the copy path is the one under test here.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
  await page.getByRole('button', { name: '分享' }).click();
  const toast = page.locator('.toast-host--center .toast');
  await expect(toast).toHaveText('链接已复制到剪贴板');
  const box = await toast.boundingBox();
  expect(box && Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(40);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(new RegExp(`#/book-detail\\?id=${TEST_BOOK_ID}$`));
  await expect(toast).toHaveCount(0, { timeout: 3000 });
});
