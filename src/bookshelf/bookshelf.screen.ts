import './bookshelf.css';
import { render } from 'lit-html';
import { getCurrentUser, getToken } from '../core/auth.ts';
import { createFailedLoads } from '../core/connection.ts';
import type { ScreenMount } from '../core/context.ts';
import { failureState, loadFailureText } from '../core/failure-state.ts';
import { sameRecords } from '../core/list-refresh.ts';
import { createBookOpener } from '../core/open-book.ts';
import { DisposableSlot, LatestOnly } from '../core/scope.ts';
import { createToaster } from '../core/toast.ts';
import { isRecord } from '../core/types.ts';
import { bottomNav } from '../core/ui.ts';
import {
  type BookshelfState,
  createBookshelfState,
  LOCAL_FALLBACK_TEXT,
  shelfBookIds,
  syncFailureMessage,
  syncSuccessText,
} from './bookshelf-model.ts';
import { deviceShelfItems, refreshBookshelfFromAccount, type ShelfItem } from './bookshelf-store.ts';
import { drawBookshelf, type EventHandlers } from './bookshelf-ui.ts';
import { SCROLL_CHECK_DEBOUNCE_MS, shouldLoadOnScroll } from './recommendation-rules.ts';
import { createRecommendations, type RecommendationSnapshot } from './recommendations.ts';

/** What a return paints from at once: the shelf and its recommendations as shown, kept in memory only. */
interface ShelfAnswers {
  items: ShelfItem[];
  recommendations: RecommendationSnapshot;
}

function readShelfAnswers(value: unknown): ShelfAnswers | null {
  if (!isRecord(value) || !Array.isArray(value.items) || !isRecord(value.recommendations)) return null;
  return value as unknown as ShelfAnswers;
}

function pageMetrics() {
  // document.scrollingElement can be null, so the root element stands in for it. All three numbers
  // describe the window's own scroll, not a scrolling box inside the screen.
  const page = document.scrollingElement ?? document.documentElement;
  return { scrollTop: window.scrollY, viewportHeight: window.innerHeight, contentHeight: page.scrollHeight };
}

