import './book-detail.css';
import { html } from 'lit-html';
import {
  ADD_MESSAGES,
  addToBookshelf,
  copyAccountProgress,
  findBookshelfEntry,
  isBookInBookshelf,
  REMOVE_MESSAGES,
  removeFromBookshelf,
  removeFromServerBookshelf,
  syncToServer,
} from '../bookshelf/bookshelf-store.ts';
import { isVipUser, readStoredUser } from '../core/auth.ts';
import { createFailedLoads } from '../core/connection.ts';
import type { ScreenContext, ScreenMount } from '../core/context.ts';
import { type DialogHandle, openDialog } from '../core/dialog.ts';
import { failureState, loadFailureText } from '../core/failure-state.ts';
import { createBookOpener } from '../core/open-book.ts';
import { createLoadingOverlay } from '../core/overlay.ts';
import { mountRestartable } from '../core/restartable.ts';
import { windowTitle } from '../core/routes.ts';
import { createToaster } from '../core/toast.ts';
import { createDetailAPI } from './detail-api.ts';
import { ICONS } from './detail-icons.ts';
import {
  type ChapterItem,
  chapterNeedsMembership,
  continueTarget,
  createDetailState,
  type DetailState,
  hasLocalProgress,
  membershipPrompt,
  shareLink,
  shareText,
} from './detail-model.ts';
import { type DetailAnswers, readDetailAnswers, readDetailPlace } from './detail-place.ts';
import { createDetailUI, type EventHandlers } from './detail-ui.ts';

/** One book: its information, chapters and related books, and the ways into the reader. */
export const mount: ScreenMount = (root, params, ctx) =>
  mountRestartable(root, ctx, (host, runCtx, restart) =>
    enterBookDetail(host, params.id ?? '', runCtx, restart),
  );

