/*
 * Playwright tests that cut one or two API addresses, open a screen and check three things: the
 * failure it shows, what asking again sends, and that the content then appears. breakApi installs
 * a route that aborts matching requests until heal() is called, and logs the addresses it saw.
 * recordRequests listens to the whole page instead, so it is started after the failure is on the
 * screen and the list holds just what the reload sent. The order matters: break the address before
 * the screen asks for it, wait for the failure, start counting, heal, then reload.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

/**
 * A failed load is no empty answer: each screen says what failed with "重新加载", which asks again only for what
 * failed; back online, a screen that failed loads by itself.
 */

interface BrokenApi {
  /** Every request the page sent to the broken address, answered or not. */
  sent: string[];
  /** From now on the address answers again. */
  heal(): void;
}

/** Requests matching `pattern` fail as they do without a connection, until healed. */
async function breakApi(page: Page, pattern: RegExp): Promise<BrokenApi> {
  // The route handler and heal() share this flag. Healing leaves the route installed and changes
  // what it does with the next request; one already aborted stays failed until the page asks
  // again.
  let broken = true;
  const sent: string[] = [];
  await page.route(pattern, async (route) => {
    // Logged before the outcome is decided, so aborted and passed requests both count. A test that
    // wants the reload's share notes the length first and subtracts it.
    sent.push(route.request().url());
    // The abort rejects the page's fetch without any HTTP status, but the browser still considers
    // itself online. The profile test needs context.setOffline for that part.
    if (broken) await route.abort('internetdisconnected');
    else await route.continue();
  });
  // The array handed out is the live one, so its length goes on growing while the test runs.
  return {
    sent,
    heal: () => {
      broken = false;
    },
  };
}

/** Every request the page sends to the service, as "METHOD path?query". */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  // The listener stays on for the life of the page, so the moment of calling decides what is
  // counted: earlier requests are missing and later ones keep arriving.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path filter keeps scripts, styles and pictures out. The query stays percent-encoded, so
    // expectations have to be written in that form too.
    if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}${url.search}`);
  });
  return sent;
}

/**
 * Takes the first matching button inside `within`. With the default of the whole body that is
 * whichever failure comes first on the page, so a screen with several areas has to pass the one it
 * means.
 */
const reload = (page: Page, within = page.locator('body')) =>
  within.getByRole('button', { name: '重新加载' }).first().click();

/**
 * The ids keep the order of the service's answer, which the reader tests take as reading order.
 */
async function chapterIds(api: APIRequestContext, bookId: string): Promise<string[]> {
  const answer = await api.get(`/api/mobile/books/${bookId}/chapters`);
  return ((await answer.json()) as { data: Array<{ _id: string }> }).data.map((chapter) => chapter._id);
}

test('book city: both lists failing show one failure, not two empty lists; 重新加载 asks for both once', async ({
  page,
}) => {
  // The escaped question mark limits this to the list address with a query, which both lists of
  // the home screen use, so one pattern fails the two together.
  const books = await breakApi(page, /\/api\/library\/books\?/);
  await page.goto('/#/index');
  const failure = page.locator('.home-failure-state');
  await expect(failure).toContainText('网络连接失败');
  await expect(page.locator('.failure-state')).toHaveCount(1);
  await expect(page.getByText('暂无书籍')).toHaveCount(0);
  await shot(page, 'offline-home');
  // Taken once the failure is visible. Healed requests still pass through the route and are
  // logged, so with 2 sent before, the reload has to bring the total to 4: one for each list.
  const before = books.sent.length;
  books.heal();
  await reload(page, failure);
  await expect(page.locator('.book-grid--ranking .book-card')).toHaveCount(8);
  await expect(page.locator('.book-grid--category .book-card').first()).toBeVisible();
  expect(books.sent.length - before).toBe(2);
});

test('book city: a failed tab and a failed search each say so in their own place and reload only themselves', async ({
  page,
}) => {
  await page.goto('/#/index');
  await expect(page.locator('.book-grid--category .book-card').first()).toBeVisible();
  // Installed after the home screen has loaded, so the first ranking and the category list are
  // already there and just the tab's request fails. The pattern is percent-encoded because the
  // route sees the address that way.
  const female = await breakApi(page, /reader=%E5%A5%B3%E7%94%9F/);
  await page.getByRole('tab', { name: '女频人气榜' }).click();
  const rankingFailure = page.locator('.book-grid--ranking .failure-state');
  await expect(rankingFailure).toContainText('网络连接失败');
  await expect(page.locator('.book-grid--category .book-card').first()).toBeVisible();
  const sent = recordRequests(page);
  female.heal();
  await reload(page, rankingFailure);
  await expect(page.locator('.book-grid--ranking .book-card')).toHaveCount(8);
  // One request, and the next line shows it is the tab's own: the category list, which had not
  // failed, is not asked for again.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain('reader=%E5%A5%B3%E7%94%9F');

  const search = await breakApi(page, /keyword=/);
  const box = page.getByRole('searchbox', { name: '搜索书名、作者' });
  await box.fill('修罗');
  await box.press('Enter');
  const results = page.locator('.search-results');
  await expect(results.locator('.failure-state')).toContainText('网络连接失败');
  await expect(results.getByText('没有找到相关书籍')).toHaveCount(0);
  await shot(page, 'offline-search');
  search.heal();
  const before = search.sent.length;
  await reload(page, results);
  await expect(results.locator('.failure-state')).toHaveCount(0);
  await expect(results.locator('.search-results__keyword')).toContainText('修罗');
  expect(search.sent.length - before).toBe(1);
});

test('detail: related books that failed reload alone; a book that failed enters the screen again', async ({
  page,
}) => {
  // The detail screen takes its related books from the list address, so the book and its chapters
  // still load while that one area fails.
  const related = await breakApi(page, /\/api\/library\/books\?/);
  await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
  await expect(page.locator('.detail-chapter').first()).toBeVisible();
  const relatedArea = page.locator('.detail-related');
  await expect(relatedArea.locator('.failure-state')).toContainText('网络连接失败');
  await expect(relatedArea.getByText('暂无推荐')).toHaveCount(0);
  const sent = recordRequests(page);
  related.heal();
  await reload(page, relatedArea);
  await expect(page.locator('.detail-related__book').first()).toBeVisible();
  // Reading-progress requests do not belong to this reload and are left out; the single line that
  // remains is the related list.
  expect(sent.filter((line) => !line.includes('/api/user/reading-progress'))).toHaveLength(1);

  const chapters = await breakApi(page, /\/api\/mobile\/book\/[^/]+\/chapters$/);
  // The extra parameter makes the address differ from the one already open, so the screen is
  // entered anew and meets the broken chapter list.
  await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}&again=1`);
  const failure = page.locator('.detail-error');
  await expect(failure).toContainText('网络连接失败');
  chapters.heal();
  await reload(page, failure);
  await expect(page.locator('.detail-chapter').first()).toBeVisible();
});

