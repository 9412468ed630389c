/*
 * Holds two plain functions to tables of input and expected text: the cut that a mark shows of its
 * chapter, and the wording of its age. The current time is passed in as a number, so no case
 * depends on the real clock.
 */
import { describe, expect, test } from 'vitest';
import { excerptAt, relativeTime } from './bookmark-text.ts';

describe('the excerpt of a mark', () => {
  // Offsets count UTF-16 units over the joined paragraphs: in the two-paragraph rows 4 is the
  // break itself, whose space is then trimmed. `𠮷` takes two units, so offset 2 in `a𠮷b` falls on
  // its second half and steps back to 1.
  test.each([
    ['40 characters from the place', ['甲'.repeat(10) + '乙'.repeat(50)], 10, '乙'.repeat(40)],
    ['the rest of a short chapter', ['夜深了。'], 2, '了。'],
    ['a paragraph break read as a space', ['夜深了。', '走。'], 2, '了。 走。'],
    ['starting at a break, the next paragraph', ['夜深了。', '走。'], 4, '走。'],
    ['astral characters count once', ['𠮷'.repeat(45)], 0, '𠮷'.repeat(40)],
    ['a place inside an astral character starts on it', ['a𠮷b'], 2, '𠮷b'],
    ['a place past the end gives nothing', ['夜'], 9, ''],
  ])('%s', (_name, paragraphs, offset, excerpt) => {
    expect(excerptAt(paragraphs, offset)).toBe(excerpt);
  });
});

describe('when a mark was made', () => {
  const now = new Date(2024, 4, 10, 15, 30).getTime();
  // Built from local parts, as `relativeTime` counts local calendar days; fixed UTC strings would
  // change day with the machine's time zone. Months count from 0, so 4 is May.
  const local = (year: number, month: number, day: number, hour: number, minute: number) =>
    new Date(year, month, day, hour, minute).toISOString();
  test.each([
    ['seconds ago', new Date(now - 30_000).toISOString(), '刚刚'],
    ['ahead of the clock', new Date(now + 3_600_000).toISOString(), '刚刚'],
    ['5 minutes ago', new Date(now - 5 * 60_000).toISOString(), '5分钟前'],
    ['earlier today', local(2024, 4, 10, 9, 0), '6小时前'],
    ['yesterday evening', local(2024, 4, 9, 23, 0), '昨天'],
    ['yesterday, just before midnight', local(2024, 4, 9, 23, 59), '昨天'],
    ['three days ago', local(2024, 4, 7, 10, 0), '3天前'],
    ['six days ago', local(2024, 4, 4, 10, 0), '6天前'],
    ['a week ago: its date', local(2024, 4, 3, 10, 0), '5月3日'],
    ['last year: the date with its year', local(2023, 11, 31, 10, 0), '2023年12月31日'],
  ])('%s', (_name, at, text) => {
    expect(relativeTime(at, now)).toBe(text);
  });

  test('just after midnight a mark made minutes before it is minutes ago, not yesterday', () => {
    // The calendar day differs by one here, but under an hour the minutes win: 23:58 to 00:02 is
    // 4.
    const justAfter = new Date(2024, 4, 10, 0, 2).getTime();
    expect(relativeTime(new Date(2024, 4, 9, 23, 58).toISOString(), justAfter)).toBe('4分钟前');
  });
});
