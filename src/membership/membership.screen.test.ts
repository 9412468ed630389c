/*
 * Runs the membership screen in a test bed with a scripted service, a recorded navigator and a
 * clock stopped at `NOW`. The answer to the profile request is set up before mounting, since the
 * screen asks for it as it opens, and `settle` then lets the work finish before anything is
 * checked. Most checks compare visible text, so a change of wording or order in the screen shows
 * up here. The mounted screen is kept in `screen` so that it is left after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestBed, type MountedScreen, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './membership.screen.ts';

const PROFILE = '/api/mobile/user/profile';
const NOW = new Date('2025-03-01T08:00:00Z');
const DAY_MS = 86_400_000;
/**
 * The expiry is exactly 30 days after `NOW`, 2025-03-31T08:00Z, so the day count divides evenly
 * and the card says 30. The username differs from the phone number, so it can serve as the
 * greeting name.
 */
const MEMBER = {
  username: 'reader01',
  phone: '13812345678',
  vipLevel: '黑金会员',
  vipExpireAt: new Date(NOW.getTime() + 30 * DAY_MS).toISOString(),
};
/**
 * The two tokens differ so that a test can tell which was sent. The stored name is not the one in
 * `MEMBER`, so a card greeting reader01 must have come from the answer.
 */
const SIGNED_IN = { token: 't-1', userToken: 't-2', user: JSON.stringify({ username: 'stored' }) };

let screen: MountedScreen | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The screen is left while the fake timers are still installed, so timers it clears belong to the
// same clock. A test that has already left its screen gets a second `leave()` here.
afterEach(() => {
  screen?.leave();
  screen = null;
  vi.useRealTimers();
});

/**
 * `device` replaces the signed-in default as a whole, so passing {} means no tokens at all. A null
 * `reply` scripts no answer for the profile.
 */
async function open(reply: Reply | null, device: Record<string, string> = SIGNED_IN) {
  const bed = createTestBed({ address: 'membership', device });
  if (reply) bed.service.on('GET', PROFILE, reply);
  screen = mountScreen(mount, 'membership', {}, { bed });
  await settle();
  return screen;
}

/**
 * The first part of the screen that is not its header, so the title bar's text stays out of the
 * comparison.
 */
const content = (s: MountedScreen) => textOf(s.root.querySelector('.screen > :not(header)'));
const button = (s: MountedScreen, label: string) =>
  [...s.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => textOf(b) === label);
/**
 * A missing button throws with its label, so a test cannot pass because a tap quietly hit nothing.
 * A disabled button is found and clicked, but the click has no effect.
 */
const tap = async (s: MountedScreen, label: string) => {
  const found = button(s, label);
  if (!found) throw new Error(`no button ${label}`);
  found.click();
  await settle();
};

const ERROR_TEXT = '加载失败 网络错误，请重试 重新加载';
const SIGNED_OUT_TEXT = '未登录 请先登录查看会员信息 立即登录';

describe('signed out', () => {
  test('with no token, the sign-in prompt without a request; sign-in returns here', async () => {
    // A good answer is scripted on purpose: a request sent by mistake would bring up the card
    // instead of the prompt.
    const s = await open({ json: MEMBER }, {});
    expect(content(s)).toBe(SIGNED_OUT_TEXT);
    expect(s.service.requests).toEqual([]);
    await tap(s, '立即登录');
    expect(s.nav.lastGo()).toBe('login?returnUrl=membership');
  });

  test('a 401 signs the user out: tokens go, the stored user stays', async () => {
    const s = await open({ status: 401, json: { message: '请先登录' } });
    expect(content(s)).toBe(SIGNED_OUT_TEXT);
    expect(s.device.get('token')).toBeNull();
    expect(s.device.get('userToken')).toBeNull();
    expect(s.device.get('user')).toBe(SIGNED_IN.user);
  });
});

