// Measures the main-thread work of automatic scrolling in the reader, frame by frame, in Chromium at 390×844.
// The built app is served with a scripted stand-in for the service whose chapter holds 20,000 characters in
// 300 paragraphs. Automatic scrolling is started from the settings panel at the fast speed; a browser trace
// of a few seconds is read for each display frame's script, style, layout and paint, and for layouts or
// style updates forced inside a frame callback (a layout figure read after a write). The same trace is taken
// before scrolling starts and after "停止", where no frame should do any work.
//
//   npx tsx scripts/bench-reader-autoscroll.ts [runs]
//
// Uses Debian's Chromium (or CHROMIUM_PATH); everything listens on 127.0.0.1 only.

import type { Page } from '@playwright/test';
import {
  BOOK_ID,
  busyTime,
  CHARACTERS,
  LAYOUT,
  launchChromium,
  median,
  PAINT,
  PARAGRAPHS,
  percentile,
  phoneContext,
  rendererMain,
  SCRIPT,
  STYLE,
  serveScriptedReader,
  TASK,
  type TraceEvent,
  traced,
} from './bench-support.ts';

const RUNS = Number(process.argv[2] ?? 3);
const TRACE_MS = 4000;
/** The toast of the start and the panel's closing are over by then. */
const SETTLE_MS = 3500;
const FRAME_SCRIPT = new Set([...SCRIPT, 'FireAnimationFrame']);

interface Window {
  frames: number;
  scriptMs: number[];
  styleMs: number[];
  layoutMs: number[];
  paintMs: number[];
  taskMs: number[];
  /** Layouts or style updates run inside a frame callback, i.e. forced by the script. */
  forced: number;
  /** Main-thread task time of the whole window, and what of it was style, layout and paint. */
  windowTaskMs: number;
  windowRenderMs: number;
  scrolledPx: number;
}

const within = (inner: TraceEvent, outer: TraceEvent) =>
  inner.ts >= outer.ts && inner.ts + (inner.dur ?? 0) <= outer.ts + (outer.dur ?? 0);

function frames(events: TraceEvent[], scrolledPx: number): Window {
  const main = rendererMain(events).filter((event) => event.ph === 'X');
  const start = Math.min(...main.map((event) => event.ts));
  const end = Math.max(...main.map((event) => event.ts + (event.dur ?? 0)));
  const callbacks = main.filter((event) => event.name === 'FireAnimationFrame').sort((a, b) => a.ts - b.ts);
  const result: Window = {
    frames: callbacks.length,
    scriptMs: [],
    styleMs: [],
    layoutMs: [],
    paintMs: [],
    taskMs: [],
    forced: 0,
    windowTaskMs: busyTime(main, TASK, start, end),
    windowRenderMs: busyTime(main, new Set([...STYLE, ...LAYOUT, ...PAINT]), start, end),
    scrolledPx,
  };
  const rendering = main.filter((event) => event.name === 'Layout' || event.name === 'UpdateLayoutTree');
  // A frame runs from its callback to the next one's, taking in the style, layout and paint that follow it.
  for (let i = 0; i + 1 < callbacks.length; i++) {
    const from = callbacks[i]!.ts;
    const to = callbacks[i + 1]!.ts;
    result.scriptMs.push(busyTime(main, FRAME_SCRIPT, from, to));
    result.styleMs.push(busyTime(main, STYLE, from, to));
    result.layoutMs.push(busyTime(main, LAYOUT, from, to));
    result.paintMs.push(busyTime(main, PAINT, from, to));
    result.taskMs.push(busyTime(main, TASK, from, to));
  }
  for (const callback of callbacks)
    result.forced += rendering.filter((event) => within(event, callback)).length;
  return result;
}

async function settingsPanel(page: Page) {
  await page.getByRole('button', { name: '设置' }).click();
  const panel = page.getByRole('dialog', { name: '阅读设置' });
  await panel.waitFor();
  return panel;
}

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

async function traceWindow(page: Page): Promise<Window> {
  const before = await scrollY(page);
  const events = await traced(page, () => page.waitForTimeout(TRACE_MS));
  return frames(events, (await scrollY(page)) - before);
}

