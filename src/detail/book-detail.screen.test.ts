/*
 * Mounts the book detail screen on a test bed whose service, device store, connection, share shell
 * and navigator are scripted, then checks the drawn page, the requests sent, the stored values and
 * the recorded moves. Nearly every test starts with `open`, which registers default answers, lets
 * the test's own script replace them, mounts and waits for the load. Answers can be replaced again
 * later to steer a retry, a tap or a return. Work started by a click usually ends some awaits
 * later, so `settle` has to run between such a tap and its assertion. The mounted screen sits in a
 * shared variable so that the hook after each test can leave it.
 */
import { afterEach, describe, expect, it, test } from 'vitest';
import { BOOKSHELF_KEY, type BookshelfEntry } from '../bookshelf/bookshelf-store.ts';
import {
  createTestBed,
  type MountedScreen,
  mountScreen,
  settle as settleRounds,
  textOf,
} from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './book-detail.screen.ts';

/**
 * The values are picked for what the screen makes of them: 15678 words are drawn as 1.6万字, the
 * blank line in the description splits it into two paragraphs, and the relative cover path is
 * resolved against the service's address.
 */
const BOOK = {
  _id: 'b1',
  title: '星河彼岸',
  author: { nickname: '夜行' },
  category: '科幻',
  totalWordCount: 15678,
  description: '第一段\n\n第二段',
  coverImage: '/covers/b1.jpg',
};
/**
 * Ids, titles and chapter numbers count from 1, while `vipAt` takes positions counted from 0:
 * `chapters(5, [1])` marks c2, the second chapter, as VIP.
 */
const chapters = (count: number, vipAt: number[] = []) =>
  Array.from({ length: count }, (_, index) => ({
    _id: `c${index + 1}`,
    title: `章${index + 1}`,
    chapterNumber: index + 1,
    isVIP: vipAt.includes(index),
  }));
const LIBRARY = '/api/library/b1';
/**
 * The fallback for the book itself, asked when the LIBRARY answer gives no usable book. It has no
 * default reply in `open`, so a test that reaches it scripts it.
 */
const MOBILE = '/api/mobile/book/b1';
const CHAPTERS = '/api/mobile/book/b1/chapters';
const BOOKS = '/api/library/books';
const PROGRESS = '/api/user/reading-progress/b1';
/**
 * The list of paid books is asked for on a tap and not during the load, which is why it is missing
 * from the request order checked in the first test.
 */
const GOD_RANK = '/api/library/original-god-rank';

/** The load is a long chain of awaits; give it room to finish. */
const settle = () => settleRounds(200);

/**
 * Tests that mount by hand either assign their screen here or call `leave` themselves; otherwise
 * it would stay mounted into the next test.
 */
let screen: MountedScreen | null = null;
afterEach(() => {
  screen?.leave();
  screen = null;
});

/**
 * `device` holds raw stored texts. `shelf` is serialised over the same key, so a test that needs
 * broken shelf JSON passes it through `device` instead.
 */
interface Setup {
  device?: Record<string, string>;
  shelf?: BookshelfEntry[];
  chapterReply?: Reply;
  canShare?: boolean;
  copyResult?: boolean;
  params?: Record<string, string>;
  script?: (bed: ReturnType<typeof createTestBed>) => void;
}

/**
 * The order matters: defaults first, then the test's `script`, whose reply for the same method and
 * path takes over, and only then the mount, so even the first request meets the final answers.
 * Resolves once the load has settled, or is stuck on a reply the test holds back.
 */
async function open(options: Setup = {}): Promise<MountedScreen> {
  // Copied because the shelf may be written into it, which must not change the object the test
  // passed.
  const device = { ...options.device };
  if (options.shelf) device[BOOKSHELF_KEY] = JSON.stringify(options.shelf);
  // Only an absent `params` falls back to b1. An empty object stays empty and gives a screen
  // without an id.
  const params = options.params ?? { id: 'b1' };
  const bed = createTestBed({
    address: `book-detail?id=${params.id ?? ''}`,
    device,
    canShare: options.canShare,
    copyResult: options.copyResult,
  });
  // The related list deliberately includes the open book, which the screen has to leave out. The
  // other entry's author is a bare 24-digit hex text, which the screen shows as 匿名作者 and not as a
  // name.
  bed.service
    .on('GET', LIBRARY, { json: BOOK })
    .on('GET', CHAPTERS, options.chapterReply ?? { json: chapters(5) })
    .on('GET', BOOKS, {
      json: { books: [BOOK, { _id: 'r1', title: '相邻', author: '0123456789abcdef01234567' }] },
    })
    .on('GET', GOD_RANK, { json: [] });
  options.script?.(bed);
  screen = mountScreen(mount, 'book-detail', params, { bed });
  await settle();
  return screen;
}

