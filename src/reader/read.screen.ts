import './reader.css';
import * as BookshelfStore from '../bookshelf/bookshelf-store.ts';
import { getToken, isVipUser } from '../core/auth.ts';
import type { ScreenMount } from '../core/context.ts';
import { loginAddressReturningTo, parseAddress } from '../core/routes.ts';
import type { Chapter, User } from '../core/types.ts';
import { checkChapterAccess, type PayPrompt } from './chapter-access.ts';
import { splitParagraphs } from './chapter-text.ts';
import { chapterDisplayTitle } from './chapter-title.ts';
import { POPULARITY_INTERVAL_MS, RepeatingCounter, VIEW_COUNT_INTERVAL_MS } from './counters.ts';
import { createPayDialog } from './pay-dialog.ts';
import {
  BOOK_FAILURE_TEXT,
  CHAPTER_FAILURE_TEXT,
  CHAPTER_LIST_FAILURE_TEXT,
  createReaderAPI,
  failureDescription,
} from './reader-api.ts';
import {
  type ChapterBody,
  createReaderState,
  HIDE_TOOLBAR_KEY,
  initialReaderView,
  isToolbarHiddenValue,
} from './reader-state.ts';
import { createReaderUI, ENTRY_LOADING_TEXT, type ReaderHandlers } from './reader-ui.ts';

/** Without a book id the screen says so and goes back after this long. */
export const MISSING_BOOK_RETURN_MS = 2000;
/** After a chapter is picked in the list, the page jumps to the top once the panel has closed. */
export const LIST_JUMP_DELAY_MS = 200;
/** After "上一章"/"下一章" the page jumps to the top. */
export const STEP_JUMP_DELAY_MS = 100;

const BOOK_FAILED: ChapterBody = {
  kind: 'notice',
  icon: '📚',
  title: '加载书籍信息失败',
  hint: '请检查网络后重试',
};
const LIST_FAILED: ChapterBody = {
  kind: 'notice',
  icon: '📋',
  title: '加载章节列表失败',
  hint: '请检查网络后重试',
};
const EMPTY_CHAPTER: ChapterBody = { kind: 'text', text: '章节内容为空' };

/** How a chapter load ended. Only the latest load is applied; an earlier one ends as superseded. */
export type ChapterLoadResult =
  | { kind: 'shown'; chapter: Chapter }
  | { kind: 'refused' }
  | { kind: 'failed'; description: string }
  | { kind: 'superseded' };

