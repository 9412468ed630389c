import { getAuthorName, shuffleArray } from '../core/books.ts';
import { isScrolledToBottom, type ScrollMetrics } from '../core/timing.ts';
import { type Book, isRecord } from '../core/types.ts';
import type { RandomSource } from '../platform/clock.ts';

/** Books per catalogue page asked for. */
const RECOMMEND_PAGE_SIZE = 10;
/** No page is asked for once this many books are shown (a whole page is appended, so up to 69 appear). */
const RECOMMEND_MAX_BOOKS = 60;
/** The first fill goes on without scrolling until this many books are shown or a short page arrives. */
const INITIAL_FILL_BOOKS = 8;
/** A page that leaves fewer books than this after filtering is worth skipping (when full) or ends the list. */
const MIN_USEFUL_BOOKS = 3;
/** Next page after a full page that left too few books, and the next fill step of the first fill. */
export const FOLLOW_UP_DELAY_MS = 300;
/** Next page after a short page that left nothing. */
const EMPTY_PAGE_RETRY_DELAY_MS = 500;
/** The scroll check runs once the page has been still this long. */
export const SCROLL_CHECK_DEBOUNCE_MS = 100;
/** The first page after a reset. */
export const FIRST_LOAD_DELAY_MS = 100;
/** How close to the page's end the user must scroll for the next page. */
const SCROLL_END_THRESHOLD_PX = 300;

export interface RecommendationState {
  currentPage: number;
  pageSize: number;
  maxBooks: number;
  loadedBooks: Book[];
  isLoading: boolean;
  hasMore: boolean;
  initialLoad: boolean;
}

export function createRecommendationState(): RecommendationState {
  return {
    currentPage: 1,
    pageSize: RECOMMEND_PAGE_SIZE,
    maxBooks: RECOMMEND_MAX_BOOKS,
    loadedBooks: [],
    isLoading: false,
    hasMore: true,
    initialLoad: true,
  };
}

/** The catalogue answer's `books`; anything else is an empty page. */
export function pageBooksOf(body: unknown): unknown[] {
  return isRecord(body) && Array.isArray(body.books) ? body.books : [];
}

/** What to do with one answered page. */
export type PageOutcome =
  /** The catalogue has run out. */
  | { kind: 'end' }
  /** Nothing worth showing: move to the next page and ask again after the delay. */
  | { kind: 'skip'; retryAfterMs: number }
  /** Show these (already shuffled); then fill on, end, or wait for scrolling. */
  | { kind: 'append'; books: Book[]; next: 'fill' | 'end' | 'wait' };

/**
 * Decides what an answered page brings. `page` is the answer's list as sent; books without an id and books on
 * the shelf are left out. `shownBefore` counts the books already shown.
 */
export function planPage(options: {
  page: readonly unknown[];
  shelfIds: ReadonlySet<string>;
  shownBefore: number;
  initialLoad: boolean;
  pageSize: number;
  maxBooks: number;
  random: RandomSource;
}): PageOutcome {
  const { page, shelfIds, pageSize } = options;
  if (page.length === 0) return { kind: 'end' };
  const full = page.length >= pageSize;
  const remaining = page.filter(
    (book): book is Book =>
      isRecord(book) && typeof book._id === 'string' && book._id !== '' && !shelfIds.has(book._id),
  );
  if (remaining.length < MIN_USEFUL_BOOKS && full) return { kind: 'skip', retryAfterMs: FOLLOW_UP_DELAY_MS };
  if (remaining.length === 0) return { kind: 'skip', retryAfterMs: EMPTY_PAGE_RETRY_DELAY_MS };
  const books = shuffleArray(remaining, options.random);
  const shown = options.shownBefore + books.length;
  if (options.initialLoad && shown < INITIAL_FILL_BOOKS && full)
    return { kind: 'append', books, next: 'fill' };
  if (shown >= options.maxBooks) return { kind: 'append', books, next: 'end' };
  if (books.length < MIN_USEFUL_BOOKS && !full) return { kind: 'append', books, next: 'end' };
  return { kind: 'append', books, next: 'wait' };
}

/** The scroll check: idle, not ended, shown, near the page's end and still below the cap. */
export function shouldLoadOnScroll(
  state: Pick<RecommendationState, 'isLoading' | 'hasMore' | 'loadedBooks' | 'maxBooks'>,
  visible: boolean,
  metrics: ScrollMetrics,
): boolean {
  if (state.isLoading || !state.hasMore || !visible) return false;
  return isScrolledToBottom(metrics, SCROLL_END_THRESHOLD_PX) && state.loadedBooks.length < state.maxBooks;
}

/** What a recommendation cell shows under its cover. */
export function recommendationLines(book: Book): { title: string; author: string; category: string } {
  return {
    title: book.title || '未命名',
    author: getAuthorName(book.author, 'shelfRecommend'),
    category: book.category || book.genre || '小说',
  };
}
