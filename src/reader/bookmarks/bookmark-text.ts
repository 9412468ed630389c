import { EXCERPT_CHARS, firstChars } from './bookmark-store.ts';

/**
 * What a mark shows of the text: up to 40 characters from `offset` in the chapter's paragraphs (joined by one
 * line break), the breaks read as spaces, starting on a whole character.
 */
export function excerptAt(paragraphs: readonly string[], offset: number): string {
  const text = paragraphs.join('\n');
  let start = Math.min(Math.max(0, offset), text.length);
  const code = text.charCodeAt(start);
  if (code >= 0xdc00 && code <= 0xdfff && start > 0) start -= 1;
  // Enough units for the excerpt even when every character takes two.
  const piece = text
    .slice(start, start + EXCERPT_CHARS * 2 + 1)
    .replace(/\s+/g, ' ')
    .trimStart();
  return firstChars(piece, EXCERPT_CHARS);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/** Within this many days a mark says how many days ago; after it, its date. */
const DAYS_AS_RELATIVE = 7;

/** Whole local calendar days from the day of `from` to the day of `to`. */
function calendarDaysBetween(from: Date, to: Date): number {
  const day = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((day(to) - day(from)) / (24 * HOUR_MS));
}

/**
 * When a mark was made, as the list says it: "刚刚", "5分钟前", "3小时前" (today), "昨天", "3天前", and the date
 * after a week ("3月5日", with the year when it is another). A time ahead of the clock (a clock set back) is "刚刚".
 */
export function relativeTime(at: string, now: number): string {
  const then = new Date(at);
  const elapsed = now - then.getTime();
  if (elapsed < MINUTE_MS) return '刚刚';
  const today = new Date(now);
  const days = calendarDaysBetween(then, today);
  if (days <= 0) {
    return elapsed < HOUR_MS
      ? `${Math.floor(elapsed / MINUTE_MS)}分钟前`
      : `${Math.floor(elapsed / HOUR_MS)}小时前`;
  }
  if (days === 1) return elapsed < HOUR_MS ? `${Math.floor(elapsed / MINUTE_MS)}分钟前` : '昨天';
  if (days < DAYS_AS_RELATIVE) return `${days}天前`;
  const date = `${then.getMonth() + 1}月${then.getDate()}日`;
  return then.getFullYear() === today.getFullYear() ? date : `${then.getFullYear()}年${date}`;
}
