import { expect, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { openFreeBookFromHome } from './support/home.ts';

test('a reader goes from the book city to a book, reads two chapters and finds the book on the shelf', async ({
  page,
  request,
}) => {
  const reader = await freshReader(request, {
    password: 'road2024',
    nickname: '路人读者',
    phonePrefix: '18',
  });
  await storeSignInBeforeStart(page, reader);

  // The book city: a category card whose book is not held back on the paid ranking.
  const title = await openFreeBookFromHome(page);

  // The detail: onto the shelf, then start reading.
  await expect(page).toHaveURL(/#\/book-detail\?id=/);
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await page.getByRole('button', { name: '加书架' }).click();
  await expect(page.getByRole('button', { name: '移出书架' })).toBeVisible();
  await page.getByRole('button', { name: '开始阅读' }).click();

  // The reader: the first chapter, then the next; the address follows the chapter shown.
  await expect(page).toHaveURL(/#\/read\?bookId=[^&]+&chapterId=/);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  const firstAddress = page.url();
  await page.getByRole('button', { name: '下一章' }).click();
  await expect(page).not.toHaveURL(firstAddress);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  const secondAddress = page.url();

  // Back on the detail, reading goes on where it stopped.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL(/#\/book-detail\?id=/);
  await page.getByRole('button', { name: '继续阅读' }).click();
  await expect(page).toHaveURL(secondAddress);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();

  // The shelf screen shows the account's shelf, with the book on it.
  await page.goto('/#/bookshelf');
  await expect(page.locator('.shelf-card__title')).toHaveText([title]);
  const account = await request.get('/api/mobile/user/bookshelf', {
    headers: { Authorization: `Bearer ${reader.token}` },
  });
  const items = ((await account.json()) as { data: Array<{ book: { title: string } }> }).data;
  expect(items.map((item) => item.book.title)).toEqual([title]);
});
