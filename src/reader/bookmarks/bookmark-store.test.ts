/*
 * Checks how stored bookmarks are parsed and how a book's marks are changed, with an in-memory
 * store in place of the device. The parsing tests feed raw JSON straight to the parser; the others
 * go through a store object and then look at its list, its write result or the raw stored value.
 * Marks are built with offsets and minutes that make their age order known beforehand.
 */
import { describe, expect, test } from 'vitest';
import { memoryStore } from '../../platform/store.ts';
import {
  BOOKMARKS_KEY,
  type Bookmark,
  BookmarkStore,
  MAX_MARKED_BOOKS,
  MAX_MARKS_PER_BOOK,
  parseBookmarks,
} from './bookmark-store.ts';

const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
/**
 * Without `minutes` a mark is as many minutes after T0 as its offset, so a larger offset is also
 * newer: `mark(5)` is made at 08:05, `mark(10, 1)` at 08:01.
 */
const mark = (offset: number, minutes = offset, chapterId = 'c1'): Bookmark => ({
  chapterId,
  chapterTitle: '第1章 初入宗门',
  offset,
  excerpt: `第${offset}处`,
  at: new Date(T0 + minutes * 60_000).toISOString(),
});
const stored = (books: Record<string, unknown>) => JSON.stringify(books);

describe('reading the stored marks', () => {
  test.each([
    ['nothing stored', null],
    ['not JSON', '{"b1": [}'],
    ['a list in place of the record', '[1, 2]'],
    ['a book whose marks are no list', stored({ b1: { chapterId: 'c1' } })],
  ])('%s is no marks', (_name, value) => {
    expect(parseBookmarks(value).size).toBe(0);
  });

  // Place and time must be valid or the mark is lost, while a bad excerpt or title only becomes
  // empty, as at offset 70. The two marks at 80 share a place, so one is kept.
  test('each mark is read field by field: a broken one is left out, the rest kept newest first', () => {
    const value = stored({
      b1: [
        mark(10, 1),
        { ...mark(20, 2), offset: -1 },
        { ...mark(30, 3), offset: 1.5 },
        { ...mark(40, 4), chapterId: '' },
        { ...mark(50, 5), chapterId: 'x'.repeat(129) },
        { ...mark(60, 6), at: 'yesterday' },
        'a mark',
        null,
        { ...mark(70, 7), excerpt: 7, chapterTitle: null },
        mark(80, 8),
        mark(80, 9),
      ],
      '': [mark(1)],
    });
    const marks = parseBookmarks(value).get('b1');
    expect(marks?.map((m) => [m.offset, m.excerpt, m.chapterTitle])).toEqual([
      [80, '第80处', '第1章 初入宗门'],
      [70, '', ''],
      [10, '第10处', '第1章 初入宗门'],
    ]);
    expect([...parseBookmarks(value).keys()]).toEqual(['b1']);
  });

  // This character takes two UTF-16 units, so a cut by string length would keep 20 of them instead
  // of 40.
  test('an excerpt stored too long is cut to 40 characters, never inside an astral one', () => {
    const marks = parseBookmarks(stored({ b1: [{ ...mark(1), excerpt: '𠮷'.repeat(50) }] })).get('b1');
    expect(marks?.[0]?.excerpt).toBe('𠮷'.repeat(40));
  });

  test('the bounds hold on reading: the newest 500 marks a book, the 100 books marked last', () => {
    const books: Record<string, Bookmark[]> = {
      big: Array.from({ length: MAX_MARKS_PER_BOOK + 20 }, (_, i) => mark(i, i)),
    };
    // These 105 books start at minute 1000, while the newest mark of `big` is at minute 519.
    // Keeping 100 of the 106 books therefore drops `big` and `b0` to `b4`.
    for (let i = 0; i < MAX_MARKED_BOOKS + 5; i += 1) books[`b${i}`] = [mark(1, 1000 + i)];
    const read = parseBookmarks(stored(books));
    expect(read.size).toBe(MAX_MARKED_BOOKS);
    expect(read.has('big')).toBe(false);
    expect(read.has('b4')).toBe(false);
    expect(read.has('b5')).toBe(true);
    // Parsed alone, `big` is no longer crowded out; of its offsets 0 to 519 the newest 500 end at
    // 20.
    const big = parseBookmarks(stored({ big: books.big })).get('big');
    expect(big).toHaveLength(MAX_MARKS_PER_BOOK);
    expect(big?.at(-1)?.offset).toBe(20);
  });
});

