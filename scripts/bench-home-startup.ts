// Measures the start-up of the book city home screen in Chromium at 390×844 against the local service: the
// main-thread work from the navigation to the first paint of both filled grids (ranking and category), and
// the JS and CSS bytes loaded by then. Each run uses a fresh browser context, so nothing comes from a cache.
//
//   npx tsx scripts/bench-home-startup.ts [runs]
//
// Builds the app for a local address and runs the service of server/ on 127.0.0.1 with a fresh data
// directory. Uses Debian's Chromium (or CHROMIUM_PATH).

import {
  buildApp,
  busyTime,
  freePort,
  LAYOUT,
  launchChromium,
  median,
  PAINT,
  phoneContext,
  rendererMain,
  SCRIPT,
  STYLE,
  startLocalService,
  TASK,
  traced,
} from './bench-support.ts';

const RUNS = Number(process.argv[2] ?? 7);
const FILLED_MARK = 'bench-grids-filled';

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const app = await buildApp(origin);
const service = await startLocalService(port, app.outDir);

interface Measurement {
  taskMs: number;
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  paintMs: number;
  /** From the navigation to the end of the first paint of both filled grids. */
  filledPaintMs: number;
  firstContentfulPaintMs: number;
  bytes: { js: number; css: number; jsFiles: number; cssFiles: number; images: number; api: number };
}

const browser = await launchChromium();

async function run(): Promise<Measurement> {
  const context = await phoneContext(browser);
  // Marks the first frame in which both grids hold cards; the paint of that frame is the one measured.
  await context.addInitScript((mark: string) => {
    const check = () => {
      const filled = ['.book-grid--ranking', '.book-grid--category'].every((grid) =>
        document.querySelector(`${grid} .book-card`),
      );
      if (filled) performance.mark(mark);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, FILLED_MARK);
  const page = await context.newPage();
  const events = await traced(page, async () => {
    await page.goto(`${origin}/#/index`);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FILLED_MARK);
    await page.waitForTimeout(300);
  });
  const timings = await page.evaluate(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
    resources: performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .map((entry) => ({ name: entry.name, type: entry.initiatorType, size: entry.encodedBodySize })),
    document: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).encodedBodySize,
  }));
  await context.close();

  const main = rendererMain(events);
  const sent = events.find(
    (event) => event.name === 'ResourceSendRequest' && event.args?.data?.url?.startsWith(origin),
  );
  const filled = events.find((event) => event.name === FILLED_MARK);
  if (!sent || !filled) throw new Error('the trace holds no navigation or no mark of the filled grids');
  const paint = main.find((event) => event.name === 'Paint' && event.ts >= filled.ts);
  if (!paint) throw new Error('no paint after the grids were filled');
  const start = sent.ts;
  const end = paint.ts + (paint.dur ?? 0);
  const sizeOf = (test: (name: string) => boolean) =>
    timings.resources.filter((resource) => test(new URL(resource.name).pathname));
  const js = sizeOf((path) => path.endsWith('.js'));
  const css = sizeOf((path) => path.endsWith('.css'));
  const sum = (list: { size: number }[]) => list.reduce((total, item) => total + item.size, 0);
  return {
    taskMs: busyTime(main, TASK, start, end),
    scriptMs: busyTime(main, SCRIPT, start, end),
    styleMs: busyTime(main, STYLE, start, end),
    layoutMs: busyTime(main, LAYOUT, start, end),
    paintMs: busyTime(main, PAINT, start, end),
    filledPaintMs: (end - start) / 1000,
    firstContentfulPaintMs: timings.fcp,
    bytes: {
      js: sum(js),
      css: sum(css) + timings.document,
      jsFiles: js.length,
      cssFiles: css.length,
      images: sum(sizeOf((path) => /\.(svg|png|jpe?g|webp)$/.test(path) || path.includes('/cover'))),
      api: sum(sizeOf((path) => path.startsWith('/api/'))),
    },
  };
}

try {
  console.log(`Chromium ${browser.version()}, 390×844 @2x, the local service, median of ${RUNS} cold runs`);
  // One run first so the service has its catalogue and caches warm; it is not counted.
  await run();
  const results: Measurement[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await run());
  const pick = (read: (m: Measurement) => number) => median(results.map(read)).toFixed(1);
  console.log(
    `navigation → first paint of both filled grids: ${pick((m) => m.filledPaintMs)} ms ` +
      `(first contentful paint ${pick((m) => m.firstContentfulPaintMs)} ms)`,
  );
  console.log(
    `main-thread tasks ${pick((m) => m.taskMs)} ms: script ${pick((m) => m.scriptMs)}, style ${pick((m) => m.styleMs)}, ` +
      `layout ${pick((m) => m.layoutMs)}, paint ${pick((m) => m.paintMs)} ms · range of tasks ` +
      `${Math.min(...results.map((m) => m.taskMs)).toFixed(1)}–${Math.max(...results.map((m) => m.taskMs)).toFixed(1)} ms`,
  );
  const { bytes } = results[0]!;
  console.log(
    `loaded (encoded): JS ${(bytes.js / 1024).toFixed(1)} KiB in ${bytes.jsFiles} files, ` +
      `CSS ${(bytes.css / 1024).toFixed(1)} KiB in ${bytes.cssFiles} files (with the HTML document), ` +
      `images ${(bytes.images / 1024).toFixed(1)} KiB, API answers ${(bytes.api / 1024).toFixed(1)} KiB`,
  );
} finally {
  await browser.close();
  service.stop();
  app.remove();
}
