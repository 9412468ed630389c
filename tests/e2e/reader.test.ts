/*
 * Drives the reading screen in a browser against the running service: moving between chapters, the
 * chapter list and toolbar, the dialogs on a VIP chapter, and the timed view count. Expected
 * titles and ids come from the service's own chapter list, where the chapter at index i is shown
 * as number i + 1. Tests that start signed in store the sign-in first and then load the page,
 * since the stored values are written as a page loads. Two tests register accounts of their own;
 * the others use the demo member or no account.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshReader, signInThroughService, storeSignInBeforeStart } from './support/accounts.ts';
import { chaptersOf, DEMO, EDGE_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';

/** The demo account's membership level. */
const DEMO_LEVEL = '黑金会员';

const heading = (page: Page) => page.locator('.reader-chapter__title');
const overlay = (page: Page) => page.locator('.loading-overlay');

/**
 * Without `chapterId` the address names only the book and the app chooses the chapter. The
 * paragraph is awaited before the overlay because `toBeHidden` also passes while no overlay exists
 * yet, which alone would not show that loading had finished.
 */
async function openReader(page: Page, bookId: string, chapterId?: string): Promise<void> {
  const query = chapterId ? `bookId=${bookId}&chapterId=${chapterId}` : `bookId=${bookId}`;
  await page.goto(`/#/read?${query}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
}

test('three chapters read with "下一章": the address, the shelf entry and the account progress follow', async ({
  page,
  request,
}) => {
  // A new account keeps the progress polled below apart from other tests. The prefix 16 plus nine
  // random digits gives an 11-digit number that cannot collide with the default prefix 15.
  const reader = await freshReader(request, { password: 'read2024', nickname: '试读者', phonePrefix: '16' });
  const chapters = await chaptersOf(request, TEST_BOOK_ID);
  // Must come before `openReader`: it registers an init script, which has no effect on a page
  // already loaded.
  await storeSignInBeforeStart(page, reader);
  await openReader(page, TEST_BOOK_ID, chapters[0]?._id);
  await expect(heading(page)).toHaveText(`第1章 ${chapters[0]?.title}`);
  await expect(page.getByRole('button', { name: '上一章' })).toBeDisabled();
  await expect(page.locator('.reader-user__name')).toHaveText(String(reader.user.username));

  // `entries()` counts from 0 within the slice, so index 0 is `chapters[1]`, shown as 第2章, and
  // index 1 is `chapters[2]`, shown as 第3章.
  for (const [index, chapter] of chapters.slice(1, 3).entries()) {
    await page.getByRole('button', { name: '下一章' }).click();
    await expect(heading(page)).toHaveText(`第${index + 2}章 ${chapter.title}`);
    await expect(page).toHaveURL(new RegExp(`#/read\\?bookId=${TEST_BOOK_ID}&chapterId=${chapter._id}$`));
  }
  await expect(page.getByRole('button', { name: '上一章' })).toBeEnabled();
  // The button sits below the text; the page jumps back to the top after the move.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);

  const shelf = await page.evaluate(() => JSON.parse(localStorage.getItem('bookshelf') ?? '[]'));
  // The array must hold exactly one entry, so moving through three chapters may not add the book
  // again. `progress` is the zero-based index: 2 for the third chapter. Other fields of the entry
  // are left open.
  expect(shelf).toEqual([
    expect.objectContaining({ id: TEST_BOOK_ID, progress: 2, lastChapterId: chapters[2]?._id }),
  ]);
  // The heading can change before the progress has reached the service, so the answer is asked for
  // repeatedly until it matches.
  await expect
    .poll(async () => {
      const answer = await request.get(`/api/user/reading-progress/${TEST_BOOK_ID}`, {
        headers: { Authorization: `Bearer ${reader.token}` },
      });
      return answer.json();
    })
    .toMatchObject({ chapterId: chapters[2]?._id, chapterIndex: 2 });

  // The address holds the chapter last shown, so a reload reopens it.
  await page.reload();
  await expect(overlay(page)).toBeHidden();
  await expect(heading(page)).toHaveText(`第3章 ${chapters[2]?.title}`);
});

test('the chapter list opens a chapter, and the toolbar stays collapsed across visits', async ({
  page,
  request,
}) => {
  const chapters = await chaptersOf(request, TEST_BOOK_ID);
  await openReader(page, TEST_BOOK_ID);
  await page.getByRole('button', { name: '目录' }).click();
  const panel = page.getByRole('dialog', { name: /目录/ });
  await expect(panel).toContainText(`(${chapters.length}章)`);
  await expect(panel.locator('[aria-current="true"]')).toHaveText(`第1章 ${chapters[0]?.title}`);
  await panel.getByRole('button', { name: `第5章 ${chapters[4]?.title}` }).click();
  await expect(panel).toBeHidden();
  await expect(heading(page)).toHaveText(`第5章 ${chapters[4]?.title}`);

  await page.getByRole('button', { name: '收起工具栏' }).click();
  await expect(page.getByRole('button', { name: '目录' })).toBeHidden();
  // A reload discards the page's in-memory state, so a toolbar that is still collapsed afterwards
  // must have been restored from storage.
  await page.reload();
  await expect(overlay(page)).toBeHidden();
  await expect(page.getByRole('button', { name: '展开工具栏' })).toBeVisible();
  await expect(page.getByRole('button', { name: '目录' })).toBeHidden();
  await page.getByRole('button', { name: '展开工具栏' }).click();
  await expect(page.getByRole('button', { name: '目录' })).toBeVisible();
});

