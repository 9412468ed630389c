import { expect, test } from '@playwright/test';
import { HOME_CATEGORIES } from './support/service.ts';

test('the service serves the app at / and the first category answers books', async ({ page, request }) => {
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle(/Lirune小说APP/);

  const query = new URLSearchParams({
    status: 'approved',
    page: '1',
    limit: '6',
    sort: 'popular',
    category: HOME_CATEGORIES[0],
  });
  const answer = await request.get(`/api/library/books?${query}`);
  expect(answer.ok()).toBe(true);
  const { books } = await answer.json();
  expect(books).toHaveLength(6);
  expect(
    books.every(
      (book: { _id: string; category: string }) => book._id && book.category === HOME_CATEGORIES[0],
    ),
  ).toBe(true);
});
