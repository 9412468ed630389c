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
import { filterSearchResults, searchCacheKey } from './search.ts';

export interface HomeApiDeps {
  state: AppState;
  service: ServiceClient;
  random: RandomSource;
  log: Logger;
  /** The indicator below the category grid while a next page loads. */
  bottomLoading: { show(): void; hide(): void };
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
      bottomLoading.show();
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
    bottomLoading.hide();
  }

  /** Takes a freshly loaded first page as the list shown. */
  function setFirstCategoryPage(books: Book[]): void {
    state.categoryBooksDisplay = books.slice();
    pagination.currentPage = 1;
    pagination.hasMore = mayHaveMore(books, pagination.pageSize);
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
    return books;
  }

  /** Books whose title or author holds the keyword; the filtered list is cached per keyword. A failure rejects. */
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
    const list = filterSearchResults(catalogueListFrom(body), trimmed);
    cache.set(key, list);
    return list.slice();
  }

  return {
    getRankingBooks,
    getCategoryBooks,
    resetCategoryPagination,
    setFirstCategoryPage,
    loadMoreCategoryBooks,
    searchBooks,
  };
}
