/*
 * Checks the pure functions behind the profile screen: name, balance, level and expiry for the
 * account card, category text, and the conversion of a ranking body into cards. The tables pair an
 * input with its expected text, so a fallback order shows as a sequence of rows. No screen,
 * network or real clock is involved; the current time and the API base are passed in.
 */
import { describe, expect, test } from 'vitest';
import type { User } from '../core/types.ts';
import {
  displayName,
  expiryText,
  getCategoryWithSub,
  levelText,
  peakRankingFrom,
  readingPointBalance,
} from './profile-model.ts';

const API = 'https://api.test';
/**
 * Noon on 15 June 2030 in local time, since months count from zero. Local construction matters
 * because the expiry text prints a local date.
 */
const NOW = new Date(2030, 5, 15, 12, 0, 0).getTime();

describe('the account card', () => {
  test.each<[string, User, string]>([
    ['nickname first', { nickname: '夜读', username: 'reader', phone: '13800000000' }, '夜读'],
    ['user name when the nickname is empty', { nickname: '', username: 'reader' }, 'reader'],
    [
      'the phone when both names are empty',
      { nickname: '', username: '', phone: '13800000000' },
      '13800000000',
    ],
    ['"用户" when nothing is there', {}, '用户'],
  ])('display name: %s', (_case, user, expected) => {
    expect(displayName(user)).toBe(expected);
  });

  // A zero balance counts as no answer and the search moves on, so 0 and 120 give 120.
  test.each<[string, User, number]>([
    ['readingPoints', { readingPoints: 50, points: 120 }, 50],
    ['points when readingPoints is 0', { readingPoints: 0, points: 120 }, 120],
    ['coin after zero balances', { readingPoints: 0, points: 0, balance: 0, coin: 7 }, 7],
    ['0 when all four are absent', {}, 0],
  ])('balance: %s', (_case, user, expected) => {
    expect(readingPointBalance(user)).toBe(expected);
  });

  // The future expiry is built from local 08:00 on 5 January, stored as a UTC string and printed
  // as a local date again, so the row holds in any time zone.
  test.each<[string, User, string, string]>([
    ['a member without expiry', { vipLevel: '高级会员' }, '高级会员', '永久有效'],
    ['no level', {}, '普通用户', ''],
    ['an empty level', { vipLevel: '' }, '普通用户', ''],
    [
      'an expiry in the future, as the local date',
      { vipLevel: '黑金会员', vipExpireAt: new Date(2031, 0, 5, 8).toISOString() },
      '黑金会员',
      '2031-01-05到期',
    ],
    [
      'an expiry one minute ago',
      { vipLevel: '超级会员', vipExpireAt: new Date(NOW - 60_000).toISOString() },
      '超级会员',
      '已过期',
    ],
    [
      'an expiry that is not a date',
      { vipLevel: '普通会员', vipExpireAt: '很久以后' },
      '普通会员',
      '永久有效',
    ],
  ])('level and expiry: %s', (_case, user, level, expiry) => {
    expect(levelText(user)).toBe(level);
    expect(expiryText(user, NOW)).toBe(expiry);
  });
});

describe('getCategoryWithSub', () => {
  // A main category without a sub-category is not used. The "constructor" row checks that the
  // pairing table is asked for its own keys only, so names inherited from Object.prototype come
  // back as plain text.
  test.each([
    [{ mainCategory: '都市', subCategory: '职场', category: '玄幻' }, '都市 · 职场'],
    [{ category: '竞技' }, '体育 · 体育竞技'],
    [{ category: '历史军事' }, '历史 · 军事战争'],
    [{ category: '科幻-星际' }, '科幻-星际'],
    [{ category: '奇幻 / 史诗' }, '奇幻 / 史诗'],
    [{ category: '灵异' }, '灵异'],
    [{ mainCategory: '玄幻' }, '未分类'],
    [{ category: 'constructor' }, 'constructor'],
  ])('%j → %s', (book, expected) => {
    expect(getCategoryWithSub(book)).toBe(expected);
  });
});

describe('peak ranking cards', () => {
  const book = {
    _id: 'b1',
    title: '星河',
    author: { nickname: '夜行' },
    category: '科幻',
    coverImage: '/covers/b1.jpg',
  };

  test('a wrapped item and a bare book give the same card', () => {
    const ranking = peakRankingFrom([{ book }, book], API);
    expect(ranking.kind).toBe('cards');
    // Narrows the union for TypeScript; the expectation above has already failed if the kind is
    // wrong.
    if (ranking.kind !== 'cards') return;
    expect(ranking.cards[0]).toEqual({
      id: 'b1',
      title: '星河',
      coverUrl: 'https://api.test/covers/b1.jpg',
      meta: '夜行 · 科幻 · 未来世界',
    });
    expect(ranking.cards[1]).toEqual(ranking.cards[0]);
  });

  test('fallbacks: no title, an id-like author, no category, an unsafe cover, `id` instead of `_id`', () => {
    const ranking = peakRankingFrom(
      [
        { id: 'x9', author: '0123456789abcdef01234567', coverImage: '//evil.example/x.png' },
        { title: '无号', coverImage: 'default' },
      ],
      API,
    );
    expect(ranking).toEqual({
      kind: 'cards',
      cards: [
        { id: 'x9', title: '未知书名', coverUrl: null, meta: '匿名作者 · 未分类' },
        { id: null, title: '无号', coverUrl: null, meta: '匿名作者 · 未分类' },
      ],
    });
  });

  test('every item is a card, with no limit', () => {
    const list = Array.from({ length: 40 }, (_, index) => ({ _id: `b${index}` }));
    const ranking = peakRankingFrom(list, API);
    expect(ranking.kind === 'cards' && ranking.cards.length).toBe(40);
  });

  // Each row is a list of arguments, so an empty list has to be written [[]] to arrive as one
  // argument.
  test.each([[[]], [{ books: [] }], [null]])('%j is empty', (body) => {
    expect(peakRankingFrom(body, API)).toEqual({ kind: 'empty' });
  });
});
