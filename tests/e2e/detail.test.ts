/*
 * Drives the book detail screen in a browser and checks the shelf button, chapter list, sign-in
 * prompt, back button, description folding and resume button. Apart from the first test, which
 * comes in from the home screen, the tests enter through openDetail, which returns once the
 * chapters are drawn. Chapter ids are fetched from the service and compared with the address the
 * app moves to, so row order and service order must agree. The device shelf and the sign-in live
 * in localStorage, so a test that needs a signed-in user has to store that state before it opens
 * the screen.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshReader, signInThroughService, storeSignInBeforeStart } from './support/accounts.ts';
import { openFreeBookFromHome } from './support/home.ts';
import { DEMO, TEST_BOOK_ID } from './support/service.ts';

const chapterRows = (page: Page) => page.locator('.detail-chapter');

/**
 * Waits for a chapter row and for the overlay to go, because later steps read texts and sizes once
 * without retrying. Leaving out bookId, or passing undefined, opens TEST_BOOK_ID.
 */
async function openDetail(page: Page, bookId = TEST_BOOK_ID) {
  await page.goto(`/#/book-detail?id=${encodeURIComponent(bookId)}`);
  await expect(chapterRows(page).first()).toBeVisible();
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

test('a book opened from the home screen goes on the shelf and stays there', async ({ page }) => {
  const title = await openFreeBookFromHome(page);
  await expect(page).toHaveURL(/#\/book-detail\?id=/);
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await expect(page.locator('.screen-header__title')).toHaveText(title);
  await expect(page).toHaveTitle(`${title} - Lirune小说APP`);

  await page.getByRole('button', { name: '加书架' }).click();
  await expect(page.locator('.toast')).toHaveText('成功加入书架');
  await expect(page.getByRole('button', { name: '移出书架' })).toBeVisible();

  // The reload discards what the app held in memory, so the button can show the book as shelved
  // afterwards only if that was stored. The length check below also catches a book stored twice.
  await page.reload();
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await expect(page.getByRole('button', { name: '移出书架' })).toBeVisible();
  const shelf = await page.evaluate(() => JSON.parse(localStorage.getItem('bookshelf') ?? '[]'));
  expect(shelf).toHaveLength(1);
});

test('the first chapter opens the reader at that chapter', async ({ page }) => {
  await openDetail(page);
  const chapters = (await (
    await page.request.get(`/api/mobile/book/${TEST_BOOK_ID}/chapters`)
  ).json()) as Array<{
    _id: string;
  }>;
  await chapterRows(page).first().click();
  // The trailing $ makes the chapter id the end of the address. If the service returned no
  // chapters, the pattern would ask for "chapterId=undefined" and a real id would not match it.
  await expect(page).toHaveURL(new RegExp(`#/read\\?bookId=${TEST_BOOK_ID}&chapterId=${chapters[0]?._id}$`));
});

test('the fourth chapter asks a signed-out user to sign in, and sign-in returns here', async ({ page }) => {
  await openDetail(page);
  await expect(chapterRows(page).nth(3).locator('.detail-badge')).toHaveText('免费');
  // nth counts from zero, so nth(3) is the fourth row.
  await chapterRows(page).nth(3).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('该章节为VIP专享，请先登录');
  await expect(dialog.getByRole('button', { name: '开通会员' })).toBeVisible();
  await dialog.getByRole('button', { name: '登录账号' }).click();
  // The return address is itself percent-encoded (%3F for ?, %3D for =), which keeps its id
  // parameter from being read as a parameter of the login address.
  await expect(page).toHaveURL(new RegExp(`#/login\\?returnUrl=book-detail%3Fid%3D${TEST_BOOK_ID}$`));
});

test('back with no history lands on the book city', async ({ page }) => {
  await openDetail(page);
  // The goto in openDetail is this page's first navigation, so the app has no earlier screen of
  // its own to go back to.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.book-grid--category .book-card').first()).toBeVisible();
  // Accepts an empty hash, "#/index", "#" and "#/", all of which stand for the home address here.
  expect(new URL(page.url()).hash).toMatch(/^(#\/index)?$|^#\/?$/);
});

test('order toggle and the cache notice', async ({ page }) => {
  await openDetail(page);
  // allTextContents takes the rows as they are without waiting, so it relies on openDetail having
  // seen the list, and it must run before the order is switched.
  const titles = await chapterRows(page).locator('.detail-chapter__title').allTextContents();
  await page.getByRole('button', { name: '正序' }).click();
  await expect(page.getByRole('button', { name: '倒序' })).toBeVisible();
  // The titles are copied first because reverse changes an array in place. Comparing against an
  // array checks the number of rows as well as their order.
  await expect(chapterRows(page).locator('.detail-chapter__title')).toHaveText([...titles].reverse());

  await page.getByRole('button', { name: '缓存' }).click();
  await expect(page.getByRole('dialog')).toContainText('当前小说为原创小说，禁止个人缓存');
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a long description shows three lines until "展开", and all of it after', async ({ page }) => {
  const answer = await page.request.get('/api/library/books?status=approved&page=1&limit=50&sort=popular');
  const { books } = (await answer.json()) as { books: Array<{ _id: string; description?: string | null }> };
  // Far more than three lines of the phone's width.
  const long = books.find((book) => Array.from(book.description ?? '').length >= 120);
  // Without this check a missing long description would go unnoticed for a while: openDetail would
  // receive undefined and open the default book instead.
  expect(long).toBeDefined();
  await openDetail(page, long?._id);
  const description = page.locator('.detail-description');
  // parseFloat needs a pixel value. A computed "normal" would give NaN, and the height comparisons
  // below would then fail.
  const lineHeight = await description.evaluate((element) =>
    Number.parseFloat(getComputedStyle(element).lineHeight),
  );
  const heightOf = async () => (await description.boundingBox())?.height ?? 0;
  const collapsed = await heightOf();
  // Brackets three lines with room for rounding: at a line height of 24 px the collapsed text must
  // be more than 60 and at most 73 px high.
  expect(collapsed).toBeGreaterThan(lineHeight * 2.5);
  expect(collapsed).toBeLessThanOrEqual(lineHeight * 3 + 1);
  await page.getByRole('button', { name: '展开' }).click();
  await expect(page.getByRole('button', { name: '收起' })).toBeVisible();
  // The height is measured once, so the wait for 收起 above has to come first to be sure that the
  // text has unfolded.
  expect(await heightOf()).toBeGreaterThan(lineHeight * 4);
  await page.getByRole('button', { name: '收起' }).click();
  expect(await heightOf()).toBe(collapsed);
});

test('a signed-in reader continues on the shelf at the account progress', async ({ page }) => {
  // An account of its own: other tests read this book as the demo member and move its progress meanwhile.
  const { token, user } = await freshReader(page.request, { password: 'secret123', nickname: '进度读者' });
  const chapters = (await (
    await page.request.get(`/api/mobile/book/${TEST_BOOK_ID}/chapters`)
  ).json()) as Array<{
    _id: string;
  }>;
  // chapterIndex counts from zero, so this records the sixth chapter, and chapters[5] supplies the
  // matching id.
  await page.request.post('/api/user/reading-progress', {
    headers: { Authorization: `Bearer ${token}` },
    data: { bookId: TEST_BOOK_ID, chapterId: chapters[5]?._id, chapterIndex: 5, readingTime: Date.now() },
  });
  // localStorage belongs to an origin, so a page of the app must be loaded before the sign-in can
  // be written to it.
  await page.goto('/');
  await page.evaluate(
    ({ value, record }) => {
      localStorage.setItem('userToken', value);
      localStorage.setItem('user', record);
    },
    { value: token, record: JSON.stringify(user) },
  );
  // The account progress is copied into an entry already on the device shelf, never into a new one.
  await openDetail(page);
  await page.getByRole('button', { name: '加书架' }).click();
  await expect(page.getByRole('button', { name: '移出书架' })).toBeVisible();
  // During the first load the shelf had no entry to receive the progress. This second load finds
  // one.
  await page.reload();
  await expect(chapterRows(page).first()).toBeVisible();
  await expect(page.locator('.loading-overlay')).toBeHidden();
  const [entry] = await page.evaluate(() => JSON.parse(localStorage.getItem('bookshelf') ?? '[]'));
  expect(entry).toMatchObject({ id: TEST_BOOK_ID, progress: 5, lastChapterId: chapters[5]?._id });
  await page.getByRole('button', { name: '继续阅读' }).click();
  await expect(page).toHaveURL(new RegExp(`chapterId=${chapters[5]?._id}$`));
});

test('a signed-in member opens a VIP chapter straight from the list', async ({ page }) => {
  const signedIn = await signInThroughService(page.request, DEMO.username, DEMO.password);
  const chapters = (await (
    await page.request.get(`/api/mobile/book/${TEST_BOOK_ID}/chapters`)
  ).json()) as Array<{
    _id: string;
  }>;
  // The sign-in has to be in place before openDetail makes the first navigation. The row clicked
  // below is the one that brings up the sign-in dialog for a signed-out user.
  await storeSignInBeforeStart(page, signedIn);
  await openDetail(page);
  await chapterRows(page).nth(3).click();
  await expect(page).toHaveURL(new RegExp(`chapterId=${chapters[3]?._id}$`));
});
