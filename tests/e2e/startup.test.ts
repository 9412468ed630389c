import { expect, type Page, test } from '@playwright/test';
import { homeStartupUrls } from '../../src/bookcity/startup-requests.ts';
import { TEST_BOOK_ID } from './support/service.ts';

/** Chromium warns about a preload it could not use, or did not use within a few seconds of the load event. */
const PRELOAD_WARNING_AFTER_LOAD_MS = 3_500;

/** Every catalogue request the page makes, and every console message that speaks of a preload. */
function watch(page: Page) {
  const catalogue: string[] = [];
  const preloadMessages: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/library/')) catalogue.push(request.url());
  });
  page.on('console', (message) => {
    if (/preload/i.test(message.text())) preloadMessages.push(message.text());
  });
  return { catalogue, preloadMessages };
}

/**
 * How the book city's frame that comes with the page was shown as the page was parsed, before the app's script
 * ran, and whether its title is still the screen's title afterwards.
 */
async function watchPageFrame(page: Page) {
  await page.addInitScript(() => {
    const seen: { display?: string; heading?: Element } = {};
    (window as unknown as { pageFrame: typeof seen }).pageFrame = seen;
    const observer = new MutationObserver(() => {
      const heading = document.querySelector('.home h1');
      const run = heading?.closest('[data-prerendered]');
      if (!heading || !run) return;
      observer.disconnect();
      seen.display = getComputedStyle(run).display;
      seen.heading = heading;
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(() => {
      const seen = (window as unknown as { pageFrame: { display?: string; heading?: Element } }).pageFrame;
      return { display: seen.display, sameHeading: seen.heading === document.querySelector('h1') };
    });
}

const initiatorsOf = (page: Page, urls: string[]) =>
  page.evaluate(
    (wanted) =>
      wanted.map((url) =>
        performance
          .getEntriesByName(url)
          .map((entry) => (entry as PerformanceResourceTiming).initiatorType)
          .join(','),
      ),
    urls,
  );

for (const start of ['/', '/#/index']) {
  test(`a start at ${start} fetches each book city start-up request once, from its preload`, async ({
    page,
    baseURL,
  }) => {
    const startup = homeStartupUrls(new URL(baseURL!).origin);
    const seen = watch(page);
    const pageFrame = await watchPageFrame(page);
    await page.goto(start);
    await expect(page.locator('.book-grid--ranking .book-card')).toHaveCount(8);
    // The frame showed as it was parsed, and the screen took it over instead of drawing another.
    expect(await pageFrame()).toEqual({ display: 'block', sameHeading: true });
    await expect(page.locator('.home')).toHaveCount(1);
    await expect(page.locator('[data-prerendered]')).toHaveCount(0);
    await expect(page.locator('.book-grid--category .book-card')).toHaveCount(6);
    await page.waitForTimeout(PRELOAD_WARNING_AFTER_LOAD_MS);

    expect(
      await page
        .locator('link[rel="preload"]')
        .evaluateAll((links) => links.map((l) => l.getAttribute('href'))),
    ).toEqual(startup);
    expect([...seen.catalogue].sort()).toEqual([...startup].sort());
    // Started by the page's links while the script loaded; the screen's own requests took their answers.
    expect(await initiatorsOf(page, startup)).toEqual(['link', 'link']);
    expect(seen.preloadMessages).toEqual([]);
  });
}

for (const start of [`/#/book-detail?id=${TEST_BOOK_ID}`, '/#/bookshelf']) {
  test(`a start at ${start} makes none of the book city start-up requests nor shows its frame`, async ({
    page,
    baseURL,
  }) => {
    const startup = homeStartupUrls(new URL(baseURL!).origin);
    const seen = watch(page);
    const pageFrame = await watchPageFrame(page);
    await page.goto(start);
    await expect(page.locator('h1')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The book city's frame that came with the page was never shown, and is gone.
    expect((await pageFrame()).display).toBe('none');
    await expect(page.locator('.home')).toHaveCount(0);
    expect(await page.locator('link[rel="preload"]').count()).toBe(0);
    expect(seen.catalogue.filter((url) => startup.includes(url))).toEqual([]);
    expect(seen.preloadMessages).toEqual([]);
  });
}

test('the first screen comes inside the page, and the screens loaded later share its code under the policy', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const violations: string[] = [];
    (window as unknown as { violations: string[] }).violations = violations;
    document.addEventListener('securitypolicyviolation', (event) =>
      violations.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const files: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => {
    if (['script', 'stylesheet'].includes(request.resourceType()))
      files.push(new URL(request.url()).pathname);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/#/index');
  await expect(page.locator('.book-grid--category .book-card')).toHaveCount(6);
  // The page carries the shell and the book city: no script or style sheet was fetched for them.
  expect(files).toEqual([]);

  await page.evaluate((id) => {
    window.location.hash = `#/book-detail?id=${id}`;
  }, TEST_BOOK_ID);
  await expect(page.locator('.detail-chapter').first()).toBeVisible();
  // The detail screen's chunk came from assets/ and took the shared code from the file beside it.
  expect(files.some((file) => /^\/assets\/book-detail\.screen-[\w-]+\.js$/.test(file))).toBe(true);
  expect(files.some((file) => /^\/assets\/index-[\w-]+\.js$/.test(file))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  expect(errors).toEqual([]);
});

/** Every service answer arrives this late: well after the screen's first paint, as on a phone network. */
const ANSWER_DELAY_MS = 700;

async function lateAnswers(page: Page): Promise<void> {
  await page.route('**/api/**', async (route) => {
    await new Promise((done) => setTimeout(done, ANSWER_DELAY_MS));
    await route.continue();
  });
}

const LAYOUT_SHIFT_LIMIT = 0.01;

test.describe('layout stays in place while the screens fill', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const shifts: Array<{ value: number; nodes: string[] }> = [];
      (window as unknown as { layoutShifts: typeof shifts }).layoutShifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & Record<string, unknown>>) {
          if (entry.hadRecentInput) continue;
          const sources = (entry.sources ?? []) as Array<{ node?: Node | null }>;
          const nodes = sources.map((source) => (source.node as Element | null)?.className ?? '?');
          shifts.push({ value: entry.value as number, nodes });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
  });

  const shiftsOf = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { layoutShifts: Array<{ value: number; nodes: string[] }> }).layoutShifts,
    );

  for (const screen of ['index', 'book-detail', 'read'] as const) {
    test(`${screen}: layout shift below ${LAYOUT_SHIFT_LIMIT}`, async ({ page }) => {
      const chapters = (await (
        await page.request.get(`/api/mobile/books/${TEST_BOOK_ID}/chapters`)
      ).json()) as {
        data: Array<{ _id: string }>;
      };
      const address = {
        index: '/#/index',
        'book-detail': `/#/book-detail?id=${TEST_BOOK_ID}`,
        read: `/#/read?bookId=${TEST_BOOK_ID}&chapterId=${chapters.data[0]?._id}`,
      }[screen];
      const filled = {
        index: '.book-grid--category .book-card',
        'book-detail': '.detail-related__book',
        read: '.reader-paragraph',
      }[screen];
      await lateAnswers(page);
      await page.goto(address);
      await expect(page.locator(filled).first()).toBeVisible({ timeout: 15_000 });
      await expect(page.locator('.loading-overlay')).toBeHidden();
      // Covers and late layout work settle.
      await page.waitForTimeout(1_000);
      const shifts = await shiftsOf(page);
      const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
      expect(total, JSON.stringify(shifts)).toBeLessThan(LAYOUT_SHIFT_LIMIT);
    });
  }
});

test('search engines and link previews find a description and the app name', async ({ page }) => {
  await page.goto('/');
  const meta = (selector: string) => page.locator(`head meta${selector}`).getAttribute('content');
  expect(await meta('[name="description"]')).toMatch(/^Lirune小说APP：.*小说/);
  expect(await meta('[property="og:title"]')).toBe('Lirune小说APP');
  expect(await meta('[property="og:site_name"]')).toBe('Lirune小说APP');
  expect(await meta('[property="og:description"]')).toMatch(/小说/);
});
