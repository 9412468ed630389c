import './index.css';
import type { ScreenContext, ScreenMount } from '../core/context.ts';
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
  rankingCard,
  replaceGrid,
} from './book-cards.ts';
import { createHomeApi } from './home-api.ts';
import { clickedTab, createHomeFrame, selectTab } from './home-frame.ts';
import {
  type AppState,
  CATEGORY_PAGE_SIZE,
  CATEGORY_TABS,
  createAppState,
  RANKING_LIMIT,
  RANKING_TABS,
  type RankingName,
} from './home-state.ts';
import { typedSearchAction } from './search.ts';
import { renderSearchSection } from './search-results.ts';

const SCROLL_DEBOUNCE_MS = 200;
/** Loading the next category page starts this far before the end of the content. */
const SCROLL_BOTTOM_THRESHOLD_PX = 150;
const SEARCH_INPUT_DEBOUNCE_MS = 500;
const STATUS_BAR_BACKGROUND = '#f8f9fa';

const START_FAILURE = markup`<section class="screen home-failure">
  <div class="state">
    <svg viewBox="0 0 24 24" width="56" height="56" aria-hidden="true" class="state__icon state__icon--warning"><path
      d="M12 2 1 21h22zm0 6 1 0v7h-2V8zm-1 9h2v2h-2z" fill="currentColor"/></svg>
    <h2 class="state__title home-failure__heading">加载失败</h2>
    <p>网络连接异常，请检查网络后重试</p>
    <button type="button" class="button button--primary">重新加载</button>
  </div>
</section>`;

