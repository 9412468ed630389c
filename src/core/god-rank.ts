import { apiPath, type ServiceClient, ServiceError } from './api.ts';
import { getToken, type SignInStores } from './auth.ts';
import type { Logger } from './log.ts';
import { type Book, isRecord } from './types.ts';

const TOP_PRICE_POINTS = 100_000;
const PRICE_STEP_POINTS = 2_000;
const FLOOR_PRICE_POINTS = 2_000;
/** A book missing from the paid ranking is priced as if it stood this far down. */
export const UNLISTED_RANK = 999;

/** Price in reading points of the paid ranking book at 1-based `rank`. */
export function godRankPrice(rank: number): number {
  return Math.max(FLOOR_PRICE_POINTS, TOP_PRICE_POINTS - (rank - 1) * PRICE_STEP_POINTS);
}

/** The 1-based rank of a book in the paid ranking list, or UNLISTED_RANK. */
export function godRankOf(list: readonly Pick<Book, '_id'>[], bookId: string): number {
  const index = list.findIndex((book) => book?._id === bookId);
  return index >= 0 ? index + 1 : UNLISTED_RANK;
}

/** The paid ranking list from its answer: a bare array, or the array under `data`. */
export function godRankListFrom(body: unknown): Book[] {
  if (Array.isArray(body)) return body as Book[];
  if (isRecord(body) && Array.isArray(body.data)) return body.data as Book[];
  return [];
}

interface GodRankDeps extends SignInStores {
  service: ServiceClient;
  log: Logger;
}

/**
 * True when the book is on the paid ranking and the signed-in user has not bought it.
 * Never fails: a fault of the service lets the user through, except that a refused user fetch does not.
 */
export async function isGodRankBookRequiringPayment(deps: GodRankDeps, bookId: string): Promise<boolean> {
  let list: Book[];
  try {
    list = godRankListFrom(await deps.service.request({ path: apiPath`/api/library/original-god-rank` }));
  } catch (error) {
    deps.log.warn('获取封神榜列表失败，按普通书籍打开', String(error));
    return false;
  }
  if (!list.some((book) => isRecord(book) && book._id === bookId)) return false;
  const token = getToken(deps, 'standard');
  if (!token) return true;
  let body: unknown;
  try {
    body = await deps.service.request({ path: apiPath`/api/mobile/user/info`, token, jsonContentType: true });
  } catch (error) {
    const refused = error instanceof ServiceError && error.kind === 'status';
    deps.log.warn('获取用户购买记录失败', String(error));
    return refused;
  }
  const user = isRecord(body) && body.success === true ? body.data : body;
  const paid = isRecord(user) ? user.godRankPaidBooks : undefined;
  return !(Array.isArray(paid) && paid.includes(bookId));
}
