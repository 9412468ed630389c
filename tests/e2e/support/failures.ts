/*
 * Builds a table of screen states, pairing flags that say what a state needs and offers with a
 * function that drives a page into it. Some entries make requests fail before the first
 * navigation; others load the screen normally and then break only what it asks for next. The
 * function resolves once the state is visible, so a caller can inspect the page straight away.
 * Nothing here removes the failing routes or ends offline mode, so every entry needs a page and
 * context of its own.
 */
import { expect, type Page } from '@playwright/test';
import { TEST_BOOK_ID } from './service.ts';

/**
 * Every error state a screen shows when a load fails, and the quiet line and the undo toast beside them: each
 * opened by making its requests fail as without a connection. The tap-target scan and the accessibility checks
 * both go through this list, so a new one gets both.
 */
export interface FailureState {
  name: string;
  /** Opened by a signed-in reader (the page is signed in beforehand). */
  signedIn: boolean;
  /** It offers "重新加载" (the quiet line and the undo toast do not). */
  offersReload: boolean;
  open(page: Page): Promise<void>;
}

/**
 * The pattern is tested against the whole URL, query included, so one ending in `$` misses the
 * same path with a query. An abort makes the fetch itself reject, unlike an HTTP error status,
 * which would still be an answer.
 */
const failAll = (page: Page, pattern: RegExp) =>
  page.route(pattern, (route) => route.abort('internetdisconnected'));

