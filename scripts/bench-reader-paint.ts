// Measures how much main-thread work the reader needs to bring a long chapter to its first paint in Chromium.
// The built app is served with a scripted stand-in for the service whose chapters hold 20,000 characters in
// 300 paragraphs. A browser trace is read for the main-thread tasks from the chapter's answer arriving to the
// first paint of its text: once at entry and once after "下一章". For contrast the same runs are repeated with
// every paragraph laid out up front (content-visibility switched off).
//
//   npx tsx scripts/bench-reader-paint.ts [runs]
//
// Uses Debian's Chromium (or CHROMIUM_PATH); everything listens on 127.0.0.1 only.

import type { Page } from '@playwright/test';
import {
  BOOK_ID,
  CHARACTERS,
  type ChapterPaint,
  chapterPaint,
  launchChromium,
  median,
  PARAGRAPHS,
  phoneContext,
  serveScriptedReader,
  traced,
} from './bench-support.ts';

const RUNS = Number(process.argv[2] ?? 7);
/** The chapter answers this late, so the book and list loads are over when it arrives. */
const CHAPTER_DELAY_MS = 400;

const service = await serveScriptedReader(CHAPTER_DELAY_MS);
const origin = service.origin;
const browser = await launchChromium();

interface RunResult {
  entry: ChapterPaint;
  next: ChapterPaint;
  /** The page's scroll height right after the first paint, and once every paragraph has been on screen. */
  scrollHeight: { estimated: number; laidOut: number };
}

/** Scrolls through the whole chapter a screen at a time, so every paragraph is laid out once. */
async function scrollThrough(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    for (let y = 0; y < document.documentElement.scrollHeight; y += innerHeight) {
      window.scrollTo(0, y);
      await frame();
    }
    window.scrollTo(0, 0);
    await frame();
    return document.documentElement.scrollHeight;
  });
}

async function run(layoutEverything: boolean): Promise<RunResult> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  if (layoutEverything) {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = '.reader-paragraph { content-visibility: visible !important; }';
        document.head.append(style);
      });
    });
  }
  // Load the app once so that the measured entry does not pay for fetching and compiling its code.
  await page.goto(`${origin}/#/index`);
  await page.waitForLoadState('networkidle');
  const paragraph = page.locator('.reader-paragraph').first();
  const entryEvents = await traced(page, async () => {
    await page.evaluate((bookId) => {
      location.hash = `#/read?bookId=${bookId}&chapterId=bench-c1`;
    }, BOOK_ID);
    await paragraph.waitFor();
    await page.waitForTimeout(300);
  });
  const nextEvents = await traced(page, async () => {
    await page.getByRole('button', { name: '下一章' }).click();
    await page.waitForFunction(() =>
      document.querySelector('.reader-chapter__title')?.textContent?.includes('第2章'),
    );
    await page.waitForTimeout(300);
  });
  const counted = await page.locator('.reader-paragraph').count();
  if (counted !== PARAGRAPHS) throw new Error(`expected ${PARAGRAPHS} paragraphs, found ${counted}`);
  const estimated = await page.evaluate(() => document.documentElement.scrollHeight);
  const laidOut = await scrollThrough(page);
  await context.close();
  return {
    entry: chapterPaint(entryEvents, 'bench-c1', PARAGRAPHS),
    next: chapterPaint(nextEvents, 'bench-c2', PARAGRAPHS),
    scrollHeight: { estimated, laidOut },
  };
}

function report(label: string, measurements: ChapterPaint[]): void {
  const pick = (key: 'taskMs' | 'scriptMs' | 'styleMs' | 'layoutMs' | 'paintMs') =>
    median(measurements.map((m) => m[key]));
  const work = median(measurements.map((m) => m.scriptMs + m.styleMs + m.layoutMs));
  console.log(
    `${label.padEnd(34)} script+style+layout ${work.toFixed(1)} ms (script ${pick('scriptMs').toFixed(1)}, ` +
      `style ${pick('styleMs').toFixed(1)}, layout ${pick('layoutMs').toFixed(1)}), paint ${pick('paintMs').toFixed(1)} ms, ` +
      `all main-thread tasks ${pick('taskMs').toFixed(1)} ms · range of script+style+layout ` +
      `${Math.min(...measurements.map((m) => m.scriptMs + m.styleMs + m.layoutMs)).toFixed(1)}–` +
      `${Math.max(...measurements.map((m) => m.scriptMs + m.styleMs + m.layoutMs)).toFixed(1)} ms`,
  );
}

try {
  console.log(
    `Chromium ${browser.version()}, 390×844 @2x, chapters of ${CHARACTERS} characters in ${PARAGRAPHS} paragraphs, ` +
      `median of ${RUNS} runs`,
  );
  for (const layoutEverything of [false, true]) {
    const results = [];
    for (let i = 0; i < RUNS; i++) results.push(await run(layoutEverything));
    const name = layoutEverything ? 'every paragraph laid out' : 'reader as built';
    report(
      `${name}: entry`,
      results.map((result) => result.entry),
    );
    report(
      `${name}: "下一章"`,
      results.map((result) => result.next),
    );
    const { estimated, laidOut } = results[0]!.scrollHeight;
    console.log(
      `${name}: scroll height ${estimated} px at first paint, ${laidOut} px once every paragraph was shown ` +
        `(${(((estimated - laidOut) / laidOut) * 100).toFixed(1)} %)`,
    );
  }
} finally {
  await browser.close();
  service.close();
}
