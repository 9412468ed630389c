/*
 * Tests the reader's bookmarks both on screen and in the device's localStorage, where they are
 * kept under one key as an object from book id to a list of marks. Each test opens the first
 * chapter of the long book, then works through the mark button and the bookmark tab of the
 * catalogue panel. Two tests put prepared data into the store after the chapter has opened, to
 * reach a full store and a full list without hundreds of clicks.
 */
import { expect, type Page, test } from '@playwright/test';
import { firstWhollyShown, openChapter, paragraphStarts, scrollParagraphToTop } from './support/reading.ts';
import { chaptersOf, LONG_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

const MARKS_KEY = 'readerBookmarks';
/**
 * A store without the key reads as an empty object, so callers can look up a book id straight
 * away.
 */
const storedMarks = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}'), MARKS_KEY);
const panel = (page: Page) => page.locator('.reader-catalog');
const markRows = (page: Page) => page.locator('.reader-bookmark');

async function openMarks(page: Page): Promise<void> {
  await page.getByRole('button', { name: '目录', exact: true }).click();
  await page.getByRole('tab', { name: '书签' }).click();
  await expect(page.getByRole('tab', { name: '书签' })).toHaveAttribute('aria-selected', 'true');
}

test.describe('书签', () => {
  test('mark a place, list it, jump back to it, delete it and bring it back', async ({ page, request }) => {
    const [first] = await chaptersOf(request, LONG_BOOK_ID);
    await openChapter(page, LONG_BOOK_ID, first!._id);
    const starts = await paragraphStarts(page);
    await scrollParagraphToTop(page, 30);
    const place = starts[30]!;
    // Polls because the scroll position may still be settling; marking earlier could record
    // another paragraph.
    await expect.poll(() => firstWhollyShown(page)).toBe(place);
    const text = await page.locator('.reader-paragraph').nth(30).textContent();

    await page.getByRole('button', { name: '添加书签' }).click();
    await expect(page.locator('.toast', { hasText: '已添加书签' })).toBeVisible();
    await expect(page.getByRole('button', { name: '删除书签', exact: true })).toBeVisible();
    // The list must hold exactly one mark, though the mark may carry further fields. `Array.from`
    // splits by code point, so the cut after 40 characters never halves a surrogate pair.
    expect((await storedMarks(page))[LONG_BOOK_ID]).toEqual([
      expect.objectContaining({
        chapterId: first!._id,
        offset: place,
        excerpt: Array.from(text!).slice(0, 40).join(''),
      }),
    ]);

    // Elsewhere in the chapter the control marks again.
    await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
    await expect(page.getByRole('button', { name: '添加书签' })).toBeVisible();

    await openMarks(page);
    await expect(markRows(page)).toHaveCount(1);
    await expect(markRows(page).first()).toContainText('第1章');
    await expect(markRows(page).first()).toContainText(Array.from(text!).slice(0, 40).join(''));
    await expect(markRows(page).first()).toContainText('刚刚');
    // Wait for the toast to go, or it would be in the screenshot.
    await expect(page.locator('.toast')).toHaveCount(0);
    await shot(page, 'reader-bookmarks-tab');
    await markRows(page).first().locator('.reader-bookmark__open').click();
    await expect(panel(page)).toBeHidden();
    await expect.poll(() => firstWhollyShown(page)).toBe(place);

    await openMarks(page);
    await markRows(page)
      .first()
      .getByRole('button', { name: /^删除书签/ })
      .click();
    await expect(markRows(page)).toHaveCount(0);
    // Deleting a book's last mark removes the book's entry as well, rather than leaving an empty
    // list under its id.
    expect(await storedMarks(page)).toEqual({});
    const undo = panel(page)
      .locator('.toast', { hasText: '已删除书签' })
      .getByRole('button', { name: '撤销' });
    // The pressed delete button went away with its row, so focus is expected to move to the undo
    // button.
    await expect(undo).toBeFocused();
    await undo.click();
    await expect(markRows(page)).toHaveCount(1);
    expect((await storedMarks(page))[LONG_BOOK_ID]).toHaveLength(1);
  });

  test('a full store says the mark was not kept and loses none kept before', async ({ page, request }) => {
    const [first] = await chaptersOf(request, LONG_BOOK_ID);
    await openChapter(page, LONG_BOOK_ID, first!._id);
    const kept = JSON.stringify({
      [LONG_BOOK_ID]: [
        {
          chapterId: first!._id,
          chapterTitle: '第1章',
          offset: 0,
          excerpt: '旧的书签',
          at: new Date().toISOString(),
        },
      ],
    });
    // Fill the device store to its quota, the way a phone's full storage refuses every write.
    await page.evaluate(
      ([key, value]) => {
        localStorage.setItem(key as string, value as string);
        // Starts with 1,048,576 characters and halves the chunk at each refusal: 524,288, 262,144
        // and so on to 1, then 0, which ends the loop. By then not even a single character fits
        // under a new key.
        let chunk = 'x'.repeat(1 << 20);
        for (let index = 0; chunk.length > 0; index += 1) {
          try {
            localStorage.setItem(`filler-${index}`, chunk);
          } catch {
            chunk = chunk.slice(0, chunk.length >> 1);
          }
        }
      },
      [MARKS_KEY, kept],
    );
    // The kept mark has offset 0, so the new one is tried at another paragraph, where the button
    // offers to add.
    await scrollParagraphToTop(page, 10);
    await page.getByRole('button', { name: '添加书签' }).click();
    await expect(page.locator('.toast', { hasText: '存储空间不足，书签未保存' })).toBeVisible();
    // Compared as the raw string, so even a rewrite of the same marks in another form would fail.
    expect(await page.evaluate((key) => localStorage.getItem(key), MARKS_KEY)).toBe(kept);
    await page.evaluate(() => {
      // `Object.keys` takes its list before the first removal, so removing while looping skips no
      // key.
      for (const key of Object.keys(localStorage))
        if (key.startsWith('filler-')) localStorage.removeItem(key);
    });
    await openMarks(page);
    await expect(markRows(page)).toHaveCount(1);
    await expect(markRows(page).first()).toContainText('旧的书签');
  });

  test('the 501st mark of a book drops the oldest and says so', async ({ page, request }) => {
    const [first] = await chaptersOf(request, LONG_BOOK_ID);
    await openChapter(page, LONG_BOOK_ID, first!._id);
    await page.evaluate(
      ([key, bookId, chapterId]) => {
        const now = Date.now();
        // Newest first: index 0 is one minute old, index 499 is 500 minutes old. Offsets run from
        // 5000 to 5499, clear of the new mark at 0.
        const marks = Array.from({ length: 500 }, (_, index) => ({
          chapterId,
          chapterTitle: '第1章',
          offset: 5000 + index,
          excerpt: `第${index + 1}个`,
          at: new Date(now - (index + 1) * 60_000).toISOString(),
        }));
        localStorage.setItem(key as string, JSON.stringify({ [bookId as string]: marks }));
      },
      [MARKS_KEY, LONG_BOOK_ID, first!._id],
    );
    await page.getByRole('button', { name: '添加书签' }).click();
    await expect(
      page.locator('.toast', { hasText: '每本书最多保存500个书签，最早的一个已删除' }),
    ).toBeVisible();
    const marks = (await storedMarks(page))[LONG_BOOK_ID];
    expect(marks).toHaveLength(500);
    // The new mark takes the front and "第500个", the oldest, falls off the end, which leaves
    // "第499个" last.
    expect(marks[0]).toMatchObject({ offset: 0 });
    expect(marks.at(-1)).toMatchObject({ excerpt: '第499个' });
  });
});
