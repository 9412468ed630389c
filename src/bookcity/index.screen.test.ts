/*
 * Runs the book city screen against a scripted catalogue and checks what it asks for, what it
 * draws and when. A test fills `catalogue` and places its holds, `start` mounts the screen over
 * it, and the helpers then read `screen.root` and the recorded requests. Time stands still under
 * fake timers, so a test moves the clock itself through frames, the scroll delay and the typing
 * pause. `screen` and `catalogue` are shared by the helpers; a hold has to be placed before the
 * request it should catch is sent.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PRERENDERED_RUN_ATTRIBUTE } from '../core/page-frame.ts';
import type { Book } from '../core/types.ts';
import { createTestBed, type MountedScreen, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { RecordedRequest, Reply } from '../testing/scripted-service.ts';
import { createHomeFrame } from './home-frame.ts';
import { mount } from './index.screen.ts';

/**
 * Rankings, category pages and searches share this one path, so the catalogue and the request
 * filters below tell them apart by their query fields alone.
 */
const BOOKS_PATH = '/api/library/books';

/**
 * Numbers run on from `from`, so a second page continues the first: `makeBooks('玄', 6, 7)` gives
 * ids 玄7 to 玄12 with titles 玄书7 to 玄书12. The prefix is part of title and author, which lets a
 * search for it pass the screen's own filter.
 */
function makeBooks(prefix: string, count: number, from = 1): Book[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `${prefix}${from + i}`,
    title: `${prefix}书${from + i}`,
    author: { nickname: `${prefix}作者${from + i}` },
  }));
}

/** A small seeded source, so that shuffles differ between draws but runs repeat. */
function seededRandom(seed = 7): () => number {
  // The state stays between 1 and 2147483646 because the modulus is prime and the seed is no
  // multiple of it, so the result is at least 0 and below 1, like `Math.random`. From seed 7 the
  // first state is 7 × 16807 = 117649, which gives about 0.000055. The products stay far below the
  // limit of exact integers.
  let value = seed;
  return () => {
    value = (value * 16807) % 2147483647;
    return (value - 1) / 2147483646;
  };
}

type Query = Record<string, string>;

/**
 * The catalogue the scripted service answers from. `hold` keeps the next request that matches until the test
 * releases it (with the catalogue's answer, or another one).
 */
class Catalogue {
  /**
   * Keyed by the `reader` value for the male and female rankings and by the `sort` value for the
   * other two. The gold list is a bare array while the rest wrap theirs in `books`, so the screen
   * has to read both shapes.
   */
  rankings: Record<string, unknown> = {
    男生: { books: makeBooks('男', 8) },
    女生: { books: makeBooks('女', 8) },
    explosive: { books: makeBooks('爆', 8) },
    gold: makeBooks('金', 8),
  };
  /** category → pages (page 1 first). */
  categories: Record<string, Book[][]> = { 玄幻: [makeBooks('玄', 6)], 奇幻: [makeBooks('奇', 6)] };
  /**
   * Gets the whole query, so a test can answer by keyword or page. Until a test replaces it, a
   * search succeeds with no books.
   */
  searchAnswer: (query: Query) => Reply = () => ({ json: { books: [] } });
  /**
   * Pending holds in the order they were placed. An entry is removed as soon as a request matches
   * it, so it stops one request only.
   */
  private gates: Array<{ when: (query: Query) => boolean; gate: Promise<Reply | undefined> }> = [];

  /**
   * Catches one later request; a request already sent is not affected. Released without a reply,
   * the request goes on to the normal lookup, which reads the catalogue as it is at that moment
   * and not as it was when the hold was placed.
   */
  hold(when: (query: Query) => boolean): { release(reply?: Reply): Promise<void> } {
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // `open` is the real resolver before `hold` returns.
    let open: (reply: Reply | undefined) => void = () => {};
    const gate = new Promise<Reply | undefined>((resolve) => {
      open = resolve;
    });
    this.gates.push({ when, gate });
    return {
      async release(reply) {
        // Resolving the gate only queues the waiting answer; the `settle` after it lets the screen
        // take the answer up, so a test can assert right after `await release()`. It does not
        // stand in for a display frame, which needs the clock moved.
        open(reply);
        await settle();
      },
    };
  }

  /**
   * An arrow function in a field, because `start` hands `catalogue.answer` over without its object
   * and `this` must still be the catalogue.
   */
  answer = async (request: RecordedRequest): Promise<Reply> => {
    const query = request.query;
    const index = this.gates.findIndex((entry) => entry.when(query));
    if (index >= 0) {
      // Taken out before the wait, so a second identical request made meanwhile is answered at
      // once instead of sharing the gate.
      const [entry] = this.gates.splice(index, 1);
      const override = await entry?.gate;
      if (override) return override;
    }
    // The order of the checks matters, since ranking, category and search requests all carry
    // `sort`, `page` and `limit`. A keyword marks a search, a category marks a category page, and
    // what is left is a ranking.
    if (query.keyword !== undefined) return this.searchAnswer(query);
    if (query.category !== undefined) {
      const pages = this.categories[query.category] ?? [];
      // Pages count from 1 in the query and from 0 in the array: page 2 reads index 1. A page past
      // the end, or a category not listed, is an empty list and not an error, which is how the
      // paging tests reach the end of a list.
      return { json: { books: pages[Number(query.page) - 1] ?? [] } };
    }
    // `reader` goes first because the male and female requests also send `sort: 'popular'`, which
    // is no key of `rankings`.
    const ranking = query.reader ?? query.sort ?? '';
    return { json: this.rankings[ranking] ?? { books: [] } };
  };
}

/**
 * Builds a predicate for `hold`. Query values are strings, so the page number is converted before
 * it is compared.
 */
const isCategory =
  (category: string, page = 1) =>
  (query: Query) =>
    query.category === category && query.page === String(page);

/**
 * Replaced by `start` and again by `comeBack`. The helpers read it when called, so they follow the
 * screen mounted last.
 */
let screen: MountedScreen;
let catalogue: Catalogue;

/** Mounts the screen over `catalogue`, which each test has set up (and its holds placed) beforehand. */
function start(options: { random?: () => number; statusBarControl?: boolean; root?: HTMLElement } = {}) {
  const bed = createTestBed({
    random: options.random ?? seededRandom(),
    statusBarControl: options.statusBarControl,
  });
  bed.service.on('GET', BOOKS_PATH, catalogue.answer);
  // The gold ranking has a path of its own and sends no query, so a copy of the request is given
  // `sort: 'gold'` to reach the right entry in the catalogue. The recorded request keeps its empty
  // query, which the gold test checks.
  bed.service.on('GET', '/api/library/gold-rank', (request) =>
    catalogue.answer({ ...request, query: { sort: 'gold' } }),
  );
  // Makes 男3 the one paid book. The test on opening books relies on it: 男书3 leads to the ranking,
  // 男书1 to its detail.
  bed.service.on('GET', '/api/library/original-god-rank', { json: [{ _id: '男3' }] });
  screen = mountScreen(mount, 'index', {}, { bed, root: options.root });
  return screen;
}

beforeEach(() => {
  // Has to come before the mount, so that the timers the screen sets are under the test's control.
  // A new catalogue for each test keeps changed answers and unused holds from reaching the next
  // one.
  vi.useFakeTimers();
  catalogue = new Catalogue();
});

