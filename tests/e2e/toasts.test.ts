/*
 * Drives the app in a real browser through Playwright and checks where toasts appear, what they
 * say and that they go away. Each test opens a hash route, triggers toasts through the page's own
 * buttons, then measures bounding boxes in pixels. Positions are read while the toasts are still
 * up, so the measuring steps must come before the waits for a count of zero.
 */
import { expect, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { TEST_BOOK_ID } from './support/service.ts';

test('the detail toast shows in the centre for two seconds, then goes', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own scripts, so this has to be registered ahead of goto.
  await page.addInitScript(() => {
    // Headless Chromium may offer a share sheet; the copy path is the one under test here.
    Object.defineProperty(navigator, 'share', { value: undefined });
  });
  await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
  await page.getByRole('button', { name: '分享' }).click();
  const toast = page.locator('.toast-host--center .toast');
  await expect(toast).toHaveText('链接已复制到剪贴板');
  const box = await toast.boundingBox();
  // A missing box yields null, which fails the matcher instead of passing silently.
  expect(box && Math.abs(box.y + box.height / 2 - 422)).toBeLessThan(40);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(new RegExp(`#/book-detail\\?id=${TEST_BOOK_ID}$`));
  await expect(toast).toHaveCount(0, { timeout: 3000 });
});

test('the reader stacks its toasts in a column near the top centre; each goes after about three seconds, an undo after five', async ({
  page,
}) => {
  await page.goto(`/#/read?bookId=${TEST_BOOK_ID}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '保存设置' }).click();
  await page.locator('.reader-tool--shelf').click();
  const toasts = page.locator('.toast-host--top-center.toast-host--stack .toast');
  await expect(toasts).toHaveCount(2);
  const [first, second] = [await toasts.nth(0).boundingBox(), await toasts.nth(1).boundingBox()];
  expect(first && Math.abs(first.y - 80)).toBeLessThan(12);
  expect(first && Math.abs(first.x + first.width / 2 - 195)).toBeLessThan(2);
  // With a first toast at y 80 and 40 high, the second must start at 120 or lower, so the two
  // cannot overlap.
  expect(second && first && second.y).toBeGreaterThanOrEqual((first?.y ?? 0) + (first?.height ?? 0));
  // Passes only if one toast outlives the other; the next line shows that the survivor is the undo
  // one.
  await expect(toasts).toHaveCount(1, { timeout: 4000 });
  await expect(toasts).toHaveText(/已移出书架/);
  await expect(toasts).toHaveCount(0, { timeout: 3000 });
});

test('the shelf stacks its toasts at the top right', async ({ page, request }) => {
  await storeSignInBeforeStart(
    page,
    await freshReader(request, { password: 'toast2024', nickname: '提示读者' }),
  );
  await page.goto('/#/bookshelf');
  await page.locator('.shelf-sync').click();
  const toasts = page.locator('.toast-host--top-right .toast');
  // The array form demands exactly these two toasts, in this order, on screen together.
  await expect(toasts).toHaveText(['正在同步书架...', '同步成功，共0本书']);
  const box = await toasts.nth(0).boundingBox();
  // A right edge at 370 gives 390 - 370 - 20 = 0, a 20-pixel gap.
  expect(box && Math.abs(390 - (box.x + box.width) - 20)).toBeLessThan(2);
  expect(box && Math.abs(box.y - 50)).toBeLessThan(2);
  await expect(toasts).toHaveCount(0, { timeout: 4500 });
});
