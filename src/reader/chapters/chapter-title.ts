import type { Chapter } from '../../core/types.ts';

/** The chapter's number as shown: its `chapterNumber`, or the 1-based position when that is missing or zero. */
export function chapterDisplayNumber(
  chapter: Pick<Chapter, 'chapterNumber'> | null | undefined,
  position: number,
): number {
  const stated = chapter?.chapterNumber;
  return typeof stated === 'number' && Number.isInteger(stated) && stated > 0
    ? stated
    : Math.max(0, position) + 1;
}

/**
 * "第{n}章 {title}". A missing or zero `chapterNumber` falls back to the 1-based position, and a missing
 * title leaves just "第{n}章", so the heading never reads "undefined".
 */
export function chapterDisplayTitle(
  chapter: Pick<Chapter, 'chapterNumber' | 'title'> | null | undefined,
  position: number,
): string {
  const number = chapterDisplayNumber(chapter, position);
  const title = typeof chapter?.title === 'string' ? chapter.title.trim() : '';
  return title ? `第${number}章 ${title}` : `第${number}章`;
}
