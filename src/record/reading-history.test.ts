/*
 * Exercises the history's own rules without a store: how a reading is added, how old days are
 * folded, and what is accepted back from a stored string. Adding and folding change the history
 * handed to them, so the tests check that same object afterwards. `TODAY` is passed in wherever a
 * bound depends on the date, which keeps the results independent of the real day.
 */
import { describe, expect, test } from 'vitest';
import {
  addReading,
  type CountedReading,
  emptyHistory,
  foldOldDays,
  HISTORY_BOOKS,
  HISTORY_DAYS,
  parseHistory,
  type ReadingHistory,
  serializeHistory,
  shiftDay,
} from './reading-history.ts';

const TODAY = '2024-05-01';
const AT = Date.parse('2024-05-01T10:00:00.000Z');

const reading = (overrides: Partial<CountedReading> = {}): CountedReading => ({
  day: TODAY,
  at: AT,
  seconds: 60,
  book: { id: 'b1', title: '星河长歌' },
  chapter: { id: 'c3', title: '第3章 出发', index: 2 },
  ...overrides,
});

/**
 * Folding moves seconds between these two terms, so the sum must be the same before and after it.
 * Books are left out because they count the same seconds a second time.
 */
const total = (history: ReadingHistory) =>
  history.olderSeconds + [...history.days.values()].reduce((sum, seconds) => sum + seconds, 0);

describe('adding counted reading', () => {
  test('adds to the day and the book, which becomes the most recent with its latest title and chapter', () => {
    const history = emptyHistory();
    // This reading has no title or chapter yet; the third one fills both in. The day gets 60 + 30
    // + 5 = 95 seconds, `b1` 60 + 5 = 65.
    addReading(history, reading({ book: { id: 'b1', title: '' }, chapter: null }));
    addReading(history, reading({ book: { id: 'b2', title: '第二本' }, seconds: 30 }));
    addReading(history, reading({ at: AT + 1000, seconds: 5 }));
    expect(history.days).toEqual(new Map([[TODAY, 95]]));
    expect(history.books).toEqual([
      {
        bookId: 'b1',
        title: '星河长歌',
        seconds: 65,
        lastReadAt: AT + 1000,
        chapter: { id: 'c3', title: '第3章 出发', index: 2 },
      },
      expect.objectContaining({ bookId: 'b2', seconds: 30 }),
    ]);
    // A count before the book's record arrived keeps what is known of it.
    addReading(history, reading({ book: { id: 'b1', title: '' }, chapter: null, seconds: 1 }));
    expect(history.books[0]).toMatchObject({ title: '星河长歌', chapter: { id: 'c3' }, seconds: 66 });
  });

  test('keeps at most the bounded number of books, dropping the least recent; their seconds stay in the days', () => {
    const history = emptyHistory();
    // The `<=` adds one book more than the bound, so `b0`, the least recent, has to go. Its second
    // still counts for the day, hence `HISTORY_BOOKS + 1` there.
    for (let index = 0; index <= HISTORY_BOOKS; index += 1)
      addReading(history, reading({ book: { id: `b${index}`, title: `书${index}` }, seconds: 1 }));
    expect(history.books).toHaveLength(HISTORY_BOOKS);
    expect(history.books[0]?.bookId).toBe(`b${HISTORY_BOOKS}`);
    expect(history.books.some((book) => book.bookId === 'b0')).toBe(false);
    expect(history.days.get(TODAY)).toBe(HISTORY_BOOKS + 1);
  });

  test('cuts long titles by characters, never inside a character outside the BMP', () => {
    const history = emptyHistory();
    // This character takes two UTF-16 units, so cutting the string at 100 units would leave 50
    // characters. `Array.from` below counts whole characters.
    addReading(history, reading({ book: { id: 'b1', title: '𠀋'.repeat(150) } }));
    expect(Array.from(history.books[0]?.title ?? '')).toHaveLength(100);
    expect(history.books[0]?.title).toBe('𠀋'.repeat(100));
  });
});

