/*
 * Checks that the reader fetches the next chapter before it is asked for, that this makes "下一章"
 * nearly instant, and where it must not happen or leave traces. The tests listen to the page's
 * chapter requests and compare the ids with the chapter list from the service. Whatever shapes the
 * page (a sign-in, a data-saving connection, a hidden document) is set up before the reader opens,
 * and so are the waits for the early request, since it may leave as soon as the first chapter is
 * there.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { chaptersOf, EDGE_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';

const heading = (page: Page) => page.locator('.reader-chapter__title');
/**
 * Matches single chapters by the start of the path, so the chapter list, which has another
 * address, is not counted.
 */
const isChapterRequest = (request: Request) =>
  new URL(request.url()).pathname.startsWith('/api/mobile/chapter/');
const chapterOf = (request: Request) => new URL(request.url()).pathname.split('/').pop();

/** Makes the connection ask to save data, as a phone's data saver does. */
async function saveData(page: Page) {
  // Defined on the navigator object itself, where it hides the browser's own value, and before the
  // page's scripts, so the app finds it at its first look.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
  });
}

/** Every request the page sends from now on, as "METHOD /path". */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The query is left out, so two runs can be compared by method and path alone.
    if (url.pathname.startsWith('/api/')) sent.push(`${request.method()} ${url.pathname}`);
  });
  return sent;
}

