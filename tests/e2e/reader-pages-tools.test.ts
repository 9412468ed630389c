/*
 * Drives the reader in a browser and uses one character offset as the yardstick. The place-keeping
 * tests store a page-turn choice, open a chapter, move away from its start, record the offset
 * given by firstWhollyShown, change something, and then poll isShown for that offset. pageFaults
 * is the geometric half of the check: it returns messages, so an empty array means sound pages.
 * The dimmer test compares pixels instead, and the search tests read the painted highlight through
 * currentMatch. The page-turn choice is stored before openChapter in each test, an order new cases
 * should keep.
 */
import { expect, type Page, test } from '@playwright/test';
import { Converter } from 'opencc-js/cn2t';
import {
  CHAPTER_TITLE,
  choosePageTurn,
  firstWhollyShown,
  isShown,
  openChapter,
  pagedLayoutProblems,
  pageNumbers,
  paragraphStarts,
  STRIP,
  scrollParagraphToTop,
  storePageTurn,
  turnsSettled,
} from './support/reading.ts';
import { chaptersOf, LONG_BOOK_ID, TYPESET_BOOK_ID } from './support/service.ts';
import {
  check,
  closePanel,
  openSection,
  pixelAt,
  radio,
  section,
  setBrightness,
  step,
} from './support/typesetting.ts';

/**
 * The reader's other tools on a chapter laid out in pages: every typesetting choice repaginates and keeps the
 * first character shown on the page shown, bookmarks mark and find the page of their character, and
 * "搜索本章" turns to each match.
 */

type PagedTurn = 'cover' | 'slide' | 'none';
/**
 * Both CASES and the search tests loop over this list, so an entry added here adds cases to both.
 */
const PAGED: ReadonlyArray<{ turn: PagedTurn; label: '覆盖' | '平移' | '无动画' }> = [
  { turn: 'cover', label: '覆盖' },
  { turn: 'slide', label: '平移' },
  { turn: 'none', label: '无动画' },
];

/** Steps a setting of "排版" as far as it goes: its button is disabled at the end of its range. */
async function stepToTheEnd(page: Page, name: string): Promise<void> {
  const button = step(page, name);
  // The cap of 40 clicks keeps a button that never becomes disabled from looping for ever; the
  // assertion below then fails with a clear reason. A button already disabled gets no click at
  // all.
  for (let i = 0; i < 40 && (await button.isEnabled()); i++) await button.click();
  await expect(button).toBeDisabled();
}

/** Turns forward `count` pages with the key and waits until the last turn has come to rest. */
async function turnForward(page: Page, count: number): Promise<void> {
  // The target is relative: from page 1, a count of 4 expects page 5. The presses go out without
  // waiting for each other, so enough pages must remain in the chapter for the exact number to be
  // reached.
  const { page: from } = await pageNumbers(page);
  for (let i = 0; i < count; i++) await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await pageNumbers(page)).page).toBe(from + count);
  await turnsSettled(page);
}

/** What is wrong with the pages as drawn now: a character off its page's column, or the foot line over text. */
async function pageFaults(page: Page): Promise<string[]> {
  const layout = await pagedLayoutProblems(page);
  // The boxes are read in one evaluate call, so they all belong to the same moment of layout.
  const foot = await page.evaluate(() => {
    const line = document.querySelector('.reader-foot')!.getBoundingClientRect();
    const area = document.querySelector('.reader-page__area')!.getBoundingClientRect();
    const stride = document.querySelector('.reader-page')!.getBoundingClientRect().width;
    // The strip's left edge moves as pages turn, so subtracting it turns a viewport position into
    // a distance along the strip. With a stride of 390, the strip at -780 and the buttons centred
    // at 195, (195 + 780) / 390 is 2.5, and the floor gives index 2, the third page.
    const strip = document.querySelector('.reader-flow')!.getBoundingClientRect().left;
    const nav = document.querySelector('.reader-nav')!.getBoundingClientRect();
    return {
      footTop: line.top,
      areaBottom: area.bottom,
      shown: line.height > 0,
      navPage: Math.floor((nav.left + nav.width / 2 - strip) / stride),
    };
  });
  const faults = [...layout.problems];
  if (!foot.shown) faults.push('no foot line');
  // Half a pixel is allowed for fractional layout: against a text foot of 800, a foot line at
  // 799.6 passes and one at 799.4 is a fault.
  if (foot.footTop < foot.areaBottom - 0.5)
    faults.push(`the foot line starts at ${foot.footTop}, above the text's foot ${foot.areaBottom}`);
  // The chapter's buttons come after the last line, on its page or on one of their own.
  const pages = Math.max(layout.pages, foot.navPage + 1);
  // navPage counts from zero, hence the added one. Text on 12 pages with the buttons at index 12
  // makes 13 pages, and the region has to count that extra page too.
  const counted = (await pageNumbers(page)).pages;
  if (counted !== pages) faults.push(`the region counts ${counted} pages, the layout ${pages}`);
  return faults;
}

