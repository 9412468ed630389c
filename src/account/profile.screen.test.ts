/*
 * Mounts the account screen against a scripted service and device store, then checks the drawn
 * text, the recorded navigation and the requests sent. Most cases go through one helper that
 * scripts both replies, mounts the screen and adds two lookups to what the harness returns. Since
 * the screen starts its requests while mounting, replies are scripted first and `settle` is
 * awaited before the result is read. Cases that need a reply to arrive late build the bed
 * themselves and hold the profile request open.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestBed, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './profile.screen.ts';

const PROFILE = '/api/mobile/user/profile';
const GOLD = '/api/library/gold-rank';
/**
 * The zero in `readingPoints` makes the balance fall through to `points`, so the card shows 120. A
 * level without an expiry date reads as 永久有效, and the nickname wins over the user name.
 */
const USER = {
  _id: '64b0c0ffee0000000000beef',
  username: 'reader',
  nickname: '夜读人',
  phone: '13800000000',
  vipLevel: '黑金会员',
  readingPoints: 0,
  points: 120,
  avatar: '/media/avatars/a.png',
};
/**
 * The stored user has another name than the served one, so a card drawn from the device would show
 * up in the name checks.
 */
const SIGNED_IN = { token: 'tok-1', user: JSON.stringify({ username: 'stored' }) };

beforeEach(() => vi.useFakeTimers());
// Puts the real clock back and empties the page, so elements left there by one case are not met by
// the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function open(
  options: { device?: Record<string, string>; profile?: Reply; gold?: Reply; shelf?: string } = {},
) {
  // Copied because the shelf may be added below; writing into `SIGNED_IN` itself would carry one
  // case's shelf into the others.
  const device: Record<string, string> = { ...(options.device ?? SIGNED_IN) };
  if (options.shelf !== undefined) device.bookshelf = options.shelf;
  const bed = createTestBed({ address: 'profile', device });
  // Both replies must stand before the mount, which sends the two requests without waiting for
  // anything.
  bed.service
    .on('GET', PROFILE, options.profile ?? { json: USER })
    .on('GET', GOLD, options.gold ?? { json: [] });
  const screen = mountScreen(mount, 'profile', {}, { bed });
  const q = (selector: string) => screen.root.querySelector<HTMLElement>(selector);
  // Matches the whole text of a button, counter values included: the shelf button is found as
  // "3书架", not as "书架".
  const button = (label: string) =>
    [...screen.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => textOf(b) === label);
  return { ...screen, q, button };
}

describe('profile: signing in', () => {
  // The mount returns before either load starts, so the gold ranking is not requested either.
  test('without a token it opens login at once and asks the service nothing', async () => {
    const screen = open({ device: { userToken: '' } });
    await settle();
    expect(screen.nav.moves).toEqual(['go login']);
    expect(screen.service.requests).toEqual([]);
  });

  // Comparing the whole dump proves both halves at once: the three sign-in keys are gone and the
  // other two are unchanged.
  test('a 401 removes token, userToken and user, keeps the rest, and opens login', async () => {
    const screen = open({
      device: { ...SIGNED_IN, userToken: 'tok-2', savedUsername: 'reader', bookshelf: '[]' },
      profile: { status: 401, json: { message: 'expired' } },
    });
    await settle();
    expect(screen.nav.moves).toEqual(['go login']);
    expect(screen.device.dump()).toEqual({ savedUsername: 'reader', bookshelf: '[]' });
  });

  // The third column is the reason line alone; the check below puts the title before it and the
  // button label after it.
  test.each<[string, Reply, string]>([
    ['status 500', { status: 500, json: {} }, 'HTTP error! status: 500'],
    ['status 503 with a message', { status: 503, json: { message: '系统维护中' } }, '系统维护中'],
    ['no connection', 'network-error', '网络连接失败'],
    ['a body that is not JSON', { text: '<html>' }, '数据格式错误'],
  ])('%s shows the error state saying why, and keeps the sign-in', async (_case, profile, why) => {
    const screen = open({ profile });
    await settle();
    // `textOf` runs title, reason and button together. An equal match also shows that no feature
    // entry or ranking is drawn beside the failure.
    expect(textOf(screen.q('.profile__main'))).toBe(`加载失败，请重试${why}重新加载`);
    expect(screen.nav.moves).toEqual([]);
    expect(screen.device.dump()).toEqual(SIGNED_IN);
  });

  test('the request carries the stored token, `token` before `userToken`', async () => {
    const screen = open({ device: { token: 'tok-a', userToken: 'tok-b' } });
    await settle();
    expect(screen.service.sent(PROFILE)[0]?.headers.Authorization).toBe('Bearer tok-a');
  });
});

