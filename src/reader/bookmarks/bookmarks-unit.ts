import { DisposableSlot } from '../../core/scope.ts';
import type { Chapter } from '../../core/types.ts';
import { chapterDisplayTitle } from '../chapters/chapter-title.ts';
import type { ReaderHost } from '../reader-host.ts';
import { type Bookmark, BookmarkStore, type BookmarkWrite } from './bookmark-store.ts';
import { excerptAt, relativeTime } from './bookmark-text.ts';
import type { BookmarkRow } from './bookmarks-panel.ts';

/** Whether a mark lies in what is shown is checked this long after the text last moved, not every frame. */
const MARKED_CHECK_DELAY_MS = 150;

const REFUSED_TEXT = '存储空间不足，书签未保存';
const DROPPED_TEXT = {
  'oldest-mark': '每本书最多保存500个书签，最早的一个已删除',
  'oldest-book': '书签最多保存100本书，最早一本书的书签已删除',
} as const;

/** What the bookmarks ask of the reader's other parts. */
export interface BookmarksPeers {
  /** Opens a chapter at a place, as any chapter is opened (the access rule and the pay dialog apply). */
  openChapterAt(chapterId: string, offset: number): void;
}

const keyOf = (mark: Bookmark) => `${mark.chapterId}@${mark.offset}`;

/**
 * 书签: the toolbar's "添加书签" / "删除书签" over the place shown, the "书签" tab of the chapter list panel with its
 * marks newest first, opening one, and deleting one with "撤销". The marks live on the device under a key of their
 * own and are never sent to the service.
 */
export function createBookmarksUnit(host: ReaderHost, peers: BookmarksPeers) {
  const { ctx, state, view, UI, surface, redraw } = host;
  const scope = ctx.scope.child();
  const store = new BookmarkStore(ctx.device, state.currentBookId);
  let marks: Bookmark[] = state.currentBookId ? store.list() : [];
  const markedCheck = scope.add(new DisposableSlot());
  let chapterPositions: { chapters: readonly Chapter[]; byId: Map<string, number> } | null = null;

  scope.onDispose(
    surface.onChange(() => {
      if (!markedCheck.value) markedCheck.set(scope.setTimeout(updateMarked, MARKED_CHECK_DELAY_MS));
    }),
  );

  /** The marks of the chapter on screen that lie in what is shown. */
  function marksShown(): Bookmark[] {
    const inChapter = marks.filter((mark) => mark.chapterId === state.shownChapterId);
    if (inChapter.length === 0 || !surface.text()) return [];
    const { start, end } = surface.shown();
    return inChapter.filter((mark) => mark.offset === start || (mark.offset >= start && mark.offset < end));
  }

  function updateMarked(): void {
    markedCheck.clear();
    const marked = marksShown().length > 0;
    if (marked === view.bookmarks.marked) return;
    view.bookmarks = { ...view.bookmarks, marked };
    redraw();
  }

  /** The title a mark is listed under: its chapter's as the chapter list has it, else the one kept with it. */
  function titleOf(mark: Bookmark): string {
    if (chapterPositions?.chapters !== state.chapters) {
      chapterPositions = {
        chapters: state.chapters,
        byId: new Map(state.chapters.map((chapter, position) => [chapter._id, position])),
      };
    }
    const position = chapterPositions.byId.get(mark.chapterId);
    const chapter = position === undefined ? undefined : state.chapters[position];
    return chapter && position !== undefined ? chapterDisplayTitle(chapter, position) : mark.chapterTitle;
  }

  /** The list as the tab shows it, its times told from now. */
  function listRows(): BookmarkRow[] {
    const now = ctx.clock.now();
    return marks.map((mark) => ({
      key: keyOf(mark),
      title: titleOf(mark),
      excerpt: mark.excerpt,
      time: relativeTime(mark.at, now),
    }));
  }

  function showMarks(): void {
    view.bookmarks = { ...view.bookmarks, rows: listRows() };
    updateMarked();
    redraw();
  }

  /** A write's outcome: the marks as kept, a bound that made room said so, a refused write said so. */
  function applied(write: BookmarkWrite): boolean {
    if (write.kind === 'refused') {
      ctx.log.warn('书签保存失败');
      UI.showToast(REFUSED_TEXT, 'warning');
      return false;
    }
    marks = write.marks;
    if (write.dropped) UI.showToast(DROPPED_TEXT[write.dropped], 'warning');
    showMarks();
    return true;
  }

  function addMarkHere(): void {
    const chapterId = state.shownChapterId;
    if (!chapterId || view.body.kind !== 'paragraphs' || !surface.text()) return;
    const offset = surface.place();
    const mark: Bookmark = {
      chapterId,
      chapterTitle: view.heading,
      offset,
      excerpt: excerptAt(view.body.paragraphs, offset),
      at: new Date(ctx.clock.now()).toISOString(),
    };
    if (applied(store.add([mark]))) UI.showToast('已添加书签', 'success');
  }

  /**
   * Deletes marks with an undo toast ("已删除书签" / "撤销"); the undo puts them back as they were. Deleted from
   * the list, the focus goes to "撤销", as the row it was on is gone.
   */
  function deleteMarks(removed: Bookmark[], from: 'toolbar' | 'list'): void {
    if (!applied(store.remove(removed))) return;
    UI.showToast('已删除书签', 'info', {
      label: '撤销',
      onTap() {
        if (!applied(store.add(removed))) return;
        if (from === 'list') UI.focusBookmark(keyOf(removed[0] as Bookmark));
        else UI.focusBookmarkControl();
      },
      onExpire() {},
      takeFocus: from === 'list',
    });
  }

  return {
    /** The toolbar's control: marks the place shown, or deletes the marks that lie in what is shown. */
    toggle(): void {
      const shown = marksShown();
      if (shown.length === 0) addMarkHere();
      else deleteMarks(shown, 'toolbar');
    },
    /** The chapter list panel opens: the list shows the marks as stored, their times from now. */
    refresh(): void {
      marks = store.list();
      showMarks();
    },
    /** A chapter is on screen: whether a mark lies in what it shows. */
    chapterShown(): void {
      markedCheck.set(scope.setTimeout(updateMarked, MARKED_CHECK_DELAY_MS));
    },
    open(key: string): void {
      const mark = marks.find((candidate) => keyOf(candidate) === key);
      if (mark) peers.openChapterAt(mark.chapterId, mark.offset);
    },
    /** Deletes a mark from the list, offering to bring it back. */
    delete(key: string): void {
      const mark = marks.find((candidate) => keyOf(candidate) === key);
      if (mark) deleteMarks([mark], 'list');
    },
  };
}

export type BookmarksUnit = ReturnType<typeof createBookmarksUnit>;
