// Measures, on a slow phone (Chromium's emulation: 150 ms round trip, 4× slower CPU, 390×844 @2x), two moves
// against what they cost without what the app keeps in memory, and prints each as a ratio of the same run:
//
// - "下一章" to the next chapter painted, with that chapter fetched ahead, against the load as it was before
//   (the same page with the connection asking to save data, so nothing is fetched ahead);
// - Back to a book city scrolled to its third category page, until the cards are painted at their place,
//   against a first visit of the book city from the bottom bar until its first category cards are painted.
//
// Each move is timed in the page, from the tap (or `history.back()`) to the end of the first frame whose content
// shows it (a task posted from that frame's animation callback runs once the frame is drawn), with the frames
// counted. The reader is the demo member's, signed in, so a chapter load is the current-user fetch and the
// chapter's own request. The app is built for a local address and served by the service of server/ on
// 127.0.0.1 with a fresh data directory; every run is a fresh browser context.
//
//   npx tsx scripts/bench-history.ts [runs]
//
// Uses Debian's Chromium (or CHROMIUM_PATH).

import type { Browser, Page } from '@playwright/test';
import { TEST_BOOK_ID } from '../server/catalogue/facts.ts';
import { DEMO_DEFAULTS } from '../server/defaults.ts';
import {
  buildApp,
  emulateSlowPhone,
  freePort,
  launchChromium,
  median,
  phoneContext,
  SLOW_PHONE,
  startLocalService,
} from './bench-support.ts';

const RUNS = Number(process.argv[2] ?? 7);
/** Category pages loaded before the book city is left. */
const CATEGORY_PAGES = 3;

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const app = await buildApp(origin);
const service = await startLocalService(port, app.outDir);
const browser = await launchChromium();

interface Timed {
  ms: number;
  frames: number;
}

/**
 * Runs `act` in the page and waits for the first frame in which `shown` holds: the time from `act` to that
 * frame's start, and how many frames it took.
 */
async function timeToFrame(page: Page, act: string, shown: string): Promise<Timed> {
  return page.evaluate(
    ([actSource, shownSource]) =>
      new Promise<Timed>((resolve, reject) => {
        const isShown = new Function(`return (${shownSource})`) as () => boolean;
        const start = performance.now();
        let frames = 0;
        const frame = () => {
          frames += 1;
          if (isShown()) {
            const drawn = new MessageChannel();
            drawn.port1.onmessage = () => resolve({ ms: performance.now() - start, frames });
            drawn.port2.postMessage(null);
          } else if (frames > 2000) {
            reject(new Error('never shown'));
          } else {
            requestAnimationFrame(frame);
          }
        };
        new Function(actSource)();
        requestAnimationFrame(frame);
      }),
    [act, shown] as const,
  );
}

const TAP_NEXT = `[...document.querySelectorAll('button')].find((b) => b.textContent.includes('下一章')).click()`;
const SECOND_CHAPTER_SHOWN = `document.querySelector('.reader-chapter__title')?.textContent.startsWith('第2章')`;

