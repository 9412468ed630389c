import { DisposableSlot, type Scope } from '../../core/scope.ts';
import type { Chapter } from '../../core/types.ts';
import type { ConvertText } from '../typesetting/script-conversion.ts';
import {
  buildChapterSearchIndex,
  type ChapterSearchIndex,
  type ChapterSearchIndexBuild,
  findChapters,
} from './chapter-finding.ts';

/** The longest stretch of one task spent on the search index while nothing waits for it. */
const BACKGROUND_SLICE_MS = 6;

/**
 * The positions of the chapters the list shows, for a query, an order and the script the titles are drawn in.
 * The same inputs give the same array, so a drawing that changed nothing in the list draws no row. The search
 * index of a list and script is made in short tasks once they are drawn (`prepare`), so the first character
 * typed finds it ready; a search before it is done finishes it at once.
 */
export function createCatalogRows(scope: Scope) {
  let build: {
    chapters: readonly Chapter[];
    convert: ConvertText | null;
    work: ChapterSearchIndexBuild;
    index: ChapterSearchIndex | null;
  } | null = null;
  const background = scope.add(new DisposableSlot());
  let last: {
    chapters: readonly Chapter[];
    query: string;
    reversed: boolean;
    convert: ConvertText | null;
    rows: number[];
  } | null = null;

  function buildFor(chapters: readonly Chapter[], convert: ConvertText | null) {
    if (build?.chapters !== chapters || build.convert !== convert) {
      background.clear();
      build = { chapters, convert, work: buildChapterSearchIndex(chapters, convert), index: null };
    }
    return build;
  }

  function indexFor(chapters: readonly Chapter[], convert: ConvertText | null): ChapterSearchIndex {
    const current = buildFor(chapters, convert);
    current.index ??= current.work.advance(() => true);
    background.clear();
    return current.index as ChapterSearchIndex;
  }

  return {
    rows(
      chapters: readonly Chapter[],
      query: string,
      reversed: boolean,
      convert: ConvertText | null,
    ): number[] {
      if (
        last &&
        last.chapters === chapters &&
        last.query === query &&
        last.reversed === reversed &&
        last.convert === convert
      )
        return last.rows;
      const found = query.trim() ? findChapters(indexFor(chapters, convert), query) : null;
      const rows = found ?? Array.from(chapters, (_, position) => position);
      if (reversed) rows.reverse();
      last = { chapters, query, reversed, convert, rows };
      return rows;
    },
    /** Makes the search index of this list and script after the next frame, a slice at a time. */
    prepare(chapters: readonly Chapter[], convert: ConvertText | null): void {
      if (chapters.length === 0) return;
      const current = buildFor(chapters, convert);
      if (current.index || background.value) return;
      const slice = () => {
        const until = performance.now() + BACKGROUND_SLICE_MS;
        current.index = current.work.advance(() => performance.now() < until);
        background.set(current.index ? undefined : scope.setTimeout(slice, 0));
      };
      background.set(scope.afterNextPaint(slice));
    },
  };
}
