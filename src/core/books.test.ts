/*
 * Checks the helpers that turn a book record into cover addresses, author and category text,
 * shortened text and shuffled lists. Most tests are tables whose rows hold inputs and the expected
 * result, so a new case is a new row. The service base and the random source are passed in as
 * arguments, which keeps the results fixed without a network or mocks.
 */
import { describe, expect, test } from 'vitest';
import {
  getAuthorName,
  getCoverUrl,
  getFirstLetter,
  getFullCategoryStr,
  resolveMediaUrl,
  shuffleArray,
  truncateText,
} from './books.ts';

/**
 * No trailing slash: a value starting with "/" is appended to it as it stands.
 */
const BASE = 'https://api.example.com';

describe('cover address', () => {
  // "default" is a truthy value, so it ends the lookup before `cover` is consulted; an empty
  // `coverImage` falls through to `cover` only under `coverImageThenCover`. The `httpx:` row
  // starts with "http" and so takes the absolute branch, where the protocol check rejects it.
  test.each([
    ['relative path', { coverImage: '/covers/a.svg' }, 'coverImageThenCover', `${BASE}/covers/a.svg`],
    [
      'absolute http',
      { coverImage: 'http://cdn.example.net/a.jpg' },
      'coverImage',
      'http://cdn.example.net/a.jpg',
    ],
    [
      'absolute https on the detail screen',
      { coverImage: 'https://cdn.example.net/a.jpg' },
      'coverImage',
      'https://cdn.example.net/a.jpg',
    ],
    ['"default" means no cover', { coverImage: 'default', cover: '/c.jpg' }, 'coverImage', null],
    [
      'empty coverImage, legacy cover consulted',
      { coverImage: '', cover: '/legacy.jpg' },
      'coverImageThenCover',
      `${BASE}/legacy.jpg`,
    ],
    ['empty coverImage, legacy cover ignored', { coverImage: '', cover: '/legacy.jpg' }, 'coverImage', null],
    ['nothing at all', {}, 'coverImageThenCover', null],
    [
      'a value that would change the host',
      { coverImage: '@evil.net/x' },
      'coverImage',
      `${BASE}/@evil.net/x`,
    ],
    ['protocol-relative value', { coverImage: '//evil.net/x.jpg' }, 'coverImage', null],
    ['javascript: scheme', { coverImage: 'javascript:alert(1)' }, 'coverImage', null],
    [
      'httpx: looks absolute but is no http address',
      { coverImage: 'httpx://evil.net/a' },
      'coverImage',
      null,
    ],
  ] as const)('%s', (_name, book, fields, expected) => {
    expect(getCoverUrl(book, fields, BASE)).toBe(expected);
  });

  test('a relative value without a leading slash stays on the service host', () => {
    expect(resolveMediaUrl('uploads/a.png', BASE)).toBe(`${BASE}/uploads/a.png`);
    expect(resolveMediaUrl('@evil.net/x', 'https://api.example.com')).toMatch(
      /^https:\/\/api\.example\.com\//,
    );
  });
});

describe('getFirstLetter', () => {
  // `𠀋` takes two UTF-16 units, so indexing the string would return half a character.
  test.each([
    ['abc', 'A'],
    ['斗破苍穹', '斗'],
    ['', '?'],
    [undefined, '?'],
    ['𠀋字', '𠀋'],
  ])('%s → %s', (title, letter) => {
    expect(getFirstLetter(title)).toBe(letter);
  });
});

describe('author display name', () => {
  const hexId = '5f1b2c3d4e5f6a7b8c9d0e1f';
  // A string of 24 hex digits in either case counts as an id, but only the `detail` rule hides it:
  // 23 digits are shown as a name, and `ranking` prints the full id.
  test.each([
    ['index', { nickname: '天蚕', username: 'tc' }, '天蚕'],
    ['index', { username: 'tc' }, 'tc'],
    ['index', hexId, '佚名'],
    ['index', 'plain name', '佚名'],
    ['purchased', {}, '匿名作者'],
    ['ranking', { name: '老王' }, '老王'],
    ['ranking', hexId, hexId],
    ['ranking', undefined, '未知作者'],
    ['detail', { nickname: '天蚕' }, '天蚕'],
    ['detail', { username: 'only-username' }, '匿名作者'],
    ['detail', hexId, '匿名作者'],
    ['detail', 'ABCDEF0123456789abcdef01', '匿名作者'],
    ['detail', '5f1b2c3d4e5f6a7b8c9d0e1', '5f1b2c3d4e5f6a7b8c9d0e1'],
    ['detail', '路人甲', '路人甲'],
    ['shelfRecommend', '路人甲', '路人甲'],
    ['shelfRecommend', { name: 'x' }, '佚名'],
  ] as const)('%s rule with %j', (rule, author, expected) => {
    expect(getAuthorName(author, rule)).toBe(expected);
  });
});

test.each([
  [{ category: '玄幻', subCategory: '东方玄幻' }, '玄幻 > 东方玄幻'],
  [{ category: '都市' }, '都市'],
  [{}, '未分类'],
])('getFullCategoryStr(%j)', (book, expected) => {
  expect(getFullCategoryStr(book)).toBe(expected);
});

describe('truncateText', () => {
  const fifty = '字'.repeat(50);
  // An `undefined` length triggers the default of 10. Ten `𠀋` have a `length` of 20 but count as
  // 10, so they stay whole.
  test.each([
    ['50 characters at 50 stay whole', fifty, 50, fifty],
    ['51 characters at 50 are cut', `${fifty}尾`, 50, `${fifty}...`],
    ['default length is 10', '一二三四五六七八九十十一', undefined, '一二三四五六七八九十...'],
    ['empty', '', 50, ''],
    ['missing', undefined, 50, ''],
    ['a character outside the BMP counts once', `${'𠀋'.repeat(10)}`, 10, '𠀋'.repeat(10)],
    ['and is never split', `${'𠀋'.repeat(11)}`, 10, `${'𠀋'.repeat(10)}...`],
  ])('%s', (_name, text, max, expected) => {
    expect(truncateText(text, max)).toBe(expected);
  });
});

describe('shuffleArray', () => {
  test('returns a permutation and leaves the input alone', () => {
    const list = [1, 2, 3, 4, 5];
    const shuffled = shuffleArray(list, () => 0);
    expect(list).toEqual([1, 2, 3, 4, 5]);
    expect(shuffled).not.toBe(list);
    // With j always 0: each step swaps position i with the first.
    expect(shuffled).toEqual([2, 3, 4, 5, 1]);
    expect([...shuffled].sort()).toEqual(list);
  });

  // For four items, 0.99 picks j = 3, 2, 1, so each item swaps with itself and the order stays 1,
  // 2, 3, 4; 0 gives 2, 3, 4, 1.
  test('two calls on the same list can differ', () => {
    const list = [1, 2, 3, 4];
    expect(shuffleArray(list, () => 0)).not.toEqual(shuffleArray(list, () => 0.99));
  });

  // The outer brackets are the argument list, so the first row passes an empty list. With fewer
  // than two items the loop never runs, so the default random source cannot affect the result.
  test.each([[[]], [[7]]])('short list %j comes back as an equal copy', (list) => {
    expect(shuffleArray(list)).toEqual(list);
  });
});
