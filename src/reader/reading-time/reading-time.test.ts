/*
 * Drives the reading-time tracker on fake timers from a fixed local morning, so hours of reading
 * and a midnight pass without waiting. A helper wires each tracker to an in-memory store and
 * collects the reminders and counted accounts it reports. Tests seed a stored day, load it with
 * begin, advance the clock, then compare the live count with the saved record. Seeds lie a few
 * seconds short of a threshold where possible, which keeps the expected numbers easy to follow.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Scope } from '../../core/scope.ts';
import { systemClock } from '../../platform/clock.ts';
import { memoryStore } from '../../platform/store.ts';
import {
  dailyStatsKey,
  formatReadingTime,
  getHealthStatus,
  ReadingTimeTracker,
  type ReminderKind,
  readingDateText,
  readingTimeText,
} from './reading-time.ts';

/** Local time, so the midnight of the test is the machine's midnight whatever its zone. */
const MORNING = new Date(2024, 4, 1, 9, 0, 0);
/**
 * Built with the same function whose exact output is pinned below, so seeded records carry the
 * date text the tracker compares with.
 */
const TODAY = readingDateText(MORNING.getTime());

// Each test starts at 09:00 local time, 15 hours before midnight; a test that needs the day change
// moves the clock itself.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(MORNING);
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a tracker that has loaded nothing yet: the test calls begin or start itself. The stored
 * map is keyed by full storage keys, not by user ids.
 */
function tracker(stored: Record<string, string> = {}) {
  const scope = new Scope(systemClock);
  const device = memoryStore(stored);
  const reminders: Array<{ kind: ReminderKind; count: number }> = [];
  /** The account of each second counted, in order. */
  const counted: string[] = [];
  const t: ReadingTimeTracker = new ReadingTimeTracker({
    scope,
    now: () => Date.now(),
    device,
    onChange: () => {},
    // The count is read while the reminder fires, so the tests see the exact second of each
    // reminder and not a later value.
    onReminder: (kind) => reminders.push({ kind, count: t.count }),
    onCounted: (userId) => counted.push(userId),
  });
  // Parses what is stored at the moment of the call; an account without a record gives null.
  const record = (userId: string) => JSON.parse(device.get(dailyStatsKey(userId)) ?? 'null');
  return { t, scope, device, reminders, counted, record };
}

const todayRecord = (userId: string, time: number) =>
  JSON.stringify({ date: TODAY, time, userId, lastUpdate: '2024-05-01T00:00:00.000Z' });

test('the stored day is written as weekday, month, two-digit day and year', () => {
  expect(readingDateText(new Date(2024, 4, 1, 23, 59).getTime())).toBe('Wed May 01 2024');
  expect(readingDateText(new Date(2023, 11, 24).getTime())).toBe('Sun Dec 24 2023');
});

// 3,725 is 3,600 + 2 × 60 + 5. The other rows sit on both sides of the limits: 28,800 is 8 hours
// and 43,200 is 12 hours, and each limit already belongs to the worse status.
test.each([
  [0, '0时0分0秒', '健康'],
  [3_725, '1时2分5秒', '健康'],
  [28_799, '7时59分59秒', '健康'],
  [28_800, '8时0分0秒', '疲惫'],
  [43_199, '11时59分59秒', '疲惫'],
  [43_200, '12时0分0秒', '过度'],
])('%s seconds read %s, %s', (seconds, text, status) => {
  expect(readingTimeText(seconds)).toBe(text);
  expect(getHealthStatus(formatReadingTime(seconds).hours).text).toBe(status);
});

