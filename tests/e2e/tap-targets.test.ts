/*
 * Turns a table of screen states into one browser test per state and phone size. Each test obtains
 * a sign-in through the service if the state's account needs one, stores it for the page, lets the
 * state's `open` drive the app there, and then hands the page to `findTapMisses`, whose list of
 * misses must be empty. The `open` functions share helpers that go to an address and wait for
 * something the screen shows when ready, since a scan begun too early would measure a half-loaded
 * screen. Whatever the app reads at its start, such as stored records or replaced answers, has to
 * be set up before that first visit. A separate test checks the scan itself on a small page
 * written by hand.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  freshReader,
  type SignedIn,
  signInThroughService,
  storeSignInBeforeStart,
} from './support/accounts.ts';
import { FAILURE_STATES } from './support/failures.ts';
import { seedReadingHistory } from './support/record.ts';
import { DEMO, EDGE_BOOK_ID, LONG_BOOK_ID, MANY_CHAPTERS_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';
import { findTapMisses } from './support/tap-targets.ts';

/**
 * Every screen, in each of its states with a panel or dialog open, at the two phone sizes: a tap at the centre
 * of each visible control must reach that control.
 */

// Every case stands alone (its own page and sign-in), so they spread over the workers.
test.describe.configure({ mode: 'parallel' });

/**
 * Decides what `signIn` does before the screen opens: nothing for "signed-out", the shared demo
 * account for "member", and an account from `freshReader` for "non-member".
 */
type Account = 'signed-out' | 'member' | 'non-member';

/**
 * Name and account together make the test's title, so one name may appear once per account
 * ("reader" does, signed out and as a member), but the same pair twice would give two tests one
 * title, which Playwright refuses.
 */
interface ScreenState {
  name: string;
  account: Account;
  /** Opens the screen and brings it to the state to scan; the page is already signed in as `account` says. */
  open(page: Page, session: Session): Promise<void>;
}

/**
 * What a state may use besides the page. `api` talks to the service directly, outside the page, so
 * routes set on the page do not touch its requests; `signedIn` is null for a signed-out state.
 */
interface Session {
  api: APIRequestContext;
  signedIn: SignedIn | null;
}

const overlay = (page: Page) => page.locator('.loading-overlay');
/**
 * Without a name this matches whichever dialog is open, and an expectation on it fails if two are.
 * The role "dialog" does not take in "alertdialog", so alerts are looked up by their own role.
 */
const dialog = (page: Page, name?: string | RegExp) =>
  name === undefined ? page.getByRole('dialog') : page.getByRole('dialog', { name });

/**
 * Opens an address of the app and returns once it can be scanned. `ready` must wait for something
 * that appears when the screen's content is there, because that is the real sign of loading having
 * finished.
 */
async function visit(page: Page, address: string, ready: (page: Page) => Promise<void>): Promise<void> {
  // A test's first visit loads the whole document, which is when init scripts run. A later visit
  // that differed only after the `#` would not reload it, so stored values have to be in place
  // before this call.
  await page.goto(`/#/${address}`);
  await ready(page);
  // Comes after `ready` because a hidden check also passes while no overlay exists yet; asked
  // first, it could succeed before loading had begun.
  await expect(overlay(page)).toBeHidden();
}

/**
 * Builds a ready check for `visit` from the screen's main heading. A string matches as part of the
 * heading's name, and `/./` accepts any heading that is not blank, for screens whose wording does
 * not matter here.
 */
const heading = (name: string | RegExp) => async (page: Page) => {
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
};
/**
 * One row is enough to show that the list has arrived. `first()` is needed because Playwright's
 * visibility check refuses a locator that matches several elements.
 */
const chapterRows = async (page: Page) => {
  await expect(page.locator('.detail-chapter').first()).toBeVisible();
};
const rankingItems = async (page: Page) => {
  await expect(page.locator('.ranking-item').first()).toBeVisible();
};
const homeCards = async (page: Page) => {
  await expect(page.locator('.book-grid--category .book-card').first()).toBeVisible();
};

/**
 * The ids keep the order of the service's answer, so a chapter's position in this array is the
 * index that `read` takes.
 */
async function chapterIds(api: APIRequestContext, bookId: string): Promise<string[]> {
  const answer = await api.get(`/api/mobile/books/${bookId}/chapters`);
  return ((await answer.json()) as { data: Array<{ _id: string }> }).data.map((chapter) => chapter._id);
}

