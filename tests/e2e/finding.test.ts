/*
 * Tests the reader's two searches: one filters the chapter list by number or title, the other
 * steps through the matches inside the open chapter. The list tests use a book of 3,000 chapters
 * and take their expected titles and ids from the service. The in-chapter test picks its own
 * search word from the text on the page, then follows the counter, the painted matches and the
 * scroll position together. For that it relies on painted and band, which read positions in the
 * browser that are compared to tell whether the current match is visible.
 */
import { expect, type Page, test } from '@playwright/test';
import { openChapter } from './support/reading.ts';
import { chaptersOf, LONG_BOOK_ID, MANY_CHAPTERS_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

/** The matches painted over the text, and the current one's box, as the browser holds them. */
function painted(page: Page): Promise<{ all: number; current: { top: number; bottom: number } | null }> {
  // The matches are ranges in the CSS highlight registry and not elements, so a locator can't
  // count them. Plain numbers are returned because a Range can't be passed out of the page. A
  // highlight that isn't registered gives 0 and null.
  return page.evaluate(() => {
    const current = [...(CSS.highlights.get('reader-find-current') ?? [])][0] as Range | undefined;
    const box = current?.getBoundingClientRect();
    return {
      all: CSS.highlights.get('reader-find')?.size ?? 0,
      current: box ? { top: box.top, bottom: box.bottom } : null,
    };
  });
}

/** Where text is read: below the header and the search bar, above the window's foot. */
function band(page: Page): Promise<{ top: number; bottom: number }> {
  // The lower of the two bottom edges is the top of the reading area: a header ending at 50 and a
  // search bar ending at 98 give 98. An element that is absent counts as 0.
  return page.evaluate(() => ({
    top: Math.max(
      document.querySelector('.screen-header')?.getBoundingClientRect().bottom ?? 0,
      document.querySelector('.reader-find')?.getBoundingClientRect().bottom ?? 0,
    ),
    bottom: innerHeight,
  }));
}

test.describe('finding a chapter', () => {
  test('目录 search goes to chapter 800 of a 3,000-chapter book', async ({ page, request }) => {
    const chapters = await chaptersOf(request, MANY_CHAPTERS_BOOK_ID);
    // The later steps depend on this number: index 799 has to be chapter 800, and the reversed
    // list has to begin with chapter 3000.
    expect(chapters).toHaveLength(3000);
    await openChapter(page, MANY_CHAPTERS_BOOK_ID, chapters[0]!._id);
    await page.getByRole('button', { name: '目录', exact: true }).click();
    const list = page.locator('.reader-catalog__rows');
    await expect(list.locator('.reader-catalog__row').first()).toBeVisible();
    // Only the rows in and near view are drawn.
    expect(await list.locator('li').count()).toBeLessThan(60);
    await expect(list).toHaveAttribute('aria-label', '章节列表');

    const field = page.getByRole('searchbox', { name: '搜索章节' });
    // A bare number, the full chapter form and full-width digits must each put chapter 800 first.
    // Only the full form is also required to leave a single row.
    for (const query of ['800', '第800章', '８００']) {
      await field.fill(query);
      await expect(list.locator('.reader-catalog__row').first()).toContainText('第800章');
    }
    await field.fill('第800章');
    await expect(list.locator('.reader-catalog__row')).toHaveCount(1);
    await shot(page, 'reader-chapter-search');
    await list.locator('.reader-catalog__row').first().click();
    await expect(page.locator('.reader-chapter__title')).toContainText('第800章');
    await expect(page).toHaveURL(new RegExp(`chapterId=${chapters[799]!._id}`));

    // Back in the list: the chapter read is found again, and the order turns round.
    await page.getByRole('button', { name: '目录', exact: true }).click();
    // Emptying the field brings back the whole list, where the row for chapter 800 need not be
    // drawn until the button scrolls to it.
    await field.fill('');
    await page.getByRole('button', { name: '定位到当前章节' }).click();
    await expect(list.locator('.reader-catalog__row--active')).toBeInViewport();
    await expect(list.locator('.reader-catalog__row--active')).toContainText('第800章');
    await page.getByRole('button', { name: /正序/ }).click();
    await expect(page.getByRole('button', { name: /倒序/ })).toBeVisible();
    await expect(list.locator('li').first()).toContainText('第3000章');
    // aria-posinset follows the order shown, so chapter 3000 is at position 1 once the list is
    // reversed.
    await expect(list.locator('li').first()).toHaveAttribute('aria-posinset', '1');
  });

  test('a title search ignores case and width', async ({ page, request }) => {
    const chapters = await chaptersOf(request, MANY_CHAPTERS_BOOK_ID);
    // The book's Latin titles, in either width, as folded for comparison.
    const fold = (text: string) => text.normalize('NFKC').toLowerCase();
    const latin = chapters.filter((chapter) => fold(chapter.title).includes('lirune'));
    // Makes sure the book has a title with a full-width letter. Without one the test could pass
    // and say nothing about width.
    expect(latin.some((chapter) => chapter.title.includes('Ｌ'))).toBe(true);
    await openChapter(page, MANY_CHAPTERS_BOOK_ID, chapters[0]!._id);
    await page.getByRole('button', { name: '目录', exact: true }).click();
    const rows = page.locator('.reader-catalog__row');
    for (const query of ['LIRUNE', 'ｌｉＲＵＮｅ']) {
      await page.getByRole('searchbox', { name: '搜索章节' }).fill(query);
      await expect(rows.first()).toContainText(latin[0]!.title);
      // This reads the rows once without retrying, which is why the first row is awaited before
      // it.
      const shown = await rows.allTextContents();
      expect(shown.every((title) => fold(title).includes('lirune'))).toBe(true);
    }
  });
});

test.describe('搜索本章', () => {
  test('moves through the matches, each brought into view, and ends where it is', async ({
    page,
    request,
  }) => {
    const [first] = await chaptersOf(request, LONG_BOOK_ID);
    await openChapter(page, LONG_BOOK_ID, first!._id);
    // A word of the chapter that comes back a few times, spread through it.
    const { word, count } = await page.evaluate(() => {
      // The line break between paragraphs keeps a piece from spanning two of them, because the
      // pattern below rejects it.
      const text = [...document.querySelectorAll('.reader-paragraph')].map((p) => p.textContent).join('\n');
      const counts = new Map<string, number>();
      // Moves one character at a time, so a run of four characters yields two overlapping pieces.
      // Pieces holding punctuation, digits or Latin letters are skipped.
      for (let at = 0; at + 3 <= text.length; at += 1) {
        const piece = text.slice(at, at + 3);
        if (!/^[\u4e00-\u9fff]{3}$/.test(piece)) continue;
        counts.set(piece, (counts.get(piece) ?? 0) + 1);
      }
      // Takes the most frequent piece found 4 to 12 times; on a tie the one met first wins, since
      // the sort is stable. If no piece qualifies, the destructuring throws and the test stops
      // here.
      const [found, times] = [...counts].filter(([, n]) => n >= 4 && n <= 12).sort((a, b) => b[1] - a[1])[0]!;
      return { word: found, count: times };
    });

    await page.getByRole('button', { name: '搜索本章' }).click();
    const field = page.getByRole('searchbox', { name: '搜索本章' });
    await expect(field).toBeFocused();
    await field.fill(word);
    const counter = page.locator('.reader-find__count');
    await expect(counter).toHaveText(`1/${count}`);
    await expect.poll(async () => (await painted(page)).all).toBe(count);
    await shot(page, 'reader-in-chapter-search');

    // Polls because the page may still be scrolling after the counter has changed. One pixel of
    // slack at each edge absorbs fractional positions.
    const currentInView = () =>
      expect
        .poll(async () => {
          const [{ current }, shown] = await Promise.all([painted(page), band(page)]);
          return current !== null && current.top >= shown.top - 1 && current.bottom <= shown.bottom + 1;
        })
        .toBe(true);
    // The first match is already current, so the steps begin at 2: with four matches the counter
    // reads 2/4, 3/4 and 4/4.
    for (let index = 2; index <= count; index += 1) {
      await page.getByRole('button', { name: '下一个' }).click();
      await expect(counter).toHaveText(`${index}/${count}`);
      await currentInView();
    }
    // One step beyond the last match wraps to the first, and one step back from there wraps to the
    // last.
    await page.getByRole('button', { name: '下一个' }).click();
    await expect(counter).toHaveText(`1/${count}`);
    await page.getByRole('button', { name: '上一个' }).click();
    await expect(counter).toHaveText(`${count}/${count}`);
    await currentInView();

    // Once the page has come to rest on the last match, ending the search moves nothing.
    let resting = -1;
    await expect
      .poll(async () => {
        const y = await page.evaluate(() => scrollY);
        const still = y === resting;
        resting = y;
        return still;
      })
      .toBe(true);
    const scrolled = resting;
    await field.press('Escape');
    await expect(page.locator('.reader-find')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '搜索本章' })).toBeFocused();
    // Focus has just moved to the search button, which could scroll the page by itself, so the
    // position is compared after that.
    expect(await page.evaluate(() => scrollY)).toBe(scrolled);
    expect((await painted(page)).all).toBe(0);
  });
});
