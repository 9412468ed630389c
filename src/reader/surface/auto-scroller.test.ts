/*
 * Runs the auto-scroller on a hand-stepped clock and a fake page, so positions follow from the
 * frame times given. The rig holds one pending callback, the page state and the reported events;
 * stepping a frame advances the time, runs the callback and lets the scroller ask for the next
 * one. Expected positions are speed × seconds, some with a little room for rounding. One test
 * builds its own clock and page instead, to log the order of reads and writes.
 */
import { describe, expect, test } from 'vitest';
import {
  AutoScroller,
  type FrameClock,
  type ScrollPage,
  scrollProgress,
  scrollSpeedPxPerS,
} from './auto-scroller.ts';

/** A display that draws frames only when the test steps it, and a page that rounds what is written to it. */
function rig(options: { range?: number; frameMs?: number } = {}) {
  let nowMs = 1000;
  // One slot is enough: the scroller has at most one frame outstanding, so cancelling can ignore
  // the handle.
  let pending: ((time: number) => void) | null = null;
  let handles = 0;
  const clock: FrameClock = {
    now: () => nowMs,
    requestFrame(callback) {
      pending = callback;
      return ++handles;
    },
    cancelFrame() {
      pending = null;
    },
  };
  const pageState = { position: 0, range: options.range ?? 1000, writes: 0 };
  const page: ScrollPage = {
    position: () => pageState.position,
    range: () => pageState.range,
    scrollTo(position) {
      pageState.writes += 1;
      // A written 0.5 reads back as 1, a difference the scroller must not mistake for a move by
      // the reader.
      pageState.position = Math.round(position);
    },
  };
  const progress: number[] = [];
  let bottoms = 0;
  const scroller = new AutoScroller(clock, page, {
    onProgress: (percent) => progress.push(percent),
    onBottom: () => {
      bottoms += 1;
    },
  });
  const frameMs = options.frameMs ?? 1000 / 60;
  return {
    scroller,
    page: pageState,
    progress,
    bottoms: () => bottoms,
    hasPendingFrame: () => pending !== null,
    /** Draws `count` frames, each `frameMs` after the one before. */
    frames(count: number, ms = frameMs) {
      for (let i = 0; i < count; i++) {
        nowMs += ms;
        const callback = pending;
        // Emptied before the call, because the callback asks for the next frame and that request
        // has to survive into the next pass.
        pending = null;
        callback?.(nowMs);
      }
    },
    wait(ms: number) {
      nowMs += ms;
    },
  };
}

test.each([
  [1, 30],
  [2, 50],
  [3, 80],
  [0, 50],
  [4, 50],
])('speed %s scrolls %s px/s', (speed, pxPerS) => {
  expect(scrollSpeedPxPerS(speed)).toBe(pxPerS);
});

// Content shorter than the visible height gives a negative range, which counts as read through
// just like 0; 1200 of 1000 would be 120 % and is capped.
test.each([
  [0, 1000, 0],
  [250, 1000, 25],
  [1200, 1000, 100],
  [0, 0, 100],
  [5, -3, 100],
])('progress at %s of %s is %s %', (position, range, percent) => {
  expect(scrollProgress(position, range)).toBe(percent);
});

