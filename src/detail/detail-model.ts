import type { BookshelfEntry } from '../bookshelf/bookshelf-store.ts';
import { bookDescription, getAuthorName } from '../core/books.ts';
import { buildAddress } from '../core/routes.ts';
import { type Book, isRecord } from '../core/types.ts';

/** The book as this screen holds it. `cover` is `coverImage` unchanged; the cover rule turns it into an address. */
export interface BookDetail {
  id: string;
  title: string;
  author: string;
  category: string;
  status: string;
  wordCount: string;
  description: string;
  cover: string;
}

export interface ChapterItem {
  id: string;
  title: string;
  chapterNumber: number;
  isVip: boolean;
}

export interface RelatedBook {
  id: string;
  title: string;
  author: string;
  cover: string;
}

export interface DetailState {
  currentBook: BookDetail | null;
  /** In the book's own order, as the service lists them; never reordered. */
  chapters: ChapterItem[];
  recommendations: RelatedBook[];
  descriptionExpanded: boolean;
  /** Only the order shown. */
  chaptersReversed: boolean;
}

export function createDetailState(): DetailState {
  return {
    currentBook: null,
    chapters: [],
    recommendations: [],
    descriptionExpanded: false,
    chaptersReversed: false,
  };
}

const BOOK_STATUS = '连载中';
const WORDS_PER_WAN = 10_000;
/** Chapters at these positions of the book's order are free unless marked paid. */
const FREE_CHAPTER_COUNT = 3;
const RELATED_BOOK_LIMIT = 4;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "0字", "9999字", "1.2万字". */
export function formatWordCount(count: unknown): string {
  const value = typeof count === 'number' && Number.isFinite(count) ? count : 0;
  if (value === 0) return '0字';
  if (value >= WORDS_PER_WAN) return `${(Math.round(value / 1000) / 10).toFixed(1)}万字`;
  return `${value}字`;
}

export function toBookDetail(book: Book): BookDetail {
  return {
    id: book._id,
    title: text(book.title) || '未知书名',
    author: getAuthorName(book.author, 'detail'),
    category: text(book.category) || '未分类',
    status: BOOK_STATUS,
    wordCount: formatWordCount(book.totalWordCount),
    description: bookDescription(book),
    cover: text(book.coverImage),
  };
}

function toRelatedBook(book: Book): RelatedBook {
  return {
    id: book._id,
    title: text(book.title) || '未知书名',
    author: getAuthorName(book.author, 'detail'),
    cover: text(book.coverImage),
  };
}

/** Up to four books of the category answer, never the book itself, in the service's order. */
export function relatedBooksFrom(books: unknown[], bookId: string): RelatedBook[] {
  return books
    .filter((book): book is Book => isRecord(book) && typeof book._id === 'string' && book._id !== bookId)
    .slice(0, RELATED_BOOK_LIMIT)
    .map(toRelatedBook);
}

function positiveNumber(value: unknown): number | null {
  return typeof value === 'number' && value > 0 ? value : null;
}

/** The chapter list's items in the order received; anything that is not a list gives none. */
export function processChapters(list: unknown): ChapterItem[] {
  if (!Array.isArray(list)) return [];
  return list.map((raw, position) => {
    const chapter = isRecord(raw) ? raw : {};
    const chapterNumber = positiveNumber(chapter.chapterNumber) ?? position + 1;
    const id = text(chapter._id) || text(chapter.id) || `chapter_${position}`;
    const title = text(chapter.title).trim() || text(chapter.chapterTitle).trim() || `第${chapterNumber}章`;
    const isVip = chapter.isVIP === true || chapter.isPaid === true || chapter.vip === true;
    return { id, title, chapterNumber, isVip };
  });
}

/** The list of a chapter answer: a bare list, else its `chapters`, else its `data`; null for any other shape. */
export function chapterListOf(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (isRecord(body)) {
    if (Array.isArray(body.chapters)) return body.chapters;
    if (Array.isArray(body.data)) return body.data;
  }
  return null;
}

/** Chapters from the fourth on, and marked ones, need membership when opened from this screen. */
export function chapterNeedsMembership(chapters: readonly ChapterItem[], position: number): boolean {
  return position >= FREE_CHAPTER_COUNT || chapters[position]?.isVip === true;
}

/** The order the list is shown in; the state's list itself stays in the book's order. */
export function chaptersInShownOrder(
  state: Pick<DetailState, 'chapters' | 'chaptersReversed'>,
): ChapterItem[] {
  return state.chaptersReversed ? [...state.chapters].reverse() : state.chapters;
}

/** Whether the device entry shows that the book was read here. */
export function hasLocalProgress(entry: BookshelfEntry | undefined): boolean {
  if (!entry) return false;
  return (
    (typeof entry.progress === 'number' && entry.progress > 0) ||
    (typeof entry.lastChapterId === 'string' && entry.lastChapterId.trim() !== '') ||
    (entry.lastRead !== undefined && entry.lastRead !== null && entry.lastRead !== '')
  );
}

/** The chapter "继续阅读" opens: the last chapter read, else the stored position (clamped), else the first. */
export function continueTarget(
  chapters: readonly ChapterItem[],
  entry: BookshelfEntry | undefined,
): ChapterItem | undefined {
  const last = entry?.lastChapterId
    ? chapters.find((chapter) => chapter.id === entry.lastChapterId)
    : undefined;
  if (last) return last;
  const progress = positiveNumber(entry?.progress);
  if (progress !== null) return chapters[Math.min(Math.floor(progress), chapters.length - 1)];
  return chapters[0];
}

/** The description's paragraphs: one per line that holds more than white space, untrimmed. */
export function descriptionParagraphs(description: string): string[] {
  return description.split(/\r\n|\r|\n/).filter((line) => line.trim() !== '');
}

interface MembershipPrompt {
  title: string;
  message: string;
  offerSignIn: boolean;
}

/** The membership dialog: sign-in is offered only when no user record is stored. */
export function membershipPrompt(chapter: ChapterItem, hasStoredUser: boolean): MembershipPrompt {
  return {
    title: `第${chapter.chapterNumber}章 ${chapter.title}`,
    message: hasStoredUser ? '该章节为VIP专享，请开通会员' : '该章节为VIP专享，请先登录',
    offerSignIn: !hasStoredUser,
  };
}

export function shareText(book: Pick<BookDetail, 'title' | 'author'>): string {
  return `推荐一本好书：《${book.title}》- ${book.author}`;
}

/** The absolute address of this book's detail screen in the running app. */
export function shareLink(location: Pick<Location, 'origin' | 'pathname'>, bookId: string): string {
  return `${location.origin}${location.pathname}#/${buildAddress('book-detail', { id: bookId })}`;
}
