/*
 * Lets a signed-in user list, fill and empty a personal bookshelf. Each route settles the session
 * first and uses its user id in the SQL, which keeps accounts apart. Adding also requires the book
 * to be found, while removing looks only at the shelf row, so an entry can go even when its book
 * is no longer available.
 */
import { Hono } from 'hono';
import { requireSession } from '../accounts.ts';
import { requireBook } from '../catalogue/queries.ts';
import { BOOK_COLUMNS, type BookRow, bookRecord } from '../catalogue/records.ts';
import { type Deps, fail, originOf } from '../http.ts';

const SHELF_LIMIT = 500;

export function bookshelfRoutes(deps: Deps): Hono {
  const app = new Hono();
  const { db } = deps;

  app.get('/api/mobile/user/bookshelf', (c) => {
    const { user } = requireSession(deps, c);
    // The inner join with the status test hides entries whose book is not approved but leaves
    // their rows in place. The left joins keep books without an author row or any progress.
    const rows = db
      .prepare(
        `SELECT ${BOOK_COLUMNS}, s.added_at, p.chapter_index, p.reading_time
         FROM bookshelf s JOIN books b ON b.id = s.book_id LEFT JOIN authors a ON a.id = b.author_id
         LEFT JOIN reading_progress p ON p.user_id = s.user_id AND p.book_id = s.book_id
         WHERE s.user_id = ? AND b.status = 'approved' ORDER BY s.added_at DESC, b.seq`,
      )
      .all(user.id) as (BookRow & {
      added_at: string;
      chapter_index: number | null;
      reading_time: number | null;
    })[];
    const origin = originOf(c);
    const data = rows.map((row) => {
      const book = bookRecord(row, origin);
      // Chapter indexes start at 0, so a book of 40 chapters counts as finished from index 39. The
      // null test comes first because a missing record must read as unfinished.
      return {
        book: {
          _id: row.id,
          title: row.title,
          author: book.author,
          cover: book.coverImage || book.cover,
          coverImage: book.coverImage,
          views: row.views,
          category: row.category ?? '',
        },
        addedAt: row.added_at,
        readingProgress: {
          currentChapter: row.chapter_index ?? 0,
          isFinished: row.chapter_index !== null && row.chapter_index >= row.chapter_count - 1,
          lastReadAt: row.reading_time === null ? null : new Date(row.reading_time).toISOString(),
        },
        hasUpdate: false,
      };
    });
    return c.json({ success: true, data });
  });

  app.post('/api/mobile/user/bookshelf/:bookId', (c) => {
    const { user } = requireSession(deps, c);
    const book = requireBook(db, c.req.param('bookId'));
    // Count and insert share one transaction, so the limit is judged on the same state the insert
    // sees. With 499 entries one more fits; with 500 `fail` leaves before the insert.
    db.transaction(() => {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM bookshelf WHERE user_id = ?').get(user.id) as {
        n: number;
      };
      if (n >= SHELF_LIMIT) fail(400, '书架已满');
      // A repeat is ignored rather than replaced, so the book keeps its first `added_at` and its
      // place in the list.
      db.prepare('INSERT OR IGNORE INTO bookshelf (user_id, book_id, added_at) VALUES (?, ?, ?)').run(
        user.id,
        book.id,
        new Date(deps.now()).toISOString(),
      );
    })();
    return c.json({ success: true, message: '已加入书架' });
  });

  app.delete('/api/mobile/user/bookshelf/:bookId', (c) => {
    const { user } = requireSession(deps, c);
    const removed = db
      .prepare('DELETE FROM bookshelf WHERE user_id = ? AND book_id = ?')
      .run(user.id, c.req.param('bookId'));
    // No row deleted means the book was not on this user's shelf.
    if (removed.changes === 0) fail(404, '该书不在书架中');
    return c.json({ success: true, message: '已移出书架' });
  });

  return app;
}
