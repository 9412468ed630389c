/*
 * Runs the paragraph conversion with the library's real dictionaries, and the remembering wrapper
 * with a fake that records its calls. The conversion cases check the drawn text and the map from
 * source indices to drawn ones, which is null when no index moved.
 */
import { Converter } from 'opencc-js/cn2t';
import { describe, expect, test } from 'vitest';
import { convertParagraph, rememberingConverter } from './script-conversion.ts';

/** Built once for the file: the library's dictionaries take a moment to load. */
const taiwan = Converter({ from: 'cn', to: 'twp' });

/** Where each source character is drawn, as the pairs (source character, drawn character). */
function pairsOf(source: string): string[] {
  const { text, drawnIndex } = convertParagraph(source, taiwan);
  // Spreading walks code points while the map counts UTF-16 units, so `index` fits only sources
  // without surrogate pairs.
  return [...source].map(
    (char, index) => `${char}${text[drawnIndex ? (drawnIndex[index] as number) : index]}`,
  );
}

describe('converting a paragraph to the Taiwan standard', () => {
  test('gives what the library gives for the whole paragraph', () => {
    const source = '他打开软件，头发乱糟糟的程序员看着屏幕上的互联网：“这个U盘坏了。”方便面和内存都没了。';
    expect(convertParagraph(source, taiwan).text).toBe(taiwan(source));
  });

  test('phrases of the same length keep every index', () => {
    expect(convertParagraph('软件和头发。', taiwan)).toEqual({ text: '軟體和頭髮。', drawnIndex: null });
  });

  // In the piece 方便面好吃, drawn as 泡麵好吃, the text before 面 converts to two characters and the text
  // from it on to three, so 面 goes to min(2, 4 - 3) = 1, the 麵.
  test('a phrase that grows or shrinks moves only what follows it within its piece', () => {
    // 程序员 → 程式設計師 (3 → 5), 方便面 → 泡麵 (3 → 2); the characters inside a phrase land within it.
    expect(pairsOf('新来的程序员说，方便面好吃。')).toEqual([
      '新新',
      '来來',
      '的的',
      '程程',
      '序式',
      '员設',
      '说說',
      '，，',
      '方泡',
      '便泡',
      '面麵',
      '好好',
      '吃吃',
      '。。',
    ]);
  });

  test('characters outside the BMP stay whole and the indices stay in order', () => {
    const source = '𠮷野家的程序员𩸽';
    const { text, drawnIndex } = convertParagraph(source, taiwan);
    expect(drawnIndex).not.toBeNull();
    const indices = [...(drawnIndex as Int32Array)];
    // Sorted by number, as the default order compares strings and would put 10 before 2.
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    expect(indices[0]).toBe(0);
    // Index 1 is the low half of 𠮷, which shares the place of its high half.
    expect(indices[1]).toBe(0);
    expect(text.slice(indices.at(-2), indices.at(-2)! + 2)).toBe('𩸽');
    expect(Math.max(...indices)).toBeLessThan(text.length);
  });
});

describe('a remembering converter', () => {
  test('converts each text once', () => {
    const calls: string[] = [];
    const convert = rememberingConverter((text) => {
      calls.push(text);
      return text.toUpperCase();
    });
    expect([convert('ab'), convert('ab'), convert('cd')]).toEqual(['AB', 'AB', 'CD']);
    expect(calls).toEqual(['ab', 'cd']);
  });
});