/** The paid ranking's first book. */
async function paidBook(api: APIRequestContext): Promise<{ _id: string; price: number }> {
  const answer = await api.get('/api/library/original-god-rank');
  return ((await answer.json()) as Array<{ _id: string; price: number }>)[0]!;
}

/**
 * Returns an `open` function for the table instead of opening at once, so a state that goes on to
 * do more calls the result itself: `read(id)(page, session)`. With index 3 the address becomes
 * `read?bookId=…&chapterId=` followed by the fourth id of the list; without an index it names no
 * chapter and the app settles which one to show.
 */
const read = (bookId: string, chapterIndex?: number) => async (page: Page, session: Session) => {
  // The list is fetched only when an index has to be turned into an id.
  const ids = chapterIndex === undefined ? [] : await chapterIds(session.api, bookId);
  const chapter = chapterIndex === undefined ? '' : `&chapterId=${ids[chapterIndex]}`;
  await visit(page, `read?bookId=${bookId}${chapter}`, async () => {
    await expect(page.locator('.reader-chapter__title')).toBeVisible();
  });
};

/** The reader on its book of long chapters, with "翻页方式" set to turn pages before the app starts. */
async function readInPages(page: Page, session: Session): Promise<void> {
  // Registered before the visit, since an init script has no effect on a document that is already
  // loaded.
  await page.addInitScript(() => localStorage.setItem('readerPageTurn', JSON.stringify({ mode: 'slide' })));
  const [first] = await chapterIds(session.api, LONG_BOOK_ID);
  await visit(page, `read?bookId=${LONG_BOOK_ID}&chapterId=${first}`, async () => {
    // The child selectors accept only a title in an area directly inside a page of the paged
    // reader, so this also proves that the stored mode was taken up: a scrolled reader showing the
    // same title would not pass.
    await expect(
      page.locator('.reader--paged .reader-page > .reader-page__area .reader-chapter__title'),
    ).toBeVisible();
  });
}

/** Turns the paged reader on to its chapter's last page. */
async function toLastPage(page: Page): Promise<void> {
  // The count is named once the whole chapter is laid out, a frame after its first page.
  const region = page.getByRole('region', { name: /^第1页，共\d+页$/ });
  // Expects the reader to stand on page 1, so it has to run straight after `readInPages`, before
  // anything turns a page.
  await expect(region).toBeVisible();
  // From "第1页，共7页" this takes 7, and the loop presses the key six times; a chapter of one page
  // needs no press. Were the label not to match, `pages` would be NaN, the loop would not run, and
  // the check after it would fail on a region named with NaN.
  const pages = Number(/共(\d+)页/.exec((await region.getAttribute('aria-label')) ?? '')?.[1]);
  for (let i = 1; i < pages; i++) await page.keyboard.press('ArrowRight');
  // Key presses return before the page has been redrawn, so the label is awaited to be sure every
  // turn counted.
  await expect(page.getByRole('region', { name: `第${pages}页，共${pages}页` })).toBeVisible();
}

/** Starts automatic browsing from the settings panel, then pauses it by a tap on the text, bringing its bar. */
async function pauseBrowsingByTap(page: Page): Promise<void> {
  // Needs the reader open with its toolbar showing. The same steps serve the scrolled and the
  // paged reader.
  await page.getByRole('button', { name: '设置' }).click();
  const panel = dialog(page, '阅读设置');
  await panel.getByLabel('启用自动浏览').check();
  await panel.getByRole('button', { name: '保存设置' }).click();
  await expect(panel).toBeHidden();
  // Measured after the panel has closed. `boundingBox` gives null for an element that is not
  // visible, and the error below then names the cause instead of letting the tap go to a
  // meaningless point. In a window 844 px high the tap lands at 422 px down, halfway across the
  // area. `touchscreen.tap` works only in a browser context with touch switched on.
  const area = await page.locator('.reader-page').boundingBox();
  if (!area) throw new Error('the reading area is not on screen');
  // The middle of the window lies on the text in both modes (the scrolled chapter reaches past the window).
  await page.touchscreen.tap(area.x + area.width / 2, (page.viewportSize()?.height ?? 0) / 2);
  await expect(page.getByRole('region', { name: '自动浏览' })).toBeVisible();
}

/** The reader's VIP chapter among the first three of the book gathering every chapter oddity. */
const EDGE_VIP_INDEX = 2;
/** Its chapter without text ("章节内容为空") and its chapter of blank lines. */
const EDGE_EMPTY_INDEX = 3;
/**
 * Like the two above, an index counted from zero into `chapterIds`: 4 is the fifth chapter.
 */
