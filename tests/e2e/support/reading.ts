import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { chaptersOf, type ListedChapter, LONG_BOOK_ID } from './service.ts';

/** The chapter's own strip of pages: a turn moves copies of pages (`.reader-turn-sheet`s) over it. */
export const STRIP = '.reader-page > .reader-page__area > .reader-flow';
export const CHAPTER_TITLE = `${STRIP} .reader-chapter__title`;

/** Opens a chapter of a book in the reader and waits until its text is on screen. */
export async function openChapter(page: Page, bookId: string, chapterId: string): Promise<void> {
  await page.goto(`/#/read?bookId=${bookId}&chapterId=${chapterId}`);
  await expect(page.locator('.reader-paragraph').first()).toBeAttached();
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

/** The offset into the chapter text (paragraphs joined by one line break) at which each paragraph starts. */
export function paragraphStarts(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    let at = 0;
    return [...document.querySelectorAll('.reader-text__paragraphs > .reader-paragraph')].map((paragraph) => {
      const start = at;
      at += (paragraph.textContent ?? '').length + 1;
      return start;
    });
  });
}

/**
 * The first character wholly shown in the reading area: below the header (and within the page's box where
 * the chapter is in pages), as the chapter's offset. Measured character by character, whatever the reader
 * itself computes.
 */
export function firstWhollyShown(page: Page): Promise<number> {
  return page.evaluate(() => {
    const header = document.querySelector('.screen-header')?.getBoundingClientRect().bottom ?? 0;
    const area = document.querySelector('.reader-page')?.getBoundingClientRect();
    const clip = document.querySelector('.reader--paged') && area;
    const top = Math.max(header, clip ? area.top : 0) - 0.5;
    const bottom = (clip ? Math.min(area.bottom, innerHeight) : innerHeight) + 0.5;
    const left = (clip ? area.left : 0) - 0.5;
    const right = (clip ? area.right : innerWidth) + 0.5;
    const range = document.createRange();
    let start = 0;
    for (const paragraph of document.querySelectorAll('.reader-text__paragraphs > .reader-paragraph')) {
      const node = paragraph.firstChild as Text;
      const box = paragraph.getBoundingClientRect();
      if (box.bottom > top && box.top < bottom) {
        for (let index = 0; index < node.length; index++) {
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          const char = range.getBoundingClientRect();
          if (char.width === 0) continue;
          if (char.top >= top && char.bottom <= bottom && char.left >= left && char.right <= right) {
            return start + index;
          }
        }
      }
      start += node.length + 1;
    }
    return -1;
  });
}

/** Scrolls (in scroll mode) so that the paragraph starting at `offset` begins right below the header. */
export async function scrollParagraphToTop(page: Page, index: number): Promise<void> {
  await page.evaluate((at) => {
    const header = document.querySelector('.screen-header')?.getBoundingClientRect().bottom ?? 0;
    const paragraph = document.querySelectorAll('.reader-text__paragraphs > .reader-paragraph')[
      at
    ] as HTMLElement;
    paragraph.scrollIntoView({ block: 'start', behavior: 'instant' });
    window.scrollBy({ top: paragraph.getBoundingClientRect().top - header, behavior: 'instant' });
  }, index);
}

/** The places kept on the device, by book. */
export function storedPlaces(page: Page): Promise<Record<string, { chapterId: string; offset: number }>> {
  return page.evaluate(() => {
    try {
      return JSON.parse(localStorage.getItem('readerPlaces') ?? '{}');
    } catch {
      return {};
    }
  });
}

/** The page region's name, "第{page}页，共{pages}页". */
export function pageLabel(page: Page): Promise<string | null> {
  return page.locator('.reader-page').getAttribute('aria-label');
}

/**
 * The page number and count the region's name gives, once it gives the count: a new layout lays out the
 * place's page first and names the count a frame later.
 */
export async function pageNumbers(page: Page): Promise<{ page: number; pages: number }> {
  await expect(page.locator('.reader-page')).toHaveAttribute('aria-label', /^第\d+页，共\d+页$/);
  const match = /^第(\d+)页，共(\d+)页$/.exec((await pageLabel(page)) ?? '');
  if (!match) throw new Error(`no page region name: ${await pageLabel(page)}`);
  return { page: Number(match[1]), pages: Number(match[2]) };
}

