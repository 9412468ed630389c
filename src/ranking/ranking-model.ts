import { getAuthorName, truncateText } from '../core/books.ts';
import type { Book } from '../core/types.ts';

/** How a place in the list is marked: a medal for the podium, then two styles of number. */
type RankMark =
  | { kind: 'medal'; medal: 'gold' | 'silver' | 'bronze'; label: string }
  | { kind: 'number'; style: 'top-ten' | 'plain'; text: string };

const MEDALS = ['gold', 'silver', 'bronze'] as const;
const TOP_TEN_LAST_RANK = 10;

export function getMedalDisplay(rank: number): RankMark {
  const medal = MEDALS[rank - 1];
  if (medal) return { kind: 'medal', medal, label: `第${rank}名` };
  return { kind: 'number', style: rank <= TOP_TEN_LAST_RANK ? 'top-ten' : 'plain', text: String(rank) };
}

const CATEGORY_MAX_CHARS = 8;
const CATEGORY_FALLBACK = '其他';

export function categoryLabel(book: Pick<Book, 'category' | 'genre'>): string {
  return truncateText(book.category || book.genre || CATEGORY_FALLBACK, CATEGORY_MAX_CHARS);
}

export function authorLabel(book: Pick<Book, 'author'>): string {
  return getAuthorName(book.author, 'ranking');
}

/** The heat figure shown beside the flame, in 万热度; the service sends none, so it is made up per draw. */
export const HEAT_MAX = 9987;
export const HEAT_MIN = 9135;
const HEAT_RANGE = HEAT_MAX - HEAT_MIN;

function charCodeSum(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

/** The factor 0 ≤ f < 1 of one draw, from the draw's time and the book's id. */
export function heatFactor(nowMs: number, bookId: string): number {
  const x = Math.sin(nowMs + charCodeSum(bookId)) * 10_000;
  return x - Math.floor(x);
}

/** Falls with the rank, with a spread of `factor`; always within HEAT_MIN … HEAT_MAX. */
export function heatValue(rank: number, factor: number): number {
  let value: number;
  if (rank === 1) value = HEAT_MAX - Math.floor(factor * 50);
  else if (rank === 2) value = HEAT_MAX - Math.floor(HEAT_RANGE * 0.05) - Math.floor(factor * 80);
  else if (rank === 3) value = HEAT_MAX - Math.floor(HEAT_RANGE * 0.1) - Math.floor(factor * 100);
  else if (rank <= TOP_TEN_LAST_RANK)
    value = HEAT_MAX - Math.floor(HEAT_RANGE * (0.1 + (rank - 3) * 0.03 + factor * 0.05));
  else
    value = Math.max(
      HEAT_MIN,
      HEAT_MAX - Math.floor(HEAT_RANGE * (0.3 + (rank - TOP_TEN_LAST_RANK) * 0.02 + factor * 0.08)),
    );
  return Math.min(HEAT_MAX, Math.max(HEAT_MIN, value));
}

export function formatHeatValue(heat: number): string {
  return String(Math.trunc(heat));
}

const BLURB_COUNT = 5;
const BLURB_RANK_MULTIPLIER = 123;

/** The book's description, or one of five stock lines that stays the same for a rank. */
export function blurbOf(
  book: Pick<Book, 'description' | 'category' | 'genre' | 'author'>,
  rank: number,
): string {
  if (typeof book.description === 'string' && book.description.trim() !== '') return book.description;
  const category = categoryLabel(book);
  switch ((rank * BLURB_RANK_MULTIPLIER) % BLURB_COUNT) {
    case 0:
      return `${category}类精品，欲罢不能！`;
    case 1:
      return `${category}小说经典之作，好评如潮！`;
    case 2:
      return `热血${category}佳作，带你领略不一样的世界！`;
    case 3:
      return `${category}类巅峰之作，不可错过！`;
    default:
      return `${authorLabel(book)}匠心力作，引人入胜！`;
  }
}

const BLURB_MAX_CHARS = 40;
const LINE_CHARS = 20;
const SECOND_LINE_CUT_CHARS = 19;
/** A mark from this position up to (not including) BREAK_SEARCH_END moves the split to just after it. */
const BREAK_SEARCH_START = 18;
const BREAK_SEARCH_END = 25;
const BREAK_MARKS = new Set([',', '，', '.', '。', '!', '！', '?', '？', ';', '；', ':', '：', ' ']);

/** The blurb on at most two lines, split after a nearby mark where there is one. Counted in characters. */
export function blurbLines(blurb: string): [string] | [string, string] {
  let chars = Array.from(blurb);
  if (chars.length > BLURB_MAX_CHARS) chars = [...chars.slice(0, BLURB_MAX_CHARS), '.', '.', '.'];
  if (chars.length <= LINE_CHARS) return [chars.join('')];
  let split = LINE_CHARS;
  const end = Math.min(BREAK_SEARCH_END, chars.length);
  for (let position = BREAK_SEARCH_START; position < end; position++) {
    if (BREAK_MARKS.has(chars[position] as string)) {
      split = position + 1;
      break;
    }
  }
  const first = chars.slice(0, split).join('');
  const rest = chars.slice(split);
  const second =
    rest.length > LINE_CHARS ? `${rest.slice(0, SECOND_LINE_CUT_CHARS).join('')}...` : rest.join('');
  return [first, second];
}

/** The title's first character for the no-cover box. */
export function coverCharacter(title: string | undefined): string {
  return (title ? Array.from(title.trim())[0] : undefined) ?? '?';
}

/** Which refusal of a payment the screen answers in its own way. */
type PaymentFailure = 'balance' | 'sign-in' | 'other';

export function classifyPaymentFailure(text: string): PaymentFailure {
  if (text.includes('余额不足') || text.includes('阅读点不足')) return 'balance';
  if (text.includes('请先登录')) return 'sign-in';
  return 'other';
}

/**
 * The stored list of books bought on this device, with `bookId` in it once. A stored value that is not a
 * JSON array counts as absent, so a purchase never fails on it.
 */
export function storedPaidBooksWith(stored: string | null, bookId: string): string[] {
  let list: string[] = [];
  if (stored) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed)) list = parsed.filter((id): id is string => typeof id === 'string');
    } catch {
      list = [];
    }
  }
  return list.includes(bookId) ? list : [...list, bookId];
}