describe('AutoScroller', () => {
  test('at 30 px/s, half a pixel a frame still adds up although the page rounds every write', () => {
    const r = rig();
    r.scroller.start(30);
    r.frames(60);
    // Sixty moves of half a pixel each.
    expect(r.page.position).toBeGreaterThanOrEqual(29);
    // The upper bound matters too: a scroller that went on from the rounded position would go 0.5
    // → 1, 1.5 → 2 and reach 60.
    expect(r.page.position).toBeLessThanOrEqual(30);
    r.frames(60);
    expect(r.page.position).toBeGreaterThanOrEqual(59);
  });

  test.each([30, 120])('the speed holds at %s frames per second', (fps) => {
    const r = rig({ frameMs: 1000 / fps });
    r.scroller.start(80);
    r.frames(fps * 2);
    expect(r.page.position).toBeGreaterThanOrEqual(159);
    expect(r.page.position).toBeLessThanOrEqual(160);
  });

  test('progress is reported at the start and each frame from the position read before moving', () => {
    const r = rig({ range: 200 });
    r.page.position = 50;
    r.scroller.start(50);
    expect(r.progress).toEqual([25]);
    // The move of 5 px to 55 comes after the reading, so this frame still reports 50 of 200; nine
    // more reach 100, which the frame after them reports as 50 %.
    r.frames(1, 100);
    expect(r.progress).toEqual([25, 25]);
    r.frames(9, 100);
    expect(r.page.position).toBe(100);
    r.frames(1, 50);
    expect(r.progress.at(-1)).toBe(50);
  });

  test('the bottom: within 10 px of the range the run ends, asks for no frame and reports once', () => {
    const r = rig({ range: 100 });
    r.page.position = 89;
    r.scroller.start(50);
    r.frames(1);
    expect(r.bottoms()).toBe(0);
    r.page.position = 90;
    // The first of these frames still holds 89.83 px, as a reading of 90 is too close to count as
    // a foreign move, and goes on to 90.67; the second ends the run and the third finds no
    // callback.
    r.frames(3);
    expect(r.bottoms()).toBe(1);
    expect(r.scroller.isRunning).toBe(false);
    expect(r.hasPendingFrame()).toBe(false);
  });

  test('nothing to scroll: the first frame is the bottom', () => {
    const r = rig({ range: 0 });
    r.scroller.start(50);
    expect(r.progress).toEqual([100]);
    r.frames(1);
    expect(r.bottoms()).toBe(1);
    expect(r.page.writes).toBe(0);
  });

  test('a stopped run asks for no more frames and moves nothing; a new start measures time afresh', () => {
    const r = rig();
    const run = r.scroller.start(50);
    r.frames(30);
    const reached = r.page.position;
    run.dispose();
    expect(r.hasPendingFrame()).toBe(false);
    r.wait(60_000);
    r.scroller.start(50);
    // With the old frame time kept, the step limit would still let 5 px through instead of 1.
    r.frames(1, 20);
    // One 20 ms step, not the minute that passed while stopped.
    expect(r.page.position).toBe(reached + 1);
  });

  test('a move by someone else (a jump to the top, a finger) is taken over', () => {
    const r = rig();
    r.scroller.start(50);
    r.frames(60);
    r.page.position = 0;
    // The page reads 0 against a kept 50, more than the 1 px allowed for rounding, so the run goes
    // on from 0 by 50 × 0.1 s.
    r.frames(1, 100);
    expect(r.page.position).toBe(5);
  });

  test('a frame reads the page before it writes to it, so it never forces a layout of its own write', () => {
    // Both event callbacks are logged as writes too, so reading the page after the progress report
    // would fail as well.
    const log: string[] = [];
    let pending: (() => void) | null = null;
    let position = 0;
    let nowMs = 0;
    const scroller = new AutoScroller(
      {
        now: () => nowMs,
        requestFrame(callback) {
          pending = () => callback(nowMs);
          return 1;
        },
        cancelFrame() {
          pending = null;
        },
      },
      {
        position() {
          log.push('read');
          return position;
        },
        range() {
          log.push('read');
          return 5000;
        },
        scrollTo(next) {
          log.push('write');
          position = Math.round(next);
        },
      },
      { onProgress: () => log.push('write'), onBottom: () => log.push('write') },
    );
    scroller.start(80);
    const frames: string[][] = [];
    for (let i = 0; i < 5; i++) {
      log.length = 0;
      nowMs += 16;
      // The cast undoes TypeScript's narrowing to null, which does not see the assignment made
      // inside requestFrame.
      const frame = pending as (() => void) | null;
      pending = null;
      frame?.();
      frames.push([...log]);
    }
    for (const frame of frames) {
      expect(frame).toContain('write');
      expect(frame.slice(frame.indexOf('write'))).not.toContain('read');
    }
  });

  test('a start while running keeps the one run', () => {
    const r = rig();
    r.scroller.start(50);
    r.scroller.start(80);
    // One second at the first speed is 50 px; taking over the second would give 80.
    r.frames(10, 100);
    expect(r.page.position).toBe(50);
  });

  test.each([
    ['a stalled main thread', 5_000],
    ['a page frozen for ten seconds', 10_000],
    ['a slow frame', 250],
  ])('%s moves at most 100 ms worth in one frame', (_case, gapMs) => {
    const r = rig();
    r.scroller.start(80);
    r.frames(1);
    const before = r.page.position;
    r.frames(1, gapMs);
    // 80 px/s × 0.1 s, give or take the page's rounding.
    expect(r.page.position - before).toBeLessThanOrEqual(9);
    expect(r.page.position - before).toBeGreaterThanOrEqual(7);
  });

  test('a suspended run asks for no frames, keeps its place, and resumes without scrolling the hidden time', () => {
    const r = rig();
    r.scroller.start(50);
    r.frames(20, 50);
    const reached = r.page.position;
    r.scroller.setSuspended(true);
    expect(r.hasPendingFrame()).toBe(false);
    // Still running, unlike after a stop, which is what lets the resume ask for a frame again.
    expect(r.scroller.isRunning).toBe(true);
    r.wait(120_000);
    r.frames(5);
    expect(r.page.position).toBe(reached);
    r.scroller.setSuspended(false);
    r.frames(1, 20);
    expect(r.page.position).toBe(reached + 1);
  });

  test('a run started while suspended waits for the resume; a run stopped while suspended stays stopped', () => {
    const r = rig();
    r.scroller.setSuspended(true);
    const run = r.scroller.start(50);
    expect(r.hasPendingFrame()).toBe(false);
    r.scroller.setSuspended(false);
    r.frames(10, 100);
    expect(r.page.position).toBe(50);
    r.scroller.setSuspended(true);
    run.dispose();
    // Resuming requests a frame only for a live run, and the disposal has ended this one.
    r.scroller.setSuspended(false);
    expect(r.hasPendingFrame()).toBe(false);
  });
});
