import { describe, expect, test } from 'vitest';
import type { Chapter } from '../../core/types.ts';
import { chapterSearchIndex, findChapters } from './chapter-finding.ts';

const chapter = (number: number | undefined, title: string): Chapter => ({
  _id: `c${number}`,
  chapterNumber: number,
  title,
});

/** A long book's list: 1–1000 with titles from a short cycle, a few titles of their own. */
const LONG = chapterSearchIndex(
  Array.from({ length: 1000 }, (_, at) => {
    const titles: Record<number, string> = { 99: 'Ｌｉｒｕｎｅ之夜', 199: 'lirune归来', 449: '800勇士' };
    return chapter(at + 1, titles[at] ?? ['初入宗门', '风云再起', '夜访旧城'][at % 3]!);
  }),
);
const numbersOf = (positions: number[] | null) => positions?.map((at) => LONG.numbers[at]);

describe('finding a chapter by its number', () => {
  test.each([
    ['digits', '800'],
    ['"第N章"', '第800章'],
    ['"第N" without 章', '第800'],
    ['spaces around the number', ' 第 800 章 '],
    ['full-width digits', '８００'],
    ['full-width digits in "第N章"', '第８００章'],
  ])('%s', (_name, query) => {
    expect(numbersOf(findChapters(LONG, query))).toEqual([800, 450]);
  });

  test('a leading zero still finds the chapter; titles must hold the digits as typed', () => {
    expect(numbersOf(findChapters(LONG, '0800'))).toEqual([800]);
  });

  test('a number with no chapter finds only titles that hold its digits, or nothing', () => {
    expect(numbersOf(findChapters(LONG, '4000'))).toEqual([]);
  });

  test('a chapter without a number is found by its position', () => {
    const index = chapterSearchIndex([chapter(1, '甲'), chapter(undefined, '乙'), chapter(3, '丙')]);
    expect(findChapters(index, '2')).toEqual([1]);
  });
});

describe('finding a chapter by its title', () => {
  test.each([
    ['Chinese text', '夜访', 332],
    ['Latin letters in another case and width', 'LIRUNE', 2],
    ['full-width letters against half-width ones', 'ｌｉｒｕｎｅ归来', 1],
    ['mixed text: number and title', '第100章 Ｌｉｒｕｎｅ', 1],
    ['mixed text: letters and digits', 'lirune8', 0],
    ['the display prefix with a title', '第3章 夜', 1],
  ])('%s', (_name, query, count) => {
    expect(findChapters(LONG, query)).toHaveLength(count);
  });

  test('results keep the list order', () => {
    expect(numbersOf(findChapters(LONG, 'lirune'))).toEqual([100, 200]);
  });

  test.each(['', '   ', '　'])('an empty query (%j) is every chapter', (query) => {
    expect(findChapters(LONG, query)).toBeNull();
  });
});
