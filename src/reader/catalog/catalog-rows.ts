import type { Chapter } from '../../core/types.ts';
import { type ChapterSearchIndex, chapterSearchIndex, findChapters } from './chapter-finding.ts';

/**
 * The positions of the chapters the list shows, for a query and an order. The same inputs give the same array,
 * so a drawing that changed nothing in the list draws no row; the search index is made once per chapter list,
 * at the first search.
 */
export function createCatalogRows(): (
  chapters: readonly Chapter[],
  query: string,
  reversed: boolean,
) => number[] {
  let index: { chapters: readonly Chapter[]; search: ChapterSearchIndex } | null = null;
  let last: { chapters: readonly Chapter[]; query: string; reversed: boolean; rows: number[] } | null = null;
  return (chapters, query, reversed) => {
    if (last && last.chapters === chapters && last.query === query && last.reversed === reversed)
      return last.rows;
    let found: number[] | null = null;
    if (query.trim()) {
      if (index?.chapters !== chapters) index = { chapters, search: chapterSearchIndex(chapters) };
      found = findChapters(index.search, query);
    }
    const rows = found ?? Array.from(chapters, (_, position) => position);
    if (reversed) rows.reverse();
    last = { chapters, query, reversed, rows };
    return rows;
  };
}
