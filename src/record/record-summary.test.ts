/*
 * Checks the sums, streaks, day lists and texts of the record on small hand-built histories. Days
 * are given as fixed keys and today is passed in, so neither the clock nor the time zone affects a
 * result.
 */
import { describe, expect, test } from 'vitest';
import { emptyHistory, type ReadingHistory } from './reading-history.ts';
import { durationText, lastDays, summarize, weekdayText } from './record-summary.ts';

/**
 * Fills the map directly, without the parsing and folding a stored history goes through.
 */
const historyOf = (days: Record<string, number>, olderSeconds = 0): ReadingHistory => ({
  ...emptyHistory(),
  days: new Map(Object.entries(days)),
  olderSeconds,
});

describe('the summary', () => {
  // 2024-05-01 is a Wednesday; its week runs from Monday 29 April to Sunday 5 May.
  const history = historyOf(
    {
      '2024-04-27': 100, // Saturday before: neither this week nor this month
      '2024-04-29': 200, // Monday
      '2024-04-30': 300,
      '2024-05-01': 400,
      '2024-05-31': 50, // later this month (a clock set back meanwhile)
    },
    1000,
  );

  test('today, this week from Monday, this calendar month and the total with the folded days', () => {
    // The week is 200 + 300 + 400 = 900 and the month 400 + 50 = 450. The total is 1050 in days
    // plus 1000 folded. The streak stops at 28 April, which has no entry.
    expect(summarize(history, '2024-05-01')).toEqual({
      todaySeconds: 400,
      weekSeconds: 900,
      monthSeconds: 450,
      totalSeconds: 2050,
      streakDays: 3,
    });
  });

  test.each([
    ['counts up to today', { '2024-04-30': 1, '2024-05-01': 1 }, 2],
    ['counts up to yesterday while today has no reading yet', { '2024-04-29': 1, '2024-04-30': 1 }, 2],
    ['is broken by a day without reading', { '2024-04-28': 1, '2024-04-30': 1, '2024-05-01': 1 }, 2],
    ['is 0 when neither today nor yesterday had reading', { '2024-04-29': 1 }, 0],
    ['runs across a month end', { '2024-04-29': 1, '2024-04-30': 1, '2024-05-01': 1 }, 3],
  ])('the days in a row %s', (_name, days, streak) => {
    expect(summarize(historyOf(days), '2024-05-01').streakDays).toBe(streak);
  });

  test('a Sunday belongs to the week that began the Monday before', () => {
    // Sunday has weekday index 6, so the week starts on 29 April: 10 + 20 = 30, and Monday 6 May
    // stays out.
    const sunday = historyOf({ '2024-04-29': 10, '2024-05-05': 20, '2024-05-06': 40 });
    expect(summarize(sunday, '2024-05-05').weekSeconds).toBe(30);
  });
});

// 2024 is a leap year, so the step back from 1 March must land on 29 February.
test('the last days run oldest first up to today, with 0 for days without reading', () => {
  expect(lastDays(historyOf({ '2024-02-28': 5, '2024-03-01': 7 }), '2024-03-01', 3)).toEqual([
    { day: '2024-02-28', seconds: 5 },
    { day: '2024-02-29', seconds: 0 },
    { day: '2024-03-01', seconds: 7 },
  ]);
});

// Seconds appear only below one minute; above that they are dropped, not rounded, so 3599 stays at
// 59 minutes.
test.each([
  [0, '0分钟'],
  [40, '40秒'],
  [60, '1分钟'],
  [3599, '59分钟'],
  [3600, '1小时'],
  [7500, '2小时5分钟'],
])('%i seconds read as %s', (seconds, text) => {
  expect(durationText(seconds)).toBe(text);
});

// The last case lies before 1970: its day number is -1, and (-1 + 3) % 7 = 2 picks the third name.
test.each([
  ['2024-04-29', '周一'],
  ['2024-05-05', '周日'],
  ['1969-12-31', '周三'],
])('%s is a %s', (day, text) => {
  expect(weekdayText(day)).toBe(text);
});
