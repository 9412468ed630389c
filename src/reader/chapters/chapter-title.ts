import type { Chapter } from '../../core/types.ts';

/**
 * "第{n}章 {title}". A missing or zero `chapterNumber` falls back to the 1-based position, and a missing
 * title leaves just "第{n}章", so the heading never reads "undefined".
 */
export function chapterDisplayTitle(
  chapter: Pick<Chapter, 'chapterNumber' | 'title'> | null | undefined,
  position: number,
): string {
  const stated = chapter?.chapterNumber;
  const number =
    typeof stated === 'number' && Number.isInteger(stated) && stated > 0 ? stated : Math.max(0, position) + 1;
  const title = typeof chapter?.title === 'string' ? chapter.title.trim() : '';
  return title ? `第${number}章 ${title}` : `第${number}章`;
}
