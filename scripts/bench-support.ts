// Shared by the browser benchmarks: Debian's Chromium, a build of the app for a local address, a scripted
// stand-in for the service that serves it with long chapters, and the reading of browser traces.
// Everything listens on 127.0.0.1 only.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { build } from 'vite';

export const root = resolve(import.meta.dirname, '..');

export const PARAGRAPHS = 300;
export const CHARACTERS = 20_000;
export const BOOK_ID = 'bench-book';

/** Characters of the text: the first 3,500 of the CJK block, so shaping meets many different glyphs. */
const CJK_FIRST = 0x4e00;
const CJK_USED = 3500;

/** A deterministic chapter text: `paragraphs` lines of varying length, `characters` characters in all. */
function chapterText(seed: number, paragraphs = PARAGRAPHS, characters = CHARACTERS): string {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const weights = Array.from({ length: paragraphs }, () => 0.3 + next());
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  const lengths = weights.map((weight) => Math.max(8, Math.round((weight / total) * characters)));
  lengths[lengths.length - 1]! += characters - lengths.reduce((sum, length) => sum + length, 0);
  return lengths
    .map((length) => {
      let line = '';
      for (let i = 0; i < length - 1; i++)
        line += String.fromCodePoint(CJK_FIRST + Math.floor(next() * CJK_USED));
      return `${line}。`;
    })
    .join('\n\n');
}

/** The book's third chapter is half as long: 10,000 characters in 150 paragraphs. */
export const SHORT_CHAPTER = { _id: 'bench-c3', paragraphs: 150, characters: 10_000 };

export const CHAPTERS = [
  { _id: 'bench-c1', chapterNumber: 1, title: '长夜', isVIP: false },
  { _id: 'bench-c2', chapterNumber: 2, title: '天明', isVIP: false },
  { _id: SHORT_CHAPTER._id, chapterNumber: 3, title: '小憩', isVIP: false },
];
const texts = new Map([
  ['bench-c1', chapterText(1)],
  ['bench-c2', chapterText(2)],
  [SHORT_CHAPTER._id, chapterText(3, SHORT_CHAPTER.paragraphs, SHORT_CHAPTER.characters)],
]);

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

