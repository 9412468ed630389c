/*
 * Checks the pure functions behind the ranking rows: rank marks, category, heat, blurb, cover
 * character, payment refusals and the stored list of paid books. Time and factor are passed in as
 * arguments, so the expected values are exact and no clock or service is needed. Most cases sit on
 * a boundary, such as the last character that fits or the first rank of a new style.
 */
import { describe, expect, it, test } from 'vitest';
import {
  blurbLines,
  blurbOf,
  categoryLabel,
  classifyPaymentFailure,
  coverCharacter,
  formatHeatValue,
  getMedalDisplay,
  HEAT_MAX,
  HEAT_MIN,
  heatFactor,
  heatValue,
  storedPaidBooksWith,
} from './ranking-model.ts';

describe('rank marks', () => {
  it('marks twelve places: medals, then top-ten numbers, then plain ones', () => {
    // Places are counted from 1, so index 0 stands for rank 1.
    const marks = Array.from({ length: 12 }, (_, i) => getMedalDisplay(i + 1));
    expect(marks.slice(0, 3)).toEqual([
      { kind: 'medal', medal: 'gold', label: '第1名' },
      { kind: 'medal', medal: 'silver', label: '第2名' },
      { kind: 'medal', medal: 'bronze', label: '第3名' },
    ]);
    expect(marks.slice(3, 10).every((m) => m.kind === 'number' && m.style === 'top-ten')).toBe(true);
    expect(marks.slice(10)).toEqual([
      { kind: 'number', style: 'plain', text: '11' },
      { kind: 'number', style: 'plain', text: '12' },
    ]);
  });
});

describe('category', () => {
  // Empty strings fall through to the next choice just like missing fields. Eight characters fit
  // exactly, while ten become the first eight plus three dots.
  test.each([
    { book: { category: '玄幻' }, shown: '玄幻' },
    { book: { genre: '悬疑' }, shown: '悬疑' },
    { book: {}, shown: '其他' },
    { book: { category: '', genre: '' }, shown: '其他' },
    { book: { category: '一二三四五六七八' }, shown: '一二三四五六七八' },
    { book: { category: '一二三四五六七八九十' }, shown: '一二三四五六七八...' },
  ])('$book shows $shown', ({ book, shown }) => {
    expect(categoryLabel(book)).toBe(shown);
  });
});

describe('heat', () => {
  it('keeps every rank within the range for factors across [0, 1)', () => {
    // Going up to rank 80 passes the point where the formula for later ranks would drop below the
    // minimum and has to be clamped.
    for (let rank = 1; rank <= 80; rank++) {
      for (const factor of [0, 0.25, 0.5, 0.999999]) {
        const heat = heatValue(rank, factor);
        expect(heat).toBeGreaterThanOrEqual(HEAT_MIN);
        expect(heat).toBeLessThanOrEqual(HEAT_MAX);
        expect(Number.isInteger(heat)).toBe(true);
      }
    }
  });

  // The range is 852 and each deduction is rounded down. Rank 2 loses floor(42.6) = 42, then up to
  // 79 more by factor. Rank 60 with 0.9 would lose 1.372 times the range, so it stops at the
  // minimum, 9135.
  test.each([
    { rank: 1, factor: 0, heat: 9987 },
    { rank: 1, factor: 0.99, heat: 9987 - 49 },
    { rank: 2, factor: 0, heat: 9987 - 42 },
    { rank: 2, factor: 0.5, heat: 9987 - 42 - 40 },
    { rank: 3, factor: 0, heat: 9987 - 85 },
    { rank: 4, factor: 0, heat: 9987 - Math.floor(852 * 0.13) },
    { rank: 10, factor: 0.5, heat: 9987 - Math.floor(852 * (0.1 + 0.21 + 0.025)) },
    { rank: 11, factor: 0, heat: 9987 - Math.floor(852 * 0.32) },
    { rank: 60, factor: 0.9, heat: 9135 },
  ])('rank $rank with factor $factor is $heat', ({ rank, factor, heat }) => {
    expect(heatValue(rank, factor)).toBe(heat);
  });

  it('takes its factor from the time and the id, and changes with the time', () => {
    // Four neighbouring milliseconds with the same id, so a difference between the factors can
    // only come from the time.
    const factors = [0, 1, 2, 3].map((ms) => heatFactor(1_700_000_000_000 + ms, 'book-1'));
    for (const factor of factors) {
      expect(factor).toBeGreaterThanOrEqual(0);
      expect(factor).toBeLessThan(1);
    }
    expect(new Set(factors).size).toBeGreaterThan(1);
    // The character codes of the id are summed and added to the time: 5 + 97 + 98 and 6 + 97 + 97
    // are both 200, so the factors are equal.
    expect(heatFactor(5, 'ab')).toBe(heatFactor(5 + 1, 'aa'));
  });

  it('formats the figure as decimal digits', () => {
    expect(formatHeatValue(9876)).toBe('9876');
  });
});

