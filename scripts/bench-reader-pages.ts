// Measures paged reading in Chromium at 390×844 with the CPU slowed down four times, as a mid-range phone:
//   - a chapter's answer to its first page painted, beside the same chapter scrolling (goal: at most 1.1×);
//   - the longest main-thread task of one page turn (goal: at most 8 ms);
//   - frames dropped over 20 animated turns, each of cover and slide (goal: none at 60 Hz);
//   - repagination after a font-size change of a chapter of 10,000 characters (goal: at most 50 ms).
// The built app is served with a scripted stand-in for the service (chapters of 20,000 characters in 300
// paragraphs, and one of 10,000 in 150). Everything is read from browser traces.
//
//   npx tsx scripts/bench-reader-pages.ts [runs]
//
// Uses Debian's Chromium (or CHROMIUM_PATH); everything listens on 127.0.0.1 only.

import type { Page } from '@playwright/test';
import {
  BOOK_ID,
  busyTime,
  CHARACTERS,
  type ChapterPaint,
  chapterPaint,
  FRAME_CATEGORIES,
  launchChromium,
  median,
  PARAGRAPHS,
  phoneContext,
  rendererMain,
  SHORT_CHAPTER,
  serveScriptedReader,
  TASK,
  type TraceEvent,
  traced,
} from './bench-support.ts';

const RUNS = Number(process.argv[2] ?? 3);
const CPU_SLOWDOWN = 4;
/** The chapter answers this late, so the book and list loads are over when it arrives. */
const CHAPTER_DELAY_MS = 400;
const TURNS = 20;
/** A turn animates for 250 ms; the next key comes once it has ended and the page has been still a while. */
const TURN_GAP_MS = 450;
/** Toasts, the first layouts and the font's first glyphs are over by then. */
const SETTLE_MS = 2500;
/** Layout objects of the first layout of a chapter in pages at least: its first pages' paragraphs. */
const FIRST_PAGES_LAID_OUT = 40;
const FONT_SIZES = ['大字', '小字', '标准'] as const;

type Mode = 'scroll' | 'cover' | 'slide';

const service = await serveScriptedReader(CHAPTER_DELAY_MS);
const browser = await launchChromium();

/** A phone page with the reader's page turning stored as `mode` before the app starts. */
async function phonePage(mode: Mode): Promise<Page> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(
    (stored) => localStorage.setItem('readerPageTurn', stored),
    JSON.stringify({ mode }),
  );
  return page;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const address = (chapterId: string) => `#/read?bookId=${BOOK_ID}&chapterId=${chapterId}`;

async function openReader(page: Page, chapterId: string): Promise<void> {
  await page.goto(`${service.origin}/${address(chapterId)}`);
  await page.locator('.reader-paragraph').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SETTLE_MS);
}

/** The app is loaded first, so the chapter opened afterwards does not pay for fetching and compiling code. */
async function chapterOpen(mode: Mode): Promise<ChapterPaint> {
  const page = await phonePage(mode);
  await page.goto(`${service.origin}/#/index`);
  await page.waitForLoadState('networkidle');
  await slowDown(page);
  const events = await traced(page, async () => {
    await page.evaluate((hash) => {
      location.hash = hash;
    }, address('bench-c1'));
    await page.locator('.reader-paragraph').first().waitFor();
    await page.waitForTimeout(500);
  });
  if (mode !== 'scroll' && (await page.locator('.reader--paged').count()) === 0) throw new Error('not paged');
  await page.context().close();
  // Pages lay out the first two pages' paragraphs (a few dozen layout objects) before the rest; the waiting
  // screen before the answer lays out fewer than this.
  return chapterPaint(events, 'bench-c1', PARAGRAPHS, mode === 'scroll' ? PARAGRAPHS : FIRST_PAGES_LAID_OUT);
}

interface Turns {
  /** The longest main-thread task from each turn's key to the next one's. */
  longestTaskMs: number[];
  /** Frames wanted but not presented from each key to the end of its turn's animation. */
  dropped: number;
  /** Frames presented while a turn animated. */
  animated: number;
}

function readTurns(events: TraceEvent[]): Turns {
  const main = rendererMain(events);
  const { pid } = main[0] as TraceEvent;
  const keys = main
    .filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'keydown')
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  if (keys.length !== TURNS) throw new Error(`expected ${TURNS} keys in the trace, found ${keys.length}`);
  const tasks = main.filter((event) => event.ph === 'X' && TASK.has(event.name));
  // Each compositor frame of the page's renderer, by its sequence number: presented by any of its reporters,
  // dropped when one reports it dropped and none presented it.
  const frames = new Map<number, { ts: number; presented: boolean; dropped: boolean; animating: boolean }>();
  for (const event of events) {
    const report = event.args?.frame_reporter;
    if (event.name !== 'PipelineReporter' || event.ph !== 'b' || event.pid !== pid || !report) continue;
    const sequence = report.frame_sequence ?? -1;
    const frame = frames.get(sequence) ?? {
      ts: event.ts,
      presented: false,
      dropped: false,
      animating: false,
    };
    frame.presented ||= report.state === 'STATE_PRESENTED_ALL' || report.state === 'STATE_PRESENTED_PARTIAL';
    frame.dropped ||= report.state === 'STATE_DROPPED';
    frame.animating ||= report.has_compositor_animation === true;
    frames.set(sequence, frame);
  }
  const result: Turns = { longestTaskMs: [], dropped: 0, animated: 0 };
  keys.forEach((key, index) => {
    const next = keys[index + 1] ?? Number.POSITIVE_INFINITY;
    const during = tasks.filter((task) => task.ts + (task.dur ?? 0) > key && task.ts < next);
    result.longestTaskMs.push(
      Math.max(0, ...during.map((task) => busyTime(main, TASK, task.ts, task.ts + (task.dur ?? 0)))),
    );
    const turn = [...frames.values()].filter((frame) => frame.ts >= key && frame.ts < next);
    const animating = turn.filter((frame) => frame.animating && frame.presented);
    const end = Math.max(key, ...animating.map((frame) => frame.ts));
    result.animated += animating.length;
    result.dropped += turn.filter((frame) => frame.ts <= end && frame.dropped && !frame.presented).length;
  });
  return result;
}

