/*
 * Stores and returns how far a user has read in a book, with one row per user and book. Saving
 * checks the chapter index, the reading time and that the chapter belongs to the book before it
 * writes, and a later save overwrites the earlier one. Both routes turn a row into the client's
 * field names through the same mapping.
 */
import { Hono } from 'hono';
import { requireSession } from '../accounts.ts';
import { findChapter, requireBook } from '../catalogue/queries.ts';
import { type Deps, fail, readJsonObject, requireNumber, requireString } from '../http.ts';

/**
 * The largest number of milliseconds a JavaScript Date can hold; one more gives an invalid date,
 * on which toISOString throws.
 */
const LATEST_TIME_MS = 8.64e15;

interface ProgressRow {
  book_id: string;
  chapter_id: string;
  chapter_index: number;
  reading_time: number;
  updated_at: string;
}

const record = (row: ProgressRow) => ({
  bookId: row.book_id,
  chapterId: row.chapter_id,
  chapterIndex: row.chapter_index,
  readingTime: row.reading_time,
  updatedAt: row.updated_at,
});

export function progressRoutes(deps: Deps): Hono {
  const app = new Hono();
  const { db } = deps;

  // A bare record; a book never read answers index 0 and no chapter, which the client reads as no progress.
  app.get('/api/user/reading-progress/:bookId', (c) => {
    const { user } = requireSession(deps, c);
    const book = requireBook(db, c.req.param('bookId'));
    const row = db
      .prepare('SELECT * FROM reading_progress WHERE user_id = ? AND book_id = ?')
      .get(user.id, book.id) as ProgressRow | undefined;
    // readingTime is null rather than 0 here, since 0 is a value that can be saved.
    return c.json(row ? record(row) : { bookId: book.id, chapterId: '', chapterIndex: 0, readingTime: null });
  });

  app.post('/api/user/reading-progress', async (c) => {
    const { user } = requireSession(deps, c);
    const body = await readJsonObject(c);
    const book = requireBook(db, requireString(body, 'bookId'));
    const chapterId = requireString(body, 'chapterId');
    const chapterIndex = requireNumber(body, 'chapterIndex');
    const readingTime = requireNumber(body, 'readingTime');
    // The index counts from 0: a book with 10 chapters accepts 0 to 9, and one with a
    // chapter_count of 0 accepts none. Fractions such as 1.5 are refused as well.
    if (!Number.isInteger(chapterIndex) || chapterIndex < 0 || chapterIndex >= book.chapter_count) {
      fail(400, '参数超出范围：chapterIndex');
    }
    // A moment in milliseconds that a date can hold; the shelf turns it into a date.
    if (!Number.isInteger(readingTime) || readingTime < 0 || readingTime > LATEST_TIME_MS) {
      fail(400, '参数格式错误：readingTime');
    }
    // An unknown chapter yields undefined, which differs from any book id, so it is refused in the
    // same way as a chapter of another book.
    if (findChapter(db, chapterId)?.book_id !== book.id) fail(400, '章节不属于该书');
    // The same object feeds the insert and the answer, so the client gets the written values
    // without a second read. updated_at comes from the server's clock, readingTime from the
    // client.
    const row: ProgressRow = {
      book_id: book.id,
      chapter_id: chapterId,
      chapter_index: chapterIndex,
      reading_time: readingTime,
      updated_at: new Date(deps.now()).toISOString(),
    };
    // The conflict clause needs a unique key on user_id and book_id. The newest request wins, even
    // if its readingTime is earlier than the stored one.
    db.prepare(
      `INSERT INTO reading_progress (user_id, book_id, chapter_id, chapter_index, reading_time, updated_at)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, book_id) DO UPDATE SET chapter_id = excluded.chapter_id,
       chapter_index = excluded.chapter_index, reading_time = excluded.reading_time, updated_at = excluded.updated_at`,
    ).run(user.id, row.book_id, row.chapter_id, row.chapter_index, row.reading_time, row.updated_at);
    return c.json({ success: true, message: '阅读进度已保存', data: record(row) });
  });

  return app;
}
