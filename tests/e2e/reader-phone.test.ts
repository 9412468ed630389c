/*
 * These tests look for reader controls that cannot be tapped on a phone because something covers
 * them. Two screen sizes and four reader states give eight tests, and each goes through three read
 * modes and three font sizes with the toolbar shown and collapsed, 18 checks in all. The check
 * runs inside the page and returns a list of readable problems, so an empty list means success and
 * a failure names the controls concerned.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { EDGE_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

/**
 * The ids come in the order of the service's list, and the screens below pick a chapter by its
 * position in it.
 */
async function chapterIds(api: APIRequestContext, bookId: string): Promise<string[]> {
  const answer = await api.get(`/api/mobile/books/${bookId}/chapters`);
  return ((await answer.json()) as { data: Array<{ _id: string }> }).data.map((chapter) => chapter._id);
}

const overlay = (page: Page) => page.locator('.loading-overlay');

/**
 * Every visible control of the reader, scrolled to the middle of the screen, takes a tap at its centre, and
 * neither the chapter nor its buttons reach under the toolbar's tools or handle.
 */
function tapProblems(page: Page): Promise<string[]> {
  // The function is sent to the browser as text, so the helpers it uses have to be defined inside
  // it.
  return page.evaluate(() => {
    // Elements hidden by display or by visibility are left out, as are those without width; nobody
    // can tap them.
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) && element.getBoundingClientRect().width > 0;
    // Describes an element for the failure message, such as button.reader-tool "夜间". The
    // aria-label goes before the text, and the name is cut to 12 characters.
    const label = (element: Element | null) =>
      element
        ? `${element.tagName.toLowerCase()}.${element.className} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 12)}"`
        : 'nothing';
    const problems: string[] = [];
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        '.reader-root button, .reader-root a[href], .reader-root input',
      ),
    ].filter(shown);
    for (const control of controls) {
      // The scroll must be instant: during a smooth one, the box measured next would already be
      // out of date.
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // The topmost element at the centre may be the control or something inside it, such as an
      // icon. Anything else covers the control, and no hit at all means that its centre is off the
      // screen.
      if (!hit || !(hit === control || control.contains(hit)))
        problems.push(`${label(control)} → ${label(hit)}`);
    }
    // The left edge of the toolbar is that of its leftmost visible part. Collapsed, only the
    // handle counts. With no part visible the minimum is Infinity, and nothing can reach beyond
    // it.
    const toolbarLeft = Math.min(
      ...[...document.querySelectorAll('.reader-toolbar__handle, .reader-tool')]
        .filter(shown)
        .map((part) => part.getBoundingClientRect().left),
    );
    for (const part of document.querySelectorAll('.reader-chapter, .reader-nav')) {
      const right = part.getBoundingClientRect().right;
      // Only horizontal edges are compared: with the toolbar starting at 340, a chapter ending at
      // 345 is reported and one ending at 340 is not.
      if (right > toolbarLeft)
        problems.push(`${label(part)} ends at ${right}, the toolbar starts at ${toolbarLeft}`);
    }
    return problems;
  });
}

/**
 * The tests ask whether a key is present, not what it holds, so a screen without a feature must
 * omit its key: short: false would still count as short. This is also what lets chapterAt: 0
 * select the first chapter.
 */
const SCREENS = [
  { name: 'a short chapter', bookId: TEST_BOOK_ID, short: true },
  { name: '"章节内容为空"', bookId: EDGE_BOOK_ID, chapterAt: 3, text: '章节内容为空' },
  { name: 'a failure notice', bookId: TEST_BOOK_ID, listFails: true, text: '加载章节列表失败' },
  { name: 'the end of a long chapter', bookId: TEST_BOOK_ID, chapterAt: 0, toEnd: true },
] as const;

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Applies only inside this describe block, so each size gets its own group of tests.
    test.use({ viewport });

    for (const screen of SCREENS) {
      test(`${screen.name}: every control takes its tap in each read mode and font size, toolbar shown or collapsed`, async ({
        page,
        request,
      }) => {
        if ('short' in screen) {
          await page.route('**/api/mobile/chapter/*', (route) =>
            route.fulfill({
              json: {
                success: true,
                data: { _id: 'short', title: '短章', chapterNumber: 1, content: '第一段。\n\n第二段。' },
              },
            }),
          );
        }
        if ('listFails' in screen) {
          await page.route(`**/api/mobile/books/${screen.bookId}/chapters`, (route) =>
            route.fulfill({ status: 500, json: {} }),
          );
        }
        // The ids are fetched through the request fixture, which page.route does not intercept.
        const ids = 'chapterAt' in screen ? await chapterIds(request, screen.bookId) : [];
        const chapter = 'chapterAt' in screen ? `&chapterId=${ids[screen.chapterAt]}` : '';
        await page.goto(
          `/#/read?bookId=${screen.bookId}${chapter}${'short' in screen ? '&chapterId=short' : ''}`,
        );
        await expect(overlay(page)).toBeHidden();
        if ('text' in screen) await expect(page.locator('.reader-text')).toContainText(screen.text);
        else await expect(page.locator('.reader-paragraph').first()).toBeVisible();
        if ('short' in screen) await expect(page.locator('.reader-paragraph')).toHaveCount(2);

        // The check scrolls the page while it works and a new font size changes its height, so the
        // end has to be sought again before each check. For the other screens this does nothing.
        const toEnd = () =>
          'toEnd' in screen
            ? page.evaluate(() =>
                window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }),
              )
            : Promise.resolve();
        for (const mode of ['日间', '夜间', '护眼']) {
          for (const size of ['小字', '标准', '大字']) {
            await page.getByRole('button', { name: mode }).click();
            await page.getByRole('button', { name: size }).click();
            await toEnd();
            expect(await tapProblems(page), `${mode} ${size}, toolbar shown`).toEqual([]);
            await page.getByRole('button', { name: '收起工具栏' }).click();
            // Collapsed, the handle is all that is left of the toolbar.
            await expect(page.locator('.reader-tool').first()).toBeHidden();
            await toEnd();
            expect(await tapProblems(page), `${mode} ${size}, toolbar collapsed`).toEqual([]);
            // The mode and size buttons are hidden while the toolbar is collapsed, so the next
            // round needs it open again.
            await page.getByRole('button', { name: '展开工具栏' }).click();
          }
        }
        // \W also matches Chinese characters, so the screen named "章节内容为空" shrinks to a single
        // hyphen, while "a short chapter" becomes a-short-chapter.
        await shot(page, `reader-taps-${viewport.width}-${screen.name.replace(/\W+/g, '-')}`);
      });
    }
  });
}