describe('ReadingTimeTracker', () => {
  test.each([
    ['nothing stored', undefined],
    ['a record of an earlier day', JSON.stringify({ date: 'Tue Apr 30 2024', time: 500, userId: 'u1' })],
    ['a record that is not JSON', '{"date"'],
  ])('%s: the count starts at 0 and a zero record of today is stored at once', (_name, stored) => {
    // With nothing stored the key is left out entirely, which is a different case from a key
    // holding unreadable text.
    const { t, record } = tracker(stored === undefined ? {} : { [dailyStatsKey('u1')]: stored });
    t.begin('u1');
    expect(t.count).toBe(0);
    expect(record('u1')).toEqual({
      date: TODAY,
      time: 0,
      userId: 'u1',
      lastUpdate: MORNING.toISOString(),
    });
  });

  test('counts one a second, stores every minute and on stop, and counts nothing while stopped', () => {
    const { t, record } = tracker({ [dailyStatsKey('u1')]: todayRecord('u1', 100) });
    t.begin('u1');
    expect(t.count).toBe(100);
    // Saves follow full minutes of the count, not of the session: from 100, the count reaches 119
    // unsaved and is stored at 120, after only 20 seconds.
    vi.advanceTimersByTime(19_000);
    expect(t.count).toBe(119);
    expect(record('u1').time).toBe(100);
    vi.advanceTimersByTime(1_000);
    expect(record('u1').time).toBe(120);
    vi.advanceTimersByTime(5_000);
    t.stop();
    expect(record('u1').time).toBe(125);
    vi.advanceTimersByTime(600_000);
    expect(t.count).toBe(125);
    t.start();
    vi.advanceTimersByTime(2_000);
    expect(t.count).toBe(127);
  });

  test('the first alert at 8 hours, then a short reminder every 300 counted seconds', () => {
    const { t, reminders } = tracker({ [dailyStatsKey('u1')]: todayRecord('u1', 28_790) });
    t.begin('u1');
    vi.advanceTimersByTime(10_000);
    expect(reminders).toEqual([{ kind: 'first', count: 28_800 }]);
    // One second short of the 300 that separate reminders, so the count stands at 29,099 and
    // nothing new may appear.
    vi.advanceTimersByTime(299_000);
    expect(reminders).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    vi.advanceTimersByTime(300_000);
    expect(reminders).toEqual([
      { kind: 'first', count: 28_800 },
      { kind: 'brief', count: 29_100 },
      { kind: 'brief', count: 29_400 },
    ]);
  });

  test('entering with 8 hours already counted: no first alert, a short reminder at the first tick', () => {
    const { t, reminders } = tracker({ [dailyStatsKey('u1')]: todayRecord('u1', 30_000) });
    t.begin('u1');
    vi.advanceTimersByTime(1_000);
    expect(reminders).toEqual([{ kind: 'brief', count: 30_001 }]);
    vi.advanceTimersByTime(300_000);
    expect(reminders.map((r) => r.count)).toEqual([30_001, 30_301]);
  });

  test('at local midnight the count falls to 0 and the first alert can come again 8 hours later', () => {
    // Ten seconds before midnight. From 28,795 the alert comes after five of them, so it has
    // already been shown when the day changes.
    vi.setSystemTime(new Date(2024, 4, 1, 23, 59, 50));
    const { t, reminders, record } = tracker({
      [dailyStatsKey('u1')]: todayRecord('u1', 28_795),
    });
    t.begin('u1');
    vi.advanceTimersByTime(9_000);
    expect(reminders).toEqual([{ kind: 'first', count: 28_800 }]);
    vi.advanceTimersByTime(1_000);
    expect(t.count).toBe(0);
    expect(t.hasShownAlert).toBe(false);
    expect(record('u1')).toMatchObject({ date: 'Thu May 02 2024', time: 0 });
    // Eight hours after the reset the count is 28,800 again; a second "first" proves that the
    // reset cleared the shown alert too.
    vi.advanceTimersByTime(28_800_000);
    expect(reminders.map((r) => r.kind)).toEqual(['first', 'first']);
    // And at the midnight after.
    vi.advanceTimersByTime(24 * 3_600_000);
    // Without a second reset the count would be 28,800 + 86,400 = 115,200, far above this limit of
    // 57,600.
    expect(t.count).toBeLessThan(24 * 3600 - 28_800);
  });

  test('a hidden page: no count, no reminder and no extra save however long; seen again, the count goes on', () => {
    const { t, reminders, device } = tracker({ [dailyStatsKey('u1')]: todayRecord('u1', 28_790) });
    t.begin('u1');
    vi.advanceTimersByTime(5_000);
    const before = device.dump();
    t.setSuspended(true);
    // Long enough to pass both the 28,800 alert and two full-minute saves if the hidden page were
    // still counting.
    vi.advanceTimersByTime(120_000);
    expect(t.count).toBe(28_795);
    expect(t.isTicking).toBe(false);
    expect(reminders).toEqual([]);
    expect(device.dump()).toEqual(before);
    t.setSuspended(false);
    vi.advanceTimersByTime(5_000);
    expect(t.count).toBe(28_800);
    expect(reminders).toEqual([{ kind: 'first', count: 28_800 }]);
  });

  // The last column is the count expected after three visible seconds: begin's request to run
  // survives hiding, unless stop withdraws it.
  test.each([
    ['a start while hidden waits for the page to be seen', () => {}, 3],
    ['a stop while hidden stays stopped once the page is seen', (t: ReadingTimeTracker) => t.stop(), 0],
  ])('%s', (_case, whileHidden, counted) => {
    const { t } = tracker();
    t.setSuspended(true);
    t.begin('u1');
    vi.advanceTimersByTime(10_000);
    expect(t.count).toBe(0);
    whileHidden(t);
    t.setSuspended(false);
    vi.advanceTimersByTime(3_000);
    expect(t.count).toBe(counted);
  });

  test('another account: the count so far is stored under the old key, the new one is loaded', () => {
    const { t, record, counted } = tracker({ [dailyStatsKey('u2')]: todayRecord('u2', 500) });
    t.begin('anonymous');
    vi.advanceTimersByTime(30_000);
    t.switchUser('u2');
    expect(record('anonymous').time).toBe(30);
    expect(t.count).toBe(500);
    // The new account's count goes on and is stored at its next full minute.
    vi.advanceTimersByTime(40_000);
    expect(record('u2').time).toBe(540);
    expect(record('anonymous').time).toBe(30);
    // Each counted second was reported for the account it counted for.
    expect(counted).toEqual([...Array(30).fill('anonymous'), ...Array(40).fill('u2')]);
  });

  test('nothing is stored before the day was loaded, so an early stop keeps the stored count', () => {
    const { t, device } = tracker({ [dailyStatsKey('anonymous')]: todayRecord('anonymous', 900) });
    // Started without begin, so the stored 900 was never loaded; saving the tracker's own count
    // here would overwrite it.
    t.start();
    t.end();
    vi.advanceTimersByTime(3_600_000);
    expect(JSON.parse(device.get(dailyStatsKey('anonymous')) ?? '{}').time).toBe(900);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('end stops the tick and the midnight reset, after storing the count', () => {
    const { t, device } = tracker();
    t.begin('u1');
    // Seven seconds reach no full minute, so the stored 7 can only come from end itself.
    vi.advanceTimersByTime(7_000);
    t.end();
    const stored = device.dump();
    expect(JSON.parse(stored[dailyStatsKey('u1')] ?? '{}').time).toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });
});
