import { describe, expect, test } from 'vitest';
import { findInParagraphs, firstMatchFrom } from './text-matches.ts';

/** The matched text, read back from the joined chapter text through the ranges. */
const matchedTexts = (paragraphs: string[], query: string) => {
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
  expect(firstMatchFrom(matches, offset)).toBe(index);
});
