import { expect, type Page, type Route, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { EDGE_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';

/** A small seeded source, so a failing run can be repeated with its seed. */
function seeded(seed: number): () => number {
  let value = seed;
  return () => {
    value = (value * 16807) % 2147483647;
    return (value - 1) / 2147483646;
  };
}

/** One way the service may answer; "pass" is the real answer. */
type Answer = (route: Route) => Promise<void>;

const json =
  (status: number, body: unknown): Answer =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

const ANSWERS: Answer[] = [
  (route) => route.continue(),
  (route) => route.continue(),
  json(500, { message: '服务器错误' }),
  json(401, { message: '请先登录' }),
  json(403, { success: false, message: '该章节为VIP专享', chapterPrice: 10 }),
  json(404, {}),
  json(200, { books: 'x', data: 7, success: true }),
  json(200, [{ nothing: true }, null, 3]),
  json(200, null),
  (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>不是JSON' }),
  (route) => route.abort('failed'),
];

/** The screens visited, in order; the detail and the reader of two books, so answers could be mixed up. */
const ADDRESSES = [
  `book-detail?id=${TEST_BOOK_ID}`,
  `read?bookId=${TEST_BOOK_ID}`,
  'ranking',
  `book-detail?id=${EDGE_BOOK_ID}`,
  'bookshelf',
  `read?bookId=${EDGE_BOOK_ID}`,
  'profile',
  'daily',
  'index',
];

/** Every request to the service is answered at random, some a little late. */
async function answerAtRandom(page: Page, random: () => number): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      const delay = Math.floor(random() * 3) * 120;
      const answer = ANSWERS[Math.floor(random() * ANSWERS.length)] as Answer;
      if (delay) await new Promise((done) => setTimeout(done, delay));
      await answer(route).catch(() => {});
    },
  );
}

/** The book titles the service knows, for checking that a screen shows its own book. */
async function titlesOf(page: Page): Promise<Record<string, string>> {
  const titles: Record<string, string> = {};
  for (const id of [TEST_BOOK_ID, EDGE_BOOK_ID]) {
    titles[id] = ((await (await page.request.get(`/api/library/${id}`)).json()) as { title: string }).title;
  }
  return titles;
}

/** Once the answers are in: one screen, the one of the address, with no overlay or inert page left over. */
async function expectSettledScreen(page: Page, titles: Record<string, string>): Promise<void> {
  // The answers of the screen entered last may still be on their way (some come late): its loading layer goes
  // once they are in, or never when it is stuck, which fails here. The layer is fixed in place, so its
  // visibility is Playwright's, not the element's offsetParent.
  await expect(page.locator('.loading-overlay:visible'), 'the loading overlay stays').toHaveCount(0);
  await page.waitForTimeout(150);
  const found = await page.evaluate(() => {
    const roots = [...document.querySelectorAll<HTMLElement>('#app > .screen-root')];
    const shown = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(selector)].some((element) => element.offsetParent !== null);
    return {
      hash: location.hash,
      routes: roots.map((root) => root.dataset.route),
      dialogOpen: shown('[role="dialog"], [role="alertdialog"]'),
      inert: document.querySelectorAll('#app [inert]').length > 0,
      detailTitle: document.querySelector('.book-detail .detail-info__title')?.textContent?.trim() ?? null,
      readerTitle:
        document.querySelector('[data-route="read"] .screen-header__title')?.textContent?.trim() ?? null,
    };
  });
  const route = found.hash.replace(/^#\/?/, '').split('?')[0] || 'index';
  const query = new URLSearchParams(found.hash.split('?')[1] ?? '');
  const bookId = query.get('id') ?? query.get('bookId');
  expect(found.routes, found.hash).toEqual([route]);
  if (!found.dialogOpen) expect(found.inert, `${found.hash}: the page stays inert`).toBe(false);
  if (route === 'book-detail' && bookId && found.detailTitle && found.detailTitle !== '加载中...') {
    expect(found.detailTitle, 'the detail shows its own book').toBe(titles[bookId]);
  }
  const readerTitle = found.readerTitle;
  if (route === 'read' && bookId && readerTitle && !['加载中...', '加载失败'].includes(readerTitle)) {
    expect(readerTitle, 'the reader shows its own book').toBe(titles[bookId]);
  }
}

for (const seed of [11, 2024, 90001]) {
  test(`random answers, then Back and Forward through every screen (seed ${seed})`, async ({
    page,
    request,
  }) => {
    test.setTimeout(90_000);
    const titles = await titlesOf(page);
    await storeSignInBeforeStart(
      page,
      await freshReader(request, { password: 'luck2024', nickname: '随机' }),
    );
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const random = seeded(seed);
    await answerAtRandom(page, random);

    await page.goto('/');
    for (const address of ADDRESSES) {
      await page.evaluate((hash) => {
        location.hash = hash;
      }, `#/${address}`);
      await page.waitForTimeout(Math.floor(random() * 400));
    }
    await expectSettledScreen(page, titles);

    // Back through them, at random paces (some steps before the screen has its answers), then Forward again.
    for (const step of ['back', 'forward'] as const) {
      for (let i = 0; i < ADDRESSES.length; i++) {
        if (step === 'back') await page.goBack({ waitUntil: 'commit' });
        else await page.goForward({ waitUntil: 'commit' });
        await page.waitForTimeout(Math.floor(random() * 300));
        if (i % 3 === 2) await expectSettledScreen(page, titles);
      }
      await expectSettledScreen(page, titles);
    }
    expect(errors).toEqual([]);
  });
}
