import { idsOf } from '../core/list-refresh.ts';
import type { PlaceState } from '../core/screen-place.ts';
import { type Book, isRecord } from '../core/types.ts';
import { CATEGORY_TABS, isRankingName, type RankingName } from './home-state.ts';

/**
 * Pages a return brings back at most (a reload asks for each of them again); a longer list comes back with
 * its first pages.
 */
export const RESTORED_PAGES_MAX = 20;

/** Where the book city was, as its history entry keeps it: ids and counts only, never the books. */
export interface BrowsePlace {
  ranking: RankingName;
  category: string;
  /** Category pages loaded. */
  pages: number;
  /** The shown order of the ranking and of the first category page, which are shuffled on each load. */
  rankingOrder: string[];
  firstPageOrder: string[];
}

export interface SearchPlace {
  keyword: string;
  /** Result pages loaded. */
  pages: number;
  /** Whether the service had more pages after them. */
  hasMore: boolean;
}

/** What a return paints from at once: the lists as they were shown, kept in memory only. */
export interface HomeAnswers {
  ranking: Book[];
  categoryPages: Book[][];
  resultPages: Book[][];
}

const pageCount = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1
    ? Math.min(value, RESTORED_PAGES_MAX)
    : 1;

const idList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];

export function browsePlaceState(place: BrowsePlace): PlaceState {
  return { browse: place };
}

export function searchPlaceState(place: SearchPlace): PlaceState {
  return { search: place };
}

export function browsePlaceOf(
  ranking: RankingName,
  category: string,
  shownRanking: readonly Book[],
  categoryPages: readonly Book[][],
): BrowsePlace {
  return {
    ranking,
    category,
    pages: Math.max(1, categoryPages.length),
    rankingOrder: idsOf(shownRanking),
    firstPageOrder: idsOf(categoryPages[0] ?? []),
  };
}

/** The saved place read field by field; a field that is missing or not of its kind counts as absent. */
export function readHomePlace(saved: Readonly<PlaceState>): { browse?: BrowsePlace; search?: SearchPlace } {
  const { browse, search } = saved;
  if (isRecord(search) && typeof search.keyword === 'string' && search.keyword.trim()) {
    return {
      search: {
        keyword: search.keyword.trim(),
        pages: pageCount(search.pages),
        hasMore: search.hasMore === true,
      },
    };
  }
  if (!isRecord(browse)) return {};
  const ranking =
    typeof browse.ranking === 'string' && isRankingName(browse.ranking) ? browse.ranking : 'male';
  const category =
    typeof browse.category === 'string' && (CATEGORY_TABS as readonly string[]).includes(browse.category)
      ? browse.category
      : CATEGORY_TABS[0];
  return {
    browse: {
      ranking,
      category,
      pages: pageCount(browse.pages),
      rankingOrder: idList(browse.rankingOrder),
      firstPageOrder: idList(browse.firstPageOrder),
    },
  };
}

const bookPages = (value: unknown): Book[][] | null =>
  Array.isArray(value) && value.every(Array.isArray) ? (value as Book[][]) : null;

/** The answers kept for the entry, when they are the book city's. */
export function readHomeAnswers(value: unknown): HomeAnswers | null {
  if (!isRecord(value) || !Array.isArray(value.ranking)) return null;
  const categoryPages = bookPages(value.categoryPages);
  const resultPages = bookPages(value.resultPages);
  if (!categoryPages || !resultPages) return null;
  return { ranking: value.ranking as Book[], categoryPages, resultPages };
}
