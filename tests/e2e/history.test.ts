/*
 * Checks that moving through browser history brings a screen back as it was left: its loaded
 * cards, selected tab, search text and scroll position. The usual pattern is to load and scroll a
 * list, record a card or scroll offset, open a book, go back and compare within two pixels. Cards
 * are recognised by their data-place-anchor value, which lets the same card be found again after
 * the list has been rebuilt. The recording must happen once scrolling and loading have settled and
 * before the book is opened. Other tests cover entries that must not repeat an offer or add to the
 * history.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

const categoryCards = (page: Page) => page.locator('.book-grid--category .book-card');
/**
 * The exact match keeps a label from also selecting a tab whose name merely contains it.
 */
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const overlay = (page: Page) => page.locator('.loading-overlay');

/** The first card the reader sees at the top of the screen, and how far below the top it stands. */
async function cardInView(page: Page): Promise<{ anchor: string; top: number; cards: number }> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>('.book-grid--category .book-card')];
    // Cards are examined in document order, and one whose top edge is less than 60 px down is
    // passed over, even if part of it is visible.
    const card = cards.find((element) => element.getBoundingClientRect().top >= 60);
    if (!card) throw new Error('no card in view');
    return {
      anchor: card.dataset.placeAnchor ?? '',
      top: card.getBoundingClientRect().top,
      cards: cards.length,
    };
  });
}

async function topOf(page: Page, anchor: string): Promise<number> {
  // A missing anchor gives NaN, which fails the callers' "at most 2" comparison, so a card that
  // was not restored can't pass as one in the right place.
  return page.evaluate(
    (id) =>
      [...document.querySelectorAll<HTMLElement>('[data-place-anchor]')]
        .find((element) => element.dataset.placeAnchor === id)
        ?.getBoundingClientRect().top ?? Number.NaN,
    anchor,
  );
}

/**
 * Scrolls the category list until it holds `pages` pages, then brings a card of the last page whose book opens
 * its detail (not one held back on the paid ranking) to 240 px below the top. Returns that card's anchor.
 */
async function scrollToFreeCardOfPage(page: Page, pages: number): Promise<string> {
  // The first page is already there, so three pages take two rounds, waiting for 12 and then 18
  // cards. Waiting for each count keeps the next scroll from running before the list has grown.
  for (let loaded = 1; loaded < pages; loaded++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(categoryCards(page)).toHaveCount((loaded + 1) * 6);
  }
  // These ids tell which cards to avoid. A card's anchor is the book id behind a "category:"
  // prefix, which is stripped before the two are compared.
  const paid = (await (await page.request.get('/api/library/original-god-rank')).json()) as Array<{
    _id: string;
  }>;
  const anchor = await page.evaluate(
    ({ held, from }) => {
      const cards = [...document.querySelectorAll<HTMLElement>('.book-grid--category .book-card')].slice(
        from,
      );
      const free = cards.find(
        (card) => !held.includes((card.dataset.placeAnchor ?? '').replace(/^category:/, '')),
      );
      // Adding the scroll position to the card's offset in the window gives its place in the
      // document. At scroll position 1000 with the card 700 px down, the target is 1460, which
      // leaves the card at 240.
      if (free) window.scrollTo(0, window.scrollY + free.getBoundingClientRect().top - 240);
      return free?.dataset.placeAnchor ?? '';
    },
    { held: paid.map((book) => book._id), from: (pages - 1) * 6 },
  );
  // An empty anchor means that each card from the last page on was a paid one, so there is nothing
  // to open.
  expect(anchor).not.toBe('');
  // Past the scroll check's pause: a page it asks for is in before the place is taken.
  await page.waitForTimeout(400);
  await expect(overlay(page)).toBeHidden();
  return anchor;
}

