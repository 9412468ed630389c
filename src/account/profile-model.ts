import { getAuthorName, getCoverUrl } from '../core/books.ts';
import { type Book, isRecord, type User } from '../core/types.ts';

export const NON_MEMBER_LEVEL = '普通用户';
const DEFAULT_DISPLAY_NAME = '用户';

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Nickname, else user name, else phone, else "用户". */
export function displayName(user: User): string {
  return [user.nickname, user.username, user.phone].find(nonEmpty) ?? DEFAULT_DISPLAY_NAME;
}

/** The level text shown in the badge; an empty or missing level is the non-member level. */
export function levelText(user: User): string {
  return nonEmpty(user.vipLevel) ? user.vipLevel : NON_MEMBER_LEVEL;
}

/** The balance: the first of the four fields that holds a non-zero number, else 0. */
export function readingPointBalance(user: User): number {
  for (const value of [user.readingPoints, user.points, user.balance, user.coin]) {
    if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return value;
  }
  return 0;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local calendar date as 2025-03-07. */
function localDate(time: Date): string {
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}

/** The expiry line under the badge, judged against `nowMs`. */
export function expiryText(user: User, nowMs: number): string {
  const expiry = user.vipExpireAt;
  if (expiry === undefined || expiry === null) {
    return levelText(user) === NON_MEMBER_LEVEL ? '' : '永久有效';
  }
  const time = new Date(expiry);
  if (Number.isNaN(time.getTime())) return '永久有效';
  return time.getTime() > nowMs ? `${localDate(time)}到期` : '已过期';
}

/** Bare categories paired with the sub-category they are shown with. */
const CATEGORY_PAIRS: Readonly<Record<string, string>> = {
  玄幻: '玄幻 · 异世大陆',
  修真: '玄幻 · 修真文明',
  都市: '都市 · 都市生活',
  重生: '都市 · 重生',
  历史: '历史 · 历史传记',
  军事: '军事 · 军事战争',
  科幻: '科幻 · 未来世界',
  游戏: '游戏 · 虚拟网游',
  竞技: '体育 · 体育竞技',
  悬疑: '悬疑 · 推理侦探',
  武侠: '武侠 · 传统武侠',
  仙侠: '仙侠 · 修真文明',
  奇幻: '奇幻 · 西方奇幻',
  言情: '言情 · 现代言情',
  古言: '言情 · 古代言情',
  穿越: '言情 · 穿越时空',
  校园: '言情 · 青春校园',
  总裁: '言情 · 豪门总裁',
  历史军事: '历史 · 军事战争',
  网游: '游戏 · 虚拟网游',
  同人: '其他 · 同人小说',
};

const JOINER = ' · ';
const ALREADY_COMBINED = /[·\-/]/;

/** `getCategoryWithSub`: the pair from the book's own fields, else the category with its usual pairing. */
export function getCategoryWithSub(book: Pick<Book, 'mainCategory' | 'subCategory' | 'category'>): string {
  if (nonEmpty(book.mainCategory) && nonEmpty(book.subCategory)) {
    return `${book.mainCategory}${JOINER}${book.subCategory}`;
  }
  const category = book.category;
  if (!nonEmpty(category)) return '未分类';
  if (ALREADY_COMBINED.test(category)) return category;
  return Object.hasOwn(CATEGORY_PAIRS, category) ? (CATEGORY_PAIRS[category] as string) : category;
}

/** One card of the peak ranking block. */
export interface PeakCard {
  /** The book to open, or null when the item has no id (the card then ignores taps). */
  id: string | null;
  title: string;
  coverUrl: string | null;
  /** Author, joiner, category. */
  meta: string;
}

export type PeakRanking = { kind: 'cards'; cards: PeakCard[] } | { kind: 'empty' };

function cardFrom(item: Record<string, unknown>, apiBase: string): PeakCard {
  const book = (isRecord(item.book) ? item.book : item) as Book;
  const id = [book._id, book.id].find(nonEmpty) ?? null;
  return {
    id,
    title: nonEmpty(book.title) ? book.title : '未知书名',
    coverUrl: getCoverUrl(book, 'coverImage', apiBase),
    meta: `${getAuthorName(book.author, 'detail')}${JOINER}${getCategoryWithSub(book)}`,
  };
}

/** Every item of the gold ranking becomes a card, in the order received; a body that is no list is empty. */
export function peakRankingFrom(body: unknown, apiBase: string): PeakRanking {
  if (!Array.isArray(body)) return { kind: 'empty' };
  const cards = body.filter(isRecord).map((item) => cardFrom(item, apiBase));
  return cards.length > 0 ? { kind: 'cards', cards } : { kind: 'empty' };
}
