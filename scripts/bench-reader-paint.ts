// Measures how much main-thread work the reader needs to bring a long chapter to its first paint in Chromium.
// The built app is served with a scripted stand-in for the service whose chapters hold 20,000 characters in
// 300 paragraphs. A browser trace is read for the main-thread tasks from the chapter's answer arriving to the
// first paint of its text: once at entry and once after "下一章". For contrast the same runs are repeated with
// every paragraph laid out up front (content-visibility switched off).
//
//   npx tsx scripts/bench-reader-paint.ts [runs]
//
// Uses Debian's Chromium (or CHROMIUM_PATH); everything listens on 127.0.0.1 only.

import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';

const RUNS = Number(process.argv[2] ?? 7);
const PARAGRAPHS = 300;
const CHARACTERS = 20_000;
/** The chapter answers this late, so the book and list loads are over when it arrives. */
const CHAPTER_DELAY_MS = 400;
const BOOK_ID = 'bench-book';
const root = resolve(import.meta.dirname, '..');

/** Characters of the text: the first 3,500 of the CJK block, so shaping meets many different glyphs. */
const CJK_FIRST = 0x4e00;
const CJK_USED = 3500;

/** A deterministic chapter text: PARAGRAPHS lines of varying length, CHARACTERS characters in all. */
function chapterText(seed: number): string {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const weights = Array.from({ length: PARAGRAPHS }, () => 0.3 + next());
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const lengths = weights.map((weight) => Math.max(8, Math.round((weight / total) * CHARACTERS)));
  lengths[lengths.length - 1]! += CHARACTERS - lengths.reduce((sum, length) => sum + length, 0);
  return lengths
    .map((length) => {
      let line = '';
      for (let i = 0; i < length - 1; i++)
        line += String.fromCodePoint(CJK_FIRST + Math.floor(next() * CJK_USED));
      return `${line}。`;
    })
    .join('\n\n');
}

const CHAPTERS = [
  { _id: 'bench-c1', chapterNumber: 1, title: '长夜', isVIP: false },
  { _id: 'bench-c2', chapterNumber: 2, title: '天明', isVIP: false },
];
const texts = new Map(CHAPTERS.map((chapter, index) => [chapter._id, chapterText(index + 1)]));

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

async function answer(outDir: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
  if (path === `/api/mobile/books/${BOOK_ID}`) {
    return sendJson(response, 200, {
      success: true,
      data: { _id: BOOK_ID, title: '长篇基准', category: '玄幻' },
    });
  }
  if (path === `/api/mobile/books/${BOOK_ID}/chapters`) {
    return sendJson(response, 200, { success: true, data: CHAPTERS });
  }
  const chapter = /^\/api\/mobile\/chapter\/([^/]+)$/.exec(path);
  if (chapter) {
    const listed = CHAPTERS.find((item) => item._id === chapter[1]);
    await new Promise((done) => setTimeout(done, CHAPTER_DELAY_MS));
    if (!listed) return sendJson(response, 404, { success: false, message: '章节不存在' });
    return sendJson(response, 200, { success: true, data: { ...listed, content: texts.get(listed._id) } });
  }
  if (path.startsWith('/api/')) return sendJson(response, 404, { success: false, message: '未提供' });
  const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
  if (!file.startsWith(outDir)) return sendJson(response, 403, {});
  try {
    const body = await readFile(file);
    response.writeHead(200, { 'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(body);
  } catch {
    response.writeHead(404);
    response.end();
  }
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; requestId?: string };
    beginData?: { dirtyObjects?: number };
  };
}

interface Measurement {
  /** Main-thread task time from the chapter's answer to the end of the first paint of its text. */
  taskMs: number;
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  paintMs: number;
  /** Objects the first layout after the answer had to lay out. */
  laidOut: number;
}

const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'RunMicrotasks',
  'TimerFire',
  'EventDispatch',
]);
const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
const LAYOUT = new Set(['Layout']);
const PAINT = new Set(['Paint', 'PrePaint', 'Layerize', 'UpdateLayer', 'PaintImage', 'CompositeLayers']);

/** Sums the durations of events of `names` inside [start, end], counting nested events of the same kind once. */
function busyTime(events: TraceEvent[], names: Set<string>, start: number, end: number): number {
  const spans = events
    .filter(
      (event) =>
        event.ph === 'X' && names.has(event.name) && event.ts < end && event.ts + (event.dur ?? 0) > start,
    )
    .map((event) => [Math.max(start, event.ts), Math.min(end, event.ts + (event.dur ?? 0))] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = start;
  for (const [from, to] of spans) {
    if (to <= reached) continue;
    total += to - Math.max(from, reached);
    reached = to;
  }
  return total / 1000;
}

function measure(events: TraceEvent[], chapterId: string): Measurement {
  const sent = events.find(
    (event) =>
      event.name === 'ResourceSendRequest' &&
      event.args?.data?.url?.endsWith(`/api/mobile/chapter/${chapterId}`),
  );
  if (!sent) throw new Error(`the trace holds no request for ${chapterId}`);
  const { pid, tid } = sent;
  const main = events.filter((event) => event.pid === pid && event.tid === tid);
  const finished = main.find(
    (event) => event.name === 'ResourceFinish' && event.args?.data?.requestId === sent.args?.data?.requestId,
  );
  if (!finished) throw new Error(`the trace holds no answer for ${chapterId}`);
  const start = finished.ts;
  // The layout that takes in the new paragraphs is the first one after the answer with many dirty objects.
  const layout = main.find(
    (event) =>
      event.name === 'Layout' && event.ts > start && (event.args?.beginData?.dirtyObjects ?? 0) >= PARAGRAPHS,
  );
  if (!layout) throw new Error(`no layout of ${chapterId}'s paragraphs was traced`);
  const paint = main.find((event) => event.name === 'Paint' && event.ts >= layout.ts);
  if (!paint) throw new Error(`no paint after ${chapterId}'s layout was traced`);
  const end = paint.ts + (paint.dur ?? 0);
  return {
    taskMs: busyTime(main, new Set(['RunTask', 'ThreadControllerImpl::RunTask']), start, end),
    scriptMs: busyTime(main, SCRIPT, start, end),
    styleMs: busyTime(main, STYLE, start, end),
    layoutMs: busyTime(main, LAYOUT, start, end),
    paintMs: busyTime(main, PAINT, start, end),
    laidOut: layout.args?.beginData?.dirtyObjects ?? 0,
  };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'loading',
  'v8.execute',
];

async function traced(page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await run();
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

const outDir = mkdtempSync(join(tmpdir(), 'lirune-bench-reader-'));
const server = createServer((request, response) => {
  answer(outDir, request, response).catch(() => {
    response.writeHead(500);
    response.end();
  });
});
await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
process.env.API_BASE = origin;
await build({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
});

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});

interface RunResult {
  entry: Measurement;
  next: Measurement;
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
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper of its own, which the page functions below are compiled to call.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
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
    entry: measure(entryEvents, 'bench-c1'),
    next: measure(nextEvents, 'bench-c2'),
    scrollHeight: { estimated, laidOut },
  };
}

function report(label: string, measurements: Measurement[]): void {
  const pick = (key: keyof Measurement) => median(measurements.map((m) => m[key]));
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
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
