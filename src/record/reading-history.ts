import { isRecord, parseStoredJson } from '../core/types.ts';

/**
 * The reading history of one account: counted reading seconds by local day and by book. Pure data and rules;
 * `reading-history-store.ts` keeps it on the device.
 */

/** A local calendar day, "2024-05-01". */
export type DayKey = string;

/** Days kept one by one, counting today; reading of earlier days is folded into one total. */
export const HISTORY_DAYS = 400;
/** Books kept, the most recently read first; reading of books dropped past it stays in the day totals. */
export const HISTORY_BOOKS = 100;
/** Stored titles are cut to this many characters. */
const STORED_TITLE_CHARS = 100;
/** Ids longer than this are no ids of the service: such an entry is dropped. */
const STORED_ID_CHARS = 200;
const MS_PER_DAY = 86_400_000;

/** The chapter a book was last read at, as the reader showed it. */
export interface ChapterPlace {
  id: string;
  /** "第12章 风起", or "" when it was not known. */
  title: string;
  /** 0-based position in the book's chapter list. */
  index: number;
}

export interface BookReading {
  bookId: string;
  /** "" when the book's record had not arrived. */
  title: string;
  seconds: number;
  /** Wall time of the last counted second, in milliseconds; 0 when unknown. */
  lastReadAt: number;
  chapter: ChapterPlace | null;
}

export interface ReadingHistory {
  /** Seconds by day; only days with reading. */
  days: Map<DayKey, number>;
  /** Seconds of the days folded out of `days`. */
  olderSeconds: number;
  /** The most recently read first, each book once. */
  books: BookReading[];
}

/** Counted seconds of one book on one day. */
export interface CountedReading {
  day: DayKey;
  /** Wall time of the count, in milliseconds. */
  at: number;
  seconds: number;
  book: { id: string; title: string } | null;
  chapter: ChapterPlace | null;
}

export function emptyHistory(): ReadingHistory {
  return { days: new Map(), olderSeconds: 0, books: [] };
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a moment: the device's own time zone at that moment. */
export function localDayKey(now: number): DayKey {
  const date = new Date(now);
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** Days since 1970-01-01 of a day key, or null when it is no real date. Day arithmetic never meets DST. */
export function dayNumber(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, date);
  const check = new Date(time);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
  return time / MS_PER_DAY;
}

export function dayKeyOf(number: number): DayKey {
  const date = new Date(number * MS_PER_DAY);
  return `${date.getUTCFullYear()}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}

/** The day `offset` days after `day` (before, when negative). */
export function shiftDay(day: DayKey, offset: number): DayKey {
  return dayKeyOf((dayNumber(day) ?? 0) + offset);
}

const cutTitle = (text: string) => Array.from(text).slice(0, STORED_TITLE_CHARS).join('');

const isWholeSeconds = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

const isId = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= STORED_ID_CHARS;

/**
 * Adds counted seconds to their day and their book; the book becomes the most recently read. The title and
 * chapter are taken when given, so a count made before the book's record arrived keeps the known ones.
 */
export function addReading(history: ReadingHistory, reading: CountedReading): void {
  if (reading.seconds <= 0 || dayNumber(reading.day) === null) return;
  history.days.set(reading.day, (history.days.get(reading.day) ?? 0) + reading.seconds);
  const book = reading.book;
  if (!book || !isId(book.id)) return;
  const at = history.books.findIndex((entry) => entry.bookId === book.id);
  const entry: BookReading =
    at >= 0
      ? (history.books.splice(at, 1)[0] as BookReading)
      : { bookId: book.id, title: '', seconds: 0, lastReadAt: 0, chapter: null };
  entry.seconds += reading.seconds;
  entry.lastReadAt = reading.at;
  if (book.title) entry.title = cutTitle(book.title);
  if (reading.chapter && isId(reading.chapter.id))
    entry.chapter = { ...reading.chapter, title: cutTitle(reading.chapter.title) };
  history.books.unshift(entry);
  history.books.length = Math.min(history.books.length, HISTORY_BOOKS);
}

/**
 * Keeps the history bounded around `today`: days before the last `HISTORY_DAYS` are folded into
 * `olderSeconds`, and so are the earliest days past that many entries (days ahead of a clock set back).
 * No second is lost; only which day it belonged to.
 */
export function foldOldDays(history: ReadingHistory, today: DayKey): void {
  const firstKept = (dayNumber(today) ?? 0) - (HISTORY_DAYS - 1);
  const days = [...history.days].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  let surplus = days.length - HISTORY_DAYS;
  for (const [day, seconds] of days) {
    if ((dayNumber(day) ?? 0) >= firstKept && surplus <= 0) break;
    history.olderSeconds += seconds;
    history.days.delete(day);
    surplus -= 1;
  }
}

function parseChapter(value: unknown): ChapterPlace | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  const index = value.index;
  return {
    id: value.id,
    title: typeof value.title === 'string' ? cutTitle(value.title) : '',
    index: typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : 0,
  };
}

function parseBook(value: unknown): BookReading | null {
  if (!isRecord(value) || !isId(value.bookId) || !isWholeSeconds(value.seconds)) return null;
  const lastReadAt = typeof value.lastReadAt === 'string' ? Date.parse(value.lastReadAt) : Number.NaN;
  return {
    bookId: value.bookId,
    title: typeof value.title === 'string' ? cutTitle(value.title) : '',
    seconds: Math.floor(value.seconds),
    lastReadAt: Number.isFinite(lastReadAt) ? lastReadAt : 0,
    chapter: parseChapter(value.chapter),
  };
}

/**
 * The stored history, read field by field: a value that is not JSON, or not an object, is an empty history; a
 * day, book or chapter that cannot be read is left out and the rest kept. The result is bounded around `today`.
 */
export function parseHistory(stored: string | null, today: DayKey): ReadingHistory {
  const history = emptyHistory();
  const record = parseStoredJson(stored);
  if (!isRecord(record)) return history;
  if (isRecord(record.days)) {
    for (const [day, seconds] of Object.entries(record.days)) {
      if (dayNumber(day) !== null && isWholeSeconds(seconds) && seconds > 0)
        history.days.set(day, Math.floor(seconds));
    }
  }
  if (isWholeSeconds(record.olderSeconds)) history.olderSeconds = Math.floor(record.olderSeconds);
  if (Array.isArray(record.books)) {
    const seen = new Set<string>();
    for (const value of record.books) {
      const book = parseBook(value);
      if (!book || seen.has(book.bookId)) continue;
      seen.add(book.bookId);
      history.books.push(book);
      if (history.books.length === HISTORY_BOOKS) break;
    }
  }
  foldOldDays(history, today);
  return history;
}

export function serializeHistory(history: ReadingHistory): string {
  return JSON.stringify({
    days: Object.fromEntries(history.days),
    olderSeconds: history.olderSeconds,
    books: history.books.map((book) => ({
      bookId: book.bookId,
      title: book.title,
      seconds: book.seconds,
      lastReadAt: new Date(book.lastReadAt).toISOString(),
      chapter: book.chapter,
    })),
  });
}
