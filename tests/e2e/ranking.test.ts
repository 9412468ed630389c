/*
 * These tests check the paid ranking against the service's own list: what a signed-out reader
 * sees, a purchase by the demo reader, and a purchase refused for lack of points. Each test
 * fetches the ranking through the API first and takes titles, prices and ids from it, so the page
 * is compared with live data. The purchase test follows one book through login, payment, the
 * detail page and back, and each step builds on the one before.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { freshReader } from './support/accounts.ts';
import { DEMO } from './support/service.ts';

/**
 * The fields these tests read from an entry. The answer is cast to this type without a check at
 * run time, so a renamed field would show up as undefined in a comparison.
 */
interface RankedBook {
  _id: string;
  title: string;
  rank: number;
  price: number;
}

const PAID_RANKING_SIZE = 64;

async function paidRanking(api: APIRequestContext): Promise<RankedBook[]> {
  const answer = await api.get('/api/library/original-god-rank');
  // Checked before parsing, so that an error answer fails here and not later as a strange list.
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as RankedBook[];
}

const items = (page: Page) => page.locator('.ranking-item');
const dialog = (page: Page) => page.getByRole('dialog');

test('the paid ranking lists its 64 books, each locked for a signed-out reader', async ({
  page,
  request,
}) => {
  const ranking = await paidRanking(request);
  expect(ranking).toHaveLength(PAID_RANKING_SIZE);
  ranking.forEach((book, index) => {
    expect(book.rank).toBe(index + 1);
    // The price falls by 2000 per place and stops at 2000. Index 0 gives 100000, index 48 gives
    // 4000, index 49 gives 2000, and index 50 would give 0 but is held at 2000, as are the rest
    // down to index 63.
    expect(book.price).toBe(Math.max(2000, 100_000 - index * 2000));
  });

  await page.goto('/#/ranking');
  await expect(page.getByRole('heading', { name: '原创封神榜' })).toBeVisible();
  await expect(items(page)).toHaveCount(PAID_RANKING_SIZE);
  // Given an array, toHaveText compares number, order and text, so the page must keep the
  // ranking's order.
  await expect(items(page).locator('.ranking-item__title')).toHaveText(ranking.map((book) => book.title));
  await expect(page.getByRole('img', { name: '未购买' })).toHaveCount(PAID_RANKING_SIZE);
  await expect(page.getByRole('img', { name: '第1名' })).toBeVisible();
  // The first place is marked by an image with a name, while index 3, the fourth place, shows its
  // number as text.
  await expect(items(page).nth(3).locator('.ranking-rank')).toHaveText('4');
  // allTextContents does not wait for elements to appear; the count checked above ensures that the
  // list is complete by now.
  for (const heat of await items(page).locator('.ranking-item__heat').allTextContents()) {
    // "9500万热度" becomes 9500. Any other wording leaves text behind and gives NaN, which fails both
    // comparisons.
    const figure = Number(heat.trim().replace('万热度', ''));
    expect(figure).toBeGreaterThanOrEqual(9135);
    expect(figure).toBeLessThanOrEqual(9987);
  }
  const nav = page.locator('.bottom-nav__item');
  await expect(nav).toHaveText(['首页', '书架', '榜单', '我的']);

  // Touch targets and the width of a phone.
  const box = await items(page).first().boundingBox();
  expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
  // Content wider than 390 px would make the page scroll sideways on a phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await items(page).nth(2).click();
  await expect(dialog(page)).toContainText('请先登录后查看封神榜作品');
  await expect(dialog(page).getByRole('button')).toHaveText(['去登录', '充值阅读点', '取消']);
  await dialog(page).getByRole('button', { name: '充值阅读点' }).click();
  await expect(page).toHaveURL(/#\/recharge$/);
});

test('a signed-out directRead offers sign-in; the demo reader signs in, comes back, buys the book and opens it', async ({
  page,
  request,
}) => {
  const ranking = await paidRanking(request);
  // The last place has the lowest price, 2000 points, which limits what the purchase takes from
  // the demo member's balance.
  const book = ranking[ranking.length - 1] as RankedBook;
  await page.goto(`/#/ranking?directRead=${book._id}`);
  await expect(dialog(page)).toContainText('请先登录后查看封神榜作品');
  await dialog(page).getByRole('button', { name: '去登录' }).click();
  // The return address travels encoded, so its own question mark and equals sign appear as %3F and
  // %3D and do not mix with the login page's query.
  await expect(page).toHaveURL(
    new RegExp(`#/login\\?returnUrl=${encodeURIComponent(`ranking?directRead=${book._id}`)}$`),
  );

  await page.getByPlaceholder('请输入手机号/用户名').fill(DEMO.username);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  // Login leads back to the ranking with directRead still in the address, and that reopens the
  // offer without another tap.
  await expect(page).toHaveURL(new RegExp(`#/ranking\\?directRead=${book._id}$`));
  await expect(dialog(page)).toContainText('本书为封神榜作品，需要支付阅读点才可阅读');
  await expect(dialog(page)).toContainText(`需要支付：${book.price} 阅读点`);

  await dialog(page)
    .getByRole('button', { name: `支付 ${book.price} 阅读点` })
    .click();
  await expect(page.locator('.toast')).toContainText('支付成功！已解锁本书');
  await expect(dialog(page)).toBeHidden();
  // The lock is checked on the list before the detail page is awaited: the bought book has lost
  // its image and the other 63 keep theirs.
  await expect(items(page).last().getByRole('img', { name: '未购买' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: '未购买' })).toHaveCount(PAID_RANKING_SIZE - 1);
  await expect(page).toHaveURL(new RegExp(`#/book-detail\\?id=${book._id}$`));
  await expect(page.locator('.screen-header__title')).toHaveText(book.title);
  // Each test starts with empty storage, so the list of paid books holds exactly this one id.
  expect(await page.evaluate(() => localStorage.getItem('godRankPaidBooks'))).toBe(
    JSON.stringify([book._id]),
  );

  // Back from the bought book: the plain list, not the offer opening the book once more.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/ranking$/);
  await expect(items(page)).toHaveCount(PAID_RANKING_SIZE);
  await expect(dialog(page)).toBeHidden();

  // Bought now: the ranking opens the book without asking again.
  await page.goto('/#/ranking');
  await expect(items(page)).toHaveCount(PAID_RANKING_SIZE);
  await items(page).last().click();
  await expect(page).toHaveURL(new RegExp(`#/book-detail\\?id=${book._id}$`));
});

test('a reader with too few points is told so and offered the book again', async ({ page, request }) => {
  const { token, user } = await freshReader(request, {
    password: 'rank2024',
    nickname: '榜单读者',
    phonePrefix: '17',
  });
  // The script runs before the page's own code on each load, so the app starts out signed in. It
  // executes in the browser and cannot see the test's variables, which is why token and user are
  // handed over as an argument.
  await page.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('userToken', token);
      localStorage.setItem('user', JSON.stringify(user));
    },
    { token, user },
  );
  const ranking = await paidRanking(request);
  await page.goto('/#/ranking');
  await expect(items(page)).toHaveCount(PAID_RANKING_SIZE);
  // The first place costs 100000 points, more than the new account holds.
  await items(page).first().click();
  const pay = dialog(page).getByRole('button', { name: `支付 ${ranking[0]?.price} 阅读点` });
  await pay.click();
  await expect(page.locator('.toast')).toContainText('阅读点余额不足，请先充值');
  await expect(dialog(page)).toContainText('阅读点余额不足，请先充值');
  // After the refusal the dialog stays open and the button can be pressed again, so a failed
  // payment does not leave it stuck in a busy state. The locator is resolved anew here, so it also
  // finds a button that was drawn again.
  await expect(pay).toBeEnabled();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(dialog(page)).toBeHidden();
});
