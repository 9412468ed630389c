import './reader.css';
import * as BookshelfStore from '../bookshelf/bookshelf-store.ts';
import { getToken, isVipUser } from '../core/auth.ts';
import type { ScreenMount } from '../core/context.ts';
import { loginAddressReturningTo, parseAddress } from '../core/routes.ts';
import type { Chapter, User } from '../core/types.ts';
import { AutoScroller, scrollSpeedPxPerS } from './auto-scroller.ts';
import { checkChapterAccess, type PayPrompt } from './chapter-access.ts';
import { splitParagraphs } from './chapter-text.ts';
import { chapterDisplayTitle } from './chapter-title.ts';
import { Countdown, END_OF_BOOK_COUNTDOWN_S, REMINDER_COUNTDOWN_S } from './countdown.ts';
import { POPULARITY_INTERVAL_MS, RepeatingCounter, VIEW_COUNT_INTERVAL_MS } from './counters.ts';
import { createPayDialog } from './pay-dialog.ts';
import {
  BOOK_FAILURE_TEXT,
  CHAPTER_FAILURE_TEXT,
  CHAPTER_LIST_FAILURE_TEXT,
  createReaderAPI,
  failureDescription,
} from './reader-api.ts';
import { createLoopReadDialog, createReminderDialog } from './reader-dialogs.ts';
import {
  DEFAULT_AUTO_BROWSE_OPTIONS,
  type FontSize,
  READER_SETTINGS_KEY,
  type ReadMode,
  refusalOfOptions,
  serializeSettings,
  settingsAtEntry,
  speedFromSlider,
} from './reader-settings.ts';
import {
  type ChapterBody,
  createReaderState,
  HIDE_TOOLBAR_KEY,
  initialReaderView,
  isToolbarHiddenValue,
} from './reader-state.ts';
import { createReaderUI, ENTRY_LOADING_TEXT, type ReaderHandlers } from './reader-ui.ts';
import { ReadingTimeTracker, type ReminderKind, readingUserId } from './reading-time.ts';

/** Without a book id the screen says so and goes back after this long. */
export const MISSING_BOOK_RETURN_MS = 2000;
/** After a chapter is picked in the list, the page jumps to the top once the panel has closed. */
export const LIST_JUMP_DELAY_MS = 200;
/** After "上一章"/"下一章" the page jumps to the top. */
export const STEP_JUMP_DELAY_MS = 100;
/** Reading-time tracking starts this long after the screen is ready. */
export const READING_TIME_START_DELAY_MS = 1000;
/** After a chapter is shown with automatic scrolling on but not running, scrolling starts this much later. */
export const AUTO_BROWSE_RESTART_DELAY_MS = 1000;
/** After a loop restart's chapter load, the page settles this long before it jumps to the top. */
export const LOOP_SETTLE_DELAY_MS = 500;

