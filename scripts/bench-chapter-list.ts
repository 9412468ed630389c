// Measures the chapter list of a book of 3,000 chapters at 4× CPU slowdown in Chromium: opening the panel
// ("目录"), finding a chapter by number ("第800章", typed a character at a time), filtering by a title word, clearing
// the search, turning the order round and scrolling through the list. A browser trace is read for the longest
// main-thread task of each step; a step passes when none is over 50 ms.
//
//   npx tsx scripts/bench-chapter-list.ts [runs]
//
// The local service of server/ serves its fixed book of 3,000 chapters; BENCH_PORT gives it a port of its own.
// Uses Debian's Chromium (or CHROMIUM_PATH); everything listens on 127.0.0.1 only.

import type { Page } from '@playwright/test';
import { MANY_CHAPTERS_BOOK_ID } from '../server/catalogue/facts.ts';
import {
  buildApp,
  freePort,
  launchChromium,
  median,
  phoneContext,
  rendererMain,
  startLocalService,
  TASK,
  type TraceEvent,
  traced,
} from './bench-support.ts';

const RUNS = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = 4;
const LONGEST_TASK_BUDGET_MS = 50;

/** The longest main-thread task of a trace, in ms. */
function longestTask(events: TraceEvent[]): number {
  const main = rendererMain(events);
  return Math.max(0, ...main.filter((e) => e.ph === 'X' && TASK.has(e.name)).map((e) => (e.dur ?? 0) / 1000));
}

/** Waits for two frames, so what a step set off has been drawn. */
const drawn = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const app = await buildApp(origin);
const service = await startLocalService(port, app.outDir);
const browser = await launchChromium();

type Step = 'open' | 'number' | 'title' | 'clear' | 'order' | 'scroll';
const STEPS: Step[] = ['open', 'number', 'title', 'clear', 'order', 'scroll'];

async function run(): Promise<Record<Step, number>> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const chapters = (await (
    await fetch(`${origin}/api/mobile/books/${MANY_CHAPTERS_BOOK_ID}/chapters`)
  ).json()) as {
    data: Array<{ _id: string }>;
  };
  if (chapters.data.length !== 3000) throw new Error(`expected 3000 chapters, found ${chapters.data.length}`);
  await page.goto(`${origin}/#/read?bookId=${MANY_CHAPTERS_BOOK_ID}&chapterId=${chapters.data[0]!._id}`);
  await page.locator('.reader-paragraph').first().waitFor();
  await page.waitForLoadState('networkidle');
  // The driver sets up its own scripts in the page at their first use, a task of tens of ms at 4×: done here,
  // before the measuring.
  await page.locator('.reader-tool--catalog').isVisible();
  await page.waitForFunction(() => true);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // CSS selectors: a query by role and name computes accessible names over the whole page, and at 4× the
  // driver's own task for it outlasts the app's.
  const field = page.locator('#reader-chapter-query');
  const rows = page.locator('.reader-catalog__row');
  const result = {} as Record<Step, number>;
  const step = async (name: Step, act: () => Promise<void>) => {
    result[name] = longestTask(
      await traced(page, async () => {
        await act();
        await drawn(page);
      }),
    );
  };
  await step('open', async () => {
    await page.locator('.reader-tool--catalog').click();
    await rows.first().waitFor();
  });
  await step('number', async () => {
    await field.pressSequentially('第800章');
    await page.waitForFunction(() => document.querySelectorAll('.reader-catalog__row').length === 1);
  });
  await step('title', async () => {
    await field.fill('');
    await field.pressSequentially('灯下');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.reader-catalog__row')].every((row) =>
        row.textContent?.includes('灯下'),
      ),
    );
  });
  await step('clear', async () => {
    await field.fill('');
    await page.waitForFunction(() =>
      document.querySelector('.reader-catalog__row')?.textContent?.includes('第1章'),
    );
  });
  await step('order', async () => {
    await page.locator('.reader-finder__order').click();
    await page.waitForFunction(() =>
      document.querySelector('.reader-catalog__row')?.textContent?.includes('第3000章'),
    );
  });
  await step('scroll', async () => {
    await page.evaluate(async () => {
      const list = document.querySelector('.reader-catalog__rows') as HTMLElement;
      for (let top = 0; top < list.scrollHeight; top += list.scrollHeight / 20) {
        list.scrollTop = top;
        await new Promise((done) => requestAnimationFrame(done));
      }
    });
  });
  await context.close();
  return result;
}

try {
  console.log(
    `Chromium ${browser.version()}, 390×844 @2x, ${CPU_SLOWDOWN}× CPU slowdown, 3,000 chapters, ` +
      `longest main-thread task per step, median (worst) of ${RUNS} runs`,
  );
  const results: Array<Record<Step, number>> = [];
  for (let i = 0; i < RUNS; i++) results.push(await run());
  let over = false;
  for (const name of STEPS) {
    const values = results.map((result) => result[name]);
    const worst = Math.max(...values);
    over ||= worst > LONGEST_TASK_BUDGET_MS;
    console.log(`${name.padEnd(8)} ${median(values).toFixed(1)} ms (${worst.toFixed(1)} ms)`);
  }
  console.log(
    over ? `a task was over ${LONGEST_TASK_BUDGET_MS} ms` : `every task within ${LONGEST_TASK_BUDGET_MS} ms`,
  );
  process.exitCode = over ? 1 : 0;
} finally {
  await browser.close();
  service.stop();
  app.remove();
}