describe('profile: the card', () => {
  test('fills the card from the fresh record and leaves the stored user alone', async () => {
    const shelf = JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    const screen = open({ shelf });
    // Read before anything is awaited: while the user record is loading the main area holds the
    // spinner alone, without the ranking's own spinner.
    expect(textOf(screen.q('.profile__main'))).toBe('加载中...');
    await settle();
    expect(textOf(screen.q('.profile-card__name'))).toBe('夜读人');
    expect(textOf(screen.q('.profile-card__phone'))).toBe('13800000000');
    expect(textOf(screen.q('.profile-badge'))).toBe('黑金会员');
    expect(textOf(screen.q('.profile-card__expiry'))).toBe('永久有效');
    expect(screen.q('.profile-avatar__crown')).not.toBeNull();
    expect(screen.q('.profile-avatar__image')?.getAttribute('src')).toBe(
      'https://api.test/media/avatars/a.png',
    );
    // Value and label run together: 3 comes from the three shelf entries, 120 from `points`.
    const counters = [...screen.root.querySelectorAll('.profile-counter')].map((c) => textOf(c));
    expect(counters).toEqual(['3书架', '120阅读点余额']);
    expect(textOf(screen.q('.profile-welcome__title'))).toBe('欢迎使用Lirune小说APP');
    expect(screen.device.get('user')).toBe(SIGNED_IN.user);
  });

  // No level and no expiry date give an empty expiry line, where a member without a date would
  // read 永久有效.
  test('a non-member with an unreadable shelf: no crown, empty expiry, shelf 0, default avatar', async () => {
    const screen = open({
      shelf: '{broken',
      profile: { json: { username: 'plain', avatar: 'javascript:alert(1)' } },
    });
    await settle();
    expect(textOf(screen.q('.profile-badge'))).toBe('普通用户');
    expect(screen.q('.profile-avatar__crown')).toBeNull();
    expect(textOf(screen.q('.profile-card__expiry'))).toBe('');
    expect(textOf(screen.q('.profile-counter__value'))).toBe('0');
    // The `javascript:` address must not reach the image; the bundled default takes its place.
    expect(screen.q('.profile-avatar__image')?.getAttribute('src')).toMatch(/profile-avatar-default\.svg$/);
  });

  test('重新加载 after a failure fetches again and shows the card', async () => {
    const screen = open({ profile: { status: 500, text: '<html>' } });
    await settle();
    expect(screen.q('.bottom-nav')).not.toBeNull();
    // The new reply has to be scripted before the click, since the click sends the request again.
    screen.service.on('GET', PROFILE, { json: USER });
    screen.button('重新加载')?.click();
    await settle();
    expect(textOf(screen.q('.profile-card__name'))).toBe('夜读人');
    expect(screen.service.sent(PROFILE)).toHaveLength(2);
    expect(screen.nav.moves).toEqual([]);
  });

  // Labels are matched as drawn, so the shelf entry needs its count of 3, which the three stored
  // books supply. The last row is an entry of the bottom bar.
  test.each([
    ['设置', 'settings'],
    ['3书架', 'bookshelf'],
    ['奖品中心', 'rewards'],
    ['已购书籍', 'purchased'],
    ['我的会员', 'membership'],
    ['今日必读', 'daily'],
    ['阅读喜好', 'preferences'],
    ['阅读记录', 'reading-record'],
    ['书城', 'index'],
  ])('%s opens %s', async (label, route) => {
    const screen = open({ shelf: JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'c' }]) });
    await settle();
    // The settings button holds just a picture and has no text to match, so it is found by its
    // `aria-label`.
    const target =
      screen.button(label) ?? screen.root.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`);
    target?.click();
    expect(screen.nav.moves).toEqual([`go ${route}`]);
  });

  test('the icons are drawn as SVG, not as unknown HTML elements', async () => {
    const screen = open();
    await settle();
    const paths = [...screen.root.querySelectorAll('.profile-card path, .profile-features path')];
    // Eight paths: the gear, the crown that this member gets, and the six feature entries. The
    // selector leaves out the bottom bar.
    expect(paths).toHaveLength(8);
    for (const path of paths) expect(path.namespaceURI).toBe('http://www.w3.org/2000/svg');
  });

  test('我的 in the bottom bar stays on the screen', async () => {
    const screen = open();
    await settle();
    screen.button('我的')?.click();
    expect(screen.nav.moves).toEqual([]);
  });
});

describe('profile: official-website dialog', () => {
  // The dialog is opened from a counter and from the level badge; each row pairs the button's text
  // with its notice, which ends in the configured address.
  test.each([
    ['120阅读点余额', '阅读点相关请前往Lirune小说官网进行操作www.lirune.test'],
    ['黑金会员', '会员相关请前往Lirune小说官网进行操作www.lirune.test'],
  ])('%s shows its notice; 前往官网 opens the website outside and closes', async (label, message) => {
    const screen = open();
    await settle();
    screen.button(label)?.click();
    const dialog = screen.q('[role="dialog"]');
    expect(textOf(dialog?.querySelector('.dialog__title'))).toBe('温馨提示');
    expect(textOf(dialog?.querySelector('.dialog__body'))).toBe(message);
    // A tap on the mask must leave the dialog open; it closes by its buttons.
    screen.q('.dialog-mask')?.click();
    expect(screen.root.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    screen.button('前往官网')?.click();
    // The notice shows the bare host, while the shell receives a full https address.
    expect(screen.shell.opened).toEqual(['https://www.lirune.test/']);
    expect(screen.q('[role="dialog"]')).toBeNull();
  });

  test('opening it again replaces the shown one; 关闭 closes it', async () => {
    const screen = open();
    await settle();
    screen.button('120阅读点余额')?.click();
    screen.button('黑金会员')?.click();
    const dialogs = screen.root.querySelectorAll('[role="dialog"]');
    // The first dialog is closed before the second opens, so one is left and its text is the
    // membership notice.
    expect(dialogs).toHaveLength(1);
    expect(textOf(dialogs[0]?.querySelector('.dialog__body'))).toMatch(/^会员相关/);
    screen.button('关闭')?.click();
    expect(screen.q('[role="dialog"]')).toBeNull();
    expect(screen.shell.opened).toEqual([]);
  });
});

describe('profile: peak ranking block', () => {
  // An author made of 24 hex digits is shown as 匿名作者, and the bare category 竞技 is shown as its
  // pair 体育 · 体育竞技.
  const BOOK = { _id: 'b1', title: '星河', author: '0123456789abcdef01234567', category: '竞技' };

  test('shows one card per item, wrapped or bare; a card opens the book, one without id does nothing', async () => {
    // The four items cover a book inside `book`, a bare book, one without an id, and one that has
    // `id` in place of `_id`.
    const screen = open({
      gold: {
        json: [{ book: BOOK }, BOOK, { title: '无号' }, { id: 'b9', title: '旧号', coverImage: 'x.jpg' }],
      },
    });
    await settle();
    const cards = [...screen.root.querySelectorAll<HTMLElement>('.profile-book')];
    // The leading 书 is the cover placeholder, which is drawn under a picture too, as in the last
    // card.
    expect(cards.map((card) => textOf(card))).toEqual([
      '书 星河 匿名作者 · 体育 · 体育竞技',
      '书 星河 匿名作者 · 体育 · 体育竞技',
      '书 无号 匿名作者 · 未分类',
      '书 旧号 匿名作者 · 未分类',
    ]);
    // Without an id the card is a plain `div` with no click handler, so of the two clicks below
    // just the second moves.
    expect(cards[2]?.tagName).toBe('DIV');
    cards[2]?.click();
    cards[3]?.click();
    expect(screen.nav.moves).toEqual(['go book-detail?id=b9']);
    expect(cards[3]?.querySelector('img')?.getAttribute('src')).toBe('https://api.test/x.jpg');
  });

  test('a cover that fails to load leaves the 书 placeholder', async () => {
    const screen = open({ gold: { json: [{ ...BOOK, coverImage: '/c.jpg' }] } });
    await settle();
    const image = screen.q('.profile-book img');
    // The error is dispatched by hand, so the case does not depend on a picture being fetched.
    image?.dispatchEvent(new Event('error'));
    expect(image?.hidden).toBe(true);
  });

  // A list without cards and a body of the wrong shape read the same; a failed request gives
  // title, reason and retry button instead.
  test.each<[string, Reply, string]>([
    ['an empty list', { json: [] }, '暂无推荐书籍'],
    ['a body that is no list', { json: { books: [BOOK] } }, '暂无推荐书籍'],
    ['status 500', { status: 500, json: {} }, '加载失败，请稍后重试HTTP error! status: 500重新加载'],
    ['no connection', 'network-error', '加载失败，请稍后重试网络连接失败重新加载'],
  ])('%s shows its note and leaves the card alone', async (_case, gold, note) => {
    const screen = open({ gold });
    await settle();
    expect(textOf(screen.q('.profile-peak'))).toBe(note);
    expect(textOf(screen.q('.profile-card__name'))).toBe('夜读人');
  });

  test('"重新加载" of the block asks for it alone again; back online, both parts that failed load by themselves', async () => {
    const screen = open({ gold: 'network-error' });
    await settle();
    screen.service.on('GET', GOLD, { json: [BOOK] });
    // The user card has loaded, so the ranking's retry button is the one with this label, and the
    // profile count stays at 1.
    screen.button('重新加载')?.click();
    await settle();
    expect(screen.root.querySelectorAll('.profile-book')).toHaveLength(1);
    expect(screen.service.sent(PROFILE)).toHaveLength(1);

    const offline = open({ profile: 'network-error', gold: 'network-error' });
    await settle();
    offline.service.on('GET', PROFILE, { json: USER }).on('GET', GOLD, { json: [BOOK] });
    // Going offline and back is what sets off the retry here; no button is pressed.
    offline.connection.setOnline(false);
    offline.connection.setOnline(true);
    await settle();
    expect(textOf(offline.q('.profile-card__name'))).toBe('夜读人');
    expect(offline.root.querySelectorAll('.profile-book')).toHaveLength(1);
    // Two requests: the failed one and a single repeat after the connection returns.
    expect(offline.service.sent(GOLD)).toHaveLength(2);
  });

  test('the block does not wait for the user record', async () => {
    const bed = createTestBed({ address: 'profile', device: SIGNED_IN });
    // Keeps the profile request unanswered, so the ranking request seen below cannot have been
    // started by its reply.
    const held = bed.service.hold('GET', PROFILE);
    bed.service.on('GET', GOLD, { json: [BOOK] });
    const screen = mountScreen(mount, 'profile', {}, { bed });
    await settle();
    expect(screen.service.sent(GOLD)).toHaveLength(1);
    held.release({ json: USER });
    await settle();
    // The ranking's reply came while the spinner was still up; its cards appear once the user
    // record lets the block be drawn.
    expect(screen.root.querySelectorAll('.profile-book')).toHaveLength(1);
  });
});

test('profile: answers after leaving change nothing', async () => {
  const bed = createTestBed({ address: 'profile', device: SIGNED_IN });
  const held = bed.service.hold('GET', PROFILE);
  const screen = mountScreen(mount, 'profile', {}, { bed });
  // Leaves while the request is still open, so the 401 arrives for a screen that is gone.
  screen.leave();
  held.release({ status: 401, json: {} });
  await settle();
  // An hour of fake time gives any delayed work the chance to run before the checks.
  await vi.advanceTimersByTimeAsync(3_600_000);
  expect(screen.nav.moves).toEqual([]);
  expect(screen.device.get('token')).toBe('tok-1');
});

test('coming back paints the card kept in memory at once; a refresh that fails leaves it shown', async () => {
  const first = open();
  await settle();
  const entry = first.entry;
  first.leave();
  // Both requests of the second visit fail, so whatever it shows must come from memory.
  first.service.on('GET', PROFILE, 'network-error').on('GET', GOLD, 'network-error');
  const back = mountScreen(mount, 'profile', {}, { bed: first, returnTo: entry });
  const name = () => textOf(back.root.querySelector('.profile-card__name'));
  // Checked before any waiting: the name has to be there as soon as the mount returns.
  expect(name()).toBe('夜读人');
  await settle();
  expect(name()).toBe('夜读人');
  // One request from each visit, which shows that the return did try to refresh.
  expect(first.service.sent(PROFILE)).toHaveLength(2);
  back.leave();
});