function element<T extends HTMLElement>(root: HTMLElement, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`首页缺少元素：${selector}`);
  return found;
}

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
  let overlay: ReturnType<typeof createLoadingOverlay> | null = null;
  /** The start's first category page, waiting for the ranking's frame (see the start below). */
  let pendingFirstCategoryPage: Disposable | null = null;
  let bottomIndicator: HTMLElement | null = null;

  const Utils = {
    showLoading() {
      overlay?.show();
      state.isLoading = overlay?.isShown ?? false;
    },
    hideLoading() {
      overlay?.hide();
      state.isLoading = overlay?.isShown ?? false;
    },
    showBottomLoading() {
      if (bottomIndicator) return;
      const spinner = document.createElement('span');
      spinner.className = 'spinner spinner--small';
      spinner.setAttribute('aria-hidden', 'true');
      bottomIndicator = document.createElement('div');
      bottomIndicator.className = 'bottom-loading';
      bottomIndicator.setAttribute('role', 'status');
      bottomIndicator.append(spinner, '正在加载更多书籍...');
      view.categoryGrid.after(bottomIndicator);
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
    bottomLoading: { show: () => Utils.showBottomLoading(), hide: () => Utils.hideBottomLoading() },
  });

  const openBookDetail = (book: Book) => void opener.open(book._id);
  const cardContext: CardContext = {
    apiBase: ctx.config.apiBase,
    random: ctx.random,
    onOpen: openBookDetail,
  };

  const UI = {
    renderRankingBooks(books: readonly Book[]) {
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
    renderSearchResults(books: readonly Book[], keyword: string) {
      view.rankingBlock.hidden = true;
      view.categoryBlock.hidden = true;
      renderSearchSection(view.searchHost, books, keyword, {
        apiBase: ctx.config.apiBase,
        onOpen: openBookDetail,
        onExit: () => EventHandlers.exitSearch(),
      });
    },
    showHomeContent() {
      view.rankingBlock.hidden = false;
      view.categoryBlock.hidden = false;
      view.searchHost.replaceChildren();
    },
  };

  async function performSearch(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (!trimmed) return;
    const search = state.searchState;
    search.isSearching = true;
    search.keyword = trimmed;
    Utils.showLoading();
    const ticket = searchLoads.next();
    try {
      const books = await API.searchBooks(trimmed);
      if (!searchLoads.isLatest(ticket)) return;
      search.searchResults = books;
      UI.renderSearchResults(books, trimmed);
    } catch (error) {
      log.error('搜索结果绘制失败', error);
      if (searchLoads.isLatest(ticket)) UI.renderSearchResults([], trimmed);
    } finally {
      Utils.hideLoading();
    }
  }

  const EventHandlers = {
    async switchRanking(ranking: RankingName) {
      if (state.isLoading) return;
      const forceRefresh = ranking === state.currentRanking;
      state.currentRanking = ranking;
      Utils.showLoading();
      UI.updateRankingTabs(ranking);
      const ticket = rankingLoads.next();
      try {
        const books = await API.getRankingBooks(ranking, RANKING_LIMIT, forceRefresh);
        if (rankingLoads.isLatest(ticket)) UI.renderRankingBooks(books);
      } catch (error) {
        log.warn('切换榜单失败', String(error));
        if (rankingLoads.isLatest(ticket)) UI.renderRankingBooks([]);
      } finally {
        Utils.hideLoading();
      }
    },

    async switchCategory(category: string) {
      if (state.isLoading) return;
      // The tab's own first page takes the place of the start's, which must not be drawn after it.
      pendingFirstCategoryPage?.dispose();
      pendingFirstCategoryPage = null;
      const forceRefresh = category === state.currentCategory;
      state.currentCategory = category;
      API.resetCategoryPagination();
      Utils.showLoading();
      UI.updateCategoryTabs(category);
      try {
        const books = await API.getCategoryBooks(category, 1, CATEGORY_PAGE_SIZE, false, forceRefresh);
        if (books === null) return;
        API.setFirstCategoryPage(books);
        UI.renderCategoryBooks(books, false);
      } catch (error) {
        log.warn('切换分类失败', String(error));
        UI.renderCategoryBooks([], false);
      } finally {
        Utils.hideLoading();
      }
    },

    /** The home item stays on the screen and leaves search mode; the others are links of `bottomNav`. */
    switchNav() {
      if (state.searchState.isSearching) EventHandlers.exitSearch();
    },

    handleScroll: debounce(
      run,
      async () => {
        const pagination = state.categoryPagination;
        // Hidden category pages are not loaded behind the search results.
        if (!pagination.hasMore || pagination.isLoadingMore || state.isLoading) return;
        // A next page waits until the first one is drawn, so the pages stay in order.
        if (pendingFirstCategoryPage) return;
        if (state.searchState.isSearching) return;
        if (!isScrolledToBottom(pageScroll(), SCROLL_BOTTOM_THRESHOLD_PX)) return;
        try {
          UI.appendCategoryBooks(await API.loadMoreCategoryBooks(state.currentCategory));
        } catch (error) {
          log.warn('加载更多书籍失败', error);
          Utils.hideBottomLoading();
        }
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
      search.searchResults = [];
      searchLoads.invalidate();
      view.searchInput.value = '';
      UI.showHomeContent();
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

  void (async () => {
    Utils.showLoading();
    const ticket = rankingLoads.next();
    try {
      const [rankingBooks, categoryBooks] = await Promise.all([
        API.getRankingBooks(state.currentRanking, RANKING_LIMIT),
        API.getCategoryBooks(state.currentCategory, 1, CATEGORY_PAGE_SIZE),
      ]);
      if (rankingLoads.isLatest(ticket)) UI.renderRankingBooks(rankingBooks);
      if (categoryBooks !== null) {
        API.setFirstCategoryPage(categoryBooks);
        // Drawn once the ranking is on the screen: the first frame lays out and paints eight cards, not
        // fourteen, and the category page follows in the next.
        pendingFirstCategoryPage = run.afterNextPaint(() => {
          pendingFirstCategoryPage = null;
          UI.renderCategoryBooks(categoryBooks, false);
        });
      }
    } catch (error) {
      log.warn('首页数据加载失败', error);
      UI.renderRankingBooks([]);
      UI.renderCategoryBooks([], false);
    } finally {
      Utils.hideLoading();
    }
  })();
}