const q = (s: MountedScreen, selector: string) => s.root.querySelector<HTMLElement>(selector);
const buttonByText = (s: MountedScreen, label: string) =>
  [...s.root.querySelectorAll<HTMLButtonElement>('button')].find((button) => textOf(button) === label);
/**
 * Throws when the label is missing, so a wrong button state fails with its name. The bare
 * `?.click()` used elsewhere passes over a missing element silently and leaves it to the next
 * assertion to notice.
 */
const tap = async (s: MountedScreen, label: string) => {
  const button = buttonByText(s, label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await settle();
};
const chapterRows = (s: MountedScreen) => [...s.root.querySelectorAll<HTMLButtonElement>('.detail-chapter')];
const toasts = (s: MountedScreen) => [...s.root.querySelectorAll('.toast')].map((toast) => textOf(toast));
/**
 * Gives null when nothing is stored, but throws on broken JSON; the test with an unreadable list
 * therefore compares the raw text.
 */
const storedShelf = (s: MountedScreen) => JSON.parse(s.device.get(BOOKSHELF_KEY) ?? 'null');

describe('loading', () => {
  it('loads book, chapters and related books in order and draws them', async () => {
    const s = await open();
    // Compares the whole list, so it also proves that a signed-out load asks for neither the
    // account progress nor the fallback endpoint.
    expect(s.service.requests.map((request) => request.path)).toEqual([LIBRARY, CHAPTERS, BOOKS]);
    // The encoded category is the book's own 科幻, so the related books depend on the book's answer
    // having arrived first.
    expect(s.service.requests[2]?.url).toBe(
      'https://api.test/api/library/books?status=approved&category=%E7%A7%91%E5%B9%BB&page=1&limit=8&sort=popular',
    );
    expect(textOf(q(s, '.screen-header__title'))).toBe('星河彼岸');
    expect(document.title).toBe('星河彼岸 - Lirune小说APP');
    // 15678 / 10000 = 1.5678, rounded to one decimal: 1.6万字. The fixture has no status field, and
    // 连载中 is what the screen shows then.
    expect(textOf(q(s, '.detail-info__meta'))).toBe('星河彼岸 夜行 科幻 连载中 1.6万字');
    expect([...s.root.querySelectorAll('.detail-description p')].map((p) => p.textContent)).toEqual([
      '第一段',
      '第二段',
    ]);
    expect(textOf(q(s, '.detail-section__count'))).toBe('5章');
    expect(textOf(q(s, '.detail-related__title'))).toBe('相邻');
    expect(textOf(q(s, '.detail-related__author'))).toBe('匿名作者');
    expect(q(s, '.detail-cover--large img')?.getAttribute('src')).toBe('https://api.test/covers/b1.jpg');
    expect(q(s, '.loading-overlay')?.hidden).toBe(true);
  });

  // A reply with a good status can still send the screen to the fallback: what counts is a body
  // with an `_id`. The fallback's title differs from the first endpoint's, so the drawn title
  // tells which answer was used.
  test.each<{ name: string; library: Reply; mobileUsed: boolean }>([
    { name: 'a book', library: { json: BOOK }, mobileUsed: false },
    { name: 'a body without _id', library: { json: { message: 'not found' } }, mobileUsed: true },
    { name: 'status 500', library: { status: 500, json: {} }, mobileUsed: true },
    { name: 'no connection', library: 'network-error', mobileUsed: true },
    { name: 'a body that is not JSON', library: { text: '<html>' }, mobileUsed: true },
  ])('first endpoint answering $name', async ({ library, mobileUsed }) => {
    const s = await open({
      // The fallback is scripted in the first row too, so a count of 0 there means it was not
      // asked, and not that it had no answer.
      script: (bed) =>
        bed.service.on('GET', LIBRARY, library).on('GET', MOBILE, { json: { ...BOOK, title: '备用' } }),
    });
    expect(s.service.sent(MOBILE)).toHaveLength(mobileUsed ? 1 : 0);
    expect(textOf(q(s, '.detail-info__title'))).toBe(mobileUsed ? '备用' : '星河彼岸');
  });

  // When both book endpoints fail, the message reports the second one's failure: 500 and not the
  // 404 before it. Only the chapter failures add the advice to check the connection.
  test.each<{ name: string; library?: Reply; mobile?: Reply; chapterReply?: Reply; message: string }>([
    {
      name: 'second book endpoint 500',
      library: { status: 404, json: {} },
      mobile: { status: 500, json: {} },
      message: '加载书籍详情失败: 获取书籍详情失败：HTTP error! status: 500',
    },
    {
      name: 'second book endpoint without _id',
      library: { json: {} },
      mobile: { json: { title: 'x' } },
      message: '加载书籍详情失败: 获取书籍详情失败：书籍数据格式错误',
    },
    {
      name: 'chapters 503',
      chapterReply: { status: 503, json: {} },
      message: '加载书籍详情失败: 获取章节列表失败：HTTP error! status: 503\n\n请检查网络连接或联系管理员。',
    },
    {
      name: 'chapters unreachable',
      chapterReply: 'network-error',
      message: '加载书籍详情失败: 获取章节列表失败：网络连接失败\n\n请检查网络连接或联系管理员。',
    },
  ])('$name ends in the error state', async ({ library, mobile, chapterReply, message }) => {
    const s = await open({
      chapterReply,
      script: (bed) => {
        if (library) bed.service.on('GET', LIBRARY, library);
        if (mobile) bed.service.on('GET', MOBILE, mobile);
      },
    });
    expect(textOf(q(s, '.detail-error__title'))).toBe('加载失败');
    // Read as raw `textContent`, because two of the expected messages contain line breaks that
    // belong to the comparison.
    expect(q(s, '.detail-error__message')?.textContent).toBe(message);
    expect(q(s, '.detail-info')).toBeNull();
    expect(q(s, '.loading-overlay')?.hidden).toBe(true);
    expect(s.service.sent(BOOKS)).toHaveLength(0);
  });

  // Only the chapters failed, yet the retry starts over from the book, hence two LIBRARY requests.
  // The good reply is scripted after `open`, so the first load still meets the failure.
  it('"重新加载" loads the same book again', async () => {
    const s = await open({ chapterReply: { status: 500, json: {} } });
    s.service.on('GET', CHAPTERS, { json: chapters(2) });
    await tap(s, '重新加载');
    expect(s.service.sent(LIBRARY)).toHaveLength(2);
    expect(chapterRows(s)).toHaveLength(2);
    expect(q(s, '.detail-error')).toBeNull();
  });

  it('without an id shows "未找到书籍信息" and sends nothing', async () => {
    const s = await open({ params: {} });
    expect(q(s, '.detail-error__message')?.textContent).toBe('未找到书籍信息');
    expect(s.service.requests).toHaveLength(0);
  });

  // When an answer holds both lists, `chapters` wins over `data`: 3 rows and not 1. An unknown
  // shape counts as a book without chapters, not as a failed load.
  test.each<{ name: string; reply: Reply; rows: number }>([
    { name: 'bare list', reply: { json: chapters(3) }, rows: 3 },
    { name: 'chapters', reply: { json: { chapters: chapters(3), data: chapters(1) } }, rows: 3 },
    { name: 'data', reply: { json: { data: chapters(3) } }, rows: 3 },
    { name: 'another shape', reply: { json: { list: chapters(3) } }, rows: 0 },
  ])('chapter answer as $name', async ({ reply, rows }) => {
    const s = await open({ chapterReply: reply });
    expect(chapterRows(s)).toHaveLength(rows);
    expect(textOf(q(s, '.detail-section__count'))).toBe(`${rows}章`);
    if (rows === 0) expect(textOf(q(s, '.detail-chapter-box'))).toBe('暂无章节 该书籍暂时没有可用章节');
    expect(q(s, '.detail-error')).toBeNull();
  });

  it('shows the related-books empty state when the category holds only this book', async () => {
    const s = await open({ script: (bed) => bed.service.on('GET', BOOKS, { json: { books: [BOOK] } }) });
    expect(textOf(q(s, '.detail-related'))).toBe('暂无推荐 暂时没有相关推荐书籍');
  });

  // The button has the same label as the one in the error state but a smaller reach: the book and
  // chapter requests stay at one each after the tap.
  it('a related-books failure is no failure of the screen: it says so in their place and reloads only them', async () => {
    const s = await open({ script: (bed) => bed.service.on('GET', BOOKS, 'network-error') });
    expect(q(s, '.detail-error')).toBeNull();
    expect(textOf(q(s, '.detail-related'))).toBe('网络连接失败重新加载');
    s.service.on('GET', BOOKS, { json: { books: [{ _id: 'r1', title: '相关' }] } });
    await tap(s, '重新加载');
    expect(textOf(q(s, '.detail-related__title'))).toBe('相关');
    expect(s.service.sent(LIBRARY)).toHaveLength(1);
    expect(s.service.sent(CHAPTERS)).toHaveLength(1);
  });

  it('back online, a book that failed is loaded again by entering the screen again', async () => {
    const s = await open({ chapterReply: 'network-error' });
    expect(q(s, '.detail-error')).not.toBeNull();
    s.service.on('GET', CHAPTERS, { json: chapters(2) });
    // Going offline first makes the next call a real change back to online, which is what starts
    // the new load.
    s.connection.setOnline(false);
    s.connection.setOnline(true);
    await settle();
    expect(chapterRows(s)).toHaveLength(2);
    expect(s.service.sent(LIBRARY)).toHaveLength(2);
  });

  it('leaving during the load drops the answers and sends nothing more', async () => {
    const bed = createTestBed({ address: 'book-detail?id=b1' });
    // Holding the first reply keeps the load in mid-flight. The first `settle` lets the request go
    // out before the screen is left, and the reply is released only afterwards, so a chapters
    // request would show that the chain had carried on.
    const held = bed.service.hold('GET', LIBRARY);
    const s = mountScreen(mount, 'book-detail', { id: 'b1' }, { bed });
    await settle();
    const root = s.root;
    s.leave();
    held.release({ json: BOOK });
    await settle();
    expect(bed.service.requests.map((request) => request.path)).toEqual([LIBRARY]);
    expect(root.childElementCount).toBe(0);
  });

  it('renders service text as text', async () => {
    const s = await open({
      script: (bed) =>
        bed.service.on('GET', LIBRARY, { json: { ...BOOK, title: '<img src=x onerror=alert(1)>' } }),
    });
    expect(q(s, '.detail-info__title img')).toBeNull();
    expect(textOf(q(s, '.detail-info__title'))).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('reading button', () => {
  // Assigned inside the `script` callback and released in the test body, so it has to live outside
  // both.
  let held: { release(reply: Reply): void } | undefined;
  // The base is an entry as a fresh add leaves it, with no progress and never read; `fields`
  // overrides just what a row is about.
  const entry = (fields: Partial<BookshelfEntry>): BookshelfEntry[] => [
    { id: 'b1', title: '星河彼岸', progress: 0, lastRead: null, ...fields },
  ];

  // A remembered chapter id alone is enough for 继续阅读. Progress beyond the end is held to the last
  // chapter: 12 with 10 chapters opens c10. An id no longer in the list falls back to the
  // progress, here 0, and so to c1, while the label stays 继续阅读.
  test.each<{ name: string; shelf?: BookshelfEntry[]; chapterCount: number; label: string; target: string }>([
    { name: 'not on the shelf', shelf: undefined, chapterCount: 5, label: '开始阅读', target: 'c1' },
    { name: 'a fresh add', shelf: entry({}), chapterCount: 5, label: '开始阅读', target: 'c1' },
    {
      name: 'only lastChapterId',
      shelf: entry({ lastChapterId: 'c4' }),
      chapterCount: 5,
      label: '继续阅读',
      target: 'c4',
    },
    {
      name: 'progress 12 of 10',
      shelf: entry({ progress: 12 }),
      chapterCount: 10,
      label: '继续阅读',
      target: 'c10',
    },
    {
      name: 'a lost lastChapterId',
      shelf: entry({ lastChapterId: 'gone', lastRead: '2024-01-01T00:00:00.000Z' }),
      chapterCount: 5,
      label: '继续阅读',
      target: 'c1',
    },
  ])('$name: $label opens $target', async ({ shelf, chapterCount, label, target }) => {
    const s = await open({ shelf, chapterReply: { json: chapters(chapterCount) } });
    await tap(s, label);
    await settle();
    expect(s.nav.lastGo()).toBe(`read?bookId=b1&chapterId=${target}`);
  });

  it('an unreadable shelf shows "开始阅读" and opens the first chapter', async () => {
    const s = await open({ device: { [BOOKSHELF_KEY]: '{broken' } });
    expect(buttonByText(s, '开始阅读')).toBeDefined();
    await tap(s, '开始阅读');
    expect(s.nav.lastGo()).toBe('read?bookId=b1&chapterId=c1');
  });

  it('"开始阅读" opens the first chapter of the book even in reversed order', async () => {
    const s = await open();
    // The button's label names the order now in use, so tapping 正序 reverses the list and the label
    // becomes 倒序.
    await tap(s, '正序');
    expect(textOf(chapterRows(s)[0])).toBe('章5 免费');
    await tap(s, '开始阅读');
    expect(s.nav.lastGo()).toBe('read?bookId=b1&chapterId=c1');
  });

  it('without chapters says "暂无可阅读章节"', async () => {
    const s = await open({ chapterReply: { json: [] } });
    await tap(s, '开始阅读');
    expect(toasts(s)).toEqual(['暂无可阅读章节']);
    expect(s.nav.lastGo()).toBeUndefined();
  });

  it('account progress switches to "继续阅读" and is copied into the entry', async () => {
    const s = await open({
      device: { token: 'tok', userToken: 'other' },
      shelf: entry({}),
      script: (bed) =>
        bed.service.on('GET', PROGRESS, { json: { chapterIndex: 2, chapterId: 'c3', readingTime: 5 } }),
    });
    // Both tokens are stored, and `token` is the one sent in preference to `userToken`.
    expect(s.service.sent(PROGRESS)[0]?.headers.Authorization).toBe('Bearer tok');
    expect(buttonByText(s, '继续阅读')).toBeDefined();
    // The account's answer is stored under other names: `chapterIndex` 2 becomes `progress`, and
    // `readingTime` 5 becomes `lastRead`.
    expect(storedShelf(s)[0]).toMatchObject({ progress: 2, lastChapterId: 'c3', lastRead: 5 });
    await tap(s, '继续阅读');
    expect(s.nav.lastGo()).toBe('read?bookId=b1&chapterId=c3');
  });

  // The device knows progress 3 and the account answers 0. Zero counts as no progress, so it must
  // not overrule what the device has.
  it('account answer without progress never moves the button back', async () => {
    const s = await open({
      device: { userToken: 'tok' },
      shelf: entry({ progress: 3 }),
      script: (bed) => bed.service.on('GET', PROGRESS, { json: { chapterIndex: 0 } }),
    });
    expect(buttonByText(s, '继续阅读')).toBeDefined();
  });

  it('the overlay stays up until the account answer has arrived', async () => {
    const s = await open({
      device: { token: 'tok' },
      script: (bed) => {
        held = bed.service.hold('GET', PROGRESS);
      },
    });
    expect(q(s, '.loading-overlay')?.hidden).toBe(false);
    // A failed progress request still has to lift the overlay. It counts as no progress, so the
    // button keeps its first label.
    held?.release({ status: 500, json: {} });
    await settle();
    expect(q(s, '.loading-overlay')?.hidden).toBe(true);
    expect(buttonByText(s, '开始阅读')).toBeDefined();
  });
});

describe('bookshelf button', () => {
  // The account's DELETE answers 500 on purpose: the removal still shows its toast and empties the
  // device list, so a failed sync does not take back the local change.
  it('adds, turns to "移出书架", syncs with the account, and removes again', async () => {
    const s = await open({
      device: { token: 'tok' },
      script: (bed) =>
        bed.service
          .on('POST', '/api/mobile/user/bookshelf/b1', { json: { success: true } })
          .on('DELETE', '/api/mobile/user/bookshelf/b1', { status: 500, json: {} }),
    });
    await tap(s, '加书架');
    expect(toasts(s)).toContain('成功加入书架');
    expect(buttonByText(s, '移出书架')).toBeDefined();
    // The entry keeps the author's nickname instead of the whole record, and the cover path as the
    // service sent it, not the resolved address used for drawing.
    expect(storedShelf(s)[0]).toMatchObject({
      id: 'b1',
      title: '星河彼岸',
      author: '夜行',
      cover: '/covers/b1.jpg',
    });
    expect(s.service.sent('/api/mobile/user/bookshelf/b1', 'POST')).toHaveLength(1);
    await tap(s, '移出书架');
    expect(toasts(s)).toContain('已移出书架');
    expect(buttonByText(s, '加书架')).toBeDefined();
    expect(storedShelf(s)).toEqual([]);
    expect(s.service.sent('/api/mobile/user/bookshelf/b1', 'DELETE')).toHaveLength(1);
  });

  it('signed out, adding changes only the device list', async () => {
    const s = await open();
    await tap(s, '加书架');
    expect(storedShelf(s)).toHaveLength(1);
    // The pattern covers any book id and, with no method given, adding as well as removing.
    expect(s.service.sent(/\/api\/mobile\/user\/bookshelf/)).toHaveLength(0);
  });

  // Loading treats a broken list as "not on the shelf", but an add may not: writing a new list
  // would replace the stored text, so the add fails and the text stays untouched.
  it('an unreadable list fails the add and writes nothing', async () => {
    const s = await open({ device: { [BOOKSHELF_KEY]: '{broken' } });
    await tap(s, '加书架');
    expect(toasts(s)).toEqual(['加入书架失败，请重试']);
    expect(s.device.get(BOOKSHELF_KEY)).toBe('{broken');
  });

  // The account's progress may update an entry that exists when the answer arrives, but must not
  // create one. The button still turns to 继续阅读, because it follows the answer and not only the
  // stored list.
  it('a removal while the account progress is on its way is not undone by its answer', async () => {
    const bed = createTestBed({
      address: 'book-detail?id=b1',
      device: { token: 'tok', [BOOKSHELF_KEY]: JSON.stringify([{ id: 'b1', progress: 0, lastRead: null }]) },
    });
    bed.service
      .on('GET', LIBRARY, { json: BOOK })
      .on('GET', CHAPTERS, { json: chapters(5) })
      .on('GET', BOOKS, { json: { books: [] } });
    const held = bed.service.hold('GET', PROGRESS);
    screen = mountScreen(mount, 'book-detail', { id: 'b1' }, { bed });
    await settle();
    // The overlay catches taps during loading; the removal comes from another screen's writer meanwhile.
    bed.device.set(BOOKSHELF_KEY, '[]');
    held.release({ json: { chapterIndex: 4, chapterId: 'c5' } });
    await settle();
    expect(JSON.parse(bed.device.get(BOOKSHELF_KEY) ?? 'null')).toEqual([]);
    expect(buttonByText(screen, '继续阅读')).toBeDefined();
  });
});

describe('chapters and the membership dialog', () => {
  const dialog = () => document.querySelector<HTMLElement>('.detail-dialog--vip');
  // Some tests end with their dialog open. The lookup above searches the whole document, so a
  // leftover mask could be taken for the next test's dialog.
  afterEach(() => {
    for (const mask of document.querySelectorAll('.dialog-mask')) mask.remove();
  });

  // The fourth chapter carries no VIP mark here, yet it needs membership: only the first three are
  // free by position. An unreadable user counts as signed out and gets the login button as well.
  // The level text "VIP" does not make a member, whereas 黑金会员 in a later test does.
  test.each<{ name: string; user?: string; buttons: string[]; message: string }>([
    {
      name: 'no stored user',
      user: undefined,
      buttons: ['登录账号', '开通会员', '取消'],
      message: '该章节为VIP专享，请先登录',
    },
    {
      name: 'an unreadable user',
      user: '{not json',
      buttons: ['登录账号', '开通会员', '取消'],
      message: '该章节为VIP专享，请先登录',
    },
    {
      name: 'a non-member',
      user: JSON.stringify({ vipLevel: '普通用户' }),
      buttons: ['开通会员', '取消'],
      message: '该章节为VIP专享，请开通会员',
    },
    {
      name: 'level "VIP"',
      user: JSON.stringify({ vipLevel: 'VIP' }),
      buttons: ['开通会员', '取消'],
      message: '该章节为VIP专享，请开通会员',
    },
  ])('the fourth chapter with $name opens the dialog', async ({ user, buttons, message }) => {
    const s = await open({ device: user === undefined ? {} : { user } });
    chapterRows(s)[3]?.click();
    await settle();
    expect(textOf(dialog()?.querySelector('.dialog__title'))).toBe('第4章 章4');
    expect(textOf(dialog()?.querySelector('.dialog__body p'))).toBe(message);
    expect([...(dialog()?.querySelectorAll('.dialog__buttons button') ?? [])].map((b) => textOf(b))).toEqual(
      buttons,
    );
    expect(s.nav.lastGo()).toBeUndefined();
  });

  // The free limit counts places in the book, not in the drawn list. Reversed, row 1 of 5 is c4,
  // which would pass if the drawn place counted but has to open the dialog. Row 3 is c2, inside
  // the first three yet marked VIP, so it is held back too.
  it('keeps the free rule of the book order when reversed', async () => {
    const s = await open({ chapterReply: { json: chapters(5, [1]) } });
    await tap(s, '正序');
    const rows = chapterRows(s);
    expect(rows.map((row) => textOf(row))).toEqual([
      '章5 免费',
      '章4 免费',
      '章3 免费',
      '章2 VIP',
      '章1 免费',
    ]);
    rows[1]?.click(); // the fourth chapter, badge "免费"
    await settle();
    expect(dialog()).not.toBeNull();
    await tap(s, '取消');
    expect(dialog()).toBeNull();
    chapterRows(s)[3]?.click(); // the second chapter, marked VIP
    await settle();
    expect(dialog()).not.toBeNull();
    dialog()?.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click();
    expect(dialog()).toBeNull();
    chapterRows(s)[4]?.click(); // the first chapter
    await settle();
    expect(s.nav.lastGo()).toBe('read?bookId=b1&chapterId=c1');
  });

  // The click is dispatched on the mask element itself. This dialog ignores it, unlike the cache
  // notice, which closes that way.
  it('a tap on the mask leaves the dialog open', async () => {
    const s = await open();
    chapterRows(s)[3]?.click();
    await settle();
    const mask = dialog();
    mask?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dialog()).not.toBeNull();
  });

  it('"登录账号" returns to this book after signing in; "开通会员" opens member', async () => {
    const s = await open();
    chapterRows(s)[4]?.click();
    await settle();
    [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => textOf(b) === '登录账号')?.click();
    expect(dialog()).toBeNull();
    // The return route is encoded whole, so its own `?` and `=` stay inside the single `returnUrl`
    // value.
    expect(s.nav.lastGo()).toBe('login?returnUrl=book-detail%3Fid%3Db1');
    chapterRows(s)[4]?.click();
    await settle();
    [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => textOf(b) === '开通会员')?.click();
    expect(s.nav.lastGo()).toBe('member');
  });

  it('a member opens any chapter directly', async () => {
    const s = await open({ device: { user: JSON.stringify({ vipLevel: '黑金会员' }) } });
    chapterRows(s)[4]?.click();
    await settle();
    expect(dialog()).toBeNull();
    expect(s.nav.lastGo()).toBe('read?bookId=b1&chapterId=c5');
  });
});

describe('paid ranking books', () => {
  // Replaces the default empty list with one that names both the open book and its related book,
  // so the same script serves either kind of tap.
  const onRanking = (bed: ReturnType<typeof createTestBed>) =>
    bed.service.on('GET', GOD_RANK, { json: [{ _id: 'b1' }, { _id: 'r1' }] });

  it('"开始阅读" leads to the ranking screen, while a free chapter row opens the reader', async () => {
    const s = await open({ script: onRanking });
    await tap(s, '开始阅读');
    expect(s.nav.lastGo()).toBe('ranking?directRead=b1');
    // No `settle` follows: a chapter row skips the paid-list check and opens the reader within the
    // click, even for a book on that list.
    chapterRows(s)[0]?.click();
    expect(s.nav.lastGo()).toBe('read?bookId=b1&chapterId=c1');
  });

  it('a related book on the paid list leads to the ranking screen; another opens its detail', async () => {
    const s = await open({ script: onRanking });
    q(s, '.detail-related__book')?.click();
    await settle();
    expect(s.nav.lastGo()).toBe('ranking?directRead=r1');
    // Changing the list between two taps shows that it is asked for anew on a tap; an answer kept
    // from the first one would lead to the ranking screen again.
    s.service.on('GET', GOD_RANK, { json: [] });
    q(s, '.detail-related__book')?.click();
    await settle();
    expect(s.nav.lastGo()).toBe('book-detail?id=r1');
  });

  // While the first tap waits for the paid list, three more taps hit the same button, a related
  // book and a free chapter row, which would otherwise open at once. One request and one move in
  // total show that the pending check blocks them all.
  it('taps while a check is pending open nothing more', async () => {
    const s = await open();
    const held = s.service.hold('GET', GOD_RANK);
    buttonByText(s, '开始阅读')?.click();
    buttonByText(s, '开始阅读')?.click();
    q(s, '.detail-related__book')?.click();
    chapterRows(s)[0]?.click();
    held.release({ json: [] });
    await settle();
    expect(s.service.sent(GOD_RANK)).toHaveLength(1);
    expect(s.nav.moves).toEqual(['go read?bookId=b1&chapterId=c1']);
  });
});

describe('share, cache, description, back', () => {
  // Built from the test page's own address with the route behind the `#`, as the screen is
  // expected to build it for sharing and copying.
  const link = `${window.location.origin}${window.location.pathname}#/book-detail?id=b1`;

  it('opens the share sheet when there is one', async () => {
    const s = await open({ canShare: true });
    q(s, '[aria-label="分享"]')?.click();
    await settle();
    expect(s.shell.shared).toEqual([
      { title: '星河彼岸', text: '推荐一本好书：《星河彼岸》- 夜行', url: link },
    ]);
    expect(s.shell.copied).toEqual([]);
  });

  // The shell records the attempt in both rows. When copying fails, the toast has to carry the
  // full link, since it is then the reader's only way to get it.
  test.each([
    { copyResult: true, toast: '链接已复制到剪贴板' },
    { copyResult: false, toast: `复制失败，请手动复制：${link}` },
  ])('without a share sheet copies the link ($toast)', async ({ copyResult, toast }) => {
    const s = await open({ copyResult });
    q(s, '[aria-label="分享"]')?.click();
    await settle();
    expect(s.shell.copied).toEqual([link]);
    expect(toasts(s)).toEqual([toast]);
  });

  it('the cache notice opens every time and never downloads', async () => {
    const s = await open();
    const requestsBefore = s.service.requests.length;
    for (let round = 0; round < 2; round++) {
      await tap(s, '缓存');
      const notice = document.querySelector('.detail-dialog--notice');
      expect(textOf(notice)).toContain('当前小说为原创小说，禁止个人缓存');
      expect(textOf(notice)).toContain('为保护作者版权，请在线阅读');
      // The first round closes the notice with its button, the second by a click on the notice
      // element itself; the second round also proves that it opens again after being closed.
      (round === 0 ? buttonByText(s, '我知道了') : (notice as HTMLElement))?.click();
      await settle();
      expect(document.querySelector('.detail-dialog--notice')).toBeNull();
    }
    expect(s.service.requests.length).toBe(requestsBefore);
  });

  it('the description toggle flips between three lines and all of it', async () => {
    const s = await open();
    await tap(s, '展开');
    expect(q(s, '.detail-description')?.classList.contains('detail-description--expanded')).toBe(true);
    await tap(s, '收起');
    expect(q(s, '.detail-description')?.classList.contains('detail-description--expanded')).toBe(false);
  });

  it('back without history opens index in place of the entry', async () => {
    const s = await open();
    q(s, '[aria-label="返回"]')?.click();
    // A swap and not a go: the index takes the place of this entry, so no way back to the detail
    // page is left behind it.
    expect(s.nav.moves).toEqual(['swap index']);
  });
});

describe('coming back to the entry', () => {
  // The entry is taken before leaving and handed to the new mount, on the same bed, so scripts,
  // requests and stored values carry over. Clearing `answers` stands in for a page reload, which
  // loses the loaded data but not the view state. It does not settle, so the caller can inspect
  // the first paint.
  async function leaveAndReturn(s: MountedScreen, { reloaded = false } = {}) {
    const entry = s.entry;
    s.leave();
    if (reloaded) entry.answers = undefined;
    screen = mountScreen(mount, 'book-detail', { id: 'b1' }, { bed: s, returnTo: entry });
    return screen;
  }

  test.each([
    { name: 'painted at once from memory, then refreshed without the overlay', reloaded: false },
    { name: 'after a reload, loaded again behind the overlay', reloaded: true },
  ])('the opened description and the chapter order come back: $name', async ({ reloaded }) => {
    const s = await open({ chapterReply: { json: chapters(30) } });
    buttonByText(s, '展开')?.click();
    buttonByText(s, '正序')?.click();
    // Reads the shared `screen` and not `s`, so after the return it looks at the newly mounted
    // page.
    const rows = () => [...(screen?.root.querySelectorAll('.detail-chapter__title') ?? [])].map(textOf);
    const sent = s.service.sent(CHAPTERS).length;

    const back = await leaveAndReturn(s, { reloaded });
    expect(buttonByText(back, '收起')).toBeDefined();
    expect(buttonByText(back, '倒序')).toBeDefined();
    // Checked before settling. With the answers in memory the reversed list is there at once, 章30
    // first of 30; after a reload there are no rows yet, although the order button already says
    // 倒序.
    expect(rows()[0]).toBe(reloaded ? undefined : '章30');
    expect(q(back, '.loading-overlay')?.hidden).toBe(!reloaded);
    await settle();
    expect(rows()[0]).toBe('章30');
    expect(q(back, '.loading-overlay')?.hidden).toBe(true);
    // Either way the return costs exactly one more chapters request: a quiet refresh in the first
    // case, the full load in the second.
    expect(back.service.sent(CHAPTERS)).toHaveLength(sent + 1);
  });

  it('a refresh that fails leaves the book as shown', async () => {
    const s = await open();
    // Both book endpoints have to fail, or the fallback would still deliver a book. On a first
    // load this pair ends in the error state; here the remembered page has to stay.
    s.service.on('GET', LIBRARY, { status: 500, json: {} }).on('GET', MOBILE, { status: 500, json: {} });
    const back = await leaveAndReturn(s);
    await settle();
    expect(textOf(q(back, '.detail-info__title'))).toBe('星河彼岸');
    expect(q(back, '.detail-error')).toBeNull();
  });
});
