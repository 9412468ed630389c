/*
 * Pins the rules that decide what happens to a fetched page of recommendations and when scrolling
 * asks for another. The planPage cases build pages from free and shelved books and compare a short
 * summary of the outcome, which keeps the table readable. Two further tests check filtering and
 * shuffling, and the last group checks the scroll condition one factor at a time.
 */
import { describe, expect, test } from 'vitest';
import { type PageOutcome, planPage, shouldLoadOnScroll } from './recommendation-rules.ts';

/**
 * Ids are the prefix and an index, so books(3) gives b0 to b2 and books(3, 's') gives s0 to s2,
 * which are on the shelf.
 */
const books = (count: number, prefix = 'b') =>
  Array.from({ length: count }, (_, index) => ({ _id: `${prefix}${index}` }));
/**
 * Ten ids match the page size of 10, so even a page padded entirely with shelved books finds each
 * of them here.
 */
const ON_SHELF = new Set(['s0', 's1', 's2', 's3', 's4', 's5', 's6', 's7', 's8', 's9']);

/** A page of `free` books not on the shelf, padded with shelved ones up to `size`. */
const pageOf = (free: number, size: number) => [...books(free), ...books(size - free, 's')];

describe('planPage', () => {
  // A page is full when its size reaches 10, before filtering. In these cases a full page leaving
  // two or none is skipped with a retry after 300 ms, and a short page leaving none after 500 ms.
  // During the first fill 4 + 3 = 7 asks for more, while 4 + 4 = 8 waits. From 60 books on the
  // outcome is the end: 50 + 10 and 55 + 9 stop, 50 + 9 = 59 does not.
  test.each<{
    name: string;
    free: number;
    size: number;
    shownBefore: number;
    initialLoad: boolean;
    expected: PageOutcome['kind'] | string;
  }>([
    { name: 'an empty page', free: 0, size: 0, shownBefore: 0, initialLoad: true, expected: 'end' },
    {
      name: 'a full page leaving two',
      free: 2,
      size: 10,
      shownBefore: 0,
      initialLoad: true,
      expected: 'skip 300',
    },
    {
      name: 'a full page leaving none',
      free: 0,
      size: 10,
      shownBefore: 20,
      initialLoad: false,
      expected: 'skip 300',
    },
    {
      name: 'a short page leaving none',
      free: 0,
      size: 4,
      shownBefore: 0,
      initialLoad: true,
      expected: 'skip 500',
    },
    {
      name: 'a full page leaving three, first fill below eight',
      free: 3,
      size: 10,
      shownBefore: 4,
      initialLoad: true,
      expected: 'append 3 fill',
    },
    {
      name: 'the first fill reaching eight',
      free: 4,
      size: 10,
      shownBefore: 4,
      initialLoad: true,
      expected: 'append 4 wait',
    },
    {
      name: 'below eight after the first fill',
      free: 3,
      size: 10,
      shownBefore: 2,
      initialLoad: false,
      expected: 'append 3 wait',
    },
    {
      name: 'a short page during the first fill',
      free: 5,
      size: 5,
      shownBefore: 0,
      initialLoad: true,
      expected: 'append 5 wait',
    },
    {
      name: 'a short page adding two',
      free: 2,
      size: 6,
      shownBefore: 10,
      initialLoad: false,
      expected: 'append 2 end',
    },
    {
      name: 'reaching sixty',
      free: 10,
      size: 10,
      shownBefore: 50,
      initialLoad: false,
      expected: 'append 10 end',
    },
    {
      name: 'passing sixty',
      free: 9,
      size: 10,
      shownBefore: 55,
      initialLoad: false,
      expected: 'append 9 end',
    },
    {
      name: 'just below sixty',
      free: 9,
      size: 10,
      shownBefore: 50,
      initialLoad: false,
      expected: 'append 9 wait',
    },
  ])('$name', ({ free, size, shownBefore, initialLoad, expected }) => {
    const outcome = planPage({
      page: pageOf(free, size),
      shelfIds: ON_SHELF,
      shownBefore,
      initialLoad,
      pageSize: 10,
      maxBooks: 60,
      random: Math.random,
    });
    // Reduces the outcome to the table's wording, such as "skip 300" or "append 3 fill". The books
    // are only counted, because Math.random leaves their order open.
    const summary =
      outcome.kind === 'end'
        ? 'end'
        : outcome.kind === 'skip'
          ? `skip ${outcome.retryAfterMs}`
          : `append ${outcome.books.length} ${outcome.next}`;
    expect(summary).toBe(expected);
  });

  test('leaves out books without an id and shelved books, but counts them towards a full page', () => {
    // Covers a missing id, an empty id and an entry that is not an object at all, next to three
    // free and five shelved books.
    const page = [{ title: '无编号' }, { _id: '' }, null, ...books(3), ...books(5, 's')];
    const outcome = planPage({
      page,
      shelfIds: ON_SHELF,
      shownBefore: 0,
      initialLoad: false,
      pageSize: 10,
      maxBooks: 60,
      random: () => 0,
    });
    // Sorted because the shuffle changes the order and only the selection matters here. Any other
    // kind makes the expression false, which fails the comparison and also narrows the type for
    // books.
    expect(outcome.kind === 'append' && outcome.books.map((book) => book._id).sort()).toEqual([
      'b0',
      'b1',
      'b2',
    ]);
  });

  test('shuffles with the given random source and leaves the page as it was', () => {
    const page = books(5);
    const outcome = planPage({
      page,
      shelfIds: new Set(),
      shownBefore: 0,
      initialLoad: false,
      pageSize: 10,
      maxBooks: 60,
      random: () => 0,
    });
    // With random at 0, swapping from the last position down always picks index 0: b0 goes to the
    // end first, then b4, b3 and b2 pass through the front in turn. That leaves b1, b2, b3, b4,
    // b0.
    expect(outcome.kind === 'append' && outcome.books.map((book) => book._id)).toEqual([
      'b1',
      'b2',
      'b3',
      'b4',
      'b0',
    ]);
    // The shuffle must work on a copy, since the page belongs to the caller.
    expect(page.map((book) => book._id)).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
  });
});

