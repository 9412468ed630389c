import { getAuthorName, getCoverUrl, shuffleArray, truncateText } from '../core/books.ts';
import { type Book, isRecord } from '../core/types.ts';
import type { RandomSource } from '../platform/clock.ts';

/** The top of the explosive list that the selection is drawn from. */
export const DAILY_POOL_SIZE = 10;
export const BLURB_MAX_CHARS = 60;
export const DEFAULT_BLURB = '精彩小说，等你阅读...';
export const NO_CATEGORY_TEXT = '未分类';
/** The second tag is decoration, drawn afresh for every card; it says nothing about the book. */
export const DECORATIVE_TAGS = [
  '都市',
  '玄幻',
  '仙侠',
  '科幻',
  '奇幻',
  '历史',
  '军事',
  '游戏',
  '体育',
] as const;

export interface DailyCard {
  /** null: the card opens nothing. */
  id: string | null;
  title: string;
  author: string;
  coverUrl: string | null;
  blurb: string;
  tags: [string, string];
}

/** The books of the answer: its `books`, else the body itself when it is an array. */
export function recommendedBooksFrom(body: unknown): Book[] {
  const list = isRecord(body) && 'books' in body ? body.books : body;
  return Array.isArray(list) ? list.filter((item): item is Book => isRecord(item)) : [];
}

/** A random half, rounded up: 5 of 10, 3 of 5, 1 of 1. The list passed in keeps its order. */
export function pickHalf<T>(list: readonly T[], random: RandomSource): T[] {
  return shuffleArray(list, random).slice(0, Math.ceil(list.length / 2));
}

export function dailyCard(book: Book, random: RandomSource, apiBase: string): DailyCard {
  const tag = DECORATIVE_TAGS[Math.floor(random() * DECORATIVE_TAGS.length)] ?? DECORATIVE_TAGS[0];
  return {
    id: typeof book._id === 'string' && book._id !== '' ? book._id : null,
    title: typeof book.title === 'string' ? book.title : '',
    author: getAuthorName(book.author, 'index'),
    coverUrl: getCoverUrl(book, 'coverImage', apiBase),
    blurb: truncateText(book.description || DEFAULT_BLURB, BLURB_MAX_CHARS),
    tags: [book.category || NO_CATEGORY_TEXT, tag],
  };
}