/** Opens the address with `fails` failing and waits for `shown` and the end of loading. */
async function failingVisit(page: Page, address: string, fails: RegExp, shown: string): Promise<void> {
  // Must come before the navigation, or the screen's first requests could get through.
  await failAll(page, fails);
  await page.goto(`/#/${address}`);
  await expect(page.locator(shown).first()).toBeVisible();
  // Also passes when no overlay exists at all.
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

/**
 * Waits for real cards, so that failures set up afterwards hit later requests and not the first
 * fill.
 */
async function loadedHome(page: Page): Promise<void> {
  await page.goto('/#/index');
  await expect(page.locator('.book-grid--category .book-card').first()).toBeVisible();
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

/**
 * The `\?` demands a query: `/api/library/books?page=1` matches, `/api/library/books/7` does not.
 */
const CATALOGUE = /\/api\/library\/books\?/;

export const FAILURE_STATES: FailureState[] = [
  {
    name: 'book city with both lists failed',
    signedIn: false,
    offersReload: true,
    open: (page) => failingVisit(page, 'index', CATALOGUE, '.home-failure-state'),
  },
  {
    name: 'book city with a failed ranking tab and a failed next page',
    signedIn: false,
    offersReload: true,
    open: async (page) => {
      await loadedHome(page);
      // The reader value is percent-encoded because URLs are matched in that form. The `&` keeps
      // `page=2` from also matching `page=20`.
      await failAll(page, /reader=%E5%A5%B3%E7%94%9F|page=2&/);
      await page.getByRole('tab', { name: '女频人气榜' }).click();
      await expect(page.locator('.book-grid--ranking .failure-state')).toBeVisible();
      // A distance meant to reach the end of the list, where the next page is asked for.
      await page.mouse.wheel(0, 20_000);
      await expect(page.locator('.failure-state--compact')).toBeVisible();
      await page.evaluate(() => window.scrollTo(0, 0));
    },
  },
  {
    name: 'book city with a failed search',
    signedIn: false,
    offersReload: true,
    open: async (page) => {
      await loadedHome(page);
      await failAll(page, /keyword=/);
      const box = page.getByRole('searchbox', { name: '搜索书名、作者' });
      await box.fill('之');
      await box.press('Enter');
      await expect(page.locator('.search-results .failure-state')).toBeVisible();
      await expect(page.locator('.loading-overlay')).toBeHidden();
    },
  },
  {
    name: 'book city while the network is down',
    signedIn: false,
    offersReload: false,
    open: async (page) => {
      await loadedHome(page);
      // Comes after the load, since the navigation itself would fail offline. It covers the whole
      // context, not just this page.
      await page.context().setOffline(true);
      await expect(page.locator('.offline-line')).toBeVisible();
    },
  },
  {
    name: 'book detail that failed',
    signedIn: false,
    offersReload: true,
    open: (page) => failingVisit(page, `book-detail?id=${TEST_BOOK_ID}`, /\/chapters$/, '.detail-error'),
  },
  {
    name: 'book detail with its related books failed',
    signedIn: false,
    offersReload: true,
    // Only the catalogue query fails, so the book itself still loads and the failure stays in the
    // related section.
    open: (page) =>
      failingVisit(page, `book-detail?id=${TEST_BOOK_ID}`, CATALOGUE, '.detail-related .failure-state'),
  },
  {
    name: 'reader with its chapter failed',
    signedIn: false,
    offersReload: true,
    open: (page) =>
      failingVisit(
        page,
        `read?bookId=${TEST_BOOK_ID}`,
        /\/api\/mobile\/chapter\//,
        '.reader-text .failure-state',
      ),
  },
  {
    name: 'reader with its book failed above the chapter',
    signedIn: false,
    offersReload: true,
    // The `$` limits the failure to the book's own request; the same address followed by
    // `/chapters` still gets through, which is why paragraphs can appear below the failure.
    open: async (page) => {
      await failingVisit(
        page,
        `read?bookId=${TEST_BOOK_ID}`,
        new RegExp(`/api/mobile/books/${TEST_BOOK_ID}$`),
        '.reader-flow > .failure-state',
      );
      await expect(page.locator('.reader-paragraph').first()).toBeVisible();
    },
  },
  {
    name: 'reader with its chapter list failed in the list panel',
    signedIn: false,
    offersReload: true,
    // The failed list shows in the text area first; the panel, once opened, has to show a failure
    // of its own.
    open: async (page) => {
      await failingVisit(page, `read?bookId=${TEST_BOOK_ID}`, /\/chapters$/, '.reader-text .failure-state');
      await page.getByRole('button', { name: '目录' }).click();
      await expect(page.locator('.reader-catalog .failure-state')).toBeVisible();
    },
  },
  {
    name: 'reader with the undo of a removal',
    signedIn: false,
    offersReload: false,
    // No request fails here. Waiting for the label "移出" makes sure the tap is a removal.
    open: async (page) => {
      await page.goto(`/#/read?bookId=${TEST_BOOK_ID}`);
      await expect(page.locator('.reader-tool--shelf')).toHaveText('移出');
      await page.locator('.reader-tool--shelf').click();
      const toast = page.locator('.toast--action');
      await expect(toast).toBeVisible();
      // Checked once it has faded in.
      await toast.evaluate((element) => Promise.all(element.getAnimations().map((run) => run.finished)));
    },
  },
  {
    name: 'ranking that failed',
    signedIn: false,
    offersReload: true,
    open: (page) =>
      failingVisit(page, 'ranking', /\/api\/library\/original-god-rank$/, '.ranking-state .button'),
  },
  {
    name: 'bookshelf that failed',
    signedIn: true,
    offersReload: true,
    open: (page) =>
      failingVisit(page, 'bookshelf', /\/api\/mobile\/user\/bookshelf$/, '.shelf-state--failed'),
  },
  {
    name: 'profile that failed',
    signedIn: true,
    offersReload: true,
    open: (page) =>
      failingVisit(page, 'profile', /\/api\/mobile\/user\/profile$/, '.profile__main .failure-state'),
  },
  {
    name: 'profile with its peak ranking failed',
    signedIn: true,
    offersReload: true,
    // The profile's own request is left alone, so only the peak section fails.
    open: (page) =>
      failingVisit(page, 'profile', /\/api\/library\/gold-rank$/, '.profile-peak .failure-state'),
  },
];
