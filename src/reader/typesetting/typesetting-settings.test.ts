/*
 * Holds the stored typesetting record to two promises: what is written comes back unchanged, and
 * damage costs no more than the damaged field. The first group feeds strings to
 * `parseTypesetting`, several of them built from one full record, `CHOSEN`, with a single field
 * altered or removed. The second calls `stepWithin` directly with the exported ranges, so both
 * groups depend on the same bounds and grid.
 */
import { describe, expect, test } from 'vitest';
import {
  BRIGHTNESS_RANGE,
  DEFAULT_TYPESETTING,
  FONT_SIZE_RANGE,
  LINE_HEIGHT_RANGE,
  MARGIN_RANGE,
  PARAGRAPH_GAP_RANGE,
  parseTypesetting,
  serializeTypesetting,
  stepWithin,
  type Typesetting,
} from './typesetting-settings.ts';

/**
 * Each field differs from `DEFAULT_TYPESETTING` and sits on its range's grid, so a field that fell
 * back by mistake would show and a correct one is not moved. Keep both properties when changing a
 * value here.
 */
const CHOSEN: Typesetting = {
  fontSizePx: 21,
  lineHeight: 2.1,
  paragraphGap: 0.5,
  margin: 36,
  indent: false,
  justify: false,
  face: 'kai',
  brightness: 55,
  script: 'traditional',
};

describe('the stored typesetting record', () => {
  test('a record written is read back as it was', () => {
    expect(parseTypesetting(serializeTypesetting(CHOSEN))).toEqual(CHOSEN);
  });

  test.each([
    ['nothing stored', null],
    ['an empty value', ''],
    ['not JSON', '{"margin":40'],
    ['a list', '[1,2]'],
    ['a bare number', '17'],
    ['a value far too long to be ours', `{"margin":40,"pad":"${'x'.repeat(4000)}"}`],
  ])('%s gives the defaults', (_name, stored) => {
    // The cut-off and the oversized rows carry a margin of 40, not the default 20. The oversized
    // one is valid JSON, so its length alone (over 4000 characters against a limit of 2048) makes
    // it count as absent.
    expect(parseTypesetting(stored)).toEqual(DEFAULT_TYPESETTING);
  });

  // Each row breaks one field of an otherwise chosen record: only that field falls back to its default.
  test.each<[keyof Typesetting, unknown]>([
    ['fontSizePx', 11],
    ['fontSizePx', 33],
    ['fontSizePx', '18'],
    ['fontSizePx', Number.NaN],
    ['lineHeight', 1.2],
    ['lineHeight', 2.5],
    ['lineHeight', true],
    ['paragraphGap', -0.1],
    ['paragraphGap', 1.6],
    ['paragraphGap', null],
    ['margin', 4],
    ['margin', 52],
    ['margin', '20px'],
    ['indent', 'yes'],
    ['justify', 1],
    ['face', 'comic'],
    ['face', null],
    ['brightness', 29],
    ['brightness', 101],
    ['brightness', '50%'],
    ['script', 'hk'],
  ])('%s stored as %j gives that field its default and keeps the others', (field, value) => {
    // `JSON.stringify` writes NaN as null, so that row stores null, which for `fontSizePx` is also
    // the default.
    const stored = JSON.stringify({ ...CHOSEN, [field]: value });
    expect(parseTypesetting(stored)).toEqual({ ...CHOSEN, [field]: DEFAULT_TYPESETTING[field] });
  });

  test('a field left out gives its default', () => {
    const { margin: _left, ...rest } = CHOSEN;
    expect(parseTypesetting(JSON.stringify(rest))).toEqual({ ...CHOSEN, margin: DEFAULT_TYPESETTING.margin });
  });

  test.each([
    ['fontSizePx', FONT_SIZE_RANGE],
    ['lineHeight', LINE_HEIGHT_RANGE],
    ['paragraphGap', PARAGRAPH_GAP_RANGE],
    ['margin', MARGIN_RANGE],
    ['brightness', BRIGHTNESS_RANGE],
  ] as const)('%s keeps both ends of its range', (field, range) => {
    for (const value of [range.min, range.max]) {
      expect(parseTypesetting(JSON.stringify({ [field]: value }))[field]).toBe(value);
    }
  });

  test('values between the steps are put on the grid', () => {
    // The grid starts at the range's minimum, not at zero: margin 21 is (21 - 8) / 4 = 3.25 steps,
    // rounded to 3, which gives 8 + 3 * 4 = 20.
    const read = parseTypesetting('{"lineHeight":1.72,"paragraphGap":0.30000000000000004,"margin":21}');
    expect(read).toMatchObject({ lineHeight: 1.7, paragraphGap: 0.3, margin: 20 });
  });
});

describe('stepping a value', () => {
  test.each([
    ['up from the middle', 17, 1, FONT_SIZE_RANGE, 18],
    ['down from the middle', 17, -1, FONT_SIZE_RANGE, 16],
    ['up at the top', 32, 1, FONT_SIZE_RANGE, 32],
    ['down at the bottom', 12, -1, FONT_SIZE_RANGE, 12],
    ['line height, no rounding noise', 1.7, 1, LINE_HEIGHT_RANGE, 1.8],
    ['paragraph gap down to none', 0.1, -1, PARAGRAPH_GAP_RANGE, 0],
    ['margin by its step', 20, 1, MARGIN_RANGE, 24],
  ] as const)('%s', (_name, value, direction, range, expected) => {
    expect(stepWithin(value, direction, range)).toBe(expected);
  });
});
