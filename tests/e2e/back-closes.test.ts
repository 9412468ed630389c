/*
 * Plays browser history against screens that have a layer open on top. Each row of a table reaches
 * one screen and opens one layer, and the loop at the end turns every row into a test with the
 * same steps: Back hides the layer and keeps the address, Forward leaves it hidden, and a second
 * Back reaches the book city. That last step depends on `enter`, which puts the book city into the
 * history before the screen. A separate test starts the app directly on a detail address.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { chaptersOf, EDGE_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';

const overlay = (page: Page) => page.locator('.loading-overlay');

/** Opens `address` from the book city, as a link would: the book city is the entry before it. */
async function enter(page: Page, address: string, ready: Locator) {
  await page.goto('/');
  await expect(page.locator('.book-grid--category .book-card').first()).toBeVisible();
  // Assigning the hash moves within the running app and pushes one history entry, so the final
  // Back has the book city to land on.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, address);
  await expect(ready).toBeVisible();
  await expect(overlay(page)).toBeHidden();
}

interface Layer {
  name: string;
  /**
   * When set, the loop stores a new account's sign-in before calling `open`; when absent, the
   * layer is opened signed out.
   */
  signedIn?: boolean;
  /** Goes to the screen and opens the layer; returns it. */
  open(page: Page): Promise<Locator>;
}

/**
 * The names go into the test titles, and Playwright refuses two equal titles in a file, so each
 * must differ.
 */
const LAYERS: Layer[] = [
  {
    name: "the reader's chapter list",
    async open(page) {
      await enter(page, `#/read?bookId=${TEST_BOOK_ID}`, page.locator('.reader-paragraph').first());
      await page.getByRole('button', { name: '目录' }).click();
      return page.getByRole('dialog', { name: /目录/ });
    },
  },
  {
    name: "the reader's settings panel",
    async open(page) {
      await enter(page, `#/read?bookId=${TEST_BOOK_ID}`, page.locator('.reader-paragraph').first());
      await page.getByRole('button', { name: '设置' }).click();
      return page.getByRole('dialog', { name: '阅读设置' });
    },
  },
  {
    name: "the reader's pay dialog",
    async open(page) {
      const chapters = await chaptersOf(page.request, EDGE_BOOK_ID);
      // Indexes count from zero: with the first match at index 5, `before` is the id at index 4. A
      // VIP chapter at index 1 would be passed over.
      const vipIndex = chapters.findIndex((chapter, index) => index >= 3 && chapter.isVIP);
      const before = chapters[vipIndex - 1]?._id;
      await enter(
        page,
        `#/read?bookId=${EDGE_BOOK_ID}&chapterId=${before}`,
        page.locator('.reader-paragraph').first(),
      );
      await page.getByRole('button', { name: '下一章' }).click();
      return page.getByRole('dialog', { name: '章节付费提示' });
    },
  },
  {
    name: "the detail's membership dialog",
    async open(page) {
      await enter(page, `#/book-detail?id=${TEST_BOOK_ID}`, page.locator('.detail-chapter').nth(3));
      await page.locator('.detail-chapter').nth(3).click();
      return page.getByRole('dialog');
    },
  },
  {
    name: "the detail's cache notice",
    async open(page) {
      await enter(page, `#/book-detail?id=${TEST_BOOK_ID}`, page.locator('.detail-chapter').first());
      await page.getByRole('button', { name: '缓存' }).click();
      return page.getByRole('dialog');
    },
  },
  {
    name: "the paid ranking's purchase dialog",
    async open(page) {
      await enter(page, '#/ranking', page.locator('.ranking-item').first());
      await page.locator('.ranking-item').first().click();
      return page.getByRole('dialog');
    },
  },
  {
    name: 'the sign-out confirmation',
    signedIn: true,
    async open(page) {
      await enter(page, '#/settings', page.getByRole('button', { name: '退出登录' }));
      await page.getByRole('button', { name: '退出登录' }).click();
      return page.getByRole('alertdialog');
    },
  },
  {
    name: "the profile's notice",
    signedIn: true,
    async open(page) {
      await enter(page, '#/profile', page.getByRole('button', { name: /阅读点余额/ }));
      await page.getByRole('button', { name: /阅读点余额/ }).click();
      return page.getByRole('dialog');
    },
  },
];

for (const layer of LAYERS) {
  test(`Back closes ${layer.name} first, Forward does not open it again, Back again leaves`, async ({
    page,
    request,
  }) => {
    // Has to come before `open`, whose first step loads the app.
    if (layer.signedIn) {
      await storeSignInBeforeStart(
        page,
        await freshReader(request, { password: 'shut2024', nickname: '关窗' }),
      );
    }
    const opened = await layer.open(page);
    await expect(opened).toBeVisible();
    // Read while the layer is open, so the comparison after Back shows that closing it leaves the
    // URL alone.
    const address = page.url();

    await page.goBack();
    await expect(opened).toBeHidden();
    expect(page.url()).toBe(address);
    // The page behind is usable again.
    await expect(page.locator('[inert]')).toHaveCount(0);

    await page.goForward();
    // The check for a hidden layer passes at once, so a layer brought back by Forward needs this
    // moment to appear.
    await page.waitForTimeout(100);
    await expect(opened).toBeHidden();
    expect(page.url()).toBe(address);

    await page.goBack();
    await expect(page.locator('.book-grid--category .book-card').first()).toBeVisible();
  });
}

// No book city lies before this address, so the dialog itself has to use up the Back.
test('a dialog of the first entry is closed by Back without leaving the app', async ({ page }) => {
  await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
  await expect(overlay(page)).toBeHidden();
  await page.getByRole('button', { name: '缓存' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`#/book-detail\\?id=${TEST_BOOK_ID}$`));
});