/** The account's bookshelf (or the device's, when the account cannot be reached) and recommendations. */
export const mount: ScreenMount = (root, _params, ctx) => {
  const { log, nav, scope, place } = ctx;
  const kept = place.returning ? readShelfAnswers(place.answers) : null;
  const land = place.returning ? place.landLater() : () => {};
  const host = document.createElement('div');
  root.append(host);
  const showToast = createToaster(root, 'bookshelf', scope);
  const opener = createBookOpener(ctx);
  const state: BookshelfState = createBookshelfState();
  /** The entry's load and each sync: only the latest one draws the shelf. */
  const shelfLoads = new LatestOnly();
  const navigation = bottomNav({ current: 'bookshelf', nav });
  const failedLoads = createFailedLoads(ctx);
  let failure: HTMLElement | null = null;

  const recommendations = createRecommendations({
    ctx,
    shelfIds: () => shelfBookIds(state.bookshelfData),
    showToast,
    onChange: () => draw(),
  });

  const EventHandlers: EventHandlers = {
    goToLogin: () => nav.go('login', { returnUrl: nav.currentAddress() }),
    goToBookCity: () => nav.go('index'),
    syncBookshelf: () => void syncBookshelf(),
    openBookDetail: (bookId) => void opener.open(bookId),
  };

  function draw(): void {
    drawBookshelf(host, {
      state,
      recommendations,
      apiBase: ctx.config.apiBase,
      navigation,
      failure,
      handlers: EventHandlers,
    });
    rememberShelf();
  }

  /** Keeps the shelf shown for a return, and lands a return once what was there is drawn again. */
  function rememberShelf(): void {
    const listed = state.content === 'list';
    place.keepAnswers(
      listed
        ? ({ items: state.bookshelfData, recommendations: recommendations.snapshot() } satisfies ShelfAnswers)
        : null,
    );
    const filling = recommendations.recommendationState;
    const filled = !filling.isLoading && (!filling.initialLoad || !filling.hasMore);
    if (state.content !== null && (!listed || filled)) land();
  }

  function renderBookshelf(items: ShelfItem[]): void {
    state.bookshelfData = items;
    state.renderCount += 1;
    state.isLoading = false;
    if (items.length === 0) {
      state.content = 'empty';
      // Nothing pending of the last fill may still load into the hidden section.
      recommendations.resetRecommendationState();
      recommendations.hideRecommendationSection();
      return;
    }
    state.content = 'list';
    recommendations.showRecommendationSection();
    recommendations.restart();
  }

  async function loadBookshelfData(): Promise<ShelfItem[]> {
    const token = getToken(ctx, 'bookshelf');
    if (!token) throw new Error('未登录');
    return refreshBookshelfFromAccount(ctx, token);
  }

  /** The device list, or null when there is none or it cannot be read. */
  function showDeviceList(): boolean {
    const items = deviceShelfItems(ctx);
    if (!items) return false;
    renderBookshelf(items);
    return true;
  }

  /** Neither the account nor the device has a list to show: the failure, with "重新加载" for the account list. */
  function showFailure(error: unknown): void {
    state.content = 'failed';
    state.isLoading = false;
    recommendations.resetRecommendationState();
    recommendations.hideRecommendationSection();
    failure = failureState(loadFailureText(error, '获取书架数据失败'), () => failedLoads.retryAll(), {
      className: 'shelf-state shelf-state--failed',
    });
  }

  async function initUserAndBookshelf(): Promise<void> {
    const ticket = shelfLoads.next();
    state.isLoading = true;
    state.content = null;
    draw();
    const user = await getCurrentUser(ctx, 'bookshelf');
    if (!shelfLoads.isLatest(ticket)) return;
    if (!user) {
      state.content = 'sign-in';
      state.isLoading = false;
      draw();
      return;
    }
    await loadAccountShelf(ticket);
  }

  /**
   * The account list, or in its place the device list (with the info toast the first time) or the failure. A
   * failed load is tried again by "重新加载" and when the network comes back; only the account list is asked again.
   */
  async function loadAccountShelf(ticket: number, afterFailure = false): Promise<void> {
    try {
      const items = await loadBookshelfData();
      if (!shelfLoads.isLatest(ticket)) return;
      renderBookshelf(items);
    } catch (error) {
      if (!shelfLoads.isLatest(ticket)) return;
      log.warn('获取账号书架失败，改用本地书架', error);
      failedLoads.add('shelf', () => void reloadAccountShelf());
      if (showDeviceList()) {
        if (!afterFailure) showToast(LOCAL_FALLBACK_TEXT, 'info');
      } else {
        showFailure(error);
      }
    }
    draw();
  }

  function reloadAccountShelf(): Promise<void> {
    const ticket = shelfLoads.next();
    if (state.content === 'failed') {
      state.content = null;
      state.isLoading = true;
      draw();
    }
    return loadAccountShelf(ticket, true);
  }

  async function syncBookshelf(): Promise<void> {
    if (state.isSyncing) return;
    const token = getToken(ctx, 'bookshelf');
    if (!token) {
      showToast('请先登录', 'error');
      return;
    }
    const ticket = shelfLoads.next();
    state.isSyncing = true;
    draw();
    showToast('正在同步书架...', 'info');
    try {
      const items = await refreshBookshelfFromAccount(ctx, token);
      failedLoads.delete('shelf');
      showToast(syncSuccessText(items.length), 'success');
      if (shelfLoads.isLatest(ticket)) renderBookshelf(items);
    } catch (error) {
      log.warn('同步书架失败', error);
      showToast(`同步失败: ${syncFailureMessage(error)}`, 'error');
      failedLoads.add('shelf', () => void reloadAccountShelf());
      // The toast says why; a failure state already shown stays, with nothing shown the device list or the failure.
      if (shelfLoads.isLatest(ticket) && state.content !== 'failed' && !showDeviceList()) showFailure(error);
    } finally {
      state.isSyncing = false;
      draw();
    }
  }

  function checkScrollForRecommendations(): void {
    if (shouldLoadOnScroll(recommendations.recommendationState, recommendations.visible, pageMetrics())) {
      void recommendations.loadRecommendations();
    }
  }

  function initRecommendations(): void {
    const pendingCheck = scope.add(new DisposableSlot());
    scope.listen(
      window,
      'scroll',
      () => pendingCheck.set(scope.setTimeout(checkScrollForRecommendations, SCROLL_CHECK_DEBOUNCE_MS)),
      { passive: true },
    );
  }

  /**
   * After a return painted from memory, the entry's requests again: the shelf is drawn afresh (and its
   * recommendations started over) only when it changed; a failure leaves it as shown.
   */
  async function refreshShelf(): Promise<void> {
    const ticket = shelfLoads.next();
    const user = await getCurrentUser(ctx, 'bookshelf');
    if (!shelfLoads.isLatest(ticket)) return;
    if (!user) {
      state.content = 'sign-in';
      recommendations.hideRecommendationSection();
      return;
    }
    try {
      const items = await loadBookshelfData();
      if (!shelfLoads.isLatest(ticket) || sameRecords(state.bookshelfData, items)) return;
      renderBookshelf(items);
      draw();
    } catch (error) {
      log.warn('刷新书架失败，保留所示书架', error);
    }
  }

  initRecommendations();
  if (kept) {
    state.bookshelfData = kept.items;
    state.content = 'list';
    recommendations.restore(kept.recommendations);
    void refreshShelf();
  } else {
    draw();
    void initUserAndBookshelf();
  }

  return () => {
    render(null, host);
    root.replaceChildren();
  };
};
