import { apiPath, type ServiceClient } from '../core/api.ts';
import { shuffleArray } from '../core/books.ts';
import type { Logger } from '../core/log.ts';
import type { Book } from '../core/types.ts';
import type { RandomSource } from '../platform/clock.ts';
import {
  catalogueListFrom,
  categoryCacheKey,
  categoryRequest,
  mayHaveMore,
  rankingCacheKey,
  rankingListFrom,
  rankingRequest,
  UNKNOWN_RANKING_TEXT,
} from './catalogue.ts';
import {
  type AppState,
  CATEGORY_PAGE_SIZE,
  isRankingName,
  RANKING_LIMIT,
  SEARCH_PAGE_LIMIT,
} from './home-state.ts';
import { filterSearchResults, searchCacheKey, searchMayHaveMore } from './search.ts';

export interface HomeApiDeps {
  state: AppState;
  service: ServiceClient;
  random: RandomSource;
  log: Logger;
  /** The indicator below the category grid, or the search results, while a next page loads. */
  bottomLoading: { show(list: 'category' | 'search'): void; hide(): void };
}

/** The home screen's catalogue queries with their caches and the category paging. */
export function createHomeApi({ state, service, random, log, bottomLoading }: HomeApiDeps) {
  const pagination = state.categoryPagination;

  /**
   * Books of a ranking in a new random order each call. A request that fails rejects with its `ServiceError` and
   * caches nothing, so the screen tells a failure from an empty ranking and the next call asks again.
   */
  async function getRankingBooks(
    ranking: string,
    limit = RANKING_LIMIT,
    forceRefresh = false,
  ): Promise<Book[]> {
    if (!isRankingName(ranking)) throw new Error(UNKNOWN_RANKING_TEXT);
    const key = rankingCacheKey(ranking, limit);
    const cached = state.rankingBooks.get(key);
    if (cached && !forceRefresh) return shuffleArray(cached, random);
    let body: unknown;
    try {
      body = await service.request(rankingRequest(ranking, limit));
    } catch (error) {
      log.warn(`获取榜单失败：${ranking}`, String(error));
      throw error;
    }
    const list = rankingListFrom(ranking, body, limit);
    state.rankingBooks.set(key, list);
    return shuffleArray(list, random);
  }

  /**
   * One page of a category. Resolves to null when the category list was reset (a tab tap) while the page was
   * on its way: the answer belongs to a list no longer shown and must not touch the current paging. A request
   * that fails rejects (nothing cached, the paging left as it was so the page can be asked for again).
   */
  async function getCategoryBooks(
    category: string,
    page = 1,
    limit = CATEGORY_PAGE_SIZE,
    isLoadMore = false,
    forceRefresh = false,
  ): Promise<Book[] | null> {
    const key = categoryCacheKey(category, page, limit);
    if (isLoadMore && (pagination.isLoadingMore || !pagination.hasMore)) return [];
    const cached = state.categoryBooks.get(key);
    if (!isLoadMore && !forceRefresh && cached)
      return page === 1 ? shuffleArray(cached, random) : cached.slice();
    const generation = pagination.generation;
    const isCurrent = () => generation === pagination.generation;
    if (isLoadMore) {
      pagination.isLoadingMore = true;
      bottomLoading.show('category');
    }
    try {
      const list = catalogueListFrom(await service.request(categoryRequest(category, page, limit)));
      state.categoryBooks.set(key, list);
      if (!isCurrent()) return null;
      if (isLoadMore) {
        pagination.hasMore = mayHaveMore(list, limit);
        pagination.currentPage = page;
        pagination.isLoadingMore = false;
        bottomLoading.hide();
      }
      return page === 1 && !isLoadMore ? shuffleArray(list, random) : list;
    } catch (error) {
      log.warn(`获取分类书籍失败：${category} 第${page}页`, String(error));
      if (!isCurrent()) return null;
      if (isLoadMore) {
        pagination.isLoadingMore = false;
        bottomLoading.hide();
      }
      throw error;
    }
  }

  /** Starts the category list afresh: page 1, nothing shown, any page still on its way dropped. */
  function resetCategoryPagination(): void {
    pagination.currentPage = 1;
    pagination.isLoadingMore = false;
    pagination.hasMore = true;
    pagination.generation += 1;
    state.categoryBooksDisplay = [];
    state.categoryPages = [];
    bottomLoading.hide();
  }

  /** Takes freshly loaded first pages (the first alone, or those a return brings back) as the list shown. */
  function setCategoryPages(pages: Book[][]): void {
    state.categoryPages = pages.map((page) => page.slice());
    state.categoryBooksDisplay = pages.flat();
    pagination.currentPage = Math.max(1, pages.length);
    pagination.hasMore = mayHaveMore(pages.at(-1) ?? [], pagination.pageSize);
  }

  /** A refreshed page in place of the one shown. */
  function replaceCategoryPage(index: number, books: Book[]): void {
    state.categoryPages[index] = books.slice();
    state.categoryBooksDisplay = state.categoryPages.flat();
  }

  /**
   * The next page of the current category list; the books to append (none when there is nothing more). A failed
   * page rejects and leaves `hasMore` as it was.
   */
  async function loadMoreCategoryBooks(category: string): Promise<Book[]> {
    // A call while a page is on its way must not end the paging: only a real empty answer does.
    if (pagination.isLoadingMore || !pagination.hasMore) return [];
    const books = await getCategoryBooks(category, pagination.currentPage + 1, pagination.pageSize, true);
    if (books === null) return [];
    if (books.length === 0) {
      pagination.hasMore = false;
      return [];
    }
    state.categoryBooksDisplay.push(...books);
    state.categoryPages.push(books.slice());
    return books;
  }

  /**
   * Books whose title or author holds the keyword; each page's filtered list is cached per keyword, with
   * whether the service has pages after it.
   */
  async function searchBooks(
    keyword: string,
    page = 1,
    limit = SEARCH_PAGE_LIMIT,
    forceRefresh = false,
  ): Promise<Book[]> {
    const trimmed = keyword.trim();
    if (!trimmed) return [];
    const key = searchCacheKey(trimmed, page, limit);
    const cache = state.searchState.searchCache;
    const cached = cache.get(key);
    if (cached && !forceRefresh) return cached.slice();
    let body: unknown;
    try {
      body = await service.request({
        path: apiPath`/api/library/books`,
        query: { status: 'approved', page, limit, keyword: trimmed, author: trimmed, sort: 'popular' },
      });
    } catch (error) {
      log.warn(`搜索失败：${trimmed}`, String(error));
      throw error;
    }
    const found = catalogueListFrom(body);
    const list = filterSearchResults(found, trimmed);
    cache.set(key, list);
    state.searchState.searchHasMore.set(key, searchMayHaveMore(body, found.length, page, limit));
    return list.slice();
  }

  const searchPaging = state.searchState.pagination;

  /** Whether the service has result pages after `page` of `keyword`, as its answer said. */
  function searchHasMoreAfter(keyword: string, page: number): boolean {
    return state.searchState.searchHasMore.get(searchCacheKey(keyword, page, searchPaging.pageSize)) ?? false;
  }

  /**
   * A new result list: its first `pages`, about to be shown (with whether more follow, when a return knows it);
   * any next page still on its way is dropped.
   */
  function setSearchPages(keyword: string, pages: Book[][], hasMore?: boolean): void {
    const search = state.searchState;
    searchPaging.generation += 1;
    searchPaging.currentPage = Math.max(1, pages.length);
    searchPaging.isLoadingMore = false;
    searchPaging.hasMore = hasMore ?? searchHasMoreAfter(keyword, searchPaging.currentPage);
    search.resultPages = pages.map((page) => page.slice());
    search.searchResults = pages.flat();
    bottomLoading.hide();
  }

  /** A refreshed page of results in place of the one shown. */
  function replaceResultPage(index: number, books: Book[]): void {
    const search = state.searchState;
    search.resultPages[index] = books.slice();
    search.searchResults = search.resultPages.flat();
  }

  /**
   * The next page of the results shown, now the last of `resultPages`; null when none was added. A failed page
   * of the results still shown rejects, leaving the paging as it was.
   */
  async function loadMoreSearchResults(): Promise<Book[] | null> {
    const search = state.searchState;
    if (!search.isSearching || searchPaging.isLoadingMore || !searchPaging.hasMore) return null;
    const generation = searchPaging.generation;
    const page = searchPaging.currentPage + 1;
    searchPaging.isLoadingMore = true;
    bottomLoading.show('search');
    let books: Book[];
    try {
      books = await searchBooks(search.keyword, page, searchPaging.pageSize);
    } catch (error) {
      if (generation !== searchPaging.generation) return null;
      searchPaging.isLoadingMore = false;
      bottomLoading.hide();
      throw error;
    }
    if (generation !== searchPaging.generation) return null;
    searchPaging.isLoadingMore = false;
    bottomLoading.hide();
    searchPaging.currentPage = page;
    searchPaging.hasMore = searchHasMoreAfter(search.keyword, page);
    search.resultPages.push(books);
    search.searchResults.push(...books);
    return books;
  }

  return {
    getRankingBooks,
    getCategoryBooks,
    resetCategoryPagination,
    setCategoryPages,
    replaceCategoryPage,
    loadMoreCategoryBooks,
    searchBooks,
    setSearchPages,
    replaceResultPage,
    loadMoreSearchResults,
  };
}
