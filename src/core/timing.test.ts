/*
 * Checks the debounce against exact fake-time limits and the scroll test against exact pixel
 * limits.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { systemClock } from '../platform/clock.ts';
import { Scope } from './scope.ts';
import { debounce, isScrolledToBottom } from './timing.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

test('a burst of calls runs once, with the last arguments, after the pause', async () => {
  const scope = new Scope(systemClock);
  const calls: number[] = [];
  const debounced = debounce(scope, (value: number) => calls.push(value), 200);
  debounced(1);
  await vi.advanceTimersByTimeAsync(150);
  // The first call's timer was due at 200 ms; this call at 150 replaces it with one due at 350, so
  // nothing has run at 349.
  debounced(2);
  await vi.advanceTimersByTimeAsync(199);
  expect(calls).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(calls).toEqual([2]);
  debounced(3);
  // The call with 3 is still waiting here, and ending the scope cancels it.
  scope.dispose();
  await vi.advanceTimersByTimeAsync(1000);
  expect(calls).toEqual([2]);
});

// At the limit 1000 + 800 = 1800 equals 1950 - 150, which counts as reached; one pixel less gives
// 1799 and does not.
test.each([
  ['150 px before the end', { scrollTop: 1000, viewportHeight: 800, contentHeight: 1950 }, true],
  ['151 px before the end', { scrollTop: 999, viewportHeight: 800, contentHeight: 1950 }, false],
  ['content shorter than the screen', { scrollTop: 0, viewportHeight: 800, contentHeight: 400 }, true],
])('bottom reached %s: %s', (_name, metrics, expected) => {
  expect(isScrolledToBottom(metrics, 150)).toBe(expected);
});
