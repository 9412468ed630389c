/*
 * Checks the rules of keyword search in four steps: which books a keyword keeps, how a text is cut
 * into matching and plain pieces, what a pause in typing leads to, and whether another page of
 * results may follow. The cases are plain inputs and expected values, with no DOM or network, and
 * the tests share only constants they don't change, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import type { Book } from '../core/types.ts';
import { filterSearchResults, searchMayHaveMore, splitHighlight, typedSearchAction } from './search.ts';

describe('filtering results', () => {
  const books: Book[] = [
    { _id: 'title', title: '星辰变' },
    { _id: 'nickname', title: 'A', author: { nickname: '星河', username: 'x' } },
    { _id: 'username', title: 'B', author: { username: '星星' } },
    { _id: 'nickname-first', title: 'C', author: { nickname: '月', username: '星' } },
    { _id: 'author-as-text', title: 'D', author: '星辰作者' },
    { _id: 'nothing', title: 'E' },
    { _id: 'untitled' },
  ];

  // The excluded rows carry the rules: a username counts only when there is no nickname, so 月
  // hides the username 星; an author given as plain text is not matched; and a book without a title
  // must not throw.
  test('keeps books whose title or author name holds the keyword, in the service order', () => {
    expect(filterSearchResults(books, '星').map((book) => book._id)).toEqual([
      'title',
      'nickname',
      'username',
    ]);
  });

  test('ignores letter case on both sides', () => {
    const latin: Book[] = [
      { _id: '1', title: 'the lost city' },
      { _id: '2', author: { nickname: 'LOSTboy' } },
    ];
    expect(filterSearchResults(latin, 'LoSt').map((book) => book._id)).toEqual(['1', '2']);
  });

  // Read as a regular expression, "(1)" would be a group matching a bare 1 and "." would match any
  // character, so the "loose" book would slip in both times.
  test('matches brackets and dots literally', () => {
    const marked: Book[] = [
      { _id: 'exact', title: '第(1)卷.上' },
      { _id: 'loose', title: '第1卷上' },
    ];
    expect(filterSearchResults(marked, '(1)').map((book) => book._id)).toEqual(['exact']);
    expect(filterSearchResults(marked, '.').map((book) => book._id)).toEqual(['exact']);
  });
});

/**
 * Puts square brackets around matched pieces, so one array of strings shows both where the text
 * was cut and which parts matched.
 */
const pieces = (text: string, keyword: string) =>
  splitHighlight(text, keyword).map((piece) => (piece.match ? `[${piece.text}]` : piece.text));

describe('highlighting', () => {
  test.each([
    ['every occurrence', '星辰与星河', '星', ['[星]', '辰与', '[星]', '河']],
    [
      'an upper-case keyword over lower-case text keeps the text as it is',
      'the Lost lost',
      'LOST',
      ['the ', '[Lost]', ' ', '[lost]'],
    ],
    ['a keyword with brackets only where they stand', 'a(b) ab (b)', '(b)', ['a', '[(b)]', ' ab ', '[(b)]']],
    ['a dot is not "any character"', 'a.b axb', '.', ['a', '[.]', 'b axb']],
    ['markup in the text stays text', '<b>x</b>', 'x', ['<b>', '[x]', '</b>']],
    ['no occurrence', '星辰', '月', ['星辰']],
    ['the whole text', 'Abc', 'abc', ['[Abc]']],
    ['overlapping candidates are taken left to right', 'aaa', 'aa', ['[aa]', 'a']],
    ['characters outside the BMP are never split', '𠀀x𠀀', 'x', ['𠀀', '[x]', '𠀀']],
    // "İ" lower-cases to two code units; the match must still cover whole characters of the original.
    ['a letter whose lower case is longer', 'İstanbul ist', 'ist', ['İstanbul ', '[ist]']],
  ])('%s', (_name, text, keyword, expected) => {
    expect(pieces(text, keyword)).toEqual(expected);
  });

  // Each İ lower-cases to two code units, so offsets found in a lower-cased copy run two too far
  // after İİ; cutting the original at them would lose or repeat characters.
  test('the pieces join back to the original text', () => {
    const text = 'İİx Straße STRASSE';
    expect(
      splitHighlight(text, 'i̇')
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });
});

// Length is counted in characters, not code units: 𠀀 has a length of 2 yet must not search. A
// single character while searching keeps the current results; only empty text exits.
test.each([
  ['two characters search', '星辰', false, 'search'],
  ['two Latin letters search', 'ab', true, 'search'],
  ['one Chinese character does nothing', '星', false, 'none'],
  ['one character outside the BMP does nothing', '𠀀', true, 'none'],
  ['empty while searching leaves search', '', true, 'exit'],
  ['empty while browsing does nothing', '', false, 'none'],
] as const)('typing pause: %s', (_name, text, isSearching, expected) => {
  expect(typedSearchAction(text, isSearching)).toBe(expected);
});

// A numeric totalPages outranks the number found: 2 books on page 2 of 3 still go on, while a full
// 10 on page 3 end. Otherwise the count is compared with the page size of 10.
test.each([
  { name: 'pages before totalPages go on', body: { totalPages: 3 }, found: 2, page: 2, more: true },
  { name: 'the last of totalPages ends', body: { totalPages: 3 }, found: 10, page: 3, more: false },
  { name: 'no results at all end', body: { totalPages: 0 }, found: 0, page: 1, more: false },
  { name: 'without totalPages a full page goes on', body: {}, found: 10, page: 1, more: true },
  { name: 'without totalPages a short page ends', body: { totalPages: 'x' }, found: 9, page: 1, more: false },
])('more results: $name', ({ body, found, page, more }) => {
  expect(searchMayHaveMore(body, found, page, 10)).toBe(more);
});
