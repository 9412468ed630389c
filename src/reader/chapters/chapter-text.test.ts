/*
 * Checks how raw chapter content becomes either an empty chapter or a list of trimmed paragraphs,
 * two results the reader shows differently.
 */
import { describe, expect, test } from 'vitest';
import { splitParagraphs } from './chapter-text.ts';

describe('splitParagraphs', () => {
  test.each([
    ['missing content', undefined],
    ['the empty text', ''],
    ['a value that is not text', 42],
  ])('%s is an empty chapter', (_name, content) => {
    expect(splitParagraphs(content)).toEqual({ kind: 'empty' });
  });

  test('content of blank lines only gives no paragraphs, not an empty chapter', () => {
    expect(splitParagraphs('\n  \n\t\r\n')).toEqual({ kind: 'paragraphs', paragraphs: [] });
  });

  test('each line is trimmed and blank lines between paragraphs are dropped, whatever the line break', () => {
    expect(splitParagraphs('  第一段  \n\n\u3000第二段\r\n \r\n第三段\r第四段\n')).toEqual({
      kind: 'paragraphs',
      paragraphs: ['第一段', '第二段', '第三段', '第四段'],
    });
  });

  test('markup in the text stays text', () => {
    expect(splitParagraphs('<b>粗体</b>')).toEqual({ kind: 'paragraphs', paragraphs: ['<b>粗体</b>'] });
  });
});
