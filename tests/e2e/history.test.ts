import { expect, type Page, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { shot } from './support/shots.ts';

const categoryCards = (page: Page) => page.locator('.book-grid--category .book-card');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const overlay = (page: Page) => page.locator('.loading-overlay');

/** The first card the reader sees at the top of the screen, and how far below the top it stands. */
async function cardInView(page: Page): Promise<{ anchor: string; top: number; cards: number }> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll<HTMLElement>('.book-grid--category .book-card')];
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
  for (let loaded = 1; loaded < pages; loaded++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect(categoryCards(page)).toHaveCount((loaded + 1) * 6);
  }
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
      if (free) window.scrollTo(0, window.scrollY + free.getBoundingClientRect().top - 240);
      return free?.dataset.placeAnchor ?? '';
    },
    { held: paid.map((book) => book._id), from: (pages - 1) * 6 },
  );
  expect(anchor).not.toBe('');
  // Past the scroll check's pause: a page it asks for is in before the place is taken.
  await page.waitForTimeout(400);
  await expect(overlay(page)).toBeHidden();
  return anchor;
}

async function openCard(page: Page, anchor: string) {
  await page.locator(`[data-place-anchor="${anchor}"]`).click();
  await expect(page).toHaveURL(/#\/book-detail\?id=/);
  await expect(overlay(page)).toBeHidden();
}

for (const signedIn of [false, true]) {
  test.describe(signedIn ? 'signed in' : 'signed out', () => {
    test.beforeEach(async ({ page, request }) => {
      if (!signedIn) return;
      const reader = await freshReader(request, { password: 'back2024', nickname: '回来读者' });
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
      expect(left.cards).toBeGreaterThanOrEqual(18);
      await shot(page, `history-home-left${signedIn ? '-signed-in' : ''}`);

      await openCard(page, card);
      await page.goBack();
      await expect(categoryCards(page)).toHaveCount(left.cards);
      await expect(tab(page, '女频人气榜')).toHaveAttribute('aria-selected', 'true');
      expect(Math.abs((await topOf(page, left.anchor)) - left.top)).toBeLessThanOrEqual(2);
      await shot(page, `history-home-back${signedIn ? '-signed-in' : ''}`);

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

  await page.reload();
  await expect(categoryCards(page)).toHaveCount(left.cards);
  await expect(tab(page, '武侠')).toHaveAttribute('aria-selected', 'true');
  expect(Math.abs((await topOf(page, left.anchor)) - left.top)).toBeLessThanOrEqual(2);

  await page.getByRole('button', { name: '书架' }).click();
  await expect(page).toHaveURL(/#\/bookshelf/);
  await page.getByRole('button', { name: '书城' }).click();
  await expect(categoryCards(page)).toHaveCount(6);
  await expect(tab(page, '玄幻')).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
});
