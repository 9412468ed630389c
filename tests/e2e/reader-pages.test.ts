/*
 * Tests reading in pages from the outside, by keys, taps, swipes, timers and speech. The layout
 * tests hold two independent counts against each other: pagedLayoutProblems measures the whole
 * chapter at once, while walkEveryPage turns through it and tallies what each page shows. The
 * turning tests mostly follow the page number from pageNumbers, polled after an input because a
 * turn may take a moment, and turnsSettled comes before anything that measures positions. Anything
 * that must be in place while the chapter loads, such as the stored page-turn choice, a fake
 * clock, speech or a request waiter, is set up before the chapter opens.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  CHAPTER_TITLE,
  choosePageTurn,
  countShownCharacters,
  openChapter,
  openLongBook,
  pageBox,
  pagedLayoutProblems,
  pageNumbers,
  STRIP,
  shownCharacterCounts,
  storePageTurn,
  swipe,
  turnsSettled,
} from './support/reading.ts';
import { chaptersOf, LONG_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';
import { finishUtterance, installSpeech } from './support/speech.ts';

const SIZES = [
  { button: '小字', size: 'small' },
  { button: '标准', size: 'normal' },
  { button: '大字', size: 'large' },
] as const;
/**
 * Has as many entries as SIZES on purpose of the walk below, which runs where the two indexes
 * agree; with a mode fewer, one size would go unwalked. The screenshot test loops over this list
 * as well.
 */
const MODES = [
  { button: '日间', mode: 'day' },
  { button: '夜间', mode: 'night' },
  { button: '护眼', mode: 'eye' },
] as const;

/**
 * Waits for both attributes on the root and then for rest, so that what a caller measures next
 * belongs to the new look and not to the one before.
 */
async function chooseLook(page: Page, size: (typeof SIZES)[number], mode: (typeof MODES)[number]) {
  await page.getByRole('button', { name: size.button }).click();
  await page.getByRole('button', { name: mode.button }).click();
  await expect(page.locator('.reader-root')).toHaveAttribute('data-font-size', size.size);
  await expect(page.locator('.reader-root')).toHaveAttribute('data-read-mode', mode.mode);
  await turnsSettled(page);
}

/** Turns from the first page to the last with → , counting every character shown on each page. */
async function walkEveryPage(page: Page): Promise<number> {
  // The result is not used here. The walk needs a fresh tally, as counts carried over from a walk
  // in another size would show up as repeats.
  await shownCharacterCounts(page);
  const { pages } = await pageNumbers(page);
  // The total is read once and compared again on each page, so a chapter that repaginates during
  // the walk fails instead of being walked with a stale count.
  for (let number = 1; number <= pages; number++) {
    await expect.poll(() => pageNumbers(page)).toEqual({ page: number, pages });
    await turnsSettled(page);
    await expect(page.locator('.reader-foot')).toContainText(`${number}/${pages}`);
    // Counted only at rest: halfway through a turn, characters of two pages are in view and would
    // be tallied twice.
    await countShownCharacters(page);
    // No press after the last page, since that would leave for the next chapter.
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
        // Nine looks are laid out and measured in full, and three of them are also walked page by
        // page.
        test.setTimeout(180_000);
        await openLongBook(page, request, animation);
        for (const [s, size] of SIZES.entries()) {
          for (const [m, mode] of MODES.entries()) {
            await chooseLook(page, size, mode);
            const layout = await pagedLayoutProblems(page);
            const look = `${size.size} ${mode.mode}`;
            expect(layout.problems, look).toEqual([]);
            // An empty or half-loaded chapter would have no layout problems either; the lower
            // bound on characters rules that out.
            expect(layout.characters, look).toBeGreaterThan(10_000);
            expect((await pageNumbers(page)).pages, look).toBe(layout.pages);
            // Each size is walked page by page once, in a mode of its own.
            if (s !== m) continue;
            // The start value of i is read once, so this presses one time fewer than the page
            // number: from page 5 it presses four times. A change of size can leave the reader
            // deep in the chapter, and the walk has to begin at page 1.
            const goBack = async () => {
              for (let i = (await pageNumbers(page)).page; i > 1; i--) await page.keyboard.press('PageUp');
            };
            await goBack();
            await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 1 });
            const walked = await walkEveryPage(page);
            expect(walked, look).toBe(layout.pages);
            const counts = await shownCharacterCounts(page);
            // No repeats means no character is on two pages, and a distinct count equal to the
            // layout's total means none is missing. Only both together show that each appears
            // exactly once.
            expect(counts.repeated, look).toEqual([]);
            expect(counts.distinct, look).toBe(layout.characters);
          }
        }
      });
    }
  });
}

