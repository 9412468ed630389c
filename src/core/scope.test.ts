/*
 * Exercises the lifetime helpers under fake timers: work started through a scope must stop when
 * the scope ends, and work offered afterwards must not start. Each test builds its own scope, slot
 * or counter, so nothing carries over between them. The callbacks record into arrays or mocks, and
 * the remaining timer count shows whether a cancelled step left anything scheduled.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { systemClock } from '../platform/clock.ts';
import { DisposableSlot, LatestOnly, Scope, toDisposable } from './scope.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Scope', () => {
  test('disposal ends timers, intervals, frames and listeners', () => {
    const scope = new Scope(systemClock);
    const calls: string[] = [];
    scope.setTimeout(() => calls.push('timeout'), 1000);
    scope.setInterval(() => calls.push('interval'), 500);
    scope.requestFrame(() => calls.push('frame'));
    const target = document.createElement('div');
    scope.listen(target, 'click', () => calls.push('click'));
    scope.dispose();
    target.click();
    // An hour of fake time is far beyond the 1000 ms timeout and the 500 ms interval, so a timer
    // that survived disposal would have recorded its call by now.
    vi.advanceTimersByTime(3_600_000);
    expect(calls).toEqual([]);
  });

  test.each([
    ['runs in a task after the frame', null],
    ['cancelled before the frame', 'before the frame'],
    ['cancelled between the frame and its task', 'between'],
  ] as const)('after the next paint: %s', (_name, cancelAt) => {
    const scope = new Scope(systemClock);
    const calls: string[] = [];
    const pending = scope.afterNextPaint(() => calls.push('after paint'));
    // Requested after the frame inside afterNextPaint, so it runs second: by then that first frame
    // has already queued its zero-delay task, and disposing here has to cancel the task rather
    // than the frame.
    scope.requestFrame(() => {
      calls.push('frame');
      if (cancelAt === 'between') pending.dispose();
    });
    if (cancelAt === 'before the frame') pending.dispose();
    vi.advanceTimersByTime(100);
    expect(calls).toEqual(cancelAt === null ? ['frame', 'after paint'] : ['frame']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('nothing is scheduled on a scope that has ended', () => {
    const scope = new Scope(systemClock);
    scope.dispose();
    const ran = vi.fn();
    scope.setTimeout(ran, 10);
    scope.setInterval(ran, 10);
    scope.requestFrame(ran);
    vi.advanceTimersByTime(1000);
    expect(ran).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  test('timers run while the scope lives', () => {
    const scope = new Scope(systemClock);
    const calls: string[] = [];
    scope.setTimeout(() => calls.push('timeout'), 1000);
    scope.setInterval(() => calls.push('interval'), 400);
    vi.advanceTimersByTime(1000);
    // The interval fires at 400 and 800 ms and the timeout at 1000; the next interval would come
    // at 1200.
    expect(calls).toEqual(['interval', 'interval', 'timeout']);
    scope.dispose();
  });

  test('a guarded answer that arrives after disposal never settles', async () => {
    const scope = new Scope(systemClock);
    let release: (value: string) => void = () => {};
    // The promise executor runs synchronously, so release already points at the real resolver when
    // guard returns.
    const answer = scope.guard(new Promise<string>((resolve) => (release = resolve)));
    const seen = vi.fn();
    // The same mock takes both outcomes, so a late rejection would fail the test just as a late
    // value would.
    answer.then(seen, seen);
    scope.dispose();
    release('late');
    await vi.runAllTimersAsync();
    expect(seen).not.toHaveBeenCalled();
    expect(scope.signal.aborted).toBe(true);
  });

  test('an item added after disposal is disposed at once; a child ends with its parent', () => {
    const scope = new Scope(systemClock);
    const child = scope.child();
    const ended = vi.fn();
    child.onDispose(ended);
    scope.dispose();
    expect(ended).toHaveBeenCalledOnce();
    const late = vi.fn();
    scope.add(toDisposable(late));
    expect(late).toHaveBeenCalledOnce();
  });
});

test('a slot disposes what it held when replaced', () => {
  const slot = new DisposableSlot();
  const first = vi.fn();
  slot.set(toDisposable(first));
  // Only the replaced item is disposed; the new one stays in the slot.
  slot.set(toDisposable(() => {}));
  expect(first).toHaveBeenCalledOnce();
});

test('only the latest ticket counts', () => {
  const latest = new LatestOnly();
  const a = latest.next();
  const b = latest.next();
  expect([latest.isLatest(a), latest.isLatest(b)]).toEqual([false, true]);
  // Ticket 2 was the latest; invalidating moves the counter to 3, so no ticket handed out so far
  // matches it.
  latest.invalidate();
  expect(latest.isLatest(b)).toBe(false);
});
