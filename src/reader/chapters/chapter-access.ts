import { isVipUser } from '../../core/auth.ts';
import { isRecord, type User } from '../../core/types.ts';

/** Reading points asked for a chapter when the service names no price. */
export const DEFAULT_CHAPTER_PRICE = 50;
/** The first three chapters of a book are always requested; the service alone decides for them. */
const FIRST_CHECKED_INDEX = 3;

export const SIGN_IN_FOR_VIP_TEXT = '该章节为VIP章节，请先登录';
export const MEMBERS_OR_POINTS_TEXT = '该章节为VIP专享，请开通会员或支付阅读点';
export const SIGN_IN_TO_READ_TEXT = '请先登录后阅读';
export const VIP_ONLY_TEXT = '该章节为VIP专享';

/** What the pay dialog is opened with. */
export interface PayPrompt {
  message: string;
  /** The sign-in form instead of the pay form. */
  requireLogin: boolean;
  price: number;
}

/** The list entries the rule looks at. */
export interface ListedChapter {
  _id: string;
  isVIP?: unknown;
}

/**
 * The client's own check before a chapter is requested. It is a convenience only: the service's answer
 * decides what may be read. Chapters paid for on this visit pass, since the rule knows nothing of purchases.
 */
export function checkChapterAccess(input: {
  chapters: readonly ListedChapter[];
  index: number;
  user: User | null;
  paidChapterIds: ReadonlySet<string>;
}): PayPrompt | null {
  if (input.index < FIRST_CHECKED_INDEX) return null;
  const entry = input.chapters[input.index];
  if (entry === undefined || entry.isVIP !== true || input.paidChapterIds.has(entry._id)) return null;
  if (!input.user) return { message: SIGN_IN_FOR_VIP_TEXT, requireLogin: true, price: DEFAULT_CHAPTER_PRICE };
  if (!isVipUser(input.user)) {
    return { message: MEMBERS_OR_POINTS_TEXT, requireLogin: false, price: DEFAULT_CHAPTER_PRICE };
  }
  return null;
}

/**
 * The service's refusal of a chapter: 401 asks for sign-in, 403 with a JSON body offers payment. Anything
 * else (including a 403 whose body is not JSON) is not a refusal but a failed load.
 */
export function refusalOfChapterAnswer(status: number | null, body: unknown): PayPrompt | null {
  if (status === 401)
    return { message: SIGN_IN_TO_READ_TEXT, requireLogin: true, price: DEFAULT_CHAPTER_PRICE };
  if (status !== 403 || body === undefined) return null;
  const record = isRecord(body) ? body : {};
  const message =
    typeof record.message === 'string' && record.message.trim() ? record.message : VIP_ONLY_TEXT;
  const price = record.chapterPrice;
  return {
    message,
    requireLogin: false,
    price: typeof price === 'number' && Number.isFinite(price) && price > 0 ? price : DEFAULT_CHAPTER_PRICE,
  };
}
