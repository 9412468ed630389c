// Measures how soon the book city paints its first ranking title on a slow phone, against the floor: a bare
// page that makes the same two catalogue requests at once and paints the first title of the answer, with no
// app around it. Chromium's mobile emulation (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, 4× slower
// CPU, 390×844 @2x), the app built for a local address and served compressed by the service of server/, as
// `npm start` does. Each run is a fresh browser context, so nothing comes from a cache. For contrast the app
// is also measured without its start-up preloads (the same page with the inline start-up script removed).
//
//   npx tsx scripts/bench-startup-floor.ts [runs]
//   BASE_REF=<commit> npx tsx scripts/bench-startup-floor.ts [runs]
//
// With BASE_REF the book city as built from that commit is measured too, interleaved with the others: on a
// shared machine only pages measured side by side compare. Besides the title's paint it reports the page's
// long tasks: their time before both answers have arrived, and in how many runs the main thread was still busy
// when they did (the title then waits for the app's own start, not for the network), and how long after the
// answers the title was painted (the work of taking them up and drawing them, plus any start still running).
//
// Uses Debian's Chromium (or CHROMIUM_PATH); everything listens on 127.0.0.1.

import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { homeStartupUrls } from '../src/bookcity/startup-requests.ts';
import {
  buildApp,
  emulateSlowPhone,
  freePort,
  launchChromium,
  median,
  phoneContext,
  root,
  SLOW_PHONE,
  startLocalService,
} from './bench-support.ts';

const RUNS = Number(process.argv[2] ?? 9);
const BASE_REF = process.env.BASE_REF;
/** The element timing name of a ranking title, in the app and on the floor page. */
const TITLE_TIMING = 'first-ranking-title';
const PAINT_WAIT_MS = 20_000;

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const app = await buildApp(origin);
const [rankingUrl, categoryUrl] = homeStartupUrls(origin);
// The earlier version's sources (its files at that commit, with this checkout's dependencies), built beside the
// current one and served from base/ of the same origin.
const baseSources = BASE_REF ? mkdtempSync(join(tmpdir(), 'lirune-bench-base-')) : null;
if (BASE_REF && baseSources) {
  execSync(`git archive ${BASE_REF} | tar -x -C ${baseSources}`, { cwd: root, stdio: 'inherit' });
  symlinkSync(join(root, 'node_modules'), join(baseSources, 'node_modules'));
  await buildApp(origin, { sourceRoot: baseSources, outDir: join(app.outDir, 'base') });
}

// The floor: the two requests as the app's fetch makes them, and the first ranking title once both answered
// (the book city draws after both have answered too).
writeFileSync(
  join(app.outDir, 'floor.html'),
  `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title><script>
const get = (url) => fetch(url, { credentials: 'same-origin', cache: 'no-store' }).then((answer) => answer.json());
Promise.all([get(${JSON.stringify(rankingUrl)}), get(${JSON.stringify(categoryUrl)})]).then(([ranking]) => {
  const title = document.createElement('p');
  title.setAttribute('elementtiming', ${JSON.stringify(TITLE_TIMING)});
  title.textContent = ranking.books[0].title;
  document.body.append(title);
});
</script></head><body></body></html>`,
);
// The app without its start-up preloads: the built page less its inline script.
const built = readFileSync(join(app.outDir, 'index.html'), 'utf8');
const withoutPreloads = built.replace(/\s*<script>.*?<\/script>/s, '');
if (withoutPreloads === built) throw new Error('the built page has no inline start-up script');
writeFileSync(join(app.outDir, 'no-preload.html'), withoutPreloads);

const service = await startLocalService(port, app.outDir);

interface Run {
  /** From the navigation to the first paint of a ranking title. */
  titleMs: number;
  /** When the ranking request started, from the navigation. */
  rankingStartMs: number;
  /** Bytes on the wire (compressed) until then: the page, scripts and styles, the two answers. */
  bytes: number;
  /** When the later of the two catalogue answers had arrived, from the navigation. */
  answersMs: number;
  /** The time of the long tasks that started before that. */
  longTasksBeforeAnswersMs: number;
  /** A long task that started before the answers had arrived was still running then. */
  busyAtAnswers: boolean;
}

