/*
 * Checks the status and level of the member card, and the greeting name, one user record per case.
 * The status cases go through `statusOf`, which fixes both the current time and the date format,
 * so the expected texts do not depend on the machine's clock, locale or time zone. A null status
 * stands for no card at all.
 */
import { describe, expect, test } from 'vitest';
import type { User } from '../core/types.ts';
import { buildMemberCard, greetingName } from './membership-card.ts';

/**
 * Months count from 0, so this is noon UTC on 10 January 2025. Adding 36 hours lands on midnight
 * at the start of 12 January, the date the first case expects.
 */
const NOW = Date.UTC(2025, 0, 10, 12, 0, 0);
const HOUR_MS = 3_600_000;
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Takes the first ten characters of the ISO form, which is in UTC, in place of the device's own
 * date form.
 */
const isoDate = (date: Date) => date.toISOString().slice(0, 10);
const statusOf = (user: User) => buildMemberCard(user, NOW, isoDate)?.status ?? null;

describe('status text', () => {
  // Part days are rounded up: 36 hours are 1.5 days and count as 2, and one hour counts as 1
  // although it ends on the same date. Membership is decided before the expiry is read, so an
  // unreadable date gives a non-member the usual text but leaves a member without a card.
  test.each<{ name: string; user: User; status: string | null }>([
    {
      name: '36 hours left count 2 days',
      user: { vipLevel: '高级会员', vipExpireAt: iso(NOW + 36 * HOUR_MS) },
      status: '您的高级会员将在 2025-01-12 到期 (还有2天)',
    },
    {
      name: 'one hour left counts 1 day',
      user: { vipLevel: '高级会员', vipExpireAt: iso(NOW + HOUR_MS) },
      status: '您的高级会员将在 2025-01-10 到期 (还有1天)',
    },
    {
      name: 'an expiry of exactly now has run out',
      user: { vipLevel: '高级会员', vipExpireAt: iso(NOW) },
      status: '您的会员已到期，请及时续费',
    },
    {
      name: 'an expiry in the past has run out',
      user: { vipLevel: '高级会员', vipExpireAt: iso(NOW - 5 * 24 * HOUR_MS) },
      status: '您的会员已到期，请及时续费',
    },
    {
      name: 'the older vipExpiry is read when vipExpireAt is missing',
      user: { vipLevel: '至尊会员', vipExpiry: iso(NOW + 10 * 24 * HOUR_MS) },
      status: '您的至尊会员将在 2025-01-20 到期 (还有10天)',
    },
    {
      name: 'an empty vipExpireAt gives way to vipExpiry',
      user: { vipLevel: '至尊会员', vipExpireAt: '', vipExpiry: iso(NOW + 24 * HOUR_MS) },
      status: '您的至尊会员将在 2025-01-11 到期 (还有1天)',
    },
    {
      name: 'a member without any expiry is a member for good',
      user: { vipLevel: '至尊会员' },
      status: '您是永久会员，享受无限特权',
    },
    {
      name: 'a level outside the five names still counts as a member',
      user: { vipLevel: 'VIP' },
      status: '您是永久会员，享受无限特权',
    },
    {
      name: 'a non-member with an expiry is still not a member',
      user: { vipLevel: '普通用户', vipExpireAt: iso(NOW + 24 * HOUR_MS) },
      status: '您还不是会员，立即开通享受专属特权',
    },
    {
      name: 'no level at all is a non-member, whatever the expiry says',
      user: { vipExpireAt: 'not a date' },
      status: '您还不是会员，立即开通享受专属特权',
    },
    {
      name: "a member's expiry that is not a date builds no card",
      user: { vipLevel: '高级会员', vipExpireAt: 'soon' },
      status: null,
    },
  ])('$name', ({ user, status }) => {
    expect(statusOf(user)).toBe(status);
  });

  // Neither record has an expiry, so no unreadable date can keep the card from being built.
  test('the level shown is the level text, and "普通用户" when the level is empty', () => {
    expect(buildMemberCard({ vipLevel: '黑金会员' }, NOW, isoDate)?.level).toBe('黑金会员');
    expect(buildMemberCard({ vipLevel: '' }, NOW, isoDate)?.level).toBe('普通用户');
  });
});

describe('greeting name', () => {
  // The rows follow the order of the fallbacks. A username or nickname equal to the phone is
  // passed over, and the phone itself is cut to its last four characters, here 5678.
  test.each<{ name: string; user: User; greeting: string }>([
    {
      name: 'the username',
      user: { username: 'reader', nickname: '读者', phone: '13812345678' },
      greeting: 'reader',
    },
    {
      name: 'the nickname when the username is the phone',
      user: { username: '13812345678', nickname: '读者', phone: '13812345678' },
      greeting: '读者',
    },
    {
      name: 'the phone tail when username is the phone and nickname empty',
      user: { username: '13812345678', nickname: '', phone: '13812345678' },
      greeting: '用户5678',
    },
    {
      name: 'the phone tail when the nickname is the phone too',
      user: { nickname: '13812345678', phone: '13812345678' },
      greeting: '用户5678',
    },
    { name: 'the fallback with nothing to go on', user: {}, greeting: '尊贵的用户' },
  ])('$name', ({ user, greeting }) => {
    expect(greetingName(user)).toBe(greeting);
  });
});
