/*
 * Checks that a chapter heading stays readable when the number, the title or the whole record is
 * missing or unusable.
 */
import { expect, test } from 'vitest';
import { chapterDisplayTitle } from './chapter-title.ts';

// The third value is the zero-based position, used only without a valid number: position 4 gives 4
// + 1, so 第5章.
test.each([
  ['number and title', { chapterNumber: 12, title: '风起' }, 0, '第12章 风起'],
  ['no number: the position counts from 1', { title: '风起' }, 4, '第5章 风起'],
  ['number 0 counts as missing', { chapterNumber: 0, title: '风起' }, 2, '第3章 风起'],
  [
    'a number that is text counts as missing',
    { chapterNumber: '7' as unknown as number, title: '风起' },
    0,
    '第1章 风起',
  ],
  ['no title: no trailing part', { chapterNumber: 3 }, 0, '第3章'],
  ['a blank title counts as missing', { chapterNumber: 3, title: '   ' }, 0, '第3章'],
  ['no record at all', undefined, 1, '第2章'],
])('%s', (_name, chapter, position, expected) => {
  const title = chapterDisplayTitle(chapter, position);
  expect(title).toBe(expected);
  expect(title).not.toContain('undefined');
});
