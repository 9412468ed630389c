/*
 * Checks the chapter search from query to positions: by number, by title, and by title as drawn in
 * the traditional script. Most cases search one shared list of 1000 chapters whose repeating
 * titles make the expected counts predictable. The last case builds an index in slices and
 * compares it with the one made in a single call.
 */
import { Converter } from 'opencc-js/cn2t';
import { describe, expect, test } from 'vitest';
import type { Chapter } from '../../core/types.ts';
import { buildChapterSearchIndex, chapterSearchIndex, findChapters } from './chapter-finding.ts';

const chapter = (number: number | undefined, title: string): Chapter => ({
  _id: `c${number}`,
  chapterNumber: number,
  title,
});

/** A long book's list: 1–1000 with titles from a short cycle, a few titles of their own. */
const LONG = chapterSearchIndex(
  Array.from({ length: 1000 }, (_, at) => {
    // The keys are positions, one less than the chapter number: 99 is chapter 100 and 449 is
    // chapter 450.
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
    // Chapter 800 comes first by its number, then 450 because its own title holds the digits,
    // although 450 is earlier in the list.
    expect(numbersOf(findChapters(LONG, query))).toEqual([800, 450]);
  });

  test('a leading zero still finds the chapter; titles must hold the digits as typed', () => {
    // `0800` is compared as the number 800 but searched in titles as text, so `800勇士` drops out.
    expect(numbersOf(findChapters(LONG, '0800'))).toEqual([800]);
  });

  test('a number with no chapter finds only titles that hold its digits, or nothing', () => {
    // An empty array, not null: null would mean every chapter.
    expect(numbersOf(findChapters(LONG, '4000'))).toEqual([]);
  });

  test('a chapter without a number is found by its position', () => {
    const index = chapterSearchIndex([chapter(1, '甲'), chapter(undefined, '乙'), chapter(3, '丙')]);
    // This is a position, not a number: the unnumbered chapter at position 1 counts as chapter 2.
    expect(findChapters(index, '2')).toEqual([1]);
  });
});

describe('finding a chapter by its title', () => {
  // Every third title is `夜访旧城`, 333 in all, and chapter 450 has its own title instead, which
  // leaves 332. A query with more than a number must appear unbroken in the display title, so
  // `lirune8` finds nothing.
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

describe('finding a chapter while the titles are drawn in the traditional script', () => {
  // `twp` converts phrases as well as characters: `程序员` becomes the longer `程式設計師`, so the
  // converted title is kept whole beside the original.
  const taiwan = Converter({ from: 'cn', to: 'twp' });
  const chapters = Array.from({ length: 300 }, (_, at) =>
    chapter(at + 1, ['归来的少年', '程序员的软件', '风云再起'][at % 3]!),
  );
  const shown = chapterSearchIndex(chapters, taiwan);

  // A query is looked for within one form of the title at a time, which is why the mixed `归來`
  // matches neither.
  test.each([
    ['typed as drawn', '歸來', 100],
    ['typed in the own characters', '归来', 100],
    ['a phrase drawn longer', '程式設計師', 100],
    ['a number is a number in both', '第12章', 1],
    ['mixed scripts within one query find nothing', '归來', 0],
  ])('%s', (_name, query, count) => {
    expect(findChapters(shown, query)).toHaveLength(count);
  });

  test('without the other script a query typed in it finds nothing', () => {
    expect(findChapters(chapterSearchIndex(chapters), '歸來')).toEqual([]);
  });

  test('made a slice at a time, the index is the one made at once', () => {
    const build = buildChapterSearchIndex(chapters, taiwan);
    let slices = 0;
    let index = null;
    while (!index) {
      // Starts again for each slice, so the first look allows a chunk of 64 and the second stops
      // it. The 300 chapters take five slices; a counter kept across slices would refuse all work
      // after the first and the loop would never end.
      let looks = 0;
      // Time for one chunk a slice.
      index = build.advance(() => looks++ === 0);
      slices += 1;
    }
    expect(slices).toBeGreaterThan(1);
    expect(index).toEqual(shown);
  });
});
