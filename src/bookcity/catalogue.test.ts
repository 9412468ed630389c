/*
 * Checks how ranking requests are built and how answers are read into book lists, using plain
 * values and no service. The request tests pin path and query exactly, the answer tests feed
 * malformed bodies and expect an empty list instead of an exception, and the last table covers the
 * paging rule.
 */
import { describe, expect, test } from 'vitest';
import {
  catalogueListFrom,
  goldListFrom,
  mayHaveMore,
  rankingListFrom,
  rankingRequest,
} from './catalogue.ts';

const ids = (list: Array<{ _id: string }>) => list.map((book) => book._id);

describe('ranking requests', () => {
  // The comparison covers the whole query, so a `reader` slipping into the `explosive` request
  // would fail its row.
  test.each([
    ['male', { status: 'approved', reader: '男生', page: 1, limit: 8, sort: 'popular' }],
    ['female', { status: 'approved', reader: '女生', page: 1, limit: 8, sort: 'popular' }],
    ['explosive', { status: 'approved', page: 1, limit: 8, sort: 'explosive' }],
  ] as const)('%s asks the catalogue', (ranking, query) => {
    expect(rankingRequest(ranking, 8)).toEqual({ path: '/api/library/books', query });
  });

  test('gold asks its own list, without a limit', () => {
    expect(rankingRequest('gold', 8)).toEqual({ path: '/api/library/gold-rank' });
  });
});

describe('gold ranking answers', () => {
  test('wrapped and bare books make one list; items without an id are dropped; cut to eight', () => {
    // Of these twelve items the two without an id go first, leaving g1 to g10, and only then does
    // the cut take eight. Cutting before filtering would end at g6.
    const body = [
      { _id: 'g1' },
      { book: { _id: 'g2' } },
      { title: 'no id' },
      { book: { _id: 'g3' }, rank: 3 },
      { _id: 'g4' },
      { book: { title: 'wrapped without id' } },
      { _id: 'g5' },
      { book: { _id: 'g6' } },
      { _id: 'g7' },
      { _id: 'g8' },
      { _id: 'g9' },
      { _id: 'g10' },
    ];
    expect(ids(rankingListFrom('gold', body, 8))).toEqual(['g1', 'g2', 'g3', 'g4', 'g5', 'g6', 'g7', 'g8']);
  });

  test.each([
    ['an object', { books: [{ _id: 'x' }] }],
    ['null', null],
    ['an array of non-records', [null, 'x', 3]],
  ])('%s gives an empty list', (_name, body) => {
    expect(goldListFrom(body)).toEqual([]);
  });
});

describe('catalogue answers', () => {
  test.each([
    ['an empty object', {}],
    ['books null', { books: null }],
    ['books not a list', { books: { _id: 'a' } }],
    ['a bare array', [{ _id: 'a' }]],
  ])('%s is an empty list', (_name, body) => {
    expect(catalogueListFrom(body)).toEqual([]);
  });

  test('a ranking keeps the service order and is cut to the limit', () => {
    const books = Array.from({ length: 10 }, (_, i) => ({ _id: `b${i}` }));
    expect(ids(rankingListFrom('male', { books }, 8))).toEqual(ids(books.slice(0, 8)));
  });
});

// A full page of six answers true even when nothing follows it; five is short, so it must be the
// last.
test.each([
  [6, true],
  [5, false],
  [0, false],
])('a page of %i books out of six may have more: %s', (count, expected) => {
  const page = Array.from({ length: count }, (_, i) => ({ _id: `b${i}` }));
  expect(mayHaveMore(page, 6)).toBe(expected);
});
