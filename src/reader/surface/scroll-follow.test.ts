/*
 * Pins down when a paragraph counts as out of view and how far to scroll to bring it back, using
 * plain numbers for the boxes so that no layout is needed.
 */
import { describe, expect, test } from 'vitest';
import { type Box, hasLeftView, MARK_MARGIN_PX, scrollDelta } from './scroll-follow.ts';

/** A window 800 px high with a 50 px header and a 60 px bar: text can be read from 50 to 740. */
const BAND = { top: 50, bottom: 740 };
const box = (top: number, height: number): Box => ({ top, bottom: top + height });

describe('hasLeftView', () => {
  // The band is 690 px high, so a stretch fits up to 674 px (690 less the 16 px margin): a cut 100
  // px box has left, a cut 1200 px one has not.
  test.each([
    ['wholly inside', box(300, 100), false],
    ['below the bar', box(740, 100), true],
    ['above, under the header', box(-80, 100), true],
    ['cut by the bar although it would fit', box(700, 100), true],
    ['cut by the header although it would fit', box(20, 100), true],
    ['taller than the band, its start showing', box(100, 1200), false],
    ['taller than the band, wholly below', box(760, 1200), true],
  ])('%s', (_case, paragraph, expected) => {
    expect(hasLeftView(paragraph, BAND)).toBe(expected);
  });
});

test('scrolling by the delta puts the paragraph just below the header', () => {
  const paragraph = box(900, 100);
  // 900 - 50 - 16 = 834, which leaves the top at 66.
  const delta = scrollDelta(paragraph, BAND);
  expect(paragraph.top - delta).toBe(BAND.top + MARK_MARGIN_PX);
});