const signIn = await (
  await fetch(`${origin}/api/mobile/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: DEMO_DEFAULTS.username, password: DEMO_DEFAULTS.password }),
  })
).json();

/** "下一章" from the first chapter, with the second fetched ahead or (saving data) loaded as before. */
async function nextChapter(target: Browser, ahead: boolean): Promise<Timed> {
  const context = await phoneContext(target);
  await context.addInitScript(
    ({ token, user }) => {
      localStorage.setItem('userToken', token);
      localStorage.setItem('user', JSON.stringify(user));
    },
    signIn as { token: string; user: unknown },
  );
  if (!ahead) {
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    });
  }
  const page = await context.newPage();
  await emulateSlowPhone(context, page);
  const list = await (await fetch(`${origin}/api/mobile/books/${TEST_BOOK_ID}/chapters`)).json();
  const [first, second] = (list as { data: Array<{ _id: string }> }).data;
  const fetchedAhead = page.waitForResponse((answer) => answer.url().endsWith(`/chapter/${second?._id}`));
  await page.goto(`${origin}/#/read?bookId=${TEST_BOOK_ID}&chapterId=${first?._id}`);
  await page.locator('.reader-paragraph').first().waitFor();
  await page.locator('.loading-overlay').waitFor({ state: 'hidden' });
  if (ahead) await fetchedAhead;
  await page.waitForTimeout(1500);
  const timed = await timeToFrame(page, TAP_NEXT, SECOND_CHAPTER_SHOWN);
  await context.close();
  return timed;
}

const CARDS = '.book-grid--category .book-card';

/** Back to the book city left at its third page, or its first visit from the bottom bar. */
async function bookCity(target: Browser, back: boolean): Promise<Timed> {
  const context = await phoneContext(target);
  const page = await context.newPage();
  await emulateSlowPhone(context, page);
  if (!back) {
    await page.goto(`${origin}/#/ranking`);
    await page.locator('.ranking-item').first().waitFor();
    await page.waitForTimeout(1000);
    const timed = await timeToFrame(
      page,
      `document.querySelector('[data-nav-route="index"]').click()`,
      `document.querySelector('${CARDS}') !== null`,
    );
    await context.close();
    return timed;
  }
  await page.goto(`${origin}/#/index`);
  await page.locator(CARDS).first().waitFor();
  for (let pages = 1; pages < CATEGORY_PAGES; pages++) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForFunction(
      (count) => document.querySelectorAll('.book-grid--category .book-card').length >= count,
      (pages + 1) * 6,
    );
  }
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight - 1500));
  await page.waitForTimeout(800);
  const { count, y } = await page.evaluate(
    (cards) => ({ count: document.querySelectorAll(cards).length, y: scrollY }),
    CARDS,
  );
  await page.evaluate((id) => {
    location.hash = `#/book-detail?id=${id}`;
  }, TEST_BOOK_ID);
  await page.locator('.detail-chapter').first().waitFor();
  await page.waitForTimeout(1000);
  const timed = await timeToFrame(
    page,
    'history.back()',
    `document.querySelectorAll('${CARDS}').length >= ${count} && Math.abs(scrollY - ${y}) < 2`,
  );
  await context.close();
  return timed;
}

function summary(label: string, runs: Timed[]): { ms: number; frames: number } {
  const ms = median(runs.map((run) => run.ms));
  const frames = median(runs.map((run) => run.frames));
  console.log(
    `${label.padEnd(44)} ${ms.toFixed(1)} ms (range ${Math.min(...runs.map((run) => run.ms)).toFixed(1)}–` +
      `${Math.max(...runs.map((run) => run.ms)).toFixed(1)}), ${frames} frames`,
  );
  return { ms, frames };
}

try {
  console.log(
    `Chromium ${browser.version()}, 390×844 @2x, ${SLOW_PHONE.latencyMs} ms round trip, ` +
      `${SLOW_PHONE.cpuSlowdown}× CPU slowdown, median of ${RUNS} runs, interleaved`,
  );
  const results = { loaded: [] as Timed[], ahead: [] as Timed[], first: [] as Timed[], back: [] as Timed[] };
  for (let i = 0; i < RUNS; i++) {
    results.loaded.push(await nextChapter(browser, false));
    results.ahead.push(await nextChapter(browser, true));
    results.first.push(await bookCity(browser, false));
    results.back.push(await bookCity(browser, true));
  }
  const loaded = summary('"下一章", loaded as before', results.loaded);
  const ahead = summary('"下一章", fetched ahead', results.ahead);
  const first = summary('book city, first visit from the bottom bar', results.first);
  const back = summary('book city, Back to its third page', results.back);
  console.log(
    `ratio "下一章" fetched ahead / loaded: ${(ahead.ms / loaded.ms).toFixed(3)}× (goal ≤ 0.2×, ≤ 2 frames: ${ahead.frames})`,
  );
  console.log(`ratio Back to the book city / first visit: ${(back.ms / first.ms).toFixed(3)}× (goal ≤ 0.3×)`);
} finally {
  await browser.close();
  service.stop();
  app.remove();
}