/**
 * Four cases: each paged turn at 390×844, and slide once more at 320×568. The "as const" keeps the
 * type of turn a literal instead of widening it to string.
 */
const CASES = [
  ...PAGED.map(({ turn }) => ({ turn, viewport: { width: 390, height: 844 } })),
  { turn: 'slide' as const, viewport: { width: 320, height: 568 } },
];

for (const { turn, viewport } of CASES) {
  test.describe(`${turn} at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('each typesetting change repaginates at once and keeps the first character shown on the page shown', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const [first] = await chaptersOf(page.request, TYPESET_BOOK_ID);
      await storePageTurn(page, turn);
      await openChapter(page, TYPESET_BOOK_ID, first!._id);
      await turnForward(page, 4);
      const place = await firstWhollyShown(page);
      // Offset 0 would also be shown by a reader that simply fell back to page one, so a later
      // place is needed for the checks below to prove anything.
      expect(place).toBeGreaterThan(0);
      const { pages: pagesBefore } = await pageNumbers(page);
      // A clean reading before any change ties the faults found later to the setting just changed.
      expect(await pageFaults(page)).toEqual([]);
      await openSection(page);

      // Compares with the one place recorded at the start and never records it again, so small
      // drifts that add up over several changes are caught. The character is polled for because
      // the new layout may come a moment after the click; the message names the setting that
      // failed.
      const keeps = async (what: string) => {
        await expect.poll(() => isShown(page, place), { message: what }).toBe(true);
        expect(await pageFaults(page), what).toEqual([]);
      };
      for (let i = 0; i < 4; i++) await step(page, '字号增大').click();
      await keeps('a larger size');
      // More text per character: more pages, counted anew.
      expect((await pageNumbers(page)).pages).toBeGreaterThan(pagesBefore);
      await stepToTheEnd(page, '行距增大');
      await keeps('the widest line spacing');
      await stepToTheEnd(page, '段距增大');
      await keeps('the widest paragraph spacing');
      await stepToTheEnd(page, '页边距增大');
      await keeps('the widest margin');
      await check(page, '首行缩进').uncheck();
      await keeps('no indent');
      await check(page, '两端对齐').uncheck();
      await keeps('no justification');
      await radio(page, '宋体').check();
      await keeps('another face');
      // Takes the three widened settings from their largest value to their smallest, and the size
      // from four steps up down to its least, with a single check at the end of all four.
      for (const name of ['行距减小', '段距减小', '页边距减小', '字号减小']) await stepToTheEnd(page, name);
      await keeps('the tightest spacing and margin, the smallest size');
      await section(page).getByRole('button', { name: '恢复默认' }).click();
      await keeps('the defaults again');
      // No typesetting choice had been made when pagesBefore was read, so the reset has to give
      // exactly that count again.
      expect((await pageNumbers(page)).pages).toBe(pagesBefore);
    });

    test('繁體 is drawn in the pages, keeps the place and lays out every page', async ({ page }) => {
      const [first] = await chaptersOf(page.request, TYPESET_BOOK_ID);
      await storePageTurn(page, turn);
      await openChapter(page, TYPESET_BOOK_ID, first!._id);
      await turnForward(page, 3);
      const place = await firstWhollyShown(page);
      const starts = await paragraphStarts(page);
      // The last paragraph starting at or before the place is the one that holds it: with starts
      // 0, 40, 95 and place 60, that is index 1.
      const paragraph = starts.findLastIndex((start) => start <= place);
      // Read before the switch, because afterwards the paragraph holds the converted text and the
      // length before the place could no longer be worked out.
      const original = (await page.locator('.reader-paragraph').nth(paragraph).textContent())!;

      await openSection(page);
      await radio(page, '繁體').check();
      const text = page.locator(`${STRIP} .reader-text`);
      // Converting character by character would give 軟件; 軟體 shows that whole phrases are converted
      // to Taiwan usage.
      await expect(text).toContainText('軟體');
      await expect(text).not.toContainText('软件');
      // The same character, wherever the converted phrases before it moved it in its paragraph.
      const drawnIndex = Converter({ from: 'cn', to: 'twp' })(
        original.slice(0, place - starts[paragraph]!),
      ).length;
      // The paragraph's index survives the conversion, but character offsets may not. If the place
      // was 60 in a paragraph starting at 40, the 20 characters before it are converted; should
      // they become 21 and the paragraph now start at 42, the character is looked for at 63.
      const drawnStarts = await paragraphStarts(page);
      await expect.poll(() => isShown(page, drawnStarts[paragraph]! + drawnIndex)).toBe(true);
      expect(await pageFaults(page)).toEqual([]);
      await closePanel(page);
      // The heading on the first page is converted too.
      for (let i = (await pageNumbers(page)).page; i > 1; i--) await page.keyboard.press('ArrowLeft');
      // 发 has two traditional forms, 發 and 髮, so 頭髮 also shows that the heading is converted by
      // words.
      await expect(page.locator(CHAPTER_TITLE)).toHaveText('第1章 軟體與頭髮');
    });
  });
}

test.describe('at 390×844', () => {
  test('the dimmer darkens the page and its foot line, not the header or the toolbar, and a tap still turns', async ({
    page,
  }) => {
    const [first] = await chaptersOf(page.request, TYPESET_BOOK_ID);
    await storePageTurn(page, 'none');
    await openChapter(page, TYPESET_BOOK_ID, first!._id);
    const box = (await page.locator('.reader-page').boundingBox())!;
    const foot = (await page.locator('.reader-foot').boundingBox())!;
    const tool = (await page.locator('.reader-toolbar').getByRole('button', { name: '目录' }).boundingBox())!;
    // Plain page at the left margin, the foot line's empty middle, the header, a toolbar button's face.
    const spots = [
      { x: box.x + 3, y: box.y + box.height / 2 },
      { x: foot.x + foot.width / 2, y: foot.y + foot.height / 2 },
      { x: 200, y: 8 },
      { x: tool.x + tool.width / 2, y: tool.y + tool.height / 2 + 14 },
    ];
    // Promise.all keeps the order of spots, which both destructurings below rely on.
    const read = () =>
      Promise.all(spots.map((spot) => pixelAt(page, Math.round(spot.x), Math.round(spot.y))));
    const [pageBefore, footBefore, headerBefore, toolBefore] = await read();
    expect(pageBefore).toEqual([255, 255, 255]);
    expect(footBefore).toEqual([255, 255, 255]);

    await openSection(page);
    await setBrightness(page, 50);
    await closePanel(page);
    const [pageAfter, footAfter, headerAfter, toolAfter] = await read();
    // Half of 255 is 127.5, so each colour channel of both spots may lie from 126 to 130.
    for (const channel of [...pageAfter!, ...footAfter!])
      expect(Math.abs(channel - 128)).toBeLessThanOrEqual(2);
    expect(headerAfter).toEqual(headerBefore);
    expect(toolAfter).toEqual(toolBefore);

    // The layer takes no taps: the right third of the page turns forward.
    await page.touchscreen.tap(box.x + box.width * 0.72, box.y + box.height / 2);
    // One tap at 0.72 of the width, past the two-thirds mark, leads from the opening page to page
    // 2.
    await expect.poll(async () => (await pageNumbers(page)).page).toBe(2);
  });

  // The pairs cover a mark made and opened in the same paged mode, one carried from scrolling into
  // pages, and one carried from pages into scrolling. The offset has to mean the same character in
  // all of them.
  const MARK_CASES = [
    { made: 'cover', opened: 'cover' },
    { made: 'scroll', opened: 'slide' },
    { made: 'none', opened: 'scroll' },
  ] as const;
  for (const { made, opened } of MARK_CASES) {
    test(`a mark made in ${made} marks the first character shown and opens at it in ${opened}`, async ({
      page,
    }) => {
      const chapters = await chaptersOf(page.request, LONG_BOOK_ID);
      await storePageTurn(page, made);
      await openChapter(page, LONG_BOOK_ID, chapters[0]!._id);
      if (made === 'scroll') await scrollParagraphToTop(page, 30);
      else await turnForward(page, 3);
      const place = await firstWhollyShown(page);
      expect(place).toBeGreaterThan(0);
      await expect(page.getByRole('button', { name: '添加书签' })).toBeVisible();
      await page.getByRole('button', { name: '添加书签' }).click();
      await expect(page.getByRole('button', { name: '删除书签', exact: true })).toBeVisible();
      const marks = await page.evaluate(() => JSON.parse(localStorage.getItem('readerBookmarks') ?? '{}'));
      // Comparing with a list of one also proves that a single mark was stored for the book;
      // objectContaining leaves its other fields free.
      expect(marks[LONG_BOOK_ID]).toEqual([
        expect.objectContaining({ chapterId: chapters[0]!._id, offset: place }),
      ]);

      if (made !== 'scroll') {
        // The next page holds no mark; back on the marked page the control deletes it again.
        await turnForward(page, 1);
        await expect(page.getByRole('button', { name: '添加书签' })).toBeVisible();
        await page.keyboard.press('ArrowLeft');
        await expect(page.getByRole('button', { name: '删除书签', exact: true })).toBeVisible();
      }

      const label = { scroll: '上下滚动', cover: '覆盖', slide: '平移', none: '无动画' } as const;
      if (opened !== made) await choosePageTurn(page, label[opened]);
      // A DOM click reaches the button even when it lies on a page not shown, where Playwright's
      // own click would first try to bring it into view. Leaving for chapter 2 means that opening
      // the mark has to bring chapter 1 back.
      await page
        .getByRole('button', { name: '下一章' })
        .first()
        .evaluate((button: HTMLElement) => button.click());
      await expect(page.locator('.reader-chapter__title').first()).toContainText('第2章');
      await page.getByRole('button', { name: '目录', exact: true }).click();
      await page.getByRole('tab', { name: '书签' }).click();
      await page.locator('.reader-bookmark__open').first().click();
      await expect(page.locator('.reader-chapter__title').first()).toContainText('第1章');
      await expect.poll(() => isShown(page, place)).toBe(true);
      if (opened !== 'scroll') {
        // The mark's character need not come first in the new layout: a place of 900 on a page
        // starting at 850 is right. The page number above 1 rules out a chapter merely opened at
        // its start.
        await expect.poll(() => firstWhollyShown(page)).toBeLessThanOrEqual(place);
        expect((await pageNumbers(page)).page).toBeGreaterThan(1);
      }
      await expect(page.getByRole('button', { name: '删除书签', exact: true })).toBeVisible();
    });
  }
});

/** The current match's box as painted, and where text may be read: the page below the search bar. */
function currentMatch(page: Page): Promise<{ shown: boolean; text: string }> {
  return page.evaluate(() => {
    // The highlight registry holds ranges, not elements. A missing or empty highlight gives
    // undefined, and the "not shown" result lets a poll try again.
    const current = [...(CSS.highlights.get('reader-find-current') ?? [])][0] as Range | undefined;
    if (!current) return { shown: false, text: '' };
    const box = current.getBoundingClientRect();
    const clip = document.querySelector('.reader-page')!.getBoundingClientRect();
    // With no bar the limit is 0 and the page's own top counts. With the page's top at 44 and the
    // bar's bottom at 96, the match must start at 95.5 or lower.
    const bar = document.querySelector('.reader-find')?.getBoundingClientRect().bottom ?? 0;
    return {
      shown:
        box.width > 0 &&
        box.left >= clip.left - 0.5 &&
        box.right <= clip.right + 0.5 &&
        box.top >= Math.max(clip.top, bar) - 0.5 &&
        box.bottom <= clip.bottom + 0.5,
      text: current.toString(),
    };
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`搜索本章 at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const { turn } of PAGED) {
      test(`${turn}: ↑/↓ turn to the page of each match, shown clear of the bar, and closing keeps it shown`, async ({
        page,
      }) => {
        const [first] = await chaptersOf(page.request, LONG_BOOK_ID);
        await storePageTurn(page, turn);
        await openChapter(page, LONG_BOOK_ID, first!._id);
        // A word of the chapter that comes back a few times, spread over its pages.
        const word = await page.evaluate(() => {
          // Joining with line breaks keeps a piece from spanning two paragraphs, since the pattern
          // below accepts Chinese characters only.
          const text = [...document.querySelectorAll('.reader-paragraph')]
            .map((p) => p.textContent)
            .join('\n');
          const counts = new Map<string, number>();
          for (let at = 0; at + 3 <= text.length; at += 1) {
            const piece = text.slice(at, at + 3);
            if (/^[\u4e00-\u9fff]{3}$/.test(piece)) counts.set(piece, (counts.get(piece) ?? 0) + 1);
          }
          // Takes the piece with the highest count from 4 to 10, and among equals the one met
          // first. A chapter without such a piece makes this line throw.
          return [...counts].filter(([, n]) => n >= 4 && n <= 10).sort((a, b) => b[1] - a[1])[0]![0];
        });
        await page.getByRole('button', { name: '搜索本章' }).click();
        const field = page.getByRole('searchbox', { name: '搜索本章' });
        await field.fill(word);
        const counter = page.locator('.reader-find__count');
        // Waiting for this pattern makes sure the search has finished before the total is read:
        // "1/7" gives 7.
        await expect(counter).toHaveText(/^1\/\d+$/);
        const count = Number((await counter.textContent())!.split('/')[1]);

        const visited = new Set<number>();
        // The order matters: the counter names the match, then the turn comes to rest, and only
        // then is the box measured, as it would still be moving during an animation.
        const landsOnMatch = async (index: number) => {
          await expect(counter).toHaveText(`${index}/${count}`);
          await turnsSettled(page);
          await expect.poll(() => currentMatch(page)).toEqual({ shown: true, text: word });
          visited.add((await pageNumbers(page)).page);
        };
        await landsOnMatch(1);
        for (let index = 2; index <= count; index += 1) {
          await page.getByRole('button', { name: '下一个' }).click();
          await landsOnMatch(index);
        }
        // The matches lie on several pages, each turned to.
        expect(visited.size).toBeGreaterThan(1);
        await page.getByRole('button', { name: '上一个' }).click();
        await landsOnMatch(count - 1);

        // Recorded while the bar is still open, so that closing it is the change under test.
        const place = await firstWhollyShown(page);
        expect(place).toBeGreaterThan(0);
        await field.press('Escape');
        await expect(page.locator('.reader-find')).toHaveCount(0);
        await turnsSettled(page);
        // The bar's room goes back to the page, which still shows the first character it showed.
        await expect.poll(() => isShown(page, place)).toBe(true);
        expect(await pageFaults(page)).toEqual([]);
      });
    }
  });
}
