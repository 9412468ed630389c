import type { Chapter } from '../../core/types.ts';
import { chapterDisplayNumber, chapterDisplayTitle } from '../chapters/chapter-title.ts';
import { foldForSearch } from '../finding/search-fold.ts';

/** What a search of the chapter list compares, worked out once per list. */
export interface ChapterSearchIndex {
  /** Each chapter's number as shown, by position. */
  readonly numbers: readonly number[];
  /** Each chapter's display title ("第{n}章 {title}"), folded for search. */
  readonly titles: readonly string[];
  /** Each chapter's own title, folded for search. */
  readonly ownTitles: readonly string[];
}

export function chapterSearchIndex(chapters: readonly Chapter[]): ChapterSearchIndex {
  return {
    numbers: chapters.map((chapter, position) => chapterDisplayNumber(chapter, position)),
    titles: chapters.map((chapter, position) => foldForSearch(chapterDisplayTitle(chapter, position))),
    ownTitles: chapters.map((chapter) =>
      foldForSearch(typeof chapter.title === 'string' ? chapter.title : ''),
    ),
  };
}

/** "800", "第800章", "第 800 章", "第800" once folded (full-width digits are digits). */
const NUMBER_QUERY = /^(?:第\s*)?(\d+)\s*章?$/;

/**
 * The positions of the chapters a query finds, in list order; null when the query is empty (every chapter).
 * A number, alone or as "第N章", finds the chapter of that number, and after it the chapters whose own title
 * holds the digits; any other text finds the chapters whose display title holds it. Case and width do not count.
 */
export function findChapters(index: ChapterSearchIndex, query: string): number[] | null {
  const folded = foldForSearch(query).trim();
  if (!folded) return null;
  const number = NUMBER_QUERY.exec(folded);
  if (!number)
    return positionsWhere(index.titles.length, (at) => (index.titles[at] as string).includes(folded));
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
