import { expect, type Page } from '@playwright/test';

/**
 * Opens the book city and taps a category card whose book is not held back on the paid ranking (the home order
 * is random). Returns the book's title.
 */
export async function openFreeBookFromHome(page: Page): Promise<string> {
  const paid = (await (await page.request.get('/api/library/original-god-rank')).json()) as Array<{
    title: string;
  }>;
  const paidTitles = new Set(paid.map((book) => book.title));
  await page.goto('/');
  const cards = page.locator('.book-grid--category .book-card');
  await expect(cards.first()).toBeVisible();
  const titles = (await cards.locator('.book-card__title').allTextContents()).map((text) => text.trim());
  const index = titles.findIndex((text) => !paidTitles.has(text));
  expect(index).toBeGreaterThanOrEqual(0);
  await cards.nth(index).click();
  return titles[index] ?? '';
}