/** Waits until no turn (or any other animation that ends) is running. */
export async function turnsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => null)),
    ),
  );
}

/** Chooses "翻页方式" before the app starts, as a reader's earlier visit would have. */
export async function storePageTurn(page: Page, mode: 'scroll' | 'cover' | 'slide' | 'none'): Promise<void> {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-page-turn-stored')) {
      localStorage.setItem('readerPageTurn', JSON.stringify({ mode: value }));
      sessionStorage.setItem('e2e-page-turn-stored', '1');
    }
  }, mode);
}

/**
 * Where each character of the chapter lies in the paged layout, and what is wrong with it: a character not
 * wholly inside one page's column (a line cut by a page's edge or running into the foot line), pages that
 * scroll inside. Characters outside the BMP are measured whole; a line is placed by its line box.
 */
export function pagedLayoutProblems(
  page: Page,
): Promise<{ pages: number; characters: number; problems: string[] }> {
  return page.evaluate(() => {
    const flow = document.querySelector('.reader-flow') as HTMLElement;
    const area = (document.querySelector('.reader-page__area') as HTMLElement).getBoundingClientRect();
    const box = (document.querySelector('.reader-page') as HTMLElement).getBoundingClientRect();
    const left = flow.getBoundingClientRect().left;
    const stride = box.width;
    const width = area.width;
    const problems: string[] = [];
    if (flow.scrollHeight > flow.clientHeight + 1) problems.push(`the strip scrolls: ${flow.scrollHeight}`);
    const range = document.createRange();
    let characters = 0;
    let lastPage = 0;
    const paragraphs = [...document.querySelectorAll('.reader-text__paragraphs > .reader-paragraph')];
    paragraphs.forEach((paragraph, p) => {
      const node = paragraph.firstChild as Text;
      // A glyph's box is the face's whole height; with a line height below it, it stands out of its line
      // box by half the difference, which is the line's own and no cut.
      const lineHeight = Number.parseFloat(getComputedStyle(paragraph).lineHeight);
      for (let index = 0; index < node.length; ) {
        const size = node.data.codePointAt(index)! > 0xffff ? 2 : 1;
        range.setStart(node, index);
        range.setEnd(node, index + size);
        const char = range.getBoundingClientRect();
        characters += 1;
        if (char.width > 0) {
          const x = char.left - left;
          const column = Math.floor((x + char.width / 2) / stride);
          lastPage = Math.max(lastPage, column);
          const inColumn = x >= column * stride - 0.5 && x + char.width <= column * stride + width + 0.5;
          const slack = 0.5 + Math.max(0, (char.height - lineHeight) / 2);
          const inHeight = char.top >= area.top - slack && char.bottom <= area.bottom + slack;
          if ((!inColumn || !inHeight) && problems.length < 10) {
            problems.push(
              `paragraph ${p} character ${index} "${node.data.slice(index, index + size)}" at ${x}…${x + char.width}, ${char.top}…${char.bottom} (column ${column})`,
            );
          }
        }
        index += size;
      }
    });
    return { pages: lastPage + 1, characters, problems };
  });
}

/** Counts, in the page, each character wholly inside the page box as it is drawn now. */
export function countShownCharacters(page: Page): Promise<number> {
  return page.evaluate(() => {
    const holder = window as unknown as { __seen?: Map<string, number> };
    holder.__seen ??= new Map();
    const seen = holder.__seen;
    const clip = (document.querySelector('.reader-page') as HTMLElement).getBoundingClientRect();
    const range = document.createRange();
    let shown = 0;
    document.querySelectorAll('.reader-text__paragraphs > .reader-paragraph').forEach((paragraph, p) => {
      const fragments = [...paragraph.getClientRects()];
      if (!fragments.some((f) => f.right > clip.left && f.left < clip.right)) return;
      const node = paragraph.firstChild as Text;
      for (let index = 0; index < node.length; ) {
        const size = node.data.codePointAt(index)! > 0xffff ? 2 : 1;
        range.setStart(node, index);
        range.setEnd(node, index + size);
        const char = range.getBoundingClientRect();
        if (char.width > 0 && char.left >= clip.left - 0.5 && char.right <= clip.right + 0.5) {
          const key = `${p}:${index}`;
          seen.set(key, (seen.get(key) ?? 0) + 1);
          shown += 1;
        }
        index += size;
      }
    });
    return shown;
  });
}

