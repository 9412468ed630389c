import type { Db } from '../db.ts';
import { fail } from '../http.ts';
import { BOOK_COLUMNS, BOOK_FROM, type BookRow, type ChapterRow } from './records.ts';

/** Only approved books exist for the client; any other status answers as unknown. */
export function findApprovedBook(db: Db, id: string): BookRow | undefined {
  return db
    .prepare(`SELECT ${BOOK_COLUMNS} FROM ${BOOK_FROM} WHERE b.id = ? AND b.status = 'approved'`)
    .get(id) as BookRow | undefined;
}

export function requireBook(db: Db, id: string): BookRow {
  const book = findApprovedBook(db, id);
  if (!book) fail(404, '书籍不存在');
  return book;
}

export function chaptersOf(db: Db, bookId: string): ChapterRow[] {
  return db.prepare('SELECT * FROM chapters WHERE book_id = ? ORDER BY position').all(bookId) as ChapterRow[];
}

export function findChapter(db: Db, id: string): ChapterRow | undefined {
  return db.prepare('SELECT * FROM chapters WHERE id = ?').get(id) as ChapterRow | undefined;
}

/** The price of a paid ranking book by its 1-based rank. */
export function godRankPrice(rank: number): number {
  return Math.max(2000, 100_000 - (rank - 1) * 2000);
}
