/*
 * Drives the mounted ranking screen through its DOM and checks what it draws, requests, stores and
 * navigates to, with the service, device store, visibility and connection supplied by a test bed.
 * `open` scripts the replies, mounts the screen and waits for it to settle; the tests then tap
 * buttons, script or release further replies and read the result back through small query helpers.
 * Time is fake, so a delayed move happens only when a test advances the clock. The current screen
 * sits in one module variable, which lets the teardown leave it whatever the test did.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import type { Book } from '../core/types.ts';
import {
  createTestBed,
  type MountedScreen,
  mountScreen,
  settle as settleRounds,
  textOf,
} from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount, PAID_BOOKS_KEY } from './ranking.screen.ts';

/**
 * A list load requests this path once and a `directRead` offer requests it once more to price the
 * book, so the number of requests sent here tells the two apart.
 */
const GOD_RANK = '/api/library/original-god-rank';
const PROFILE = '/api/mobile/user/profile';
const PAY = '/api/library/pay-god-rank';

/**
 * Ids follow the position, so `b3` stands at rank 3. Covers alternate: b1, b3, b5 and so on have a
 * picture path, while b2, b4 and so on carry `default`, which the screen draws as a placeholder.
 * No book has a description, so the rows show stock blurbs.
 */
const books = (count: number): Book[] =>
  Array.from({ length: count }, (_, i) => ({
    _id: `b${i + 1}`,
    title: `书名${i + 1}`,
    author: { nickname: `作者${i + 1}` },
    category: '玄幻',
    coverImage: i % 2 === 0 ? `/covers/b${i + 1}.jpg` : 'default',
  }));
/**
 * Twelve is enough to reach each rank style: three medals, ranks 4 to 10 as top-ten and ranks 11
 * and 12 as plain numbers.
 */
const LIST = books(12);
const USER = { _id: 'u1', username: 'reader', readingPoints: 500_000, godRankPaidBooks: ['b2'] };

/**
 * Lets pending promise work finish without moving the fake clock: the purchase test settles,
 * advances 1499 ms and still sees no move, then sees it after 1 ms more.
 */
const settle = () => settleRounds(60);

let screen: MountedScreen | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
// The screen is left before real timers return, so its teardown runs on the same clock its delays
// were set on. Leaving also covers tests that fail halfway.
afterEach(() => {
  screen?.leave();
  screen = null;
  vi.useRealTimers();
});

/**
 * With nothing given, the user is signed in with token `tk`, the list is `LIST` and the profile is
 * `USER`. `signedIn: false` only leaves out the token; the profile reply stays scripted.
 */
interface Setup {
  params?: Record<string, string>;
  signedIn?: boolean;
  device?: Record<string, string>;
  list?: Reply;
  user?: Reply;
  script?: (bed: ReturnType<typeof createTestBed>) => void;
}

async function open(options: Setup = {}): Promise<MountedScreen> {
  const params = options.params ?? {};
  // Entries in `options.device` are spread last, so they add to the default token or replace it.
  const device = { ...(options.signedIn === false ? {} : { token: 'tk' }), ...options.device };
  // The same parameters go into the address and into the mount call, because the screen reads
  // `directRead` from its parameters but builds the sign-in return from the current address. For
  // `{ directRead: 'b5' }` the address is `ranking?directRead=b5`.
  const query = new URLSearchParams(params).toString();
  const bed = createTestBed({ address: query ? `ranking?${query}` : 'ranking', device });
  bed.service
    .on('GET', GOD_RANK, options.list ?? { json: LIST })
    .on('GET', PROFILE, options.user ?? { json: USER });
  // Runs after the default replies, so a test can put its own on top, and before the mount,
  // because mounting starts the first load at once.
  options.script?.(bed);
  screen = mountScreen(mount, 'ranking', params, { bed });
  await settle();
  return screen;
}

const q = (s: MountedScreen, selector: string) => s.root.querySelector<HTMLElement>(selector);
/**
 * Queried afresh on each call, since a redraw may replace the rows. The index counts drawn rows,
 * which equals rank minus one only while no element of the list is skipped.
 */
const items = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLButtonElement>('.ranking-item')];
const dialogs = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLElement>('[role="dialog"]')];
/**
 * Reads the first dialog only and gives an empty list when none is open.
 */
