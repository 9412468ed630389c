import { type DayKey, dayNumber, type ReadingHistory, shiftDay } from './reading-history.ts';

/** What the record screen shows of a history on a given day. */
export interface RecordSummary {
  todaySeconds: number;
  /** Monday to Sunday of today's week. */
  weekSeconds: number;
  monthSeconds: number;
  totalSeconds: number;
  /** Days in a row with reading, up to today, or up to yesterday while today has none yet. */
  streakDays: number;
}

export interface DayReading {
  day: DayKey;
  seconds: number;
}

function secondsBetween(history: ReadingHistory, first: DayKey, last: DayKey): number {
  let sum = 0;
  for (const [day, seconds] of history.days) if (day >= first && day <= last) sum += seconds;
  return sum;
}

/** 0 for Monday to 6 for Sunday. */
function weekdayIndex(day: DayKey): number {
  // Day 0 (1970-01-01) was a Thursday.
  return ((((dayNumber(day) ?? 0) + 3) % 7) + 7) % 7;
}

/** Monday of the week `day` is in. */
function weekStart(day: DayKey): DayKey {
  return shiftDay(day, -weekdayIndex(day));
}

export function summarize(history: ReadingHistory, today: DayKey): RecordSummary {
  const read = (day: DayKey) => (history.days.get(day) ?? 0) > 0;
  let streakEnd = read(today) ? today : shiftDay(today, -1);
  let streakDays = 0;
  while (read(streakEnd)) {
    streakDays += 1;
    streakEnd = shiftDay(streakEnd, -1);
  }
  const month = today.slice(0, 7);
  let totalSeconds = history.olderSeconds;
  for (const seconds of history.days.values()) totalSeconds += seconds;
  const monday = weekStart(today);
  return {
    todaySeconds: history.days.get(today) ?? 0,
    weekSeconds: secondsBetween(history, monday, shiftDay(monday, 6)),
    monthSeconds: secondsBetween(history, `${month}-01`, `${month}-31`),
    totalSeconds,
    streakDays,
  };
}

/** The last `count` days up to today, oldest first, each with its seconds (0 without reading). */
export function lastDays(history: ReadingHistory, today: DayKey, count: number): DayReading[] {
  return Array.from({ length: count }, (_, index) => {
    const day = shiftDay(today, index - (count - 1));
    return { day, seconds: history.days.get(day) ?? 0 };
  });
}

/** "2小时5分钟", "35分钟", "40秒", "0分钟". */
export function durationText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  if (hours > 0) return minutes > 0 ? `${hours}小时${minutes}分钟` : `${hours}小时`;
  if (minutes > 0) return `${minutes}分钟`;
  return seconds > 0 ? `${seconds}秒` : '0分钟';
}

/** "5月1日" of a day key. */
export function dayText(day: DayKey): string {
  return `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;
}

const WEEKDAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/** "周三" of a day key. */
export function weekdayText(day: DayKey): string {
  return `周${WEEKDAY_NAMES[weekdayIndex(day)]}`;
}
