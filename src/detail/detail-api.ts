/*
 * Loads what the detail screen shows about one book: its record, its chapter list and the related
 * books of its category. Each answer arrives as unknown JSON, is checked just far enough to be
 * read, and is then shaped by the functions of the detail model. The methods share no state, so
 * they can be called in any order.
 */
import { apiPath, type ServiceClient, ServiceError } from '../core/api.ts';
import type { Logger } from '../core/log.ts';
import { type Book, isRecord } from '../core/types.ts';
import {
  type BookDetail,
  type ChapterItem,
  chapterListOf,
  formatWordCount,
  processChapters,
  type RelatedBook,
  relatedBooksFrom,
  toBookDetail,
} from './detail-model.ts';

export interface DetailAPI {
  getBookDetail(bookId: string): Promise<BookDetail>;
  getChapterList(bookId: string): Promise<ChapterItem[]>;
  /** Rejects when the request fails; an answer without a `books` list gives none. */
  getRecommendations(bookId: string, category: string): Promise<RelatedBook[]>;
  processChapters(list: unknown): ChapterItem[];
  formatWordCount(count: unknown): string;
}

const RELATED_QUERY_LIMIT = 8;
const CHAPTER_FAILURE_HINT = '请检查网络连接或联系管理员。';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Only a non-empty string `_id` is checked; the other fields stay unverified behind the cast, so
 * readers of the result must still test their types.
 */
function asBook(body: unknown): Book | null {
  return isRecord(body) && typeof body._id === 'string' && body._id !== '' ? (body as Book) : null;
}

/** The detail screen's data access: plain GETs without a token. */
export function createDetailAPI(deps: { service: ServiceClient; log: Logger }): DetailAPI {
  const { service, log } = deps;

  // Null covers both a failed request and an answer without a usable `_id`, so either one sends
  // `getBookDetail` on to the second endpoint.
  async function fromLibrary(bookId: string): Promise<Book | null> {
    try {
      return asBook(await service.request({ path: apiPath`/api/library/${bookId}` }));
    } catch (error) {
      // A refusal falls back silently; a failed request is worth a line in the log.
      if (!(error instanceof ServiceError && error.kind === 'status'))
        log.warn('书籍接口请求失败，改用备用接口', error);
      return null;
    }
  }

  async function fromMobile(bookId: string): Promise<Book> {
    const book = asBook(await service.request({ path: apiPath`/api/mobile/book/${bookId}` }));
    if (!book) throw new Error('书籍数据格式错误');
    return book;
  }

  return {
    async getBookDetail(bookId) {
      try {
        const book = (await fromLibrary(bookId)) ?? (await fromMobile(bookId));
        return toBookDetail(book);
      } catch (error) {
        throw new Error(`获取书籍详情失败：${messageOf(error)}`);
      }
    },

    async getChapterList(bookId) {
      let body: unknown;
      try {
        body = await service.request({ path: apiPath`/api/mobile/book/${bookId}/chapters` });
      } catch (error) {
        // The new Error carries only the text on, so callers can't tell a `ServiceError` by its
        // kind here.
        throw new Error(`获取章节列表失败：${messageOf(error)}\n\n${CHAPTER_FAILURE_HINT}`);
      }
      const list = chapterListOf(body);
      if (!list) {
        log.warn('章节列表格式无法识别，按空列表显示');
        return [];
      }
      return processChapters(list);
    },

    async getRecommendations(bookId, category) {
      const body = await service.request({
        path: apiPath`/api/library/books`,
        query: { status: 'approved', category, page: 1, limit: RELATED_QUERY_LIMIT, sort: 'popular' },
      });
      // Eight are requested though `relatedBooksFrom` keeps four, which leaves room for dropping
      // the book itself.
      const books = isRecord(body) && Array.isArray(body.books) ? body.books : [];
      return relatedBooksFrom(books, bookId);
    },

    processChapters,
    formatWordCount,
  };
}
