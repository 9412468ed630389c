/*
 * Checks that a stored page-turn choice reads back as an offered mode, and that other input, from
 * null to a mode of 500,000 characters, reads as scrolling.
 */
import { expect, test } from 'vitest';
import { parsePageTurn, serializePageTurn } from './page-turn.ts';

test.each([
  ['nothing stored', null, 'scroll'],
  ['each choice', '{"mode":"cover"}', 'cover'],
  ['a choice read back as written', serializePageTurn('none'), 'none'],
  ['not JSON', '{"mode":', 'scroll'],
  ['a mode not offered', '{"mode":"curl"}', 'scroll'],
  ['a bare string', '"slide"', 'scroll'],
  ['a huge value', JSON.stringify({ mode: 'slide'.repeat(100_000) }), 'scroll'],
])('the stored choice: %s', (_case, stored, turn) => {
  expect(parsePageTurn(stored)).toBe(turn);
});
