import { createFailedLoads } from '../../core/connection.ts';
import { LatestOnly } from '../../core/scope.ts';
import type { Chapter } from '../../core/types.ts';
import {
  BOOK_FAILURE_TEXT,
  CHAPTER_FAILURE_TEXT,
  CHAPTER_LIST_FAILURE_TEXT,
  failureDescription,
} from '../reader-api.ts';
import type { ReaderHost } from '../reader-host.ts';
import type { ChapterBody } from '../reader-state.ts';
import type { SurfaceTarget } from '../surface/reading-surface.ts';
import type { PayPrompt } from './chapter-access.ts';
import { checkChapterAccess } from './chapter-access.ts';
import { createChapterPrefetch } from './chapter-prefetch.ts';
import { END_OF_BOOK_TEXT, splitParagraphs } from './chapter-text.ts';
import { chapterDisplayTitle } from './chapter-title.ts';

/** After a chapter is picked in the list, the page jumps to the top once the panel has closed. */
const LIST_JUMP_DELAY_MS = 200;
/** After "上一章"/"下一章" the page jumps to the top. */
const STEP_JUMP_DELAY_MS = 100;

const EMPTY_CHAPTER: ChapterBody = { kind: 'text', text: '章节内容为空' };

/** The reader's three loads, in the order their failures are told; each names itself as its failure does. */
const LOAD_LABELS = {
  book: '加载书籍信息失败',
  list: '加载章节列表失败',
  chapter: '加载章节内容失败',
} as const;
type LoadName = keyof typeof LOAD_LABELS;

/** One failure state for all that failed: one cause is said once, several each with what failed. */
function failureMessage(failures: ReadonlyMap<LoadName, string>): string {
  const causes = new Set(failures.values());
  if (causes.size === 1) return [...causes][0] as string;
  return (Object.keys(LOAD_LABELS) as LoadName[])
    .filter((name) => failures.has(name))
    .map((name) => `${LOAD_LABELS[name]}: ${failures.get(name)}`)
    .join('\n');
}

/** How a chapter load ended. Only the latest load is applied; an earlier one ends as superseded. */
type ChapterLoadResult =
  | { kind: 'shown'; chapter: Chapter }
  | { kind: 'refused' }
  | { kind: 'failed'; description: string }
  | { kind: 'superseded' };

/** What the chapter loads ask of the reader's other parts. */
export interface ChaptersPeers {
  /** The book record arrived: the bookshelf button is set again. */
  updateBookshelfButtonState(): void;
  /** A refused chapter opens the pay dialog. */
  showPayDialog(prompt: PayPrompt): void;
  /** "下一章" on the last chapter with loop reading on. */
  showLoopReadDialog(): void;
}

