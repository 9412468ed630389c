/*
 * Serves two public ranking lists straight from the database, without a session. Both show
 * approved books alone and build each entry with the shared book record, but they differ in the
 * shape of their elements.
 */
import { Hono } from 'hono';
import { godRankPrice } from '../catalogue/queries.ts';
import { BOOK_COLUMNS, BOOK_FROM, type BookRow, bookRecord } from '../catalogue/records.ts';
import { type Deps, originOf } from '../http.ts';

export function rankingRoutes(deps: Deps): Hono {
  const app = new Hono();

  // 巅峰金榜: a bare array mixing bare books and `{book}` wrappers, as the service has always sent it.
  app.get('/api/library/gold-rank', (c) => {
    // A book that loses its approval drops out, but the others keep their stored positions, so the
    // ranks sent can have gaps.
    const rows = deps.db
      .prepare(
        `SELECT g.position, g.form, ${BOOK_COLUMNS} FROM gold_rank g JOIN books b ON b.id = g.book_id
         LEFT JOIN authors a ON a.id = b.author_id
         WHERE b.status = 'approved' ORDER BY g.position`,
      )
      .all() as (BookRow & { position: number; form: string })[];
    const origin = originOf(c);
    return c.json(
      rows.map((row) => {
        const book = bookRecord(row, origin);
        // The form column steers two independent choices: its ending decides whether _id is
        // removed, its beginning whether the book is wrapped. A form of wrapped_without_id would
        // do both.
        if (row.form.endsWith('without_id')) delete book._id;
        return row.form.startsWith('wrapped') ? { rank: row.position, score: row.views, book } : book;
      }),
    );
  });

  // 原创封神榜: a bare array in rank order; the first element is rank 1.
  app.get('/api/library/original-god-rank', (c) => {
    const rows = deps.db
      .prepare(
        `SELECT ${BOOK_COLUMNS} FROM ${BOOK_FROM} WHERE b.god_rank IS NOT NULL AND b.status = 'approved'
         ORDER BY b.god_rank`,
      )
      .all() as BookRow[];
    const origin = originOf(c);
    // The price comes from the same function that the purchase route compares offers with, so the
    // listed figure is the one it accepts. rank and price follow the spread and so replace fields
    // of the same name. The query has already excluded a null god_rank.
    return c.json(
      rows.map((row) => ({
        ...bookRecord(row, origin),
        rank: row.god_rank,
        price: godRankPrice(row.god_rank!),
      })),
    );
  });

  return app;
}
