/*
 * Pins the arithmetic of chapter offsets on three short paragraphs, then maps single offsets back
 * to a paragraph and an index. The table of cases shares one `offsets` value and only reads it.
 */
import { describe, expect, test } from 'vitest';
import { pointOf, textOffsets } from './text-offsets.ts';

describe('offsets into the chapter text', () => {
  // Lengths 3, 1 and 2 with a break between: the starts are 0, 0 + 3 + 1 = 4 and 4 + 1 + 1 = 6,
  // the total 6 + 2 = 8.
  const offsets = textOffsets(['甲乙丙', '丁', '戊己']);

  test('paragraphs start after the previous one and its line break', () => {
    expect(offsets).toEqual({ starts: [0, 4, 6], lengths: [3, 1, 2], length: 8 });
  });

  test.each([
    ['the first character', 0, { paragraph: 0, index: 0 }],
    ['inside a paragraph', 2, { paragraph: 0, index: 2 }],
    ['the line break: the next paragraph', 3, { paragraph: 1, index: 0 }],
    ['a one-character paragraph', 4, { paragraph: 1, index: 0 }],
    ['the last character', 7, { paragraph: 2, index: 1 }],
    ['the end of the text: its last character', 8, { paragraph: 2, index: 1 }],
    ['past the end: clamped', 500, { paragraph: 2, index: 1 }],
    ['before the start: clamped', -3, { paragraph: 0, index: 0 }],
    ['a fraction: the character it falls in', 5.7, { paragraph: 2, index: 0 }],
  ])('%s', (_name, offset, point) => {
    expect(pointOf(offsets, offset)).toEqual(point);
  });

  test('no paragraphs: no point', () => {
    expect(textOffsets([])).toEqual({ starts: [], lengths: [], length: 0 });
    expect(pointOf(textOffsets([]), 0)).toBeNull();
  });
});
