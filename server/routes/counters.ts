/*
 * Raises a book's views or popularity, at most once per user, book and period. Both routes check
 * the session and then the book, and views also demand membership, before they hand over to the
 * shared `count`. That helper keeps the time of the last counted call in `counter_events` and the
 * running total in `books`, and changes both in one transaction.
 */
import { Hono } from 'hono';
import { isMember, requireSession } from '../accounts.ts';
import { requireBook } from '../catalogue/queries.ts';
import { type Deps, fail } from '../http.ts';

/** Slightly under the client's own periods (3 and 30 minutes), so timer drift is never refused. */
export const VIEW_MIN_INTERVAL_MS = 150_000;
export const POPULARITY_MIN_INTERVAL_MS = 1_500_000;

type Counter = 'views' | 'popularity';

export function counterRoutes(deps: Deps): Hono {
  const app = new Hono();
  const { db } = deps;

  /** One count per user, book and period; returns the book's new total. */
  const count = (userId: string, bookId: string, kind: Counter, interval: number): number =>
    db
      .transaction(() => {
        // `immediate` takes the write lock before this point, so two simultaneous calls cannot
        // both read the old `last_at` and both count.
        const now = deps.now();
        const last = db
          .prepare('SELECT last_at FROM counter_events WHERE user_id = ? AND book_id = ? AND kind = ?')
          .get(userId, bookId, kind) as { last_at: number } | undefined;
        // With a period of 150,000 ms, a call 149,999 ms after the last is refused and one at
        // 150,000 passes. `fail` leaves before any write, so refused calls do not lengthen the
        // wait.
        if (last && now - last.last_at < interval) fail(429, '操作过于频繁，请稍后再试');
        // One row per user, book and kind, overwritten each time, so the table does not grow with
        // repeated counts.
        db.prepare(
          `INSERT INTO counter_events (user_id, book_id, kind, last_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id, book_id, kind) DO UPDATE SET last_at = excluded.last_at`,
        ).run(userId, bookId, kind, now);
        // `kind` is one of two fixed column names, never user input.
        db.prepare(`UPDATE books SET ${kind} = ${kind} + 1 WHERE id = ?`).run(bookId);
        return (
          db.prepare(`SELECT ${kind} AS total FROM books WHERE id = ?`).get(bookId) as { total: number }
        ).total;
      })
      .immediate();

  app.post('/api/mobile/books/:bookId/views/increment', (c) => {
    const { user } = requireSession(deps, c);
    const book = requireBook(db, c.req.param('bookId'));
    // Comes after the book lookup, so an unknown book is a 404 for non-members too.
    if (!isMember(user, deps.now())) fail(403, '非VIP用户');
    const views = count(user.id, book.id, 'views', VIEW_MIN_INTERVAL_MS);
    return c.json({ success: true, message: '阅读量+1', data: { views } });
  });

  app.post('/api/mobile/books/:bookId/popularity/increment', (c) => {
    const { user } = requireSession(deps, c);
    const book = requireBook(db, c.req.param('bookId'));
    const popularity = count(user.id, book.id, 'popularity', POPULARITY_MIN_INTERVAL_MS);
    return c.json({ success: true, message: '人气值+1', data: { popularity } });
  });

  return app;
}
