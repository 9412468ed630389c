import type { Page } from '@playwright/test';
import { EDGE_BOOK_ID, TEST_BOOK_ID } from './service.ts';

/**
 * Before the app starts, stores a reading history for the signed-out reader: four of the last seven days with
 * reading, an earlier total, and two books, one of them with a title long enough to wrap.
 */
export async function seedReadingHistory(page: Page): Promise<void> {
  await page.addInitScript(
    ({ books }) => {
      const dayBack = (back: number) => {
        const date = new Date();
        date.setDate(date.getDate() - back);
        const pad = (value: number) => String(value).padStart(2, '0');
        return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
      };
      const days = { [dayBack(0)]: 1500, [dayBack(1)]: 5400, [dayBack(2)]: 600, [dayBack(5)]: 45 };
      const record = { days, olderSeconds: 36_000, books };
      localStorage.setItem('readingHistory_anonymous', JSON.stringify(record));
    },
    {
      books: [
        {
          bookId: TEST_BOOK_ID,
          title: '一本名字很长很长的小说：在那遥远的地方有一位好姑娘',
          seconds: 6900,
          lastReadAt: new Date().toISOString(),
          chapter: { id: 'c-seeded-1', title: '第128章 风起于青萍之末，浪成于微澜之间', index: 127 },
        },
        {
          bookId: EDGE_BOOK_ID,
          title: '短书',
          seconds: 645,
          lastReadAt: new Date(Date.now() - 5 * 86_400_000).toISOString(),
          chapter: { id: 'c-seeded-2', title: '', index: 2 },
        },
      ],
    },
  );
}
