/*
 * Answers the filtered, sorted and paged book list. Query values are checked first, and a bad one
 * ends the request with a 400 instead of being corrected. Each filter then adds its condition to
 * one list and its values to another, in step, because the placeholders are filled by position.
 * The count and the page query share both lists, so the total always belongs to the same filter as
 * the rows.
 */
import { Hono } from 'hono';
import { BOOK_COLUMNS, BOOK_FROM, type BookRow, bookRecord } from '../catalogue/records.ts';
import { type Deps, fail, originOf } from '../http.ts';

const MAX_LIMIT = 50;
const MAX_PAGE = 10_000;
const MAX_TEXT = 50;
const SORTS: Record<string, string> = {
  popular: 'b.popularity DESC',
  explosive: 'b.heat DESC',
  newest: 'b.created_at DESC',
};

/**
 * A missing or empty value takes the fallback. Only digits pass, so `-1`, `1.5` and `abc` are
 * format errors, while `0` or a number above `max` is a range error.
 */
function wholeNumber(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value)) fail(400, `参数格式错误：${name}`);
  const number = Number(value);
  if (number < 1 || number > max) fail(400, `参数超出范围：${name}`);
  return number;
}

/**
 * A value of nothing but spaces counts as no filter. The length is measured in code points, not
 * UTF-16 units.
 */
function text(value: string | undefined, name: string): string | undefined {
  const trimmed = value?.trim();
  if (!trimmed) return undefined;
  if (Array.from(trimmed).length > MAX_TEXT) fail(400, `参数过长：${name}`);
  return trimmed;
}

/** LIKE pattern for a literal substring: the user's % and _ match only themselves. */
function containing(value: string): string {
  // The backslash must be escaped too, or one typed by the user would act as the escape character.
  // `50%` becomes `%50\%%`.
  return `%${value.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`;
}

/**
 * Compares the name in the column that belongs to the book's `author_kind`. It has three
 * placeholders, so the pattern must be pushed three times.
 */
const AUTHOR_MATCH = `((b.author_kind = 'name' AND b.author_name LIKE ? ESCAPE '\\')
  OR (b.author_kind = 'object' AND a.nickname LIKE ? ESCAPE '\\')
  OR (b.author_kind = 'object_username' AND a.username LIKE ? ESCAPE '\\'))`;

export function catalogueRoutes(deps: Deps): Hono {
  const app = new Hono();

  app.get('/api/library/books', (c) => {
    const query = c.req.query();
    const status = query.status;
    if (status !== undefined && status !== 'approved') fail(400, '只能查询已上架的书籍');
    const page = wholeNumber(query.page, 'page', 1, MAX_PAGE);
    const limit = wholeNumber(query.limit, 'limit', 10, MAX_LIMIT);
    const sort = query.sort || 'popular';
    const order = SORTS[sort];
    if (!order) fail(400, '不支持的排序方式');
    const reader = text(query.reader, 'reader');
    if (reader !== undefined && reader !== '男生' && reader !== '女生') fail(400, '读者类型只能是男生或女生');
    const category = text(query.category, 'category');
    const keyword = text(query.keyword, 'keyword');
    const author = text(query.author, 'author');

    const where = ["b.status = 'approved'"];
    const params: unknown[] = [];
    if (reader) {
      where.push('b.reader = ?');
      params.push(reader);
    }
    if (category) {
      where.push('b.category = ?');
      params.push(category);
    }
    if (keyword || author) {
      const parts: string[] = [];
      if (keyword) {
        parts.push("b.title LIKE ? ESCAPE '\\'");
        params.push(containing(keyword));
      }
      // A keyword alone searches author names as well as titles; an author alone searches names
      // only.
      const name = author ?? keyword!;
      parts.push(AUTHOR_MATCH);
      params.push(containing(name), containing(name), containing(name));
      // The brackets keep the OR together: without them AND would bind tighter, and an author
      // match would escape the status and category conditions.
      where.push(`(${parts.join(' OR ')})`);
    }

    const condition = where.join(' AND ');
    const { total } = deps.db
      .prepare(`SELECT COUNT(*) AS total FROM ${BOOK_FROM} WHERE ${condition}`)
      .get(...params) as {
      total: number;
    };
    // `b.seq` settles ties, so that books of equal rank do not move between pages. Page 3 with a
    // limit of 10 skips 20 rows.
    const rows = deps.db
      .prepare(
        `SELECT ${BOOK_COLUMNS} FROM ${BOOK_FROM} WHERE ${condition} ORDER BY ${order}, b.seq LIMIT ? OFFSET ?`,
      )
      .all(...params, limit, (page - 1) * limit) as BookRow[];
    const origin = originOf(c);
    return c.json({
      books: rows.map((row) => bookRecord(row, origin)),
      total,
      page,
      limit,
      totalPages: Math.ceil(total / limit),
    });
  });

  return app;
}