async function openCard(page: Page, anchor: string) {
  // The anchor contains a colon, so it has to be quoted in the selector. The card was scrolled
  // into view beforehand, which spares the click from moving the page away from the recorded
  // place.
  await page.locator(`[data-place-anchor="${anchor}"]`).click();
  await expect(page).toHaveURL(/#\/book-detail\?id=/);
  await expect(overlay(page)).toBeHidden();
}

// Registers the same test twice, so that restoring a place is checked with and without an account.
for (const signedIn of [false, true]) {
  test.describe(signedIn ? 'signed in' : 'signed out', () => {
    test.beforeEach(async ({ page, request }) => {
      if (!signedIn) return;
      const reader = await freshReader(request, { password: 'back2024', nickname: '回来读者' });
      // Runs before the test's first goto, so the app already finds the sign-in when it starts.
      await storeSignInBeforeStart(page, reader);
    });

    test('the third page of a category, a book, Back: the same card at the same offset, and Forward again', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(categoryCards(page)).toHaveCount(6);
      await tab(page, '女频人气榜').click();
      await expect(overlay(page)).toBeHidden();
      const card = await scrollToFreeCardOfPage(page, 3);
      const left = await cardInView(page);
      // A minimum and not an exact number, because the last scroll may have asked for a further
      // page. The count actually seen is what the return is compared with.
      expect(left.cards).toBeGreaterThanOrEqual(18);
      await shot(page, `history-home-left${signedIn ? '-signed-in' : ''}`);

      await openCard(page, card);
      await page.goBack();
      // The restored count is awaited first because topOf measures only once and would otherwise
      // read a list that is still being filled.
      await expect(categoryCards(page)).toHaveCount(left.cards);
      await expect(tab(page, '女频人气榜')).toHaveAttribute('aria-selected', 'true');
      expect(Math.abs((await topOf(page, left.anchor)) - left.top)).toBeLessThanOrEqual(2);
      await shot(page, `history-home-back${signedIn ? '-signed-in' : ''}`);

      // Going forward and back a second time shows that the saved place is not used up by the
      // first return.
      await page.goForward();
      await expect(page).toHaveURL(/#\/book-detail\?id=/);
      await expect(page.locator('.detail-title, h1').first()).toBeVisible();
      await page.goBack();
      await expect(categoryCards(page)).toHaveCount(left.cards);
      expect(Math.abs((await topOf(page, left.anchor)) - left.top)).toBeLessThanOrEqual(2);
    });
  });
}

test('a reload of a history entry keeps its place; a new visit from the bottom bar starts at the top', async ({
  page,
}) => {
  await page.goto('/');
  await expect(categoryCards(page)).toHaveCount(6);
  await tab(page, '武侠').click();
  await expect(overlay(page)).toBeHidden();
  const card = await scrollToFreeCardOfPage(page, 2);
  const left = await cardInView(page);
  await openCard(page, card);
  await page.goBack();
  await expect(categoryCards(page)).toHaveCount(left.cards);

  // A reload clears the app's memory, so the tab, the number of cards and the offset have to come
  // from something that outlives the page.
  await page.reload();
  await expect(categoryCards(page)).toHaveCount(left.cards);
  await expect(tab(page, '武侠')).toHaveAttribute('aria-selected', 'true');
  expect(Math.abs((await topOf(page, left.anchor)) - left.top)).toBeLessThanOrEqual(2);

  // Coming back through the bottom bar is a new visit, unlike Back: the list is at its first six
  // cards, the tab is 玄幻 instead of 武侠, and the page is at the top.
  await page.getByRole('button', { name: '书架' }).click();
  await expect(page).toHaveURL(/#\/bookshelf/);
  await page.getByRole('button', { name: '书城' }).click();
  await expect(categoryCards(page)).toHaveCount(6);
  await expect(tab(page, '玄幻')).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});

test('search: results are an entry; a result, Back to the results; their second page; Back to the book city as before', async ({
  page,
}) => {
  await page.goto('/');
  await expect(categoryCards(page)).toHaveCount(6);
  await page.evaluate(() => window.scrollTo(0, 400));
  const box = page.getByRole('searchbox', { name: '搜索书名、作者' });
  await box.fill('之');
  // Read after the box is filled, since filling it can scroll the page, and before Enter replaces
  // the list with results. This is the position the last Back must restore.
  const browsing = await page.evaluate(() => window.scrollY);
  await box.press('Enter');
  const results = page.locator('.search-results .book-card');
  await expect(results.first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  const firstPage = await results.count();

  // The bottom of the results asks for their next page.
  const secondPage = page.waitForRequest((request) => {
    const url = new URL(request.url());
    return url.searchParams.get('keyword') === '之' && url.searchParams.get('page') === '2';
  });
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await secondPage;
  // The request having been sent does not mean that its cards are drawn, so the count is polled
  // until it grows.
  await expect.poll(() => results.count()).toBeGreaterThan(firstPage);
  const shown = await results.count();
  await expect(page.locator('.search-results__keyword')).toHaveText(`关键词: "之" (${shown}本)`);
  await shot(page, 'history-search-results');

  const paid = (await (await page.request.get('/api/library/original-god-rank')).json()) as Array<{
    _id: string;
  }>;
  const free = await page.evaluate(
    (held) => {
      const cards = [...document.querySelectorAll<HTMLElement>('.search-results .book-card')];
      const card = cards.find(
        (each) => !held.includes((each.dataset.placeAnchor ?? '').replace(/^result:/, '')),
      );
      return card?.dataset.placeAnchor ?? '';
    },
    paid.map((book) => book._id),
  );
  await openCard(page, free);

  await page.goBack();
  // Both pages of results must be back, not just the first, with the keyword still in the box.
  await expect(results).toHaveCount(shown);
  await expect(box).toHaveValue('之');

  // A second Back leaves the results entry itself, so the box is empty again and the category list
  // returns at its earlier position.
  await page.goBack();
  await expect(page.locator('.search-results')).toHaveCount(0);
  await expect(categoryCards(page)).toHaveCount(6);
  await expect(box).toHaveValue('');
  expect(Math.abs((await page.evaluate(() => window.scrollY)) - browsing)).toBeLessThanOrEqual(2);
});

test('a directRead purchase is offered once: neither Back to its entry nor a reload offers it again', async ({
  page,
}) => {
  const paid = (await (await page.request.get('/api/library/original-god-rank')).json()) as Array<{
    _id: string;
  }>;
  await page.goto('/');
  await expect(categoryCards(page)).toHaveCount(6);
  // Changing the hash moves within the running app without loading the page again. The book is the
  // third in the service's ranking.
  await page.evaluate((id) => {
    location.hash = `#/ranking?directRead=${id}`;
  }, paid[2]?._id);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请先登录后查看封神榜作品');
  // The address has lost its directRead parameter while the dialog is still open, so the history
  // entry no longer carries the offer.
  await expect(page).toHaveURL(/#\/ranking$/);
  await dialog.getByRole('button', { name: '取消' }).click();

  await page.getByRole('button', { name: '书架' }).click();
  await expect(page).toHaveURL(/#\/bookshelf$/);
  await page.goBack();
  await expect(page.locator('.ranking-item').first()).toBeVisible();
  // A check for no dialog passes at once if none has appeared yet, so the pause gives a late one
  // time to show.
  await page.waitForTimeout(300);
  await expect(dialog).toHaveCount(0);
  await page.reload();
  await expect(page.locator('.ranking-item').first()).toBeVisible();
  await page.waitForTimeout(300);
  await expect(dialog).toHaveCount(0);
});

test('the shelf comes back with its recommendations at the place left', async ({ page, request }) => {
  const reader = await freshReader(request, { password: 'shelf2024', nickname: '回到书架' });
  const books = (await (
    await request.get('/api/library/books', {
      params: { status: 'approved', reader: '女生', page: 1, limit: 4, sort: 'popular' },
    })
  ).json()) as { books: Array<{ _id: string }> };
  for (const book of books.books) {
    const added = await request.post(`/api/mobile/user/bookshelf/${book._id}`, {
      headers: { Authorization: `Bearer ${reader.token}` },
    });
    // Stops the test during setup if a book could not be added, so that the later checks don't run
    // against a different shelf.
    expect(added.ok()).toBe(true);
  }
  await storeSignInBeforeStart(page, reader);
  await page.goto('/#/bookshelf');
  const cells = page.locator('.shelf-recommend__card');
  // Waits for an eighth recommendation before scrolling, because a page that is still short would
  // cut the scroll off early.
  await expect(cells.nth(7)).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 700));
  await page.waitForTimeout(300);
  const count = await cells.count();
  // The position is read back instead of assuming 700, since the browser limits scrolling to the
  // height of the page.
  const scrolled = await page.evaluate(() => window.scrollY);

  // A recommendation in view, opened without the page moving first.
  const index = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.shelf-recommend__card')].findIndex(
      (card) => card.getBoundingClientRect().top > 80,
    ),
  );
  await cells.nth(index).click();
  // Where a recommendation leads is left open; the test needs only that the shelf was left.
  await expect(page).not.toHaveURL(/#\/bookshelf$/);
  await page.goBack();
  await expect(cells).toHaveCount(count);
  expect(Math.abs((await page.evaluate(() => window.scrollY)) - scrolled)).toBeLessThanOrEqual(2);
});

test('the reader opened as the first entry: its back arrow opens the book in place of the entry', async ({
  page,
}) => {
  await page.goto(`/#/read?bookId=${TEST_BOOK_ID}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  const length = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(new RegExp(`#/book-detail\\?id=${TEST_BOOK_ID}$`));
  // An unchanged length together with the new address shows that the reader's entry was replaced.
  // Pushing the detail screen as a new entry would have made the history one longer.
  expect(await page.evaluate(() => history.length)).toBe(length);
});
