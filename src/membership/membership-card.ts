import { hasMemberBadge } from '../core/auth.ts';
import type { User } from '../core/types.ts';

export const NON_MEMBER_LEVEL = '普通用户';
const DAY_MS = 86_400_000;
const PHONE_TAIL_CHARS = 4;

/** What the member card shows; built only when every part of it can be read. */
export interface MemberCard {
  level: string;
  name: string;
  status: string;
}

/** The level text; an empty or missing level is the non-member value. */
export function levelText(user: User): string {
  return user.vipLevel ? String(user.vipLevel) : NON_MEMBER_LEVEL;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The name in the greeting: never the phone number in full. */
export function greetingName(user: User): string {
  const { username, nickname, phone } = user;
  if (filled(username) && username !== phone) return username;
  if (filled(nickname) && nickname !== phone) return nickname;
  if (filled(phone)) return `用户${Array.from(phone).slice(-PHONE_TAIL_CHARS).join('')}`;
  return '尊贵的用户';
}

/** `vipExpireAt`, else the older `vipExpiry`; an empty value counts as absent. */
function expiryOf(user: User): unknown {
  const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';
  if (isSet(user.vipExpireAt)) return user.vipExpireAt;
  if (isSet(user.vipExpiry)) return user.vipExpiry;
  return undefined;
}

function readDate(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whole days left, counted up: 36 hours are 2 days, one hour is 1, now or past is 0 or fewer. */
function daysLeft(expiry: Date, nowMs: number): number {
  return Math.ceil((expiry.getTime() - nowMs) / DAY_MS);
}

/**
 * The card for a user record, or null when a member's expiry is not a readable date.
 * `formatDate` is the device's short date form.
 */
export function buildMemberCard(
  user: User,
  nowMs: number,
  formatDate: (date: Date) => string,
): MemberCard | null {
  const level = levelText(user);
  const card = (status: string): MemberCard => ({ level, name: greetingName(user), status });
  if (!hasMemberBadge(user)) return card('您还不是会员，立即开通享受专属特权');
  const rawExpiry = expiryOf(user);
  if (rawExpiry === undefined) return card('您是永久会员，享受无限特权');
  const expiry = readDate(rawExpiry);
  if (!expiry) return null;
  const days = daysLeft(expiry, nowMs);
  if (days <= 0) return card('您的会员已到期，请及时续费');
  return card(`您的${level}将在 ${formatDate(expiry)} 到期 (还有${days}天)`);
}