describe('member card', () => {
  test('the whole card for a member, with the token looked up before userToken', async () => {
    const s = await open({ json: MEMBER });
    expect(s.service.sent(PROFILE)[0]?.headers.Authorization).toBe('Bearer t-1');
    // Formatted with the device's own locale and time zone, so the expected text holds on whatever
    // machine runs the test.
    const date = new Date(MEMBER.vipExpireAt).toLocaleDateString();
    expect(content(s)).toBe(
      [
        '黑金会员 尊贵的会员，欢迎回来！',
        'reader01，感谢您对Lirune小说的支持，享受黑金会员专属特权',
        '免费阅读 畅享大部分VIP小说，无广告干扰',
        '专属标识 尊贵会员身份标识，彰显独特品味',
        '专属福利 每日获得双倍阅读点奖励',
        `您的黑金会员将在 ${date} 到期 (还有30天)`,
        '开始阅读',
      ].join(' '),
    );
    // Icon paths drawn outside the SVG namespace would not show at all.
    expect(s.root.querySelector('.membership-card__crown path')?.namespaceURI).toBe(
      'http://www.w3.org/2000/svg',
    );
    await tap(s, '开始阅读');
    expect(s.nav.lastGo()).toBe('index');
  });

  // The same record in three wrappings; checking both the greeting and the days left shows that
  // name and expiry were read from the right level.
  test.each<{ name: string; body: unknown }>([
    { name: 'a bare record', body: MEMBER },
    { name: 'success with the record in `user`', body: { success: true, user: MEMBER } },
    { name: 'the record in `data`', body: { success: true, data: MEMBER } },
  ])('$name gives the same card', async ({ body }) => {
    const s = await open({ json: body });
    expect(textOf(s.root.querySelector('.membership-card__greeting'))).toBe(
      'reader01，感谢您对Lirune小说的支持，享受黑金会员专属特权',
    );
    expect(textOf(s.root.querySelector('.membership-status'))).toContain('(还有30天)');
  });

  test('a signed-in non-member sees the card with the ordinary level', async () => {
    // The expiry lies in the future, yet the empty level decides: the user is shown as a
    // non-member and the date plays no part.
    const s = await open({ json: { nickname: '书友', vipLevel: '', vipExpireAt: MEMBER.vipExpireAt } });
    expect(textOf(s.root.querySelector('.membership-card__level'))).toBe('普通用户');
    expect(textOf(s.root.querySelector('.membership-status'))).toBe('您还不是会员，立即开通享受专属特权');
  });
});

describe('failures', () => {
  // Unlike a 401, none of these may remove the tokens. In the last case 'soon' gives an invalid
  // date, for which `buildMemberCard` returns null instead of a card.
  test.each<{ name: string; reply: Reply }>([
    { name: 'no connection', reply: 'network-error' },
    { name: 'status 500', reply: { status: 500, json: {} } },
    { name: 'a body that is not JSON', reply: { text: '<html>' } },
    { name: "a member's expiry that is not a date", reply: { json: { ...MEMBER, vipExpireAt: 'soon' } } },
  ])('$name shows the error state and leaves the store as it was', async ({ reply }) => {
    const s = await open(reply);
    expect(content(s)).toBe(ERROR_TEXT);
    expect(s.device.get('token')).toBe('t-1');
    expect(s.device.get('userToken')).toBe('t-2');
  });

  test('"重新加载" keeps the error on screen until the new answer, and a second tap sends nothing', async () => {
    const s = await open('network-error');
    // Held before the tap, so the retry stays unanswered while the checks below look at the
    // screen.
    const held = s.service.hold('GET', PROFILE);
    await tap(s, '重新加载');
    expect(content(s)).toBe(ERROR_TEXT);
    expect(button(s, '重新加载')?.disabled).toBe(true);
    await tap(s, '重新加载');
    // Two requests in all: the first load that failed and one retry. The second tap met a disabled
    // button.
    expect(s.service.sent(PROFILE)).toHaveLength(2);
    held.release({ json: MEMBER });
    await settle();
    expect(textOf(s.root.querySelector('.membership-card__level'))).toBe('黑金会员');
  });

  test('back online, a load that failed loads again by itself', async () => {
    const s = await open('network-error');
    s.service.on('GET', PROFILE, { json: MEMBER });
    // Going offline first makes the return online a real change, and the good answer is already in
    // place when it happens.
    s.connection.setOnline(false);
    s.connection.setOnline(true);
    await settle();
    expect(textOf(s.root.querySelector('.membership-card__level'))).toBe('黑金会员');
  });

  test('the loading state shows until the answer; leaving first draws nothing more', async () => {
    // Mounted by hand because the request has to be held before the screen opens, which `open` has
    // no way to do.
    const bed = createTestBed({ address: 'membership', device: SIGNED_IN });
    const held = bed.service.hold('GET', PROFILE);
    screen = mountScreen(mount, 'membership', {}, { bed });
    await settle();
    expect(content(screen)).toBe('加载中...');
    const root = screen.root;
    screen.leave();
    held.release({ json: MEMBER });
    await settle();
    expect(root.textContent?.trim()).toBe('');
  });
});

test.each([
  { name: 'opened directly, back leads to the profile', history: [] as string[], move: 'swap profile' },
  { name: 'with a previous screen, back returns there', history: ['profile'], move: 'back' },
])('$name', async ({ history, move }) => {
  const bed = createTestBed({ address: 'membership' });
  // The earlier entries go in front of the current one; an empty list adds nothing, as when the
  // address is opened directly.
  bed.nav.history.unshift(...history);
  screen = mountScreen(mount, 'membership', {}, { bed });
  await settle();
  screen.root.querySelector<HTMLButtonElement>('button[aria-label="返回"]')?.click();
  // Comparing the whole list also proves that one tap makes exactly one move.
  expect(bed.nav.moves).toEqual([move]);
});
