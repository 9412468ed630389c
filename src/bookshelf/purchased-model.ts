import { ServiceError } from '../core/api.ts';
import { godRankPrice } from '../core/god-rank.ts';
import { type Book, isRecord } from '../core/types.ts';

/** A bought paid ranking book as its card shows it. */
export interface PurchasedBook {
  book: Book;
  /** 1-based position in the paid ranking list. */
  rank: number;
  /** Reading points by the current rank; the account keeps no price paid. */
  price: number;
  /** The account keeps no purchase date either: today's date stands in. */
  purchaseDate: string;
}

/** What the content area shows: exactly one of these. */
type PurchasedView =
  | { kind: 'signed-out' }
  | { kind: 'loading' }
  | { kind: 'expired' }
  | { kind: 'empty' }
  | { kind: 'failed'; message: string }
  | { kind: 'list'; books: PurchasedBook[] };

/** The screen's state record. */
export interface PurchasedState {
  view: PurchasedView;
}

/** The ids the user has bought, or null when the record names none. */
export function paidBookIds(user: { godRankPaidBooks?: unknown }): ReadonlySet<unknown> | null {
  const paid = user.godRankPaidBooks;
  return Array.isArray(paid) && paid.length > 0 ? new Set(paid) : null;
}

/** The bought books of the paid ranking list, in rank order. */
export function purchasedBooksFrom(
  rankingList: readonly unknown[],
  paid: ReadonlySet<unknown>,
  purchaseDate: string,
): PurchasedBook[] {
  const bought: PurchasedBook[] = [];
  rankingList.forEach((book, index) => {
    if (!isRecord(book) || typeof book._id !== 'string' || !paid.has(book._id)) return;
    const rank = index + 1;
    bought.push({ book: book as Book, rank, price: godRankPrice(rank), purchaseDate });
  });
  return bought;
}

/** The phone's short local date; `locale` is the device's unless given. */
export function formatPurchaseDate(now: number, locale?: string): string {
  return new Date(now).toLocaleDateString(locale);
}

/** Reading points with the phone's thousands separators, e.g. 100,000. */
export function formatPoints(points: number, locale?: string): string {
  return points.toLocaleString(locale);
}

/** This screen names the request that failed when the service refused it ("用户API失败: 500"). */
export function userFailureMessage(failure: { message: string; status: number | null }): string {
  return failure.status === null ? failure.message : `用户API失败: ${failure.status}`;
}

/** Why the paid ranking list could not be used. */
export function rankingFailureMessage(error: unknown): string {
  if (error instanceof ServiceError && error.kind === 'status') return `封神榜API失败: ${error.status}`;
  return error instanceof Error ? error.message : String(error);
}

export const RANKING_FORMAT_TEXT = '封神榜数据格式错误';