describe('shouldLoadOnScroll', () => {
  const idle = { isLoading: false, hasMore: true, loadedBooks: books(10), maxBooks: 60 };
  // Exactly on the limit: 1600 - 500 - 800 leaves 300 px, which still loads. With scrollTop 499 it
  // is 301 px and does not.
  const atEnd = { scrollTop: 500, viewportHeight: 800, contentHeight: 1600 };
  // The first case meets all conditions; each of the others changes just one, so a failure points
  // to the condition that broke. Sixty loaded books equal maxBooks, which already stops loading
  // although hasMore is true.
  test.each([
    { name: 'within 300 px of the end', state: idle, visible: true, metrics: atEnd, expected: true },
    {
      name: 'farther than 300 px',
      state: idle,
      visible: true,
      metrics: { ...atEnd, scrollTop: 499 },
      expected: false,
    },
    {
      name: 'while a page loads',
      state: { ...idle, isLoading: true },
      visible: true,
      metrics: atEnd,
      expected: false,
    },
    {
      name: 'after the end',
      state: { ...idle, hasMore: false },
      visible: true,
      metrics: atEnd,
      expected: false,
    },
    { name: 'while hidden', state: idle, visible: false, metrics: atEnd, expected: false },
    {
      name: 'with sixty shown',
      state: { ...idle, loadedBooks: books(60) },
      visible: true,
      metrics: atEnd,
      expected: false,
    },
  ])('$name: $expected', ({ state, visible, metrics, expected }) => {
    expect(shouldLoadOnScroll(state, visible, metrics)).toBe(expected);
  });
});
