/*
 * Checks the pure steps behind the daily selection: reading books from an answer, picking a random
 * half, and turning one book into card data. Randomness is passed in as a function, so most tests
 * supply fixed draws through `draws` and can name the exact tag they expect.
 */
import { describe, expect, test } from 'vitest';
import type { Book } from '../core/types.ts';
import { dailyCard, pickHalf, recommendedBooksFrom } from './daily-model.ts';

const API_BASE = 'https://api.test';
const books = (count: number): Book[] => Array.from({ length: count }, (_, i) => ({ _id: `b${i}` }));
/** A fixed sequence of draws, so the shuffle and the tags are known. */
const draws = (...values: number[]) => {
  let index = 0;
  // The index wraps around, so `draws(0)` answers 0 on every call, however many the shuffle makes.
  // With no values at all the lookup is undefined and 0 is used.
  return () => values[index++ % values.length] ?? 0;
};

describe('picking half', () => {
  // Odd counts round up: 7 / 2 is 3.5 and gives 4, and a single book is still shown.
  test.each([
    { n: 10, shown: 5 },
    { n: 7, shown: 4 },
    { n: 5, shown: 3 },
    { n: 1, shown: 1 },
    { n: 0, shown: 0 },
  ])('$n books give $shown', ({ n, shown }) => {
    const list = books(n);
    const picked = pickHalf(list, Math.random);
    expect(picked).toHaveLength(shown);
    // A Set compares objects by identity, so a book picked twice would make it smaller than
    // `shown`. This holds for whatever order `Math.random` produces.
    expect(new Set(picked).size).toBe(shown);
    for (const book of picked) expect(list).toContain(book);
  });

  test('the order is random and the answer list keeps its own', () => {
    const list = books(10);
    // A copy taken before shuffling; comparing with it afterwards proves that `pickHalf` did not
    // reorder the caller's list.
    const before = [...list];
    const first = pickHalf(list, draws(0)).map((book) => book._id);
    const second = pickHalf(list, draws(0.99)).map((book) => book._id);
    expect(first).not.toEqual(second);
    expect(list).toEqual(before);
  });
});

describe('reading the answer', () => {
  // Having a `books` key decides the source even when its value is null, so that row gives no
  // books instead of falling back to the body.
  test.each<{ name: string; body: unknown; ids: string[] }>([
    { name: 'books in `books`', body: { books: [{ _id: 'a' }, { _id: 'b' }] }, ids: ['a', 'b'] },
    { name: 'a bare array', body: [{ _id: 'a' }, { _id: 'b' }], ids: ['a', 'b'] },
    { name: 'a `books` that is not a list', body: { books: null }, ids: [] },
    { name: 'an object without books', body: { data: [{ _id: 'a' }] }, ids: [] },
    { name: 'elements that are not records', body: [{ _id: 'a' }, 'b', null, 3], ids: ['a'] },
  ])('$name', ({ body, ids }) => {
    expect(recommendedBooksFrom(body).map((book) => book._id)).toEqual(ids);
  });
});

describe('a card', () => {
  test('shows the book with the index author rule, its category and a drawn tag', () => {
    // With a draw of 0.5 the tag index is floor(0.5 × 9) = 4, which is 奇幻. The book also carries a
    // `username` and an old `cover`, to show that `nickname` and `coverImage` win over them.
    const card = dailyCard(
      {
        _id: 'b1',
        title: '星河',
        author: { nickname: '夜行', username: 'yx' },
        category: '科幻',
        coverImage: '/covers/b1.jpg',
        cover: '/old.jpg',
        description: '一段简介',
      },
      draws(0.5),
      API_BASE,
    );
    expect(card).toEqual({
      id: 'b1',
      title: '星河',
      author: '夜行',
      coverUrl: 'https://api.test/covers/b1.jpg',
      blurb: '一段简介',
      tags: ['科幻', '奇幻'],
    });
  });

  // Each row names the one field it checks, so the books can stay minimal. The draw is fixed at 0,
  // which makes the second tag 都市 wherever `tags` is compared.
  test.each<{ name: string; book: Book; field: keyof ReturnType<typeof dailyCard>; value: unknown }>([
    {
      name: 'an author id shows 佚名',
      book: { _id: 'b', author: '0123456789abcdef01234567' },
      field: 'author',
      value: '佚名',
    },
    {
      name: 'an author without names shows 佚名',
      book: { _id: 'b', author: {} },
      field: 'author',
      value: '佚名',
    },
    {
      name: 'only the old `cover` gives no cover',
      book: { _id: 'b', coverImage: '', cover: '/c.jpg' },
      field: 'coverUrl',
      value: null,
    },
    {
      name: '"default" gives no cover',
      book: { _id: 'b', coverImage: 'default' },
      field: 'coverUrl',
      value: null,
    },
    {
      name: 'an absolute cover is kept',
      book: { _id: 'b', coverImage: 'http://img.test/c.jpg' },
      field: 'coverUrl',
      value: 'http://img.test/c.jpg',
    },
    {
      name: 'no description gives the default blurb',
      book: { _id: 'b', summary: '摘要' },
      field: 'blurb',
      value: '精彩小说，等你阅读...',
    },
    {
      name: 'exactly 60 characters are shown whole',
      book: { _id: 'b', description: '文'.repeat(60) },
      field: 'blurb',
      value: '文'.repeat(60),
    },
    {
      name: '61 characters are cut to 60 and "..."',
      book: { _id: 'b', description: '文'.repeat(61) },
      field: 'blurb',
      value: `${'文'.repeat(60)}...`,
    },
    { name: 'no category is 未分类', book: { _id: 'b' }, field: 'tags', value: ['未分类', '都市'] },
    { name: 'a book without id opens nothing', book: { title: 'x' } as Book, field: 'id', value: null },
  ])('$name', ({ book, field, value }) => {
    expect(dailyCard(book, draws(0), API_BASE)[field]).toEqual(value);
  });

  test('the second tag is drawn from the nine, the last one included', () => {
    // 0.999 × 9 is 8.991, which floors to 8, the last index of the nine tags.
    expect(dailyCard({ _id: 'b' }, draws(0.999), API_BASE).tags[1]).toBe('体育');
  });
});
