/*
 * Drives the countdown on fake timers, so minutes pass instantly and the exact millisecond of each
 * end can be checked. The helper records the seconds shown and the time of completion, and the
 * tests then start, suspend, resume or dispose the timer, or dispose its scope. The fake clock
 * must be in place before a countdown is built, since the helper reads the start time from it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Scope } from '../core/scope.ts';
import { systemClock } from '../platform/clock.ts';
import { Countdown, END_OF_BOOK_COUNTDOWN_S } from './countdown.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `doneAt` is returned as a function because the value changes later; a plain property would stay
 * null.
 */
function countdown(fromS: number) {
  const scope = new Scope(systemClock);
  const shown: number[] = [];
  let doneAt: number | null = null;
  const start = Date.now();
  const timer = new Countdown(
    scope,
    fromS,
    (seconds) => shown.push(seconds),
    () => {
      doneAt = Date.now() - start;
    },
  );
  return { scope, timer, shown, doneAt: () => doneAt };
}

test('the end-of-book countdown shows 5 at once, then 4 … 0, and ends 5 seconds after the start', () => {
  const c = countdown(END_OF_BOOK_COUNTDOWN_S);
  c.timer.start();
  expect(c.shown).toEqual([5]);
  vi.advanceTimersByTime(4999);
  expect(c.shown).toEqual([5, 4, 3, 2, 1]);
  expect(c.doneAt()).toBeNull();
  vi.advanceTimersByTime(1);
  expect(c.shown).toEqual([5, 4, 3, 2, 1, 0]);
  expect(c.doneAt()).toBe(5000);
  expect(c.timer.isRunning).toBe(false);
  // Reaching 0 must also release the interval, or it would go on ticking.
  expect(vi.getTimerCount()).toBe(0);
});

test('disposed before the end it never finishes; a restart counts from the top again', () => {
  const c = countdown(3);
  c.timer.start();
  vi.advanceTimersByTime(2000);
  c.timer.dispose();
  vi.advanceTimersByTime(60_000);
  expect(c.doneAt()).toBeNull();
  c.timer.start();
  vi.advanceTimersByTime(3000);
  expect(c.shown).toEqual([3, 2, 1, 3, 2, 1, 0]);
  // 2000 ms before the dispose, 60000 idle and 3000 for the full second run.
  expect(c.doneAt()).toBe(65_000);
});

test('it ends with the scope it runs in', () => {
  const c = countdown(30);
  c.timer.start();
  c.scope.dispose();
  vi.advanceTimersByTime(60_000);
  // Only the immediate first tick was shown; the interval went with the scope.
  expect(c.shown).toEqual([30]);
  expect(c.doneAt()).toBeNull();
});

test('suspended, it shows nothing and ends nothing however long; resumed, it goes on from the seconds left', () => {
  const c = countdown(5);
  c.timer.start();
  vi.advanceTimersByTime(2500);
  expect(c.shown).toEqual([5, 4, 3]);
  c.timer.setSuspended(true);
  vi.advanceTimersByTime(120_000);
  expect(c.shown).toEqual([5, 4, 3]);
  expect(c.doneAt()).toBeNull();
  // A suspended countdown has no timer but still counts as running.
  expect(c.timer.isRunning).toBe(true);
  c.timer.setSuspended(false);
  vi.advanceTimersByTime(2999);
  expect(c.shown).toEqual([5, 4, 3, 2, 1]);
  vi.advanceTimersByTime(1);
  expect(c.shown).toEqual([5, 4, 3, 2, 1, 0]);
  // 2500 ms run, 120000 suspended, then three full seconds for 2, 1 and 0. The half second already
  // spent on the next step is not carried over.
  expect(c.doneAt()).toBe(125_500);
});

test('resumed without a suspension, or after a dispose, it starts nothing', () => {
  const c = countdown(3);
  c.timer.setSuspended(false);
  vi.advanceTimersByTime(10_000);
  expect(c.shown).toEqual([]);
  c.timer.start();
  c.timer.setSuspended(true);
  // Disposing clears the suspension too, so the resume that follows has nothing to restart.
  c.timer.dispose();
  c.timer.setSuspended(false);
  vi.advanceTimersByTime(10_000);
  expect(c.shown).toEqual([3]);
  expect(vi.getTimerCount()).toBe(0);
});
