import type { Book } from '../core/types.ts';

export const RANKING_NAMES = ['male', 'female', 'gold', 'explosive'] as const;
export type RankingName = (typeof RANKING_NAMES)[number];

export const RANKING_TABS: ReadonlyArray<{ ranking: RankingName; label: string }> = [
  { ranking: 'male', label: '男频人气榜' },
  { ranking: 'female', label: '女频人气榜' },
  { ranking: 'gold', label: '巅峰金榜' },
  { ranking: 'explosive', label: 'Lirune爆文' },
];

/** Each tab's label is also the category name sent to the service. */
export const CATEGORY_TABS = [
  '玄幻',
  '奇幻',
  '武侠',
  '仙侠',
  '科幻',
  '灵异',
  '军事',
  '历史',
  '都市',
  '言情',
] as const;

/** Books on the ranking grid (two columns by four rows); the gold ranking comes without a limit. */
export const RANKING_LIMIT = 8;
export const CATEGORY_PAGE_SIZE = 6;
export const SEARCH_PAGE_LIMIT = 10;

/** Paging of an endless list: the category list, and search results alike. */
export interface ListPagination {
  /** The last page loaded. */
  currentPage: number;
  /** A next-page request is in flight. */
  isLoadingMore: boolean;
  /** Another page may exist. */
  hasMore: boolean;
  pageSize: number;
  /**
   * Counts resets of the list (a tab tap, a new search). A page answer asked for under an earlier generation
   * belongs to a list no longer shown and is dropped.
   */
  generation: number;
}

export interface SearchState {
  isSearching: boolean;
  /** The trimmed keyword of the last search. */
  keyword: string;
  searchResults: Book[];
  /** "keyword_page_limit" → the filtered result list; kept for the screen's lifetime. */
  searchCache: Map<string, Book[]>;
  /** "keyword_page_limit" → whether the service has pages after that one. */
  searchHasMore: Map<string, boolean>;
  /** The result pages shown so far, in order. */
  resultPages: Book[][];
  pagination: ListPagination;
}

/** The home screen's state; it lives exactly as long as the screen is shown. */
export interface AppState {
  currentRanking: RankingName;
  currentCategory: string;
  /** "male_8" → the ranking in the service's order; shuffled copies are handed out. */
  rankingBooks: Map<string, Book[]>;
  /** "玄幻_1_6" → that page in the service's order. */
  categoryBooks: Map<string, Book[]>;
  /** True while the loading overlay is shown. */
  isLoading: boolean;
  categoryPagination: ListPagination;
  categoryBooksDisplay: Book[];
  /** The same books, page by page as they were loaded. */
  categoryPages: Book[][];
  searchState: SearchState;
}

function firstPagePagination(pageSize: number): ListPagination {
  return { currentPage: 1, isLoadingMore: false, hasMore: true, pageSize, generation: 0 };
}

export function createAppState(): AppState {
  return {
    currentRanking: 'male',
    currentCategory: CATEGORY_TABS[0],
    rankingBooks: new Map(),
    categoryBooks: new Map(),
    isLoading: false,
    categoryPagination: firstPagePagination(CATEGORY_PAGE_SIZE),
    categoryBooksDisplay: [],
    categoryPages: [],
    searchState: {
      isSearching: false,
      keyword: '',
      searchResults: [],
      searchCache: new Map(),
      searchHasMore: new Map(),
      resultPages: [],
      pagination: firstPagePagination(SEARCH_PAGE_LIMIT),
    },
  };
}

export function isRankingName(value: string): value is RankingName {
  return (RANKING_NAMES as readonly string[]).includes(value);
}
