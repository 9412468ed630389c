/*
 * Checks the send-code countdown on fake timers by recording each number it reports. The timer
 * count is checked as well, because a leftover interval could stay unnoticed in the reported
 * numbers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Scope } from '../core/scope.ts';
import { systemClock } from '../platform/clock.ts';
import { SendCodeCountdown } from './sign-in-countdown.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  // The real clock is used, with its timers replaced by the fake ones.
  const scope = new Scope(systemClock);
  const heard: number[] = [];
  const countdown = new SendCodeCountdown(scope, (left) => heard.push(left));
  return { scope, heard, countdown };
}

describe('the send-code countdown', () => {
  test('counts 60 down to 0 once a second and then stays quiet', () => {
    const { heard, countdown } = setup();
    countdown.start(60);
    expect(heard).toEqual([60]);
    vi.advanceTimersByTime(999);
    expect(countdown.secondsLeft).toBe(60);
    vi.advanceTimersByTime(1);
    expect(countdown.secondsLeft).toBe(59);
    vi.advanceTimersByTime(59_000);
    // Sixty-one numbers: the 60 reported at once by start(), then one per tick down to and
    // including 0.
    expect(heard).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(countdown.running).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(heard).toHaveLength(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('stop frees it at once; a second stop says nothing', () => {
    const { heard, countdown } = setup();
    countdown.start(60);
    vi.advanceTimersByTime(3000);
    countdown.stop();
    countdown.stop();
    // Three ticks lead to 57, the first stop reports 0, and the second finds nothing left to
    // report.
    expect(heard.slice(-2)).toEqual([57, 0]);
    expect(countdown.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a restart replaces the running count instead of adding a second timer', () => {
    const { countdown } = setup();
    countdown.start(60);
    vi.advanceTimersByTime(5000);
    countdown.start(60);
    vi.advanceTimersByTime(1000);
    // Two intervals working on the same count would have taken off two and left 58.
    expect(countdown.secondsLeft).toBe(59);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('ends with its scope', () => {
    const { scope, heard, countdown } = setup();
    countdown.start(60);
    scope.dispose();
    vi.advanceTimersByTime(120_000);
    // Ending with the scope is silent: unlike stop(), it reports no final 0.
    expect(heard).toEqual([60]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
