import { expect, type Page, test } from '@playwright/test';
import {
  countShownCharacters,
  openChapter,
  pagedLayoutProblems,
  pageNumbers,
  shownCharacterCounts,
  storePageTurn,
  turnsSettled,
} from './support/reading.ts';
import { chaptersOf, LONG_BOOK_ID } from './support/service.ts';

const SIZES = [
  { button: '小字', size: 'small' },
  { button: '标准', size: 'normal' },
  { button: '大字', size: 'large' },
] as const;
const MODES = [
  { button: '日间', mode: 'day' },
  { button: '夜间', mode: 'night' },
  { button: '护眼', mode: 'eye' },
] as const;

async function chooseLook(page: Page, size: (typeof SIZES)[number], mode: (typeof MODES)[number]) {
  await page.getByRole('button', { name: size.button }).click();
  await page.getByRole('button', { name: mode.button }).click();
  await expect(page.locator('.reader-root')).toHaveAttribute('data-font-size', size.size);
  await expect(page.locator('.reader-root')).toHaveAttribute('data-read-mode', mode.mode);
  await turnsSettled(page);
}

/** Turns from the first page to the last with → , counting every character shown on each page. */
async function walkEveryPage(page: Page): Promise<number> {
  await shownCharacterCounts(page);
  const { pages } = await pageNumbers(page);
  for (let number = 1; number <= pages; number++) {
    await expect.poll(() => pageNumbers(page)).toEqual({ page: number, pages });
    await turnsSettled(page);
    await expect(page.locator('.reader-foot')).toContainText(`${number}/${pages}`);
    await countShownCharacters(page);
    if (number < pages) await page.keyboard.press('ArrowRight');
  }
  return pages;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const animation of ['cover', 'slide'] as const) {
      test(`${animation}: a long chapter in each size and mode has every character on one page, no line cut; walking its pages shows each once`, async ({
        page,
        request,
      }) => {
        test.setTimeout(180_000);
        const [first] = await chaptersOf(request, LONG_BOOK_ID);
        await storePageTurn(page, animation);
        await openChapter(page, LONG_BOOK_ID, first!._id);
        for (const [s, size] of SIZES.entries()) {
          for (const [m, mode] of MODES.entries()) {
            await chooseLook(page, size, mode);
            const layout = await pagedLayoutProblems(page);
            const look = `${size.size} ${mode.mode}`;
            expect(layout.problems, look).toEqual([]);
            expect(layout.characters, look).toBeGreaterThan(10_000);
            expect((await pageNumbers(page)).pages, look).toBe(layout.pages);
            // Each size is walked page by page once, in a mode of its own.
            if (s !== m) continue;
            const goBack = async () => {
              for (let i = (await pageNumbers(page)).page; i > 1; i--) await page.keyboard.press('PageUp');
            };
            await goBack();
            await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 1 });
            const walked = await walkEveryPage(page);
            expect(walked, look).toBe(layout.pages);
            const counts = await shownCharacterCounts(page);
            expect(counts.repeated, look).toEqual([]);
            expect(counts.distinct, look).toBe(layout.characters);
          }
        }
      });
    }
  });
}
