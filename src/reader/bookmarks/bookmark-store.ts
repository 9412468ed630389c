import { isRecord, isStoredId, parseStoredJson } from '../../core/types.ts';
import type { KeyValueStore } from '../../platform/store.ts';

/**
 * The device-store key of the bookmarks: `{ [bookId]: Bookmark[] }`, each book's marks newest first. Marks stay
 * on the device; the service never hears of them.
 */
export const BOOKMARKS_KEY = 'readerBookmarks';
/** A book keeps its newest marks; the oldest makes room. */
export const MAX_MARKS_PER_BOOK = 500;
/** The books marked most recently keep their marks; the book marked longest ago makes room. */
export const MAX_MARKED_BOOKS = 100;
/** An excerpt is at most this many characters (code points). */
export const EXCERPT_CHARS = 40;
/** A chapter title is kept to this many characters (code points). */
const TITLE_CHARS = 100;

/** A marked place: the chapter, the offset of its first character shown, what was read there, and when. */
export interface Bookmark {
  chapterId: string;
  /** The chapter's display title when it was marked, shown when the chapter list has no such chapter. */
  chapterTitle: string;
  offset: number;
  excerpt: string;
  /** ISO 8601 in UTC, as the device writes times. */
  at: string;
}

/** The first `count` characters of a text, never half of a character outside the BMP. */
export const firstChars = (text: string, count: number) => Array.from(text).slice(0, count).join('');

function markOf(value: unknown): Bookmark | null {
  if (!isRecord(value)) return null;
  const { chapterId, chapterTitle, offset, excerpt, at } = value;
  if (!isStoredId(chapterId)) return null;
  if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset < 0) return null;
  if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) return null;
  return {
    chapterId,
    chapterTitle: typeof chapterTitle === 'string' ? firstChars(chapterTitle, TITLE_CHARS) : '',
    offset,
    excerpt: typeof excerpt === 'string' ? firstChars(excerpt, EXCERPT_CHARS) : '',
    at,
  };
}

const newestFirst = (a: Bookmark, b: Bookmark) => Date.parse(b.at) - Date.parse(a.at);
const samePlace = (a: Bookmark, b: Bookmark) => a.chapterId === b.chapterId && a.offset === b.offset;

/** Every book's marks, read mark by mark: anything of another shape is left out, the bounds applied. */
export function parseBookmarks(stored: string | null): Map<string, Bookmark[]> {
  const books = new Map<string, Bookmark[]>();
  const record = parseStoredJson(stored);
  if (!isRecord(record)) return books;
  const entries = Object.entries(record).flatMap(([bookId, value]) => {
    if (!isStoredId(bookId) || !Array.isArray(value)) return [];
    const marks: Bookmark[] = [];
    for (const item of value) {
      const mark = markOf(item);
      if (mark && !marks.some((kept) => samePlace(kept, mark))) marks.push(mark);
    }
    marks.sort(newestFirst);
    return marks.length > 0 ? [[bookId, marks.slice(0, MAX_MARKS_PER_BOOK)] as const] : [];
  });
  entries.sort((a, b) => newestFirst(a[1][0] as Bookmark, b[1][0] as Bookmark));
  for (const [bookId, marks] of entries.slice(0, MAX_MARKED_BOOKS)) books.set(bookId, marks);
  return books;
}

/** What a change of the stored marks came to. */
export type BookmarkWrite =
  /** The store refused the write: what it held stays as it was. */
  | { kind: 'refused' }
  /** Written; `dropped` says which bound made room, if one did. */
  | { kind: 'written'; marks: Bookmark[]; dropped: 'oldest-mark' | 'oldest-book' | null };

/**
 * The bookmarks of one book, kept under `BOOKMARKS_KEY`. Each change reads the stored value afresh (another
 * tab may have written meanwhile) and writes it back whole; a refused write leaves the stored marks as they were.
 */
export class BookmarkStore {
  constructor(
    private readonly device: KeyValueStore,
    private readonly bookId: string,
  ) {}

  /** The book's marks, newest first. */
  list(): Bookmark[] {
    return parseBookmarks(this.device.get(BOOKMARKS_KEY)).get(this.bookId) ?? [];
  }

  /** Adds marks (a new one, or deleted ones coming back); a mark at a place already marked replaces it. */
  add(added: readonly Bookmark[]): BookmarkWrite {
    const books = parseBookmarks(this.device.get(BOOKMARKS_KEY));
    const kept = books.get(this.bookId) ?? [];
    const merged = [...added, ...kept.filter((mark) => !added.some((other) => samePlace(mark, other)))];
    merged.sort(newestFirst);
    const dropped =
      merged.length > MAX_MARKS_PER_BOOK
        ? 'oldest-mark'
        : !books.has(this.bookId) && books.size >= MAX_MARKED_BOOKS
          ? 'oldest-book'
          : null;
    return this.write(books, merged.slice(0, MAX_MARKS_PER_BOOK), dropped);
  }

  /** Removes the marks at the places of `removed`. */
  remove(removed: readonly Bookmark[]): BookmarkWrite {
    const books = parseBookmarks(this.device.get(BOOKMARKS_KEY));
    const kept = (books.get(this.bookId) ?? []).filter(
      (mark) => !removed.some((other) => samePlace(mark, other)),
    );
    return this.write(books, kept, null);
  }

  private write(
    books: Map<string, Bookmark[]>,
    marks: Bookmark[],
    dropped: 'oldest-mark' | 'oldest-book' | null,
  ): BookmarkWrite {
    books.delete(this.bookId);
    const record: Record<string, Bookmark[]> = {};
    if (marks.length > 0) record[this.bookId] = marks;
    // The book written now counts as marked most recently; the book marked longest ago goes past the bound.
    for (const [bookId, kept] of books) {
      if (Object.keys(record).length >= MAX_MARKED_BOOKS) break;
      record[bookId] = kept;
    }
    if (!this.device.set(BOOKMARKS_KEY, JSON.stringify(record))) return { kind: 'refused' };
    return { kind: 'written', marks, dropped };
  }
}
