import { expect, test } from '@playwright/test';

test('the app opens on the home route at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="index"]')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect(page).toHaveTitle(/Lirune小说APP/);
});

test('an address opens its screen, and back with no history goes to the fallback', async ({ page }) => {
  await page.goto('/#/daily');
  await expect(page.getByRole('heading', { name: '今日必读' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.locator('[data-route="index"]')).toBeVisible();
});

test('the membership service points to the official website', async ({ page }) => {
  await page.goto('/#/member');
  await expect(page.getByRole('heading', { name: '开通会员' })).toBeVisible();
  await expect(page.getByText('会员相关请前往Lirune小说官网进行操作')).toBeVisible();
  await expect(page.getByRole('button', { name: '前往官网' })).toBeVisible();
});

test('back after moving within the app returns to the earlier screen', async ({ page }) => {
  await page.goto('/#/recharge');
  await expect(page.getByRole('heading', { name: '充值阅读点' })).toBeVisible();
  await page.evaluate(() => {
    window.location.hash = '#/member';
  });
  await expect(page.getByRole('heading', { name: '开通会员' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '充值阅读点' })).toBeVisible();
});
