import { apiPath, type ServiceRequest } from '../core/api.ts';
import { type Book, isRecord } from '../core/types.ts';
import type { RankingName } from './home-state.ts';

export const UNKNOWN_RANKING_TEXT = '未知的榜单类型';

export const rankingCacheKey = (ranking: string, limit: number): string => `${ranking}_${limit}`;

export const categoryCacheKey = (category: string, page: number, limit: number): string =>
  `${category}_${page}_${limit}`;

const BOOKS_PATH = apiPath`/api/library/books`;

export function rankingRequest(ranking: RankingName, limit: number): ServiceRequest {
  switch (ranking) {
    case 'male':
    case 'female':
      return {
        path: BOOKS_PATH,
        query: {
          status: 'approved',
          reader: ranking === 'male' ? '男生' : '女生',
          page: 1,
          limit,
          sort: 'popular',
        },
      };
    case 'gold':
      return { path: apiPath`/api/library/gold-rank` };
    case 'explosive':
      return { path: BOOKS_PATH, query: { status: 'approved', page: 1, limit, sort: 'explosive' } };
  }
}

export function categoryRequest(category: string, page: number, limit: number): ServiceRequest {
  return { path: BOOKS_PATH, query: { status: 'approved', category, page, limit, sort: 'popular' } };
}

/** The `books` of a catalogue answer; anything else is an empty list. */
export function catalogueListFrom(body: unknown): Book[] {
  const books = isRecord(body) ? body.books : undefined;
  return Array.isArray(books) ? books.filter(isRecord).map((book) => book as Book) : [];
}

const hasId = (book: Record<string, unknown>): boolean => typeof book._id === 'string' && book._id !== '';

/** The gold ranking mixes bare books and items wrapping the book in `book`; items without an id are dropped. */
export function goldListFrom(body: unknown): Book[] {
  if (!Array.isArray(body)) return [];
  return body
    .filter(isRecord)
    .map((item) => (isRecord(item.book) ? item.book : item))
    .filter(hasId)
    .map((book) => book as Book);
}

/** The ranking's books from its answer, cut to `limit` on the client. */
export function rankingListFrom(ranking: RankingName, body: unknown, limit: number): Book[] {
  const list = ranking === 'gold' ? goldListFrom(body) : catalogueListFrom(body);
  return list.slice(0, limit);
}

/** Another page may exist only after a full one; a full last page is found out by the next, empty one. */
export const mayHaveMore = (page: readonly Book[], limit: number): boolean => page.length === limit;
