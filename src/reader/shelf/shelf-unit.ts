import * as BookshelfStore from '../../bookshelf/bookshelf-store.ts';
import type { ToastHandle } from '../../core/toast.ts';
import type { ReaderHost } from '../reader-host.ts';

/** The toolbar's bookshelf button and the reading progress saved for every chapter shown. */
export function createShelfUnit(host: ReaderHost) {
  const { ctx, API, state, view, UI, redraw } = host;
  const backgroundCtx = { ...ctx, service: ctx.backgroundService };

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

  /** The undo still offered for the book just taken off the shelf; its account remove waits until it goes. */
  let undoOffer: ToastHandle | null = null;

  function addToBookshelf(): void {
    // Put back before its undo went: the account never heard of the removal, and now need not.
    undoOffer?.dismiss();
    undoOffer = null;
    const outcome = BookshelfStore.addToBookshelf(ctx, shelfBook());
    const message = BookshelfStore.ADD_MESSAGES[outcome];
    UI.showToast(message.text, message.kind);
    if (outcome !== 'added') return;
    updateBookshelfButtonState();
    void BookshelfStore.syncToServer(backgroundCtx, state.currentBookId);
  }

  /**
   * Takes the book off the shelf with an undo toast ("已移出书架" / "撤销"): the undo puts the entry back as it
   * was; only once the undo is no longer offered (its time, or the screen, ran out) is the account told.
   */
  function removeFromBookshelf(): void {
    const bookId = state.currentBookId;
    const removal = BookshelfStore.takeFromBookshelf(ctx, bookId);
    const message = BookshelfStore.REMOVE_MESSAGES[removal.outcome];
    if (removal.outcome !== 'removed') {
      UI.showToast(message.text, message.kind);
      return;
    }
    updateBookshelfButtonState();
    const offer = UI.showToast(message.text, message.kind, {
      label: '撤销',
      onTap() {
        if (undoOffer === offer) undoOffer = null;
        if (!removal.putBack()) {
          const failure = BookshelfStore.ADD_MESSAGES.failed;
          UI.showToast(failure.text, failure.kind);
        }
        updateBookshelfButtonState();
        UI.focusBookshelfButton();
      },
      onExpire() {
        if (undoOffer === offer) undoOffer = null;
        void BookshelfStore.removeFromServerBookshelf(backgroundCtx, bookId);
      },
    });
    undoOffer = offer;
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
    if (!saved) return;
    // Reading put the book on the device shelf: the button says so, as the detail page and the shelf do.
    updateBookshelfButtonState();
    // The account copy follows the user known to the screen, not whether a token is still stored.
    if (!state.currentUser) return;
    void API.saveProgressToAccount(
      {
        bookId: state.currentBookId,
        chapterId: state.currentChapterId,
        chapterIndex: state.currentChapterIndex,
        readingTime: ctx.clock.now(),
      },
      host.token(),
    );
  }

  return {
    updateBookshelfButtonState,
    saveReadingProgress,
    /** The bookshelf button: adds the book, or removes it when it is on the shelf. */
    toggleBookshelf(): void {
      if (view.onShelf) removeFromBookshelf();
      else addToBookshelf();
    },
  };
}

export type ShelfUnit = ReturnType<typeof createShelfUnit>;