describe('changing the marks of a book', () => {
  test('adds newest first, replaces a mark at the same place, removes, and leaves other books alone', () => {
    const device = memoryStore({ [BOOKMARKS_KEY]: stored({ other: [mark(5)] }) });
    const store = new BookmarkStore(device, 'b1');
    expect(store.add([mark(10, 1)])).toMatchObject({ kind: 'written', dropped: null });
    store.add([mark(20, 2)]);
    store.add([{ ...mark(10, 3), excerpt: '再次' }]);
    expect(store.list().map((m) => [m.offset, m.excerpt])).toEqual([
      [10, '再次'],
      [20, '第20处'],
    ]);
    // Removal matches chapter and offset only: this mark's time is minute 20, the stored one's
    // minute 2.
    store.remove([mark(20)]);
    expect(store.list().map((m) => m.offset)).toEqual([10]);
    expect(new BookmarkStore(device, 'other').list().map((m) => m.offset)).toEqual([5]);
  });

  test('a mark past 500 drops the oldest and says so; a deleted mark comes back in its place', () => {
    const full = Array.from({ length: MAX_MARKS_PER_BOOK }, (_, i) => mark(i, i));
    const store = new BookmarkStore(memoryStore({ [BOOKMARKS_KEY]: stored({ b1: full }) }), 'b1');
    expect(store.add([mark(9999, 9999)])).toMatchObject({ kind: 'written', dropped: 'oldest-mark' });
    const marks = store.list();
    expect(marks).toHaveLength(MAX_MARKS_PER_BOOK);
    expect(marks[0]?.offset).toBe(9999);
    expect(marks.some((m) => m.offset === 0)).toBe(false);
    // Removing one leaves 499, so putting it back reaches 500 without passing the bound, and its
    // old time sorts it to index 250 again.
    const middle = marks[250] as Bookmark;
    store.remove([middle]);
    expect(store.add([middle])).toMatchObject({ dropped: null });
    expect(store.list()[250]).toEqual(middle);
  });

  test('a book marked for the first time past 100 books drops the book marked longest ago and says so', () => {
    const books: Record<string, Bookmark[]> = {};
    // `b0` is marked at minute 0 and so is the oldest; it gives way when `new` becomes the 101st
    // book.
    for (let i = 0; i < MAX_MARKED_BOOKS; i += 1) books[`b${i}`] = [mark(1, i)];
    const device = memoryStore({ [BOOKMARKS_KEY]: stored(books) });
    expect(new BookmarkStore(device, 'new').add([mark(1, 500)])).toMatchObject({ dropped: 'oldest-book' });
    const read = parseBookmarks(device.get(BOOKMARKS_KEY));
    expect(read.size).toBe(MAX_MARKED_BOOKS);
    expect(read.has('new')).toBe(true);
    expect(read.has('b0')).toBe(false);
  });

  test('the last mark of a book removed leaves no entry for it', () => {
    const device = memoryStore();
    const store = new BookmarkStore(device, 'b1');
    store.add([mark(1)]);
    store.remove([mark(1)]);
    expect(device.get(BOOKMARKS_KEY)).toBe('{}');
  });

  test('each change reads the stored marks afresh: a mark written meanwhile by another tab stays', () => {
    const device = memoryStore();
    const here = new BookmarkStore(device, 'b1');
    here.add([mark(1, 1)]);
    // A second store on the same device plays the other tab; the last add would overwrite its mark
    // if `here` kept its own copy.
    new BookmarkStore(device, 'b1').add([mark(2, 2)]);
    here.add([mark(3, 3)]);
    expect(here.list().map((m) => m.offset)).toEqual([3, 2, 1]);
  });

  test('a refused write leaves every mark kept before, of this book and the others', () => {
    const before = stored({ b1: [mark(1, 1)], other: [mark(2, 2)] });
    // Reads still work here; only `set` is replaced, reporting failure without storing anything.
    const device = { ...memoryStore({ [BOOKMARKS_KEY]: before }), set: () => false };
    const store = new BookmarkStore(device, 'b1');
    expect(store.add([mark(3, 3)])).toEqual({ kind: 'refused' });
    expect(store.remove([mark(1)])).toEqual({ kind: 'refused' });
    expect(device.get(BOOKMARKS_KEY)).toBe(before);
    expect(store.list().map((m) => m.offset)).toEqual([1]);
  });
});