/** What the counting saw over a walk: characters seen, and those seen more than once. Clears the count. */
export function shownCharacterCounts(page: Page): Promise<{ distinct: number; repeated: string[] }> {
  return page.evaluate(() => {
    const holder = window as unknown as { __seen?: Map<string, number> };
    const seen = holder.__seen ?? new Map<string, number>();
    holder.__seen = new Map();
    return {
      distinct: seen.size,
      repeated: [...seen]
        .filter(([, count]) => count > 1)
        .map(([key]) => key)
        .slice(0, 10),
    };
  });
}

/**
 * A finger drawn across the screen from `from` by `dx`, `dy` in `steps` moves `stepMs` apart, then lifted:
 * touch events as a phone sends them.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  options: { steps?: number; stepMs?: number } = {},
): Promise<void> {
  const steps = options.steps ?? 10;
  const stepMs = options.stepMs ?? 16;
  const cdp = await page.context().newCDPSession(page);
  const point = (fraction: number) => [
    { x: from.x + by.dx * fraction, y: from.y + by.dy * fraction, id: 1, radiusX: 4, radiusY: 4 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let step = 1; step <= steps; step++) {
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(step / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page box: where taps and swipes on the text land. */
export async function pageBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator('.reader-page').boundingBox();
  if (!box) throw new Error('no page box');
  return box;
}

/** The box of the character at `offset` of the chapter text, as drawn now; null without one. */
export function characterBox(
  page: Page,
  offset: number,
): Promise<{ left: number; top: number; right: number; bottom: number } | null> {
  return page.evaluate((at) => {
    let start = 0;
    for (const paragraph of document.querySelectorAll('.reader-text__paragraphs > .reader-paragraph')) {
      const node = paragraph.firstChild as Text;
      if (at < start + node.length) {
        const range = document.createRange();
        range.setStart(node, at - start);
        range.setEnd(node, at - start + 1);
        const { left, top, right, bottom } = range.getBoundingClientRect();
        return { left, top, right, bottom };
      }
      start += node.length + 1;
    }
    return null;
  }, offset);
}

/** Whether the character at `offset` is wholly shown: on the page shown, or below the header in view. */
export async function isShown(page: Page, offset: number): Promise<boolean> {
  const char = await characterBox(page, offset);
  if (!char) return false;
  return page.evaluate((box) => {
    const header = document.querySelector('.screen-header')?.getBoundingClientRect().bottom ?? 0;
    const paged = document.querySelector('.reader--paged');
    const clip = paged
      ? (document.querySelector('.reader-page') as HTMLElement).getBoundingClientRect()
      : { left: 0, right: innerWidth, top: header, bottom: innerHeight };
    return (
      box.left >= clip.left - 0.5 &&
      box.right <= clip.right + 0.5 &&
      box.top >= Math.max(header, clip.top) - 0.5 &&
      box.bottom <= clip.bottom + 0.5
    );
  }, char);
}

/** Opens a chapter of the book of long chapters, "翻页方式" set before the app starts; gives the book's list. */
export async function openLongBook(
  page: Page,
  request: APIRequestContext,
  turn: 'scroll' | 'cover' | 'slide' | 'none',
  chapterIndex = 0,
): Promise<ListedChapter[]> {
  const chapters = await chaptersOf(request, LONG_BOOK_ID);
  if (turn !== 'scroll') await storePageTurn(page, turn);
  await openChapter(page, LONG_BOOK_ID, chapters[chapterIndex]!._id);
  return chapters;
}

/** Chooses "翻页方式" in the settings panel and closes it. */
export async function choosePageTurn(
  page: Page,
  label: '上下滚动' | '覆盖' | '平移' | '无动画',
): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  const panel = page.getByRole('dialog', { name: '阅读设置' });
  await panel.getByRole('radio', { name: label }).check();
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toBeHidden();
}
