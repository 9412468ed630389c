/*
 * Drives the page timer with fake timers and a counted chapter, so minutes of reading pass at once
 * and a turn can be pinned to the millisecond: one short of the dwell time the page is unchanged,
 * one more and it has turned. The helper plays the reading surface, with its page index, its turns
 * by hand and its end of chapter.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Scope } from '../../core/scope.ts';
import { systemClock } from '../../platform/clock.ts';
import { pageDwellMs, startPageTimer } from './page-timer.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A chapter of `pages` pages, starting on the first. */
function pagedChapter(pages: number) {
  const scope = new Scope(systemClock);
  const chapter = { page: 0, ended: 0, progress: [] as number[], userTurn: () => {} };
  const run = (speed: number) =>
    startPageTimer(
      {
        scope,
        // Date is faked together with the timeouts, so the time left at a suspension is computed
        // on the same clock that fires the turn.
        now: () => Date.now(),
        turn: () => {
          if (chapter.page >= pages - 1) return false;
          chapter.page += 1;
          return true;
        },
        progress: () => ((chapter.page + 1) / pages) * 100,
        onUserTurn: (listener) => {
          chapter.userTurn = listener;
          // Unsubscribing puts back a function that does nothing, so a later userTurn() no longer
          // reaches the timer.
          return () => {
            chapter.userTurn = () => {};
          };
        },
      },
      speed,
      {
        onProgress: (percent) => chapter.progress.push(percent),
        onEnd: () => {
          chapter.ended += 1;
        },
      },
    );
  return { scope, chapter, run };
}

test.each([
  [1, 24_000],
  [2, 14_000],
  [3, 9_000],
  [7, 14_000],
])('at speed %i a page stays %i ms', (speed, ms) => {
  expect(pageDwellMs(speed)).toBe(ms);
});

test('turns a page each time, ends after the last page has had its time, and then does nothing', async () => {
  const { chapter, run } = pagedChapter(3);
  run(3);
  expect(chapter.progress).toEqual([(1 / 3) * 100]);
  await vi.advanceTimersByTimeAsync(8_999);
  expect(chapter.page).toBe(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(chapter.page).toBe(1);
  await vi.advanceTimersByTimeAsync(9_000);
  expect(chapter.page).toBe(2);
  expect(chapter.ended).toBe(0);
  // Turning fails only now, at 27 s, once the last page has had its own 9 s.
  await vi.advanceTimersByTimeAsync(9_000);
  expect(chapter.ended).toBe(1);
  await vi.advanceTimersByTimeAsync(60_000);
  expect(chapter.ended).toBe(1);
  expect(vi.getTimerCount()).toBe(0);
});

test('a page turned by hand gets its full time', async () => {
  const { chapter, run } = pagedChapter(5);
  run(2);
  await vi.advanceTimersByTimeAsync(10_000);
  chapter.page = 2;
  // 10 of the 14 s had passed; without the fresh start the next turn would come after 4 s.
  chapter.userTurn();
  await vi.advanceTimersByTimeAsync(13_999);
  expect(chapter.page).toBe(2);
  await vi.advanceTimersByTimeAsync(1);
  expect(chapter.page).toBe(3);
});

test('a hidden page keeps the time left and goes on with it; disposing ends it', async () => {
  const { chapter, run } = pagedChapter(5);
  const timer = run(3);
  await vi.advanceTimersByTimeAsync(6_000);
  timer.setSuspended(true);
  await vi.advanceTimersByTimeAsync(600_000);
  expect(chapter.page).toBe(0);
  // 6 of the 9 s were used before hiding, so 3 s remain, however long the suspension lasted.
  timer.setSuspended(false);
  await vi.advanceTimersByTimeAsync(2_999);
  expect(chapter.page).toBe(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(chapter.page).toBe(1);
  timer.dispose();
  chapter.userTurn();
  await vi.advanceTimersByTimeAsync(60_000);
  expect(chapter.page).toBe(1);
  expect(vi.getTimerCount()).toBe(0);
});