async function measure(browser: Browser, path: string): Promise<Run> {
  const context = await phoneContext(browser);
  // The screen's ranking titles get an element timing name as they are inserted, before they are painted, and
  // the page reports the first one painted on its console. Nothing of the test runner's own runs in the page
  // before that: evaluating a script there takes tens of milliseconds at a quarter of the CPU, and would fall
  // between the answers and the paint of a page whose load event came early.
  await context.addInitScript((name: string) => {
    const longTasks: Array<[number, number]> = [];
    Object.assign(window, { benchLongTasks: longTasks });
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) longTasks.push([task.startTime, task.duration]);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      for (const title of document.querySelectorAll(
        '.book-card--ranking .book-card__title:not([elementtiming])',
      ))
        title.setAttribute('elementtiming', name);
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list, observer) => {
      // Element timing entries; TypeScript's DOM types do not have them yet.
      const entries = list.getEntries() as unknown as Array<{ identifier: string; renderTime: number }>;
      const entry = entries.find((item) => item.identifier === name);
      if (!entry) return;
      observer.disconnect();
      console.debug(`${name} ${entry.renderTime}`);
    }).observe({ type: 'element', buffered: true });
  }, TITLE_TIMING);
  const page = await context.newPage();
  await emulateSlowPhone(context, page);
  const painted = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(`${TITLE_TIMING} `),
    timeout: PAINT_WAIT_MS,
  });
  await page.goto(`${origin}${path}`);
  const titleMs = Number((await painted).text().split(' ')[1]);
  // Read once the title has been painted, so it does not run in the stretch measured.
  const { longTasks, ...network } = await page.evaluate(
    ([ranking, category]) => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceResourceTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const answered = (url: string | undefined) =>
        resources.find((entry) => entry.name === url)?.responseEnd ?? Number.NaN;
      return {
        rankingStartMs: resources.find((entry) => entry.name === ranking)?.startTime ?? Number.NaN,
        bytes: [navigation, ...resources].reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        answersMs: Math.max(answered(ranking), answered(category)),
        longTasks: (window as unknown as { benchLongTasks: Array<[number, number]> }).benchLongTasks,
      };
    },
    [rankingUrl, categoryUrl] as const,
  );
  await context.close();
  const before = longTasks.filter(([start]) => start < network.answersMs);
  return {
    titleMs,
    ...network,
    longTasksBeforeAnswersMs: before.reduce((sum, [, duration]) => sum + duration, 0),
    busyAtAnswers: before.some(([start, duration]) => start + duration > network.answersMs),
  };
}

const PAGES = [
  { name: 'floor (bare page, same two requests)', path: '/floor.html' },
  { name: 'book city', path: '/#/index' },
  { name: 'book city without start-up preloads', path: '/no-preload.html#/index' },
  ...(BASE_REF ? [{ name: `book city at ${BASE_REF}`, path: '/base/index.html#/index' }] : []),
];

const browser = await launchChromium();
try {
  console.log(
    `Chromium ${browser.version()}, 390×844 @2x, ${SLOW_PHONE.latencyMs} ms latency, ` +
      `${(SLOW_PHONE.downloadBytesPerSecond * 8) / 1e6} Mbit/s down, ${SLOW_PHONE.cpuSlowdown}× CPU slowdown, ` +
      `${RUNS} cold runs each (after one warm-up each)`,
  );
  for (const page of PAGES) await measure(browser, page.path);
  const runs = PAGES.map(() => [] as Run[]);
  // Interleaved, so a busy moment of the machine falls on every page alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [index, page] of PAGES.entries()) runs[index]!.push(await measure(browser, page.path));
  }
  const floor = median(runs[0]!.map((run) => run.titleMs));
  for (const [index, page] of PAGES.entries()) {
    const titles = runs[index]!.map((run) => run.titleMs);
    const title = median(titles);
    console.log(
      `${page.name}: first ranking title ${title.toFixed(0)} ms (range ${Math.min(...titles).toFixed(0)}–` +
        `${Math.max(...titles).toFixed(0)}), ${(title / floor).toFixed(2)}× the floor · ranking request starts at ` +
        `${median(runs[index]!.map((run) => run.rankingStartMs)).toFixed(0)} ms · ` +
        `${(median(runs[index]!.map((run) => run.bytes)) / 1024).toFixed(1)} KiB on the wire`,
    );
    const longTasks = median(runs[index]!.map((run) => run.longTasksBeforeAnswersMs));
    const afterAnswers = runs[index]!.map((run) => run.titleMs - run.answersMs);
    console.log(
      `  answers at ${median(runs[index]!.map((run) => run.answersMs)).toFixed(0)} ms, the title ` +
        `${median(afterAnswers).toFixed(0)} ms after them (range ${Math.min(...afterAnswers).toFixed(0)}–` +
        `${Math.max(...afterAnswers).toFixed(0)}); long tasks before them ` +
        `${longTasks.toFixed(0)} ms; still busy when they arrived in ` +
        `${runs[index]!.filter((run) => run.busyAtAnswers).length} of ${RUNS} runs`,
    );
    // Every run's time, fastest first: the spread is bimodal, so how many runs are fast says more than the median.
    console.log(
      `  runs: ${[...titles]
        .sort((a, b) => a - b)
        .map((ms) => ms.toFixed(0))
        .join(' ')}`,
    );
  }
} finally {
  await browser.close();
  service.stop();
  app.remove();
  if (baseSources) rmSync(baseSources, { recursive: true, force: true });
}
