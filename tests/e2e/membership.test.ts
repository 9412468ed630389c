/*
 * Walks through the membership, rewards, daily and vip-debug screens in the browser and compares
 * what they show with the service's own answers where these matter. Sign-in comes about in two
 * ways: through the login form where the form or its redirect is part of the test, and otherwise
 * by storing a session before the first navigation. Listeners on the page's requests show what a
 * screen asks of the service, which its text alone could not prove.
 */
import { expect, test } from '@playwright/test';
import { fillLoginForm, signInThroughService, storeSignInBeforeStart } from './support/accounts.ts';
import { DEMO, TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

// The returnUrl in the login address carries the way back: after signing in, the reader lands on
// the membership screen and not on the home screen, where a plain login leads.
test('membership signed out offers sign-in, which returns to the member card', async ({ page }) => {
  await page.goto('/#/membership');
  await expect(page.getByRole('heading', { name: '未登录' })).toBeVisible();
  await expect(page.getByText('请先登录查看会员信息')).toBeVisible();
  await shot(page, 'membership-signed-out', true);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(page).toHaveURL(/#\/login\?returnUrl=membership$/);

  await fillLoginForm(page, DEMO.username, DEMO.password);
  await expect(page).toHaveURL(/#\/membership$/);
  await expect(page.locator('.membership-card__level')).toHaveText('黑金会员');
  await expect(page.locator('.membership-card__greeting')).toHaveText(
    `${DEMO.username}，感谢您对Lirune小说的支持，享受黑金会员专属特权`,
  );
  // A member for one year from the service's first start.
  await expect(page.locator('.membership-status span')).toHaveText(
    /^您的黑金会员将在 \d{4}\/\d{1,2}\/\d{1,2} 到期 \(还有36[56]天\)$/,
  );
  await shot(page, 'membership-card', true);
  const read = page.getByRole('button', { name: '开始阅读' });
  // At least 44 px high, to be easy to hit with a finger. A button that is not rendered has no
  // box, and the check then fails as well.
  const box = await read.boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await read.click();
  await expect(page.locator('.book-grid--category .book-card').first()).toBeVisible();
});

test('membership opened directly goes back to the profile', async ({ page }) => {
  // Signed in, so that the profile screen stays where it is.
  await storeSignInBeforeStart(page, await signInThroughService(page.request, DEMO.username, DEMO.password));
  // The first address opened in this page, so there is no earlier screen of the app to go back to
  // and the arrow has to lead to the profile.
  await page.goto('/#/membership');
  await expect(page.locator('.membership-card__level')).toHaveText('黑金会员');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/profile$/);
});

test('rewards shows its empty state without asking the service', async ({ page }) => {
  await storeSignInBeforeStart(page, await signInThroughService(page.request, DEMO.username, DEMO.password));
  // The listener is attached after signing in and before the navigation, so it collects the
  // screen's requests from its very start and none of the sign-in. It is taken off before going
  // back, because the profile may ask the service for data of its own.
  const asked: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/api/')) asked.push(sent.url());
  });
  await page.goto('/#/rewards');
  await expect(page.getByRole('heading', { name: '暂无奖品' })).toBeVisible();
  await expect(page.getByText('更多奖励活动敬请期待')).toBeVisible();
  await shot(page, 'rewards', true);
  expect(asked).toEqual([]);
  page.removeAllListeners('request');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/profile$/);
});

test('daily shows five of the ten hottest books and opens one', async ({ page }) => {
  await page.goto('/#/daily');
  const cards = page.locator('button.daily-card');
  await expect(cards).toHaveCount(5);
  await expect(page.getByRole('heading', { name: '编辑精选' })).toBeVisible();
  await shot(page, 'daily', true);

  // Asks the service directly for the ten books the five cards must come from. The cards may be
  // any five of them in any order, so only membership of the ten and the absence of repeats are
  // checked.
  const hottest = (await (
    await page.request.get('/api/library/books?status=approved&page=1&limit=10&sort=explosive')
  ).json()) as { books: Array<{ _id: string; title: string }> };
  const titles = (await cards.locator('.daily-card__title').allTextContents()).map((text) => text.trim());
  // Leads from the title on a card to the book's id, which the card's text does not give. Titles
  // must differ within the ten, since a repeated one would keep only the last id.
  const byTitle = new Map(hottest.books.map((book) => [book.title, book._id]));
  for (const title of titles) expect(byTitle.has(title)).toBe(true);
  expect(new Set(titles).size).toBe(5);

  // The third card, matching titles[2]; both the address and the heading must belong to that same
  // book.
  await cards.nth(2).click();
  await expect(page).toHaveURL(new RegExp(`#/book-detail\\?id=${byTitle.get(titles[2] ?? '')}$`));
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await expect(page.locator('.screen-header__title')).toHaveText(titles[2] ?? '');
});

test('vip-debug as the demo member counts one view of the test book', async ({ page }) => {
  // Reads the count from the service each time, so the test does not rely on the screen's own
  // message that the view was counted.
  const viewsOf = async () =>
    ((await (await page.request.get(`/api/library/${TEST_BOOK_ID}`)).json()) as { views: number }).views;
  await page.goto('/#/login');
  await fillLoginForm(page, DEMO.username, DEMO.password);
  await expect(page).toHaveURL(/#\/(index)?$/);
  const token = await page.evaluate(() => localStorage.getItem('userToken'));
  expect(token).toBeTruthy();

  await page.goto('/#/vip-debug');
  const log = page.getByRole('log');
  await expect(log).toContainText('用户信息获取成功');
  const rows = page.locator('.vip-debug__row');
  await expect(rows).toHaveText([
    '用户登录状态: 已登录',
    `用户名: ${DEMO.username}`,
    '用户等级: 黑金会员',
    'VIP状态: VIP用户',
    'Token: 已存储（已隐藏）',
  ]);
  // The token read from storage must not appear anywhere in the page's text; the row above only
  // says that one is stored.
  expect(await page.locator('body').textContent()).not.toContain(token ?? '');

  // Taken just before the click, because the starting count is not fixed: 120 before must give 121
  // after, and still 121 once the repeat is refused.
  const before = await viewsOf();
  const counted: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/views/increment')) counted.push(sent.url());
  });
  await page.getByRole('button', { name: '🧪 测试VIP阅读量API' }).click();
  await expect(log).toContainText('VIP阅读量+1 成功: 阅读量+1');
  await expect(log).toContainText('API响应状态: 200');
  expect(counted).toEqual([expect.stringContaining(`/api/mobile/books/${TEST_BOOK_ID}/views/increment`)]);
  expect(await viewsOf()).toBe(before + 1);
  await shot(page, 'vip-debug', true);

  // The service limits repeats; the screen logs the refusal.
  await page.getByRole('button', { name: '🧪 测试VIP阅读量API' }).click();
  await expect(log).toContainText('VIP阅读量API调用失败: 429');
  expect(await viewsOf()).toBe(before + 1);

  await page.getByRole('button', { name: '🗑️ 清除日志' }).click();
  await expect(log).toHaveText('');
});