test.describe('turning', () => {
  test('taps by thirds turn back and forward, the middle shows and hides the toolbar; controls never turn', async ({
    page,
    request,
  }) => {
    const chapters = await openLongBook(page, request, 'slide', 0);
    const box = await pageBox(page);
    // Taps halfway down the page at a fraction of its width: below a third goes back, above two
    // thirds goes forward, and between them the toolbar is toggled.
    const at = (fraction: number) =>
      page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
    await at(0.75);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 2 });
    await at(0.75);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 3 });
    await at(0.1);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 2 });
    await at(0.5);
    await expect(page.locator('.reader-toolbar')).toHaveClass(/reader-toolbar--hidden/);
    await at(0.5);
    await expect(page.locator('.reader-toolbar')).not.toHaveClass(/reader-toolbar--hidden/);
    // Still page 2: the two taps in the middle changed the toolbar and nothing else.
    expect((await pageNumbers(page)).page).toBe(2);
    // The toolbar lies over the right of the page: its tools take their own taps.
    await page.getByRole('button', { name: '夜间' }).tap();
    await expect(page.locator('.reader-root')).toHaveAttribute('data-read-mode', 'night');
    expect((await pageNumbers(page)).page).toBe(2);
    // On the last page, "下一章" does what it says, not a page turn.
    for (let i = (await pageNumbers(page)).page; i < (await pageNumbers(page)).pages; i++) {
      await page.keyboard.press('PageDown');
    }
    // The button lies on the page turned to, so it has to stop moving before it can be tapped.
    await turnsSettled(page);
    await page.getByRole('button', { name: '下一章' }).tap();
    await expect(page.locator(CHAPTER_TITLE)).toHaveText(`第2章 ${chapters[1]!.title}`);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 1 });
  });

  for (const animation of ['cover', 'slide'] as const) {
    test(`${animation}: a swipe past a third or a flick turns, a short one springs back, one along the page does nothing`, async ({
      page,
      request,
    }) => {
      await openLongBook(page, request, animation);
      const box = await pageBox(page);
      // Starting at 0.8 of the width leaves room to the left: the swipe of 0.45 ends at 0.35,
      // still on the page.
      const start = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
      await swipe(page, start, { dx: -box.width * 0.45, dy: 0 });
      await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 2 });
      await turnsSettled(page);
      // Slowly, a fifth of the width: it springs back.
      await swipe(page, start, { dx: -box.width * 0.2, dy: 0 }, { steps: 20, stepMs: 30 });
      // The swipe above takes about 600 ms in its 20 steps, so it is neither long enough nor quick
      // enough to turn. Resting first matters, because the number could read 2 while the page is
      // still on its way.
      await turnsSettled(page);
      expect((await pageNumbers(page)).page).toBe(2);
      // Sheets made ready for the next turn wait outside the page, none over it.
      const sheetsOver = await page.evaluate(() => {
        const clip = document.querySelector('.reader-page')!.getBoundingClientRect();
        // The half pixel on either side lets a sheet parked exactly against the page's edge count
        // as outside: with the page ending at 390, a sheet starting at 390 is not over it.
        return [...document.querySelectorAll('.reader-turn-sheet')].filter((sheet) => {
          const box = sheet.getBoundingClientRect();
          return box.right > clip.left + 0.5 && box.left < clip.right - 0.5;
        }).length;
      });
      expect(sheetsOver).toBe(0);
      // On page 2 the strip is shifted by exactly one page width, which for a 390-pixel page reads
      // matrix(1, 0, 0, 1, -390, 0). A remainder left by the swipe that sprang back would show
      // here.
      const shift = await page.locator(STRIP).evaluate((flow) => getComputedStyle(flow).transform);
      expect(shift).toBe(`matrix(1, 0, 0, 1, ${-box.width}, 0)`);
      // A quick flick of a sixth of the width back: the page before.
      await swipe(
        page,
        { x: box.x + box.width * 0.3, y: start.y },
        { dx: box.width / 6, dy: 0 },
        { steps: 3, stepMs: 10 },
      );
      // At 390 wide this flick covers 65 pixels, less than the slow swipe that sprang back, so it
      // is its speed that turns the page.
      await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 1 });
      // Up the page: nothing turns, nothing scrolls.
      await swipe(page, start, { dx: -20, dy: -300 });
      await turnsSettled(page);
      // The swipe also drifts 20 pixels sideways, as a finger would, and that must not be taken
      // for a turn.
      expect((await pageNumbers(page)).page).toBe(1);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
    });
  }

  test('keys: →, PageDown and Space turn forward; ←, PageUp and Shift+Space back', async ({
    page,
    request,
  }) => {
    await openLongBook(page, request, 'cover');
    // Each expected number builds on the key before it: from page 1 up to 4 and back down to 1.
    // Reordering or inserting a key means changing the numbers after it.
    for (const [key, number] of [
      ['ArrowRight', 2],
      ['PageDown', 3],
      [' ', 4],
      ['ArrowLeft', 3],
      ['PageUp', 2],
      ['Shift+ ', 1],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => pageNumbers(page), key).toMatchObject({ page: number });
    }
  });

  test('across chapters: back from a first page opens the chapter before at its last page, forward the next at its first; a VIP chapter next opens its dialog', async ({
    page,
    request,
  }) => {
    // The last argument is the chapter's index from zero, so this opens the second chapter, with
    // one before it to go back to.
    const chapters = await openLongBook(page, request, 'slide', 1);
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator(CHAPTER_TITLE)).toHaveText(`第1章 ${chapters[0]!.title}`);
    await expect(page).toHaveURL(new RegExp(`chapterId=${chapters[0]!._id}$`));
    const last = await pageNumbers(page);
    expect(last.page).toBe(last.pages);
    // A chapter counted as a single page would also have its number equal to its total, so the
    // total has to be well above one for the check before to mean "last page".
    expect(last.pages).toBeGreaterThan(10);
    await page.keyboard.press('ArrowRight');
    await expect(page.locator(CHAPTER_TITLE)).toHaveText(`第2章 ${chapters[1]!.title}`);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 1 });

    // A chapter picked in the list opens at its first page.
    await page.getByRole('button', { name: '目录' }).click();
    await page.getByRole('button', { name: `第3章 ${chapters[2]!.title}` }).click();
    await expect(page.locator(CHAPTER_TITLE)).toHaveText(`第3章 ${chapters[2]!.title}`);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 1 });
    const { pages } = await pageNumbers(page);
    // From page 1 it takes one press fewer than there are pages to reach the last; one more would
    // already be the step into the next chapter.
    for (let i = 1; i < pages; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => pageNumbers(page)).toEqual({ page: pages, pages });
    // The fourth chapter is VIP: a signed-out reader is asked to sign in, and stays on this page.
    await page.keyboard.press('ArrowRight');
    const dialog = page.getByRole('dialog', { name: '章节付费提示' });
    await expect(dialog).toContainText('该章节为VIP章节，请先登录');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.locator(CHAPTER_TITLE)).toHaveText(`第3章 ${chapters[2]!.title}`);
    // Neither the refused step nor closing the dialog may move the reader from the last page.
    expect(await pageNumbers(page)).toEqual({ page: pages, pages });
  });

  test('forward from the last page takes the next chapter fetched ahead: no request for it, its first page', async ({
    page,
    request,
  }) => {
    const chapters = await chaptersOf(request, TEST_BOOK_ID);
    await storePageTurn(page, 'slide');
    // The waiter is registered before the chapter opens, because the request for the next chapter
    // may go out while this one is still loading, and one already sent would be missed.
    const ahead = page.waitForRequest((sent) =>
      sent.url().endsWith(`/api/mobile/chapter/${chapters[1]!._id}`),
    );
    await openChapter(page, TEST_BOOK_ID, chapters[0]!._id);
    // Waits for the response and not just the request; otherwise the turn below could come before
    // the next chapter has arrived.
    await (await ahead).response();
    const { pages } = await pageNumbers(page);
    for (let i = 1; i < pages; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => pageNumbers(page)).toEqual({ page: pages, pages });
    const asked: string[] = [];
    // Listening starts after the early fetch, so that one is not recorded. Each chapter request is
    // noted by the last segment of its address, the chapter's id.
    page.on('request', (sent) => {
      if (sent.url().includes('/api/mobile/chapter/')) asked.push(sent.url().split('/').pop() ?? '');
    });
    await page.keyboard.press('ArrowRight');
    await expect(page.locator(CHAPTER_TITLE)).toHaveText(`第2章 ${chapters[1]!.title}`);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 1 });
    // Only the second chapter's id is ruled out. Requests for other chapters may go out after the
    // turn without failing the test.
    expect(asked).not.toContain(chapters[1]!._id);
  });

  test('forward from the last page of the book says "📖 阅读完毕"', async ({ page, request }) => {
    const chapters = await chaptersOf(request, TEST_BOOK_ID);
    await storePageTurn(page, 'none');
    await openChapter(page, TEST_BOOK_ID, chapters.at(-1)!._id);
    const { pages } = await pageNumbers(page);
    for (let i = 1; i < pages; i++) await page.keyboard.press('ArrowRight');
    // The loop above ends on the last page; this further press is the one that steps past the end
    // of the book.
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('.toast').filter({ hasText: '📖 阅读完毕' })).toBeVisible();
    expect(await pageNumbers(page)).toEqual({ page: pages, pages });
  });

  test('with reduced motion asked for, every paged choice turns without animation', async ({
    page,
    request,
  }) => {
    // Set before the book is opened, and the choice stored is an animated one, so the reader has
    // to respect the preference over the choice.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openLongBook(page, request, 'cover');
    for (const choice of ['覆盖', '平移'] as const) {
      await choosePageTurn(page, choice);
      const before = (await pageNumbers(page)).page;
      // The key is dispatched inside the page and the result read in the same synchronous run. A
      // turn animation, however short, would still be listed, and the label must already name the
      // new page; pressing the key from the test would leave time for an animation to end unseen.
      const running = await page.evaluate(() => {
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
        return {
          animations: document.getAnimations().filter((a) => {
            // An animation may have no effect or no target. Only those on elements within the page
            // are counted, so animations elsewhere in the interface do not matter.
            const target = (a.effect as KeyframeEffect | null)?.target;
            return target instanceof Element && target.closest('.reader-page') !== null;
          }).length,
          label: document.querySelector('.reader-page')?.getAttribute('aria-label'),
        };
      });
      expect(running.animations, choice).toBe(0);
      // The second choice goes on from where the first stopped, so the expected number is taken
      // from the page read just before: from page 1 the label must begin with 第2页.
      expect(running.label, choice).toMatch(new RegExp(`^第${before + 1}页`));
      await expect(page.locator('.reader-turn-sheet')).toHaveCount(0);
    }
  });
});

