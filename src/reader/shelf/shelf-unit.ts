import * as BookshelfStore from '../../bookshelf/bookshelf-store.ts';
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
