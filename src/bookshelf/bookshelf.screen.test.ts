/*
 * Drives the whole bookshelf screen through its page, its requests and its storage rather than
 * through its inner functions. Each test calls `open`, which scripts the service's answers, mounts
 * the screen and lets the entry requests finish; small readers then turn the page into plain lists
 * to compare. Timers are fake, so waits such as the pause before recommendations are stepped
 * through to the millisecond. The mounted screen is kept in one shared variable so that the
 * clean-up after each test can leave it.
 */
import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { createTestBed, type MountedScreen, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './bookshelf.screen.ts';
import { BOOKSHELF_KEY, type BookshelfEntry } from './bookshelf-store.ts';

const PROFILE = '/api/mobile/user/profile';
const SHELF = '/api/mobile/user/bookshelf';
const BOOKS = '/api/library/books';
const GOD_RANK = '/api/library/original-god-rank';
const USER_INFO = '/api/mobile/user/info';
const USER = { _id: 'aaaaaaaaaaaaaaaaaaaaaaaa', username: 'reader' };

/**
 * A book as the account's shelf answer carries it. The chapter number 2 is there to be recognised
 * later: it turns up as `progress` 2 in the stored device list.
 */
const accountItem = (id: string, title: string, cover = '') => ({
  book: { _id: id, title, author: '作者', cover },
  addedAt: '2024-05-01T08:00:00.000Z',
  readingProgress: { currentChapter: 2, lastReadAt: null },
});
const shelfAnswer = (...items: unknown[]): Reply => ({ json: { success: true, data: items } });
/**
 * A book as the device list stores it: flat, with `id` instead of a nested `book`. Its `progress`
 * is 0, unlike the 2 of `accountItem`, so the two sources can be told apart.
 */
const entry = (id: string, title: string): BookshelfEntry => ({
  id,
  title,
  author: '作者',
  cover: '',
  addTime: '2024-05-01T08:00:00.000Z',
  progress: 0,
  lastRead: null,
});
/** `count` catalogue books with ids `${prefix}1`… */
const catalogue = (count: number, prefix = 'r') =>
  Array.from({ length: count }, (_, index) => ({
    _id: `${prefix}${index + 1}`,
    title: `推荐${prefix}${index + 1}`,
    author: { nickname: '某人' },
    category: '玄幻',
    coverImage: '/c.jpg',
  }));
/**
 * A catalogue answer has just `books`, without the `success` flag that the account's shelf answer
 * has.
 */
const page = (books: unknown[]): Reply => ({ json: { books } });

/**
 * Whatever is mounted at the moment. A test that leaves the screen itself must set this to null or
 * to the next screen, or the clean-up would leave the old one again.
 */
let screen: MountedScreen | null = null;
beforeEach(() => {
  vi.useFakeTimers();
});
// The screen is left while the fake clock is still installed, so timers it cancels belong to the
// clock that made them. The scroll position is reset because the window is shared by the tests and
// the distance to the page end depends on it.
afterEach(() => {
  screen?.leave();
  screen = null;
  vi.useRealTimers();
  window.scrollTo(0, 0);
});

/**
 * What a test changes about the default start, which is a signed-in reader with an empty account
 * shelf and an empty catalogue.
 */
interface Setup {
  device?: Record<string, string>;
  launch?: Record<string, string>;
  shelf?: Reply;
  /** Catalogue pages by page number; pages not given are empty. */
  pages?: Record<number, Reply>;
  random?: () => number;
  script?: (bed: ReturnType<typeof createTestBed>) => void;
}

/**
 * Resolves once the entry requests have been answered, but before the first catalogue request,
 * which needs another 100 ms on the fake clock. A given `device` replaces the default instead of
 * adding to it, so a test that passes one without a token starts signed out.
 */
async function open(options: Setup = {}): Promise<MountedScreen> {
  const bed = createTestBed({
    address: 'bookshelf',
    device: options.device ?? { token: 't-1' },
    launch: options.launch,
    random: options.random,
  });
  // These are the answers of a healthy service. The empty ranking list means that a tapped book
  // opens its detail page unless a test says otherwise.
  bed.service
    .on('GET', PROFILE, { json: USER })
    .on('GET', SHELF, options.shelf ?? shelfAnswer())
    .on('GET', BOOKS, (request) => options.pages?.[Number(request.query.page)] ?? page([]))
    .on('GET', GOD_RANK, { json: [] });
  // Runs after the defaults and before mounting, so an answer set here takes the place of the
  // default for the same path and is already in force for the first request.
  options.script?.(bed);
  screen = mountScreen(mount, 'bookshelf', {}, { bed });
  await settle();
  return screen;
}

const q = (s: MountedScreen, selector: string) => s.root.querySelector<HTMLElement>(selector);
/**
 * False both for an element that is absent and for one with `hidden` on itself or on an ancestor.
 * Both cases occur: the sign-in and empty states are hidden, while the failure is left out of the
 * page.
 */
const visible = (s: MountedScreen, selector: string) => {
  const element = q(s, selector);
  return !!element && !element.closest('[hidden]');
};
/**
 * Knows only the two states that stay in the page. An empty result therefore means either a drawn
 * list or a failed load, and tests of a failure look for its text as well.
 */
const shown = (s: MountedScreen) =>
  (['sign-in', 'empty'] as const).filter((name) => visible(s, `.shelf-state--${name}`));
const cardTitles = (s: MountedScreen) =>
  [...s.root.querySelectorAll('.shelf-card__title')].map((title) => textOf(title));
/**
 * Reads the cells whether or not their section is hidden, so tests that care about the section ask
 * `visible` separately.
 */
const cellTitles = (s: MountedScreen) =>
  [...s.root.querySelectorAll('.shelf-recommend__title')].map((title) => textOf(title));
const toasts = (s: MountedScreen) =>
  [...s.root.querySelectorAll('.toast')].map((toast) => ({
    text: textOf(toast),
    variant: (toast as HTMLElement).dataset.variant,
  }));
/**
 * Takes the first match that is not hidden. "同步书架" is the label of both the header button and the
 * one in the empty state; the header comes first in the page, so it is the one tapped.
 */
const button = (s: MountedScreen, label: string) => {
  const found = [...s.root.querySelectorAll<HTMLButtonElement>('button')].find(
    (candidate) => textOf(candidate) === label && !candidate.closest('[hidden]'),
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
};
const tap = async (s: MountedScreen, label: string) => {
  button(s, label).click();
  await settle();
};
/**
 * Page numbers come back as strings, in the order asked, so a repeated page shows up twice.
 */
const pagesAsked = (s: MountedScreen) => s.service.sent(BOOKS).map((request) => request.query.page);
/**
 * Steps exactly the 100 ms that the screen waits after the last scroll event, so one call gives
 * one check of the distance to the end.
 */
const scrollPage = async () => {
  window.dispatchEvent(new Event('scroll'));
  await vi.advanceTimersByTimeAsync(100);
};
/**
 * Gives null when nothing has been stored, which keeps a missing list distinct from a stored empty
 * one.
 */
const storedShelf = (s: MountedScreen) => JSON.parse(s.device.get(BOOKSHELF_KEY) ?? 'null');

describe('entering', () => {
  // An empty device store means no token, and without one not even the profile is asked for. The
  // return address in the last step brings the reader back here after signing in.
  it('signed out shows only the sign-in prompt, asks nothing, and signs in back to the shelf', async () => {
    const s = await open({ device: {} });
    expect(s.service.requests).toEqual([]);
    expect(shown(s)).toEqual(['sign-in']);
    expect(textOf(q(s, '.shelf-state--sign-in'))).toBe('登录后即可使用书架功能 去登录');
    expect(visible(s, '.shelf-recommend')).toBe(false);
    expect(visible(s, '.shelf-loading')).toBe(false);
    await tap(s, '去登录');
    expect(s.nav.lastGo()).toBe('login?returnUrl=bookshelf');
  });

  // Each of the first four rows also holds the next candidate in line, so it proves precedence and
  // not just that a key is read: with `token` "a" and `userToken` "b", "Bearer a" must be sent.
  // The last row stores a value that already has the prefix, which must not be doubled.
  test.each<{ name: string; device?: Record<string, string>; launch?: Record<string, string>; sent: string }>(
    [
      { name: 'device token first', device: { token: 'a', userToken: 'b' }, sent: 'Bearer a' },
      { name: 'then userToken', device: { userToken: 'b', authToken: 'c' }, sent: 'Bearer b' },
      { name: 'then authToken', device: { authToken: 'c' }, launch: { token: 'd' }, sent: 'Bearer c' },
      { name: 'then the launch token', device: {}, launch: { token: 'd', userToken: 'e' }, sent: 'Bearer d' },
      { name: 'then the launch userToken', device: {}, launch: { userToken: 'e' }, sent: 'Bearer e' },
      { name: 'one "Bearer " prefix', device: { authToken: 'Bearer c' }, sent: 'Bearer c' },
    ],
  )('token lookup: $name', async ({ device, launch, sent }) => {
    const s = await open({ device: device ?? {}, launch, shelf: shelfAnswer(accountItem('b1', '一')) });
    // The profile and the shelf are separate requests, and both have to carry the same token.
    for (const path of [PROFILE, SHELF]) {
      expect(s.service.sent(path)[0]?.headers).toMatchObject({
        Authorization: sent,
        'Content-Type': 'application/json',
      });
    }
    expect(cardTitles(s)).toEqual(['一']);
  });

  // The device starts with a different book, so the test shows that the account's list replaces
  // the stored one and is not merged into it. The answer gives b2 before b1 to rule out sorting by
  // id.
  it("shows the account's shelf in its order and stores it as the device list", async () => {
    const s = await open({
      device: { token: 't', [BOOKSHELF_KEY]: JSON.stringify([entry('old', '旧书')]) },
      shelf: shelfAnswer(accountItem('b2', '二'), accountItem('b1', '一')),
    });
    expect(cardTitles(s)).toEqual(['二', '一']);
    expect(storedShelf(s).map((stored: BookshelfEntry) => [stored.id, stored.progress])).toEqual([
      ['b2', 2],
      ['b1', 2],
    ]);
    expect(shown(s)).toEqual([]);
    expect(visible(s, '.shelf-loading')).toBe(false);
    expect(visible(s, '.shelf-recommend')).toBe(true);
    expect(toasts(s)).toEqual([]);
  });

  // An empty answer that succeeds is a real result: it clears the stored list, whereas a failed
  // answer leaves the stored list to fall back on.
  it('an empty account shelf empties the device list and shows the empty shelf without recommendations', async () => {
    const s = await open({ device: { token: 't', [BOOKSHELF_KEY]: JSON.stringify([entry('old', '旧书')]) } });
    expect(shown(s)).toEqual(['empty']);
    expect(storedShelf(s)).toEqual([]);
    expect(visible(s, '.shelf-recommend')).toBe(false);
    // One second is well past the 100 ms after which a filled shelf would ask for its first
    // catalogue page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.service.sent(BOOKS)).toEqual([]);
    await tap(s, '去书城看看');
    expect(s.nav.lastGo()).toBe('index');
  });

  // The stored user stands in for the profile that cannot be fetched, and that is what lets the
  // device list be shown. The toast tells the reader that the list may be behind the account.
  it('offline with a stored user shows the device list in stored order with the info toast', async () => {
    const s = await open({
      device: {
        token: 't',
        user: JSON.stringify(USER),
        [BOOKSHELF_KEY]: JSON.stringify([entry('n', '新加'), entry('o', '早加')]),
      },
      script: (bed) => bed.service.on('GET', PROFILE, 'network-error').on('GET', SHELF, 'network-error'),
    });
    expect(cardTitles(s)).toEqual(['新加', '早加']);
    expect(toasts(s)).toEqual([{ text: '已从本地加载书架，建议点击同步获取最新数据', variant: 'info' }]);
  });

  // The same device list as above is not enough by itself: with neither a profile nor a stored
  // user the screen counts as signed out and does not go on to ask for the shelf.
  it('offline without a stored user shows the sign-in prompt', async () => {
    const s = await open({
      device: { token: 't', [BOOKSHELF_KEY]: JSON.stringify([entry('n', '新加')]) },
      script: (bed) => bed.service.on('GET', PROFILE, 'network-error'),
    });
    expect(shown(s)).toEqual(['sign-in']);
    expect(s.service.sent(SHELF)).toEqual([]);
  });

  // All three device keys and both launch keys are filled, because one left behind would be picked
  // up by the next token lookup. The `keep` entry proves that the store is not simply wiped.
  it('a 401 at entry removes every token key and the stored user, and shows the sign-in prompt', async () => {
    const s = await open({
      device: { token: 'a', userToken: 'b', authToken: 'c', user: JSON.stringify(USER), keep: 'x' },
      launch: { token: 'd', userToken: 'e' },
      script: (bed) => bed.service.on('GET', PROFILE, { status: 401, json: {} }),
    });
    expect(shown(s)).toEqual(['sign-in']);
    expect(s.device.dump()).toEqual({ keep: 'x' });
    expect(s.launch.dump()).toEqual({});
  });

  // In both rows there is no device list to fall back on: the first has none stored, the second
  // has text that cannot be parsed, which counts as none. The reason shown is the connection error
  // or the service's own message.
  test.each<{ name: string; shelf: Reply; device: Record<string, string>; says: string }>([
    { name: 'no connection', shelf: 'network-error', device: { token: 't' }, says: '网络连接失败' },
    {
      name: 'a refusal, with an unreadable device list',
      shelf: { json: { success: false, message: '维护中' } },
      device: { token: 't', [BOOKSHELF_KEY]: '{broken' },
      says: '维护中',
    },
  ])(
    'account unavailable and $name: the failure, not the empty shelf, and no toast',
    async ({ shelf, device, says }) => {
      const s = await open({ device, shelf });
      // Saying that the shelf is empty would be untrue here, since the account's list is unknown.
      expect(shown(s)).toEqual([]);
      expect(textOf(q(s, '.shelf-state--failed'))).toBe(`加载失败${says}重新加载`);
      expect(visible(s, '.shelf-recommend')).toBe(false);
      expect(toasts(s)).toEqual([]);
    },
  );

  // The profile was already answered at entry, so the count stays at one request for it, against
  // two for the shelf.
  it('"重新加载" asks only for the account list again and then shows it', async () => {
    const s = await open({ shelf: 'network-error' });
    s.service.on('GET', SHELF, shelfAnswer(accountItem('b1', '一')));
    await tap(s, '重新加载');
    expect(s.service.sent(PROFILE)).toHaveLength(1);
    expect(s.service.sent(SHELF)).toHaveLength(2);
    expect(cardTitles(s)).toEqual(['一']);
  });

  // The failed account load is still pending behind the device list on screen, and coming online
  // retries it. The second drop and return must not ask again, because by then the account's list
  // has arrived.
  it('back online, a shelf that failed loads the account list by itself; the device list gave way to it', async () => {
    const s = await open({
      device: { token: 't', [BOOKSHELF_KEY]: JSON.stringify([entry('n', '本地')]) },
      shelf: 'network-error',
    });
    expect(cardTitles(s)).toEqual(['本地']);
    s.connection.setOnline(false);
    s.service.on('GET', SHELF, shelfAnswer(accountItem('b1', '账号')));
    s.connection.setOnline(true);
    await settle();
    expect(cardTitles(s)).toEqual(['账号']);
    expect(s.service.sent(SHELF)).toHaveLength(2);
    s.connection.setOnline(false);
    s.connection.setOnline(true);
    await settle();
    expect(s.service.sent(SHELF)).toHaveLength(2);
  });
});

describe('covers and opening', () => {
  // The address "again" is a marker: if the error listener were still armed, the second error
  // would overwrite it with the default cover.
  it('draws the default cover without a cover, the service picture for a relative one, and falls back once', async () => {
    const s = await open({
      shelf: shelfAnswer(accountItem('b1', '无封面'), accountItem('b2', '有封面', '/media/b2.jpg')),
    });
    const [none, relative] = [...s.root.querySelectorAll<HTMLImageElement>('.shelf-card__cover')];
    expect(none?.getAttribute('src')).toMatch(/default-cover/);
    expect(relative?.getAttribute('src')).toBe('https://api.test/media/b2.jpg');
    relative?.dispatchEvent(new Event('error'));
    expect(relative?.getAttribute('src')).toMatch(/default-cover/);
    relative?.setAttribute('src', 'again');
    relative?.dispatchEvent(new Event('error'));
    expect(relative?.getAttribute('src')).toBe('again');
  });

  // The ranking list names just "paid", and the user's bought list is empty, so that book goes to
  // the ranking page while "free" goes to its detail page.
  it('a card asks the paid ranking-book rule first; one tap opens one screen', async () => {
    const s = await open({ shelf: shelfAnswer(accountItem('free', '普通'), accountItem('paid', '封神')) });
    s.service.on('GET', GOD_RANK, { json: [{ _id: 'paid' }] });
    s.service.on('GET', USER_INFO, { json: { success: true, data: { godRankPaidBooks: [] } } });
    const [free, paid] = [...s.root.querySelectorAll<HTMLButtonElement>('.shelf-card')];
    // Two clicks without a wait between them: the second arrives while the first is still being
    // looked up and must not add a move.
    free?.click();
    free?.click();
    await settle();
    expect(s.nav.moves).toEqual(['go book-detail?id=free']);
    paid?.click();
    await settle();
    expect(s.nav.lastGo()).toBe('ranking?directRead=paid');
  });
});

describe('syncing', () => {
  // The held answer freezes the sync halfway, so the busy header can be examined before the books
  // arrive.
  it('from the empty shelf brings the account books; the header shows its syncing state meanwhile', async () => {
    const s = await open();
    const held = s.service.hold('GET', SHELF);
    await tap(s, '同步书架');
    // The same element is read again after the sync, which works because redraws update the header
    // button in place.
    const header = q(s, '.shelf-sync') as HTMLButtonElement;
    expect(textOf(header)).toBe('同步中');
    expect(header.disabled).toBe(true);
    expect(q(s, '.shelf-sync svg')?.classList.contains('shelf-icon--spinning')).toBe(true);
    held.release(shelfAnswer(accountItem('a', '甲'), accountItem('b', '乙'), accountItem('c', '丙')));
    await settle();
    expect(toasts(s)).toEqual([
      { text: '正在同步书架...', variant: 'info' },
      { text: '同步成功，共3本书', variant: 'success' },
    ]);
    expect(cardTitles(s)).toEqual(['甲', '乙', '丙']);
    expect(shown(s)).toEqual([]);
    expect(textOf(header)).toBe('同步书架');
    expect(header.disabled).toBe(false);
  });

  // The rows cover the ways a sync can fail, each with its own wording. In the plain-text row
  // "Internal failure " takes 17 characters, so 183 of the 300 x's fit before the cut at 200.
  test.each<{ name: string; reply: Reply; message: string }>([
    {
      name: 'a 500 with a JSON body',
      reply: { status: 500, json: { message: '内部错误' } },
      message: '同步失败: API请求失败: 500 - {"message":"内部错误"}',
    },
    {
      name: 'a 500 with a plain-text body, cut to 200 characters',
      reply: { status: 500, text: `Internal failure ${'x'.repeat(300)}` },
      message: `同步失败: API请求失败: 500 - Internal failure ${'x'.repeat(183)}`,
    },
    {
      name: 'a refusal with a message',
      reply: { json: { success: false, message: '书架维护中' } },
      message: '同步失败: 书架维护中',
    },
    {
      name: 'a refusal without one',
      reply: { json: { success: false } },
      message: '同步失败: 获取书架数据失败',
    },
    { name: 'no connection', reply: 'network-error', message: '同步失败: 网络连接失败' },
  ])('$name: the error toast, then the device list', async ({ reply, message }) => {
    // The entry has to succeed first, as it fills the device list that the failed sync falls back
    // on; only then is the answer swapped.
    const s = await open({ shelf: shelfAnswer(accountItem('a', '甲')) });
    s.service.on('GET', SHELF, reply);
    await tap(s, '同步书架');
    // The failed sync has also put up its opening toast, so the error is the last one in the
    // stack.
    const last = [...s.root.querySelectorAll<HTMLElement>('.toast')].at(-1);
    expect(last?.textContent).toBe(message);
    expect(last?.dataset.variant).toBe('error');
    // The entry stored the account list; the failed sync shows it from the device.
    expect(cardTitles(s)).toEqual(['甲']);
    expect(textOf(q(s, '.shelf-sync'))).toBe('同步书架');
  });

  // The header button works even when signed out; the tap ends in a message, without a request and
  // without leaving the sign-in prompt.
  it('without a token only says "请先登录"', async () => {
    const s = await open({ device: {} });
    await tap(s, '同步书架');
    expect(toasts(s)).toEqual([{ text: '请先登录', variant: 'error' }]);
    expect(s.service.requests).toEqual([]);
    expect(shown(s)).toEqual(['sign-in']);
  });

  // Both toasts appear at the same instant of the fake clock, so at 3299 ms both are still there
  // and one millisecond later both are gone.
  it('stacks its toasts and removes each 3300 ms after it was shown', async () => {
    const s = await open();
    await tap(s, '同步书架');
    expect(toasts(s)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(3299);
    expect(toasts(s)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts(s)).toEqual([]);
  });
});

describe('recommendations', () => {
  // Ten books arrive and r3 is on the shelf, so nine are shown. Nine reaches the target of eight,
  // which is why the next five seconds bring no second page.
  it('fills from the first page without scrolling, never showing a shelved book', async () => {
    const s = await open({
      shelf: shelfAnswer(accountItem('r3', '在架上')),
      pages: { 1: page(catalogue(10)) },
    });
    expect(s.service.sent(BOOKS)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(s.service.sent(BOOKS)[0]?.url).toBe(
      'https://api.test/api/library/books?status=approved&reader=%E7%94%B7%E7%94%9F&page=1&limit=10&sort=popular',
    );
    // The catalogue is asked without the token, although the reader is signed in.
    expect(s.service.sent(BOOKS)[0]?.headers.Authorization).toBeUndefined();
    expect(cellTitles(s)).toHaveLength(9);
    expect(cellTitles(s)).not.toContain('推荐r3');
    await vi.advanceTimersByTimeAsync(5000);
    expect(pagesAsked(s)).toEqual(['1']);
    expect(visible(s, '.shelf-recommend__end')).toBe(false);
  });

  // Page 1 holds a1 to a10 and the shelf has a1 to a5, so five cells remain, short of eight, and
  // page 2 follows after 300 ms. Its ten books make 15, enough to stop until a scroll asks for
  // page 3.
  it('goes on filling 300 ms apart until eight are shown, then waits for scrolling', async () => {
    const shelfIds = ['a1', 'a2', 'a3', 'a4', 'a5'];
    const s = await open({
      shelf: shelfAnswer(...shelfIds.map((id) => accountItem(id, id))),
      pages: { 1: page(catalogue(10, 'a')), 2: page(catalogue(10, 'b')) },
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(cellTitles(s)).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(299);
    expect(pagesAsked(s)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pagesAsked(s)).toEqual(['1', '2']);
    expect(cellTitles(s)).toHaveLength(15);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pagesAsked(s)).toEqual(['1', '2']);
    await scrollPage();
    expect(pagesAsked(s)).toEqual(['1', '2', '3']);
  });

  // Eight of the ten books are on the shelf, so r9 and r10 are left. They are dropped for good and
  // not kept for later: after page 2 there are ten cells, not twelve.
  it('a full page leaving only two books shows neither; the next page comes 300 ms later', async () => {
    const s = await open({
      shelf: shelfAnswer(...catalogue(8).map((book) => accountItem(book._id, book.title))),
      pages: { 1: page(catalogue(10)), 2: page(catalogue(10, 'x')) },
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(cellTitles(s)).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(pagesAsked(s)).toEqual(['1', '2']);
    expect(cellTitles(s)).toHaveLength(10);
  });

  // A page with fewer than the ten requested books marks the end of the catalogue if it added
  // something. In the third row one book is on the shelf and the other has no id, so nothing is
  // added and one more page is tried.
  test.each<{ name: string; pages: Record<number, Reply>; asked: string[]; cells: number }>([
    { name: 'an empty first page', pages: {}, asked: ['1'], cells: 0 },
    { name: 'a short page adding two', pages: { 1: page(catalogue(2)) }, asked: ['1'], cells: 2 },
    {
      name: 'a short page of shelved books, then an empty one 500 ms later',
      pages: { 1: page([{ _id: 'on' }, { title: '无编号' }]) },
      asked: ['1', '2'],
      cells: 0,
    },
  ])('$name ends the section with the end line and no toast', async ({ pages, asked, cells }) => {
    const s = await open({ shelf: shelfAnswer(accountItem('on', '在架上')), pages });
    // Covers the 100 ms before the first page plus the 500 ms before the second one in the last
    // row.
    await vi.advanceTimersByTimeAsync(600);
    expect(pagesAsked(s)).toEqual(asked);
    expect(cellTitles(s)).toHaveLength(cells);
    expect(textOf(q(s, '.shelf-recommend__end'))).toBe('呜呜呜，太可惜了没能猜到您喜欢的书籍');
    expect(visible(s, '.shelf-recommend__end')).toBe(true);
    expect(visible(s, '.shelf-recommend__loading')).toBe(false);
    expect(toasts(s)).toEqual([]);
    await scrollPage();
    expect(pagesAsked(s)).toEqual(asked);
  });

  // A failed page ends the section for this visit: the end line appears, and even two scrolls at
  // the bottom do not try again.
  test.each<{ name: string; reply: Reply; reason: string }>([
    { name: 'a 500', reply: { status: 500, text: 'oops' }, reason: 'HTTP 500: Internal Server Error' },
    { name: 'no connection', reply: 'network-error', reason: '网络连接失败' },
    { name: 'a body that is not JSON', reply: { text: '<html>' }, reason: '数据格式错误' },
  ])('$name ends the section with an error toast; scrolling asks nothing more', async ({ reply, reason }) => {
    const s = await open({ shelf: shelfAnswer(accountItem('on', '在架上')), pages: { 1: reply } });
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts(s)).toEqual([{ text: `推荐加载失败: ${reason}`, variant: 'error' }]);
    expect(visible(s, '.shelf-recommend__end')).toBe(true);
    await scrollPage();
    await scrollPage();
    expect(pagesAsked(s)).toEqual(['1']);
  });

  // Eight pages of ten are on offer, 80 books, so it is the limit and not the catalogue that stops
  // the loading after page 6.
  it('stops at sixty books however often the page is scrolled; scroll checks wait for a 100 ms pause', async () => {
    const pages = Object.fromEntries(
      Array.from({ length: 8 }, (_, index) => [index + 1, page(catalogue(10, `p${index + 1}-`))]),
    );
    const s = await open({ shelf: shelfAnswer(accountItem('on', '在架上')), pages });
    await vi.advanceTimersByTimeAsync(100);
    // Five events at once must lead to a single check, 100 ms after the last of them: nothing at
    // 99 ms, page 2 at 100.
    for (let i = 0; i < 5; i++) window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(99);
    expect(pagesAsked(s)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(1);
    expect(pagesAsked(s)).toEqual(['1', '2']);
    for (let i = 0; i < 10; i++) await scrollPage();
    expect(pagesAsked(s)).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(cellTitles(s)).toHaveLength(60);
    expect(visible(s, '.shelf-recommend__end')).toBe(true);
  });

  // The page is unscrolled, so the distance to the end is the scroll height minus the window
  // height. At 301 pixels nothing is asked; at 300 the next page is, so the limit itself counts as
  // near.
  it('scrolling far from the end asks nothing', async () => {
    const s = await open({
      shelf: shelfAnswer(accountItem('on', '在架上')),
      pages: { 1: page(catalogue(10)), 2: page(catalogue(10, 'x')) },
    });
    await vi.advanceTimersByTimeAsync(100);
    const scroller = document.scrollingElement ?? document.documentElement;
    const height = vi.spyOn(scroller, 'scrollHeight', 'get').mockReturnValue(window.innerHeight + 301);
    await scrollPage();
    expect(pagesAsked(s)).toEqual(['1']);
    height.mockReturnValue(window.innerHeight + 300);
    await scrollPage();
    expect(pagesAsked(s)).toEqual(['1', '2']);
    // The replaced getter belongs to the document's own scrolling element, which later tests use
    // too, so it has to be put back.
    height.mockRestore();
  });

  // The books leave out different fields to bring out the fallbacks: a missing title reads "未命名",
  // an author object without a name "佚名", a missing category "小说". An author given as text is
  // shown as it is, and a cover of "default" counts as no picture.
  it('draws each cell by the recommendation rules', async () => {
    const books = [
      { _id: 'id-author', title: '甲', author: '0123456789abcdef01234567', genre: '都市' },
      { _id: 'no-names', author: { _id: 'x' }, coverImage: 'default' },
      { _id: 'with-cover', title: '丙', author: { username: 'bing' }, cover: '/c/3.jpg' },
    ];
    const s = await open({ shelf: shelfAnswer(accountItem('on', '在架上')), pages: { 1: page(books) } });
    await vi.advanceTimersByTimeAsync(100);
    const cells = [...s.root.querySelectorAll('.shelf-recommend__card')].map((cell) =>
      [
        '.shelf-recommend__no-cover',
        '.shelf-recommend__title',
        '.shelf-recommend__meta',
        '.shelf-recommend__tag',
      ]
        .map((part) => textOf(cell.querySelector(part)))
        .concat(cell.querySelector('img')?.getAttribute('src') ?? 'no picture'),
    );
    // Shuffled: compare in a fixed order.
    expect(cells.sort((a, b) => String(a[2]).localeCompare(String(b[2])))).toEqual([
      ['甲', '甲', '0123456789abcdef01234567', '都市', 'no picture'],
      ['丙', '丙', 'bing', '小说', 'https://api.test/c/3.jpg'],
      ['', '未命名', '佚名', '小说', 'no picture'],
    ]);
    // Only one of the three books has a picture, so this is the cell of 丙. Its failed image is
    // hidden, not swapped for the default cover as on the shelf.
    const picture = s.root.querySelector<HTMLImageElement>('.shelf-recommend__image');
    picture?.dispatchEvent(new Event('error'));
    expect(picture?.hidden).toBe(true);
  });

  // The ranking list is asked for once, by the tap itself. It is empty here, so the book goes to
  // its detail page.
  it('a recommendation opens through the paid ranking-book rule', async () => {
    const s = await open({
      shelf: shelfAnswer(accountItem('on', '在架上')),
      pages: { 1: page(catalogue(1)) },
    });
    await vi.advanceTimersByTimeAsync(100);
    s.root.querySelector<HTMLButtonElement>('.shelf-recommend__card')?.click();
    await settle();
    expect(s.service.sent(GOD_RANK)).toHaveLength(1);
    expect(s.nav.lastGo()).toBe('book-detail?id=r1');
  });

  // The first request for page 1 is held open across the sync, so its answer comes after the newer
  // one. Cells must then come from the new answer alone, or books of the earlier run would mix
  // into the grid.
  it('a sync empties the grid and fills it again from page 1; the earlier answer is dropped', async () => {
    const s = await open({ shelf: shelfAnswer(accountItem('on', '在架上')), pages: { 2: page([]) } });
    const early = s.service.hold('GET', BOOKS);
    await vi.advanceTimersByTimeAsync(100);
    // Changing the answer affects requests made from now on; the one already held stays open until
    // it is released.
    s.service.on('GET', BOOKS, (request) =>
      request.query.page === '1' ? page(catalogue(10, 'new')) : page([]),
    );
    await tap(s, '同步书架');
    expect(cellTitles(s)).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(pagesAsked(s)).toEqual(['1', '1']);
    expect(cellTitles(s)).toHaveLength(10);
    early.release(page(catalogue(10, 'old')));
    await settle();
    expect(cellTitles(s).every((title) => title.startsWith('推荐new'))).toBe(true);
    expect(cellTitles(s)).toHaveLength(10);
  });

  // The shelf covers r1 to r5, leaving five cells, so page 2 is due 300 ms later when the sync
  // begins. The emptied shelf has to cancel that waiting request, not just hide the section.
  it('a sync that brings an empty shelf hides the section and loads nothing more', async () => {
    const s = await open({
      shelf: shelfAnswer(...catalogue(5).map((book) => accountItem(book._id, book.title))),
      pages: { 1: page(catalogue(10)), 2: page(catalogue(10, 'x')) },
    });
    await vi.advanceTimersByTimeAsync(100);
    s.service.on('GET', SHELF, shelfAnswer());
    await tap(s, '同步书架');
    expect(shown(s)).toEqual(['empty']);
    expect(visible(s, '.shelf-recommend')).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pagesAsked(s)).toEqual(['1']);
  });
});

// The screen is left before its first 100 ms are over, with the first catalogue request still
// waiting. An hour of fake time would bring out that timer or any repeating one, and the scroll
// event a listener left on the window.
it('leaving stops everything: no timer runs and nothing is asked afterwards', async () => {
  const s = await open({
    shelf: shelfAnswer(accountItem('on', '在架上')),
    pages: { 1: page(catalogue(10)) },
  });
  s.leave();
  screen = null;
  const before = s.service.requests.length;
  window.dispatchEvent(new Event('scroll'));
  await vi.advanceTimersByTimeAsync(3_600_000);
  expect(s.service.requests).toHaveLength(before);
  expect(s.root.childElementCount).toBe(0);
});

describe('coming back to the entry', () => {
  // Takes the entry before leaving and hands it to the next mount, which is how the screen can
  // find what it kept. The old screen also serves as the test bed, so storage, scripted answers
  // and the log of requests carry on.
  async function leaveAndReturn(s: MountedScreen) {
    const kept = s.entry;
    s.leave();
    screen = mountScreen(mount, 'bookshelf', {}, { bed: s, returnTo: kept });
    return screen;
  }

  // Both rows must first paint what was there before, then compare it with the account. Only a
  // changed shelf makes the recommendations out of date and starts them again.
  test.each([
    { name: 'an unchanged shelf keeps its recommendations as shown', changed: false },
    { name: 'a changed shelf is drawn afresh and its recommendations start over', changed: true },
  ])('the shelf and its recommendations are painted at once; $name', async ({ changed }) => {
    const s = await open({
      shelf: shelfAnswer(accountItem('b1', '甲')),
      pages: { 1: page(catalogue(10)) },
    });
    await vi.advanceTimersByTimeAsync(1000);
    const cells = cellTitles(s);
    expect(cells.length).toBeGreaterThan(0);
    // The log of requests runs on across the return, so a bare list would include the first visit;
    // what counts is whether it grows.
    const asked = pagesAsked(s).length;
    if (changed) s.service.on('GET', SHELF, shelfAnswer(accountItem('b2', '乙')));

    const back = await leaveAndReturn(s);
    // Checked before any waiting, so the books can only come from what was kept and not from a new
    // answer. The cells must match in order too, meaning they are not shuffled again.
    expect(cardTitles(back)).toEqual(['甲']);
    expect(cellTitles(back)).toEqual(cells);
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(cardTitles(back)).toEqual(changed ? ['乙'] : ['甲']);
    expect(pagesAsked(back).length > asked).toBe(changed);
  });
});