test.describe('reading by itself in pages', () => {
  test('automatic browsing turns a page when its time is up, and goes on to the next chapter after the last', async ({
    page,
    request,
  }) => {
    const chapters = await chaptersOf(request, TEST_BOOK_ID);
    // The fake clock has to be installed before the chapter opens, so that the reader's timers run
    // on it and runFor decides when they are due.
    await page.clock.install();
    await storePageTurn(page, 'slide');
    await openChapter(page, TEST_BOOK_ID, chapters[0]!._id);
    const { pages } = await pageNumbers(page);
    // With a single page there would be no turn within the chapter to observe, only the change of
    // chapter.
    expect(pages).toBeGreaterThan(1);
    await page.getByRole('button', { name: '设置' }).click();
    const panel = page.getByRole('dialog', { name: '阅读设置' });
    await panel.getByLabel('启用自动浏览').check();
    await panel.getByLabel('速度调节：').fill('3');
    await panel.getByLabel('自动切换下一章').check();
    await panel.getByRole('button', { name: '保存设置' }).click();
    await expect(panel).toBeHidden();
    // Fast: nine seconds a page.
    await page.clock.runFor(8_500);
    // At 8.5 seconds the page must still stand; the next 600 ms bring the total to 9.1 seconds,
    // just past the nine. The two checks bracket the interval from both sides.
    expect((await pageNumbers(page)).page).toBe(1);
    await page.clock.runFor(600);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 2 });
    for (let number = 3; number <= pages; number++) {
      await page.clock.runFor(9_000);
      await expect.poll(() => pageNumbers(page)).toMatchObject({ page: number });
    }
    // The last page gets its full nine seconds as well before the next chapter opens.
    await page.clock.runFor(9_000);
    await expect(page.locator(CHAPTER_TITLE)).toHaveText(`第2章 ${chapters[1]!.title}`);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 1 });
    // It goes on there a second after the chapter is shown.
    await page.clock.runFor(1_000 + 9_000);
    await expect.poll(() => pageNumbers(page)).toMatchObject({ page: 2 });
  });

  test('听书 turns to the page of what it reads', async ({ page, request }) => {
    const [first] = await chaptersOf(request, LONG_BOOK_ID);
    // No duration is given for utterances; the test ends each one itself with finishUtterance, so
    // the reading moves on only when a check is done.
    await installSpeech(page, {
      voices: [{ name: '婷婷', lang: 'zh-CN', default: true }],
      utteranceMs: null,
    });
    await storePageTurn(page, 'cover');
    await openChapter(page, LONG_BOOK_ID, first!._id);
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('dialog', { name: '阅读设置' }).getByRole('button', { name: '开始听书' }).click();
    await expect(page.getByRole('region', { name: '听书' })).toBeVisible();
    // A paragraph that runs over a page break has a box in each column, so one box within the page
    // is enough. With no paragraph marked the list is empty and the answer is false. One pixel of
    // tolerance absorbs rounding.
    const markedOnPage = () =>
      page.evaluate(() => {
        const clip = (document.querySelector('.reader-page') as HTMLElement).getBoundingClientRect();
        const marked = document.querySelector('.reader-flow .reader-paragraph--listening');
        return [...(marked?.getClientRects() ?? [])].some(
          (f) => f.left >= clip.left - 1 && f.right <= clip.right + 1,
        );
      });
    let turnedTo = 1;
    // Ends utterances until page 3 is reached, checking after each that the marked paragraph is in
    // view. The bound of 400 stops the loop if the pages never follow.
    for (let read = 0; read < 400 && turnedTo < 3; read++) {
      await finishUtterance(page);
      await turnsSettled(page);
      turnedTo = (await pageNumbers(page)).page;
      expect(await markedOnPage()).toBe(true);
    }
    // Fails both when the bound ran out earlier and when a turn skipped from page 2 past page 3.
    expect(turnedTo).toBe(3);
  });
});

