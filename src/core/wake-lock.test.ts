/*
 * Drives ScreenWakeLock with a recording wake-lock source and a visibility the test can switch, so
 * that requests, grants and losses can be read back as an ordered event list. Each test builds its
 * own set through setUp, calls hold, release or dispose, and awaits settle before looking at the
 * source. The wait is needed because the lock sends its request from a promise callback, not from
 * within hold.
 */
import { describe, expect, test } from 'vitest';
import { settle } from '../testing/harness.ts';
import { RecordingWakeLock, TestVisibility } from '../testing/page-life.ts';
import { ScreenWakeLock } from './wake-lock.ts';

function setUp(hidden = false) {
  const source = new RecordingWakeLock();
  const visibility = new TestVisibility();
  // Set before the lock subscribes, so a hidden start is a state it finds, not a change it hears
  // of.
  visibility.setHidden(hidden);
  const lock = new ScreenWakeLock(source, visibility);
  return { source, visibility, lock };
}

describe('ScreenWakeLock', () => {
  test('holds one lock however often it is asked, and gives it back on release', async () => {
    const { source, lock } = setUp();
    lock.hold();
    // This call meets a request still on its way, the one after settle a granted lock; neither may
    // ask again.
    lock.hold();
    await settle();
    lock.hold();
    await settle();
    expect(source.events).toEqual(['request', 'granted']);
    expect(lock.isHeld).toBe(true);
    lock.release();
    await settle();
    expect(source.events).toEqual(['request', 'granted', 'released']);
    expect(source.heldCount).toBe(0);
    expect(lock.isHeld).toBe(false);
  });

  test('a hidden page asks for nothing until it is seen', async () => {
    const { source, visibility, lock } = setUp(true);
    lock.hold();
    await settle();
    expect(source.events).toEqual([]);
    visibility.setHidden(false);
    await settle();
    expect(source.heldCount).toBe(1);
  });

  test('a lock the browser dropped while hidden is taken again on coming back, only while still wanted', async () => {
    const { source, visibility, lock } = setUp();
    lock.hold();
    await settle();
    visibility.setHidden(true);
    // The loss must clear the lock's handle, or acquire would take the lock as held and skip the
    // second request.
    source.dropAll();
    expect(lock.isHeld).toBe(false);
    visibility.setHidden(false);
    await settle();
    expect(source.events).toEqual(['request', 'granted', 'dropped', 'request', 'granted']);
    expect(lock.isHeld).toBe(true);

    lock.release();
    visibility.setHidden(true);
    visibility.setHidden(false);
    await settle();
    expect(source.events.filter((event) => event === 'request')).toHaveLength(2);
    expect(source.heldCount).toBe(0);
  });

  test('a lock granted after it was released is given back at once', async () => {
    const { source, lock } = setUp();
    lock.hold();
    // Comes before the request has even gone out; it is still sent, and the grant is handed
    // straight back.
    lock.release();
    await settle();
    expect(source.events).toEqual(['request', 'granted', 'released']);
    expect(source.heldCount).toBe(0);
    expect(lock.isHeld).toBe(false);
  });

  test.each([
    ['refuses', 'refuse'],
    ['has no wake lock', 'missing'],
  ] as const)('when the browser %s, holding throws nothing and holds nothing', async (_case, mode) => {
    const { source, visibility, lock } = setUp();
    source.mode = mode;
    expect(() => lock.hold()).not.toThrow();
    await settle();
    expect(lock.isHeld).toBe(false);
    // A later chance (the page seen again) is taken once the browser agrees.
    source.mode = 'grant';
    // Nothing retries on a timer: a new hold or the page being seen again asks, so the page is
    // hidden and shown.
    visibility.setHidden(true);
    visibility.setHidden(false);
    await settle();
    expect(lock.isHeld).toBe(true);
  });

  test('disposal releases the lock, stops listening and ignores later holds', async () => {
    const { source, visibility, lock } = setUp();
    lock.hold();
    await settle();
    lock.dispose();
    await settle();
    expect(source.heldCount).toBe(0);
    expect(visibility.subscriberCount).toBe(0);
    lock.hold();
    await settle();
    expect(source.events).toEqual(['request', 'granted', 'released']);
  });
});