async function turning(mode: 'cover' | 'slide'): Promise<Turns> {
  const page = await phonePage(mode);
  await openReader(page, 'bench-c1');
  await slowDown(page);
  await page.waitForTimeout(500);
  const events = await traced(
    page,
    async () => {
      for (let i = 0; i < TURNS; i++) {
        await page.keyboard.press('ArrowRight');
        await page.waitForTimeout(TURN_GAP_MS);
      }
    },
    FRAME_CATEGORIES,
  );
  const label = await page.locator('.reader-page').getAttribute('aria-label');
  if (!label?.startsWith(`第${TURNS + 1}页`)) throw new Error(`the turns ended on "${label}"`);
  await page.context().close();
  return readTurns(events);
}

/** From the click on a font size to the end of the first paint after it, with the pages counted anew. */
async function repagination(chapterId: string): Promise<number[]> {
  const page = await phonePage('cover');
  await openReader(page, chapterId);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await slowDown(page);
  await page.waitForTimeout(500);
  const spans: number[] = [];
  for (const size of FONT_SIZES) {
    const before = await page.locator('.reader-page').getAttribute('aria-label');
    const events = await traced(page, async () => {
      await page.getByRole('button', { name: size }).click();
      await page.waitForTimeout(600);
    });
    const after = await page.locator('.reader-page').getAttribute('aria-label');
    if (after === before) throw new Error(`${size} did not repaginate ("${after}")`);
    const main = rendererMain(events);
    const click = main.find((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'click');
    if (!click) throw new Error(`no click on ${size} was traced`);
    const paint = main.find((event) => event.name === 'Paint' && event.ts > click.ts + (click.dur ?? 0));
    if (!paint) throw new Error(`no paint after ${size} was traced`);
    spans.push((paint.ts + (paint.dur ?? 0) - click.ts) / 1000);
  }
  await page.context().close();
  return spans;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (met: boolean) => (met ? 'goal met' : 'GOAL MISSED');

try {
  console.log(
    `Chromium ${browser.version()}, 390×844 @2x, CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} runs; chapters of ` +
      `${CHARACTERS} characters in ${PARAGRAPHS} paragraphs, and of ${SHORT_CHAPTER.characters} in ` +
      `${SHORT_CHAPTER.paragraphs}`,
  );

  const opens: Record<Mode, ChapterPaint[]> = { scroll: [], cover: [], slide: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const mode of ['scroll', 'cover'] as const) opens[mode].push(await chapterOpen(mode));
  }
  const open = (mode: Mode, key: keyof ChapterPaint) => median(opens[mode].map((paint) => paint[key]));
  for (const mode of ['scroll', 'cover'] as const) {
    console.log(
      `open, ${mode.padEnd(6)} answer → first paint ${ms(open(mode, 'elapsedMs'))} (range ` +
        `${ms(Math.min(...opens[mode].map((paint) => paint.elapsedMs)))}–` +
        `${ms(Math.max(...opens[mode].map((paint) => paint.elapsedMs)))}); tasks ${ms(open(mode, 'taskMs'))}: ` +
        `script ${ms(open(mode, 'scriptMs'))}, style ${ms(open(mode, 'styleMs'))}, ` +
        `layout ${ms(open(mode, 'layoutMs'))}, paint ${ms(open(mode, 'paintMs'))}`,
    );
  }
  const ratio = open('cover', 'elapsedMs') / open('scroll', 'elapsedMs');
  console.log(`open, pages ÷ scrolling: ${ratio.toFixed(2)}× · ${verdict(ratio <= 1.1)} (≤ 1.1×)`);

  for (const mode of ['cover', 'slide'] as const) {
    const runs: Turns[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await turning(mode));
    const longest = runs.flatMap((run) => run.longestTaskMs);
    const worst = Math.max(...longest);
    const dropped = runs.map((run) => run.dropped);
    console.log(
      `turns, ${mode.padEnd(5)} longest task of a turn: median ${ms(median(longest))}, worst ${ms(worst)} · ` +
        `${verdict(worst <= 8)} (≤ 8 ms); frames dropped over ${TURNS} turns: ${dropped.join(', ')} ` +
        `(${runs.map((run) => run.animated).join(', ')} animated frames presented) · ` +
        `${verdict(Math.max(...dropped) === 0)} (0)`,
    );
  }

  for (const [chapterId, characters] of [
    [SHORT_CHAPTER._id, SHORT_CHAPTER.characters],
    ['bench-c1', CHARACTERS],
  ] as const) {
    const spans: number[] = [];
    for (let i = 0; i < RUNS; i++) spans.push(...(await repagination(chapterId)));
    const worst = Math.max(...spans);
    const goal = characters === SHORT_CHAPTER.characters ? ` · ${verdict(worst <= 50)} (≤ 50 ms)` : '';
    console.log(
      `repagination, ${characters} characters: click → paint median ${ms(median(spans))}, ` +
        `worst ${ms(worst)} of ${spans.length}${goal}`,
    );
  }
} finally {
  await browser.close();
  service.close();
}