test.describe('automatic browsing under the finger', () => {
  for (const turn of ['scroll', 'slide'] as const) {
    test(`${turn}: a tap on the page pauses it and shows the bar, whose speed and buttons agree with the panel`, async ({
      page,
      request,
    }) => {
      const paged = turn !== 'scroll';
      const chapters = await chaptersOf(request, TEST_BOOK_ID);
      // In pages a page stays for seconds: the clock is ours to prove that nothing turns while paused.
      if (paged) {
        await page.clock.install();
        await storePageTurn(page, turn);
      }
      await openChapter(page, TEST_BOOK_ID, chapters[0]!._id);
      await page.getByRole('button', { name: '设置' }).click();
      const panel = page.getByRole('dialog', { name: '阅读设置' });
      await panel.getByLabel('启用自动浏览').check();
      await panel.getByLabel('速度调节：').fill('3');
      await panel.getByRole('button', { name: '保存设置' }).click();
      await expect(panel).toBeHidden();
      // Gives the page number in pages and the scroll offset otherwise, so the comparisons below
      // serve both cases.
      const where = () =>
        paged ? pageNumbers(page).then((n) => n.page) : page.evaluate(() => window.scrollY);
      // Thirty seconds of fake time would bring three turns at nine seconds a page if the pause
      // did not hold. Scrolling runs on the real clock, where a little over a second is enough to
      // see movement.
      const waitPaused = () => (paged ? page.clock.runFor(30_000) : page.waitForTimeout(1200));
      // Proves that scrolling is under way before the tap, as a page that never moved would pass
      // for paused.
      if (!paged) await expect.poll(where).toBeGreaterThan(20);

      const box = await pageBox(page);
      const before = await where();
      // The right third would turn the page; while browsing runs a tap pauses instead.
      await page.touchscreen.tap(box.x + box.width * 0.75, box.y + box.height / 3);
      const bar = page.getByRole('region', { name: '自动浏览' });
      await expect(bar).toBeVisible();
      const pausedAt = await where();
      // Checked in pages only: the scrolled page may still move between reading its position and
      // the tap, which is why pausedAt is read again once the bar is visible.
      if (paged) expect(pausedAt).toBe(before);
      await waitPaused();
      expect(await where()).toBe(pausedAt);
      await shot(page, `reader-autobrowse-bar-${turn}`);
      // The bar never lies over the chapter's buttons, nor the page's text in pages.
      const clear = await page.evaluate(() => {
        const barTop = document.querySelector('.reader-autobrowse-bar')!.getBoundingClientRect().top;
        const nav = document.querySelector('.reader-nav')!.getBoundingClientRect();
        const area = document.querySelector('.reader-page')!.getBoundingClientRect();
        // In pages the chapter's buttons may lie on a page that is not shown, beside the screen.
        // They are compared with the bar only when some part of them is on screen.
        const navOnScreen = nav.right > 0 && nav.left < innerWidth && nav.bottom > 0 && nav.top < innerHeight;
        // The second condition applies to the paged layout alone; scrolled text runs on beneath
        // the bar, so it counts as clear there.
        return {
          nav: !navOnScreen || nav.bottom <= barTop,
          page: !document.querySelector('.reader--paged') || area.bottom <= barTop,
        };
      });
      expect(clear).toEqual({ nav: true, page: true });

      // The speed changes at once, and the panel says the same.
      await bar.getByRole('radio', { name: '慢' }).check();
      await page.getByRole('button', { name: '设置' }).click();
      await expect(panel.locator('.reader-speed__text')).toHaveText('慢速');
      await expect(panel.getByRole('button', { name: '继续' })).toBeVisible();
      await panel.getByRole('button', { name: '继续' }).click();
      await panel.getByRole('button', { name: '关闭' }).click();
      await expect(bar).toBeHidden();
      // The paged case expects exactly one more page and the scrolled one only some further
      // movement, since its distance depends on real time.
      if (paged) {
        // Slow: a page stays 24 seconds.
        await page.clock.runFor(24_500);
        await expect.poll(where).toBe(pausedAt + 1);
      } else {
        await expect.poll(where).toBeGreaterThan(pausedAt);
      }

      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
      await expect(bar).toBeVisible();
      await bar.getByRole('button', { name: '停止' }).click();
      await expect(bar).toBeHidden();
      await page.getByRole('button', { name: '设置' }).click();
      // Stopping switches the setting itself off, unlike the pause earlier, which left the panel
      // offering 继续.
      await expect(panel.getByLabel('启用自动浏览')).not.toBeChecked();
    });
  }
});

