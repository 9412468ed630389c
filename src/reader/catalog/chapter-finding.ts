import type { Chapter } from '../../core/types.ts';
import { chapterDisplayNumber, chapterDisplayTitle } from '../chapters/chapter-title.ts';
import { foldForSearch } from '../finding/search-fold.ts';
import type { ConvertText } from '../typesetting/script-conversion.ts';

/** What a search of the chapter list compares, worked out once per list and script. */
export interface ChapterSearchIndex {
  /** Each chapter's number as shown, by position. */
  readonly numbers: readonly number[];
  /** Each chapter's display title ("第{n}章 {title}"), folded for search. */
  readonly titles: readonly string[];
  /** Each chapter's own title, folded for search. */
  readonly ownTitles: readonly string[];
  /**
   * Each display title as drawn in the other script (the traditional one), folded for search, so a query typed
   * in the characters shown finds it too; empty while the titles are drawn as they are.
   */
  readonly shownTitles: readonly string[];
}

/** An index made a few chapters at a time: `advance` works while `hasTime` says so, and ends with the index. */
export interface ChapterSearchIndexBuild {
  advance(hasTime: () => boolean): ChapterSearchIndex | null;
}

/** Chapters worked out between two looks at the time left. */
const CHUNK = 64;

export function buildChapterSearchIndex(
  chapters: readonly Chapter[],
  convert: ConvertText | null,
): ChapterSearchIndexBuild {
  const index = {
    numbers: [] as number[],
    titles: [] as string[],
    ownTitles: [] as string[],
    shownTitles: [] as string[],
  };
  return {
    advance(hasTime) {
      let position = index.numbers.length;
      while (position < chapters.length && hasTime()) {
        for (const end = Math.min(chapters.length, position + CHUNK); position < end; position += 1) {
          const chapter = chapters[position] as Chapter;
          const title = chapterDisplayTitle(chapter, position);
          index.numbers.push(chapterDisplayNumber(chapter, position));
          index.titles.push(foldForSearch(title));
          index.ownTitles.push(foldForSearch(typeof chapter.title === 'string' ? chapter.title : ''));
          if (convert) index.shownTitles.push(foldForSearch(convert(title)));
        }
      }
      return position < chapters.length ? null : index;
    },
  };
}

/** The whole index at once. */
export function chapterSearchIndex(
  chapters: readonly Chapter[],
  convert: ConvertText | null = null,
): ChapterSearchIndex {
  return buildChapterSearchIndex(chapters, convert).advance(() => true) as ChapterSearchIndex;
}

/** "800", "第800章", "第 800 章", "第800" once folded (full-width digits are digits). */
const NUMBER_QUERY = /^(?:第\s*)?(\d+)\s*章?$/;

/**
 * The positions of the chapters a query finds, in list order; null when the query is empty (every chapter).
 * A number, alone or as "第N章", finds the chapter of that number, and after it the chapters whose own title
 * holds the digits; any other text finds the chapters whose display title holds it, as written or as drawn in
 * the other script. Case and width do not count.
 */
export function findChapters(index: ChapterSearchIndex, query: string): number[] | null {
  const folded = foldForSearch(query).trim();
  if (!folded) return null;
  const number = NUMBER_QUERY.exec(folded);
  if (!number) {
    const { titles, shownTitles } = index;
    return positionsWhere(
      titles.length,
      (at) => (titles[at] as string).includes(folded) || shownTitles[at]?.includes(folded) === true,
    );
  }
  const digits = number[1] as string;
  const wanted = Number(digits);
  const numbered = positionsWhere(index.numbers.length, (at) => index.numbers[at] === wanted);
  const titled = positionsWhere(
    index.ownTitles.length,
    (at) => index.numbers[at] !== wanted && (index.ownTitles[at] as string).includes(digits),
  );
  return [...numbered, ...titled];
}

function positionsWhere(count: number, test: (position: number) => boolean): number[] {
  const found: number[] = [];
  for (let position = 0; position < count; position += 1) if (test(position)) found.push(position);
  return found;
}
