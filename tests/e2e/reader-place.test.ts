/*
 * Checks that the reader returns to the same character of a chapter, in scrolling and in paged
 * mode, and that damaged stored values do not stop it from opening. A test moves to a spot, notes
 * the offset of the first character wholly shown, and waits until that offset is stored. Only then
 * does it leave, resize or switch mode, and compare against the same noted offset.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  characterBox,
  choosePageTurn,
  firstWhollyShown,
  isShown,
  openChapter,
  openLongBook,
  pageNumbers,
  paragraphStarts,
  scrollParagraphToTop,
  storedPlaces,
  turnsSettled,
} from './support/reading.ts';
import { chaptersOf, LONG_BOOK_ID } from './support/service.ts';

/** The place kept on the device for the long book comes to be this chapter and offset. */
async function expectPlaceStored(page: Page, chapterId: string, offset: number): Promise<void> {
  // Polls because the write may come some time after the scroll or page turn. Extra fields in the
  // stored entry are ignored.
  await expect
    .poll(async () => (await storedPlaces(page))[LONG_BOOK_ID])
    .toMatchObject({ chapterId, offset });
}

/** "详情" to the book's page, then the browser's Back to the reader. */
async function leaveForDetailAndBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: '详情' }).click();
  await expect(page).toHaveURL(/book-detail/);
  await page.goBack();
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

test.describe('the exact place, scrolling', () => {
  test('comes back after leaving, and stays through a font size and a rotation', async ({
    page,
    request,
  }) => {
    const [first] = await openLongBook(page, request, 'scroll');
    const starts = await paragraphStarts(page);
    await scrollParagraphToTop(page, 40);
    // With paragraph 40 at the top, its first character is the first one wholly shown, so the
    // expected offset is known independently of what the reader stores.
    const place = starts[40]!;
    await expect.poll(() => firstWhollyShown(page)).toBe(place);
    await expectPlaceStored(page, first!._id, place);

    // Left for the book's page and come back by Back, and opened afresh as the shelf or "继续阅读" opens it.
    await leaveForDetailAndBack(page);
    await expect.poll(() => firstWhollyShown(page)).toBe(place);
    await page.goto('/#/index');
    await openChapter(page, LONG_BOOK_ID, first!._id);
    await expect.poll(() => firstWhollyShown(page)).toBe(place);

    // Each change is compared with the original `place`, not with the previous result, so small
    // shifts cannot add up unnoticed over several reflows.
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

test.describe('the exact place, in pages', () => {
  test('comes back after leaving, and stays on the page shown through a font size, a rotation and scrolling', async ({
    page,
    request,
  }) => {
    const [first] = await openLongBook(page, request, 'cover');
    // Six presses, from `i` = 1 to 6, lead from page 1 to page 7. The turns must settle before the
    // offset is read, or it could come from a page still moving.
    for (let i = 1; i < 7; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 7 });
    await turnsSettled(page);
    const place = await firstWhollyShown(page);
    // Guards the test itself: with an offset near 0, a reader that fell back to the chapter's
    // start could still pass.
    expect(place).toBeGreaterThan(1000);
    await expectPlaceStored(page, first!._id, place);

    await leaveForDetailAndBack(page);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 7 });
    expect(await firstWhollyShown(page)).toBe(place);

    for (const size of ['大字', '小字', '标准']) {
      await page.getByRole('button', { name: size }).click();
      await turnsSettled(page);
      // Other sizes cut the pages elsewhere, so the place may land mid-page; being shown is all
      // that can be asked. Once the size and viewport are back, it must be the first character
      // again.
      await expect.poll(() => isShown(page, place), size).toBe(true);
    }
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => isShown(page, place)).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => isShown(page, place)).toBe(true);
    expect(await firstWhollyShown(page)).toBe(place);

    // Scrolling from here: the place's line comes to the top of the reading area.
    await choosePageTurn(page, '上下滚动');
    await expect(page.locator('.reader--paged')).toHaveCount(0);
    await expect.poll(() => isShown(page, place)).toBe(true);
    // The place may sit in the middle of a line in the scrolling layout. The first shown character
    // may therefore come earlier, but its box must have the same top, which puts both on one line.
    const lineStart = await firstWhollyShown(page);
    expect(lineStart).toBeLessThanOrEqual(place);
    expect((await characterBox(page, lineStart))?.top).toBe((await characterBox(page, place))?.top);
  });
});

test.describe('stored values that are broken or huge', () => {
  const HUGE = 'x'.repeat(2_000_000);
  // Each row is a label, a value for the stored places and one for the page-turn setting: cut-off
  // JSON, valid JSON with two million characters of padding, and arrays where objects are
  // expected.
  for (const [name, places, turn] of [
    ['not JSON', '{"66a1f00000000000000010a0": {"chapterId": ', '{"mode": "cov'],
    ['huge', JSON.stringify({ pad: HUGE }), JSON.stringify({ mode: HUGE })],
    ['of another shape', JSON.stringify([{ chapterId: 'x', offset: 'far' }]), JSON.stringify(['cover'])],
  ] as const) {
    test(`${name}: the chapter opens at its start, scrolling, and the place is written afresh`, async ({
      page,
      request,
    }) => {
      const [first] = await chaptersOf(request, LONG_BOOK_ID);
      await page.addInitScript(
        ([placesValue, turnValue]: readonly [string, string]) => {
          // Init scripts run for each new document. The session flag limits the seeding to the
          // first, so a later load cannot overwrite what the reader has stored since.
          if (sessionStorage.getItem('e2e-broken-stored')) return;
          sessionStorage.setItem('e2e-broken-stored', '1');
          localStorage.setItem('readerPlaces', placesValue);
          localStorage.setItem('readerPageTurn', turnValue);
        },
        [places, turn] as const,
      );
      await openChapter(page, LONG_BOOK_ID, first!._id);
      await expect(page.locator('.reader--paged')).toHaveCount(0);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      const starts = await paragraphStarts(page);
      await scrollParagraphToTop(page, 10);
      await expect
        .poll(async () => (await storedPlaces(page))[LONG_BOOK_ID])
        .toMatchObject({
          chapterId: first!._id,
          offset: starts[10],
        });
      // The length shows that the old value was replaced, not merged: keeping the huge padding
      // would leave over two million characters.
      expect(await page.evaluate(() => localStorage.getItem('readerPlaces')!.length)).toBeLessThan(1000);
    });
  }
});
