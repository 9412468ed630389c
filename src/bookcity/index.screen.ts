import './index.css';
import { createFailedLoads } from '../core/connection.ts';
import type { ScreenContext, ScreenMount } from '../core/context.ts';
import { failureState, loadFailureText } from '../core/failure-state.ts';
import { idsOf, inShownOrder, sameRecords } from '../core/list-refresh.ts';
import { fragmentFromMarkup, markup } from '../core/markup.ts';
import { createBookOpener } from '../core/open-book.ts';
import { createLoadingOverlay } from '../core/overlay.ts';
import { mountRestartable } from '../core/restartable.ts';
import { type Disposable, LatestOnly } from '../core/scope.ts';
import { setStatusBarWhenReady } from '../core/status-bar.ts';
import { tabRowKeydown } from '../core/tabs.ts';
import { debounce, isScrolledToBottom } from '../core/timing.ts';
import type { Book } from '../core/types.ts';
import { wireBottomNav } from '../core/ui.ts';
import {
  appendToGrid,
  type CardContext,
  categoryCard,
  emptyState,
  LaterPictures,
  rankingCard,
  replaceGrid,
  replaceGridPage,
} from './book-cards.ts';
import { createHomeApi } from './home-api.ts';
import { clickedTab, createHomeFrame, selectTab } from './home-frame.ts';
import {
  type BrowsePlace,
  browsePlaceOf,
  browsePlaceState,
  type HomeAnswers,
  readHomeAnswers,
  readHomePlace,
  type SearchPlace,
  searchPlaceState,
} from './home-place.ts';
import {
  type AppState,
  CATEGORY_PAGE_SIZE,
  CATEGORY_TABS,
  createAppState,
  RANKING_LIMIT,
  RANKING_TABS,
  type RankingName,
  SEARCH_PAGE_LIMIT,
} from './home-state.ts';
import { typedSearchAction } from './search.ts';
import { drawSearchPage, renderSearchSection, searchResultsEnd } from './search-results.ts';

const SCROLL_DEBOUNCE_MS = 200;
/** Loading the next category page starts this far before the end of the content. */
const SCROLL_BOTTOM_THRESHOLD_PX = 150;
const SEARCH_INPUT_DEBOUNCE_MS = 500;
const STATUS_BAR_BACKGROUND = '#f8f9fa';
/** What a failed load says when the failure names nothing of its own. */
const LOAD_FAILED_TEXT = '加载失败，请重试';

/**
 * Replaces the whole screen when start-up throws. The restart listener is found through the
 * selector `.home-failure button`, so that class and the single button must stay.
 */
const START_FAILURE = markup`<section class="screen home-failure">
  <div class="state">
    <svg viewBox="0 0 24 24" width="56" height="56" aria-hidden="true" class="state__icon state__icon--warning"><path
      d="M12 2 1 21h22zm0 6 1 0v7h-2V8zm-1 9h2v2h-2z" fill="currentColor"/></svg>
    <h2 class="state__title home-failure__heading">加载失败</h2>
    <p>网络连接异常，请检查网络后重试</p>
    <button type="button" class="button button--primary">重新加载</button>
  </div>
</section>`;

/**
 * Throws on a missing element instead of returning null. During start-up that lands in the catch
 * around `drawScreen`, so an incomplete frame shows the failure screen.
 */
function element<T extends HTMLElement>(root: HTMLElement, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`首页缺少元素：${selector}`);
  return found;
}

/** 1, 2, … `count`. */
const pageNumbers = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/** The pages a reload got back, up to the first that ends the list. */
function pagesUpToEnd(pages: ReadonlyArray<Book[] | null>): Book[][] {
  const shown: Book[][] = [];
  for (const page of pages) {
    if (!page?.length) break;
    shown.push(page);
    if (page.length < CATEGORY_PAGE_SIZE) break;
  }
  return shown;
}

/**
 * The numbers for the scroll check. With content 3000 px high, a viewport of 800 and scrollTop
 * 2100, 100 px remain below, which is inside the 150 px threshold, so the next page is due.
 */