describe('blurb', () => {
  const book = { category: '玄幻', author: { nickname: '夜行' } };

  // The line is picked by rank * 123 % 5. Ranks 1 to 5 give 3, 1, 4, 2 and 0, and rank 6 gives 3
  // again, so it repeats the line of rank 1.
  test.each([
    { rank: 1, text: '玄幻类巅峰之作，不可错过！' },
    { rank: 2, text: '玄幻小说经典之作，好评如潮！' },
    { rank: 3, text: '夜行匠心力作，引人入胜！' },
    { rank: 4, text: '热血玄幻佳作，带你领略不一样的世界！' },
    { rank: 5, text: '玄幻类精品，欲罢不能！' },
    { rank: 6, text: '玄幻类巅峰之作，不可错过！' },
  ])('a book without description at rank $rank reads "$text"', ({ rank, text }) => {
    expect(blurbOf(book, rank)).toBe(text);
    // A description of blanks counts as none.
    expect(blurbOf({ ...book, description: '  ' }, rank)).toBe(text);
  });

  it('uses the description when there is one, and the cut category in stock lines', () => {
    expect(blurbOf({ ...book, description: '自有简介' }, 1)).toBe('自有简介');
    expect(blurbOf({ category: '一二三四五六七八九十' }, 5)).toBe('一二三四五六七八...类精品，欲罢不能！');
    // An author given as a plain string appears unchanged in the stock line, even when it looks
    // like an id.
    expect(blurbOf({ author: '0123456789abcdef01234567' }, 3)).toBe(
      '0123456789abcdef01234567匠心力作，引人入胜！',
    );
  });

  const chars = (n: number, fill = '字') => fill.repeat(n);

  // Positions count from 0. Marks at 18 to 24 move the split to just after them; otherwise it
  // falls at 20. Fifty characters are first cut to 40 plus three dots, which leaves 23 for the
  // second line, so that line is cut again to 19 plus dots.
  test.each([
    { name: 'at most 20 characters stays one line', blurb: chars(20), lines: [chars(20)] },
    {
      name: '30 characters with "，" at 19 split after it',
      blurb: `${chars(19)}，${chars(10)}`,
      lines: [`${chars(19)}，`, chars(10)],
    },
    { name: '30 characters without marks split at 20', blurb: chars(30), lines: [chars(20), chars(10)] },
    {
      name: 'a mark at 18 splits after 19',
      blurb: `${chars(18)}。${chars(11)}`,
      lines: [`${chars(18)}。`, chars(11)],
    },
    {
      name: 'a space at 24 is the last place looked at',
      blurb: `${chars(24)} ${chars(5)}`,
      lines: [`${chars(24)} `, chars(5)],
    },
    {
      name: 'a mark at 25 is too far',
      blurb: `${chars(25)}!${chars(4)}`,
      lines: [chars(20), `${chars(5)}!${chars(4)}`],
    },
    {
      name: 'a mark at 17 is too early',
      blurb: `${chars(17)},${chars(12)}`,
      lines: [`${chars(17)},${chars(2)}`, chars(10)],
    },
    {
      name: 'over 40 characters is cut and its second line cut again',
      blurb: chars(50),
      lines: [chars(20), `${chars(19)}...`],
    },
  ])('$name', ({ blurb, lines }) => {
    expect(blurbLines(blurb)).toEqual(lines);
  });

  it('counts characters outside the basic plane once and never splits them', () => {
    // Each of these takes two UTF-16 units, so counting by string length would see 50 instead of
    // 25 and could split inside a pair.
    const blurb = '😀'.repeat(25);
    const [first, second] = blurbLines(blurb);
    expect(Array.from(first)).toHaveLength(20);
    expect(second).toBe('😀'.repeat(5));
  });
});

describe('cover character', () => {
  test.each([
    { title: '星河', shown: '星' },
    { title: 'abc', shown: 'a' },
    { title: '😀书', shown: '😀' },
    { title: '', shown: '?' },
    { title: undefined, shown: '?' },
  ])('$title gives $shown', ({ title, shown }) => {
    expect(coverCharacter(title)).toBe(shown);
  });
});

describe('payment refusals', () => {
  // Matching is by a part of the text, and whatever matches neither group, the empty text
  // included, is other.
  test.each([
    { text: '阅读点余额不足', kind: 'balance' },
    { text: '阅读点不足', kind: 'balance' },
    { text: '请先登录', kind: 'sign-in' },
    { text: '价格已变动，请刷新后重试', kind: 'other' },
    { text: '', kind: 'other' },
  ])('"$text" is $kind', ({ text, kind }) => {
    expect(classifyPaymentFailure(text)).toBe(kind);
  });
});

describe('locally remembered paid books', () => {
  // Existing order is kept and the new id goes last, unless it is already there. Valid JSON that
  // is not an array counts as an empty list, and entries that are not strings are dropped.
  test.each([
    { stored: null, list: ['b1'] },
    { stored: '[]', list: ['b1'] },
    { stored: '["b0"]', list: ['b0', 'b1'] },
    { stored: '["b1","b0"]', list: ['b1', 'b0'] },
    { stored: 'not json', list: ['b1'] },
    { stored: '{"b1":true}', list: ['b1'] },
    { stored: '["b0",7]', list: ['b0', 'b1'] },
  ])('$stored becomes $list', ({ stored, list }) => {
    expect(storedPaidBooksWith(stored, 'b1')).toEqual(list);
  });
});
