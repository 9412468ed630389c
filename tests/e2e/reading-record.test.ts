/*
 * Reads books under a fake clock and then checks what the reading record shows for them. The
 * reader stores a day's count in the browser; the first test takes that count as the truth and
 * works out the expected figures, bars, table rows and book entries from it, so it doesn't depend
 * on the exact second the counting stopped. The reading has to come before the record is opened,
 * and the two days share one page so that what was stored carries over. The other tests open the
 * record with nothing read, directly and from a profile.
 */
import { expect, type Page, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { chaptersOf, EDGE_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

const overlay = (page: Page) => page.locator('.loading-overlay');
const bars = (page: Page) => page.locator('rect.record-chart__bar');
const tableRows = (page: Page) => page.locator('.record-table tbody tr');

/** Reads a book's first chapter for about `seconds` of counted time, then leaves; answers the chapter's heading. */
async function readFor(page: Page, bookId: string, seconds: number): Promise<string> {
  await page.goto(`/#/read?bookId=${bookId}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  // The clock is moved by hand, so the text has to be shown first. For 150 seconds it runs 151,000
  // ms and fires the timers due on the way.
  await expect(overlay(page)).toBeHidden();
  // Counting starts a second after entry.
  await page.clock.runFor(1000 + seconds * 1000);
  return (await page.locator('.reader-chapter__title').textContent()) ?? '';
}

/** The day's count the reader stored, which the history must agree with. */
const storedDayCount = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('dailyReadingStats_anonymous') ?? '{}').time as number);

/** What the record shows for a count under an hour of at least a minute. */
const minutesText = (seconds: number) => `${Math.floor(seconds / 60)}分钟`;

async function bookTitle(page: Page, bookId: string): Promise<string> {
  const answer = await page.request.get(`/api/mobile/books/${bookId}`);
  return ((await answer.json()) as { data: { title: string } }).data.title;
}

test('the record after reading two books on two days: the figures, the chart against its table, the books', async ({
  page,
  request,
}) => {
  // Installed before the first page is opened so that the page starts on the fake time. Eight in
  // the evening is far enough from midnight for the whole reading to fall on one day.
  await page.clock.install({ time: new Date('2024-05-01T20:00:00+08:00') });
  const firstHeading = await readFor(page, TEST_BOOK_ID, 150);
  await page.goto('/#/index');
  const firstDay = await storedDayCount(page);
  // A lower bound only: the installed clock goes on ticking in real time, so the count can pass
  // 150, and one second below is allowed.
  expect(firstDay).toBeGreaterThanOrEqual(149);

  // The next evening, from the reader's settings panel beside the day's reading time.
  await page.clock.setSystemTime(new Date('2024-05-02T21:00:00+08:00'));
  // Setting the date fires no timers, unlike `runFor`, so the day in between isn't counted as
  // reading. At 74 seconds or more the second day still shows a full minute, as `minutesText`
  // needs.
  const secondHeading = await readFor(page, EDGE_BOOK_ID, 75);
  await page.getByRole('button', { name: '设置' }).click();
  const panel = page.getByRole('dialog', { name: '阅读设置' });
  await panel.getByRole('link', { name: '阅读记录' }).click();
  await expect(page).toHaveURL(/#\/reading-record$/);
  await expect(page.getByRole('heading', { name: '阅读记录', level: 1 })).toBeVisible();
  const secondDay = await storedDayCount(page);
  expect(secondDay).toBeGreaterThanOrEqual(74);

  const figures = page.locator('.record-figure');
  // The seconds are added before they are cut to minutes: 150 + 75 = 225 s gives 3分钟. Both days, a
  // Wednesday and a Thursday in May, share a week and a month, so the last three figures agree.
  await expect(figures).toHaveText([
    `今日${minutesText(secondDay)}`,
    `本周${minutesText(firstDay + secondDay)}`,
    `本月${minutesText(firstDay + secondDay)}`,
    `累计${minutesText(firstDay + secondDay)}`,
  ]);
  await expect(page.locator('.record-streak')).toHaveText('连续阅读 2 天');

  // Seven bars, oldest first; only the last two days have reading, and the taller bar fills the chart.
  await expect(page.getByRole('tab', { name: '近7天' })).toHaveAttribute('aria-selected', 'true');
  await expect(bars(page)).toHaveCount(7);
  const drawn = await bars(page).evaluateAll((rects) =>
    rects.map((rect) => ({
      day: rect.getAttribute('data-day') ?? '',
      seconds: Number(rect.getAttribute('data-seconds')),
      height: rect.getBoundingClientRect().height,
    })),
  );
  expect(drawn.map((bar) => bar.day)).toEqual([
    '2024-04-26',
    '2024-04-27',
    '2024-04-28',
    '2024-04-29',
    '2024-04-30',
    '2024-05-01',
    '2024-05-02',
  ]);
  expect(drawn.map((bar) => bar.seconds)).toEqual([0, 0, 0, 0, 0, firstDay, secondDay]);
  const plotHeight = await page
    .locator('.record-chart__bars')
    .evaluate((svg) => svg.getBoundingClientRect().height);
  expect(drawn[5]?.height).toBeCloseTo(plotHeight, 0);
  // Heights are scaled to the busiest day: with 150 and 75 seconds the second bar is half the
  // plot. A precision of 0 digits allows a difference under half a pixel.
  expect(drawn[6]?.height).toBeCloseTo((plotHeight * secondDay) / firstDay, 0);
  expect(drawn.slice(0, 5).every((bar) => bar.height === 0)).toBe(true);
  // The table beside it holds the same days with the same figures, the newest first.
  const rows = await tableRows(page).evaluateAll((trs) =>
    trs.map((tr) => ({ day: tr.getAttribute('data-day'), time: tr.querySelector('td')?.textContent })),
  );
  expect(rows).toEqual(
    [...drawn]
      .reverse()
      .map((bar) => ({ day: bar.day, time: bar.seconds ? minutesText(bar.seconds) : '0分钟' })),
  );
  await expect(tableRows(page).first().locator('th')).toHaveText('5月2日 周四');

  // The books, the most recent first, each with its time and where it stopped.
  const books = page.locator('a.record-book');
  await expect(books).toHaveCount(2);
  await expect(books.nth(0)).toContainText(await bookTitle(page, EDGE_BOOK_ID));
  // Each day had one book, so the day's count is also this book's time.
  await expect(books.nth(0)).toContainText(`已读 ${minutesText(secondDay)} · 最近 5月2日`);
  await expect(books.nth(0)).toContainText(`读到 ${secondHeading}`);
  await expect(books.nth(1)).toContainText(await bookTitle(page, TEST_BOOK_ID));
  await expect(books.nth(1)).toContainText(`读到 ${firstHeading}`);
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot(page, 'reading-record');
  await shot(page, 'reading-record-full', true);

  await page.getByRole('tab', { name: '近30天' }).click();
  await expect(page.getByRole('tab', { name: '近30天' })).toHaveAttribute('aria-selected', 'true');
  await expect(bars(page)).toHaveCount(30);
  await expect(tableRows(page)).toHaveCount(30);
  await expect(page.locator('.record-table caption')).toHaveText('近30天每日阅读时长');
  await shot(page, 'reading-record-30-days');

  // A book opens the reader at the chapter it stopped at.
  const [firstChapter] = await chaptersOf(request, TEST_BOOK_ID);
  await books.nth(1).click();
  // `readFor` names no chapter, so the place stored is the book's first chapter, and that id is
  // expected in the address.
  await expect(page).toHaveURL(new RegExp(`#/read\\?bookId=${TEST_BOOK_ID}&chapterId=${firstChapter?._id}$`));
  await expect(page.locator('.reader-chapter__title')).toHaveText(firstHeading);
  await page.goBack();
  await expect(page.getByRole('heading', { name: '阅读记录', level: 1 })).toBeVisible();
});

test('with nothing read the record says so and leads to the book city', async ({ page }) => {
  await page.goto('/#/reading-record');
  await expect(page.getByText('还没有阅读记录，去书城看看吧')).toBeVisible();
  await expect(page.locator('.record-figure')).toHaveCount(0);
  await shot(page, 'reading-record-empty');
  await page.getByRole('link', { name: '去书城看看' }).click();
  await expect(page).toHaveURL(/#\/index$/);
});

test('the profile lists the reading record among its entries', async ({ page, request }) => {
  // The sign-in has to be stored before the first page is opened; the new account has read
  // nothing, which gives the empty record below.
  await storeSignInBeforeStart(
    page,
    await freshReader(request, { password: 'rec2024ab', nickname: '记录者' }),
  );
  await page.goto('/#/profile');
  await page.getByRole('button', { name: '阅读记录' }).click();
  await expect(page).toHaveURL(/#\/reading-record$/);
  await expect(page.getByText('还没有阅读记录，去书城看看吧')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/profile$/);
});