const EDGE_BLANK_INDEX = 4;
/** The day's reading time at which the reader's first alert comes: 8 hours. */
const READING_ALERT_AT_S = 8 * 3600;

/**
 * Each entry becomes one test per size. An `open` must end by awaiting a sign of the state it
 * names, or the scan may run on the state before it, and the state must leave at least one visible
 * control, because a scan of nothing fails the test.
 */
const SCREENS: ScreenState[] = [
  { name: 'book city', account: 'signed-out', open: (page) => visit(page, 'index', homeCards) },
  { name: 'book city', account: 'member', open: (page) => visit(page, 'index', homeCards) },
  {
    name: 'book city search results',
    account: 'signed-out',
    open: async (page) => {
      await visit(page, 'index', homeCards);
      const box = page.getByRole('searchbox', { name: '搜索书名、作者' });
      await box.fill('之');
      await box.press('Enter');
      await expect(page.locator('.search-results')).toBeVisible();
      // The check inside `visit` was made before the search, so it is repeated for the loading
      // that the search itself causes.
      await expect(overlay(page)).toBeHidden();
    },
  },
  {
    name: 'daily',
    account: 'signed-out',
    open: (page) =>
      visit(page, 'daily', async () => {
        await expect(page.locator('button.daily-card').first()).toBeVisible();
      }),
  },
  {
    name: 'reading record, empty',
    account: 'signed-out',
    // Each test has its own browser context with empty storage, so without seeding there is no
    // history to show.
    open: (page) => visit(page, 'reading-record', heading('阅读记录')),
  },
  {
    name: 'reading record with two books',
    account: 'signed-out',
    open: async (page) => {
      // Has to precede the visit: the history is written by an init script, which takes effect at
      // the next load.
      await seedReadingHistory(page);
      await visit(page, 'reading-record', async () => {
        // Two rows are the two seeded books, so the count also proves that the stored history was
        // read.
        await expect(page.locator('a.record-book')).toHaveCount(2);
      });
    },
  },
  {
    name: 'reading record over 30 days',
    account: 'signed-out',
    open: async (page) => {
      await seedReadingHistory(page);
      await visit(page, 'reading-record', heading('阅读记录'));
      await page.getByRole('tab', { name: '近30天' }).click();
      // The chart draws a bar for every day, with or without reading: the seeded history has four
      // days, yet 30 bars are expected. The count also shows that the tab has switched.
      await expect(page.locator('rect.record-chart__bar')).toHaveCount(30);
    },
  },
  {
    name: 'book detail',
    account: 'signed-out',
    open: (page) => visit(page, `book-detail?id=${TEST_BOOK_ID}`, chapterRows),
  },
  {
    name: 'book detail',
    account: 'member',
    open: (page) => visit(page, `book-detail?id=${TEST_BOOK_ID}`, chapterRows),
  },
  {
    name: 'book detail with the cache notice',
    account: 'signed-out',
    open: async (page) => {
      await visit(page, `book-detail?id=${TEST_BOOK_ID}`, chapterRows);
      await page.getByRole('button', { name: '缓存' }).click();
      await expect(dialog(page)).toContainText('当前小说为原创小说，禁止个人缓存');
    },
  },
  {
    name: 'book detail with the sign-in offer of a VIP chapter',
    account: 'signed-out',
    open: async (page) => {
      await visit(page, `book-detail?id=${TEST_BOOK_ID}`, chapterRows);
      // Rows count from zero, so this is the fourth chapter, which has to be a VIP one in this
      // book for the offer to appear.
      await page.locator('.detail-chapter').nth(3).click();
      await expect(dialog(page)).toContainText('请先登录');
    },
  },
  {
    name: 'book detail with the membership dialog',
    account: 'non-member',
    open: async (page) => {
      await visit(page, `book-detail?id=${TEST_BOOK_ID}`, chapterRows);
      // The same VIP row as in the signed-out state; a reader who is signed in without membership
      // is offered membership here in place of the sign-in.
      await page.locator('.detail-chapter').nth(3).click();
      await expect(dialog(page).getByRole('button', { name: '开通会员' })).toBeVisible();
    },
  },
  { name: 'reader', account: 'signed-out', open: read(TEST_BOOK_ID) },
  { name: 'reader', account: 'member', open: read(TEST_BOOK_ID) },
  { name: 'reader on an empty chapter', account: 'signed-out', open: read(EDGE_BOOK_ID, EDGE_EMPTY_INDEX) },
  { name: 'reader on a blank chapter', account: 'signed-out', open: read(EDGE_BOOK_ID, EDGE_BLANK_INDEX) },
  {
    name: 'reader in night mode with large text',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '夜间' }).click();
      await page.getByRole('button', { name: '大字' }).click();
      // Both attributes sit on the reader's root, and waiting for them ensures that the new
      // colours and text size apply before any control is measured.
      await expect(page.locator('.reader-root')).toHaveAttribute('data-read-mode', 'night');
      await expect(page.locator('.reader-root')).toHaveAttribute('data-font-size', 'large');
    },
  },
  {
    name: 'reader in eye-care mode with small text',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '护眼' }).click();
      await page.getByRole('button', { name: '小字' }).click();
      await expect(page.locator('.reader-root')).toHaveAttribute('data-read-mode', 'eye');
      await expect(page.locator('.reader-root')).toHaveAttribute('data-font-size', 'small');
    },
  },
  {
    name: 'reader with the chapter list failed',
    account: 'signed-out',
    open: async (page) => {
      // Set before the visit so that the first request for the list already fails. The pattern
      // takes any book id, and its `$` keeps it to addresses that end in `/chapters`. `read`
      // cannot be used for this state, because it waits for a chapter title, so the failure
      // message is awaited instead.
      await page.route(/\/api\/mobile\/books\/[^/]+\/chapters$/, (route) => route.fulfill({ status: 500 }));
      await visit(page, `read?bookId=${TEST_BOOK_ID}`, async () => {
        await expect(page.locator('.reader-text .failure-state')).toContainText('数据格式错误');
      });
    },
  },
  {
    name: 'reader with the toolbar collapsed',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '收起工具栏' }).click();
      // The button's changed name shows that the toolbar has finished switching state.
      await expect(page.getByRole('button', { name: '展开工具栏' })).toBeVisible();
    },
  },
  {
    name: 'reader with the chapter list',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '目录' }).click();
      await expect(dialog(page, /目录/)).toBeVisible();
    },
  },
  {
    name: 'reader with a chapter search',
    account: 'signed-out',
    open: async (page, session) => {
      await read(MANY_CHAPTERS_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '目录', exact: true }).click();
      await dialog(page, /目录/).getByRole('searchbox', { name: '搜索章节' }).fill('12');
      // Waits for the filter to take effect: a list still beginning with "第1章" does not contain
      // this text in its first row.
      await expect(dialog(page, /目录/).locator('.reader-catalog__row').first()).toContainText('第12章');
    },
  },
  {
    name: 'reader with the 书签 tab',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '添加书签' }).click();
      // The toggle renames itself once the bookmark exists, so the panel is not opened before
      // there is something to list.
      await expect(page.getByRole('button', { name: '删除书签', exact: true })).toBeVisible();
      await page.getByRole('button', { name: '目录', exact: true }).click();
      await dialog(page, /目录/).getByRole('tab', { name: '书签' }).click();
      await expect(dialog(page, /目录/).locator('.reader-bookmark')).toHaveCount(1);
      // Its toast gone, which shows over the panel's top for a moment and takes no taps.
      await expect(page.locator('.toast')).toHaveCount(0);
    },
  },
  {
    name: 'reader searching in the chapter',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '搜索本章' }).click();
      // Searching for the first two characters of the chapter's own text guarantees a match
      // whatever the book holds. `Array.from` splits by code point, so a character stored as a
      // surrogate pair is not cut in half.
      const text = (await page.locator('.reader-paragraph').first().textContent()) ?? '';
      await page.getByRole('searchbox', { name: '搜索本章' }).fill(Array.from(text).slice(0, 2).join(''));
      // The count starts with the current match, so "1/" followed by any total means that at least
      // one was found and the first is selected.
      await expect(page.locator('.reader-find__count')).toHaveText(/^1\//);
    },
  },
  {
    name: 'reader with the settings panel',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '设置' }).click();
      await expect(dialog(page, '阅读设置')).toBeVisible();
    },
  },
  {
    name: 'reader with the settings panel and automatic scrolling chosen',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '设置' }).click();
      // Ticking the box is enough to bring up the speed control. Nothing is saved, so scrolling
      // does not start while the panel is scanned.
      await dialog(page, '阅读设置').getByLabel('启用自动浏览').check();
      await expect(dialog(page, '阅读设置').getByLabel('速度调节：')).toBeVisible();
    },
  },
  {
    name: 'reader with the settings panel while automatic scrolling runs',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await page.getByRole('button', { name: '设置' }).click();
      await dialog(page, '阅读设置').getByLabel('启用自动浏览').check();
      await dialog(page, '阅读设置').getByRole('button', { name: '保存设置' }).click();
      // The panel must be gone before the next click, which opens it anew in its running form with
      // the stop button.
      await expect(dialog(page, '阅读设置')).toBeHidden();
      await page.getByRole('button', { name: '设置' }).click();
      await expect(dialog(page, '阅读设置').getByRole('button', { name: '停止' })).toBeVisible();
    },
  },
  {
    name: 'reader with the long-reading alert',
    account: 'signed-out',
    open: async (page, session) => {
      // A day's count one second short of the alert, stored before the reader starts.
      await page.addInitScript((seconds) => {
        // Runs in the browser, so "today" follows the page's own clock and time zone. The seconds
        // come in as an argument because an init script cannot see this module's constants: 8 ×
        // 3600 − 1 = 28,799, which leaves the reader one second to count.
        const record = { date: new Date().toDateString(), time: seconds, userId: 'anonymous' };
        localStorage.setItem('dailyReadingStats_anonymous', JSON.stringify(record));
      }, READING_ALERT_AT_S - 1);
      await read(TEST_BOOK_ID)(page, session);
      await expect(page.getByRole('alertdialog', { name: '阅读时间提醒' })).toBeVisible();
    },
  },
  {
    name: 'reader with the end-of-book dialog',
    account: 'signed-out',
    open: async (page, session) => {
      // Fetched here to find the last chapter: for a list of 40 chapters the index passed on is
      // 39.
      const ids = await chapterIds(session.api, TEST_BOOK_ID);
      await read(TEST_BOOK_ID, ids.length - 1)(page, session);
      await page.getByRole('button', { name: '设置' }).click();
      const panel = dialog(page, '阅读设置');
      await panel.getByLabel('启用自动浏览').check();
      await panel.getByLabel('阅读完后从头开始').check();
      await panel.getByRole('button', { name: '保存设置' }).click();
      await expect(panel).toBeHidden();
      // Once automatic scrolling runs, a move to the end of the book's last chapter ends its run there.
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
      // The browser limits the position to the furthest one possible, so the full document height
      // lands at the very bottom.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect(page.getByRole('dialog', { name: '📖 阅读完毕' })).toBeVisible();
    },
  },
  {
    name: 'reader with the VIP sign-in dialog',
    account: 'signed-out',
    open: async (page, session) => {
      // `read` first waits for the chapter's title, so a locked chapter has to show its title as
      // well. The dialog lying over it does not matter, since Playwright counts a covered element
      // as visible.
      await read(EDGE_BOOK_ID, EDGE_VIP_INDEX)(page, session);
      await expect(dialog(page, '章节付费提示')).toContainText('请先登录');
    },
  },
  {
    name: 'reader with the pay dialog',
    account: 'non-member',
    open: async (page, session) => {
      await read(EDGE_BOOK_ID, EDGE_VIP_INDEX)(page, session);
      // The price is matched as any run of digits, so this does not depend on what the chapter
      // costs.
      await expect(
        dialog(page, '章节付费提示').getByRole('button', { name: /^支付\d+点解锁$/ }),
      ).toBeVisible();
    },
  },
  {
    name: 'reader in pages',
    account: 'signed-out',
    open: async (page, session) => {
      await readInPages(page, session);
      await expect(page.getByRole('region', { name: /^第1页，共\d+页$/ })).toBeVisible();
    },
  },
  {
    name: 'reader in pages on the last page, the chapter buttons shown',
    account: 'member',
    open: async (page, session) => {
      await readInPages(page, session);
      // Must follow directly on `readInPages`, since it starts from page 1.
      await toLastPage(page);
      await expect(page.getByRole('button', { name: '下一章' })).toBeVisible();
    },
  },
  {
    name: 'reader in pages with the toolbar collapsed',
    account: 'signed-out',
    open: async (page, session) => {
      await readInPages(page, session);
      await page.getByRole('button', { name: '收起工具栏' }).click();
      await expect(page.getByRole('button', { name: '展开工具栏' })).toBeVisible();
    },
  },
  {
    name: 'reader with automatic browsing paused by a tap, scrolled to the chapter buttons',
    account: 'signed-out',
    open: async (page, session) => {
      await read(TEST_BOOK_ID)(page, session);
      await pauseBrowsingByTap(page);
      // Scrolled only once browsing is paused; while it runs, the page would go on moving by
      // itself under the scan.
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      // Stricter than a visibility check, which an element far below the window also passes: the
      // button has to be within the window.
      await expect(page.getByRole('button', { name: '下一章' })).toBeInViewport();
    },
  },
  {
    name: 'reader in pages on the last page with automatic browsing paused by a tap',
    account: 'member',
    open: async (page, session) => {
      await readInPages(page, session);
      await toLastPage(page);
      await pauseBrowsingByTap(page);
      await expect(page.getByRole('button', { name: '下一章' })).toBeVisible();
    },
  },
  { name: 'ranking', account: 'signed-out', open: (page) => visit(page, 'ranking', rankingItems) },
  { name: 'ranking', account: 'member', open: (page) => visit(page, 'ranking', rankingItems) },
  {
    name: 'ranking with the sign-in offer',
    account: 'signed-out',
    open: async (page) => {
      await visit(page, 'ranking', rankingItems);
      await page.locator('.ranking-item').first().click();
      await expect(dialog(page)).toContainText('请先登录后查看封神榜作品');
    },
  },
  {
    name: 'ranking with the pay dialog',
    account: 'non-member',
    open: async (page, session) => {
      // The dialog's button names the price, so it is read from the service: a price of 50 gives
      // "支付 50 阅读点". The page has to list the ranking in the service's order, because the item
      // clicked below is its first one.
      const book = await paidBook(session.api);
      await visit(page, 'ranking', rankingItems);
      await page.locator('.ranking-item').first().click();
      await expect(dialog(page).getByRole('button', { name: `支付 ${book.price} 阅读点` })).toBeVisible();
    },
  },
  {
    name: 'bookshelf',
    account: 'signed-out',
    open: (page) => visit(page, 'bookshelf', heading(/我的书架/)),
  },
  {
    name: 'bookshelf with a book and recommendations',
    account: 'non-member',
    open: async (page, session) => {
      // Puts the book on the shelf through the service before the page loads. `session.api`
      // carries no sign-in of its own, so the token is sent explicitly; the account is
      // "non-member", so `signedIn` is set here.
      const answer = await session.api.post(`/api/mobile/user/bookshelf/${TEST_BOOK_ID}`, {
        headers: { Authorization: `Bearer ${session.signedIn?.token}` },
      });
      // Stops here if the service refused the book, instead of later with a card that fails to
      // appear.
      expect(answer.ok()).toBe(true);
      await visit(page, 'bookshelf', async () => {
        await expect(page.locator('.shelf-card').first()).toBeVisible();
        await expect(page.locator('.shelf-recommend__item').first()).toBeVisible();
      });
    },
  },
  {
    name: 'bookshelf, empty',
    account: 'non-member',
    // Relies on the account from `freshReader` having nothing on its shelf.
    open: (page) =>
      visit(page, 'bookshelf', async () => {
        await expect(page.getByText('书架空空如也')).toBeVisible();
      }),
  },
  { name: 'login', account: 'signed-out', open: (page) => visit(page, 'login', heading('登录')) },
  { name: 'register', account: 'signed-out', open: (page) => visit(page, 'register', heading(/注册/)) },
  {
    name: 'forgot password',
    account: 'signed-out',
    open: (page) => visit(page, 'forgot-password', heading(/密码/)),
  },
  {
    name: 'profile',
    account: 'member',
    open: (page) =>
      visit(page, 'profile', async () => {
        await expect(page.locator('.profile-peak__grid > li').first()).toBeVisible();
      }),
  },
  {
    name: 'profile',
    account: 'non-member',
    open: (page) =>
      visit(page, 'profile', async () => {
        await expect(page.locator('.profile-badge')).toHaveText('普通用户');
      }),
  },
  {
    name: 'profile with the membership dialog',
    account: 'member',
    open: async (page) => {
      await visit(page, 'profile', async () => {
        await expect(page.locator('.profile-card__name')).toBeVisible();
      });
      await page.locator('.profile-badge').click();
      await expect(dialog(page)).toContainText('会员相关请前往Lirune小说官网进行操作');
    },
  },
  { name: 'settings', account: 'member', open: (page) => visit(page, 'settings', heading('设置')) },
  {
    name: 'settings with the customer-service code',
    account: 'member',
    open: async (page) => {
      await visit(page, 'settings', heading('设置'));
      await page.getByRole('button', { name: '官方客服' }).click();
      await expect(dialog(page)).toContainText('请扫描二维码添加官方客服');
    },
  },
  {
    name: 'settings with the sign-out confirmation',
    account: 'member',
    open: async (page) => {
      await visit(page, 'settings', heading('设置'));
      await page.getByRole('button', { name: '退出登录' }).click();
      // The confirmation is opened but not answered, so the account is still signed in while it is
      // scanned. It is an alert, which `dialog` would not find.
      await expect(page.getByRole('alertdialog')).toContainText('确定要退出登录吗？');
    },
  },
  {
    name: 'profile edit',
    account: 'member',
    open: (page) => visit(page, 'profile-edit', heading(/资料/)),
  },
  {
    name: 'profile edit, password tab',
    account: 'member',
    open: (page) =>
      visit(page, 'profile-edit?tab=password', async () => {
        await expect(page.getByPlaceholder('请输入原密码')).toBeVisible();
      }),
  },
  {
    name: 'profile edit, security tab',
    account: 'member',
    open: async (page) => {
      await visit(page, 'profile-edit', heading(/资料/));
      // Reached by a click on the tab, whereas the password tab above opens from its own address.
      await page.getByRole('tab', { name: '账户安全' }).click();
      await expect(page.getByRole('button', { name: '前往官网' })).toBeVisible();
    },
  },
  { name: 'about', account: 'member', open: (page) => visit(page, 'about', heading('关于我们')) },
  {
    name: 'preferences',
    account: 'member',
    open: (page) => visit(page, 'preferences', heading('阅读喜好')),
  },
  {
    name: 'membership',
    account: 'signed-out',
    open: (page) => visit(page, 'membership', heading(/./)),
  },
  {
    name: 'membership',
    account: 'non-member',
    open: (page) => visit(page, 'membership', heading(/./)),
  },
  {
    name: 'membership',
    account: 'member',
    open: (page) =>
      visit(page, 'membership', async () => {
        await expect(page.locator('.membership-card__level')).toBeVisible();
      }),
  },
  { name: 'purchased', account: 'member', open: (page) => visit(page, 'purchased', heading(/./)) },
  {
    name: 'purchased with two bought books',
    account: 'member',
    open: async (page, session) => {
      // Has to hold at least two books, since the first two are passed off as bought and two cards
      // are expected.
      const ranking = (await (await session.api.get('/api/library/original-god-rank')).json()) as Array<{
        _id: string;
      }>;
      // The account's answer as it reads after two purchases, without spending the demo's points.
      await page.route('**/api/mobile/user/profile', async (route) => {
        // Lets the real request through and changes one field of its answer, so the rest of the
        // profile stays as the service gave it. The account itself is not altered.
        const response = await route.fetch();
        const user = {
          ...(await response.json()),
          godRankPaidBooks: ranking.slice(0, 2).map((book) => book._id),
        };
        // Status and headers come from the real response; only the body is replaced.
        await route.fulfill({ response, json: user });
      });
      await visit(page, 'purchased', async () => {
        await expect(page.locator('.purchased-card')).toHaveCount(2);
      });
    },
  },
  { name: 'rewards', account: 'member', open: (page) => visit(page, 'rewards', heading(/./)) },
  ...FAILURE_STATES.map(
    (state): ScreenState => ({
      name: state.name,
      account: state.signedIn ? 'non-member' : 'signed-out',
      // The failure states need the page alone, so the session is dropped. Those that require a
      // sign-in run on a non-member account and leave the shared demo account out of it.
      open: (page) => state.open(page),
    }),
  ),
  { name: 'member', account: 'signed-out', open: (page) => visit(page, 'member', heading('开通会员')) },
  {
    name: 'recharge',
    account: 'signed-out',
    open: (page) => visit(page, 'recharge', heading('充值阅读点')),
  },
  {
    name: 'vip-debug',
    account: 'signed-out',
    open: (page) =>
      visit(page, 'vip-debug', async () => {
        await expect(page.locator('.vip-debug__row').first()).toBeVisible();
      }),
  },
  {
    name: 'vip-debug',
    account: 'member',
    open: (page) =>
      visit(page, 'vip-debug', async () => {
        // Waits for the line that reports the user's data as received, a step that the signed-out
        // state above does not wait for.
        await expect(page.getByRole('log')).toContainText('用户信息获取成功');
      }),
  },
];

