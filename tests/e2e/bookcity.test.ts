/*
 * Tests the book city through the page as a user sees it: the lists at start-up, tabs, loading by
 * scrolling, search, and where a tapped book leads. `openHome` brings a test to a loaded start
 * screen and `search` submits a keyword; the locator helpers are evaluated anew at each use, so
 * they follow the lists as these change. Some tests ask the service directly for titles and ids
 * first, which keeps expectations in step with its data.
 */
import { expect, type Page, test } from '@playwright/test';
import { TEST_BOOK_ID } from './support/service.ts';

const rankingCards = (page: Page) => page.locator('.book-grid--ranking .book-card');
const categoryCards = (page: Page) => page.locator('.book-grid--category .book-card');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

async function openHome(page: Page) {
  await page.goto('/');
  await expect(categoryCards(page).first()).toBeVisible();
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

async function scrollToEnd(page: Page) {
  // The height is read at each call, so a second call reaches the end of a list that has grown
  // since.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
}

/**
 * On a repeated search the results block is already visible, so callers still have to wait for the
 * text they expect.
 */
async function search(page: Page, keyword: string) {
  const box = page.getByRole('searchbox', { name: '搜索书名、作者' });
  await box.fill(keyword);
  await box.press('Enter');
  await expect(page.locator('.search-results')).toBeVisible();
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

test('start-up fills the ranking and the first category page', async ({ page }) => {
  await openHome(page);
  await expect(rankingCards(page)).toHaveCount(8);
  await expect(categoryCards(page)).toHaveCount(6);
  await expect(rankingCards(page).locator('.book-cover__badge').first()).toHaveText('火爆');
  await expect(categoryCards(page).locator('.book-cover__badge').first()).toHaveText(/^\d{4}万热度$/);
  await expect(tab(page, '男频人气榜')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '玄幻')).toHaveAttribute('aria-selected', 'true');
});

test('tabs switch the ranking and the category', async ({ page }) => {
  await openHome(page);
  const maleTitles = await rankingCards(page).locator('.book-card__title').allTextContents();

  // The wait is set up before the click, or a fast answer could arrive unnoticed. The URL holds
  // the category percent-encoded, so the label is encoded too.
  const female = page.waitForResponse((response) => response.url().includes(encodeURIComponent('女生')));
  await tab(page, '女频人气榜').click();
  await female;
  await expect(tab(page, '女频人气榜')).toHaveAttribute('aria-selected', 'true');
  await expect(rankingCards(page)).toHaveCount(8);
  // The answer can arrive before the cards are redrawn, hence the polling. Both lists are sorted
  // so that a mere change of order does not count as a different ranking.
  await expect
    .poll(async () => (await rankingCards(page).locator('.book-card__title').allTextContents()).sort())
    .not.toEqual([...maleTitles].sort());

  // 军事 holds fewer books than one page.
  await tab(page, '军事').click();
  await expect(tab(page, '军事')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.loading-overlay')).toBeHidden();
  const count = await categoryCards(page).count();
  expect(count).toBeGreaterThan(0);
  expect(count).toBeLessThan(6);
});

test('scrolling to the end loads the next pages until an empty page ends it', async ({ page }) => {
  await openHome(page);
  // 灵异 fills exactly two pages of six.
  await tab(page, '灵异').click();
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await expect(categoryCards(page)).toHaveCount(6);

  // Listening starts after the first page has loaded, so page 1 is not recorded.
  const requested: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // `searchParams` decodes the category, so it compares with the plain label; requests for
    // anything else are ignored.
    if (url.searchParams.get('category') === '灵异') requested.push(url.searchParams.get('page') ?? '');
  });
  await scrollToEnd(page);
  await expect(categoryCards(page)).toHaveCount(12);
  // The second scroll must wait for twelve cards. Page 2 brings cards 7 to 12, then page 3 comes
  // back empty and ends the loading.
  await scrollToEnd(page);
  await expect.poll(() => requested).toEqual(['2', '3']);
  await expect(page.locator('.bottom-loading')).toHaveCount(0);
  await scrollToEnd(page);
  // Gives an unwanted request for page 4 time to show up before the list is compared again.
  await page.waitForTimeout(400);
  expect(requested).toEqual(['2', '3']);
  await expect(categoryCards(page)).toHaveCount(12);
});

test('a search finds a book by title and by author, and "返回书城" leads back', async ({ page, request }) => {
  const book = await (await request.get(`/api/library/${TEST_BOOK_ID}`)).json();
  const title: string = book.title;
  const author: string = book.author.nickname;
  await openHome(page);

  await search(page, title);
  const byTitle = page.locator('.search-results .book-card').filter({ hasText: title });
  await expect(byTitle.first()).toBeVisible();
  await expect(byTitle.first().locator('.book-card__title mark')).toHaveText(title);
  await expect(page.locator('.search-results__keyword')).toHaveText(/^关键词: ".+" \(\d+本\)$/);
  // The ranking gives way to the results while a search is shown, and has to return after "返回书城".
  await expect(page.locator('.home-block--ranking')).toBeHidden();

  await search(page, author);
  const authors = page.locator('.search-results .book-card__meta').first();
  await expect(authors).toContainText(author);
  await expect(authors.locator('mark')).toHaveText(author);

  await page.getByRole('button', { name: '返回书城' }).click();
  await expect(page.locator('.search-results')).toHaveCount(0);
  await expect(page.locator('.home-block--ranking')).toBeVisible();
  await expect(categoryCards(page)).toHaveCount(6);
});

test('a tap on a book opens its detail; a paid ranking book opens the ranking first', async ({
  page,
  request,
}) => {
  const paid = (await (await request.get('/api/library/original-god-rank')).json()) as Array<{
    _id: string;
    title: string;
  }>;
  const free = await (await request.get(`/api/library/${TEST_BOOK_ID}`)).json();
  await openHome(page);

  await search(page, free.title);
  await page.locator('.search-results .book-card').filter({ hasText: free.title }).first().click();
  await expect(page).toHaveURL(new RegExp(`#/book-detail\\?id=${TEST_BOOK_ID}$`));

  // Back from the book lands on the results it was opened from.
  await page.goBack();
  await expect(
    page.locator('.search-results .book-card').filter({ hasText: free.title }).first(),
  ).toBeVisible();
  await expect(page.getByRole('searchbox', { name: '搜索书名、作者' })).toHaveValue(free.title);
  // A paid book whose title no other book shares, so its card is found by the title alone.
  let target: { _id: string; title: string } | undefined;
  // Takes the first ranked book whose search answer holds its title exactly once. For the keyword
  // "A", an answer with "A" and "A2" counts one and qualifies; two books called "A" do not.
  for (const candidate of paid) {
    const query = new URLSearchParams({ status: 'approved', limit: '10', keyword: candidate.title });
    const { books } = await (await request.get(`/api/library/books?${query}`)).json();
    if (books.filter((other: { title: string }) => other.title === candidate.title).length === 1) {
      target = candidate;
      break;
    }
  }
  expect(target).toBeDefined();
  await search(page, target!.title);
  // The search may also list longer titles that contain this one, so the card is matched by its
  // exact text. `click` fails on more than one match, which is why the title had to be unique.
  await page
    .locator('.search-results .book-card')
    .filter({ has: page.getByText(target!.title, { exact: true }) })
    .click();
  await expect(page).toHaveURL(new RegExp(`#/ranking\\?directRead=${target!._id}$`));
});
