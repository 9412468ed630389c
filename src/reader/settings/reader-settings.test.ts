/*
 * Checks the pure functions behind the reader settings: reading a stored record at entry and
 * writing it back, turning a speed into its texts, turning a slider value into a speed, and
 * refusing option combinations. Stored records are passed in as plain strings, so no device store
 * is needed.
 */
import { describe, expect, test } from 'vitest';
import {
  DEFAULT_READER_SETTINGS,
  getSpeedText,
  refusalOfOptions,
  serializeSettings,
  settingsAtEntry,
  speedFromSlider,
  speedLabelOf,
} from './reader-settings.ts';

describe('settings at entry', () => {
  test.each<[string, string | null, { readMode: string; fontSize: string }]>([
    ['nothing stored', null, { readMode: 'day', fontSize: 'normal' }],
    ['not JSON', '{"readMode":"night"', { readMode: 'day', fontSize: 'normal' }],
    ['JSON that is not a record', '["night"]', { readMode: 'day', fontSize: 'normal' }],
    ['night and large', '{"readMode":"night","fontSize":"large"}', { readMode: 'night', fontSize: 'large' }],
    ['no readMode', '{"fontSize":"small"}', { readMode: 'day', fontSize: 'small' }],
    ['an empty readMode', '{"readMode":"","fontSize":"large"}', { readMode: 'day', fontSize: 'large' }],
    ['unknown values', '{"readMode":"sepia","fontSize":"huge"}', { readMode: 'day', fontSize: 'normal' }],
    ['values of another type', '{"readMode":1,"fontSize":null}', { readMode: 'day', fontSize: 'normal' }],
  ])('%s', (_name, stored, expected) => {
    // Spreading the defaults first means `toEqual` also holds the automatic-scrolling options to
    // their defaults in these rows.
    expect(settingsAtEntry(stored)).toEqual({ ...DEFAULT_READER_SETTINGS, ...expected });
  });

  test('the automatic-scrolling options always start from their defaults', () => {
    const stored = JSON.stringify({
      readMode: 'eye',
      fontSize: 'small',
      autoBrowse: true,
      autoBrowseSpeed: 3,
      autoNextChapter: true,
      loopRead: true,
    });
    expect(settingsAtEntry(stored)).toEqual({
      fontSize: 'small',
      readMode: 'eye',
      autoBrowse: false,
      autoBrowseSpeed: 2,
      autoNextChapter: false,
      loopRead: false,
    });
  });
});

test('the stored record keeps its field order and nothing else', () => {
  // The extra field proves that fields are picked by name; comparing the string, not a parsed
  // object, is what pins their order.
  const withExtra = { ...DEFAULT_READER_SETTINGS, readMode: 'night' as const, extra: 1 };
  expect(serializeSettings(withExtra)).toBe(
    '{"fontSize":"normal","readMode":"night","autoBrowse":false,"autoBrowseSpeed":2,"autoNextChapter":false,"loopRead":false}',
  );
});

// 0 and 7 have no text of their own, so both fall back to that of speed 2.
test.each([
  [1, '慢速', '慢'],
  [2, '中速', '中'],
  [3, '快速', '快'],
  [0, '中速', '中'],
  [7, '中速', '中'],
])('speed %s reads %s with %s highlighted', (speed, text, label) => {
  expect(getSpeedText(speed)).toBe(text);
  expect(speedLabelOf(speed)).toBe(label);
});

// Rounding comes before clamping: '2.6' becomes 3, '9' is cut to 3 and '-1' is raised to 1. 'x'
// becomes NaN, which clamping would pass through, so it takes the default 2.
test.each([
  ['1', 1],
  ['3', 3],
  ['2.6', 3],
  ['9', 3],
  ['-1', 1],
  ['', 1],
  ['x', 2],
])('slider value %j is speed %s', (value, speed) => {
  expect(speedFromSlider(value)).toBe(speed);
});

test.each([
  [{ autoBrowse: false, autoNextChapter: false, loopRead: false }, null],
  [{ autoBrowse: true, autoNextChapter: true, loopRead: true }, null],
  [{ autoBrowse: false, autoNextChapter: true, loopRead: false }, '请先启用自动浏览功能'],
  [{ autoBrowse: false, autoNextChapter: false, loopRead: true }, '请先启用自动浏览功能'],
])('options %o: refusal %s', (options, refusal) => {
  expect(refusalOfOptions({ ...options, autoBrowseSpeed: 2 })).toBe(refusal);
});