/**
 * Every size repeats the whole table. Screenshot names carry the width alone, so two sizes of
 * equal width would overwrite each other's pictures.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
] as const;

/**
 * All "member" states share the one demo account and may run at the same moment, so such a state
 * must not change anything on it that others look at. States that do need a change, like the shelf
 * with a book, use "non-member". Null tells the caller that there is no sign-in to store.
 */
async function signIn(api: APIRequestContext, account: Account): Promise<SignedIn | null> {
  if (account === 'member') return signInThroughService(api, DEMO.username, DEMO.password);
  if (account === 'non-member') return freshReader(api, { password: 'tap2024ab', nickname: '点按读者' });
  return null;
}

test('the scan names a covered control and what covers it, and leaves out what takes no tap', async ({
  page,
}) => {
  // The fixed box covers everything right of 90 px: "空闲" stays clear of it, "被挡住" does not.
  await page.setContent(`
    <meta name="viewport" content="width=device-width" />
    <main style="height: 3000px; padding-top: 1200px">
      <button style="width: 80px; height: 50px">空闲</button>
      <button style="width: 200px; height: 50px">被挡住</button>
      <label><input type="checkbox" style="opacity: 0; position: absolute" /><span>带标签</span></label>
      <button style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">隐藏</button>
      <h1 tabindex="-1">标题</h1>
      <div hidden><button>不显示</button></div>
    </main>
    <aside aria-label="浮动工具栏" style="position: fixed; right: 0; top: 0; bottom: 0; width: 300px"></aside>
  `);
  // In a window 390 px wide the fixed box begins at 390 − 300 = 90 px. The first button spans
  // roughly 8 to 88 px and stays free, while the second has its centre well inside the covered
  // part. The checkbox is transparent but still counts as a control, and it misses because neither
  // it nor its label is on top at its centre.
  const { scanned, misses } = await findTapMisses(page);
  // Misses come in document order, so the whole list can be compared. The checkbox has no text of
  // its own and is named after its label.
  expect(misses).toEqual([
    { control: 'button "被挡住"', hit: 'aside "浮动工具栏"' },
    { control: 'input "带标签"', hit: 'aside "浮动工具栏"' },
  ]);
  // Two buttons and the checkbox. The clipped 1 px button, the heading with `tabindex="-1"` and
  // the button inside the `hidden` block are not counted.
  expect(scanned).toBe(3);

  // While a modal dialog is open only the dialog is scanned.
  await page.evaluate(() => {
    document.querySelector('aside')?.remove();
    const modal = document.createElement('div');
    modal.setAttribute('role', 'dialog');
    // This attribute is what the scan looks for; the role alone would not narrow it to the dialog.
    modal.setAttribute('aria-modal', 'true');
    modal.innerHTML = '<button>确定</button>';
    modal.style.cssText = 'position: fixed; inset: 0; background: #fff';
    document.body.append(modal);
  });
  // The three controls counted before are still in the document behind the dialog, so a count of 1
  // shows that they were left out.
  expect(await findTapMisses(page)).toEqual({ scanned: 1, misses: [] });
});

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    // Applies to this group alone and sets the size before the page is created, so the app starts
    // at it and is not resized later.
    test.use({ viewport: size });

    for (const screen of SCREENS) {
      test(`${screen.name} (${screen.account}): every visible control takes a tap at its centre`, async ({
        page,
        request,
      }) => {
        const signedIn = await signIn(request, screen.account);
        // Has to come before `open`, whose visit starts the app; the stored sign-in is what the
        // app finds at that start.
        if (signedIn) await storeSignInBeforeStart(page, signedIn);
        await screen.open(page, { api: request, signedIn });
        // The result is kept and checked only after the screenshot, so a state with misses still
        // leaves its picture.
        const { scanned, misses } = await findTapMisses(page);
        // Taken once panels have settled, where the scan left the page (at its last control).
        await shot(page, `tap-${screen.name}-${screen.account}-${size.width}`.replace(/[ ,]+/g, '-'));
        // Without this, a screen that showed no controls at all would pass, since it has no misses
        // either.
        expect(scanned, 'controls scanned').toBeGreaterThan(0);
        // Compared with an empty list rather than by length, so a failure prints each control
        // along with what was hit in its place.
        expect(misses, `${screen.name} (${screen.account}) at ${size.width}x${size.height}`).toEqual([]);
      });
    }
  });
}
