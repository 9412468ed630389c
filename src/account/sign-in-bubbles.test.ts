/*
 * Checks the bubble layout with fixed and seeded random sources, so that no result depends on
 * chance.
 */
import { describe, expect, test } from 'vitest';
import { BUBBLE_COUNT, bubbleLayout } from './sign-in-bubbles.ts';

describe('bubble layout', () => {
  // The high draw sits just below 1, which random sources do not reach: 20 + 0.999999 × 60 is
  // 79.99994 and rounds to 80.
  test.each([
    ['lowest', () => 0, { diameterPx: 20, leftPercent: 0, delayS: 0, durationS: 8 }],
    ['highest', () => 0.999999, { diameterPx: 80, leftPercent: 100, delayS: 15, durationS: 18 }],
  ])('the %s random draw stays within the ranges', (_case, random, expected) => {
    const [bubble] = bubbleLayout(random, 1);
    expect(bubble?.diameterPx).toBe(expected.diameterPx);
    expect(bubble?.leftPercent).toBeCloseTo(expected.leftPercent, 3);
    expect(bubble?.delayS).toBeCloseTo(expected.delayS, 3);
    expect(bubble?.durationS).toBeCloseTo(expected.durationS, 3);
  });

  test('thirty bubbles, each drawn apart', () => {
    let seed = 0;
    const bubbles = bubbleLayout(() => {
      // A repeatable number sequence, starting at 49297 / 233280, about 0.211.
      seed = (seed * 9301 + 49297) % 233280;
      return seed / 233280;
    });
    expect(bubbles).toHaveLength(BUBBLE_COUNT);
    expect(new Set(bubbles.map((bubble) => bubble.leftPercent)).size).toBe(BUBBLE_COUNT);
  });
});