export const mount: ScreenMount = (root, params, ctx) => {
  const { scope, nav, device, log } = ctx;
  const API = createReaderAPI(ctx);
  const token = () => getToken(ctx, 'standard');
  const logCounterFailure = (error: unknown) => log.warn('计数失败', error);

  const state = createReaderState(params, {
    viewsTimer: new RepeatingCounter(
      scope,
      VIEW_COUNT_INTERVAL_MS,
      getCurrentUser,
      checkAndIncrementViews,
      logCounterFailure,
    ),
    popularityTimer: new RepeatingCounter(
      scope,
      POPULARITY_INTERVAL_MS,
      getCurrentUser,
      incrementPopularity,
      logCounterFailure,
    ),
  });
  scope.add(state.autoBrowseTimer);
  const view = initialReaderView();

  const EventHandlers: ReaderHandlers = {
    onBack() {
      stopReading();
      // With no earlier entry there is nowhere to return to; the screen stays, its timers stopped.
      if (nav.hasPrevious()) nav.back('book-detail');
    },
    onDetail() {
      stopReading();
      nav.go('book-detail', { id: state.currentBookId });
    },
    onPrev: goToPrevChapter,
    onNext: goToNextChapter,
    onChapterRow: openChapterFromList,
    onToggleCatalog: toggleCatalog,
    onHideCatalog: hideCatalog,
    onToggleToolbar: toggleToolbar,
    onBookshelf() {
      if (view.onShelf) removeFromBookshelf();
      else addToBookshelf();
    },
  };

  const UI = createReaderUI(root, scope, EventHandlers);
  const payDialog = createPayDialog(root, scope, {
    onSignIn() {
      const { route, params: loginParams } = parseAddress(loginAddressReturningTo(nav.currentAddress()));
      nav.go(route, loginParams);
    },
    onMembership: () => nav.go('member'),
    onRecharge: () => nav.go('recharge'),
    onPay: () => void payForChapter(),
  });
  const redraw = () => UI.render(state, view);

  initReader();
  return stopReading;

  function initReader(): void {
    redraw();
    UI.showLoadingOverlay(ENTRY_LOADING_TEXT);
    if (!state.currentBookId) {
      UI.showError('缺少书籍ID参数');
      scope.setTimeout(() => nav.back('index'), MISSING_BOOK_RETURN_MS);
    } else {
      void getCurrentUser();
      void loadBookInfo();
      void loadChapterList();
      if (state.currentChapterId) void loadChapterContent(state.currentChapterId);
      updateBookshelfButtonState();
    }
    initToolbarState();
    UI.hideLoadingOverlay();
  }

  /** Stops what reading started: automatic scrolling and both counters. */
  function stopReading(): void {
    state.autoBrowseTimer.clear();
    clearViewsTimer();
    clearPopularityTimer();
  }

  async function getCurrentUser(): Promise<User | null> {
    const result = await API.getCurrentUser();
    if (result.kind !== 'user') return null;
    state.currentUser = result.user;
    updateUserInfo();
    return result.user;
  }

  function updateUserInfo(): void {
    const user = state.currentUser;
    view.user = user
      ? {
          username: typeof user.username === 'string' ? user.username : '',
          vipLevel: isVipUser(user) ? (user.vipLevel ?? null) : null,
        }
      : null;
    redraw();
  }

  async function loadBookInfo(): Promise<void> {
    UI.showLoadingOverlay('加载书籍信息中...');
    try {
      const book = await API.getBook(state.currentBookId);
      state.bookData = book;
      view.bookTitle = typeof book.title === 'string' && book.title ? book.title : '未知书籍';
      UI.setWindowTitle(view.bookTitle);
      updateBookshelfButtonState();
    } catch (error) {
      const description = failureDescription(error, BOOK_FAILURE_TEXT);
      log.error('加载书籍信息失败', description);
      UI.showError(`加载书籍信息失败: ${description}`);
      view.bookTitle = '加载失败';
      // A chapter already on screen stays there.
      if (!state.shownChapterId) {
        view.heading = '加载书籍信息失败';
        view.body = BOOK_FAILED;
      }
    } finally {
      UI.hideLoadingOverlay();
      redraw();
    }
  }

  async function loadChapterList(): Promise<void> {
    UI.showLoadingOverlay('加载章节列表中...');
    try {
      state.chapters = await API.getChapterList(state.currentBookId);
      view.catalog = 'loaded';
      const first = state.chapters[0];
      if (!state.currentChapterId && first) {
        state.currentChapterId = first._id;
        state.currentChapterIndex = 0;
        void loadChapterContent(first._id);
      } else if (state.currentChapterId) {
        state.currentChapterIndex = Math.max(0, indexOfChapter(state.currentChapterId));
      }
      view.highlightedChapterId = state.currentChapterId;
      // A chapter shown before the list arrived had its buttons computed from an empty list.
      if (state.shownChapterId) updateChapterNavigation();
    } catch (error) {
      const description = failureDescription(error, CHAPTER_LIST_FAILURE_TEXT);
      log.error('加载章节列表失败', description);
      UI.showError(`加载章节列表失败: ${description}`);
      view.catalog = 'failed';
      if (!state.currentChapterId) {
        view.heading = '加载章节列表失败';
        view.body = LIST_FAILED;
      }
    } finally {
      UI.hideLoadingOverlay();
      redraw();
    }
  }

  function indexOfChapter(chapterId: string): number {
    return state.chapters.findIndex((chapter) => chapter._id === chapterId);
  }

  /** The caller has made the chapter current; a refused or failed load leaves it current. */
  async function loadChapterContent(chapterId: string): Promise<ChapterLoadResult> {
    const ticket = state.chapterLoads.next();
    UI.showLoadingOverlay('加载章节内容中...');
    try {
      await getCurrentUser();
      if (!state.chapterLoads.isLatest(ticket)) return { kind: 'superseded' };
      const refusal = checkChapterAccess({
        chapters: state.chapters,
        index: state.currentChapterIndex,
        user: state.currentUser,
        paidChapterIds: state.paidChapterIds,
      });
      if (refusal) {
        showVIPPaymentDialog(refusal);
        return { kind: 'refused' };
      }
      const answer = await API.getChapter(chapterId, token());
      if (!state.chapterLoads.isLatest(ticket)) return { kind: 'superseded' };
      if (answer.kind === 'refused') {
        showVIPPaymentDialog(answer.prompt);
        return { kind: 'refused' };
      }
      showChapter(chapterId, answer.chapter);
      return { kind: 'shown', chapter: answer.chapter };
    } catch (error) {
      if (!state.chapterLoads.isLatest(ticket)) return { kind: 'superseded' };
      const description = failureDescription(error, CHAPTER_FAILURE_TEXT);
      log.error('加载章节内容失败', description);
      UI.showError(`加载章节内容失败: ${description}`);
      return { kind: 'failed', description };
    } finally {
      UI.hideLoadingOverlay();
    }
  }

  function showChapter(chapterId: string, chapter: Chapter): void {
    view.heading = chapterDisplayTitle(chapter, state.currentChapterIndex);
    const text = splitParagraphs(chapter.content);
    view.body = text.kind === 'empty' ? EMPTY_CHAPTER : { kind: 'paragraphs', paragraphs: text.paragraphs };
    state.shownChapterId = chapterId;
    updateChapterNavigation();
    nav.replaceParams({ bookId: state.currentBookId, chapterId });
    updateCatalogActive();
    startVIPReadingTimer();
    startPopularityTimer();
    saveReadingProgress();
  }

  function updateChapterNavigation(): void {
    view.prevEnabled = state.currentChapterIndex > 0;
    view.nextEnabled = state.currentChapterIndex < state.chapters.length - 1;
    redraw();
  }

  function updateCatalogActive(): void {
    view.highlightedChapterId = state.currentChapterId;
    redraw();
    if (view.catalogOpen) UI.centerActiveRow(true);
  }

  function moveTo(index: number, jumpDelayMs: number): void {
    const chapter = state.chapters[index];
    if (!chapter) return;
    state.currentChapterIndex = index;
    state.currentChapterId = chapter._id;
    void loadChapterContent(chapter._id);
    scope.setTimeout(() => UI.scrollToTop(), jumpDelayMs);
  }

  function goToPrevChapter(): void {
    if (state.currentChapterIndex > 0) moveTo(state.currentChapterIndex - 1, STEP_JUMP_DELAY_MS);
  }

  function goToNextChapter(): void {
    if (state.currentChapterIndex < state.chapters.length - 1) {
      moveTo(state.currentChapterIndex + 1, STEP_JUMP_DELAY_MS);
    }
  }

  function openChapterFromList(index: number): void {
    const chapter = state.chapters[index];
    if (!chapter || chapter._id === state.currentChapterId) return;
    hideCatalog();
    moveTo(index, LIST_JUMP_DELAY_MS);
  }

  function toggleCatalog(): void {
    view.catalogOpen = !view.catalogOpen;
    redraw();
    if (view.catalogOpen) UI.centerActiveRow(false);
    UI.focusCatalog(view.catalogOpen);
  }

  function hideCatalog(): void {
    if (!view.catalogOpen) return;
    view.catalogOpen = false;
    redraw();
    UI.focusCatalog(false);
  }

  function initToolbarState(): void {
    view.toolbarHidden = isToolbarHiddenValue(device.get(HIDE_TOOLBAR_KEY));
    redraw();
  }

  function toggleToolbar(): void {
    view.toolbarHidden = !view.toolbarHidden;
    device.set(HIDE_TOOLBAR_KEY, String(view.toolbarHidden));
    redraw();
  }

  function updateBookshelfButtonState(): void {
    view.onShelf = BookshelfStore.isBookInBookshelf(ctx, state.currentBookId);
    redraw();
  }

  /** The book as the shelf records it; without a loaded record, what the screen shows of it. */
  function shelfBook(): BookshelfStore.ShelfBook | null {
    if (!state.currentBookId) return null;
    const book = state.bookData;
    if (!book) {
      return {
        id: state.currentBookId,
        title: view.bookTitle || '未知书籍',
        author: '未知作者',
        cover: '',
        category: '未分类',
      };
    }
    return {
      id: state.currentBookId,
      title: book.title ?? '',
      author: book.author ?? null,
      cover: book.cover ?? '',
      category: book.category || '未分类',
    };
  }

  function addToBookshelf(): void {
    const outcome = BookshelfStore.addToBookshelf(ctx, shelfBook());
    const message = BookshelfStore.ADD_MESSAGES[outcome];
    UI.showToast(message.text, message.kind);
    if (outcome !== 'added') return;
    updateBookshelfButtonState();
    void BookshelfStore.syncToServer(ctx, state.currentBookId);
  }

  function removeFromBookshelf(): void {
    const outcome = BookshelfStore.removeFromBookshelf(ctx, state.currentBookId);
    const message = BookshelfStore.REMOVE_MESSAGES[outcome];
    UI.showToast(message.text, message.kind);
    if (outcome !== 'removed') return;
    updateBookshelfButtonState();
    void BookshelfStore.removeFromServerBookshelf(ctx, state.currentBookId);
  }

  function saveReadingProgress(): void {
    const book = state.bookData;
    const saved = BookshelfStore.saveDeviceProgress(ctx, {
      bookId: state.currentBookId,
      book: book
        ? { title: book.title, author: book.author, cover: book.cover, category: book.category }
        : { title: view.bookTitle || '未知书籍', author: '未知作者', cover: '', category: '未分类' },
      chapterIndex: state.currentChapterIndex,
      chapterId: state.currentChapterId,
    });
    // The account copy follows the user known to the screen, not whether a token is still stored.
    if (!saved || !state.currentUser) return;
    void API.saveProgressToAccount(
      {
        bookId: state.currentBookId,
        chapterId: state.currentChapterId,
        chapterIndex: state.currentChapterIndex,
        readingTime: ctx.clock.now(),
      },
      token(),
    );
  }

  function startVIPReadingTimer(): void {
    state.viewsTimer.start();
  }

  function startPopularityTimer(): void {
    state.popularityTimer.start();
  }

  function clearViewsTimer(): void {
    state.viewsTimer.stop();
  }

  function clearPopularityTimer(): void {
    state.popularityTimer.stop();
  }

  async function checkAndIncrementViews(): Promise<void> {
    const stored = token();
    await getCurrentUser();
    if (!stored || !state.currentBookId || !isVipUser(state.currentUser)) return;
    await API.incrementViews(state.currentBookId, stored);
  }

  async function incrementPopularity(): Promise<void> {
    const stored = token();
    if (!stored || !state.currentBookId) return;
    await API.incrementPopularity(state.currentBookId, stored);
  }

  function showVIPPaymentDialog(prompt: PayPrompt): void {
    payDialog.show(prompt.message, prompt.requireLogin, prompt.price);
  }

  async function payForChapter(): Promise<void> {
    if (!state.currentUser) {
      UI.showError('请先登录');
      return;
    }
    if (state.isPaying) return;
    const chapterId = state.currentChapterId;
    state.isPaying = true;
    payDialog.setPaying(true);
    const outcome = await API.payForChapter(chapterId, state.currentBookId, token());
    state.isPaying = false;
    payDialog.setPaying(false);
    if (!outcome.ok) {
      UI.showError(outcome.message);
      return;
    }
    state.paidChapterIds.add(chapterId);
    UI.showToast('支付成功', 'success');
    payDialog.hide();
    void loadChapterContent(state.currentChapterId);
    void getCurrentUser();
  }
};
