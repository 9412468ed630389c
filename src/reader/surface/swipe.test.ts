/*
 * Checks which axis a finger's movement picks and what letting go of a drag does, on plain
 * distances and speeds without touch events.
 */
import { describe, expect, test } from 'vitest';
import { swipeAxis, swipeOutcome } from './swipe.ts';

describe('swipes', () => {
  test.each([
    ['a finger that barely moved', 4, 6, null],
    ['across', -30, 8, 'across'],
    ['along the page', 12, -40, 'along'],
  ])('the axis of %s', (_case, dx, dy, axis) => {
    expect(swipeAxis(dx, dy)).toBe(axis);
  });

  const WIDTH = 390;
  // A third of 390 is 130 px, so 140 turns by distance alone; a shorter drag needs at least 24 px
  // and over 0.5 px/ms in its own direction.
  test.each([
    ['past a third to the left: forward', -140, -0.1, 1],
    ['past a third to the right: back', 140, 0.1, -1],
    ['short of a third, slowly: springs back', -100, -0.2, 0],
    ['short, but flicked left: forward', -60, -1.2, 1],
    ['short, flicked right: back', 60, 0.9, -1],
    ['short, drawn back against the drag at the end: springs back', -100, 0.8, 0],
    ['a tiny flick: springs back', -10, -2, 0],
  ])('%s', (_case, dx, velocity, outcome) => {
    expect(swipeOutcome(dx, velocity, WIDTH)).toBe(outcome);
  });
});