function enterBookDetail(root: HTMLElement, bookId: string, ctx: ScreenContext, restart: () => void): void {
  const { log, nav, scope } = ctx;
  const state: DetailState = createDetailState();
  const DetailAPI = createDetailAPI(ctx);
  const opener = createBookOpener(ctx);
  const screenHost = document.createElement('div');
  root.append(screenHost);
  const overlay = createLoadingOverlay(root);
  const showToast = createToaster(root, 'detail', scope);
  const failedLoads = createFailedLoads(ctx);
  let vipDialog: DialogHandle | null = null;
  let cacheNotice: DialogHandle | null = null;
  // A return comes back with the sections as they were, painted at once from what was kept in memory.
  const { place } = ctx;
  const sections = place.returning ? readDetailPlace(place.saved) : null;
  const kept = place.returning ? readDetailAnswers(place.answers, bookId) : null;
  const land = place.returning ? place.landLater() : () => {};
  if (sections) {
    state.descriptionExpanded = sections.descriptionExpanded;
    state.chaptersReversed = sections.chaptersReversed;
  }
  let reading: DetailAnswers['reading'] = 'start';
  const setReading = (mode: DetailAnswers['reading']) => {
    reading = mode;
    DetailUI.setReadingButton(mode);
  };
  const rememberSections = () =>
    place.save({ descriptionExpanded: state.descriptionExpanded, chaptersReversed: state.chaptersReversed });

  // The shell names the screen ("书籍详情 - …"); the book's own title replaces it once the book has loaded.
  const setWindowTitle = (title: string) => {
    document.title = windowTitle(title);
  };

  function openReader(chapter: ChapterItem | undefined): void {
    const book = state.currentBook;
    if (book && chapter) nav.go('read', { bookId: book.id, chapterId: chapter.id });
  }

  function updateBookshelfButtonState(): void {
    const book = state.currentBook;
    if (!book) return;
    DetailUI.setBookshelfButton(isBookInBookshelf(ctx, book.id) ? 'remove' : 'add');
  }

  async function updateReadingButtonState(id: string): Promise<void> {
    try {
      if (hasLocalProgress(findBookshelfEntry(ctx.device, id))) setReading('continue');
    } catch (error) {
      log.warn('读取书架失败，按未读显示', error);
    }
    // The account can only move the button on to "继续阅读", never back.
    if (await copyAccountProgress(ctx, id)) setReading('continue');
  }

  function hasChapters(): boolean {
    if (state.currentBook && state.chapters.length > 0) return true;
    showToast('暂无可阅读章节');
    return false;
  }

  function startReading(): void {
    const book = state.currentBook;
    if (!book || !hasChapters()) return;
    void opener.checkThen(book.id, () => openReader(state.chapters[0]));
  }

  function continueReading(): void {
    const book = state.currentBook;
    if (!book || !hasChapters()) return;
    void opener.checkThen(book.id, () => {
      let entry: ReturnType<typeof findBookshelfEntry>;
      try {
        entry = findBookshelfEntry(ctx.device, book.id);
      } catch (error) {
        // The paid check has just passed; start from the first chapter as "开始阅读" would.
        log.warn('读取书架失败，从第一章开始', error);
        openReader(state.chapters[0]);
        return;
      }
      openReader(continueTarget(state.chapters, entry));
    });
  }

  function hideVIPDialog(): void {
    vipDialog?.close();
    vipDialog = null;
  }

  function showVIPDialog(chapter: ChapterItem): void {
    hideVIPDialog();
    const prompt = membershipPrompt(chapter, readStoredUser(ctx.device) !== null);
    const buttons = [
      ...(prompt.offerSignIn
        ? [
            {
              label: '登录账号',
              kind: 'primary' as const,
              onTap: () => {
                const returnUrl = nav.currentAddress();
                hideVIPDialog();
                nav.go('login', { returnUrl });
              },
            },
          ]
        : []),
      {
        label: '开通会员',
        kind: prompt.offerSignIn ? ('secondary' as const) : ('primary' as const),
        onTap: () => {
          hideVIPDialog();
          nav.go('member');
        },
      },
      { label: '取消', kind: 'secondary' as const, cancels: true, onTap: hideVIPDialog },
    ];
    vipDialog = openDialog(root, scope, {
      title: prompt.title,
      // The mask does nothing here, so the dialog brings its own "×".
      // No white space between the elements: the dialog body keeps line breaks.
      body: html`<button class="dialog__close icon-button" type="button" aria-label="关闭" @click=${hideVIPDialog}>×</button><p>${prompt.message}</p>`,
      buttons,
      dismissible: false,
      className: 'detail-dialog detail-dialog--vip',
    });
  }

  function hideCacheProhibitedDialog(): void {
    cacheNotice?.close();
    cacheNotice = null;
  }

  function showCacheProhibitedDialog(): void {
    hideCacheProhibitedDialog();
    cacheNotice = openDialog(root, scope, {
      body: html`<div class="detail-notice">
        <p class="detail-notice__head" id="detail-cache-notice-title">${ICONS.warningSmall()}<span>缓存提示</span></p>
        <p class="detail-notice__message">当前小说为原创小说，禁止个人缓存</p>
        <p class="detail-notice__note">${ICONS.info()}<span>为保护作者版权，请在线阅读</span></p>
      </div>`,
      labelledBy: 'detail-cache-notice-title',
      buttons: [{ label: '我知道了', kind: 'primary', onTap: hideCacheProhibitedDialog }],
      dismissible: true,
      onClose: () => {
        cacheNotice = null;
      },
      className: 'detail-dialog detail-dialog--notice',
    });
  }

  async function shareBook(): Promise<void> {
    const book = state.currentBook;
    if (!book) return;
    const link = shareLink(window.location, book.id);
    if (ctx.shell.canShare()) {
      try {
        await ctx.shell.share({ title: book.title, text: shareText(book), url: link });
      } catch (error) {
        log.info('分享已取消', error);
      }
      return;
    }
    const copied = await ctx.shell.copyText(link);
    if (scope.disposed) return;
    showToast(copied ? '链接已复制到剪贴板' : `复制失败，请手动复制：${link}`);
  }

  // Account shelf changes must reach the service even when the user leaves at once.
  const accountShelf = { ...ctx, service: ctx.backgroundService };
  const handlers: EventHandlers = {
    goBack: () => nav.back('index'),
    shareBook: () => void shareBook(),
    startReading,
    continueReading,
    addToBookshelf() {
      const book = state.currentBook;
      const outcome = addToBookshelf(ctx, book);
      showToast(ADD_MESSAGES[outcome].text);
      if (outcome === 'added' && book) {
        updateBookshelfButtonState();
        void syncToServer(accountShelf, book.id);
      }
    },
    removeFromBookshelf() {
      const book = state.currentBook;
      const outcome = removeFromBookshelf(ctx, book?.id);
      showToast(REMOVE_MESSAGES[outcome].text);
      if (outcome === 'removed' && book) {
        updateBookshelfButtonState();
        void removeFromServerBookshelf(accountShelf, book.id);
      }
    },
    downloadBook() {
      if (state.currentBook) showCacheProhibitedDialog();
    },
    toggleDescription() {
      state.descriptionExpanded = !state.descriptionExpanded;
      DetailUI.refresh();
      rememberSections();
    },
    toggleChapterSort() {
      state.chaptersReversed = !state.chaptersReversed;
      DetailUI.refresh();
      rememberSections();
    },
    openChapter(chapterId) {
      const book = state.currentBook;
      if (!book) {
        showToast('书籍信息丢失');
        return;
      }
      // A paid ranking-book check of another tap is still running: this tap opens nothing.
      if (opener.pending) return;
      const position = state.chapters.findIndex((chapter) => chapter.id === chapterId);
      const chapter = state.chapters[position];
      if (!chapter) {
        showToast('章节信息丢失');
        return;
      }
      if (chapterNeedsMembership(state.chapters, position) && !isVipUser(readStoredUser(ctx.device))) {
        showVIPDialog(chapter);
        return;
      }
      openReader(chapter);
    },
    openBookDetail: (id) => void opener.open(id),
    reload: restart,
  };

  const DetailUI = createDetailUI({
    host: screenHost,
    overlay,
    state,
    apiBase: ctx.config.apiBase,
    handlers,
    setWindowTitle,
  });

  // The chapter list scrolls on its own; its place is kept with the entry's.
  const chapterBox = screenHost.querySelector<HTMLElement>('.detail-chapter-box');
  if (chapterBox) {
    scope.listen(chapterBox, 'scroll', () => place.save({ chapterListScroll: chapterBox.scrollTop }), {
      passive: true,
    });
  }

  /** Once the sections are drawn: the chapter list and the page at their place. */
  function landAtPlace(): void {
    if (chapterBox && sections?.chapterListScroll) chapterBox.scrollTop = sections.chapterListScroll;
    land();
  }

  function keepAnswers(): void {
    const book = state.currentBook;
    if (!book) return;
    const answers: DetailAnswers = {
      book,
      chapters: state.chapters,
      recommendations: state.recommendations,
      reading,
    };
    place.keepAnswers(answers);
  }

  /**
   * The related books. A failure says so in their place with "重新加载", which, like the network's return,
   * asks only for them again; the rest of the screen is not held up by it. A `quiet` refresh that fails leaves
   * the ones shown.
   */
  async function loadRecommendations(id: string, category: string, quiet = false): Promise<void> {
    try {
      state.recommendations = await DetailAPI.getRecommendations(id, category);
      failedLoads.delete('related');
      DetailUI.renderRecommendations(state.recommendations);
    } catch (error) {
      log.warn('获取相关推荐失败', error);
      if (quiet) return;
      state.recommendations = [];
      failedLoads.add('related', () => void loadRecommendations(id, category));
      DetailUI.renderRecommendationsFailure(
        failureState(loadFailureText(error, '获取相关推荐失败'), () => failedLoads.retryAll(), {
          compact: true,
        }),
      );
    }
  }

  /**
   * The loads in their order. `quiet` is the refresh after a return painted from memory: no overlay, the
   * sections drawn again with what came (only what changed moves), and a failure leaves them as shown.
   */
  async function initBookDetail(id: string, quiet = false): Promise<void> {
    if (!quiet) DetailUI.showLoading();
    try {
      const book = await DetailAPI.getBookDetail(id);
      state.currentBook = book;
      DetailUI.renderBookInfo(book);
      state.chapters = await DetailAPI.getChapterList(id);
      DetailUI.renderChapterList(state.chapters);
      await loadRecommendations(id, book.category, quiet);
      updateBookshelfButtonState();
      await updateReadingButtonState(id);
      keepAnswers();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.error('加载书籍详情失败', message);
      if (!quiet) {
        DetailUI.showError(`加载书籍详情失败: ${message}`);
        // As its "重新加载" does, the network's return enters the screen again.
        failedLoads.add('book', restart);
      }
    } finally {
      if (!quiet) DetailUI.hideLoading();
      landAtPlace();
    }
  }

  if (!bookId) {
    DetailUI.showError('未找到书籍信息');
    return;
  }
  if (kept) {
    state.currentBook = kept.book;
    state.chapters = kept.chapters;
    state.recommendations = kept.recommendations;
    DetailUI.renderBookInfo(kept.book);
    DetailUI.renderChapterList(kept.chapters);
    DetailUI.renderRecommendations(kept.recommendations);
    updateBookshelfButtonState();
    setReading(kept.reading);
    landAtPlace();
    void initBookDetail(bookId, true);
    return;
  }
  void initBookDetail(bookId);
}
