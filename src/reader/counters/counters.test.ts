/*
 * Drives a RepeatingCounter through its phases under fake timers: starting, running, stopped and
 * ended with its scope. A setup helper builds the counter with a counted period and a list of
 * reported failures. The tests then advance the time and compare the number of periods run.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Scope } from '../../core/scope.ts';
import { systemClock } from '../../platform/clock.ts';
import { RepeatingCounter } from './counters.ts';

const INTERVAL_MS = 1000;

function setUp(prepare: () => Promise<unknown> = () => Promise.resolve()) {
  const scope = new Scope(systemClock);
  // Resolves at once unless a test makes it reject, so the number of calls is the number of
  // periods begun.
  const period = vi.fn(async () => {});
  const failures: unknown[] = [];
  const counter = new RepeatingCounter(scope, INTERVAL_MS, prepare, period, (error) => failures.push(error));
  return { scope, period, failures, counter };
}

describe('RepeatingCounter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('the first period ends one full interval after the start, then every interval', async () => {
    const { counter, period } = setUp();
    counter.start();
    // One millisecond short of the interval nothing may have run; the next one completes the first
    // period, and two more intervals bring the calls to three.
    await vi.advanceTimersByTimeAsync(INTERVAL_MS - 1);
    expect(period).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(period).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
    expect(period).toHaveBeenCalledTimes(3);
  });

  test('a start while one is being created or runs does nothing', async () => {
    // Holding back the answer keeps the counter in its starting phase until the test calls this.
    let answer: () => void = () => {};
    const prepare = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const { counter, period } = setUp(prepare);
    counter.start();
    counter.start();
    answer();
    // Advancing by zero lets the promise callbacks run, so the timer exists and the third start
    // meets a running counter.
    await vi.advanceTimersByTimeAsync(0);
    counter.start();
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(period).toHaveBeenCalledTimes(1);
  });

  test('a stop before the preparation answers keeps the timer from being created', async () => {
    let answer: () => void = () => {};
    const { counter, period } = setUp(() => new Promise<void>((resolve) => (answer = resolve)));
    counter.start();
    counter.stop();
    // The stop has already raised the generation, so this late answer creates no timer.
    answer();
    await vi.advanceTimersByTimeAsync(10 * INTERVAL_MS);
    expect(period).not.toHaveBeenCalled();
    expect(counter.isActive).toBe(false);
  });

  test('stopped, it can start again; a failing period is reported and the timer runs on', async () => {
    const { counter, period, failures } = setUp();
    // Rejects the first period only: two intervals give two calls and one failure.
    period.mockRejectedValueOnce(new Error('offline'));
    counter.start();
    await vi.advanceTimersByTimeAsync(2 * INTERVAL_MS);
    expect(period).toHaveBeenCalledTimes(2);
    expect(failures).toHaveLength(1);
    counter.stop();
    await vi.advanceTimersByTimeAsync(5 * INTERVAL_MS);
    expect(period).toHaveBeenCalledTimes(2);
    counter.start();
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    expect(period).toHaveBeenCalledTimes(3);
  });

  test('the scope ending stops it for good', async () => {
    const { counter, period, scope } = setUp();
    counter.start();
    await vi.advanceTimersByTimeAsync(INTERVAL_MS);
    scope.dispose();
    // A start on a disposed scope returns at once, leaving the single call from before.
    counter.start();
    await vi.advanceTimersByTimeAsync(10 * INTERVAL_MS);
    expect(period).toHaveBeenCalledTimes(1);
  });
});