test('reader: a failed chapter stays the one asked for; 下一章 goes past it, 重新加载 shows it', async ({
  page,
  request,
}) => {
  const [first, second, third] = await chapterIds(request, TEST_BOOK_ID);
  // Broken from the start, so fetching it ahead fails as well and "下一章" meets the failure.
  const failing = await breakApi(page, new RegExp(`/api/mobile/chapter/${second}$`));
  await page.goto(`/#/read?bookId=${TEST_BOOK_ID}&chapterId=${first}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await page.getByRole('button', { name: '下一章' }).click();
  const failure = page.locator('.reader-text .failure-state');
  await expect(failure).toContainText('网络连接失败');
  // No paragraph may remain, otherwise the first chapter's text would stand under the address of
  // the second, which the next line expects.
  await expect(page.locator('.reader-paragraph')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`chapterId=${second}$`));
  await expect(page.locator('.toast')).toHaveCount(0);
  await shot(page, 'reader-chapter-failed');

  await page.getByRole('button', { name: '下一章' }).click();
  // The step is counted from the failed chapter, second to third. Counted from the last one that
  // loaded, it would ask for the second again.
  await expect(page).toHaveURL(new RegExp(`chapterId=${third}$`));
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  // The second chapter is still broken here, so going back shows the failure once more. Healing
  // comes after that, which leaves the reload button as the thing that brings the text.
  await page.getByRole('button', { name: '上一章' }).click();
  await expect(failure).toBeVisible();
  failing.heal();
  await reload(page, page.locator('.reader-text'));
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`chapterId=${second}$`));
});

test('reader: a next chapter that fails stops auto-browse with a toast saying why', async ({
  page,
  request,
}) => {
  const [first, second] = await chapterIds(request, TEST_BOOK_ID);
  // Init scripts run before the page's own, so the settings are stored when the app starts.
  // Auto-browse is off in them, so the run starts from the dialog below and not on opening.
  await page.addInitScript(() => {
    localStorage.setItem(
      'readerSettings',
      JSON.stringify({
        fontSize: 'small',
        readMode: 'day',
        autoBrowse: false,
        autoBrowseSpeed: 3,
        autoNextChapter: true,
        loopRead: false,
      }),
    );
  });
  // Broken from the start, so fetching it ahead fails as well and the run's own load meets the failure.
  await breakApi(page, new RegExp(`/api/mobile/chapter/${second}$`));
  await page.goto(`/#/read?bookId=${TEST_BOOK_ID}&chapterId=${first}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  // Near the end already, so the run reaches the bottom at once.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByLabel('启用自动浏览').check();
  await page.getByLabel('自动切换下一章').check();
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.locator('.toast').filter({ hasText: '自动浏览已启动' })).toHaveCount(1);
  // This wait is longer because the run has to reach the bottom and try the next chapter before
  // the toast can appear.
  await expect(page.locator('.toast').filter({ hasText: '章节加载失败，自动浏览已停止' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.locator('.reader-text .failure-state')).toContainText('网络连接失败');
  await expect(page).toHaveURL(new RegExp(`chapterId=${second}$`));
});

test('bookshelf: a shelf that cannot be reached says so; 重新加载 asks only for the shelf; a failed sync is one toast', async ({
  page,
  request,
}) => {
  const reader = await freshReader(request, { password: 'shelf2027', nickname: '断网书架' });
  // The book is put on the account's shelf through the service before the page opens; this is the
  // one card expected after the reload.
  await request.post(`/api/mobile/user/bookshelf/${TEST_BOOK_ID}`, {
    headers: { Authorization: `Bearer ${reader.token}` },
  });
  await storeSignInBeforeStart(page, reader);
  // Anchored at the end, so the shelf itself fails but addresses with a book id behind it do not.
  const shelf = await breakApi(page, /\/api\/mobile\/user\/bookshelf$/);
  await page.goto('/#/bookshelf');
  const failure = page.locator('.shelf-state--failed');
  await expect(failure).toContainText('网络连接失败');
  await expect(page.getByText('书架空空如也')).toBeHidden();
  await shot(page, 'offline-shelf');

  await page.locator('.shelf-sync').click();
  await expect(page.locator('.toast--red')).toHaveCount(1);
  await expect(page.locator('.toast--red')).toHaveText('同步失败: 网络连接失败');

  // Started after the failed sync, whose own request would otherwise appear in the list compared
  // below.
  const sent = recordRequests(page);
  shelf.heal();
  await reload(page, failure);
  await expect(page.locator('.shelf-card')).toHaveCount(1);
  // Book list requests are set aside; what is left must be exactly one shelf request, so a second
  // one or a call to another address fails the test.
  expect(sent.filter((line) => !line.startsWith('GET /api/library/books'))).toEqual([
    'GET /api/mobile/user/bookshelf',
  ]);
});

test('rankings: 重新加载 asks again for the list only', async ({ page }) => {
  const list = await breakApi(page, /\/api\/library\/original-god-rank$/);
  await page.goto('/#/ranking');
  await expect(page.locator('.ranking-state__message')).toHaveText('网络连接失败');
  await expect(page.getByText('暂无榜单数据')).toHaveCount(0);
  const sent = recordRequests(page);
  list.heal();
  // No area is passed, so the first reload button of the page is used.
  await reload(page);
  await expect(page.locator('.ranking-item').first()).toBeVisible();
  expect(sent).toEqual(['GET /api/library/original-god-rank']);
});

test('profile: offline shows the quiet line; back online the parts that failed load by themselves', async ({
  page,
  context,
  request,
}) => {
  const reader = await freshReader(request, { password: 'prof2027', nickname: '断网我的' });
  await storeSignInBeforeStart(page, reader);
  const profile = await breakApi(page, /\/api\/mobile\/user\/profile$/);
  const gold = await breakApi(page, /\/api\/library\/gold-rank$/);
  await page.goto('/#/profile');
  await expect(page.locator('.profile__main .failure-state')).toContainText('网络连接失败');
  // Aborted requests do not tell the page that it is offline; this does, and brings up the line
  // expected next.
  await context.setOffline(true);
  await expect(page.locator('.offline-line')).toHaveText('网络已断开');
  await shot(page, 'offline-profile');
  // Both addresses are healed while the context is still offline, so nothing can load yet. No
  // button is pressed afterwards: the return of the connection has to start the loading.
  profile.heal();
  gold.heal();
  const sent = recordRequests(page);
  await context.setOffline(false);
  await expect(page.locator('.profile-card__name')).toHaveText('断网我的');
  await expect(page.locator('.profile-book').first()).toBeVisible();
  await expect(page.locator('.offline-line')).toBeHidden();
  // Sorted because the two requests may leave in either order. The exact list also shows that each
  // failed part is asked for once.
  expect(sent.sort()).toEqual(['GET /api/library/gold-rank', 'GET /api/mobile/user/profile']);
});
