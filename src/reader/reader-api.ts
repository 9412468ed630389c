import {
  apiPath,
  FORMAT_FAILURE_TEXT,
  messageOf,
  type ServiceClient,
  ServiceError,
  serviceMessageOr,
} from '../core/api.ts';
import { type CurrentUserResult, loadCurrentUser, type SignInStores } from '../core/auth.ts';
import type { Logger } from '../core/log.ts';
import { type Book, type Chapter, isRecord } from '../core/types.ts';
import { type PayPrompt, refusalOfChapterAnswer } from './chapters/chapter-access.ts';

export const BOOK_FAILURE_TEXT = '获取书籍信息失败';
export const CHAPTER_LIST_FAILURE_TEXT = '获取章节列表失败';
export const CHAPTER_FAILURE_TEXT = '获取章节内容失败';
export const PAYMENT_FAILURE_TEXT = '支付失败';

interface ReaderAPIDeps extends SignInStores {
  service: ServiceClient;
  /** For the progress save, which must reach the service even when the reader is left at once. */
  backgroundService: ServiceClient;
  log: Logger;
}

type ChapterAnswer = { kind: 'chapter'; chapter: Chapter } | { kind: 'refused'; prompt: PayPrompt };

type PaymentOutcome = { ok: true } | { ok: false; message: string };

/** The body of the account's reading-progress save. */
interface ReadingProgressRecord {
  bookId: string;
  chapterId: string;
  chapterIndex: number;
  /** Unix time in milliseconds. */
  readingTime: number;
}

/**
 * The description shown after "加载…失败: ": the service's `message` where its answer has one, the
 * transport or format text where the answer could not be read, else the load's own default.
 */
export function failureDescription(error: unknown, fallback: string): string {
  if (!(error instanceof ServiceError)) return fallback;
  if (error.kind === 'status')
    return error.body === undefined ? FORMAT_FAILURE_TEXT : (error.serviceMessage ?? fallback);
  if (error.kind === 'refused') return error.serviceMessage ?? fallback;
  return error.message;
}

/** A chapter list entry the reader can open: a record with an id. */
function isListedChapter(value: unknown): value is Chapter {
  return isRecord(value) && typeof value._id === 'string' && value._id !== '';
}

/** The reader's requests. Each load rejects with a `ServiceError`; the counters and saves only log. */
export function createReaderAPI(deps: ReaderAPIDeps) {
  const { service, backgroundService, log } = deps;

  return {
    getCurrentUser(): Promise<CurrentUserResult> {
      return loadCurrentUser(deps, 'standard');
    },

    async getBook(bookId: string): Promise<Book> {
      const body = await service.request<{ data?: unknown }>({
        path: apiPath`/api/mobile/books/${bookId}`,
        envelope: true,
      });
      if (!isRecord(body.data)) throw new ServiceError(BOOK_FAILURE_TEXT, 'format');
      return body.data as Book;
    },

    async getChapterList(bookId: string): Promise<Chapter[]> {
      const body = await service.request<{ data?: unknown }>({
        path: apiPath`/api/mobile/books/${bookId}/chapters`,
        envelope: true,
      });
      if (!Array.isArray(body.data)) return [];
      const chapters = body.data.filter(isListedChapter);
      if (chapters.length < body.data.length) log.warn('章节列表中有无法打开的条目，已略过');
      return chapters;
    },

    /** The chapter, or the service's refusal (401/403); any other failure rejects. */
    async getChapter(chapterId: string, token: string): Promise<ChapterAnswer> {
      try {
        const body = await service.request<{ data?: unknown }>({
          path: apiPath`/api/mobile/chapter/${chapterId}`,
          token: token || null,
          jsonContentType: true,
          envelope: true,
        });
        if (!isRecord(body.data)) throw new ServiceError(CHAPTER_FAILURE_TEXT, 'format');
        return { kind: 'chapter', chapter: body.data as Chapter };
      } catch (error) {
        const prompt =
          error instanceof ServiceError ? refusalOfChapterAnswer(error.status, error.body) : null;
        if (error instanceof ServiceError && error.kind === 'status' && prompt)
          return { kind: 'refused', prompt };
        throw error;
      }
    },

    /** Pays for a chapter with reading points; the answer is read whatever its status. */
    async payForChapter(chapterId: string, bookId: string, token: string): Promise<PaymentOutcome> {
      try {
        const body = await service.request({
          method: 'POST',
          path: apiPath`/api/library/pay-chapter`,
          token: token || null,
          json: { chapterId, bookId },
          envelope: true,
        });
        // Only an explicit success unlocks the chapter; an answer that does not say so has not paid.
        if (isRecord(body) && body.success === true) return { ok: true };
        log.warn('章节支付未成功', messageOf(body));
        return { ok: false, message: messageOf(body) ?? PAYMENT_FAILURE_TEXT };
      } catch (error) {
        log.warn('章节支付失败', error instanceof ServiceError ? error.status : undefined);
        return { ok: false, message: serviceMessageOr(error, PAYMENT_FAILURE_TEXT) };
      }
    },

    async incrementViews(bookId: string, token: string): Promise<void> {
      await sendCounter(`阅读量`, apiPath`/api/mobile/books/${bookId}/views/increment`, token);
    },

    async incrementPopularity(bookId: string, token: string): Promise<void> {
      await sendCounter(`人气值`, apiPath`/api/mobile/books/${bookId}/popularity/increment`, token);
    },

    /** The account's copy of the reading progress; its answer is not examined. */
    async saveProgressToAccount(progress: ReadingProgressRecord, token: string): Promise<void> {
      try {
        await backgroundService.send({
          method: 'POST',
          path: apiPath`/api/user/reading-progress`,
          token: token || null,
          json: progress,
        });
      } catch (error) {
        log.warn('保存阅读进度到账号失败', error instanceof ServiceError ? error.status : undefined);
      }
    },
  };

  async function sendCounter(label: string, path: string, token: string): Promise<void> {
    try {
      const answer = await service.send({ method: 'POST', path, token, jsonContentType: true });
      if (isRecord(answer.body) && answer.body.success === true) log.info(`${label}已增加`);
      else log.warn(`${label}未增加`, messageOf(answer.body));
    } catch (error) {
      log.warn(
        `${label}增加失败`,
        error instanceof ServiceError ? (error.serviceMessage ?? error.status) : undefined,
      );
    }
  }
}

export type ReaderAPI = ReturnType<typeof createReaderAPI>;
