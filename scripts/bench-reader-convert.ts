// Measures 繁體 in the reader at 4× CPU slowdown in Chromium: the size of the converter's chunk, how long the
// first choice takes (fetching the chunk, building its dictionaries, converting and drawing the chapter), how
// long a later choice takes once the converter is loaded (converting and drawing alone), and the library's
// own time for 10,000 characters of the chapter. The built app runs on the local service with its generated
// catalogue; the typesetting book's first chapter holds about 10,500 characters.
//
//   BENCH_PORT=… npx tsx scripts/bench-reader-convert.ts [runs]
//
// Uses Debian's Chromium (or CHROMIUM_PATH); everything listens on 127.0.0.1 only.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { TYPESET_BOOK_ID } from '../server/catalogue/facts.ts';
import {
  buildApp,
  freePort,
  launchChromium,
  median,
  phoneContext,
  startLocalService,
} from './bench-support.ts';

const RUNS = Number(process.argv[2] ?? 5);
const CPU_SLOWDOWN = 4;
const SAMPLE_CHARACTERS = 10_000;

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const app = await buildApp(origin);
const chunk = readdirSync(join(app.outDir, 'assets')).find((file) => /^cn2t-.*\.js$/.test(file));
if (!chunk) throw new Error('the build has no converter chunk');
const chunkBytes = readFileSync(join(app.outDir, 'assets', chunk));
const service = await startLocalService(port, app.outDir);
const browser = await launchChromium();

/** From a tap on the choice to the first frame drawn with the chapter in the other script. */
function chooseAndWait(page: Page, label: string, shows: string): Promise<number> {
  return page.evaluate(
    ([label, shows]) =>
      new Promise<number>((done) => {
        const radio = [
          ...document.querySelectorAll<HTMLInputElement>('.reader-type input[type="radio"]'),
        ].find((input) => input.parentElement?.textContent?.trim() === label);
        if (!radio) throw new Error(`no choice ${label}`);
        const text = document.querySelector('.reader-text') as HTMLElement;
        const start = performance.now();
        const check = () => {
          if (text.textContent?.includes(shows)) requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(check);
        };
        radio.click();
        check();
      }),
    [label, shows] as const,
  );
}

interface Run {
  firstMs: number;
  againMs: number;
  libraryMs: number;
}

async function run(): Promise<Run> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const chapters = await (await fetch(`${origin}/api/mobile/books/${TYPESET_BOOK_ID}/chapters`)).json();
  const chapterId: string = chapters.data[0]._id;
  await page.goto(`${origin}/#/read?bookId=${TYPESET_BOOK_ID}&chapterId=${chapterId}`);
  await page.locator('.reader-paragraph').first().waitFor();
  await page.locator('.reader-toolbar').getByRole('button', { name: '设置', exact: true }).click();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const firstMs = await chooseAndWait(page, '繁體', '軟體');
  await chooseAndWait(page, '简体', '软件');
  const againMs = await chooseAndWait(page, '繁體', '軟體');
  // The library alone, on the chapter's text as the service sends it: its chunk is in the page's module map.
  const libraryMs = await page.evaluate(
    async ([url, chapterId, characters]) => {
      const { Converter } = await import(url);
      const convert = Converter({ from: 'cn', to: 'twp' });
      const answer = await (await fetch(`/api/mobile/chapter/${chapterId}`)).json();
      const sample = String(answer.data.content).slice(0, characters);
      const start = performance.now();
      convert(sample);
      return performance.now() - start;
    },
    [`/assets/${chunk}`, chapterId, SAMPLE_CHARACTERS] as const,
  );
  await context.close();
  return { firstMs, againMs, libraryMs };
}

try {
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await run());
  const figure = (pick: (run: Run) => number) => {
    const values = runs.map(pick);
    return `${median(values).toFixed(0)} ms (range ${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  };
  console.log(
    `converter chunk ${chunk}: ${(chunkBytes.length / 1024).toFixed(1)} KB, gzip ${(gzipSync(chunkBytes, { level: 9 }).length / 1024).toFixed(1)} KB`,
  );
  console.log(`at ${CPU_SLOWDOWN}× CPU, median of ${RUNS}:`);
  console.log(`  first 繁體 (chunk, dictionaries, chapter converted and drawn): ${figure((r) => r.firstMs)}`);
  console.log(`  繁體 again, converter loaded (chapter converted and drawn):  ${figure((r) => r.againMs)}`);
  console.log(
    `  the library on ${SAMPLE_CHARACTERS.toLocaleString('en')} characters:                     ${figure((r) => r.libraryMs)}`,
  );
} finally {
  await browser.close();
  service.stop();
  app.remove();
}
