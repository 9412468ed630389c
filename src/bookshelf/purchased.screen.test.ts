/*
 * Mounts the purchased-books screen against a scripted service and checks what the reader sees,
 * what is requested and where taps lead. `open` stores the device values, scripts the profile and
 * ranking replies, mounts the screen and waits for its load to settle. Assertions then read the
 * DOM or the service, navigation and device records of the mounted screen. One shared variable
 * hands that screen to the `afterEach` hook, which leaves it before the next test starts.
 */
import { afterEach, describe, expect, it, test } from 'vitest';
import { createTestBed, type MountedScreen, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './purchased.screen.ts';
import { formatPurchaseDate } from './purchased-model.ts';

const PROFILE = '/api/mobile/user/profile';
const GOD_RANK = '/api/library/original-god-rank';
/** A paid ranking of 52 books, ids g1…g52 in rank order. */
const RANKING = Array.from({ length: 52 }, (_, index) => ({
  _id: `g${index + 1}`,
  title: `封神${index + 1}`,
  author: { nickname: `作者${index + 1}` },
  category: '玄幻',
  coverImage: `/covers/g${index + 1}.jpg`,
}));
/**
 * `paid` is unknown on purpose: the empty-state cases pass undefined and a plain string as well as
 * lists.
 */
const user = (paid: unknown) => ({
  _id: 'aaaaaaaaaaaaaaaaaaaaaaaa',
  username: 'reader',
  godRankPaidBooks: paid,
});

let screen: MountedScreen | null = null;
afterEach(() => {
  // The optional call covers a test that threw before anything was mounted.
  screen?.leave();
  screen = null;
});

async function open(
  options: { device?: Record<string, string>; profile?: Reply; ranking?: Reply } = {},
): Promise<MountedScreen> {
  const bed = createTestBed({ address: 'purchased', device: options.device ?? { userToken: 'u-1' } });
  // Both replies must be scripted before mounting, because the mount starts loading at once. The
  // default profile lists g2 before g1, the reverse of the ranking, so a list that kept the
  // profile's order would fail the first test.
  bed.service
    .on('GET', PROFILE, options.profile ?? { json: user(['g2', 'g1']) })
    .on('GET', GOD_RANK, options.ranking ?? { json: RANKING });
  screen = mountScreen(mount, 'purchased', {}, { bed });
  await settle();
  return screen;
}

/**
 * Reads the part below the header only, so the header's title never enters the expected texts.
 */
const content = (s: MountedScreen) => textOf(s.root.querySelector('.purchased-content'));
const cards = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLButtonElement>('.purchased-card')];
/**
 * Finds a button by its exact text and throws when there is none, so a missing button fails by
 * name instead of as a later mismatch.
 */