const BOOK_FAILED: ChapterBody = {
  kind: 'notice',
  icon: 'book',
  title: '加载书籍信息失败',
  hint: '请检查网络后重试',
};
const LIST_FAILED: ChapterBody = {
  kind: 'notice',
  icon: 'list',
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
    readingTime: new ReadingTimeTracker({
      scope,
      now: () => ctx.clock.now(),
      device,
      onChange: () => UI.setReadingTime(state.readingTime.count),
      onReminder: (kind) => showReminder(kind),
    }),
  });
  scope.add(state.autoBrowseTimer);
  scope.add(state.loopCountdownTimer);
  scope.add(state.reminderCountdown);
  const view = initialReaderView();
  const backgroundCtx = { ...ctx, service: ctx.backgroundService };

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
    onReadMode: changeReadMode,
    onFontSize: changeFontSize,
    onToggleSetting: toggleSetting,
    onHideSetting: hideSetting,
    onAutoBrowseChange(enabled) {
      view.draft.autoBrowse = enabled;
      toggleAutoBrowseOptions(enabled);
    },
    onSpeedInput(value) {
      updateSpeedDisplay(speedFromSlider(value));
    },
    onAutoNextChange(enabled) {
      view.draft.autoNextChapter = enabled;
      redraw();
    },
    onLoopReadChange(enabled) {
      view.draft.loopRead = enabled;
      redraw();
    },
    onSaveSettings: saveSettings,
    onPause: pauseAutoBrowse,
    onResume: resumeAutoBrowse,
    onStop: () => stopAutoBrowse(),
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
  const loopDialog = createLoopReadDialog(root, scope, {
    onRestartNow() {
      clearLoopCountdown();
      hideLoopReadDialog();
      void startLoopRead();
    },
    onCancel() {
      clearLoopCountdown();
      hideLoopReadDialog();
      stopAutoBrowse();
    },
  });
  const reminderDialog = createReminderDialog(root, scope, {
    onContinue() {
      state.reminderCountdown.clear();
      reminderDialog.hide();
    },
    onEnd: endReading,
  });
  const scroller = new AutoScroller(
    {
      now: () => ctx.clock.monotonic(),
      requestFrame: (callback) => ctx.clock.requestFrame(callback),
      cancelFrame: (handle) => ctx.clock.cancelFrame(handle),
    },
    UI.page,
    { onProgress: (percent) => UI.setProgress(percent), onBottom: onChapterBottom },
  );
  const redraw = () => UI.render(state, view);

  initReader();
  UI.setReadingTime(0);
  loadReaderSettings();
  scope.setTimeout(() => void initReadingTimeTracking(), READING_TIME_START_DELAY_MS);
  initToolbarState();
  return leaveReader;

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

  /** The back arrow and "详情": automatic scrolling and both counters stop. */
  function stopReading(): void {
    if (isAutoBrowsing()) stopAutoBrowse();
    clearViewsTimer();
    clearPopularityTimer();
  }

  /** However the screen is left: everything stops and the day's reading time is saved. */
  function leaveReader(): void {
    state.autoBrowseTimer.clear();
    clearLoopCountdown();
    state.reminderCountdown.clear();
    clearViewsTimer();
    clearPopularityTimer();
    state.readingTime.end();
  }

  async function getCurrentUser(): Promise<User | null> {
    const result = await API.getCurrentUser();
    if (result.kind !== 'user') return null;
    state.currentUser = result.user;
    // The day's count belongs to the account it was read for.
    state.readingTime.switchUser(readingUserId(result.user));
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
    scheduleAutoBrowseRestart();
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
    } else if (state.readerSettings.loopRead && state.chapters.length > 0) {
      showLoopReadDialog();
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
    UI.focusPanel('catalog', view.catalogOpen);
  }

  function hideCatalog(): void {
    if (!view.catalogOpen) return;
    view.catalogOpen = false;
    redraw();
    UI.focusPanel('catalog', false);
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
    void BookshelfStore.syncToServer(backgroundCtx, state.currentBookId);
  }

  function removeFromBookshelf(): void {
    const outcome = BookshelfStore.removeFromBookshelf(ctx, state.currentBookId);
    const message = BookshelfStore.REMOVE_MESSAGES[outcome];
    UI.showToast(message.text, message.kind);
    if (outcome !== 'removed') return;
    updateBookshelfButtonState();
    void BookshelfStore.removeFromServerBookshelf(backgroundCtx, state.currentBookId);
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

  // Reader settings: read mode, font size and the settings panel.

  function saveReaderSettings(): void {
    device.set(READER_SETTINGS_KEY, serializeSettings(state.readerSettings));
  }

  function loadReaderSettings(): void {
    state.readerSettings = settingsAtEntry(device.get(READER_SETTINGS_KEY));
    view.draft = { ...DEFAULT_AUTO_BROWSE_OPTIONS };
    enableAllSettings();
    toggleAutoBrowseOptions(false);
    saveReaderSettings();
  }

  function changeReadMode(mode: ReadMode): void {
    state.readerSettings.readMode = mode;
    saveReaderSettings();
    redraw();
  }

  function changeFontSize(size: FontSize): void {
    state.readerSettings.fontSize = size;
    saveReaderSettings();
    redraw();
  }

  function toggleSetting(): void {
    view.settingsOpen = !view.settingsOpen;
    redraw();
    UI.focusPanel('settings', view.settingsOpen);
  }

  function hideSetting(): void {
    if (!view.settingsOpen) return;
    view.settingsOpen = false;
    redraw();
    UI.focusPanel('settings', false);
  }

  /** The slider and the two option checkboxes follow the auto-browse checkbox; so does the control panel. */
  function toggleAutoBrowseOptions(enabled: boolean): void {
    view.optionsEnabled = enabled;
    view.controlPanelShown = enabled;
    redraw();
  }

  function disableAllSettings(): void {
    view.settingsLocked = true;
    redraw();
  }

  function enableAllSettings(): void {
    view.settingsLocked = false;
    redraw();
  }

  /** The speed text and the highlighted label follow the slider; nothing is stored before a save. */
  function updateSpeedDisplay(speed: number): void {
    view.draft.autoBrowseSpeed = speed;
    redraw();
  }

  /** The save button: takes the panel's options only when they pass the check. */
  function saveSettings(): void {
    if (view.settingsLocked) {
      resetToDefaultSettings();
      return;
    }
    const refusal = refusalOfOptions(view.draft);
    if (refusal) {
      UI.showToast(refusal, 'warning');
      return;
    }
    Object.assign(state.readerSettings, view.draft);
    saveReaderSettings();
    if (state.readerSettings.autoBrowse) {
      startAutoBrowse();
      startReadingTimeTracking();
      disableAllSettings();
      UI.showToast('自动浏览已启动，设置已锁定', 'success');
    } else {
      UI.showToast('设置已保存', 'success');
    }
    hideSetting();
  }

  function resetToDefaultSettings(): void {
    // A paused run ends too: with its options reset nothing may start it again.
    stopAutoBrowse();
    stopReadingTimeTracking();
    Object.assign(state.readerSettings, DEFAULT_AUTO_BROWSE_OPTIONS);
    view.draft = { ...DEFAULT_AUTO_BROWSE_OPTIONS };
    enableAllSettings();
    toggleAutoBrowseOptions(false);
    saveReaderSettings();
    UI.showToast('已重置为默认设置，可重新配置', 'success');
    hideSetting();
  }

  // Automatic scrolling and loop reading.

  function isAutoBrowsing(): boolean {
    return state.autoBrowseTimer.value !== undefined;
  }

  function startAutoBrowse(): void {
    if (isAutoBrowsing()) return;
    state.readerSettings.autoBrowse = true;
    state.autoBrowsePaused = false;
    view.controlPanelShown = true;
    view.pauseShown = true;
    redraw();
    state.autoBrowseTimer.set(scroller.start(scrollSpeedPxPerS(state.readerSettings.autoBrowseSpeed)));
    UI.showToast('自动浏览已启动', 'success');
  }

  function pauseAutoBrowse(): void {
    if (isAutoBrowsing()) {
      state.autoBrowseTimer.clear();
      state.autoBrowsePaused = true;
    }
    view.pauseShown = false;
    redraw();
  }

  function resumeAutoBrowse(): void {
    if (!isAutoBrowsing() && state.autoBrowsePaused) startAutoBrowse();
    view.pauseShown = true;
    redraw();
  }

  /** A full stop turns automatic scrolling off; a temporary one (end of the book) leaves it on. */
  function stopAutoBrowse(isTemporary = false): void {
    state.autoBrowseTimer.clear();
    state.autoBrowsePaused = false;
    if (!isTemporary) {
      state.readerSettings.autoBrowse = false;
      view.draft.autoBrowse = false;
      view.controlPanelShown = false;
    }
    view.pauseShown = true;
    redraw();
    UI.setProgress(0);
  }

  function onChapterBottom(): void {
    // The run has ended on its own; only its handle is left to clear.
    state.autoBrowseTimer.clear();
    const { autoNextChapter, loopRead } = state.readerSettings;
    const onLast = state.currentChapterIndex >= state.chapters.length - 1;
    if (autoNextChapter && !onLast) {
      moveTo(state.currentChapterIndex + 1, STEP_JUMP_DELAY_MS);
    } else if (loopRead && state.chapters.length > 0) {
      if (!onLast) {
        moveTo(state.currentChapterIndex + 1, STEP_JUMP_DELAY_MS);
      } else {
        stopAutoBrowse(true);
        showLoopReadDialog();
      }
    } else {
      stopAutoBrowse();
      UI.showToast('已阅读完毕', 'info');
    }
  }

  /** A chapter shown with automatic scrolling on but not running starts it a second later. */
  function scheduleAutoBrowseRestart(): void {
    const due = () => state.readerSettings.autoBrowse && !isAutoBrowsing() && !state.isLoopRestarting;
    if (!due()) return;
    scope.setTimeout(() => {
      if (due()) startAutoBrowse();
    }, AUTO_BROWSE_RESTART_DELAY_MS);
  }

  function showLoopReadDialog(): void {
    loopDialog.show(END_OF_BOOK_COUNTDOWN_S);
    startLoopCountdown();
  }

  function hideLoopReadDialog(): void {
    loopDialog.hide();
  }

  function startLoopCountdown(): void {
    const countdown = new Countdown(
      scope,
      END_OF_BOOK_COUNTDOWN_S,
      (seconds) => loopDialog.setCountdown(seconds),
      () => {
        state.loopCountdownTimer.clear();
        hideLoopReadDialog();
        void startLoopRead();
      },
    );
    state.loopCountdownTimer.set(countdown);
    countdown.start();
  }

  function clearLoopCountdown(): void {
    state.loopCountdownTimer.clear();
  }

  async function startLoopRead(): Promise<void> {
    const first = state.chapters[0];
    if (!first) return;
    const { autoBrowse, autoNextChapter, loopRead, autoBrowseSpeed } = state.readerSettings;
    state.currentChapterIndex = 0;
    state.currentChapterId = first._id;
    state.isLoopRestarting = true;
    UI.showToast('已重新开始阅读', 'success');
    const result = await loadChapterContent(first._id);
    if (result.kind === 'failed') {
      state.isLoopRestarting = false;
      return;
    }
    scope.setTimeout(() => {
      state.isLoopRestarting = false;
      UI.scrollToTop();
      if (!autoBrowse) return;
      Object.assign(state.readerSettings, { autoBrowse, autoNextChapter, loopRead, autoBrowseSpeed });
      view.controlPanelShown = true;
      redraw();
      saveReaderSettings();
      scope.setTimeout(() => {
        if (!isAutoBrowsing() && state.readerSettings.autoBrowse) startAutoBrowse();
      }, AUTO_BROWSE_RESTART_DELAY_MS);
    }, LOOP_SETTLE_DELAY_MS);
  }

  // The day's reading time and its reminders.

  async function initReadingTimeTracking(): Promise<void> {
    if (state.isReadingTimeInitialized) return;
    state.isReadingTimeInitialized = true;
    await getCurrentUser();
    state.readingTime.begin(readingUserId(state.currentUser));
  }

  function startReadingTimeTracking(): void {
    state.readingTime.start();
  }

  function stopReadingTimeTracking(): void {
    state.readingTime.stop();
  }

  function showReminder(kind: ReminderKind): void {
    reminderDialog.show(kind, REMINDER_COUNTDOWN_S);
    const countdown = new Countdown(
      scope,
      REMINDER_COUNTDOWN_S,
      (seconds) => reminderDialog.setCountdown(seconds),
      endReading,
    );
    state.reminderCountdown.set(countdown);
    countdown.start();
  }

  /** "结束阅读", or a reminder's countdown run out: back to the book's page. */
  function endReading(): void {
    state.reminderCountdown.clear();
    reminderDialog.hide();
    stopReadingTimeTracking();
    clearViewsTimer();
    clearPopularityTimer();
    nav.go('book-detail', { id: state.currentBookId });
  }
};