interface RunResult {
  idle: Window;
  running: Window;
  runningWithPanel: Window;
  stopped: Window;
}

async function run(origin: string): Promise<RunResult> {
  const context = await phoneContext(await browser);
  const page = await context.newPage();
  await page.goto(`${origin}/#/read?bookId=${BOOK_ID}&chapterId=bench-c1`);
  await page.locator('.reader-paragraph').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(SETTLE_MS);
  const idle = await traceWindow(page);

  let panel = await settingsPanel(page);
  await panel.getByLabel('启用自动浏览').check();
  await panel.getByLabel('速度调节：').fill('3');
  await panel.getByRole('button', { name: '保存设置' }).click();
  await panel.waitFor({ state: 'hidden' });
  await page.waitForTimeout(SETTLE_MS);
  const running = await traceWindow(page);

  // With the panel open the progress bar and its text are drawn every frame.
  panel = await settingsPanel(page);
  await page.waitForTimeout(1000);
  const runningWithPanel = await traceWindow(page);

  await panel.getByRole('button', { name: '停止' }).click();
  await panel.getByRole('button', { name: '关闭' }).click();
  await panel.waitFor({ state: 'hidden' });
  await page.waitForTimeout(SETTLE_MS);
  const stopped = await traceWindow(page);
  await context.close();
  return { idle, running, runningWithPanel, stopped };
}

const ms = (value: number) => value.toFixed(2);

function report(label: string, windows: Window[]): void {
  const all = (key: 'scriptMs' | 'styleMs' | 'layoutMs' | 'paintMs' | 'taskMs') =>
    windows.flatMap((window) => window[key]);
  const frameCount = median(windows.map((window) => window.frames));
  const forced = windows.reduce((sum, window) => sum + window.forced, 0);
  const line = [
    `${label.padEnd(30)} ${String(frameCount).padStart(3)} frames in ${TRACE_MS / 1000} s`,
    `scrolled ${median(windows.map((window) => window.scrolledPx)).toFixed(0)} px`,
    `forced layouts ${forced}`,
    `main-thread tasks in the window ${ms(median(windows.map((window) => window.windowTaskMs)))} ms ` +
      `(style+layout+paint ${ms(median(windows.map((window) => window.windowRenderMs)))} ms)`,
  ];
  if (all('taskMs').length > 0) {
    line.push(
      `per frame median: script ${ms(median(all('scriptMs')))}, style ${ms(median(all('styleMs')))}, ` +
        `layout ${ms(median(all('layoutMs')))}, paint ${ms(median(all('paintMs')))}, ` +
        `tasks ${ms(median(all('taskMs')))} ms; 95th percentile: script ${ms(percentile(all('scriptMs'), 0.95))}, ` +
        `style ${ms(percentile(all('styleMs'), 0.95))}, layout ${ms(percentile(all('layoutMs'), 0.95))}, ` +
        `paint ${ms(percentile(all('paintMs'), 0.95))}, tasks ${ms(percentile(all('taskMs'), 0.95))} ms; ` +
        `worst frame tasks ${ms(Math.max(...all('taskMs')))} ms`,
    );
  }
  console.log(line.join(' · '));
}

const service = await serveScriptedReader(0);
const browser = launchChromium();
try {
  console.log(
    `Chromium ${(await browser).version()}, 390×844 @2x, a chapter of ${CHARACTERS} characters in ${PARAGRAPHS} ` +
      `paragraphs, fast speed (80 px/s), ${RUNS} runs of ${TRACE_MS / 1000} s traces`,
  );
  const results: RunResult[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await run(service.origin));
  report(
    'before the start',
    results.map((result) => result.idle),
  );
  report(
    'running, panel closed',
    results.map((result) => result.running),
  );
  report(
    'running, panel open',
    results.map((result) => result.runningWithPanel),
  );
  report(
    'after "停止"',
    results.map((result) => result.stopped),
  );
} finally {
  await (await browser).close();
  service.close();
}
