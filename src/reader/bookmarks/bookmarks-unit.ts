import { announce } from '../../core/announce.ts';
import { DisposableSlot } from '../../core/scope.ts';
import type { Chapter } from '../../core/types.ts';
import { chapterDisplayTitle } from '../chapters/chapter-title.ts';
import type { ReaderHost } from '../reader-host.ts';
import { type Bookmark, BookmarkStore, type BookmarkWrite } from './bookmark-store.ts';
import { excerptAt, relativeTime } from './bookmark-text.ts';
import type { BookmarkRow } from './bookmarks-panel.ts';

/** Whether a mark lies in what is shown is checked this long after the text last moved, not every frame. */
const MARKED_CHECK_DELAY_MS = 150;
/** "撤销" is offered this long after a mark was deleted, and for as long as the focus is on it. */
const UNDO_SHOWN_MS = 5000;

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
  /** The marks last deleted from the list, which "撤销" brings back while it is offered. */
  let deleted: Bookmark[] = [];
  const markedCheck = scope.add(new DisposableSlot());
  const undoOffer = scope.add(new DisposableSlot());
  let undoHeld = false;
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
      UI.showToast(REFUSED_TEXT, 'error');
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

  function endUndoOffer(): void {
    undoOffer.clear();
    undoHeld = false;
    deleted = [];
    if (!view.bookmarks.undo) return;
    view.bookmarks = { ...view.bookmarks, undo: false };
    redraw();
  }

  function offerUndo(marksDeleted: Bookmark[]): void {
    deleted = marksDeleted;
    view.bookmarks = { ...view.bookmarks, undo: true };
    redraw();
    announce('已删除书签');
    undoOffer.set(scope.setTimeout(endUndoOffer, UNDO_SHOWN_MS));
  }

  return {
    /** The toolbar's control: marks the place shown, or deletes the marks that lie in what is shown. */
    toggle(): void {
      const shown = marksShown();
      if (shown.length === 0) {
        addMarkHere();
        return;
      }
      if (applied(store.remove(shown))) UI.showToast('已删除书签', 'info');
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
    /** Deletes a mark from the list and offers to bring it back; the focus goes to "撤销". */
    delete(key: string): void {
      const mark = marks.find((candidate) => keyOf(candidate) === key);
      if (!mark) return;
      endUndoOffer();
      if (!applied(store.remove([mark]))) return;
      offerUndo([mark]);
      UI.focusInPanel('.reader-bookmarks__undo-button');
    },
    undoDelete(): void {
      const restored = deleted;
      endUndoOffer();
      if (restored.length === 0 || !applied(store.add(restored))) return;
      UI.focusBookmark(keyOf(restored[0] as Bookmark));
    },
    /** While the focus is on "撤销" the offer stays; once it leaves, the offer runs its time again. */
    holdUndo(held: boolean): void {
      if (!view.bookmarks.undo || held === undoHeld) return;
      undoHeld = held;
      if (held) undoOffer.clear();
      else undoOffer.set(scope.setTimeout(endUndoOffer, UNDO_SHOWN_MS));
    },
  };
}

export type BookmarksUnit = ReturnType<typeof createBookmarksUnit>;