test('a VIP chapter asks a non-member to pay; paying with reading points shows it', async ({
  page,
  request,
}) => {
  const reader = await freshReader(request, { password: 'read2024', nickname: '试读者', phonePrefix: '16' });
  const chapters = await chaptersOf(request, EDGE_BOOK_ID);
  // Starting at index 3 ensures that a chapter precedes the one found. With `vipIndex` 3, `before`
  // is `chapters[2]`, shown as 第3章, and `vip` is shown as 第4章; hence the headings use `vipIndex`
  // and `vipIndex + 1`.
  const vipIndex = chapters.findIndex((chapter, index) => index >= 3 && chapter.isVIP);
  const before = chapters[vipIndex - 1];
  const vip = chapters[vipIndex];
  await storeSignInBeforeStart(page, reader);
  await openReader(page, EDGE_BOOK_ID, before?._id);

  await page.getByRole('button', { name: '下一章' }).click();
  const dialog = page.getByRole('dialog', { name: '章节付费提示' });
  await expect(dialog).toContainText('该章节为VIP专享，请开通会员或支付阅读点');
  await expect(overlay(page)).toBeHidden();
  // The chapter before stays on screen and in the address.
  await expect(heading(page)).toContainText(`第${vipIndex}章`);
  await expect(page).toHaveURL(new RegExp(`chapterId=${before?._id}$`));

  await dialog.getByRole('button', { name: '支付50点解锁' }).click();
  await expect(page.locator('.toast', { hasText: '支付成功' })).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(heading(page)).toHaveText(`第${vipIndex + 1}章 ${vip?.title}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`chapterId=${vip?._id}$`));
  const profile = await request.get('/api/mobile/user/profile', {
    headers: { Authorization: `Bearer ${reader.token}` },
  });
  // The balance is read from the service, not the screen. After a price of 50, 150 left means the
  // account held 200 and was charged once; a second charge would leave 100.
  expect(((await profile.json()) as { readingPoints: number }).readingPoints).toBe(150);
});

test('signed out, a VIP chapter offers sign-in, which returns to the chapter last shown', async ({
  page,
  request,
}) => {
  const chapters = await chaptersOf(request, EDGE_BOOK_ID);
  const vipIndex = chapters.findIndex((chapter, index) => index >= 3 && chapter.isVIP);
  const before = chapters[vipIndex - 1];
  await openReader(page, EDGE_BOOK_ID, before?._id);
  await page.getByRole('button', { name: '下一章' }).click();
  const dialog = page.getByRole('dialog', { name: '章节付费提示' });
  await expect(dialog).toContainText('该章节为VIP章节，请先登录');
  await dialog.getByRole('button', { name: '去登录' }).click();
  // The return address is encoded as one value: its `?`, `=` and `&` become `%3F`, `%3D` and
  // `%26`. Unencoded, `&chapterId=` would be read as a parameter of the login address and lost
  // from `returnUrl`.
  await expect(page).toHaveURL(
    `/#/login?returnUrl=${encodeURIComponent(`read?bookId=${EDGE_BOOK_ID}&chapterId=${before?._id}`)}`,
  );
  await page.getByPlaceholder('请输入手机号/用户名').fill(DEMO.username);
  await page.getByPlaceholder('请输入密码').fill(DEMO.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`#/read\\?bookId=${EDGE_BOOK_ID}&chapterId=${before?._id}$`));
  await expect(heading(page)).toContainText(`第${vipIndex}章`);
  // Signed in as a member the VIP chapter opens at once.
  await expect(page.locator('.reader-user__badge')).toBeVisible();
  await page.getByRole('button', { name: '下一章' }).click();
  await expect(heading(page)).toContainText(`第${vipIndex + 1}章`);
});

test("a member's view is counted after 3 minutes; after the browser's back nothing more is sent", async ({
  page,
  request,
}) => {
  const counted: string[] = [];
  // Attached before the first navigation, so an increment sent by the detail screen would be
  // counted too.
  page.on('request', (sent) => {
    if (/\/(views|popularity)\/increment$/.test(sent.url())) counted.push(sent.url());
  });
  // Installed before the app loads so that the timers it creates run on the controlled clock,
  // which `runFor` can advance without real waiting.
  await page.clock.install();
  await storeSignInBeforeStart(page, await signInThroughService(request, DEMO.username, DEMO.password));
  // Visiting the detail screen first creates the history entry that `goBack` returns to later.
  await page.goto(`/#/book-detail?id=${EDGE_BOOK_ID}`);
  await expect(overlay(page)).toBeHidden();
  await page.goto(`/#/read?bookId=${EDGE_BOOK_ID}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await expect(page.locator('.reader-user__badge')).toHaveText(DEMO_LEVEL);

  // 180,000 ms is the full 3 minutes. The request event reaches the test a little after the timer
  // fires, hence the poll.
  await page.clock.runFor(180_000);
  await expect.poll(() => counted.length).toBe(1);
  expect(counted[0]).toContain(`/api/mobile/books/${EDGE_BOOK_ID}/views/increment`);

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`#/book-detail\\?id=${EDGE_BOOK_ID}$`));
  // An hour is twenty times the counting delay, so a timer left running after the reader closed
  // would fire here.
  await page.clock.runFor(3_600_000);
  // Give any request that would have been sent the time to show up.
  await page.waitForTimeout(300);
  expect(counted).toHaveLength(1);
});