afterEach(() => {
  // The screen is left while the fake clock is still in place, so what it takes down belongs to
  // the same clock it was set on. The `?.` covers a first test that fails before anything was
  // mounted.
  screen?.leave();
  vi.useRealTimers();
});

/** Long enough for one display frame and the task after it. */
const FRAME_MS = 20;

/**
 * Lets the start's answers be taken up and its frames pass: the ranking is drawn at once, the first category
 * page once the ranking's frame has been drawn.
 */
async function started() {
  // The first `settle` takes up the answers, the 20 ms let the frame pass, and the second `settle`
  // takes up whatever that frame set going.
  await settle();
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  await settle();
}

const q = <T extends Element = HTMLElement>(selector: string) => screen.root.querySelector<T>(selector);
const all = (selector: string) => [...screen.root.querySelectorAll<HTMLElement>(selector)];
/**
 * Titles come in the order of the page. The rankings and the first category page are shuffled, so
 * tests either sort both sides or compare with an order read earlier.
 */
const titles = (grid: string) => all(`${grid} .book-card__title`).map((node) => textOf(node));
const rankingTitles = () => titles('.book-grid--ranking');
const categoryTitles = () => titles('.book-grid--category');
/**
 * Comparing with `false` makes a missing overlay count as not shown, since `undefined === false`
 * is false.
 */
const overlayShown = () => q('.loading-overlay')?.hidden === false;
const catalogueRequests = () => screen.service.sent(BOOKS_PATH);
const categoryRequests = () => catalogueRequests().filter((request) => request.query.category !== undefined);
const searchRequests = () => catalogueRequests().filter((request) => request.query.keyword !== undefined);

/**
 * Finds by the exact label and throws when there is none, so a renamed tab fails with its name and
 * not with a null further on.
 */
function tab(label: string): HTMLButtonElement {
  const found = all('.home-tab').find((button) => textOf(button) === label);
  if (!found) throw new Error(`no tab ${label}`);
  return found as HTMLButtonElement;
}

/**
 * In page order, the ranking row's tab comes before the category row's, hence expected pairs such
 * as 男频人气榜, 玄幻.
 */
const activeTabs = () => all('.home-tab--active').map((button) => textOf(button));

async function tap(element: Element | null) {
  // `click()` reaches the element whatever lies over it, so a tap under the loading overlay still
  // fires and the screen itself has to ignore it. With null it throws, which ends the test at the
  // missing element.
  (element as HTMLElement).click();
  await settle();
}

/**
 * Sends the events 50 ms apart and then waits 200 ms, the delay after which the screen checks for
 * the bottom. Six events therefore take 500 ms in all, long enough for the check to have run.
 */
async function scrollBurst(events = 1) {
  for (let i = 0; i < events; i++) {
    window.dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(50);
  }
  await vi.advanceTimersByTimeAsync(200);
  await settle();
}

async function type(text: string) {
  const input = q<HTMLInputElement>('.home-search__input')!;
  input.value = text;
  // Setting `value` from a script fires no event, so it is sent by hand. The typing pause is left
  // to the test: nothing is searched until the clock is moved or Enter is pressed.
  input.dispatchEvent(new Event('input'));
  await settle();
}

