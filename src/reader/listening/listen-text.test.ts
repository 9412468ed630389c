/*
 * Checks how chapter text is cut into utterances: where cuts fall, that no piece exceeds the
 * limit, and that pieces can be traced back to their paragraph. Most cases pass a tiny limit so
 * that packing and splitting show in a few characters; the long paragraph uses the default one.
 */
import { describe, expect, test } from 'vitest';
import { cutParagraph, listenPieces, MAX_PIECE_CHARS } from './listen-text.ts';

/**
 * Counts code points, the unit the limit is measured in; `length` would count a character outside
 * the BMP twice.
 */
const chars = (text: string) => Array.from(text).length;
/**
 * Has no `u` flag, so it sees single UTF-16 units and finds a half whose partner is missing.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

describe('cutParagraph', () => {
  test.each([
    ['a short paragraph stays whole', '他推开门，走了进去。', 60, ['他推开门，走了进去。']],
    [
      'sentences are packed while they fit',
      '天黑了。风起了！谁在那里？',
      8,
      ['天黑了。风起了！', '谁在那里？'],
    ],
    [
      'a run of ends and the closing quote stay with their sentence',
      '“真的吗？！”他问。“当然……”她答。',
      8,
      ['“真的吗？！”', '他问。', '“当然……”', '她答。'],
    ],
    [
      'a sentence too long is cut after its clauses',
      '一二三四，五六七八，九十。',
      6,
      ['一二三四，', '五六七八，', '九十。'],
    ],
    [
      'a run with no mark at all is cut at the limit',
      '一二三四五六七八九十',
      4,
      ['一二三四', '五六七八', '九十'],
    ],
    ['surrounding white space goes, and blank text gives nothing', '   \u3000  ', 10, []],
    ['the last sentence needs no end mark', '第一句。没有句号', 6, ['第一句。', '没有句号']],
  ])('%s', (_case, text, max, expected) => {
    expect(cutParagraph(text, max)).toEqual(expected);
  });

  test('characters outside the BMP count once and are never split', () => {
    // 𠀀 and 😀 are two UTF-16 units each; a cut by units would leave half a character in each piece.
    const text = '𠀀😀𠀀😀𠀀😀𠀀';
    // Seven characters with a limit of 3 give pieces of 3, 3 and 1, although the string is 14
    // units long.
    const pieces = cutParagraph(text, 3);
    expect(pieces).toEqual(['𠀀😀𠀀', '😀𠀀😀', '𠀀']);
    for (const piece of pieces) expect(piece).not.toMatch(LONE_SURROGATE);
  });

  test('a long chapter paragraph is cut into pieces within the limit that give back the whole text', () => {
    const sentence = '少年握紧了手中的长剑，目光穿过漫天风雪，望向远处那座沉默千年的古城';
    // The parts take each route: 34 characters fit whole, the next 100 are cut at commas and
    // packed into 53 and 47, and the 120 without marks are cut every 60.
    const paragraph = `${sentence}。${sentence.repeat(3)}！${'无标点'.repeat(40)}……最后一句？`;
    const pieces = cutParagraph(paragraph);
    // Joining gives the exact text back because this paragraph holds no white space for the
    // trimming to remove.
    expect(pieces.join('')).toBe(paragraph);
    for (const piece of pieces) expect(chars(piece)).toBeLessThanOrEqual(MAX_PIECE_CHARS);
    expect(pieces[0]).toBe(`${sentence}。`);
    expect(pieces.at(-1)).toMatch(/……最后一句？$/);
  });
});

describe('listenPieces', () => {
  test('gives the pieces of every paragraph in order, each with its paragraph and where it starts there', () => {
    // The second piece starts at 5, not 4, since the space before it is trimmed off. The empty
    // paragraph yields no piece yet still counts, so the last one keeps position 2.
    expect(listenPieces(['第一段。 第二句。', '', '第三段'], 5)).toEqual([
      { paragraph: 0, start: 0, text: '第一段。' },
      { paragraph: 0, start: 5, text: '第二句。' },
      { paragraph: 2, start: 0, text: '第三段' },
    ]);
  });
});