describe('folding old days', () => {
  test(`keeps the last ${HISTORY_DAYS} days one by one and folds earlier ones into the total`, () => {
    const history = emptyHistory();
    // The day `back` days ago holds `back + 1` seconds, so today holds 1 and no two days hold the
    // same; the folded sum then shows which days went.
    for (let back = 0; back < HISTORY_DAYS + 5; back += 1) history.days.set(shiftDay(TODAY, -back), back + 1);
    const before = total(history);
    foldOldDays(history, TODAY);
    expect(history.days.size).toBe(HISTORY_DAYS);
    expect(history.days.has(shiftDay(TODAY, -(HISTORY_DAYS - 1)))).toBe(true);
    expect(history.days.has(shiftDay(TODAY, -HISTORY_DAYS))).toBe(false);
    // Days 401 to 405 back held 401 + … + 405 seconds.
    expect(history.olderSeconds).toBe(401 + 402 + 403 + 404 + 405);
    expect(total(history)).toBe(before);
  });

  test('days ahead of today (a clock that was set ahead) count against the bound too, earliest folded first', () => {
    const history = emptyHistory();
    // The loop sets `HISTORY_DAYS + 3` days of one second each, three of them in the future. The
    // three earliest are folded, which gives `olderSeconds` 3.
    for (let offset = -(HISTORY_DAYS - 1); offset <= 3; offset += 1)
      history.days.set(shiftDay(TODAY, offset), 1);
    foldOldDays(history, TODAY);
    expect(history.days.size).toBe(HISTORY_DAYS);
    expect(history.olderSeconds).toBe(3);
    expect(history.days.has(shiftDay(TODAY, 3))).toBe(true);
    expect(history.days.has(shiftDay(TODAY, -(HISTORY_DAYS - 1)))).toBe(false);
  });
});

describe('the stored record', () => {
  test('comes back as it was written', () => {
    const history = emptyHistory();
    addReading(history, reading());
    addReading(history, reading({ day: '2024-04-30', book: { id: 'b2', title: '旧书' }, chapter: null }));
    // Set by hand, since nothing here is old enough to be folded.
    history.olderSeconds = 7;
    expect(parseHistory(serializeHistory(history), TODAY)).toEqual(history);
  });

  test.each([
    ['not JSON', '{"days":'],
    ['null', 'null'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['nothing', null],
  ])('%s is an empty history', (_name, stored) => {
    expect(parseHistory(stored, TODAY)).toEqual(emptyHistory());
  });

  test('keeps every readable field and leaves out the broken ones', () => {
    const stored = JSON.stringify({
      days: {
        '2024-05-01': 120.7,
        '2024-04-30': -5,
        '2024-02-30': 10,
        '2024-4-29': 10,
        yesterday: 10,
        '2024-04-28': '60',
        '2024-04-27': 30,
      },
      olderSeconds: 'lots',
      books: [
        {
          bookId: 'b1',
          title: '甲',
          seconds: 90,
          lastReadAt: '2024-05-01T02:00:00.000Z',
          chapter: { id: 'c1' },
        },
        { bookId: 'b1', title: '重复', seconds: 5 },
        { bookId: '', seconds: 5 },
        { bookId: 'b2', seconds: 'many' },
        { bookId: 'b3', title: 7, seconds: 10, lastReadAt: 'soon', chapter: { id: 3, title: 'x' } },
        'b4',
        { bookId: 'b5', seconds: 1, chapter: { id: 'c9', title: '第9章', index: -1 } },
      ],
    });
    const history = parseHistory(stored, TODAY);
    // A fraction is dropped (120.7 becomes 120). A negative or textual count goes, and so does a
    // key that is no calendar day (`2024-02-30`) or lacks its zero (`2024-4-29`).
    expect(history.days).toEqual(
      new Map([
        ['2024-05-01', 120],
        ['2024-04-27', 30],
      ]),
    );
    expect(history.olderSeconds).toBe(0);
    // An entry needs a non-empty id and numeric seconds, and the first of two with the same id
    // wins. Lesser faults cost one field: a bad title becomes empty, a bad time 0, a chapter whose
    // id is not text null, a negative index 0.
    expect(history.books).toEqual([
      {
        bookId: 'b1',
        title: '甲',
        seconds: 90,
        lastReadAt: Date.parse('2024-05-01T02:00:00.000Z'),
        chapter: { id: 'c1', title: '', index: 0 },
      },
      { bookId: 'b3', title: '', seconds: 10, lastReadAt: 0, chapter: null },
      { bookId: 'b5', title: '', seconds: 1, lastReadAt: 0, chapter: { id: 'c9', title: '第9章', index: 0 } },
    ]);
  });

  test('an oversized record is read back within the bounds', () => {
    const days = Object.fromEntries(Array.from({ length: 2000 }, (_, back) => [shiftDay(TODAY, -back), 10]));
    const books = Array.from({ length: 1000 }, (_, index) => ({ bookId: `b${index}`, seconds: 1 }));
    const history = parseHistory(JSON.stringify({ days, books }), TODAY);
    expect(history.days.size).toBe(HISTORY_DAYS);
    expect(history.olderSeconds).toBe((2000 - HISTORY_DAYS) * 10);
    expect(history.books).toHaveLength(HISTORY_BOOKS);
    // The list is cut from its end, so the stored order counts as most recent first.
    expect(history.books[0]?.bookId).toBe('b0');
  });
});