const dialogButtons = (s: MountedScreen) =>
  [...(dialogs(s)[0]?.querySelectorAll('button') ?? [])].map((button) => textOf(button));
const buttonByText = (s: MountedScreen, label: string) =>
  [...s.root.querySelectorAll<HTMLButtonElement>('button')].find((button) => textOf(button) === label);
/**
 * Throws on a missing label, so a wrong price or a closed dialog fails at the tap and not at a
 * later expectation. The label must match the button's whole text.
 */
const tap = async (s: MountedScreen, label: string) => {
  const button = buttonByText(s, label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await settle();
};
/** "variant text" of each toast shown. */
const toasts = (s: MountedScreen) =>
  [...s.root.querySelectorAll<HTMLElement>('.toast')].map(
    (toast) => `${toast.dataset.variant} ${textOf(toast.querySelector('.toast__text'))}`,
  );
/**
 * One flag per drawn row, in list order; true means the row carries the not-bought mark.
 */
const locked = (s: MountedScreen) =>
  items(s).map((item) => item.querySelector('[aria-label="未购买"]') !== null);

describe('loading the list', () => {
  // Both replies are held so that they can be released one at a time. The load waits for list and
  // user together, because rows drawn without the user could not show which books are bought; the
  // list alone must therefore draw nothing.
  it('fetches list and user together, with the loading state in between', async () => {
    const bed = createTestBed({ address: 'ranking', device: { token: 'tk' } });
    const list = bed.service.hold('GET', GOD_RANK);
    const user = bed.service.hold('GET', PROFILE);
    screen = mountScreen(mount, 'ranking', {}, { bed });
    await settle();
    expect(textOf(q(screen, '.ranking-body'))).toBe('正在加载榜单...');
    // Both sides are sorted because the two requests run in parallel and their order is no part of
    // the expectation.
    expect(screen.service.requests.map((r) => r.path).sort()).toEqual([PROFILE, GOD_RANK].sort());
    expect(screen.service.sent(GOD_RANK)[0]?.headers['Content-Type']).toBe('application/json');
    expect(screen.service.sent(PROFILE)[0]?.headers.Authorization).toBe('Bearer tk');
    list.release({ json: LIST });
    await settle();
    expect(items(screen)).toHaveLength(0);
    user.release({ json: USER });
    await settle();
    expect(items(screen)).toHaveLength(12);
  });

  it('draws twelve books with medals, top-ten and plain numbers, covers and the paid state', async () => {
    const s = await open();
    const marks = items(s).map((item) => item.querySelector('.ranking-rank'));
    expect(marks.slice(0, 3).map((mark) => mark?.getAttribute('aria-label'))).toEqual([
      '第1名',
      '第2名',
      '第3名',
    ]);
    // Index 2 reads the third class name, so this depends on the order in which the mark's classes
    // are written.
    expect(marks.slice(0, 3).map((mark) => mark?.classList[2])).toEqual([
      'ranking-rank--gold',
      'ranking-rank--silver',
      'ranking-rank--bronze',
    ]);
    expect(marks.slice(3, 10).every((mark) => mark?.classList.contains('ranking-rank--top-ten'))).toBe(true);
    expect(
      marks.slice(10).map((mark) => [textOf(mark), mark?.classList.contains('ranking-rank--plain')]),
    ).toEqual([
      ['11', true],
      ['12', true],
    ]);
    const first = items(s)[0] as HTMLElement;
    expect(textOf(first.querySelector('.ranking-item__title'))).toBe('书名1');
    expect(textOf(first.querySelector('.ranking-item__author'))).toBe('作者1');
    expect(textOf(first.querySelector('.ranking-item__category'))).toBe('玄幻');
    // The stock line follows from the rank: 1 × 123 = 123, and 123 % 5 = 3 picks the fourth line,
    // filled with the category.
    expect(textOf(first.querySelector('.ranking-item__blurb'))).toBe('玄幻类巅峰之作，不可错过！');
    expect(first.querySelector('img')?.getAttribute('src')).toBe('https://api.test/covers/b1.jpg');
    expect(items(s)[1]?.querySelector('img')).toBeNull();
    expect(textOf(items(s)[1]?.querySelector('.ranking-cover__placeholder'))).toBe('书');
    // The user has bought b2 only.
    expect(locked(s)).toEqual(LIST.map((book) => book._id !== 'b2'));
    const heat = /^(\d+)万热度$/.exec(textOf(first.querySelector('.ranking-item__heat')));
    // Rank 1 shows 9987 minus floor(factor × 50). The factor stays below 1, so at most 49 is taken
    // off and the lowest figure is 9938. A text that doesn't match the pattern gives NaN, which
    // fails here too.
    expect(Number(heat?.[1])).toBeGreaterThanOrEqual(9987 - 49);
  });

  // The error event is dispatched by hand, so no picture has to be fetched. The not-bought mark
  // lies inside the cover box and must survive the swap to the placeholder.
  it('shows the first character when the cover fails to load', async () => {
    const s = await open();
    const cover = items(s)[0]?.querySelector('.ranking-cover') as HTMLElement;
    const picture = cover.querySelector('img');
    picture?.dispatchEvent(new Event('error'));
    expect(picture?.hidden).toBe(true);
    expect(textOf(cover.querySelector('.ranking-cover__placeholder'))).toBe('书');
    expect(cover.querySelector('[aria-label="未购买"]')).not.toBeNull();
  });

  // The main load accepts a bare array only, so a list under `data` is a format error here,
  // although the second fetch of `directRead` accepts that shape. A message sent by the service
  // wins over the status text; an HTML body offers none, which leaves "HTTP 500: …".
  test.each<{ name: string; list: Reply; text: string }>([
    { name: 'status 500', list: { status: 500, text: '<html>' }, text: 'HTTP 500: Internal Server Error' },
    { name: 'no connection', list: 'network-error', text: '网络连接失败' },
    { name: 'a body that is not a list', list: { json: { data: LIST } }, text: '榜单数据格式错误' },
    { name: 'a body that is not JSON', list: { text: 'oops' }, text: '数据格式错误' },
    {
      name: 'a refusal with the service’s message',
      list: { status: 503, json: { message: '榜单维护中' } },
      text: '榜单维护中',
    },
  ])(
    '$name ends in the error state, and "重新加载" asks for the list again, not the user',
    async ({ list, text }) => {
      const s = await open({ list });
      expect(textOf(q(s, '.ranking-state__message'))).toBe(text);
      s.service.on('GET', GOD_RANK, { json: LIST });
      await tap(s, '重新加载');
      expect(items(s)).toHaveLength(12);
      expect(s.service.sent(GOD_RANK)).toHaveLength(2);
      // The user arrived with the first load and is kept despite the list's failure, so the retry
      // asks for the list only.
      expect(s.service.sent(PROFILE)).toHaveLength(1);
    },
  );

  it('offline, both fail; back online, the list and the user are asked again by themselves', async () => {
    const s = await open({ list: 'network-error', user: 'network-error' });
    s.service.on('GET', GOD_RANK, { json: LIST }).on('GET', PROFILE, { json: USER });
    s.connection.setOnline(false);
    s.connection.setOnline(true);
    await settle();
    expect(items(s)).toHaveLength(12);
    expect(locked(s)).toEqual(LIST.map((book) => book._id !== 'b2'));
    // Unlike a retry after a failed list alone, no user is known here, so the second load requests
    // the profile again.
    expect(s.service.sent(PROFILE)).toHaveLength(2);
  });

  it('shows the empty state for an empty list', async () => {
    const s = await open({ list: { json: [] } });
    expect(textOf(q(s, '.ranking-body'))).toBe('暂无榜单数据');
  });

  // The rank is the position in the received list, not among the drawn rows: dropping the second
  // element leaves ranks 1 and 3, not 1 and 2.
  it('keeps ranks at list positions when an element has no id', async () => {
    const list = [LIST[0], { title: '无编号' }, LIST[2]];
    const s = await open({ list: { json: list } });
    expect(items(s)).toHaveLength(2);
    expect(items(s)[1]?.querySelector('.ranking-rank')?.getAttribute('aria-label')).toBe('第3名');
  });

  it('draws a refused user (401) as signed out and removes only the token keys', async () => {
    const s = await open({
      user: { status: 401, json: {} },
      device: { userToken: 'ut', user: '{"_id":"u1"}' },
    });
    expect(locked(s).every(Boolean)).toBe(true);
    expect(s.device.get('token')).toBeNull();
    expect(s.device.get('userToken')).toBeNull();
    expect(s.device.get('user')).toBe('{"_id":"u1"}');
    // Row 2 is the book `USER` has bought, yet the sign-in question comes up, because the tap
    // checks for a user before it looks at the bought list.
    items(s)[1]?.click();
    await settle();
    expect(textOf(dialogs(s)[0]?.querySelector('.ranking-pay__message'))).toBe('请先登录后查看封神榜作品');
  });

  // A return to the foreground runs the whole start again while the list is empty, offer included.
  // The offer is cleared once made, so the second run loads the list without opening a dialog.
  it('loads again when it comes back to the foreground with nothing loaded; an offer made is not made again', async () => {
    const s = await open({ list: 'network-error', params: { directRead: 'b3' } });
    expect(dialogs(s)).toHaveLength(1);
    await tap(s, '取消');
    s.service.on('GET', GOD_RANK, { json: LIST });
    s.visibility.setHidden(true);
    s.visibility.setHidden(false);
    await settle();
    expect(items(s)).toHaveLength(12);
    expect(dialogs(s)).toHaveLength(0);
    // Loaded now: another return to the foreground fetches nothing.
    const sent = s.service.requests.length;
    s.visibility.setHidden(true);
    s.visibility.setHidden(false);
    await settle();
    expect(s.service.requests).toHaveLength(sent);
    // Leaving ends the following: nothing is left listening to the page.
    s.leave();
    expect(s.visibility.subscriberCount).toBe(0);
  });

  it('has the bottom navigation with "首页" first and the rankings item current', async () => {
    const s = await open();
    const nav = [...s.root.querySelectorAll('.bottom-nav__item')];
    expect(nav.map((item) => textOf(item))).toEqual(['首页', '书架', '榜单', '我的']);
    expect(nav[2]?.getAttribute('aria-current')).toBe('page');
    (nav[1] as HTMLButtonElement).click();
    expect(s.nav.lastGo()).toBe('bookshelf');
  });
});

describe('tapping a book', () => {
  it('asks a signed-out user to sign in and comes back to the same address', async () => {
    const s = await open({ signedIn: false, params: { directRead: 'b5' } });
    expect(s.service.sent(PROFILE)).toHaveLength(0);
    expect(locked(s).every(Boolean)).toBe(true);
    const dialog = dialogs(s)[0];
    expect(textOf(dialog?.querySelector('.dialog__title'))).toBe('封神榜付费提示');
    expect(textOf(dialog?.querySelector('.dialog__body'))).toBe('请先登录后查看封神榜作品');
    expect(dialogButtons(s)).toEqual(['去登录', '充值阅读点', '取消']);
    await tap(s, '去登录');
    // The return address is taken when the screen mounts. By now the offer has removed
    // `directRead` from the current entry, so reading the address at this point would lose the
    // book.
    expect(s.nav.lastGo()).toBe('login?returnUrl=ranking%3FdirectRead%3Db5');
  });

  it('opens a bought book and offers an unbought one at its price', async () => {
    const s = await open();
    items(s)[1]?.click();
    // Checked without settling, because a tap on a bought book navigates within the click itself.
    expect(s.nav.lastGo()).toBe('book-detail?id=b2');
    expect(dialogs(s)).toHaveLength(0);
    items(s)[4]?.click();
    await settle();
    const dialog = dialogs(s)[0];
    expect(textOf(dialog?.querySelector('.ranking-pay__message'))).toBe(
      '本书为封神榜作品，需要支付阅读点才可阅读',
    );
    expect(textOf(dialog?.querySelector('.ranking-pay__price'))).toBe('需要支付：92000 阅读点');
    expect(dialogButtons(s)).toEqual(['支付 92000 阅读点', '充值阅读点', '取消']);
    await tap(s, '充值阅读点');
    expect(s.nav.lastGo()).toBe('recharge');
  });

  // Nothing settles between the clicks, so the second arrives while the first dialog is still new;
  // the dialogs must not stack.
  it('leaves one dialog open after two quick taps, and "取消" closes it', async () => {
    const s = await open();
    items(s)[0]?.click();
    items(s)[0]?.click();
    await settle();
    expect(dialogs(s)).toHaveLength(1);
    await tap(s, '取消');
    expect(dialogs(s)).toHaveLength(0);
  });
});

describe('directRead', () => {
  // The price comes from the second fetch alone. When that fails, or doesn't list the book, the
  // unlisted rank sets the price at 2000, even for `b3`, which the first load showed at rank 3 and
  // which would otherwise cost 96000.
  test.each<{ name: string; id: string; second: Reply; price: string }>([
    { name: 'the book at rank 3', id: 'b3', second: { json: LIST }, price: '96000' },
    { name: 'a book not on the list', id: 'zz', second: { json: LIST }, price: '2000' },
    { name: 'a failed second fetch', id: 'b3', second: { status: 500, json: {} }, price: '2000' },
    { name: 'the list under data', id: 'b3', second: { json: { data: LIST } }, price: '96000' },
  ])('offers $name at $price, after one list load and one offer', async ({ id, second, price }) => {
    const s = await open({
      params: { directRead: id },
      // Later scripts win: the second answer is scripted first.
      script: (bed) => bed.service.once('GET', GOD_RANK, second).once('GET', GOD_RANK, { json: LIST }),
    });
    expect(s.service.sent(GOD_RANK)).toHaveLength(2);
    expect(dialogs(s)).toHaveLength(1);
    expect(textOf(dialogs(s)[0]?.querySelector('strong'))).toBe(price);
  });

  it('opens a bought book straight away', async () => {
    const s = await open({ params: { directRead: 'b2' } });
    expect(dialogs(s)).toHaveLength(0);
    expect(s.nav.lastGo()).toBe('book-detail?id=b2');
  });

  // The entry's parameters are cleared before the book opens, so the history holds a plain
  // `ranking` beneath the detail page. If the order were reversed, going back would land on
  // `directRead` and offer the book again.
  test.each<{ name: string; id: string; pay: boolean }>([
    { name: 'a bought book', id: 'b2', pay: false },
    { name: 'a book just bought', id: 'b3', pay: true },
  ])('going back from $name lands on the plain list, not on the offer again', async ({ id, pay }) => {
    const s = await open({ params: { directRead: id } });
    if (pay) {
      s.service.on('POST', PAY, { json: { success: true } });
      // Offered once: the entry no longer carries it.
      expect(s.nav.currentAddress()).toBe('ranking');
      await tap(s, '支付 96000 阅读点');
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(s.nav.history).toEqual(['ranking', `book-detail?id=${id}`]);
  });

  it('coming back to the entry paints the list kept in memory and offers nothing again', async () => {
    const first = await open({ params: { directRead: 'b3' } });
    await tap(first, '取消');
    const entry = first.entry;
    first.leave();
    const listLoads = first.service.sent(GOD_RANK).length;
    // Mounting on the same bed with the old entry makes this a return, so the screen paints from
    // the answers kept with that entry and then refreshes quietly.
    screen = mountScreen(mount, 'ranking', {}, { bed: first, returnTo: entry });
    // Drawn at once, before the refresh has answered.
    expect(items(screen)).toHaveLength(12);
    await settle();
    // Exactly one more request: the refresh loads the list but doesn't go through the offer, which
    // would have fetched it a second time.
    expect(first.service.sent(GOD_RANK)).toHaveLength(listLoads + 1);
    expect(dialogs(screen)).toHaveLength(0);
  });

  it('still offers the purchase to a signed-in user when the list failed', async () => {
    const s = await open({ params: { directRead: 'b3' }, list: 'network-error' });
    expect(textOf(q(s, '.ranking-state__message'))).toBe('网络连接失败');
    expect(dialogButtons(s)[0]).toBe('支付 2000 阅读点');
    s.service.on('POST', PAY, { json: { success: true } });
    await tap(s, '支付 2000 阅读点');
    expect(toasts(s)).toEqual(['success 支付成功！已解锁本书']);
    // A purchase normally redraws the list to unlock the row. After a failed load there is no list
    // to draw, so the error state has to stay instead of turning into an empty board.
    expect(textOf(q(s, '.ranking-state__message'))).toBe('网络连接失败');
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.nav.lastGo()).toBe('book-detail?id=b3');
  });
});

describe('paying', () => {
  // The figures fit together: 500000 points less the 96000 of rank 3 leave 404000, and the bought
  // list gains `b3`.
  const paid = { json: { success: true, data: { readingPoints: 404_000, paidBooks: ['b2', 'b3'] } } };

  async function offerRankThree(options: Setup = {}) {
    const s = await open(options);
    items(s)[2]?.click();
    await settle();
    return s;
  }

  // The device list already holds `b3`, so the purchase must leave it with a single entry. Holding
  // the reply makes the in-progress toast visible before the success toast replaces it.
  it('buys the book, unlocks it, remembers it and opens it 1500 ms later', async () => {
    const s = await offerRankThree({ device: { [PAID_BOOKS_KEY]: '["b3"]' } });
    const pending = s.service.hold('POST', PAY);
    await tap(s, '支付 96000 阅读点');
    expect(toasts(s)).toEqual(['info 正在处理支付...']);
    const request = s.service.sent(PAY)[0];
    expect(request?.body).toEqual({ bookId: 'b3', price: 96000 });
    expect(request?.headers.Authorization).toBe('Bearer tk');
    pending.release(paid);
    await settle();
    expect(toasts(s)).toEqual(['success 支付成功！已解锁本书']);
    expect(dialogs(s)).toHaveLength(0);
    expect(locked(s)).toEqual(LIST.map((book) => !['b2', 'b3'].includes(book._id)));
    expect(s.device.get(PAID_BOOKS_KEY)).toBe('["b3"]');
    await vi.advanceTimersByTimeAsync(1499);
    expect(s.nav.lastGo()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.nav.lastGo()).toBe('book-detail?id=b3');
  });

  // Success rests on `success: true` alone. Without `data` the screen adds the id to its own
  // bought list; a stored value that doesn't parse is replaced, and a readable one is extended at
  // the end.
  test.each<{ name: string; reply: Reply; stored?: string; kept: string }>([
    { name: 'an answer without data', reply: { json: { success: true } }, kept: '["b3"]' },
    { name: 'an unreadable stored list', reply: paid, stored: '{oops', kept: '["b3"]' },
    { name: 'a stored list of other books', reply: paid, stored: '["b9"]', kept: '["b9","b3"]' },
  ])('counts a purchase with $name as a success', async ({ reply, stored, kept }) => {
    const s = await offerRankThree({ device: stored ? { [PAID_BOOKS_KEY]: stored } : {} });
    s.service.on('POST', PAY, reply);
    await tap(s, '支付 96000 阅读点');
    expect(toasts(s)).toEqual(['success 支付成功！已解锁本书']);
    expect(s.device.get(PAID_BOOKS_KEY)).toBe(kept);
    expect(locked(s)[2]).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.nav.lastGo()).toBe('book-detail?id=b3');
  });

  // The button is found again by the same label, since only its disabled state changes during the
  // request. Clicking a disabled button fires no click event, and the payment code also ignores a
  // call while one is running.
  it('disables the pay button while its request is in flight; a second tap sends nothing', async () => {
    const s = await offerRankThree();
    const pending = s.service.hold('POST', PAY);
    await tap(s, '支付 96000 阅读点');
    const button = buttonByText(s, '支付 96000 阅读点');
    expect(button?.disabled).toBe(true);
    button?.click();
    await settle();
    expect(s.service.sent(PAY)).toHaveLength(1);
    pending.release({ status: 400, json: { success: false, message: '价格已变动，请刷新后重试' } });
    await settle();
    expect(toasts(s)).toEqual(['error 价格已变动，请刷新后重试']);
    expect(dialogs(s)).toHaveLength(0);
  });

  // The refusal is recognised by the words 余额不足 within its text, not by status 400. The dialog
  // closes first and comes back at 500 ms with the same book and price, which the 499 + 1 steps
  // pin down.
  it('reopens the offer half a second after a low balance', async () => {
    const s = await offerRankThree();
    s.service.on('POST', PAY, { status: 400, json: { success: false, message: '阅读点余额不足' } });
    await tap(s, '支付 96000 阅读点');
    expect(toasts(s)).toEqual(['error 阅读点余额不足，请先充值']);
    expect(dialogs(s)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(499);
    expect(dialogs(s)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(textOf(dialogs(s)[0]?.querySelector('.ranking-pay__message'))).toBe('阅读点余额不足，请先充值');
    expect(dialogButtons(s)[0]).toBe('支付 96000 阅读点');
  });

  // A refused status without a message and `success: false` without one end in the same text by
  // different paths, the first as a thrown error and the second as an ordinary answer. Connection
  // and parse errors keep their own message.
  test.each<{ name: string; reply: Reply | null; toast: string }>([
    {
      name: 'a refusal with a message',
      reply: { status: 400, json: { message: '该书不是封神榜作品' } },
      toast: '该书不是封神榜作品',
    },
    { name: 'a refusal without a message', reply: { status: 500, text: '<html>' }, toast: '支付失败' },
    { name: 'success false without a message', reply: { json: { success: false } }, toast: '支付失败' },
    {
      name: 'success false with a message',
      reply: { json: { success: false, message: '暂停销售' } },
      toast: '暂停销售',
    },
    { name: 'no connection', reply: 'network-error', toast: '网络连接失败' },
    { name: 'a body that is not JSON', reply: { text: 'ok' }, toast: '数据格式错误' },
  ])('shows $name as an error toast and closes the dialog', async ({ reply, toast }) => {
    const s = await offerRankThree();
    if (reply) s.service.on('POST', PAY, reply);
    await tap(s, '支付 96000 阅读点');
    expect(toasts(s)).toEqual([`error ${toast}`]);
    expect(dialogs(s)).toHaveLength(0);
    // Five seconds outlast both the 500 ms reopening and the 1500 ms move to sign-in, so neither
    // follows an ordinary failure.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs(s)).toHaveLength(0);
    expect(s.nav.lastGo()).toBeUndefined();
  });

  test.each<{ name: string; removeToken: boolean; reply?: Reply }>([
    { name: 'no stored token', removeToken: true },
    {
      name: 'the service asking for sign-in',
      removeToken: false,
      reply: { status: 401, json: { message: '请先登录' } },
    },
  ])('goes to sign-in 1500 ms after $name', async ({ removeToken, reply }) => {
    const s = await offerRankThree({ params: { directRead: 'b3' } });
    // Removed only after the load, so the screen still knows its user and offers the payment. The
    // missing token is noticed when paying, before any request is sent, which is why the count
    // below is 0.
    if (removeToken) s.device.remove('token');
    if (reply) s.service.on('POST', PAY, reply);
    await tap(s, '支付 96000 阅读点');
    expect(s.service.sent(PAY)).toHaveLength(removeToken ? 0 : 1);
    expect(toasts(s)).toEqual(['error 请先登录']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.nav.lastGo()).toBe('login?returnUrl=ranking%3FdirectRead%3Db3');
  });

  // Both attempts end in the same message, so stacked toasts would show it twice. After a further
  // 3300 ms the remaining one must be gone as well.
  it('shows one toast at a time', async () => {
    const s = await offerRankThree();
    s.service.on('POST', PAY, { status: 400, json: { message: '暂停销售' } });
    await tap(s, '支付 96000 阅读点');
    items(s)[2]?.click();
    await settle();
    await tap(s, '支付 96000 阅读点');
    expect(toasts(s)).toEqual(['error 暂停销售']);
    await vi.advanceTimersByTimeAsync(3300);
    expect(toasts(s)).toEqual([]);
  });

  // The reply is released only after leaving, so it reaches a screen that is gone: no purchase may
  // be stored and no move made. The hour of fake time outlasts the screen's delays.
  it('does nothing more once the screen is left', async () => {
    const s = await offerRankThree();
    const pending = s.service.hold('POST', PAY);
    await tap(s, '支付 96000 阅读点');
    s.leave();
    pending.release(paid);
    await settle();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(s.nav.moves).toEqual([]);
    expect(s.device.get(PAID_BOOKS_KEY)).toBeNull();
  });

  // Here the purchase is complete and only the 1500 ms opening of the book is still waiting.
  // Leaving must cancel it, or the user would be pulled from wherever they went to the detail
  // page.
  it('leaves a success pending its move when the screen is left', async () => {
    const s = await offerRankThree();
    s.service.on('POST', PAY, paid);
    await tap(s, '支付 96000 阅读点');
    const sent = s.service.requests.length;
    s.leave();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(s.nav.moves).toEqual([]);
    expect(s.service.requests).toHaveLength(sent);
  });
});