/** The book, its chapter list, the chapter on screen, turning chapters and the chapter list panel. */
export function createChaptersUnit(host: ReaderHost, peers: ChaptersPeers) {
  const { ctx, API, state, view, UI, redraw } = host;
  const scope = ctx.scope.child();
  const chapterLoads = new LatestOnly();
  const shownListeners: Array<(chapter: Chapter) => void> = [];
  const notShownListeners: Array<(outcome: 'refused' | 'failed') => void> = [];
  const prefetch = createChapterPrefetch({
    scope,
    getChapter: API.getChapter,
    visibility: ctx.visibility,
    idle: ctx.idle,
  });
  /** What failed and why, told once on the page; "重新加载" and the network's return try these again. */
  const failures = new Map<LoadName, string>();
  const failedLoads = createFailedLoads({ scope, connection: ctx.connection });
  /** The page holds a chapter's text (not a failure in its place). */
  let chapterTextShown = false;

  function failed(name: LoadName, description: string, retry: () => void): void {
    ctx.log.error(LOAD_LABELS[name], description);
    failures.set(name, description);
    failedLoads.add(name, retry);
    showFailures();
  }

  function succeeded(name: LoadName): void {
    if (!failures.delete(name)) return;
    failedLoads.delete(name);
    showFailures();
  }

  /**
   * Says what failed in one place: in the reading area when it has no chapter text to show (the chapter failed,
   * or none came yet), else above the chapter, which stays. Nothing of it is said again in a toast.
   */
  function showFailures(): void {
    const message = failures.size ? failureMessage(failures) : '';
    if (failures.has('chapter') || (message && !chapterTextShown)) {
      view.body = { kind: 'failed', message };
      view.pageFailure = '';
    } else {
      view.pageFailure = message;
    }
    if (failures.has('chapter')) view.heading = requestedChapterTitle();
    else if (!chapterTextShown && failures.has('list') && !state.currentChapterId)
      view.heading = LOAD_LABELS.list;
    else if (!chapterTextShown && failures.has('book')) view.heading = LOAD_LABELS.book;
    redraw();
  }

  /** The chapter asked for stays the chapter on the page: its title when the list knows it. */
  function requestedChapterTitle(): string {
    const chapter = state.chapters[state.currentChapterIndex];
    return chapter && chapter._id === state.currentChapterId
      ? chapterDisplayTitle(chapter, state.currentChapterIndex)
      : LOAD_LABELS.chapter;
  }

  async function loadBookInfo(): Promise<void> {
    UI.showLoadingOverlay('加载书籍信息中...');
    try {
      const book = await API.getBook(state.currentBookId);
      state.bookData = book;
      view.bookTitle = typeof book.title === 'string' && book.title ? book.title : '未知书籍';
      UI.setWindowTitle(view.bookTitle);
      succeeded('book');
      peers.updateBookshelfButtonState();
    } catch (error) {
      view.bookTitle = '加载失败';
      failed('book', failureDescription(error, BOOK_FAILURE_TEXT), () => void loadBookInfo());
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
      succeeded('list');
      // A chapter shown (or failed) before the list arrived had its buttons computed from an empty list.
      if (state.shownChapterId || failures.has('chapter')) updateChapterNavigation();
      if (failures.has('chapter')) showFailures();
      if (state.shownChapterId) prefetchAround(state.shownChapterId);
    } catch (error) {
      const description = failureDescription(error, CHAPTER_LIST_FAILURE_TEXT);
      view.catalog = 'failed';
      view.catalogFailure = description;
      failed('list', description, () => {
        view.catalog = 'loading';
        void loadChapterList();
      });
    } finally {
      UI.hideLoadingOverlay();
      redraw();
    }
  }

  function indexOfChapter(chapterId: string): number {
    return state.chapters.findIndex((chapter) => chapter._id === chapterId);
  }

  /**
   * Loads the chapter and shows it at its start, at its end when reached going back through the book, or at a
   * place (a bookmark). The caller has made the chapter current; a refused or failed load leaves it current.
   */
  async function loadChapterContent(
    chapterId: string,
    landing: SurfaceTarget = 'start',
  ): Promise<ChapterLoadResult> {
    const ticket = chapterLoads.next();
    const userFetch = host.getCurrentUser();
    // Fetched ahead or read before: shown at once. The current-user fetch has started as for every load; the
    // access rule takes the user known now, and everything after the answer follows as it does after one.
    const ready = prefetch.take(chapterId, host.token());
    if (ready && !accessRefusal(state.currentChapterIndex)) {
      userFetch.catch(() => {});
      showChapter(chapterId, ready, landing);
      if (landing === 'start') host.surface.goTo('start');
      return { kind: 'shown', chapter: ready };
    }
    UI.showLoadingOverlay('加载章节内容中...');
    try {
      await userFetch;
      if (!chapterLoads.isLatest(ticket)) return { kind: 'superseded' };
      const refusal = accessRefusal(state.currentChapterIndex);
      if (refusal) {
        peers.showPayDialog(refusal);
        return notShown({ kind: 'refused' });
      }
      const answer = await API.getChapter(chapterId, host.token());
      if (!chapterLoads.isLatest(ticket)) return { kind: 'superseded' };
      if (answer.kind === 'refused') {
        peers.showPayDialog(answer.prompt);
        return notShown({ kind: 'refused' });
      }
      showChapter(chapterId, answer.chapter, landing);
      return { kind: 'shown', chapter: answer.chapter };
    } catch (error) {
      if (!chapterLoads.isLatest(ticket)) return { kind: 'superseded' };
      const description = failureDescription(error, CHAPTER_FAILURE_TEXT);
      showChapterFailure(chapterId, description);
      return notShown({ kind: 'failed', description });
    } finally {
      UI.hideLoadingOverlay();
    }
  }

  /** The client's own access rule for the chapter at `index`, with the user known now. */
  function accessRefusal(index: number): PayPrompt | null {
    return checkChapterAccess({
      chapters: state.chapters,
      index,
      user: state.currentUser,
      paidChapterIds: state.paidChapterIds,
    });
  }

  /** Only the chapter on screen and its neighbours stay in memory; the next is fetched ahead when it may be read. */
  function prefetchAround(chapterId: string): void {
    const index = indexOfChapter(chapterId);
    if (index < 0) return;
    const previous = state.chapters[index - 1]?._id;
    const next = state.chapters[index + 1]?._id;
    const neighbours = [previous, next].filter((id): id is string => id !== undefined);
    const readable = next !== undefined && accessRefusal(index + 1) === null ? next : null;
    prefetch.around(chapterId, neighbours, readable, host.token());
  }

  /** The latest load ended without a chapter on screen: the listeners hear how. */
  function notShown<T extends { kind: 'refused' | 'failed' }>(result: T): T {
    for (const listener of notShownListeners) listener(result.kind);
    return result;
  }

  function showChapter(chapterId: string, chapter: Chapter, landing: SurfaceTarget): void {
    view.heading = chapterDisplayTitle(chapter, state.currentChapterIndex);
    const text = splitParagraphs(chapter.content);
    view.body = text.kind === 'empty' ? EMPTY_CHAPTER : { kind: 'paragraphs', paragraphs: text.paragraphs };
    state.shownChapterId = chapterId;
    chapterTextShown = true;
    succeeded('chapter');
    showFailures();
    prefetch.hold(chapterId, chapter, host.token());
    prefetchAround(chapterId);
    updateChapterNavigation();
    ctx.nav.replaceParams({ bookId: state.currentBookId, chapterId });
    updateCatalogActive();
    if (landing !== 'start') host.surface.goTo(landing);
    for (const listener of shownListeners) listener(chapter);
  }

  /**
   * The chapter asked for stays the one on the page: its place says why it failed, with "重新加载", and
   * "上一章"/"下一章", the address and the list's mark count from it.
   */
  function showChapterFailure(chapterId: string, description: string): void {
    chapterTextShown = false;
    failed('chapter', description, () => void loadChapterContent(state.currentChapterId));
    updateChapterNavigation();
    ctx.nav.replaceParams({ bookId: state.currentBookId, chapterId });
    updateCatalogActive();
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

  /** Makes the chapter at `index` current, loads it and jumps to the top `jumpDelayMs` later. */
  function moveTo(index: number, jumpDelayMs: number): void {
    const chapter = state.chapters[index];
    if (!chapter) return;
    state.currentChapterIndex = index;
    state.currentChapterId = chapter._id;
    void loadChapterContent(chapter._id);
    scope.setTimeout(() => host.surface.goTo('start'), jumpDelayMs);
  }

  /**
   * Going on past the chapter's last page does what "下一章" does, and at the end of the book says so; going
   * back past its first page opens the chapter before at its last page.
   */
  function turnPastChapter(direction: 1 | -1): void {
    if (direction > 0) {
      const atBookEnd = state.currentChapterIndex >= state.chapters.length - 1;
      if (atBookEnd && !state.readerSettings.loopRead && state.chapters.length > 0) {
        UI.showToast(END_OF_BOOK_TEXT, 'info');
      } else {
        goToNextChapter();
      }
      return;
    }
    const previous = state.chapters[state.currentChapterIndex - 1];
    if (!previous) return;
    state.currentChapterIndex -= 1;
    state.currentChapterId = previous._id;
    void loadChapterContent(previous._id, 'end');
  }

  function goToPrevChapter(): void {
    if (state.currentChapterIndex > 0) moveTo(state.currentChapterIndex - 1, STEP_JUMP_DELAY_MS);
  }

  /** "下一章": the next chapter, or on the last one with loop reading on the end-of-book dialog. */
  function goToNextChapter(): void {
    if (state.currentChapterIndex < state.chapters.length - 1) {
      moveTo(state.currentChapterIndex + 1, STEP_JUMP_DELAY_MS);
    } else if (state.readerSettings.loopRead && state.chapters.length > 0) {
      peers.showLoopReadDialog();
    }
  }

  function openChapterFromList(index: number): void {
    const chapter = state.chapters[index];
    if (!chapter || chapter._id === state.currentChapterId) return;
    hideCatalog();
    moveTo(index, LIST_JUMP_DELAY_MS);
  }

  /**
   * Opens a chapter at a place (a bookmark) as any chapter is opened: the access rule and the pay dialog apply.
   * The chapter on screen only goes to the place.
   */
  function openChapterAt(chapterId: string, offset: number): void {
    hideCatalog();
    if (chapterId === state.shownChapterId && chapterId === state.currentChapterId) {
      host.surface.goTo({ offset });
      return;
    }
    state.currentChapterIndex = Math.max(0, indexOfChapter(chapterId));
    state.currentChapterId = chapterId;
    void loadChapterContent(chapterId, { offset });
  }

  function toggleCatalog(): void {
    view.catalogOpen = !view.catalogOpen;
    redraw();
    if (view.catalogOpen) UI.centerActiveRow(false);
    UI.holdPanel('catalog', view.catalogOpen);
  }

  function hideCatalog(): void {
    if (!view.catalogOpen) return;
    view.catalogOpen = false;
    redraw();
    UI.holdPanel('catalog', false);
  }

  return {
    loadBookInfo,
    loadChapterList,
    loadChapterContent,
    /** "重新加载": each load that failed, once more. */
    reloadFailed(): void {
      failedLoads.retryAll();
    },
    /** Opens the chapter at `index` as "上一章"/"下一章" do, with the same jump to the top. */
    moveToChapter(index: number): void {
      moveTo(index, STEP_JUMP_DELAY_MS);
    },
    goToPrevChapter,
    turnPastChapter,
    goToNextChapter,
    openChapterFromList,
    openChapterAt,
    toggleCatalog,
    hideCatalog,
    /** Every chapter put on screen is told to `listener`, in the order the listeners came. */
    whenChapterShown(listener: (chapter: Chapter) => void): void {
      shownListeners.push(listener);
    },
    /** Every latest load that ended refused (the pay dialog open) or failed is told to `listener`. */
    whenChapterNotShown(listener: (outcome: 'refused' | 'failed') => void): void {
      notShownListeners.push(listener);
    },
  };
}

export type ChaptersUnit = ReturnType<typeof createChaptersUnit>;