test('mid-turn the page turned from moves away; screenshots of paged reading for a person to look at', async ({
  page,
  request,
}) => {
  await openLongBook(page, request, 'cover');
  // Moves to page 2 first, so the pictures show a page from within the chapter and not the one
  // with its heading.
  await page.keyboard.press('ArrowRight');
  await turnsSettled(page);
  for (const mode of MODES) {
    await page.getByRole('button', { name: mode.button }).click();
    await expect(page.locator('.reader-root')).toHaveAttribute('data-read-mode', mode.mode);
    await turnsSettled(page);
    await shot(page, `pages-${mode.mode}`);
  }
  await page.getByRole('button', { name: '日间' }).click();
  // Each animation held halfway through a turn forward.
  for (const [label, name] of [
    ['覆盖', 'cover'],
    ['平移', 'slide'],
  ] as const) {
    await choosePageTurn(page, label);
    await turnsSettled(page);
    // The first paragraph the page shows, whole: what moves away must be a copy of this page.
    const leaving = await page.evaluate((strip) => {
      const clip = document.querySelector('.reader-page')!.getBoundingClientRect();
      // A paragraph counts as shown when any of its boxes overlaps the page, so the one found may
      // have begun on the page before. Its whole text is returned, including the part not in view.
      const shown = [...document.querySelectorAll(`${strip} .reader-paragraph`)].find((paragraph) =>
        [...paragraph.getClientRects()].some((box) => box.right > clip.left && box.left < clip.right),
      );
      return shown?.textContent ?? '';
    }, STRIP);
    await page.keyboard.press('ArrowRight');
    // Pausing and then setting the time puts each animation at the same moment, however long it
    // took to get here after the key press. It also returns the first paragraph of each moving
    // element for the comparison below.
    const moving = await page.evaluate(() =>
      document.getAnimations().map((turn) => {
        turn.pause();
        turn.currentTime = 125;
        const target = (turn.effect as KeyframeEffect).target as Element;
        return target.querySelector('.reader-paragraph')?.textContent ?? '';
      }),
    );
    expect(moving.length, name).toBeGreaterThan(0);
    // The moving copy may begin partway through the paragraph, so its text is matched against the
    // end of the whole one. The length is tested too because any string ends with the empty
    // string.
    expect(leaving.endsWith(moving[0] as string) && (moving[0] as string).length > 0, name).toBe(true);
    await shot(page, `pages-mid-turn-${name}`);
    // Paused animations do not end by themselves, so they are finished here before the next choice
    // is made.
    await page.evaluate(() => {
      for (const turn of document.getAnimations()) turn.finish();
    });
  }
  await page.getByRole('button', { name: '设置' }).click();
  const section = page.getByRole('group', { name: '翻页方式' });
  await section.scrollIntoViewIfNeeded();
  // 平移 was chosen last in the loop above, so the panel has to show it as the current choice.
  await expect(section.getByRole('radio', { name: '平移' })).toBeChecked();
  await shot(page, 'pages-panel-section');
});
