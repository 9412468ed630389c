import { isMember, type Session } from './accounts.ts';
import type { BookRow, ChapterRow } from './catalogue/records.ts';
import type { Db } from './db.ts';

type Refusal = { status: 401 | 403; message: string; chapterPrice?: number };

const GOD_RANK_CHAPTER_MESSAGE = '本书为封神榜作品，请先在原创封神榜购买';

export function ownsGodRankBook(db: Db, userId: string, bookId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM god_rank_purchases WHERE user_id = ? AND book_id = ?').get(userId, bookId) !==
    undefined
  );
}

export function boughtChapter(db: Db, userId: string, chapterId: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM chapter_purchases WHERE user_id = ? AND chapter_id = ?')
      .get(userId, chapterId) !== undefined
  );
}

/**
 * Who may read a chapter. A paid ranking book opens only for its buyers; otherwise free chapters open for
 * everyone (a stale token never matters there) and VIP chapters for members and for those who bought them.
 */
export function chapterRefusal(
  db: Db,
  book: BookRow,
  chapter: ChapterRow,
  session: Session | null,
  now: number,
): Refusal | null {
  if (book.god_rank !== null) {
    if (session && ownsGodRankBook(db, session.user.id, book.id)) return null;
    return session
      ? { status: 403, message: GOD_RANK_CHAPTER_MESSAGE }
      : { status: 401, message: '请先登录' };
  }
  if (chapter.is_vip !== 1) return null;
  if (!session) return { status: 401, message: '请先登录' };
  if (isMember(session.user, now) || boughtChapter(db, session.user.id, chapter.id)) return null;
  return { status: 403, message: '该章节为VIP专享', chapterPrice: book.chapter_price };
}
