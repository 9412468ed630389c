import { expect, test } from '@playwright/test';
import {
  firstWhollyShown,
  openChapter,
  paragraphStarts,
  scrollParagraphToTop,
  storedPlaces,
} from './support/reading.ts';
import { chaptersOf, LONG_BOOK_ID } from './support/service.ts';

test.describe('the exact place, scrolling', () => {
  test('comes back after leaving, and stays through a font size and a rotation', async ({
    page,
    request,
  }) => {
    const [first] = await chaptersOf(request, LONG_BOOK_ID);
    await openChapter(page, LONG_BOOK_ID, first!._id);
    const starts = await paragraphStarts(page);
    await scrollParagraphToTop(page, 40);
    const place = starts[40]!;
    await expect.poll(() => firstWhollyShown(page)).toBe(place);
    await expect
      .poll(async () => (await storedPlaces(page))[LONG_BOOK_ID])
      .toMatchObject({
        chapterId: first!._id,
        offset: place,
      });

    // Left for the book's page and come back by Back, and opened afresh as the shelf or "继续阅读" opens it.
    await page.getByRole('button', { name: '详情' }).click();
    await expect(page).toHaveURL(/book-detail/);
    await page.goBack();
    await expect(page.locator('.loading-overlay')).toBeHidden();
    await expect.poll(() => firstWhollyShown(page)).toBe(place);
    await page.goto('/#/index');
    await openChapter(page, LONG_BOOK_ID, first!._id);
    await expect.poll(() => firstWhollyShown(page)).toBe(place);

    await page.getByRole('button', { name: '大字' }).click();
    await expect.poll(() => firstWhollyShown(page)).toBe(place);
    await page.getByRole('button', { name: '小字' }).click();
    await expect.poll(() => firstWhollyShown(page)).toBe(place);

    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => firstWhollyShown(page)).toBe(place);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => firstWhollyShown(page)).toBe(place);
  });
});
