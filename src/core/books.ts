import type { RandomSource } from '../platform/clock.ts';
import type { Book } from './types.ts';

/** Which cover fields a screen consults. */
type CoverFields = 'coverImage' | 'coverImageThenCover';

/**
 * Resolves a media address from the service. An absolute value is kept only with http(s); a relative one is
 * resolved against the service and kept only when it stays on the service's origin. Anything else gives null.
 */
export function resolveMediaUrl(value: string | null | undefined, apiBase: string): string | null {
  if (!value || value === 'default') return null;
  const trimmed = value.trim();
  if (!trimmed) return null;
  if (trimmed.startsWith('http')) {
    try {
      const url = new URL(trimmed);
      return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
    } catch {
      return null;
    }
  }
  try {
    const base = new URL(`${apiBase}/`);
    const url = new URL(trimmed, base);
    if (url.origin !== base.origin) return null;
    return trimmed.startsWith('/') ? apiBase + trimmed : url.href;
  } catch {
    return null;
  }
}

/** The cover address of a book, or null when it has none (the screen then shows its placeholder). */
export function getCoverUrl(
  book: Pick<Book, 'coverImage' | 'cover'>,
  fields: CoverFields,
  apiBase: string,
): string | null {
  const value = book.coverImage || (fields === 'coverImageThenCover' ? book.cover : undefined);
  return resolveMediaUrl(value, apiBase);
}

/** The title's first character, upper-cased; "?" for an empty title. */
export function getFirstLetter(title: string | null | undefined): string {
  const first = title ? Array.from(title)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

/** Each screen's author-name rule. */
type AuthorRule = 'index' | 'purchased' | 'ranking' | 'detail' | 'shelfRecommend';

const AUTHOR_FALLBACK: Record<AuthorRule, string> = {
  index: '佚名',
  purchased: '匿名作者',
  ranking: '未知作者',
  detail: '匿名作者',
  shelfRecommend: '佚名',
};

const AUTHOR_ID = /^[0-9a-f]{24}$/i;

export function getAuthorName(author: Book['author'], rule: AuthorRule): string {
  const fallback = AUTHOR_FALLBACK[rule];
  const record = author && typeof author === 'object' ? author : null;
  const text = typeof author === 'string' ? author : null;
  switch (rule) {
    case 'index':
    case 'purchased':
      return record?.nickname || record?.username || fallback;
    case 'ranking':
      if (record) return record.nickname || record.username || record.name || fallback;
      return text || fallback;
    case 'detail':
      if (record) return record.nickname || fallback;
      if (text && !AUTHOR_ID.test(text)) return text;
      return fallback;
    case 'shelfRecommend':
      if (record) return record.nickname || record.username || fallback;
      return text || fallback;
  }
}

/** "玄幻 > 东方玄幻", or "未分类" when there is nothing to show. */
export function getFullCategoryStr(book: Pick<Book, 'category' | 'subCategory'>): string {
  const category = book.category ?? '';
  const text = book.subCategory ? `${category} > ${book.subCategory}` : category;
  return text || '未分类';
}

export const NO_DESCRIPTION_TEXT = '暂无简介';

/** A book's introduction: its `description`, else its `summary`, else "暂无简介". */
export function bookDescription(book: Pick<Book, 'description' | 'summary'>): string {
  for (const value of [book.description, book.summary]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return NO_DESCRIPTION_TEXT;
}

/** Cuts to `maxLength` characters (code points) and adds "..."; a text that fits is returned whole. */
export function truncateText(text: string | null | undefined, maxLength = 10): string {
  if (!text) return '';
  const characters = Array.from(text);
  if (characters.length <= maxLength) return text;
  return `${characters.slice(0, maxLength).join('')}...`;
}

/** A new list in random order (Fisher–Yates); the input is left as it was. */
export function shuffleArray<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i >= 1; i--) {
    const j = Math.floor(random() * (i + 1));
    const held = copy[i] as T;
    copy[i] = copy[j] as T;
    copy[j] = held;
  }
  return copy;
}
