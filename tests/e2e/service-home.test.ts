/*
 * Asks the service for the first home category's six popular books, then loads the app and checks
 * that their titles are visible.
 */
import { expect, test } from '@playwright/test';
import { HOME_CATEGORIES } from './support/service.ts';

test('the service serves the app at / and the home screen shows the books of the first category', async ({
  page,
  request,
}) => {
  const query = new URLSearchParams({
    status: 'approved',
    page: '1',
    limit: '6',
    sort: 'popular',
    category: HOME_CATEGORIES[0],
  });
  const answer = await request.get(`/api/library/books?${query}`);
  expect(answer.ok()).toBe(true);
  const { books } = (await answer.json()) as { books: { _id: string; title: string; category: string }[] };
  // `every` is true for an empty list, and so is the title loop below, so this length check
  // ensures that there are books to compare.
  expect(books).toHaveLength(6);
  expect(books.every((book) => book._id && book.category === HOME_CATEGORIES[0])).toBe(true);

  // The status shows that the service itself answered at `/` with the page.
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle(/Lirune小说APP/);
  // The category grid shows the first page in a random order; every one of its titles is on screen.
  for (const book of books) await expect(page.getByText(book.title, { exact: true }).first()).toBeVisible();
});