async function answer(
  outDir: string,
  chapterDelayMs: number,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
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
    await new Promise((done) => setTimeout(done, chapterDelayMs));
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

/**
 * Builds the app into a fresh directory for the service at `apiBase`; `remove` deletes the directory. `sourceRoot`
 * builds another copy of the project's sources (an earlier version, for comparison) into `outDir`.
 */
export async function buildApp(
  apiBase: string,
  options: { sourceRoot?: string; outDir?: string } = {},
): Promise<{ outDir: string; remove(): void }> {
  const sourceRoot = options.sourceRoot ?? root;
  const outDir = options.outDir ?? mkdtempSync(join(tmpdir(), 'lirune-bench-'));
  process.env.API_BASE = apiBase;
  await build({
    root: sourceRoot,
    configFile: resolve(sourceRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return { outDir, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

/**
 * The built app and a scripted service with the book BOOK_ID and its CHAPTERS, each chapter answering
 * `chapterDelayMs` late, so the book and list loads are over when it arrives.
 */
export async function serveScriptedReader(
  chapterDelayMs: number,
): Promise<{ origin: string; close(): void }> {
  let outDir = '';
  const server = createServer((request, response) => {
    answer(outDir, chapterDelayMs, request, response).catch(() => {
      response.writeHead(500);
      response.end();
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const app = await buildApp(origin);
  outDir = app.outDir;
  return {
    origin,
    close() {
      server.close();
      app.remove();
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export async function freePort(): Promise<number> {
  // On a shared machine a port of one's own can be given.
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  const probe = createNetServer();
  await new Promise<void>((ready) => probe.listen(0, '127.0.0.1', ready));
  const address = probe.address();
  await new Promise((done) => probe.close(done));
  if (!address || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

const SERVICE_START_MS = 20_000;

/**
 * The local service of server/ on 127.0.0.1:`port` with a fresh data directory, serving the built app in
 * `staticDir` as `npm start` does. Resolves once it answers; `stop` ends it and removes its data.
 */
export async function startLocalService(port: number, staticDir: string): Promise<{ stop(): void }> {
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'lirune-bench-data-'));
  const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir },
  });
  const stop = () => {
    service.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  const until = Date.now() + SERVICE_START_MS;
  while (Date.now() < until) {
    try {
      if ((await fetch(`${origin}/`)).ok) return { stop };
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  stop();
  throw new Error('the service did not start');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu'],
  });
}

/** A slow phone's network and processor: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, a 4× slower CPU. */
export const SLOW_PHONE = {
  latencyMs: 150,
  downloadBytesPerSecond: 1_600_000 / 8,
  uploadBytesPerSecond: 750_000 / 8,
  cpuSlowdown: 4,
};

/** Puts `page` on the slow phone's network and processor (Chromium's emulation). */
export async function emulateSlowPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.latencyMs,
    downloadThroughput: SLOW_PHONE.downloadBytesPerSecond,
    uploadThroughput: SLOW_PHONE.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
}

/** A phone: 390×844 @2x, touch, Chinese locale. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // tsx keeps function names with a helper of its own, which page functions are compiled to call.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; requestId?: string; frame?: string; encodedDataLength?: number; type?: string };
    /** A compositor frame's fate (PipelineReporter events): presented, dropped, or nothing to draw. */
    frame_reporter?: { state?: string; frame_sequence?: number; has_compositor_animation?: boolean };
    beginData?: { dirtyObjects?: number; stackTrace?: unknown[] };
  };
}

export const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.compile',
  'RunMicrotasks',
  'TimerFire',
  'EventDispatch',
]);
export const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet']);
export const LAYOUT = new Set(['Layout']);
export const PAINT = new Set([
  'Paint',
  'PrePaint',
  'Layerize',
  'UpdateLayer',
  'PaintImage',
  'CompositeLayers',
]);
export const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Sums the durations of events of `names` inside [start, end], counting nested events of the same kind once. */
export function busyTime(events: TraceEvent[], names: Set<string>, start: number, end: number): number {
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

/** The events of the busiest renderer main thread of a trace: the page's. */
export function rendererMain(events: TraceEvent[]): TraceEvent[] {
  const threads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const counts = new Map<string, number>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (threads.has(key)) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const busiest = [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!busiest) throw new Error('the trace holds no renderer main thread');
  return events.filter((event) => `${event.pid}:${event.tid}` === busiest);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'loading',
  'v8.execute',
  'blink.user_timing',
];

/** The categories that add each compositor frame's fate to a trace. */
export const FRAME_CATEGORIES = ['cc', 'benchmark', 'disabled-by-default-devtools.timeline.frame'];

export async function traced(
  page: Page,
  run: () => Promise<void>,
  extraCategories: string[] = [],
): Promise<TraceEvent[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, ...extraCategories] });
  await run();
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
};

/** The main thread's work from a chapter's answer arriving to the end of the first paint of its text. */
export interface ChapterPaint {
  /** Wall time from the answer to the end of that paint. */
  elapsedMs: number;
  /** Main-thread task time in that span, and its script, style, layout and paint. */
  taskMs: number;
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  paintMs: number;
  /** Objects the first layout after the answer had to lay out. */
  laidOut: number;
}

/**
 * Reads a trace for the chapter `chapterId` of `paragraphs` paragraphs: from its answer to the first paint
 * after the layout that took in its paragraphs (at least `firstLaidOut` layout objects: a surface that lays out
 * the first pages first takes in fewer than all of them).
 */
export function chapterPaint(
  events: TraceEvent[],
  chapterId: string,
  paragraphs: number,
  firstLaidOut = paragraphs,
): ChapterPaint {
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
      event.name === 'Layout' &&
      event.ts > start &&
      (event.args?.beginData?.dirtyObjects ?? 0) >= firstLaidOut,
  );
  if (!layout) throw new Error(`no layout of ${chapterId}'s paragraphs was traced`);
  const paint = main.find((event) => event.name === 'Paint' && event.ts >= layout.ts);
  if (!paint) throw new Error(`no paint after ${chapterId}'s layout was traced`);
  const end = paint.ts + (paint.dur ?? 0);
  return {
    elapsedMs: (end - start) / 1000,
    taskMs: busyTime(main, TASK, start, end),
    scriptMs: busyTime(main, SCRIPT, start, end),
    styleMs: busyTime(main, STYLE, start, end),
    layoutMs: busyTime(main, LAYOUT, start, end),
    paintMs: busyTime(main, PAINT, start, end),
    laidOut: layout.args?.beginData?.dirtyObjects ?? 0,
  };
}