function pageScroll() {
  const page = document.scrollingElement ?? document.documentElement;
  return { scrollTop: window.scrollY, viewportHeight: window.innerHeight, contentHeight: page.scrollHeight };
}

/**
 * The book city: a ranking block and an endlessly growing category block, and search in their place.
 * Each run builds the screen from nothing; "重新加载" after a failed start ends the run and starts another.
 */
export const mount: ScreenMount = (root, _params, ctx) => mountRestartable(root, ctx, initApp);

function initApp(root: HTMLElement, ctx: ScreenContext, restart: () => void): void {
  const run = ctx.scope;
  const { log } = ctx;
  const state: AppState = createAppState();
  const rankingLoads = new LatestOnly();
  const searchLoads = new LatestOnly();
  const opener = createBookOpener(ctx);
  // A return (Back, Forward, a reload) comes back to the place left: painted at once from the lists kept in
  // memory when there are any, else once the same pages have been asked for again.
  const returnTo = ctx.place.returning ? readHomePlace(ctx.place.saved) : {};
  const kept = ctx.place.returning ? readHomeAnswers(ctx.place.answers) : null;
  const land = returnTo.browse || returnTo.search ? ctx.place.landLater() : () => {};
  /** The ranking as shown, in its shown order. */
  let shownRanking: Book[] = [];
  let overlay: ReturnType<typeof createLoadingOverlay> | null = null;
  /** The start's first category page, waiting for the ranking's frame (see the start below). */
  let pendingFirstCategoryPage: Disposable | null = null;
  let bottomIndicator: HTMLElement | null = null;
  const failedLoads = createFailedLoads(ctx);
  /** One failure in place of both blocks, when a load's ranking and category page both failed. */
  let homeFailure: HTMLElement | null = null;
  /** Under the category grid or the search results, when their next page failed. */
  const moreFailures: Record<'category' | 'search', HTMLElement | null> = { category: null, search: null };
  const failure = (error: unknown, compact = false) =>
    failureState(loadFailureText(error, LOAD_FAILED_TEXT), () => failedLoads.retryAll(), { compact });

  const Utils = {
    showLoading() {
      overlay?.show();
      state.isLoading = overlay?.isShown ?? false;
    },
    hideLoading() {
      overlay?.hide();
      state.isLoading = overlay?.isShown ?? false;
    },
    showBottomLoading(list: 'category' | 'search') {
      if (bottomIndicator) return;
      const spinner = document.createElement('span');
      spinner.className = 'spinner spinner--small';
      spinner.setAttribute('aria-hidden', 'true');
      bottomIndicator = document.createElement('div');
      bottomIndicator.className = 'bottom-loading';
      bottomIndicator.setAttribute('role', 'status');
      bottomIndicator.append(spinner, '正在加载更多书籍...');
      (list === 'search' ? searchResultsEnd(view.searchHost) : view.categoryGrid)?.after(bottomIndicator);
    },
    hideBottomLoading() {
      bottomIndicator?.remove();
      bottomIndicator = null;
    },
  };

  const API = createHomeApi({
    state,
    service: ctx.service,
    random: ctx.random,
    log,
    bottomLoading: { show: (list) => Utils.showBottomLoading(list), hide: () => Utils.hideBottomLoading() },
  });

  const openBookDetail = (book: Book) => void opener.open(book._id);
  const cardContext: CardContext = {
    apiBase: ctx.config.apiBase,
    random: ctx.random,
    onOpen: openBookDetail,
  };
  const searchContext = {
    apiBase: ctx.config.apiBase,
    onOpen: openBookDetail,
    onExit: () => EventHandlers.exitSearch(),
  };

  const UI = {
    renderRankingBooks(books: readonly Book[]) {
      shownRanking = books.slice(0, RANKING_LIMIT);
      try {
        replaceGrid(
          view.rankingGrid,
          books.length
            ? books.slice(0, RANKING_LIMIT).map((book) => rankingCard(book, cardContext))
            : emptyState('暂无书籍', '当前榜单暂时没有内容'),
        );
      } catch (error) {
        log.error('榜单绘制失败', error);
        replaceGrid(view.rankingGrid, emptyState('暂无书籍', '当前榜单暂时没有内容'));
      }
    },
    renderCategoryBooks(books: readonly Book[], isAppend = false) {
      try {
        if (!books.length) {
          if (!isAppend) replaceGrid(view.categoryGrid, emptyState('暂无书籍', '当前分类暂时没有内容'));
          return;
        }
        const cards = books.map((book) => categoryCard(book, cardContext));
        if (isAppend) appendToGrid(view.categoryGrid, cards);
        else replaceGrid(view.categoryGrid, cards);
      } catch (error) {
        log.error('分类书籍绘制失败', error);
        if (!isAppend) replaceGrid(view.categoryGrid, emptyState('暂无书籍', '当前分类暂时没有内容'));
      }
    },
    appendCategoryBooks(books: readonly Book[]) {
      UI.renderCategoryBooks(books, true);
    },
    /** The category pages a return brings back, each in its own container as when they were loaded. */
    renderCategoryPages(pages: readonly Book[][]) {
      UI.renderCategoryBooks(pages[0] ?? [], false);
      for (const page of pages.slice(1)) UI.appendCategoryBooks(page);
    },
    replaceCategoryPage(index: number, books: readonly Book[]) {
      replaceGridPage(
        view.categoryGrid,
        index,
        books.map((book) => categoryCard(book, cardContext)),
      );
    },
    renderRankingFailure(error: unknown) {
      replaceGrid(view.rankingGrid, failure(error));
    },
    renderCategoryFailure(error: unknown) {
      replaceGrid(view.categoryGrid, failure(error));
    },
    /** Both blocks failed at once: one failure stands in their place, so one cause says it once. */
    showHomeFailure(error: unknown) {
      homeFailure?.remove();
      homeFailure = failure(error);
      homeFailure.classList.add('home-failure-state');
      view.rankingBlock.before(homeFailure);
      UI.showBrowsing();
    },
    hideHomeFailure() {
      homeFailure?.remove();
      homeFailure = null;
      UI.showBrowsing();
    },
    showMoreFailure(list: 'category' | 'search', error: unknown) {
      UI.hideMoreFailure(list);
      const shown = failure(error, true);
      moreFailures[list] = shown;
      (list === 'search' ? searchResultsEnd(view.searchHost) : view.categoryGrid)?.after(shown);
    },
    hideMoreFailure(list: 'category' | 'search') {
      moreFailures[list]?.remove();
      moreFailures[list] = null;
    },
    /** Browsing shows the two blocks, or the failure that stands in their place. */
    showBrowsing() {
      const searching = state.searchState.isSearching;
      view.rankingBlock.hidden = searching || homeFailure !== null;
      view.categoryBlock.hidden = searching || homeFailure !== null;
      if (homeFailure) homeFailure.hidden = searching;
    },
    updateRankingTabs(activeRanking: RankingName) {
      selectTab(
        view.rankingTabs,
        view.rankingGrid,
        RANKING_TABS.findIndex(({ ranking }) => ranking === activeRanking),
      );
    },
    updateCategoryTabs(activeCategory: string) {
      selectTab(
        view.categoryTabs,
        view.categoryGrid,
        (CATEGORY_TABS as readonly string[]).indexOf(activeCategory),
      );
    },
    /** The result pages, or with `failed` the failure in their place. */
    renderSearchResults(pages: readonly Book[][], keyword: string, failed?: HTMLElement) {
      UI.showBrowsing();
      renderSearchSection(view.searchHost, pages, keyword, searchContext, failed);
    },
    /** A next or refreshed page of results. */
    drawSearchPage(index: number) {
      const search = state.searchState;
      drawSearchPage(view.searchHost, search.resultPages, index, search.keyword, searchContext);
    },
    showHomeContent() {
      UI.showBrowsing();
      view.searchHost.replaceChildren();
    },
  };

  /**
   * Says where the screen is, for a return to its entry (ids and counts only), and keeps the lists as shown
   * in memory to paint from.
   */
  function rememberPlace(): void {
    const search = state.searchState;
    const answers: HomeAnswers = {
      ranking: shownRanking,
      categoryPages: state.categoryPages,
      resultPages: search.resultPages,
    };
    ctx.place.keepAnswers(answers);
    ctx.place.save(
      search.isSearching
        ? searchPlaceState({
            keyword: search.keyword,
            pages: search.resultPages.length,
            hasMore: search.pagination.hasMore,
          })
        : browsePlaceState(
            browsePlaceOf(state.currentRanking, state.currentCategory, shownRanking, state.categoryPages),
          ),
    );
  }

  /** The ranking's books; a failure shows in the ranking grid and waits to be tried again. */
  async function loadRanking(ranking: RankingName, forceRefresh: boolean): Promise<void> {
    Utils.showLoading();
    const ticket = rankingLoads.next();
    try {
      const books = await API.getRankingBooks(ranking, RANKING_LIMIT, forceRefresh);
      if (!rankingLoads.isLatest(ticket)) return;
      failedLoads.delete('ranking');
      UI.renderRankingBooks(books);
      rememberPlace();
    } catch (error) {
      log.warn('加载榜单失败', String(error));
      if (!rankingLoads.isLatest(ticket)) return;
      failedLoads.add('ranking', () => void loadRanking(state.currentRanking, false));
      UI.renderRankingFailure(error);
    } finally {
      Utils.hideLoading();
    }
  }

  /** The current category's first page; a failure shows in the category grid and waits to be tried again. */
  async function loadFirstCategoryPage(category: string, forceRefresh: boolean): Promise<void> {
    Utils.showLoading();
    try {
      const books = await API.getCategoryBooks(category, 1, CATEGORY_PAGE_SIZE, false, forceRefresh);
      if (books === null) return;
      failedLoads.delete('category');
      API.setCategoryPages([books]);
      UI.renderCategoryBooks(books, false);
      rememberPlace();
    } catch (error) {
      log.warn('加载分类书籍失败', String(error));
      failedLoads.add('category', () => void loadFirstCategoryPage(state.currentCategory, false));
      UI.renderCategoryFailure(error);
    } finally {
      Utils.hideLoading();
    }
  }

  /** The current category's next page; a failure shows under the grid, and paging waits for it to be tried again. */
  async function loadMoreCategoryBooks(): Promise<void> {
    try {
      UI.appendCategoryBooks(await API.loadMoreCategoryBooks(state.currentCategory));
      rememberPlace();
    } catch (error) {
      log.warn('加载更多书籍失败', error);
      Utils.hideBottomLoading();
      failedLoads.add('more', () => {
        UI.hideMoreFailure('category');
        void loadMoreCategoryBooks();
      });
      UI.showMoreFailure('category', error);
    }
  }

  /**
   * The start's ranking and first category page, side by side. When both fail, one failure stands in place of the
   * two blocks and "重新加载" asks for both again; when one fails, its own grid says so.
   */
  async function loadHome(): Promise<void> {
    UI.hideHomeFailure();
    Utils.showLoading();
    const ticket = rankingLoads.next();
    try {
      const [ranking, category] = await Promise.allSettled([
        API.getRankingBooks(state.currentRanking, RANKING_LIMIT),
        API.getCategoryBooks(state.currentCategory, 1, CATEGORY_PAGE_SIZE),
      ]);
      if (ranking.status === 'rejected' && category.status === 'rejected') {
        failedLoads.add('home', () => void loadHome());
        UI.showHomeFailure(category.reason);
        return;
      }
      if (rankingLoads.isLatest(ticket)) {
        if (ranking.status === 'fulfilled') {
          UI.renderRankingBooks(ranking.value);
        } else {
          failedLoads.add('ranking', () => void loadRanking(state.currentRanking, false));
          UI.renderRankingFailure(ranking.reason);
        }
      }
      if (category.status === 'rejected') {
        failedLoads.add('category', () => void loadFirstCategoryPage(state.currentCategory, false));
        UI.renderCategoryFailure(category.reason);
      } else if (category.value !== null) {
        const categoryBooks = category.value;
        API.setCategoryPages([categoryBooks]);
        // Drawn once the ranking is on the screen: the first frame lays out and paints eight cards, not
        // fourteen, and the category page follows in the next.
        pendingFirstCategoryPage = run.afterNextPaint(() => {
          pendingFirstCategoryPage = null;
          UI.renderCategoryBooks(categoryBooks, false);
          rememberPlace();
        });
      }
    } catch (error) {
      log.warn('首页数据绘制失败', error);
      UI.renderRankingBooks([]);
      UI.renderCategoryBooks([], false);
    } finally {
      Utils.hideLoading();
    }
  }

  async function performSearch(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (!trimmed) return;
    const search = state.searchState;
    // Results are an entry of their own: Back from them comes back to the book city as it was.
    if (!search.isSearching) ctx.place.pushEntry();
    search.isSearching = true;
    search.keyword = trimmed;
    // A next page that failed belonged to the results this search replaces.
    failedLoads.delete('more-results');
    UI.hideMoreFailure('search');
    Utils.showLoading();
    const ticket = searchLoads.next();
    let books: Book[];
    try {
      books = await API.searchBooks(trimmed);
    } catch (error) {
      if (searchLoads.isLatest(ticket)) {
        failedLoads.add('search', () => void performSearch(trimmed));
        UI.renderSearchResults([], trimmed, failure(error));
      }
      Utils.hideLoading();
      return;
    }
    try {
      if (!searchLoads.isLatest(ticket)) return;
      failedLoads.delete('search');
      API.setSearchPages(trimmed, [books]);
      UI.renderSearchResults(search.resultPages, trimmed);
      rememberPlace();
    } catch (error) {
      log.error('搜索结果绘制失败', error);
      if (searchLoads.isLatest(ticket)) UI.renderSearchResults([], trimmed);
    } finally {
      Utils.hideLoading();
    }
  }

  /** The next page of results once the bottom is reached; pages the filter leaves empty do not stop it. */
  async function loadMoreResults(): Promise<void> {
    const paging = state.searchState.pagination;
    if (!paging.hasMore || paging.isLoadingMore || state.isLoading) return;
    // After a failure, paging goes on only through "重新加载" (or the network's return).
    if (failedLoads.has('more-results')) return;
    if (!isScrolledToBottom(pageScroll(), SCROLL_BOTTOM_THRESHOLD_PX)) return;
    if (await loadNextResults()) await loadMoreResults();
  }

  /** The results' next page; false when none was added. A failure shows under the results. */
  async function loadNextResults(): Promise<boolean> {
    let books: Book[] | null;
    try {
      books = await API.loadMoreSearchResults();
    } catch (error) {
      log.warn('加载更多搜索结果失败', error);
      failedLoads.add('more-results', () => {
        UI.hideMoreFailure('search');
        void loadNextResults();
      });
      UI.showMoreFailure('search', error);
      return false;
    }
    if (books === null) return false;
    UI.drawSearchPage(state.searchState.resultPages.length - 1);
    rememberPlace();
    return true;
  }

  /** Back at a browsing entry: its tabs, ranking and category pages as they were, landing at its place. */
  async function restoreBrowse(place: BrowsePlace): Promise<void> {
    state.currentRanking = place.ranking;
    state.currentCategory = place.category;
    UI.updateRankingTabs(place.ranking);
    UI.updateCategoryTabs(place.category);
    if (kept?.categoryPages.length) {
      // The covers the browser must fetch again (from its cache) and decode come after the frame that shows the
      // cards at their place, as they do on a first visit; the screen's requests are asked for then too.
      const pictures = new LaterPictures();
      cardContext.laterPictures = pictures;
      showBrowse(kept.ranking, kept.categoryPages);
      cardContext.laterPictures = undefined;
      run.afterNextPaint(() => {
        pictures.load();
        refreshBrowse();
      });
      return;
    }
    // Nothing kept in memory (a reload): the same pages are asked for again, then drawn at once. Failures
    // are told as at the start; the entry keeps its place for the next try.
    UI.hideHomeFailure();
    Utils.showLoading();
    const ticket = rankingLoads.next();
    try {
      const [ranking, pages] = await Promise.allSettled([
        API.getRankingBooks(place.ranking, RANKING_LIMIT),
        Promise.all(
          pageNumbers(place.pages).map((page) =>
            API.getCategoryBooks(place.category, page, CATEGORY_PAGE_SIZE),
          ),
        ),
      ]);
      if (!rankingLoads.isLatest(ticket)) return;
      if (ranking.status === 'rejected' && pages.status === 'rejected') {
        failedLoads.add('home', () => void restoreBrowse(place));
        UI.showHomeFailure(pages.reason);
      } else {
        if (ranking.status === 'fulfilled') {
          UI.renderRankingBooks(inShownOrder(ranking.value, place.rankingOrder));
        } else {
          failedLoads.add('ranking', () => void loadRanking(state.currentRanking, false));
          UI.renderRankingFailure(ranking.reason);
        }
        if (pages.status === 'fulfilled') {
          const shown = pagesUpToEnd(pages.value);
          if (shown[0]) shown[0] = inShownOrder(shown[0], place.firstPageOrder);
          API.setCategoryPages(shown);
          UI.renderCategoryPages(shown);
        } else {
          failedLoads.add('category', () => void loadFirstCategoryPage(state.currentCategory, false));
          UI.renderCategoryFailure(pages.reason);
        }
        if (ranking.status === 'fulfilled' && pages.status === 'fulfilled') rememberPlace();
      }
      land();
    } finally {
      Utils.hideLoading();
    }
  }

  /** The lists kept in memory, drawn at once at the entry's place. */
  function showBrowse(ranking: Book[], pages: Book[][]): void {
    UI.renderRankingBooks(ranking);
    API.setCategoryPages(pages);
    UI.renderCategoryPages(pages);
    rememberPlace();
    land();
  }

  /**
   * After painting from memory, the screen's own requests again: a list that changed is drawn again in place
   * (keeping the order it was shown in), one that did not is left alone. A failure or an empty answer leaves
   * what is shown.
   */
  function refreshBrowse(): void {
    const ticket = rankingLoads.next();
    const generation = state.categoryPagination.generation;
    API.getRankingBooks(state.currentRanking, RANKING_LIMIT, true).then(
      (books) => {
        const ordered = inShownOrder(books, idsOf(shownRanking));
        if (!rankingLoads.isLatest(ticket) || !books.length || sameRecords(shownRanking, ordered)) return;
        UI.renderRankingBooks(ordered);
        rememberPlace();
      },
      (error: unknown) => log.warn('刷新榜单失败，保留所示列表', String(error)),
    );
    refreshPages(
      state.categoryPages,
      (page) => API.getCategoryBooks(state.currentCategory, page, CATEGORY_PAGE_SIZE, false, true),
      () => generation === state.categoryPagination.generation,
      (index, books) => {
        API.replaceCategoryPage(index, books);
        UI.replaceCategoryPage(index, books);
      },
    );
  }

  /**
   * Asks for each page shown again. A page that came back changed (the first one compared in the order shown,
   * since it is shuffled) is put in place of the one shown; a failure or an empty answer leaves it as it is.
   */
  function refreshPages(
    pages: readonly Book[][],
    ask: (page: number) => Promise<Book[] | null>,
    isCurrent: () => boolean,
    replace: (index: number, books: Book[]) => void,
  ): void {
    pages.forEach((shown, index) => {
      ask(index + 1).then(
        (books) => {
          if (!books?.length || !isCurrent()) return;
          const ordered = index === 0 ? inShownOrder(books, idsOf(shown)) : books;
          if (sameRecords(shown, ordered)) return;
          replace(index, ordered);
          rememberPlace();
        },
        (error: unknown) => log.warn(`刷新第${index + 1}页失败，保留所示内容`, String(error)),
      );
    });
  }

  /** Back at a search's entry: the keyword and its result pages as they were, landing at its place. */
  async function restoreSearch(place: SearchPlace): Promise<void> {
    const search = state.searchState;
    search.isSearching = true;
    search.keyword = place.keyword;
    view.searchInput.value = place.keyword;
    if (kept?.resultPages.length) {
      showResults(kept.resultPages, place.hasMore);
      run.afterNextPaint(refreshResults);
      return;
    }
    Utils.showLoading();
    const ticket = searchLoads.next();
    try {
      const pages = await Promise.all(
        pageNumbers(place.pages).map((page) => API.searchBooks(place.keyword, page, SEARCH_PAGE_LIMIT)),
      );
      if (searchLoads.isLatest(ticket)) showResults(pages);
    } catch (error) {
      if (!searchLoads.isLatest(ticket)) return;
      failedLoads.add('search', () => void restoreSearch(place));
      UI.renderSearchResults([], place.keyword, failure(error));
      land();
    } finally {
      Utils.hideLoading();
    }
  }

  function showResults(pages: Book[][], hasMore?: boolean): void {
    const search = state.searchState;
    API.setSearchPages(search.keyword, pages, hasMore);
    UI.renderSearchResults(search.resultPages, search.keyword);
    rememberPlace();
    land();
  }

  function refreshResults(): void {
    const search = state.searchState;
    const ticket = searchLoads.next();
    const generation = search.pagination.generation;
    refreshPages(
      search.resultPages,
      (page) => API.searchBooks(search.keyword, page, SEARCH_PAGE_LIMIT, true),
      () => searchLoads.isLatest(ticket) && generation === search.pagination.generation,
      (index, books) => {
        API.replaceResultPage(index, books);
        UI.drawSearchPage(index);
      },
    );
  }

  const EventHandlers = {
    async switchRanking(ranking: RankingName) {
      if (state.isLoading) return;
      const forceRefresh = ranking === state.currentRanking;
      state.currentRanking = ranking;
      UI.updateRankingTabs(ranking);
      await loadRanking(ranking, forceRefresh);
    },

    async switchCategory(category: string) {
      if (state.isLoading) return;
      // The tab's own first page takes the place of the start's, which must not be drawn after it.
      pendingFirstCategoryPage?.dispose();
      pendingFirstCategoryPage = null;
      const forceRefresh = category === state.currentCategory;
      state.currentCategory = category;
      API.resetCategoryPagination();
      // A next page that failed belonged to the list just left.
      failedLoads.delete('more');
      UI.hideMoreFailure('category');
      UI.updateCategoryTabs(category);
      await loadFirstCategoryPage(category, forceRefresh);
    },

    /** The home item stays on the screen and leaves search mode; the others are links of `bottomNav`. */
    switchNav() {
      if (state.searchState.isSearching) EventHandlers.exitSearch();
    },

    handleScroll: debounce(
      run,
      async () => {
        if (state.searchState.isSearching) {
          await loadMoreResults();
          return;
        }
        const pagination = state.categoryPagination;
        // Hidden category pages are not loaded behind the search results.
        if (!pagination.hasMore || pagination.isLoadingMore || state.isLoading) return;
        // A next page waits until the first one is drawn, so the pages stay in order.
        if (pendingFirstCategoryPage) return;
        // After a failure, paging goes on only through "重新加载" (or the network's return).
        if (['home', 'category', 'more'].some((name) => failedLoads.has(name))) return;
        if (!isScrolledToBottom(pageScroll(), SCROLL_BOTTOM_THRESHOLD_PX)) return;
        await loadMoreCategoryBooks();
      },
      SCROLL_DEBOUNCE_MS,
    ),

    initScrollListener() {
      run.listen(window, 'scroll', () => EventHandlers.handleScroll(), { passive: true });
    },

    performSearch,

    exitSearch() {
      const search = state.searchState;
      search.isSearching = false;
      search.keyword = '';
      API.setSearchPages('', [], false);
      searchLoads.invalidate();
      failedLoads.delete('search');
      failedLoads.delete('more-results');
      UI.hideMoreFailure('search');
      view.searchInput.value = '';
      // Search left as it was entered: back to the browsing entry this screen still shows. A search the
      // screen came back to has no browsing drawn behind it: the entry before brings it back.
      if (ctx.place.canPopEntry) {
        UI.showHomeContent();
        ctx.place.popEntry();
      } else {
        ctx.nav.back('index');
      }
    },

    handleSearchInput: debounce(
      run,
      () => {
        const text = view.searchInput.value.trim();
        const action = typedSearchAction(text, state.searchState.isSearching);
        if (action === 'search') void performSearch(text);
        else if (action === 'exit') EventHandlers.exitSearch();
      },
      SEARCH_INPUT_DEBOUNCE_MS,
    ),

    handleSearchEnter(event: KeyboardEvent) {
      // Enter that confirms an input-method candidate is not a search.
      if (event.key !== 'Enter' || event.isComposing) return;
      event.preventDefault();
      const text = view.searchInput.value.trim();
      if (!text) return;
      view.searchInput.blur();
      void performSearch(text);
    },

    handleSearchIconClick() {
      const text = view.searchInput.value.trim();
      if (text) void performSearch(text);
      else view.searchInput.focus();
    },
  };

  let view: ReturnType<typeof drawScreen>;
  /** Wires up the screen's frame: the one the page came with on a start here, else a new one. */
  function drawScreen() {
    if (!root.firstElementChild) root.append(createHomeFrame());
    const found = {
      searchInput: element<HTMLInputElement>(root, '.home-search__input'),
      searchIcon: element(root, '.home-search__icon'),
      rankingBlock: element(root, '.home-block--ranking'),
      rankingTabs: element(root, '.home-tabs--ranking'),
      rankingGrid: element(root, '.book-grid--ranking'),
      categoryBlock: element(root, '.home-block--category'),
      categoryTabs: element(root, '.home-tabs--category'),
      categoryGrid: element(root, '.book-grid--category'),
      searchHost: element(root, '.home-search-results'),
    };
    run.listen(found.searchInput, 'input', () => EventHandlers.handleSearchInput());
    run.listen(found.searchInput, 'keydown', (event) => EventHandlers.handleSearchEnter(event));
    run.listen(found.searchIcon, 'click', () => EventHandlers.handleSearchIconClick());
    for (const row of [found.rankingTabs, found.categoryTabs]) run.listen(row, 'keydown', tabRowKeydown);
    run.listen(found.rankingTabs, 'click', (event) => {
      const tab = RANKING_TABS[clickedTab(event)];
      if (tab) void EventHandlers.switchRanking(tab.ranking);
    });
    run.listen(found.categoryTabs, 'click', (event) => {
      const category = CATEGORY_TABS[clickedTab(event)];
      if (category) void EventHandlers.switchCategory(category);
    });
    wireBottomNav(element(root, '.bottom-nav'), {
      current: 'index',
      nav: ctx.nav,
      onCurrent: EventHandlers.switchNav,
    });
    // The page's frame takes typing before this script has run: that text counts as typed now.
    if (found.searchInput.value.trim()) EventHandlers.handleSearchInput();
    return found;
  }

  function showStartFailure(error: unknown): void {
    log.error('首页初始化失败', error);
    overlay?.reset();
    state.isLoading = false;
    root.replaceChildren(fragmentFromMarkup(START_FAILURE));
    root.querySelector('.home-failure button')?.addEventListener('click', restart);
  }

  // Start-up: the shell's status bar, the controls, then a ranking and a category page side by side.
  try {
    setStatusBarWhenReady(ctx, { background: STATUS_BAR_BACKGROUND, dark: true, overlaysContent: false });
    view = drawScreen();
    overlay = createLoadingOverlay(root);
    // The last resort: whatever fails and is not caught, the overlay never stays up.
    const hideOverlayOnFailure = (reason: unknown) => {
      log.error('首页未处理的异常', reason);
      overlay?.reset();
      state.isLoading = false;
    };
    run.listen(window, 'error', (event) => hideOverlayOnFailure(event.error ?? event.message));
    run.listen(window, 'unhandledrejection', (event) => hideOverlayOnFailure(event.reason));
    UI.updateRankingTabs(state.currentRanking);
    UI.updateCategoryTabs(state.currentCategory);
    EventHandlers.initScrollListener();
  } catch (error) {
    showStartFailure(error);
    return;
  }

  if (returnTo.search) {
    void restoreSearch(returnTo.search);
    return;
  }
  if (returnTo.browse) {
    void restoreBrowse(returnTo.browse);
    return;
  }
  void loadHome();
}
