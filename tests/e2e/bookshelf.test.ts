/*
 * Checks the bookshelf and purchased screens for signed-out, empty and filled accounts. Each
 * signed-in test makes its own reader, prepares the account through the API, stores the sign-in
 * and only then opens the screen, so tests do not see one another's books. Expected titles and
 * ranks come from the service's answers, and the page is compared with them. Purchases are the
 * exception: they are written into the profile answer on its way to the page.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { freshReader, type SignedIn, storeSignInBeforeStart } from './support/accounts.ts';
import { TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

interface CatalogueBook {
  _id: string;
  title: string;
}

/**
 * Adds the book straight to the account with the reader's token, past the open page, which
 * therefore knows nothing of it until it loads or syncs. A refused request fails the test at once.
 */
async function shelve(api: APIRequestContext, reader: SignedIn, bookId: string): Promise<void> {
  const answer = await api.post(`/api/mobile/user/bookshelf/${bookId}`, {
    headers: { Authorization: `Bearer ${reader.token}` },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * Keeps the order in which the service lists the shelf, as the page is expected to show the same
 * one.
 */
async function accountShelfTitles(api: APIRequestContext, reader: SignedIn): Promise<string[]> {
  const answer = await api.get('/api/mobile/user/bookshelf', {
    headers: { Authorization: `Bearer ${reader.token}` },
  });
  const items = ((await answer.json()) as { data: Array<{ book: CatalogueBook }> }).data;
  return items.map((item) => item.book.title);
}

async function maleBooks(api: APIRequestContext, count: number): Promise<CatalogueBook[]> {
  const answer = await api.get('/api/library/books', {
    params: { status: 'approved', reader: '男生', page: 1, limit: count, sort: 'popular' },
  });
  return ((await answer.json()) as { books: CatalogueBook[] }).books;
}

const cards = (page: Page) => page.locator('.shelf-card__title');
const cells = (page: Page) => page.locator('.shelf-recommend__title');

test.describe('bookshelf', () => {
  test('signed out shows the sign-in prompt, which returns to the shelf after signing in', async ({
    page,
  }) => {
    await page.goto('/#/bookshelf');
    await expect(page.getByText('登录后即可使用书架功能')).toBeVisible();
    await expect(page.locator('.shelf-recommend')).toBeHidden();
    // The exact name keeps out longer ones that contain it, such as 同步书架.
    await expect(page.getByRole('button', { name: '书架', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await page.getByRole('button', { name: '去登录' }).click();
    // Carrying the route to login is enough here; the return itself is followed in the account
    // tests.
    await expect(page).toHaveURL(/#\/login\?returnUrl=bookshelf$/);
  });

  test("the account's shelf in its order, stored on the device, with recommendations that leave it out", async ({
    page,
    request,
  }) => {
    const reader = await freshReader(request, { password: 'shelf2024', nickname: '书架读者' });
    // Two books are requested because one of them may be the test book; the other is then still
    // there to serve as a second, different title.
    const popular = (await maleBooks(request, 2)).find((book) => book._id !== TEST_BOOK_ID);
    await shelve(request, reader, TEST_BOOK_ID);
    await shelve(request, reader, popular!._id);
    // The order is asked of the service instead of being assumed from the order of the two calls
    // above.
    const titles = await accountShelfTitles(request, reader);
    expect(titles).toHaveLength(2);
    await storeSignInBeforeStart(page, reader);
    await page.goto('/#/bookshelf');
    // Given an array, toHaveText checks the number of cards and their order as well as each text.
    await expect(cards(page)).toHaveText(titles);
    // A missing entry becomes an empty list, so it fails as a plain difference from the two titles
    // and not as a parsing error.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('bookshelf') ?? '[]'));
    expect(stored.map((entry: { title: string }) => entry.title)).toEqual(titles);

    await expect(page.getByRole('heading', { name: '猜你喜欢' })).toBeVisible();
    await expect(cells(page).first()).toBeVisible();
    expect(await cells(page).count()).toBeGreaterThanOrEqual(8);
    expect(await cells(page).allTextContents()).not.toContain(popular!.title);

    // Scrolling to the end brings the next page.
    const before = await cells(page).count();
    // The wheel distance is far more than a screen, to reach the end of the list; the count is
    // then polled because the next page arrives later.
    await page.mouse.wheel(0, 20_000);
    await expect.poll(() => cells(page).count()).toBeGreaterThan(before);
    // Back to the top, so that the picture shows the shelf and not the recommendations.
    await page.evaluate(() => window.scrollTo(0, 0));
    await shot(page, 'bookshelf-list');

    await cards(page).first().click();
    await expect(page).toHaveURL(/#\/book-detail\?id=/);
  });

  test('an empty shelf syncs in the books added elsewhere', async ({ page, request }) => {
    const reader = await freshReader(request, { password: 'shelf2024', nickname: '书架读者' });
    await storeSignInBeforeStart(page, reader);
    await page.goto('/#/bookshelf');
    await expect(page.getByText('书架空空如也')).toBeVisible();
    await shot(page, 'bookshelf-empty');
    // Added only after the empty state is on screen, so the sync is what has to bring the book in.
    await shelve(request, reader, TEST_BOOK_ID);
    // Limited to the empty state, since the sync control checked below carries the same label.
    await page.locator('.shelf-state--empty').getByRole('button', { name: '同步书架' }).click();
    await expect(page.getByRole('main').getByText('同步成功，共1本书')).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
    await expect(page.locator('.shelf-sync')).toHaveText('同步书架');
    await expect(page.getByText('书架空空如也')).toBeHidden();
  });
});

test.describe('purchased books', () => {
  test('signed out offers a sign-in that returns here', async ({ page }) => {
    await page.goto('/#/purchased');
    await expect(page.getByText('登录后即可查看您购买的封神榜书籍')).toBeVisible();
    await page.getByRole('button', { name: '立即登录' }).click();
    await expect(page).toHaveURL(/#\/login\?returnUrl=purchased$/);
  });

  test('a fresh account has bought nothing and is shown the way to the ranking', async ({
    page,
    request,
  }) => {
    const reader = await freshReader(request, { password: 'shelf2024', nickname: '书架读者' });
    await storeSignInBeforeStart(page, reader);
    await page.goto('/#/purchased');
    await expect(page.getByText('暂无已购书籍')).toBeVisible();
    await page.getByRole('button', { name: '去封神榜看看' }).click();
    // The end anchor matters: the plain ranking is expected, without the directRead parameter that
    // a tap on a paid book adds.
    await expect(page).toHaveURL(/#\/ranking$/);
  });

  test('bought books show in rank order with their price; a card opens the detail screen', async ({
    page,
    request,
  }) => {
    const reader = await freshReader(request, { password: 'shelf2024', nickname: '书架读者' });
    const ranking = (await (await request.get('/api/library/original-god-rank')).json()) as CatalogueBook[];
    // Rank 50 is listed before rank 1 on purpose, so the screen must sort by rank to pass. Indexes
    // start at 0, so ranking[49] is 第50名, and the ranking must hold at least 50 books.
    const bought = [ranking[49]!._id, ranking[0]!._id];
    // No account here can afford a paid book, so the profile answer names two as bought.
    await page.route('**/api/mobile/user/profile', async (route) => {
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { ...(await answer.json()), godRankPaidBooks: bought } });
    });
    await storeSignInBeforeStart(page, reader);
    await page.goto('/#/purchased');
    const list = page.locator('.purchased-card');
    await expect(list).toHaveCount(2);
    await expect(list.nth(0).locator('.purchased-cover__badge')).toHaveText('第1名');
    // The replaced field holds ids alone, so the price shown cannot come from it: 100,000 for rank
    // 1 and 2,000 for rank 50.
    await expect(list.nth(0).locator('.purchased-card__price')).toHaveText('花费 100,000 阅读点');
    await expect(list.nth(1).locator('.purchased-cover__badge')).toHaveText('第50名');
    await expect(list.nth(1).locator('.purchased-card__price')).toHaveText('花费 2,000 阅读点');
    await expect(list.nth(0).locator('.purchased-card__title')).toHaveText(ranking[0]!.title);
    await shot(page, 'purchased-list');
    // The second card is the rank 50 book, although it came first in the profile's list.
    await list.nth(1).click();
    await expect(page).toHaveURL(new RegExp(`#/book-detail\\?id=${ranking[49]!._id}$`));
  });
});
