import { expect, type Page } from '@playwright/test';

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
    return [...document.querySelectorAll('.reader-paragraph')].map((paragraph) => {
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
    for (const paragraph of document.querySelectorAll('.reader-paragraph')) {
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
    const paragraph = document.querySelectorAll('.reader-paragraph')[at] as HTMLElement;
    paragraph.scrollIntoView({ block: 'start', behavior: 'instant' });
    window.scrollBy({ top: paragraph.getBoundingClientRect().top - header, behavior: 'instant' });
  }, index);
}

/** The places kept on the device, by book. */
export function storedPlaces(page: Page): Promise<Record<string, { chapterId: string; offset: number }>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('readerPlaces') ?? '{}'));
}
