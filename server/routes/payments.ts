/*
 * Sells ranked books and single member chapters for reading points. Both routes require a session,
 * validate the body and the catalogue entry, then run an ownership check, a debit and an insert
 * inside one immediate transaction. Any refusal raised inside that transaction also undoes the
 * debit. The balance in the answer is read again afterwards, because the user loaded with the
 * session still carries the old one.
 */
import { Hono } from 'hono';
import { boughtChapter, ownsGodRankBook } from '../access.ts';
import { findUserById, isMember, paidGodRankBooks, requireSession } from '../accounts.ts';
import { findApprovedBook, findChapter, godRankPrice } from '../catalogue/queries.ts';
import { type Deps, fail, readJsonObject, requireNumber, requireString } from '../http.ts';

export function paymentRoutes(deps: Deps): Hono {
  const app = new Hono();
  const { db } = deps;

  // Check and debit are one statement: a balance below the price matches no row, so changes is 0
  // and the call fails. With 200 points and a price of 2000 nothing is written. Call it inside the
  // transaction that records the purchase.
  const charge = (userId: string, price: number, insufficient: string) => {
    const debit = db
      .prepare('UPDATE users SET reading_points = reading_points - ? WHERE id = ? AND reading_points >= ?')
      .run(price, userId, price);
    if (debit.changes !== 1) fail(400, insufficient);
  };

  app.post('/api/library/pay-god-rank', async (c) => {
    const { user } = requireSession(deps, c);
    const body = await readJsonObject(c);
    const bookId = requireString(body, 'bookId');
    const offered = requireNumber(body, 'price');
    const book = findApprovedBook(db, bookId);
    if (!book || book.god_rank === null) fail(400, '该书不是封神榜作品');
    // Taken out here so that the non-null type carries into the transaction callback.
    const rank = book.god_rank;

    // Check, debit and record in one immediate transaction: a repeated or parallel purchase is charged once.
    const charged = db
      .transaction(() => {
        // Comes before the price comparison, so an owner who sends an outdated price is told the
        // book is already bought instead of being refused.
        if (ownsGodRankBook(db, user.id, book.id)) return false;
        const price = godRankPrice(rank);
        // The client's figure is compared but not charged. An offer of 1 for rank 1 is refused, as
        // its price is 100000.
        if (offered !== price) fail(400, '价格已变动，请刷新后重试');
        charge(user.id, price, '阅读点余额不足');
        db.prepare(
          'INSERT INTO god_rank_purchases (user_id, book_id, price, created_at) VALUES (?, ?, ?, ?)',
        ).run(user.id, book.id, price, new Date(deps.now()).toISOString());
        return true;
      })
      .immediate();

    const fresh = findUserById(db, user.id)!;
    return c.json({
      success: true,
      message: charged ? '支付成功' : '您已购买过本书',
      data: { readingPoints: fresh.reading_points, paidBooks: paidGodRankBooks(db, user.id) },
    });
  });

  app.post('/api/library/pay-chapter', async (c) => {
    const { user } = requireSession(deps, c);
    const body = await readJsonObject(c);
    const chapterId = requireString(body, 'chapterId');
    const bookId = requireString(body, 'bookId');
    const chapter = findChapter(db, chapterId);
    const book = findApprovedBook(db, bookId);
    // An unknown chapter, a book that is not approved and a chapter of another book all get the
    // same 404.
    if (!chapter || !book || chapter.book_id !== book.id) fail(404, '章节不存在');
    // Ranked books are sold whole through the other route, so their chapters are turned away even
    // when they are member chapters.
    if (book.god_rank !== null) fail(400, '本书为封神榜作品，请前往原创封神榜购买');
    if (chapter.is_vip !== 1) fail(400, '该章节为免费章节，无需购买');

    // Reads the balance at the moment it is called, so it must be called after the transaction to
    // show the debit.
    const answer = (message: string) =>
      c.json({
        success: true,
        message,
        data: { chapterId, readingPoints: findUserById(db, user.id)!.reading_points },
      });
    // Members leave before the transaction: nothing is charged and no purchase row is written.
    if (isMember(user, deps.now())) return answer('会员可直接阅读本章节');

    const charged = db
      .transaction(() => {
        if (boughtChapter(db, user.id, chapter.id)) return false;
        // The price belongs to the book, so its member chapters all cost the same.
        charge(user.id, book.chapter_price, '阅读点不足');
        db.prepare(
          'INSERT INTO chapter_purchases (user_id, chapter_id, price, created_at) VALUES (?, ?, ?, ?)',
        ).run(user.id, chapter.id, book.chapter_price, new Date(deps.now()).toISOString());
        return true;
      })
      .immediate();
    return answer(charged ? '支付成功' : '您已购买过本章节');
  });

  // Other methods on the fixed paths must not fall through to /api/library/{bookId}.
  for (const path of ['/api/library/pay-god-rank', '/api/library/pay-chapter']) {
    app.on(['GET', 'PUT', 'DELETE'], path, (c) => c.json({ success: false, message: '请求方法不支持' }, 405));
  }

  return app;
}