async function openReader(page: Page, bookId: string, chapterId: string) {
  await page.goto(`/#/read?bookId=${bookId}&chapterId=${chapterId}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  // The loading layer has to be gone as well, or it could still lie over the button that the tests
  // press next.
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

/** Taps "下一章" and counts the frames until the next chapter's heading is on the screen. */
function framesToNextChapter(page: Page, number: number): Promise<number> {
  // Clicking and counting both run inside the page, so no round trip to the test adds frames to
  // the result.
  return page.evaluate((expected) => {
    // Looked up once, before the click: the count relies on the reader changing the text of this
    // same element.
    const title = document.querySelector('.reader-chapter__title');
    const next = [...document.querySelectorAll('button')].find((button) =>
      button.textContent?.includes('下一章'),
    );
    return new Promise<number>((resolve) => {
      let frames = 0;
      // Checks the heading once a frame. Text already changed at the first callback after the
      // click gives 1, one frame later gives 2; after 120 frames without it the answer is -1,
      // which the test's lower bound rejects.
      const frame = () => {
        frames += 1;
        if (title?.textContent?.startsWith(`第${expected}章`)) resolve(frames);
        else if (frames > 120) resolve(-1);
        else requestAnimationFrame(frame);
      };
      next?.click();
      requestAnimationFrame(frame);
    });
  }, number);
}

test('"下一章" after the chapter was fetched ahead: painted in the next frame, no chapter request, the rest as without', async ({
  browser,
  request,
}) => {
  const reader = await freshReader(request, { password: 'ahead2024', nickname: '先读' });
  const chapters = await chaptersOf(request, TEST_BOOK_ID);
  const first = chapters[0]?._id ?? '';

  /** The requests after "下一章" that are not for chapters, and the chapters asked for. */
  async function afterNext(withData: boolean) {
    // Each run gets its own context, so nothing stored or cached by the first can speed up the
    // second.
    const context = await browser.newContext();
    const page = await context.newPage();
    await storeSignInBeforeStart(page, reader);
    if (!withData) await saveData(page);
    // The wait is set up before the reader opens, because the early request may be sent before
    // openReader returns.
    const ahead = page.waitForRequest(
      (sent) => isChapterRequest(sent) && chapterOf(sent) === chapters[1]?._id,
    );
    await openReader(page, TEST_BOOK_ID, first);
    // The full response is awaited, not just the sending; otherwise the tap could come before the
    // chapter is there.
    if (withData) await (await ahead).response();
    // Gives the requests of opening the reader time to leave, so the recording below starts with
    // those caused by the tap.
    await page.waitForTimeout(300);
    const sent = recordRequests(page);
    const chapterAsks: string[] = [];
    page.on('request', (each) => {
      if (isChapterRequest(each)) chapterAsks.push(chapterOf(each) ?? '');
    });
    const frames = await framesToNextChapter(page, 2);
    await expect(heading(page)).toHaveText(`第2章 ${chapters[1]?.title}`);
    // Leaves time for requests that follow the chapter change, such as saving the progress, before
    // the context closes.
    await page.waitForTimeout(1500);
    await context.close();
    return { frames, others: sent.filter((line) => !line.includes('/api/mobile/chapter/')), chapterAsks };
  }

  const without = await afterNext(false);
  const ahead = await afterNext(true);
  // With data saving the tap asks for the second chapter itself, and nothing is fetched after it,
  // so the list is exactly one id.
  expect(without.chapterAsks).toEqual([chapters[1]?._id]);
  // Fetched ahead: no request for it; the one after is fetched ahead in its turn.
  expect(ahead.chapterAsks).not.toContain(chapters[1]?._id);
  expect(ahead.frames).toBeGreaterThan(0);
  expect(ahead.frames).toBeLessThanOrEqual(2);
  // Same requests in the same order: reading from a chapter fetched earlier must not skip or
  // repeat the rest of the work, and the next line names the progress save among it.
  expect(ahead.others).toEqual(without.others);
  expect(ahead.others).toContain('POST /api/user/reading-progress');
});

test('ten chapters read leave no chapter text in the device store, the launch store, Cache Storage or IndexedDB', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const chapters = (await chaptersOf(request, TEST_BOOK_ID)).slice(0, 10);
  await openReader(page, TEST_BOOK_ID, chapters[0]?._id ?? '');
  // The first chapter is already open, so index 0 stands for chapter 2; that is why the heading is
  // checked with index + 2.
  for (const [index, chapter] of chapters.slice(1).entries()) {
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: '下一章' }).click();
    await expect(heading(page)).toHaveText(`第${index + 2}章 ${chapter.title}`);
  }
  const snippets: string[] = [];
  for (const chapter of chapters) {
    const answer = await request.get(`/api/mobile/chapter/${chapter._id}`);
    const content = ((await answer.json()) as { data: { content?: string } }).data.content ?? '';
    // The first line with at least 12 characters gives a sample long enough to search for. A
    // chapter without such a line, or without content, adds none.
    const line = content.split('\n').find((each) => each.trim().length >= 12);
    if (line) snippets.push(line.trim().slice(0, 12));
  }
  // Without samples the loop below would pass having checked nothing, so more than half of the ten
  // chapters must supply one.
  expect(snippets.length).toBeGreaterThan(5);
  const kept = await page.evaluate(async () => {
    // Both stores are flattened to "key=value" texts, so a sample is found whichever entry holds
    // it.
    const stores = [localStorage, sessionStorage].flatMap((store) =>
      Object.keys(store).map((key) => `${key}=${store.getItem(key)}`),
    );
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const entry of await cache.keys()) cached.push(entry.url);
    }
    const databases = (await indexedDB.databases()).map((database) => database.name ?? '');
    return { stores, cached, databases };
  });
  for (const snippet of snippets) {
    expect(
      kept.stores.some((entry) => entry.includes(snippet)),
      snippet,
    ).toBe(false);
  }
  // Cached entries are judged by address: files of the app may be there, answers of the service
  // may not.
  expect(kept.cached.filter((url) => new URL(url).pathname.startsWith('/api/'))).toEqual([]);
  expect(kept.databases).toEqual([]);
});

test('a chapter the service refuses ahead is thrown away: "下一章" asks for it and offers sign-in', async ({
  page,
  request,
}) => {
  const chapters = await chaptersOf(request, EDGE_BOOK_ID);
  // Among the first three, the client lets a VIP chapter through and only the service refuses it.
  const vip = chapters.findIndex((chapter, index) => index > 0 && index < 3 && chapter.isVIP);
  // findIndex gives -1 when neither the second nor the third chapter is VIP. The test needs 1 or
  // 2, as it opens the chapter just before.
  expect(vip).toBeGreaterThan(0);
  const asked: string[] = [];
  page.on('request', (each) => {
    if (isChapterRequest(each)) asked.push(chapterOf(each) ?? '');
  });
  const ahead = page.waitForResponse(
    (answer) => isChapterRequest(answer.request()) && chapterOf(answer.request()) === chapters[vip]?._id,
  );
  await openReader(page, EDGE_BOOK_ID, chapters[vip - 1]?._id ?? '');
  // No one is signed in, so the early request is refused. Awaiting it here makes sure the refusal
  // has arrived before the tap.
  expect((await ahead).status()).toBe(401);
  await page.getByRole('button', { name: '下一章' }).click();
  await expect(page.getByRole('dialog', { name: '章节付费提示' })).toBeVisible();
  // Twice: once ahead and once for the tap. A refusal kept as if it were the chapter would leave
  // the count at 1.
  expect(asked.filter((id) => id === chapters[vip]?._id)).toHaveLength(2);
});

test.describe('nothing is fetched ahead', () => {
  test('on a connection that asks to save data', async ({ page, request }) => {
    const chapters = await chaptersOf(request, TEST_BOOK_ID);
    await saveData(page);
    const asked: string[] = [];
    page.on('request', (each) => {
      if (isChapterRequest(each)) asked.push(chapterOf(each) ?? '');
    });
    await openReader(page, TEST_BOOK_ID, chapters[0]?._id ?? '');
    // An absence can only be shown by waiting, so the reader gets three seconds in which an early
    // request would appear.
    await page.waitForTimeout(3000);
    expect(asked).toEqual([chapters[0]?._id]);
  });

  test('while the page is hidden; once it is seen again, it is', async ({ page, request }) => {
    const chapters = await chaptersOf(request, TEST_BOOK_ID);
    // The page starts hidden (a phone locked while the reader opens); the flag stands for the browser's.
    await page.addInitScript(() => {
      const page = window as { testHidden?: boolean };
      page.testHidden = true;
      // The getter reads the flag at each access, so changing the flag later is enough to change
      // what the app sees.
      Object.defineProperty(document, 'hidden', { get: () => page.testHidden === true });
    });
    const asked: string[] = [];
    page.on('request', (each) => {
      if (isChapterRequest(each)) asked.push(chapterOf(each) ?? '');
    });
    await openReader(page, TEST_BOOK_ID, chapters[0]?._id ?? '');
    await page.waitForTimeout(3000);
    expect(asked).toEqual([chapters[0]?._id]);
    // Changing the flag fires nothing by itself, so the event a browser sends on becoming visible
    // is dispatched by hand, after the flag is set, because listeners read it at once.
    await page.evaluate(() => {
      (window as { testHidden?: boolean }).testHidden = false;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Polled, as the request follows the event a little later. The exact list means the first
    // chapter is not asked for again.
    await expect.poll(() => asked).toEqual([chapters[0]?._id, chapters[1]?._id]);
  });
});
