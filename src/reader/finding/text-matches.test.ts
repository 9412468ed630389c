/*
 * Tests the chapter search on plain paragraphs, then on paragraphs also given as drawn in the
 * traditional script, and last the choice of the match to start from. Ranges are offsets into the
 * paragraphs joined by line breaks, so the tests slice that joined text to read back what was
 * found.
 */
import { Converter } from 'opencc-js/cn2t';
import { describe, expect, test } from 'vitest';
import { convertParagraph } from '../typesetting/script-conversion.ts';
import { findInParagraphs, firstMatchFrom } from './text-matches.ts';

/** The matched text, read back from the joined chapter text through the ranges. */
const matchedTexts = (paragraphs: string[], query: string) => {
  // The line break takes one offset: '韩遥说' fills 0 to 2 and the break 3, so the second paragraph
  // begins at 4.
  const joined = paragraphs.join('\n');
  return findInParagraphs(paragraphs, query).map(({ start, end }) => [start, joined.slice(start, end)]);
};

describe('finding in the chapter', () => {
  test.each([
    [
      'offsets run on through the joined paragraphs',
      ['韩遥说', '韩遥笑了'],
      '韩遥',
      [
        [0, '韩遥'],
        [4, '韩遥'],
      ],
    ],
    [
      'overlapping matches are all found',
      ['啊啊啊'],
      '啊啊',
      [
        [0, '啊啊'],
        [1, '啊啊'],
      ],
    ],
    ['a match never runs over a paragraph break', ['夜深', '了'], '深了', []],
    ['a query with a line break finds nothing', ['夜深', '了'], '深\n了', []],
    [
      'case and width do not count',
      ['Ｌｉｒｕｎｅ与lirune'],
      'LIRUNE',
      [
        [0, 'Ｌｉｒｕｎｅ'],
        [7, 'lirune'],
      ],
    ],
    ['surrounding spaces of the query do not count', ['代码ABC'], '  abc ', [[2, 'ABC']]],
    [
      'characters outside the BMP count by code units',
      ['𠮷野𠮷野'],
      '𠮷野',
      [
        [0, '𠮷野'],
        [3, '𠮷野'],
      ],
    ],
    [
      'overlapping astral matches',
      ['𠮷𠮷𠮷'],
      '𠮷𠮷',
      [
        [0, '𠮷𠮷'],
        [2, '𠮷𠮷'],
      ],
    ],
    ['a lone half of an astral character matches no half of a pair', ['𠮷a'], '\udfb7a', []],
    ['an empty query finds nothing', ['夜深'], ' ', []],
  ])('%s', (_name, paragraphs, query, expected) => {
    expect(matchedTexts(paragraphs, query)).toEqual(expected);
  });
});

describe('finding in the chapter drawn in the traditional script', () => {
  // This target replaces whole phrases as well as single characters, so 软件 is drawn as 軟體.
  const taiwan = Converter({ from: 'cn', to: 'twp' });
  // 程序员 → 程式設計師 grows by two: what follows it in its piece is drawn two places on.
  const paragraphs = ['新来的程序员写软件。', '软件的的确确好用'];
  const shown = paragraphs.map((paragraph) => convertParagraph(paragraph, taiwan));
  // Joined from the chapter's own text, not the drawn one, because the ranges must point into the
  // former whichever script the query is in.
  const joined = paragraphs.join('\n');

  test.each([
    ['typed as drawn, found in the offsets of the own text', '寫軟體', ['写软件']],
    ['typed in the own characters, found as before', '写软件', ['写软件']],
    ['a phrase that grew, typed as drawn', '程式設計師', ['程序员']],
    ['the same in both scripts: each place once', '的', ['的', '的', '的']],
    ['in both paragraphs, in reading order', '軟體', ['软件', '软件']],
    ['what neither script holds', '软體', []],
  ])('%s', (_name, query, expected) => {
    const found = findInParagraphs(paragraphs, query, shown);
    expect(found.map(({ start, end }) => joined.slice(start, end))).toEqual(expected);
    // The numeric comparison matters: a default sort compares as strings and would put 10 before
    // 4.
    expect(found.map(({ start }) => start)).toEqual(
      [...found.map(({ start }) => start)].sort((a, b) => a - b),
    );
  });

  test('part of a phrase that grew is found within the characters it came from', () => {
    // The query is the third and fourth of five drawn characters, which stand for only three of
    // the chapter's own. No exact counterpart exists, so the test asks for a range that is not
    // empty and stays within 程序员, offsets 3 to 6.
    const [match, ...others] = findInParagraphs(paragraphs, '設計', shown);
    expect(others).toEqual([]);
    const phrase = joined.indexOf('程序员');
    expect(match?.start).toBeGreaterThanOrEqual(phrase);
    expect(match?.end).toBeLessThanOrEqual(phrase + 3);
    expect(match && match.end > match.start).toBe(true);
  });
});

test.each([
  ['no match before the place counts', 0, 0],
  ['the first match after the place shown', 5, 2],
  ['a match starting at the place', 4, 1],
  ['past the last match, the first', 20, 0],
])('%s', (_name, offset, index) => {
  const matches = [
    { start: 0, end: 2 },
    { start: 4, end: 6 },
    { start: 10, end: 12 },
  ];
  // A match counts by its start: place 5 lies inside the match from 4 to 6, yet the answer is
  // index 2, which starts at 10. From 20 no start follows, so the choice wraps to index 0.
  expect(firstMatchFrom(matches, offset)).toBe(index);
});