async function pressEnter() {
  // Made without `bubbles`, so the event reaches listeners on the box itself but not bubbling ones
  // on its ancestors; the same goes for the `input` event above.
  q('.home-search__input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  await settle();
}

describe('start-up', () => {
  test('asks for the male ranking and the first 玄幻 page at once, behind the overlay', async () => {
    // Both holds are placed before `start`, because mounting sends the two requests straight away.
    const ranking = catalogue.hold((query) => query.reader === '男生');
    const category = catalogue.hold(isCategory('玄幻'));
    start();
    await started();

    // Compares whole queries in order, so an added or dropped parameter fails too. The limits 8
    // and 6 are `RANKING_LIMIT` and `CATEGORY_PAGE_SIZE`.
    expect(catalogueRequests().map((request) => request.query)).toEqual([
      { status: 'approved', reader: '男生', page: '1', limit: '8', sort: 'popular' },
      { status: 'approved', category: '玄幻', page: '1', limit: '6', sort: 'popular' },
    ]);
    expect(overlayShown()).toBe(true);
    expect(activeTabs()).toEqual(['男频人气榜', '玄幻']);

    await ranking.release();
    // One answer is not enough: while the category page is outstanding the overlay stays and the
    // ranking already received is not drawn either.
    expect(overlayShown()).toBe(true);
    expect(rankingTitles()).toEqual([]);
    await category.release();
    expect(overlayShown()).toBe(false);
    // Both sides are sorted because the ranking is shown shuffled; what counts is that the same
    // eight books are there.
    expect(rankingTitles().sort()).toEqual(
      makeBooks('男', 8)
        .map((book) => book.title)
        .sort(),
    );
    // The first category page follows once the ranking's frame has been drawn.
    expect(categoryTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(categoryTitles()).toHaveLength(6);
    expect(screen.shell.statusBar).toEqual([{ background: '#f8f9fa', dark: true, overlaysContent: false }]);
  });

  test('a shell without status-bar control is asked nothing', async () => {
    start({ statusBarControl: false });
    await started();
    expect(screen.shell.statusBar).toEqual([]);
  });

  test('a ranking card shows the badge, author and full category; a book without title or author falls back', async () => {
    // The three books cover the fallbacks: one has a `username` but no `nickname`, one has no
    // title and a plain string as its author, and one has no author at all.
    catalogue.rankings.男生 = {
      books: [
        { _id: 'a', title: 'abc', author: { username: '用户' }, category: '玄幻', subCategory: '东方玄幻' },
        { _id: 'b', author: '0123456789abcdef01234567' },
        { _id: 'c', title: '三' },
      ],
    };
    start();
    await started();
    const cards = all('.book-grid--ranking .book-card');
    expect(cards).toHaveLength(3);
    expect(q('.book-grid--ranking .empty-state')).toBeNull();
    // Goes selector by selector, so the result lists letter, badge, title and then the two meta
    // lines, author before category, whatever their order in the card.
    const parts = (card: HTMLElement) =>
      ['.book-cover__letter', '.book-cover__badge', '.book-card__title', '.book-card__meta']
        .flatMap((selector) => [...card.querySelectorAll(selector)])
        .map((node) => textOf(node));
    // The grid is shuffled, so cards are looked up by title. The book without one is found under
    // 未命名, the text shown in its place.
    const byTitle = new Map(cards.map((card) => [textOf(card.querySelector('.book-card__title')), card]));
    expect(parts(byTitle.get('abc')!)).toEqual(['A', '火爆', 'abc', '用户', '玄幻 > 东方玄幻']);
    expect(parts(byTitle.get('未命名')!)).toEqual(['?', '火爆', '未命名', '佚名', '未分类']);
  });

  test('a malformed ranking is an empty ranking; a category page that failed says why, not that it is empty', async () => {
    const ranking = catalogue.hold((query) => query.reader === '男生');
    const category = catalogue.hold(isCategory('玄幻'));
    start();
    // `books: null` comes with a successful reply, so it counts as a ranking with nothing in it.
    // The category request fails outright, and its grid has to show a failure with a reload button
    // instead.
    await ranking.release({ json: { books: null } });
    await category.release('network-error');
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(textOf(q('.book-grid--ranking'))).toBe('暂无书籍当前榜单暂时没有内容');
    expect(textOf(q('.book-grid--category'))).toBe('加载失败网络连接失败重新加载');
    expect(overlayShown()).toBe(false);

    await tap(q('.book-grid--category .failure-state__reload'));
    await started();
    expect(categoryTitles()).toHaveLength(6);
    // Three requests in all: the reload in the category grid repeats the category page and leaves
    // the ranking, which did answer, alone.
    expect(catalogueRequests().map((request) => request.query.reader ?? request.query.category)).toEqual([
      '男生',
      '玄幻',
      '玄幻',
    ]);
  });

  test('both failing show one failure in place of the two blocks; "重新加载" asks for both again', async () => {
    const ranking = catalogue.hold((query) => query.reader === '男生');
    const category = catalogue.hold(isCategory('玄幻'));
    start();
    await ranking.release({ status: 500, text: '<html>oops</html>' });
    await category.release({ status: 500, json: { message: '服务维护中' } });
    // The one message shown is the JSON `message` from the category's answer; nothing of the HTML
    // body from the ranking's answer reaches the page.
    expect(all('.failure-state').map((state) => textOf(state))).toEqual(['加载失败服务维护中重新加载']);
    expect(q('.home-block--ranking')?.hidden).toBe(true);
    expect(q('.home-block--category')?.hidden).toBe(true);
    expect(q('.empty-state')).toBeNull();

    await tap(q('.failure-state__reload'));
    await started();
    expect(q('.failure-state')).toBeNull();
    expect(rankingTitles()).toHaveLength(8);
    expect(categoryTitles()).toHaveLength(6);
    // Two requests from the start and two from the single reload button, which stands for both
    // blocks.
    expect(catalogueRequests()).toHaveLength(4);
  });

  test('back online, what failed loads by itself, once', async () => {
    const ranking = catalogue.hold((query) => query.reader === '男生');
    start();
    screen.connection.setOnline(false);
    await ranking.release('network-error');
    await started();
    expect(textOf(q('.book-grid--ranking'))).toBe('加载失败网络连接失败重新加载');
    expect(categoryTitles()).toHaveLength(6);
    screen.connection.setOnline(true);
    await started();
    expect(rankingTitles()).toHaveLength(8);
    // A second loss of connection finds nothing left that failed, so the count stays at three:
    // ranking, category page, and the ranking once more.
    screen.connection.setOnline(false);
    screen.connection.setOnline(true);
    await started();
    expect(catalogueRequests()).toHaveLength(3);
  });

  test('the last-resort handler hides the overlay on an uncaught failure, and ends with the screen', async () => {
    const held = catalogue.hold((query) => query.reader === '男生');
    start();
    await started();
    expect(overlayShown()).toBe(true);
    // A plain event with a `reason` attached plays the part of an unhandled rejection. Sent on
    // `window`, it reaches the handler without a real rejection that the test runner would report.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('boom') }));
    expect(overlayShown()).toBe(false);
    expect(screen.logs.some((entry) => entry.level === 'error')).toBe(true);
    // With the overlay gone the tabs work again.
    await tap(tab('女频人气榜'));
    expect(activeTabs()).toContain('女频人气榜');
    // The start-up ranking is no longer the latest: it does not replace the female one.
    await held.release();
    expect(rankingTitles().every((title) => title.startsWith('女'))).toBe(true);

    const overlay = q('.loading-overlay')!;
    // The overlay and the log count are taken before leaving, to compare with afterwards. An
    // unchanged count after a further `error` event shows that the screen's handler went with it.
    const logsBefore = screen.logs.length;
    screen.leave();
    window.dispatchEvent(new Event('error'));
    expect(screen.logs.length).toBe(logsBefore);
    expect(overlay.isConnected).toBe(false);
  });

  test('a start that cannot build the screen shows the failure state; "重新加载" starts again', async () => {
    const bed = createTestBed({ random: seededRandom() });
    bed.service.on('GET', BOOKS_PATH, catalogue.answer);
    const shell = bed.services.shell;
    let broken = true;
    // The shell is swapped before the mount for a copy whose `ready` throws. The flag is read at
    // each call, so clearing `broken` later makes the reload succeed with the same shell object.
    bed.services.shell = {
      ...shell,
      ready: () => {
        if (broken) throw new Error('no shell');
        return shell.ready();
      },
    };
    screen = mountScreen(mount, 'index', {}, { bed });
    await settle();
    expect(textOf(screen.root)).toBe('加载失败 网络连接异常，请检查网络后重试 重新加载');
    // The throw ends the start before anything is asked of the service, so a start that failed
    // this way leaves no request behind.
    expect(catalogueRequests()).toHaveLength(0);
    expect(overlayShown()).toBe(false);

    broken = false;
    await tap(all('button').find((button) => textOf(button) === '重新加载')!);
    await started();
    expect(rankingTitles()).toHaveLength(8);
    expect(categoryTitles()).toHaveLength(6);
    // Starting again must replace what the failed attempt left, not add to it; a second `.home`
    // would mean two sets of grids with the same ids.
    expect(screen.root.querySelectorAll('.home')).toHaveLength(1);
  });
});

/** A screen root as the page brings it on a start here: the frame inside the container of the first run. */
function rootWithPageFrame() {
  const root = document.createElement('div');
  const pageRun = document.createElement('div');
  // The attribute marks the container as the run the page brought with it. The mount looks for it
  // to take the frame over, and removes it once it has.
  pageRun.setAttribute(PRERENDERED_RUN_ATTRIBUTE, '');
  pageRun.append(createHomeFrame());
  root.append(pageRun);
  return { root, pageRun };
}

test('a start with the frame the page came with takes it over: the same elements, wired up', async () => {
  const { root, pageRun } = rootWithPageFrame();
  const [heading, search, rankingGrid] = ['h1', '.home-search__input', '.book-grid--ranking'].map(
    (selector) => root.querySelector(selector),
  );
  start({ root });
  await started();
  expect(rankingTitles()).toHaveLength(8);
  expect(categoryTitles()).toHaveLength(6);
  expect([root.querySelector('h1'), q('.home-search__input'), q('.book-grid--ranking')]).toEqual([
    heading,
    search,
    rankingGrid,
  ]);
  // One `.home` and one `.bottom-nav` make two. Had the screen built a frame of its own beside the
  // page's, there would be four.
  expect(root.querySelectorAll('.home, .bottom-nav')).toHaveLength(2);
  expect(pageRun.hasAttribute(PRERENDERED_RUN_ATTRIBUTE)).toBe(false);

  await tap(tab('女频人气榜'));
  expect(activeTabs()).toEqual(['女频人气榜', '玄幻']);
  expect(rankingTitles()[0]).toMatch(/^女/);
  // The grid is the row's tab panel, so its label has to move with the selection, here from
  // `home-ranking-tab-0` to `home-ranking-tab-1`. The checks below cover the rest of the change:
  // the chosen tab can be reached with the Tab key and the earlier one is no longer selected.
  expect(q('.book-grid--ranking')?.getAttribute('aria-labelledby')).toBe(tab('女频人气榜').id);
  expect(tab('女频人气榜').tabIndex).toBe(0);
  expect(tab('男频人气榜').getAttribute('aria-selected')).toBe('false');
});

test('text typed into the frame the page came with, before the screen took it over, is searched after the pause', async () => {
  const { root } = rootWithPageFrame();
  // Set without an `input` event, as text typed before the script ran would be. The screen has to
  // look at the box when it takes the frame over, because no event will tell it.
  (root.querySelector('.home-search__input') as HTMLInputElement).value = '星辰';
  start({ root });
  await started();
  await vi.advanceTimersByTimeAsync(500);
  await settle();
  expect(searchRequests().map((request) => request.query.keyword)).toEqual(['星辰']);
  expect(q('.search-results')).not.toBeNull();
});

describe('ranking tabs', () => {
  test('a ranking shown again comes from the cache in a new order; its own tab fetches afresh', async () => {
    start();
    await started();
    const firstOrder = rankingTitles();

    await tap(tab('女频人气榜'));
    expect(rankingTitles().every((title) => title.startsWith('女'))).toBe(true);
    await tap(tab('男频人气榜'));
    const secondOrder = rankingTitles();

    const maleRequests = catalogueRequests().filter((request) => request.query.reader === '男生');
    // Going to the female ranking and back is answered from memory: the books are kept in the
    // service's order and shuffled again for each showing, so the order differs without a new
    // request. The seeded source makes that difference repeatable.
    expect(maleRequests).toHaveLength(1);
    expect([...secondOrder].sort()).toEqual([...firstOrder].sort());
    expect(secondOrder).not.toEqual(firstOrder);

    // Tapping the tab that is already active means "refresh", so it goes past the cache and makes
    // the second request.
    await tap(tab('男频人气榜'));
    expect(catalogueRequests().filter((request) => request.query.reader === '男生')).toHaveLength(2);
  });

  test('gold: wrapped items unwrapped, items without id dropped, eight shown', async () => {
    // Twelve entries: 金1 to 金4 plain, 金5 to 金7 wrapped in `book`, 金8 to 金10 plain, and two without
    // an id. Dropping those two leaves ten, and the first eight in the service's order are shown,
    // so 金9 and 金10 fall away.
    catalogue.rankings.gold = [
      ...makeBooks('金', 4),
      { title: '无编号' },
      ...makeBooks('金', 3, 5).map((book) => ({ book })),
      { book: { title: '包装无编号' } },
      ...makeBooks('金', 3, 8),
    ];
    start();
    await started();
    await tap(tab('巅峰金榜'));
    // No limit goes out with the gold request, so the cut to eight has to happen on the screen's
    // side.
    expect(screen.service.sent('/api/library/gold-rank')[0]?.query).toEqual({});
    expect(rankingTitles().sort()).toEqual(
      makeBooks('金', 8)
        .map((book) => book.title)
        .sort(),
    );
  });

  test('an unknown answer shape for explosive shows the empty state', async () => {
    // The list sits under a key that is neither a bare array nor `books`. It is read as no books,
    // not as a failure.
    catalogue.rankings.explosive = { list: makeBooks('爆', 3) };
    start();
    await started();
    await tap(tab('Lirune爆文'));
    expect(textOf(q('.book-grid--ranking'))).toBe('暂无书籍当前榜单暂时没有内容');
    expect(activeTabs()[0]).toBe('Lirune爆文');
  });

  test('a tab tap while the overlay is up changes nothing, not even the mark', async () => {
    const held = catalogue.hold(isCategory('玄幻'));
    start();
    await started();
    await tap(tab('女频人气榜'));
    await tap(tab('奇幻'));
    expect(activeTabs()).toEqual(['男频人气榜', '玄幻']);
    // Still the two requests of the start, so the taps were ignored and not kept for later.
    expect(catalogueRequests()).toHaveLength(2);
    await held.release();
    expect(overlayShown()).toBe(false);
  });
});

describe('category paging', () => {
  test('a tab tapped before the start draws its first category page is the only one drawn', async () => {
    start();
    // Only settled, with no frame passed: the ranking is drawn and the first category page is in
    // hand but waits for its frame. The tap has to cancel that waiting draw.
    await settle();
    expect(categoryTitles()).toEqual([]);
    await tap(tab('奇幻'));
    // Three frames give a draw left over from the start time to appear over the new category, if
    // it had not been dropped.
    await vi.advanceTimersByTimeAsync(FRAME_MS * 3);
    expect(activeTabs()).toEqual(['男频人气榜', '奇幻']);
    expect(categoryTitles().sort()).toEqual(
      makeBooks('奇', 6)
        .map((book) => book.title)
        .sort(),
    );
  });

  test('a scroll check that falls before the first category page is drawn loads no next page', async () => {
    catalogue.categories.玄幻 = [makeBooks('玄', 6), makeBooks('玄', 6, 7)];
    const category = catalogue.hold(isCategory('玄幻'));
    start();
    await settle();
    window.dispatchEvent(new Event('scroll'));
    // The scroll check is due 200 ms after the scroll event. Stopping at 195 ms lets the answers
    // arrive just before it, and the 10 ms that follow carry the clock past the check but not to
    // the next frame.
    await vi.advanceTimersByTimeAsync(195);
    await category.release();
    // The scroll check runs now, between the answers and the ranking's frame.
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    // The category grid is still empty when the check runs. Paging on at this point would put page
    // 2 ahead of page 1, so only page 1 may have been asked for.
    expect(categoryRequests().map((request) => request.query.page)).toEqual(['1']);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(categoryTitles()).toHaveLength(6);
    // Later checks page on as before.
    await scrollBurst();
    expect(categoryRequests().map((request) => request.query.page)).toEqual(['1', '2']);
  });

  test('a full page sets hasMore; a burst of scrolls asks once; an empty page ends the paging', async () => {
    catalogue.categories.玄幻 = [makeBooks('玄', 6), makeBooks('玄', 6, 7)];
    start();
    await started();
    const firstPage = categoryTitles();

    const page2 = catalogue.hold(isCategory('玄幻', 2));
    window.dispatchEvent(new Event('scroll'));
    // One millisecond short of the delay, so nothing has been asked yet; the burst that follows
    // brings the one request.
    await vi.advanceTimersByTimeAsync(199);
    expect(categoryRequests()).toHaveLength(1);
    await scrollBurst(6);
    expect(categoryRequests().map((request) => request.query.page)).toEqual(['1', '2']);
    expect(textOf(q('.bottom-loading'))).toBe('正在加载更多书籍...');
    await scrollBurst(3);
    // Page 2 is still held, and while a next page is in flight further checks start no other.
    expect(categoryRequests()).toHaveLength(2);
    await page2.release();

    // Appended in the service's order, the cards already shown untouched.
    expect(categoryTitles()).toEqual([...firstPage, ...makeBooks('玄', 6, 7).map((book) => book.title)]);
    expect(q('.bottom-loading')).toBeNull();

    await scrollBurst();
    // Page 3 is asked for although the catalogue has only two, because page 2 was full with six
    // books and so another might exist. Its empty answer ends the paging and must not put an empty
    // state over the twelve cards shown.
    expect(categoryRequests().map((request) => request.query.page)).toEqual(['1', '2', '3']);
    expect(categoryTitles()).toHaveLength(12);
    expect(q('.book-grid--category .empty-state')).toBeNull();

    await scrollBurst();
    expect(categoryRequests()).toHaveLength(3);
    expect(q('.bottom-loading')).toBeNull();
  });

  test('appending keeps the nodes of the cards already shown', async () => {
    catalogue.categories.玄幻 = [makeBooks('玄', 6), makeBooks('玄', 6, 7)];
    start();
    await started();
    const shown = all('.book-grid--category .book-card');
    await scrollBurst();
    const after = all('.book-grid--category .book-card');
    expect(after).toHaveLength(12);
    expect(after.slice(0, 6)).toEqual(shown);
    // Cards drawn anew would leave the old nodes detached, so being connected shows that they were
    // kept, along with their pictures and the scroll position that rests on them.
    expect(shown.every((card) => card.isConnected)).toBe(true);
  });

  test('a first page of five books leaves nothing to load', async () => {
    // Five is less than the page size of six, so the first page is known to be the last and no
    // request is needed to find that out.
    catalogue.categories.玄幻 = [makeBooks('玄', 5)];
    start();
    await started();
    await scrollBurst();
    expect(categoryRequests()).toHaveLength(1);
  });

  test('nothing loads while the end of the content is more than 150 px away', async () => {
    start();
    await started();
    const page = document.documentElement;
    // An own property hides the inherited `scrollHeight`. With a visible height of 768, a page of
    // 919 ends 151 px below the view and loads nothing, while one of 918 ends 150 px below and
    // does. Elsewhere the height is left alone, and the bottom then counts as reached.
    Object.defineProperty(page, 'scrollHeight', { configurable: true, get: () => 768 + 151 });
    try {
      await scrollBurst();
      expect(categoryRequests()).toHaveLength(1);
      Object.defineProperty(page, 'scrollHeight', { configurable: true, get: () => 768 + 150 });
      await scrollBurst();
      expect(categoryRequests()).toHaveLength(2);
    } finally {
      // Deleting the own property brings the inherited one back. It is done in `finally`, so a
      // failed check here does not leave a false page height for later tests. The cast is there
      // because TypeScript allows `delete` on optional properties only.
      delete (page as { scrollHeight?: number }).scrollHeight;
    }
  });

  test('a failed next page says so under the grid; paging waits for "重新加载", which asks that page again', async () => {
    catalogue.categories.玄幻 = [makeBooks('玄', 6), makeBooks('玄', 6, 7)];
    start();
    await started();
    const page2 = catalogue.hold(isCategory('玄幻', 2));
    await scrollBurst();
    expect(q('.bottom-loading')).not.toBeNull();
    await page2.release({ status: 500, text: 'down' });
    expect(q('.bottom-loading')).toBeNull();
    // The body `down` is not JSON with a `message`, so the status is shown in its place.
    expect(textOf(q('.failure-state--compact'))).toBe('HTTP error! status: 500重新加载');
    expect(categoryTitles()).toHaveLength(6);
    await scrollBurst();
    // After a failure, scrolling alone does not try again; otherwise each scroll near the bottom
    // would repeat the failing request.
    expect(categoryRequests()).toHaveLength(2);
    await tap(q('.failure-state--compact button'));
    expect(q('.failure-state--compact')).toBeNull();
    expect(categoryTitles()).toHaveLength(12);
    expect(categoryRequests().map((request) => request.query.page)).toEqual(['1', '2', '2']);
  });

  test('a failed tab shows its failure in its own grid; the other block is left as it is', async () => {
    start();
    await started();
    const female = catalogue.hold((query) => query.reader === '女生');
    await tap(tab('女频人气榜'));
    await female.release('network-error');
    expect(textOf(q('.book-grid--ranking'))).toBe('加载失败网络连接失败重新加载');
    expect(categoryTitles()).toHaveLength(6);
    await tap(tab('男频人气榜'));
    // The failure belongs to the female ranking only. The male one is kept from the start and can
    // be shown over the failure.
    expect(rankingTitles().every((title) => title.startsWith('男'))).toBe(true);
  });

  test('a next page that arrives after another tab was tapped is dropped', async () => {
    catalogue.categories.奇幻 = [makeBooks('奇', 6), makeBooks('奇', 6, 7)];
    start();
    await started();
    const late = catalogue.hold(isCategory('玄幻', 2));
    await scrollBurst();
    await tap(tab('奇幻'));
    expect(q('.bottom-loading')).toBeNull();
    const shown = categoryTitles();
    expect(shown.every((title) => title.startsWith('奇'))).toBe(true);

    // The reply is given here because the catalogue has no second 玄幻 page: its own answer would be
    // empty and would change nothing even if it were taken up.
    await late.release({ json: { books: makeBooks('玄', 6, 7) } });
    expect(categoryTitles()).toEqual(shown);

    // The new category's paging was not touched: its own page 2 comes next.
    await scrollBurst();
    // Had the late answer counted, the new category would think page 2 was loaded and ask for page
    // 3.
    expect(categoryRequests().at(-1)?.query).toMatchObject({ category: '奇幻', page: '2' });
    expect(categoryTitles()).toHaveLength(12);
  });

  test('tapping the active category fetches its first page afresh; another tab uses the cache', async () => {
    start();
    await started();
    await tap(tab('奇幻'));
    await tap(tab('玄幻'));
    expect(categoryRequests().map((request) => request.query.category)).toEqual(['玄幻', '奇幻']);
    await tap(tab('玄幻'));
    // Only the last tap adds a request: 玄幻 was opened again from the cache by the tap before it,
    // and is then the active tab.
    expect(categoryRequests().map((request) => request.query.category)).toEqual(['玄幻', '奇幻', '玄幻']);
    expect(activeTabs()).toEqual(['男频人气榜', '玄幻']);
  });

  test('an empty category shows its empty state', async () => {
    start();
    await started();
    // The catalogue has no entry for 武侠, so its first page comes back empty and the screen reports
    // an empty category, not a failure.
    await tap(tab('武侠'));
    expect(textOf(q('.book-grid--category'))).toBe('暂无书籍当前分类暂时没有内容');
  });

  test('category cards: heat figures in range and drawn anew; description cut at 50 characters', async () => {
    // One character more than fits, so the cut at 50 and the added dots both show.
    const long = '字'.repeat(51);
    catalogue.categories.玄幻 = [
      [
        { _id: 'a', title: 'A', description: long },
        { _id: 'b', title: 'B', summary: '摘要' },
        { _id: 'c', title: 'C' },
        ...makeBooks('玄', 3),
      ],
    ];
    start({ random: Math.random });
    await started();
    const heat = () =>
      all('.book-grid--category .book-cover__badge').map((badge) => {
        // A badge that does not fit the pattern becomes `NaN`, which fails both range checks
        // below, so a wrong format cannot slip through as a number.
        const match = /^(\d+)万热度$/.exec(textOf(badge));
        return Number(match?.[1]);
      });
    const first = heat();
    await tap(tab('玄幻'));
    const second = heat();
    for (const figure of [...first, ...second]) {
      expect(figure).toBeGreaterThanOrEqual(7235);
      expect(figure).toBeLessThanOrEqual(9856);
    }
    // Six figures, with 2622 whole numbers in the range for each, so two draws practically do not
    // match unless the figures were kept. The first page is also shuffled again on the refresh.
    expect(second).not.toEqual(first);
    const descriptions = new Map(
      all('.book-grid--category .book-card').map((card) => [
        textOf(card.querySelector('.book-card__title')),
        textOf(card.querySelector('.book-card__desc')),
      ]),
    );
    expect(descriptions.get('A')).toBe(`${'字'.repeat(50)}...`);
    expect(descriptions.get('B')).toBe('摘要');
    expect(descriptions.get('C')).toBe('暂无简介');
  });
});

describe('search', () => {
  const searchResults = () => titles('.search-results');
  const keywordLine = () => textOf(q('.search-results__keyword'));

  // Gives the same books for any keyword and page, so it suits tests that look at the first page
  // of results only.
  function answerSearch(books: Book[]) {
    catalogue.searchAnswer = () => ({ json: { books } });
  }

  test('one character and a pause asks nothing; a second asks once, 500 ms after the last keystroke', async () => {
    start();
    await started();
    await type('星');
    // 600 ms is past the 500 ms pause, so it is the length of the text that prevents the search
    // and not the time.
    await vi.advanceTimersByTimeAsync(600);
    expect(searchRequests()).toHaveLength(0);
    await type('星辰');
    await vi.advanceTimersByTimeAsync(499);
    expect(searchRequests()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The keyword goes out twice, as `keyword` and as `author`, so the service can match either.
    // The limit is `SEARCH_PAGE_LIMIT`.
    expect(searchRequests().map((request) => request.query)).toEqual([
      { status: 'approved', page: '1', limit: '10', keyword: '星辰', author: '星辰', sort: 'popular' },
    ]);
  });

  test('Enter searches at once, also one character; the typing pause then answers from the cache', async () => {
    start();
    await started();
    answerSearch([{ _id: 'x', title: '星' }]);
    await type('星');
    await pressEnter();
    expect(searchRequests()).toHaveLength(1);
    expect(searchResults()).toEqual(['星']);

    await type(' 星辰 ');
    await pressEnter();
    // Typing had started the pause before Enter was pressed, so its search still comes due here.
    // It finds the trimmed keyword 星辰 in the cache: two requests in all, and one results block
    // instead of two.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(searchRequests().map((request) => request.query.keyword)).toEqual(['星', '星辰']);
    expect(q('.home-block--ranking')?.hidden).toBe(true);
    expect(q('.home-block--category')?.hidden).toBe(true);
    expect(all('.search-results')).toHaveLength(1);
  });

  test('the client filter keeps seven of ten and the keyword line counts them; highlights ignore case', async () => {
    start();
    await started();
    // Five books match by title and two by author, one through `nickname` and one through
    // `username`. The three named "nothing" have neither, which leaves seven of ten.
    answerSearch([
      ...Array.from({ length: 5 }, (_, i) => ({ _id: `t${i}`, title: `the Lost City ${i}` })),
      { _id: 'a1', title: 'Other', author: { nickname: 'lostman' } },
      { _id: 'a2', title: 'Another', author: { username: 'LOST' } },
      ...Array.from({ length: 3 }, (_, i) => ({ _id: `n${i}`, title: `nothing ${i}` })),
    ]);
    await type('LOST');
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(keywordLine()).toBe('关键词: "LOST" (7本)');
    expect(searchResults()).toHaveLength(7);
    const marks = all('.search-results mark').map((mark) => mark.textContent);
    // The marks keep the spelling of the book and not that of the typed LOST. Five come from
    // titles and two from author names, in the service's order, as results are not shuffled.
    expect(marks).toEqual([...Array(5).fill('Lost'), 'lost', 'LOST']);
  });

  test('markup in a title is shown as text, and the keyword is matched literally', async () => {
    start();
    await started();
    answerSearch([{ _id: 'm', title: '<img src=x onerror=alert(1)>(1).' }]);
    // Read as a regular expression, the keyword would be a group followed by any character and
    // would mark other places. Taken literally it occurs once, at the end, since the earlier `(1)`
    // is followed by `>`.
    await type('(1).');
    await pressEnter();
    const title = q('.search-results .book-card__title')!;
    expect(title.querySelector('img')).toBeNull();
    expect(title.textContent).toBe('<img src=x onerror=alert(1)>(1).');
    expect([...title.querySelectorAll('mark')].map((mark) => mark.textContent)).toEqual(['(1).']);
  });

  test('no results: the keyword line and the empty state', async () => {
    start();
    await started();
    await type('无此书');
    await pressEnter();
    // Without results the line carries no count, which also holds for the failed search in the
    // next test.
    expect(keywordLine()).toBe('关键词: "无此书"');
    expect(textOf(q('.search-results .empty-state'))).toBe('没有找到相关书籍试试其他关键词吧');
  });

  test('a failed search says why in place of the results, is not cached, and "重新加载" asks it again', async () => {
    start();
    await started();
    catalogue.searchAnswer = () => 'network-error';
    await type('斗破');
    await pressEnter();
    expect(keywordLine()).toBe('关键词: "斗破"');
    expect(q('.search-results .empty-state')).toBeNull();
    expect(textOf(q('.search-results .failure-state'))).toBe('加载失败网络连接失败重新加载');
    expect(overlayShown()).toBe(false);
    catalogue.searchAnswer = () => ({ json: { books: makeBooks('斗破', 2) } });
    await tap(q('.search-results .failure-state__reload'));
    expect(keywordLine()).toBe('关键词: "斗破" (2本)');
    expect(searchRequests()).toHaveLength(2);
    // The two requests of the start and the two searches: the reload in the results does not ask
    // again for the hidden ranking and category.
    expect(catalogueRequests()).toHaveLength(4);
  });

  test('the same keyword twice makes one request, also after leaving search', async () => {
    start();
    await started();
    answerSearch([{ _id: 'x', title: '星辰' }]);
    await type('星辰');
    await pressEnter();
    await tap(all('button').find((button) => textOf(button).includes('返回书城'))!);
    expect(q('.search-results')).toBeNull();
    expect(q('.home-block--ranking')?.hidden).toBe(false);
    expect(q<HTMLInputElement>('.home-search__input')?.value).toBe('');
    await type('星辰');
    await tap(q('.home-search__icon'));
    // The search cache outlives search mode, so only the first search reached the service and the
    // icon's search was answered from memory.
    expect(searchRequests()).toHaveLength(1);
    expect(searchResults()).toEqual(['星辰']);
  });

  test('the icon with an empty box moves the focus to the box', async () => {
    start();
    await started();
    await tap(q('.home-search__icon'));
    expect(document.activeElement).toBe(q('.home-search__input'));
    expect(searchRequests()).toHaveLength(0);
  });

  test('of two quick searches only the later answer is shown', async () => {
    start();
    await started();
    // Only 星辰 is held, so 月亮 overtakes it. When released, the first search gets a book named after
    // its own keyword, which would be visible if it were wrongly drawn.
    const first = catalogue.hold((query) => query.keyword === '星辰');
    catalogue.searchAnswer = (query) => ({ json: { books: [{ _id: query.keyword, title: query.keyword }] } });
    await type('星辰');
    await pressEnter();
    await type('月亮');
    await pressEnter();
    expect(searchResults()).toEqual(['月亮']);
    await first.release();
    expect(searchResults()).toEqual(['月亮']);
    expect(keywordLine()).toBe('关键词: "月亮" (1本)');
    expect(overlayShown()).toBe(false);
  });

  test('clearing the box returns to browsing 500 ms later; while browsing it does nothing', async () => {
    start();
    await started();
    answerSearch([{ _id: 'x', title: '星辰' }]);
    await type('星辰');
    await pressEnter();
    await type('');
    await vi.advanceTimersByTimeAsync(499);
    expect(q('.search-results')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(q('.search-results')).toBeNull();
    expect(q('.home-block--category')?.hidden).toBe(false);
    expect(categoryTitles()).toHaveLength(6);
    // Leaving search shows the hidden blocks again as they were; the count stays at the two
    // requests of the start.
    expect(catalogueRequests().filter((request) => !request.query.keyword)).toHaveLength(2);
  });

  test('"书城" leaves search mode; a search answer that comes after is dropped', async () => {
    start();
    await started();
    // A function and not a constant, so the item is looked up anew for each tap.
    const homeItem = () => all('.bottom-nav__item').find((item) => textOf(item) === '书城')!;
    answerSearch([{ _id: 'x', title: '星辰' }]);
    await type('星辰');
    await pressEnter();
    expect(searchResults()).toEqual(['星辰']);
    await tap(homeItem());
    expect(q('.search-results')).toBeNull();
    // The results had an entry of their own, which leaving them takes back; the screen stays.
    expect(screen.nav.moves).toEqual(['push-entry', 'pop-entry']);

    const late = catalogue.hold((query) => query.keyword === '月亮');
    await type('月亮');
    await pressEnter();
    // Past the overlay, as a keyboard or a script could.
    await tap(homeItem());
    await late.release();
    expect(q('.search-results')).toBeNull();
    // The tap cancelled the search while its request was under way, so the blocks are back and the
    // answer released afterwards neither draws results nor brings the overlay back.
    expect(q('.home-block--ranking')?.hidden).toBe(false);
    expect(overlayShown()).toBe(false);
  });

  test('results page on while totalPages allows; a page the filter empties goes on to the next', async () => {
    // Page 2 holds one book that does not contain 星, so the filter leaves nothing of it. Without
    // going straight on to page 3, the list would not grow and the user would have to scroll again
    // for no visible reason.
    const pages: Record<string, Book[]> = {
      '1': makeBooks('星', 10),
      '2': [{ _id: 'miss', title: '月亮' }],
      '3': makeBooks('星', 4, 11),
    };
    catalogue.searchAnswer = (query) => ({ json: { books: pages[query.page ?? ''] ?? [], totalPages: 3 } });
    start();
    await started();
    await type('星');
    await pressEnter();
    expect(keywordLine()).toBe('关键词: "星" (10本)');
    await scrollBurst();
    expect(searchRequests().map((request) => request.query.page)).toEqual(['1', '2', '3']);
    // Ten books from page 1 and four from page 3, numbered 11 to 14, in the order received.
    // `totalPages` is 3, so the scroll after this asks nothing more.
    expect(searchResults()).toEqual(makeBooks('星', 14).map((book) => book.title));
    expect(keywordLine()).toBe('关键词: "星" (14本)');
    await scrollBurst();
    expect(searchRequests()).toHaveLength(3);
    // The scrolls paged the results only; the category list hidden behind them stays at its first
    // page.
    expect(categoryRequests()).toHaveLength(1);
  });

  test('a failed next page of results says so under them; paging waits for "重新加载", which asks that page again', async () => {
    catalogue.searchAnswer = (query) => ({
      json: { books: makeBooks('星', 10, Number(query.page) * 10 - 9), totalPages: 2 },
    });
    start();
    await started();
    await type('星');
    await pressEnter();
    const page2 = catalogue.hold((query) => query.keyword === '星' && query.page === '2');
    await scrollBurst();
    expect(q('.bottom-loading')).not.toBeNull();
    await page2.release({ status: 500, text: 'down' });
    expect(q('.bottom-loading')).toBeNull();
    expect(textOf(q('.search-results .failure-state--compact'))).toBe('HTTP error! status: 500重新加载');
    await scrollBurst();
    expect(searchRequests()).toHaveLength(2);

    await tap(q('.search-results .failure-state--compact button'));
    expect(q('.failure-state--compact')).toBeNull();
    expect(titles('.search-results')).toEqual(makeBooks('星', 20).map((book) => book.title));
    expect(searchRequests().map((request) => request.query.page)).toEqual(['1', '2', '2']);
  });

  test('while results are shown, reaching the bottom loads no hidden category page', async () => {
    start();
    await started();
    await type('星辰');
    await pressEnter();
    await scrollBurst();
    expect(categoryRequests()).toHaveLength(1);
  });
});

describe('opening books and the bottom navigation', () => {
  test.each([
    ['a free book opens its detail', '男书1', `book-detail?id=${encodeURIComponent('男1')}`],
    [
      'an unbought paid ranking book opens the ranking with directRead',
      '男书3',
      `ranking?directRead=${encodeURIComponent('男3')}`,
    ],
  ])('%s', async (_name, title, address) => {
    start();
    await started();
    // The ranking is shuffled, so the card is found by its title and not by its place. The ids are
    // not ASCII and appear encoded in the addresses expected above.
    const card = all('.book-grid--ranking .book-card').find(
      (node) => textOf(node.querySelector('.book-card__title')) === title,
    );
    await tap(card!);
    await settle();
    expect(screen.nav.moves).toEqual([`go ${address}`]);
    expect(screen.service.sent('/api/mobile/user/info')).toHaveLength(0);
  });

  test('taps while the paid-book check runs are ignored: one tap, one screen', async () => {
    start();
    await started();
    // Held on the service itself, because this path is not answered by the catalogue. While it is
    // open the first tap has not led anywhere yet, and that is the span in which further taps must
    // be ignored.
    const check = screen.service.hold('GET', '/api/library/original-god-rank');
    const cards = all('.book-grid--category .book-card');
    await tap(cards[0]!);
    await tap(cards[1]!);
    await tap(all('.book-grid--ranking .book-card')[0]!);
    check.release({ json: [] });
    await settle();
    expect(screen.nav.moves).toHaveLength(1);
    // The list of paid books is released empty, so whichever book was tapped first counts as free
    // and opens its detail.
    expect(screen.nav.lastGo()).toMatch(/^book-detail\?id=/);
    expect(screen.service.sent('/api/library/original-god-rank')).toHaveLength(1);
  });

  test.each([
    ['书架', 'bookshelf'],
    ['榜单', 'ranking'],
    ['我的', 'profile'],
  ])('"%s" goes to %s; "书城" while browsing stays', async (label, route) => {
    start();
    await started();
    const item = (text: string) => all('.bottom-nav__item').find((node) => textOf(node) === text)!;
    await tap(item('书城'));
    expect(screen.nav.moves).toEqual([]);
    expect(categoryTitles()).toHaveLength(6);
    await tap(item(label));
    expect(screen.nav.moves).toEqual([`go ${route}`]);
  });

  test('after leaving, scrolling and late answers do nothing', async () => {
    const held = catalogue.hold((query) => query.reader === '男生');
    start();
    await started();
    const root = screen.root;
    screen.leave();
    // The ranking's answer arrives when the screen is gone. Neither it nor the scrolls may draw
    // into the root or ask for more, so the root stays empty and the one category request is that
    // of the start.
    await held.release();
    await scrollBurst();
    expect(categoryRequests()).toHaveLength(1);
    expect(root.childElementCount).toBe(0);
  });
});

describe('coming back to the book city', () => {
  /**
   * Leaves the screen (a book opened) and comes back to its entry, as Back does: with the lists kept in memory,
   * or, after a reload, with only what the entry itself holds.
   */
  function comeBack({ reloaded = false } = {}) {
    // Read before leaving, as `screen` is replaced below. The old screen also serves as the bed
    // for the new one, so the record of requests carries on and the tests compare counts from
    // before and after.
    const entry = screen.entry;
    const bed = screen;
    screen.leave();
    // Cleared after leaving, so lists stored in the course of leaving are gone as well and only
    // the ids and counts of the entry remain.
    if (reloaded) entry.answers = undefined;
    screen = mountScreen(mount, 'index', {}, { bed, returnTo: entry });
  }

  async function browseThreePages(withCovers = false) {
    // Covers are left out unless asked for, because only the test on picture addresses needs them.
    const covered = (books: Book[]) =>
      withCovers ? books.map((book) => ({ ...book, coverImage: `/covers/${book._id}.jpg` })) : books;
    catalogue.categories.武侠 = [makeBooks('武', 6), makeBooks('武', 6, 7), makeBooks('武', 6, 13)].map(
      covered,
    );
    start();
    await started();
    await tap(tab('女频人气榜'));
    await tap(tab('武侠'));
    await scrollBurst();
    await scrollBurst();
    // Three pages of six. The tests below depend on this state: the female ranking, the category
    // 武侠 and pages 1 to 3 loaded.
    expect(categoryTitles()).toHaveLength(18);
  }

  test('Back paints the tabs and every page as left at once, then asks again and keeps what did not change', async () => {
    await browseThreePages();
    const ranking = rankingTitles();
    const category = categoryTitles();
    const before = catalogueRequests().length;

    comeBack();
    // Nothing is awaited between the return and these checks, so the lists must be painted during
    // the mount itself, from memory and without the overlay.
    expect(activeTabs()).toEqual(['女频人气榜', '武侠']);
    expect(rankingTitles()).toEqual(ranking);
    expect(categoryTitles()).toEqual(category);
    expect(overlayShown()).toBe(false);
    const firstCard = q('.book-grid--category .book-card');

    await started();
    const refresh = catalogueRequests().slice(before);
    expect(refresh.map((request) => request.query.reader ?? request.query.page)).toEqual([
      '女生',
      '1',
      '2',
      '3',
    ]);
    expect(categoryTitles()).toEqual(category);
    // `toBe` asks for the same node: the refresh found the same books and left the cards alone.
    // The service's own order differs from the shuffled one shown, so the comparison has to go by
    // the order kept.
    expect(q('.book-grid--category .book-card')).toBe(firstCard);
  });

  test('Back draws the cards with their placeholders first; their covers get their address once that frame is drawn', async () => {
    await browseThreePages(true);
    const pictures = () => all('.book-grid--category .book-cover__image');
    // Read while the pictures are loaded in full, as the state the return has to reach again.
    const addresses = pictures().map((picture) => picture.getAttribute('src'));
    expect(addresses).toHaveLength(18);

    comeBack();
    expect(pictures()).toHaveLength(18);
    // The picture elements are there but without `src`, so they start no downloads that would
    // compete with painting the cards.
    expect(pictures().filter((picture) => picture.hasAttribute('src'))).toEqual([]);
    await started();
    expect(pictures().map((picture) => picture.getAttribute('src'))).toEqual(addresses);
  });

  test('a page that changed meanwhile is drawn again in its place; a failed one stays as shown', async () => {
    await browseThreePages();
    const category = categoryTitles();
    // Index 1 is page 2. It now brings other books while page 1 stays the same and page 3 is made
    // to fail, so one return covers all three cases.
    catalogue.categories.武侠![1] = makeBooks('侠', 6);
    const page3 = catalogue.hold(isCategory('武侠', 3));
    comeBack();
    await started();
    await page3.release({ status: 500, json: {} });
    // Cards 1 to 6 and 13 to 18 are the ones shown before, and only the middle six are replaced.
    // The failed third page keeps its old cards, as showing them is better than a gap.
    expect(categoryTitles()).toEqual([
      ...category.slice(0, 6),
      ...makeBooks('侠', 6).map((book) => book.title),
      ...category.slice(12),
    ]);
    // The next bottom reached goes on after the pages brought back.
    catalogue.categories.武侠!.push(makeBooks('武', 6, 19));
    await scrollBurst();
    // Page 4 follows the three pages brought back, the failed one included.
    expect(categoryRequests().at(-1)?.query.page).toBe('4');
  });

  test('after a reload it asks for the pages left, behind the overlay, and draws them in the order shown', async () => {
    await browseThreePages();
    const ranking = rankingTitles();
    const category = categoryTitles();
    const before = catalogueRequests().length;
    comeBack({ reloaded: true });
    expect(overlayShown()).toBe(true);
    expect(categoryTitles()).toEqual([]);
    await settle();
    expect(overlayShown()).toBe(false);
    // With the lists gone the answers are new and would be shuffled, so the same order can only
    // come from the ids saved in the entry.
    expect(rankingTitles()).toEqual(ranking);
    expect(categoryTitles()).toEqual(category);
    // One request for the ranking and one for each of the three category pages.
    expect(catalogueRequests().slice(before)).toHaveLength(4);
  });

  test('after a reload, pages that fail show the failure, the place kept; "重新加载" brings them back', async () => {
    await browseThreePages();
    const category = categoryTitles();
    const ranking = catalogue.hold((query) => query.reader === '女生');
    const page2 = catalogue.hold(isCategory('武侠', 2));
    comeBack({ reloaded: true });
    await ranking.release({ status: 500, json: {} });
    await page2.release({ status: 503, json: { message: '服务维护中' } });
    expect(overlayShown()).toBe(false);
    // One missing page fails the category as a whole, since pages 1 and 3 without page 2 would
    // leave a hole. With the ranking failed too, both blocks give way to a single failure state.
    expect(all('.failure-state').map((state) => textOf(state))).toEqual(['加载失败服务维护中重新加载']);
    expect(q('.home-block--category')?.hidden).toBe(true);

    await tap(q('.failure-state__reload'));
    expect(q('.failure-state')).toBeNull();
    expect(activeTabs()).toEqual(['女频人气榜', '武侠']);
    // The reload asks for the saved place and not for the default tabs, so all three pages return
    // in their earlier order.
    expect(categoryTitles()).toEqual(category);
  });

  test('a search comes back with its keyword and result pages; "返回书城" then goes back an entry', async () => {
    catalogue.searchAnswer = (query) => ({
      json: { books: makeBooks('星', 10, Number(query.page) * 10 - 9), totalPages: 2 },
    });
    start();
    await started();
    await type('星');
    await pressEnter();
    await scrollBurst();
    const results = titles('.search-results');
    expect(results).toHaveLength(20);

    comeBack({ reloaded: true });
    await settle();
    expect(q<HTMLInputElement>('.home-search__input')?.value).toBe('星');
    expect(titles('.search-results')).toEqual(results);
    expect(q('.home-block--category')?.hidden).toBe(true);
    // The list of moves is shared with the screen before, which has already added entries to it,
    // so it is emptied to see only what the tap does.
    screen.nav.moves.length = 0;
    await tap(q('.search-results__back'));
    // This screen was opened on the entry of the results themselves, so leaving them is a real
    // step back, unlike the `pop-entry` seen when search began in the same run.
    expect(screen.nav.moves).toEqual(['back']);
  });
});