const tap = async (s: MountedScreen, label: string) => {
  const button = [...s.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => textOf(b) === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await settle();
};

describe('the list', () => {
  it('shows the bought books in rank order with badge, price, date and tags; a card opens the detail screen', async () => {
    const s = await open();
    const today = formatPurchaseDate(Date.now());
    // Collects the texts in document order, badge first. The tags' wrapper is left out because its
    // text would repeat the two tags that are matched one by one.
    const parts = (card: HTMLElement) =>
      [
        ...card.querySelectorAll(
          '.purchased-cover__badge, .purchased-card__body > span:not(.purchased-card__tags), .purchased-tag',
        ),
      ].map((part) => textOf(part));
    expect(cards(s).map(parts)).toEqual([
      ['第1名', '封神1', '作者1', '花费 100,000 阅读点', `购买于 ${today}`, '玄幻', '封神榜'],
      ['第2名', '封神2', '作者2', '花费 98,000 阅读点', `购买于 ${today}`, '玄幻', '封神榜'],
    ]);
    // The ranking gives a path without a host, and the card must complete it with the service's
    // base address.
    expect(cards(s)[0]?.querySelector('img')?.getAttribute('src')).toBe('https://api.test/covers/g1.jpg');
    // The ranking is asked for without the reader's token; only the profile request carries it.
    expect(s.service.sent(GOD_RANK)[0]?.headers.Authorization).toBeUndefined();
    cards(s)[1]?.click();
    await settle();
    expect(s.nav.moves).toEqual(['go book-detail?id=g2']);
    // The two requests are the profile and the ranking; opening a book only navigates.
    expect(s.service.requests).toHaveLength(2);
  });

  // Prices fall by 2,000 a rank from 100,000: rank 48 gives 100,000 − 47 × 2,000 = 6,000 and rank
  // 50 gives 100,000 − 49 × 2,000 = 2,000. The same line would reach −2,000 at rank 52, so that
  // case pins the lower limit of 2,000.
  test.each([
    { rank: 48, price: '6,000' },
    { rank: 50, price: '2,000' },
    { rank: 52, price: '2,000' },
  ])('rank $rank costs $price', async ({ rank, price }) => {
    const s = await open({ profile: { json: user([`g${rank}`]) } });
    expect(textOf(cards(s)[0]?.querySelector('.purchased-card__price'))).toBe(`花费 ${price} 阅读点`);
    expect(textOf(cards(s)[0]?.querySelector('.purchased-cover__badge'))).toBe(`第${rank}名`);
  });

  it('draws the fallbacks: "匿名作者", "未分类", and "书" without a usable cover or when it fails', async () => {
    // The first book has a picture only under `cover`, which this screen doesn't read, and its
    // author is a bare hex string that must not be shown as a name. The second has a cover
    // address, so its picture is drawn and can then fail.
    const ranking = [
      { _id: 'x', title: '无名', author: '0123456789abcdef01234567', cover: '/only-old-field.jpg' },
      { _id: 'y', title: '坏图', author: { username: 'yy' }, coverImage: '/broken.jpg', category: '都市' },
    ];
    const s = await open({ profile: { json: user(['x', 'y']) }, ranking: { json: ranking } });
    const [first, second] = cards(s);
    expect(first?.querySelector('img')).toBeNull();
    expect(textOf(first?.querySelector('.purchased-card__author'))).toBe('匿名作者');
    expect(textOf(first?.querySelector('.purchased-tag'))).toBe('未分类');
    expect(textOf(second?.querySelector('.purchased-card__author'))).toBe('yy');
    const picture = second?.querySelector('img');
    // The error event is sent by hand, so no real picture has to be fetched. Hiding the picture
    // leaves the placeholder that is drawn with each cover.
    picture?.dispatchEvent(new Event('error'));
    expect(picture?.hidden).toBe(true);
  });

  it('a profile answer wrapping the user in data gives the same list', async () => {
    const s = await open({ profile: { json: { success: true, data: user(['g2', 'g1']) } } });
    expect(cards(s).map((card) => textOf(card.querySelector('.purchased-card__title')))).toEqual([
      '封神1',
      '封神2',
    ]);
  });

  it('sends userToken before token', async () => {
    const s = await open({ device: { token: 'plain', userToken: 'preferred' } });
    // Both keys are stored, so the header shows which one wins. The JSON content type is expected
    // although this GET has no body.
    expect(s.service.sent(PROFILE)[0]?.headers).toMatchObject({
      Authorization: 'Bearer preferred',
      'Content-Type': 'application/json',
    });
  });
});

describe('the other states', () => {
  it('without a token: "请先登录", no request, and a sign-in that returns here', async () => {
    // A token under `authToken` doesn't count as signed in here.
    const s = await open({ device: { authToken: 'not-read-here' } });
    expect(content(s)).toBe('请先登录 登录后即可查看您购买的封神榜书籍 立即登录');
    expect(s.service.requests).toEqual([]);
    await tap(s, '立即登录');
    expect(s.nav.lastGo()).toBe('login?returnUrl=purchased');
  });

  it('a 401 removes both token keys and shows the expired sign-in', async () => {
    const s = await open({
      device: { token: 'a', userToken: 'b', user: '{}' },
      profile: { status: 401, json: {} },
    });
    expect(content(s)).toBe('登录已过期 请重新登录后查看已购书籍 重新登录');
    // Only the token keys go; the stored `user` entry must survive the 401.
    expect(s.device.dump()).toEqual({ user: '{}' });
    await tap(s, '重新登录');
    expect(s.nav.lastGo()).toBe('login?returnUrl=purchased');
  });

  // None of these counts as a failure, not even the malformed value. The last case differs in that
  // its ids can only be found missing by comparing them with the ranking.
  test.each<{ name: string; paid: unknown }>([
    { name: 'no godRankPaidBooks', paid: undefined },
    { name: 'a godRankPaidBooks that is not a list', paid: 'g1' },
    { name: 'an empty list', paid: [] },
    { name: 'bought books that left the ranking', paid: ['gone-1', 'gone-2'] },
  ])('$name: "暂无已购书籍" and the way to the ranking', async ({ paid }) => {
    const s = await open({ profile: { json: user(paid) } });
    expect(content(s)).toBe('暂无已购书籍 您还没有购买任何封神榜书籍 去封神榜看看');
    await tap(s, '去封神榜看看');
    expect(s.nav.lastGo()).toBe('ranking');
  });

  // A case that omits `profile` or `ranking` gets the working default from `open`, so one request
  // fails at a time. The messages tell the two apart: a 500 from the profile names the user API, a
  // 503 from the ranking names the ranking API. A `data` wrapper is accepted around the user but
  // not around the ranking.
  test.each<{ name: string; profile?: Reply; ranking?: Reply; message: string }>([
    { name: 'a refused profile', profile: { status: 500, json: {} }, message: '用户API失败: 500' },
    { name: 'a profile without a user', profile: { json: { data: {} } }, message: '用户数据格式错误' },
    { name: 'no connection', profile: 'network-error', message: '网络连接失败' },
    { name: 'a refused ranking', ranking: { status: 503, json: {} }, message: '封神榜API失败: 503' },
    { name: 'a ranking that is not a list', ranking: { json: { data: [] } }, message: '封神榜数据格式错误' },
    { name: 'a ranking that is not JSON', ranking: { text: '<html>' }, message: '数据格式错误' },
  ])('$name: "加载失败" with the reason', async ({ profile, ranking, message }) => {
    const s = await open({ profile, ranking });
    expect(content(s)).toBe(`加载失败 获取已购书籍信息失败：${message} 重新加载`);
  });

  it('"重新加载" loads again on this screen, showing the loading state first', async () => {
    const s = await open({ ranking: { status: 500, json: {} } });
    // Holding the profile answer stops the second load halfway, so the loading state can be
    // observed.
    const held = s.service.hold('GET', PROFILE);
    await tap(s, '重新加载');
    expect(content(s)).toBe('加载中...');
    expect(s.nav.moves).toEqual([]);
    held.release({ json: user(['g1']) });
    // Set in the same synchronous stretch as the release: the waiting load resumes only at
    // `settle`, so its ranking request already meets the good reply.
    s.service.on('GET', GOD_RANK, { json: RANKING });
    await settle();
    expect(cards(s)).toHaveLength(1);
  });

  it('back online, a load that failed loads again by itself', async () => {
    const s = await open({ profile: 'network-error' });
    // The good reply has to be in place before the connection returns, since coming online starts
    // the retry without a tap.
    s.service.on('GET', PROFILE, { json: user(['g1']) });
    s.connection.setOnline(false);
    s.connection.setOnline(true);
    await settle();
    expect(cards(s)).toHaveLength(1);
  });

  it('the back arrow follows the common rule with the fallback profile', async () => {
    const s = await open();
    s.root.querySelector<HTMLButtonElement>('[aria-label="返回"]')?.click();
    // The move is a swap to `profile`, the fallback the screen names, and not a plain `go`.
    expect(s.nav.moves).toEqual(['swap profile']);
  });
});
