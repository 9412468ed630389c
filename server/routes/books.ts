/*
 * Serves single books, their chapter lists and the text of one chapter as JSON. The same book
 * record goes out bare or inside a `{ success, data }` envelope, depending on the path, and the
 * two chapter-list routes share one helper. The chapter route does more: it finds the chapter,
 * then its book, asks whether this visitor may read it, and only then builds the text and the
 * links to its neighbours.
 */
import { Hono } from 'hono';
import { chapterRefusal } from '../access.ts';
import { findSession } from '../accounts.ts';
import { chapterContent } from '../catalogue/generator.ts';
import { chaptersOf, findApprovedBook, findChapter, requireBook } from '../catalogue/queries.ts';
import { bookRecord, chapterRecord } from '../catalogue/records.ts';
import { type Deps, fail, originOf } from '../http.ts';

export function bookRoutes(deps: Deps): Hono {
  const app = new Hono();
  const { db } = deps;

  // The book is loaded for its `chapter_price`, which goes into every chapter record.
  const chapterList = (bookId: string) => {
    const book = requireBook(db, bookId);
    return chaptersOf(db, bookId).map((row) => chapterRecord(row, book.chapter_price));
  };

  // The detail screen's endpoints answer bare records.
  app.get('/api/mobile/book/:bookId', (c) =>
    c.json(bookRecord(requireBook(db, c.req.param('bookId')), originOf(c))),
  );
  app.get('/api/mobile/book/:bookId/chapters', (c) => c.json(chapterList(c.req.param('bookId'))));

  // The reader's endpoints answer envelopes.
  app.get('/api/mobile/books/:bookId', (c) =>
    c.json({ success: true, data: bookRecord(requireBook(db, c.req.param('bookId')), originOf(c)) }),
  );
  app.get('/api/mobile/books/:bookId/chapters', (c) =>
    c.json({ success: true, data: chapterList(c.req.param('bookId')) }),
  );

  app.get('/api/mobile/chapter/:chapterId', (c) => {
    const chapter = findChapter(db, c.req.param('chapterId'));
    // A missing chapter and a chapter whose book is not found end in the same 404.
    const book = chapter && findApprovedBook(db, chapter.book_id);
    if (!chapter || !book) fail(404, '章节不存在');
    // Settled before `chapterContent` runs, so a refused request gets no text.
    const refusal = chapterRefusal(db, book, chapter, findSession(deps, c), deps.now());
    if (refusal) {
      // `status` becomes the HTTP status; the remaining fields go into the body.
      const { status, ...rest } = refusal;
      return c.json({ success: false, ...rest }, status);
    }
    // For position 5 this asks for 4 and 6. At either end just one row comes back, so the rows are
    // told apart by position, not by array index, and the absent side becomes null.
    const siblings = db
      .prepare('SELECT id, position FROM chapters WHERE book_id = ? AND position IN (?, ?) ORDER BY position')
      .all(book.id, chapter.position - 1, chapter.position + 1) as { id: string; position: number }[];
    return c.json({
      success: true,
      data: {
        ...chapterRecord(chapter, book.chapter_price),
        content: chapterContent(chapter.id, chapter.content_kind),
        prevChapterId: siblings.find((s) => s.position < chapter.position)?.id ?? null,
        nextChapterId: siblings.find((s) => s.position > chapter.position)?.id ?? null,
      },
    });
  });

  // Registered last: the fixed /api/library/… paths of the other modules are matched before it.
  app.get('/api/library/:bookId', (c) =>
    c.json(bookRecord(requireBook(db, c.req.param('bookId')), originOf(c))),
  );

  return app;
}
